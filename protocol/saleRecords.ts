/**
 * The records of a fuel sale as the station server sends and takes them. Server records are
 * kept as received; only the fields named here are read, every other one is passed on unchanged.
 */
import type { actions } from './actions';
import { listing, needed, present, type Decoded } from './decoding';
import type { RequestOf } from './requests';

/** One entry of the payment method list ("common/getPayTypeList"), in the server's order. */
export const paymentMethodShape = {
  payType: needed('number'),
  name: present('text'),
  icon: present('text'),
} as const;

export type PaymentMethod = Decoded<typeof paymentMethodShape>;

/** One nozzle ("common/gunList", or an element of a fuel's `gunList`). */
export const nozzleEntryShape = { uid: needed('number'), fulePoint: needed('number') } as const;

export type NozzleEntry = Decoded<typeof nozzleEntryShape>;

/** One fuel ("common/oilList" or "common/oilAndGunList"). */
export const fuelEntryShape = {
  fuleCode: needed('text'),
  fuleName: needed('text'),
  gunList: listing(nozzleEntryShape, false),
} as const;

export type FuelEntry = Decoded<typeof fuelEntryShape>;

/** A fuelling recorded by a pump ("common/getTradeListByFuelPoint"). */
export const pumpTradeShape = {
  totalAmt: needed('figure'),
  beginTime: needed('text'),
  volumn: needed('figure'),
  /** True while another terminal's order holds the fuelling: its payment is under way there. */
  isHeldElsewhere: present('boolean'),
} as const;

export type PumpTrade = Decoded<typeof pumpTradeShape>;

/** The `data` of a successful "common/checkAuthCode": a member or a fleet. */
export const verifiedHolderShape = {
  mobilePhone: present('text'),
  companyInfoName: present('text'),
  accountBalance: present('figure'),
  memberId: present('any'),
  accountId: present('figure'),
} as const;

export type VerifiedHolder = Decoded<typeof verifiedHolderShape>;

/** The answer of "common/getMaxDiscount": the order the server created, with its discount. */
export const orderQuoteShape = {
  orderId: needed('text'),
  payType: needed('figure'),
  orderAmount: present('figure'),
  oilDiscount: present('figure'),
  payAmount: present('figure'),
  oilName: present('text'),
  gunNo: present('figure'),
  mobilePhone: present('text'),
  companyInfoName: present('text'),
  balance: present('figure'),
  cardAsn: present('text'),
  payTypeName: present('text'),
  isFreePwd: present('flag'),
  accountId: present('figure'),
} as const;

export type OrderQuote = Decoded<typeof orderQuoteShape>;

/**
 * The request of "common/getMaxDiscount", with what the terminal sends beside the fields the
 * server reads: the fuel's name, the holder, the litres and the pump's own fuelling record.
 */
export type OrderQuoteRequest = RequestOf<typeof actions.getMaxDiscount> & {
  nonOilCode: string;
  oilName: string;
  memberId: unknown;
  oilQuantity: unknown;
};

/** The request of "common/consumeNew": the quote with the payment's own fields. */
export type ConsumeRequest = RequestOf<typeof actions.consumeNew> & {
  useVirtual?: number;
  accountId?: string | number | null;
  type?: number;
};

/** The answer of "common/getTradeInfo" for one completed trade. */
export const tradeDetailShape = {
  realAmount: present('figure'),
  amount: present('figure'),
  orderNo: present('text'),
  tradeDate: present('text'),
  stationName: present('text'),
  oilName: present('text'),
  fuelPoint: present('figure'),
  payTypeName: present('text'),
  companyInfoName: present('text'),
  driverMobilePhone: present('text'),
  details: present('text'),
  ext: present('any'),
} as const;

export type TradeDetail = Decoded<typeof tradeDetailShape>;

/** The answer of "common/consumeNew": the trade the payment recorded, for its result page. */
export const consumeAnswerShape = { tradeId: needed('figure') } as const;

export type ConsumeAnswer = Decoded<typeof consumeAnswerShape>;
