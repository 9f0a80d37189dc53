import { actions, type ActionName } from './actions';
import { decode, listing, needed, nested, present, type Decoded, type Shape } from './decoding';
import {
  currentTradeShape,
  filterFuelShape,
  fleetShape,
  freeNozzleShape,
  fuelPriceShape,
  orderTypeShape,
  pickupShape,
  priceHistoryShape,
  shiftNozzlesShape,
} from './listRecords';
import {
  consumeAnswerShape,
  fuelEntryShape,
  nozzleEntryShape,
  orderQuoteShape,
  paymentMethodShape,
  pumpTradeShape,
  tradeDetailShape,
  verifiedHolderShape,
  type ConsumeAnswer,
  type OrderQuote,
  type TradeDetail,
} from './saleRecords';
import type { Answer } from './serverCall';

/** The shift a settlement closes: the `data` of "common/startTimeAndBatchNum/v2". */
const shiftStartShape = {
  data: nested({ batchNum: needed('figure'), startTime: needed('text') }, true),
} as const;

export type ShiftStartAnswer = Decoded<typeof shiftStartShape>;

/** The shift opened at once on the same login: the `data` of a settlement. */
const nextShiftShape = { batchNum: present('figure'), classOpeningTime: present('text') } as const;

export type NextShift = Decoded<typeof nextShiftShape>;

/** A receipt the server composed: its text, its line count and the QR code it ends with. */
const receiptShape = {
  details: present('text'),
  num: present('figure'),
  posTicketQrcode: present('text'),
} as const;

/** A settlement ("tavo/banJie", "common/doSettlementCustom"): its receipt and the next shift. */
const settlementShape = { ...receiptShape, data: nested(nextShiftShape, false) } as const;

export type SettlementAnswer = Decoded<typeof settlementShape>;

/** One page of the order query ("tavo/orderList") with the totals of the whole selection. */
const orderListShape = {
  data: listing({ orderId: needed('text') }, false),
  totalPage: present('figure'),
  tradeCount: present('figure'),
  amount: present('figure'),
  realAmount: present('figure'),
  refundCount: present('figure'),
  refundAmount: present('figure'),
  /** The takings that stay after the refunds. */
  netRealAmount: present('figure'),
} as const;

export type OrderListAnswer = Decoded<typeof orderListShape>;

/** The order detail ("common/getTavoOilOrder" `data`), sent back in part by its refund. */
const orderDetailShape = {
  orderId: needed('text'),
  tradeId: present('text'),
  traceNo: present('text'),
  createTime: present('text'),
  payStatusTxt: present('text'),
  payTypeTxt: present('text'),
  payType: present('figure'),
  status: present('figure'),
  mobilePhone: present('text'),
  tradeType: present('figure'),
  channel: present('figure'),
  fuelPoint: present('figure'),
  oilName: present('text'),
  nonOilName: present('text'),
  oilQuantity: present('text'),
  custName: present('text'),
  amount: present('text'),
  giveAmount: present('text'),
  discountedAmount: present('text'),
  totalDiscountAmount: present('text'),
  realAmount: present('text'),
  identification: present('text'),
  textContent: present('text'),
  stationName: present('any'),
  ext: present('any'),
  extChangeOfPosition: present('any'),
  invoiceQrCode: present('any'),
} as const;

export type OrderDetail = Decoded<typeof orderDetailShape>;

/** The free nozzles a several-employee settlement may take over first. */
const freeNozzlesShape = {
  data: nested({ gunIds: present('figures'), promptMessage: present('text') }, false),
} as const;

/** The plate read from a photo. */
const platePhotoShape = { data: nested({ carNum: present('text') }, false) } as const;

/** The coupon QR code's content. */
const couponShape = { data: nested({ path: present('text') }, false) } as const;

/** A free nozzle taken over: the notice to show. */
const nozzleTakenShape = { data: present('text') } as const;

/** One shift of the settlement records; the open shift has no `endTime`. */
const shiftRecordShape = {
  batchNum: needed('figure'),
  custName: present('text'),
  startTime: needed('text'),
  endTime: present('text'),
  orderAmount: present('figure'),
} as const;

export type SettlementRecord = Decoded<typeof shiftRecordShape>;

/** One page of the settlement records ("tavo/settlementList"). */
const shiftRecordsShape = {
  data: nested({ data: listing(shiftRecordShape, false), totalPage: present('figure') }, false),
} as const;

