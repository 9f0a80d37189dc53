/**
 * The records of a fuel sale as the station server sends and takes them. Server records are
 * kept as received; only the fields named here are read, every other one is passed on unchanged.
 */

/** One entry of the payment method list ("common/getPayTypeList"), in the server's order. */
export interface PaymentMethod {
  payType: number;
  name: string;
  icon: string;
  [field: string]: unknown;
}

/** One nozzle ("common/gunList", or an element of a fuel's `gunList`). */
export interface NozzleEntry {
  uid: number;
  fulePoint: number;
  [field: string]: unknown;
}

/** One fuel ("common/oilList" or "common/oilAndGunList"). */
export interface FuelEntry {
  fuleCode: string;
  fuleName: string;
  gunList?: NozzleEntry[];
  [field: string]: unknown;
}

/** A fuelling recorded by a pump ("common/getTradeListByFuelPoint"). */
export interface PumpTrade {
  totalAmt: string | number;
  beginTime: string;
  volumn: number | string;
  [field: string]: unknown;
}

/** The `data` of a successful "common/checkAuthCode": a member or a fleet. */
export interface VerifiedHolder {
  mobilePhone?: string;
  companyInfoName?: string;
  accountBalance?: string | number;
  memberId?: unknown;
  accountId?: unknown;
  [field: string]: unknown;
}

/** The answer of "common/getMaxDiscount": the order the server created, with its discount. */
export interface OrderQuote {
  orderId: string;
  payType: number | string;
  orderAmount?: string | number;
  oilDiscount?: string | number;
  payAmount?: string | number;
  oilName?: string;
  gunNo?: string | number;
  mobilePhone?: string;
  companyInfoName?: string;
  balance?: string | number;
  cardAsn?: string;
  payTypeName?: string;
  isFreePwd?: boolean | string;
  accountId?: unknown;
  [field: string]: unknown;
}

/** The request of "common/getMaxDiscount". */
export interface OrderQuoteRequest {
  authCode: string;
  authcodeType: number;
  fuelPoint: number;
  nonOilAmount: number;
  nonOilCode: string;
  oilAmount: string;
  oilCode: string;
  oilName: string;
  payType: number;
  memberId: unknown;
  accountId: unknown;
  oilQuantity: unknown;
  [field: string]: unknown;
}

/** The request of "common/consumeNew": the quote with the payment's own fields. */
export interface ConsumeRequest {
  orderId: unknown;
  payType: unknown;
  useVirtual?: number;
  accountId?: unknown;
  authCode?: unknown;
  checkPin?: boolean;
  type?: number;
  upos?: string;
  pinData?: string;
  [field: string]: unknown;
}

/** The answer of "common/getTradeInfo" for one completed trade. */
export interface TradeDetail {
  realAmount?: string | number;
  amount?: string | number;
  orderNo?: string;
  tradeDate?: string;
  stationName?: string;
  oilName?: string;
  fuelPoint?: string | number;
  payTypeName?: string;
  companyInfoName?: string;
  driverMobilePhone?: string;
  details?: string;
  ext?: unknown;
  [field: string]: unknown;
}

/** The answer of "common/consumeNew": the trade the payment recorded. */
export interface ConsumeAnswer {
  tradeId?: unknown;
  [field: string]: unknown;
}
