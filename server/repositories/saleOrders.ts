import { formatDate } from '../../protocol/wireTime';
import { sql, type StationDb } from '../db';

/** A quoted fuel order as the payment reads it. */
export interface SaleOrderRow {
  id: number;
  orderNo: string;
  status: number;
  payType: number;
  payFen: number;
  orderFen: number;
  accountId: number | null;
  memberId: number | null;
  fleetId: number | null;
  cardId: number | null;
  pumpFuellingId: number | null;
  shiftId: number | null;
}

/** What a quote fixes of a new fuel order. */
export interface NewSaleOrder {
  orderNo: string;
  merchantId: number;
  terminalId: number;
  employeeId: number | null;
  shiftId: number | null;
  orderType: number;
  payType: number;
  authcodeType: number;
  memberId: number | null;
  fleetId: number | null;
  accountId: number | null;
  cardId: number | null;
  fuelId: number;
  oilName: string;
  fuelPoint: number;
  pumpFuellingId: number | null;
  volumeMl: number;
  orderFen: number;
  discountFen: number;
  payFen: number;
  priceFen: number;
  createdAt: string;
}

/** The trade of a paid fuel order. */
export interface NewTrade {
  tradeNo: string;
  orderId: number;
  merchantId: number;
  terminalId: number;
  employeeId: number | null;
  shiftId: number | null;
  payType: number;
  amountFen: number;
  realFen: number;
  traceNo: string;
  upos: string;
  occurredAt: string;
}

/** Six digits after the time: a million numbers a second before one could come round again. */
const RUNNING_NUMBERS = 1_000_000;

/**
 * An order number (no prefix) or trade number ("T"): the time to the second and the next running
 * number of the station server, drawn inside the caller's transaction, so that no two clash.
 */
export function newNumber(db: StationDb, prefix: '' | 'T', now: Date): string {
  const next = sql<[string], number>(
    db,
    `INSERT INTO number_sequences (name, value) VALUES (?, 0)
     ON CONFLICT (name) DO UPDATE SET value = (value + 1) % ${RUNNING_NUMBERS}
     RETURNING value`,
  )
    .pluck()
    .get(prefix === '' ? 'order' : prefix) as number;
  return `${prefix}${formatDate(now, 'yyyyMMddhhmmss')}${String(next).padStart(6, '0')}`;
}

/** Records a quoted order; gives its id. */
export function insertSaleOrder(db: StationDb, order: NewSaleOrder): number {
  const inserted = sql(
    db,
    `INSERT INTO orders (order_no, merchant_id, terminal_id, employee_id, shift_id, trade_type, channel,
       order_type, pay_type, authcode_type, member_id, fleet_id, account_id, card_id, fuel_id, oil_name,
       fuel_point, pump_fuelling_id, volume_ml, order_fen, discount_fen, pay_fen, price_fen, status, created_at)
     VALUES (?, ?, ?, ?, ?, 1, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  ).run(
    order.orderNo,
    order.merchantId,
    order.terminalId,
    order.employeeId,
    order.shiftId,
    order.orderType,
    order.payType,
    order.authcodeType,
    order.memberId,
    order.fleetId,
    order.accountId,
    order.cardId,
    order.fuelId,
    order.oilName,
    order.fuelPoint,
    order.pumpFuellingId,
    order.volumeMl,
    order.orderFen,
    order.discountFen,
    order.payFen,
    order.priceFen,
    order.createdAt,
  );
  return Number(inserted.lastInsertRowid);
}

export function saleOrderByNo(db: StationDb, merchantId: number, orderNo: string) {
  return sql<[string, number], SaleOrderRow>(
    db,
    `SELECT id, order_no AS orderNo, status, pay_type AS payType, pay_fen AS payFen, order_fen AS orderFen,
       account_id AS accountId, member_id AS memberId, fleet_id AS fleetId, card_id AS cardId,
       pump_fuelling_id AS pumpFuellingId, shift_id AS shiftId
     FROM orders WHERE order_no = ? AND merchant_id = ? AND trade_type = 1`,
  ).get(orderNo, merchantId);
}

/** The first trade of a paid fuel order, as the payment answered it. */
export function tradeOfPaidOrder(db: StationDb, merchantId: number, orderNo: string) {
  return sql<[string, number], { tradeId: string; orderId: string }>(
    db,
    `SELECT t.trade_no AS tradeId, o.order_no AS orderId
     FROM orders o JOIN trades t ON t.order_id = o.id
     WHERE o.order_no = ? AND o.merchant_id = ? AND o.trade_type = 1 AND o.status = 2
     ORDER BY t.id LIMIT 1`,
  ).get(orderNo, merchantId);
}

/**
 * Marks an order paid, in the shift it is paid in, while it is still unpaid; false when it no
 * longer was.
 */
export function markOrderPaid(
  db: StationDb,
  orderId: number,
  shiftId: number,
  at: string,
): boolean {
  return (
    sql(
      db,
      'UPDATE orders SET status = 2, paid_at = ?, shift_id = ? WHERE id = ? AND status = 1',
    ).run(at, shiftId, orderId).changes === 1
  );
}

export function insertTrade(db: StationDb, trade: NewTrade): void {
  sql(
    db,
    `INSERT INTO trades (trade_no, order_id, merchant_id, terminal_id, employee_id, shift_id, pay_type,
       amount_fen, real_fen, trace_no, upos, occurred_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    trade.tradeNo,
    trade.orderId,
    trade.merchantId,
    trade.terminalId,
    trade.employeeId,
    trade.shiftId,
    trade.payType,
    trade.amountFen,
    trade.realFen,
    trade.traceNo,
    trade.upos,
    trade.occurredAt,
  );
}