/** A shift's summary and its settlement receipt ("tavo/settlementInfo"); headings carry no value. */
const shiftSummaryShape = {
  title: present('text'),
  content: listing({ label: needed('text'), value: present('text') }, false),
  footer: present('text'),
  ...receiptShape,
  batchNum: needed('figure'),
} as const;

export type SettlementInfo = Decoded<typeof shiftSummaryShape>;

/** A list the whole of which is `data`; a success without one lists nothing. */
const listAnswer = <S extends Shape>(items: S) => ({ data: listing(items, false) }) as const;

/** A page of a paged list: its entries and the totals of the whole list. */
const pageAnswer = <S extends Shape>(items: S) =>
  ({
    data: listing(items, false),
    count: present('figure'),
    totalPage: present('figure'),
  }) as const;

/** The cash desk's feed: the new trades, and the position the desk asks from next. */
const currentTradesShape = {
  ...listAnswer(currentTradeShape),
  feedPosition: present('figure'),
} as const;
const payTypesShape = listAnswer(paymentMethodShape);
const orderTypesShape = listAnswer(orderTypeShape);
const fuelPageShape = pageAnswer(fuelEntryShape);
const nozzlesShape = listAnswer(nozzleEntryShape);
const pumpTradesShape = pageAnswer(pumpTradeShape);
const filterFuelsShape = listAnswer(filterFuelShape);
const fuelPricesShape = pageAnswer(fuelPriceShape);
const priceHistoryAnswerShape = { data: nested(priceHistoryShape, false) } as const;
const freeNozzleListShape = listAnswer(freeNozzleShape);
const shiftNozzlesAnswerShape = { data: nested(shiftNozzlesShape, false) } as const;
const pickupAnswerShape = { data: nested(pickupShape, false) } as const;
/** No fleet is `{}`: every field is read only when present. */
const fleetAnswerShape = { data: nested(fleetShape, false) } as const;
const orderPhoneShape = { data: nested({ mobilePhone: present('text') }, false) } as const;
/** The class opened over the chosen nozzles. */
const classOpenedShape = {
  data: nested({ batchNum: present('figure'), startTime: present('text') }, false),
} as const;

/** The receipt of a booked refund, as the terminal prints it; the same again for a repeated refund. */
const refundReceiptShape = {
  data: nested(
    {
      textContent: present('text'),
      num: present('figure'),
      stationName: present('any'),
      mobilePhone: present('text'),
      ext: present('any'),
      extChangeOfPosition: present('any'),
    },
    false,
  ),
  posTicketQrcode: present('any'),
} as const;

export type RefundAnswer = Decoded<typeof refundReceiptShape>;

/** A member or fleet check: the holder found, if any. */
const holderCheckShape = { data: nested(verifiedHolderShape, false) } as const;
const orderDetailAnswerShape = { data: nested(orderDetailShape, false) } as const;
const settlementInfoShape = { data: nested(shiftSummaryShape, true) } as const;

/** What a successful answer of each typed action holds, by the action's key. */
export interface ActionAnswers {
  getLanQiCouponQrcode: Decoded<typeof couponShape>;
  anEmptyGunTiedToAGreaseGun: Decoded<typeof nozzleTakenShape>;
  checkAuthCode: Decoded<typeof holderCheckShape>;
  uploadCarNumForPos: Decoded<typeof platePhotoShape>;
  getMaxDiscount: OrderQuote;
  consumeNew: ConsumeAnswer;
  getTradeInfo: TradeDetail;
  tipsBeforeClassEnd: Decoded<typeof freeNozzlesShape>;
  startTimeAndBatchNum: ShiftStartAnswer;
  banJie: SettlementAnswer;
  doSettlementCustom: SettlementAnswer;
  settlementList: Decoded<typeof shiftRecordsShape>;
  settlementInfo: Decoded<typeof settlementInfoShape>;
  orderList: OrderListAnswer;
  getTavoOilOrder: Decoded<typeof orderDetailAnswerShape>;
  confirmLoyaltyOrder: Decoded<typeof receiptShape>;
  getCurrentTrades: Decoded<typeof currentTradesShape>;
  getPayTypeList: Decoded<typeof payTypesShape>;
  selectOrderType: Decoded<typeof orderTypesShape>;
  oilAndGunList: Decoded<typeof fuelPageShape>;
  oilList: Decoded<typeof fuelPageShape>;
  gunList: Decoded<typeof nozzlesShape>;
  getTradeListByFuelPoint: Decoded<typeof pumpTradesShape>;
  oilAndGunListV2: Decoded<typeof filterFuelsShape>;
  fuelPriceList: Decoded<typeof fuelPricesShape>;
  fuelPriceChangeList: Decoded<typeof priceHistoryAnswerShape>;
  getCurrentEmptyGun: Decoded<typeof freeNozzleListShape>;
  getCustOilGun: Decoded<typeof shiftNozzlesAnswerShape>;
  queryLoyaltyOrder: Decoded<typeof pickupAnswerShape>;
  searchGroupInfo: Decoded<typeof fleetAnswerShape>;
  getMobilePhone: Decoded<typeof orderPhoneShape>;
  openClass: Decoded<typeof classOpenedShape>;
  cancelTrade: RefundAnswer;
  repealForUpos: RefundAnswer;
}

