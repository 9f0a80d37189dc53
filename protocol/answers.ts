import type { ConsumeAnswer, OrderQuote, TradeDetail } from './saleRecords';
import type { Answer } from './serverCall';

/** The shift a settlement closes: the `data` of "common/startTimeAndBatchNum/v2". */
export interface ShiftStart {
  batchNum?: unknown;
  startTime?: unknown;
  [field: string]: unknown;
}

/** The shift opened at once on the same login: the `data` of a settlement. */
export interface NextShift {
  batchNum?: unknown;
  classOpeningTime?: unknown;
  [field: string]: unknown;
}

/** A settlement ("tavo/banJie", "common/doSettlementCustom"): its receipt and the next shift. */
export interface SettlementAnswer {
  details?: unknown;
  num?: unknown;
  posTicketQrcode?: unknown;
  data?: NextShift;
  [field: string]: unknown;
}

/** One page of the order query ("tavo/orderList") with the totals of the whole selection. */
export interface OrderListAnswer {
  data?: unknown;
  totalPage?: unknown;
  tradeCount?: unknown;
  amount?: unknown;
  realAmount?: unknown;
  refundCount?: unknown;
  refundAmount?: unknown;
  [field: string]: unknown;
}

/** What a successful answer of each typed action holds, by the action's key. */
export interface ActionAnswers {
  getMaxDiscount: OrderQuote;
  consumeNew: ConsumeAnswer;
  getTradeInfo: TradeDetail;
  startTimeAndBatchNum: { data?: ShiftStart };
  banJie: SettlementAnswer;
  doSettlementCustom: SettlementAnswer;
  orderList: OrderListAnswer;
}

export type TypedAction = keyof ActionAnswers;

/**
 * A successful answer as the record of its action. The record stays as received: fields the
 * terminal does not read go back to the server unchanged.
 */
export function answerOf<K extends TypedAction>(_action: K, answer: Answer): ActionAnswers[K] {
  return answer as unknown as ActionAnswers[K];
}

/** An answer's `data` when it is a record. */
export function dataRecord(answer: Answer | undefined): Record<string, unknown> | undefined {
  const data = answer?.data;
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : undefined;
}

/** A list the server sent, or none when it sent something else. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}