export type TypedAction = keyof ActionAnswers;

/** The shape each typed action's answer is read by. */
const answerShapes: { [K in TypedAction]: Shape } = {
  getLanQiCouponQrcode: couponShape,
  anEmptyGunTiedToAGreaseGun: nozzleTakenShape,
  checkAuthCode: holderCheckShape,
  uploadCarNumForPos: platePhotoShape,
  getMaxDiscount: orderQuoteShape,
  consumeNew: consumeAnswerShape,
  getTradeInfo: tradeDetailShape,
  tipsBeforeClassEnd: freeNozzlesShape,
  startTimeAndBatchNum: shiftStartShape,
  banJie: settlementShape,
  doSettlementCustom: settlementShape,
  settlementList: shiftRecordsShape,
  settlementInfo: settlementInfoShape,
  orderList: orderListShape,
  getTavoOilOrder: orderDetailAnswerShape,
  /** Goods handed out: their receipt. */
  confirmLoyaltyOrder: receiptShape,
  getCurrentTrades: currentTradesShape,
  getPayTypeList: payTypesShape,
  selectOrderType: orderTypesShape,
  oilAndGunList: fuelPageShape,
  oilList: fuelPageShape,
  gunList: nozzlesShape,
  getTradeListByFuelPoint: pumpTradesShape,
  oilAndGunListV2: filterFuelsShape,
  fuelPriceList: fuelPricesShape,
  fuelPriceChangeList: priceHistoryAnswerShape,
  getCurrentEmptyGun: freeNozzleListShape,
  getCustOilGun: shiftNozzlesAnswerShape,
  queryLoyaltyOrder: pickupAnswerShape,
  searchGroupInfo: fleetAnswerShape,
  getMobilePhone: orderPhoneShape,
  openClass: classOpenedShape,
  cancelTrade: refundReceiptShape,
  repealForUpos: refundReceiptShape,
};

const shapesByName: ReadonlyMap<string, Shape> = new Map(
  Object.entries(answerShapes).map(([key, shape]) => [actions[key as TypedAction], shape]),
);

/** The typed action of a wire name, or never when its answers are not typed. */
export type TypedActionNamed<N extends string> = {
  [K in TypedAction]: (typeof actions)[K] extends N ? K : never;
}[TypedAction];

/**
 * What the station server answers beside `ret` and `msg` for the action of a wire name: the
 * record of a typed action, else any record. Server and terminal read one declaration.
 */
export type AnswerNamed<N extends string> = [TypedActionNamed<N>] extends [never]
  ? Record<string, unknown>
  : ActionAnswers[TypedActionNamed<N>];

/**
 * Whether a successful answer of an action can be read: every field the terminal reads of a
 * typed action is there when needed and of its kind. Answers of other actions always can.
 */
export function answerReadable(action: ActionName | string, answer: Answer): boolean {
  const shape = shapesByName.get(action);
  return !shape || decode(shape, answer) !== undefined;
}

/**
 * A successful answer (`ret` 1) as the record of its action, or undefined for a refusal or an
 * answer that cannot be read. The record stays as received: fields the terminal does not read
 * go back to the server unchanged.
 */
export function answerOf<K extends TypedAction>(
  action: K,
  answer: Answer | undefined,
): ActionAnswers[K] | undefined {
  if (answer?.ret !== 1) return undefined;
  return decode(answerShapes[action], answer) as ActionAnswers[K] | undefined;
}

/** A list the server sent, or none when it sent something else. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}
