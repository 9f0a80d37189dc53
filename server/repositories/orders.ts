import { sql, type StationDb } from '../db';

/** What the order centre filters the station's orders by; an absent filter takes every order. */
export interface OrderFilter {
  merchantId: number;
  statuses: number[];
  /** Bounds of the time the order was paid (or quoted, when it never was). */
  startTime?: string;
  endTime?: string;
  /** Part of the member's or the driver's phone. */
  phone?: string;
  fuelPoints?: number[];
  oilNames?: string[];
  orderTypes?: number[];
}

/** An order as the order list shows it. */
export interface OrderListRow {
  orderNo: string;
  memberPhone: string | null;
  driverPhone: string | null;
  occurTime: string;
  orderFen: number;
  payFen: number;
  tradeType: number;
  identification: string | null;
  channel: number;
  nonOilName: string;
  fuelPoint: number;
  oilName: string;
  status: number;
  custName: string | null;
}

/** The sums under the order list. */
export interface OrderListTotals {
  count: number;
  orderFen: number;
  takingsFen: number;
  refundCount: number;
  refundFen: number;
}

/** An order with its trade, payer and payment type, as its detail and refund read it. */
export interface OrderDetailRow {
  id: number;
  orderNo: string;
  status: number;
  payType: number;
  tradeType: number;
  channel: number;
  fuelPoint: number;
  oilName: string;
  nonOilName: string;
  volumeMl: number | null;
  priceFen: number | null;
  orderFen: number;
  discountFen: number;
  payFen: number;
  accountId: number | null;
  createdAt: string;
  identification: string | null;
  tradeRowId: number | null;
  tradeNo: string | null;
  traceNo: string | null;
  occurredAt: string | null;
  realFen: number | null;
  employeeId: number | null;
  phone: string | null;
  fleetName: string | null;
  cardAsn: string | null;
  payTypeName: string | null;
}

/** The refund of a trade, booked in the shift in which it is made. */
export interface NewRefund {
  tradeId: number;
  orderId: number;
  amountFen: number;
  terminalId: number;
  employeeId: number | null;
  upos: string;
  createdAt: string;
  shiftId: number | null;
}

const ORDER_FROM = `
  FROM orders o
  LEFT JOIN trades tr ON tr.order_id = o.id
  LEFT JOIN order_types ot ON ot.merchant_id = o.merchant_id AND ot.type = o.order_type
  LEFT JOIN employees e ON e.id = COALESCE(tr.employee_id, o.employee_id)
  LEFT JOIN members mb ON mb.id = o.member_id
  LEFT JOIN cards c ON c.id = o.card_id
  LEFT JOIN fleet_drivers d ON d.id = c.driver_id`;

/**
 * When an order took place: when it was paid (its trade's time), else when it was quoted. The
 * expression is the one the index of the order list is built on, written as it stands there.
 */
const OCCURRED = 'COALESCE(o.paid_at, o.created_at)';
/** Bounds that take every time text, for a range left open. */
const EARLIEST = '';
const LATEST = '9999';

/**
 * One statement text for every filter: an absent filter binds null and lets every order through
 * (an open time range binds bounds that take every time, so the range always walks the index),
 * and a list travels as one JSON value, so however many nozzles or fuels are ticked the station
 * prepares the order list's statements once.
 */
const WHERE = `WHERE o.merchant_id = @merchantId
   AND o.status IN (SELECT value FROM json_each(@statuses))
   AND ${OCCURRED} BETWEEN @startTime AND @endTime
   AND (@phone IS NULL OR mb.mobile_phone LIKE @phone OR d.mobile_phone LIKE @phone)
   AND (@fuelPoints IS NULL OR o.fuel_point IN (SELECT value FROM json_each(@fuelPoints)))
   AND (@oilNames IS NULL OR o.oil_name IN (SELECT value FROM json_each(@oilNames)))
   AND (@orderTypes IS NULL OR o.order_type IN (SELECT value FROM json_each(@orderTypes)))`;

type FilterParams = Record<string, string | number | null>;

const jsonList = (values: unknown[] | undefined) =>
  values?.length ? JSON.stringify(values) : null;

function paramsOf(filter: OrderFilter): FilterParams {
  return {
    merchantId: filter.merchantId,
    statuses: JSON.stringify(filter.statuses),
    startTime: filter.startTime || EARLIEST,
    endTime: filter.endTime || LATEST,
    phone: filter.phone ? `%${filter.phone}%` : null,
    fuelPoints: jsonList(filter.fuelPoints),
    oilNames: jsonList(filter.oilNames),
    orderTypes: jsonList(filter.orderTypes),
  };
}

/**
 * The totals of the orders the filter takes. They count only money that changed hands and
 * stands: a failed order took nothing, a refunded one gave its payment back (counted on its own).
 */
export function orderListTotals(db: StationDb, filter: OrderFilter): OrderListTotals {
  return sql<[FilterParams], OrderListTotals>(
    db,
    `SELECT COUNT(*) AS count,
       COALESCE(SUM(CASE WHEN tr.id IS NOT NULL THEN o.order_fen END), 0) AS orderFen,
       COALESCE(SUM(tr.real_fen), 0) AS takingsFen,
       COUNT(r.id) AS refundCount, COALESCE(SUM(r.amount_fen), 0) AS refundFen
     ${ORDER_FROM} LEFT JOIN refunds r ON r.trade_id = tr.id ${WHERE}`,
  ).get(paramsOf(filter)) as OrderListTotals;
}

/** One page of the orders the filter takes, the latest first. */
export function orderListPage(db: StationDb, filter: OrderFilter, limit: number, offset: number) {
  return sql<[FilterParams], OrderListRow>(
    db,
    `SELECT o.order_no AS orderNo, mb.mobile_phone AS memberPhone, d.mobile_phone AS driverPhone,
       ${OCCURRED} AS occurTime, o.order_fen AS orderFen, COALESCE(tr.real_fen, o.pay_fen) AS payFen,
       o.trade_type AS tradeType, ot.description AS identification, o.channel,
       o.non_oil_name AS nonOilName, o.fuel_point AS fuelPoint, o.oil_name AS oilName,
       o.status, e.name AS custName
     ${ORDER_FROM} ${WHERE}
     ORDER BY ${OCCURRED} DESC, o.id DESC LIMIT @limit OFFSET @offset`,
  ).all({ ...paramsOf(filter), limit, offset });
}

const ORDER_DETAIL = `SELECT o.id, o.order_no AS orderNo, o.status, o.pay_type AS payType,
     o.trade_type AS tradeType, o.channel, o.fuel_point AS fuelPoint, o.oil_name AS oilName,
     o.non_oil_name AS nonOilName, o.volume_ml AS volumeMl, o.price_fen AS priceFen,
     o.order_fen AS orderFen, o.discount_fen AS discountFen, o.pay_fen AS payFen,
     o.account_id AS accountId, o.created_at AS createdAt, ot.description AS identification,
     tr.id AS tradeRowId, tr.trade_no AS tradeNo, tr.trace_no AS traceNo,
     tr.occurred_at AS occurredAt, tr.real_fen AS realFen,
     COALESCE(tr.employee_id, o.employee_id) AS employeeId,
     COALESCE(mb.mobile_phone, d.mobile_phone) AS phone, f.name AS fleetName,
     c.card_asn AS cardAsn, pt.name AS payTypeName
   FROM orders o
   LEFT JOIN trades tr ON tr.order_id = o.id
   LEFT JOIN order_types ot ON ot.merchant_id = o.merchant_id AND ot.type = o.order_type
   LEFT JOIN pay_types pt ON pt.merchant_id = o.merchant_id AND pt.pay_type = o.pay_type
   LEFT JOIN members mb ON mb.id = o.member_id
   LEFT JOIN cards c ON c.id = o.card_id
   LEFT JOIN fleet_drivers d ON d.id = c.driver_id
   LEFT JOIN fleets f ON f.id = o.fleet_id`;

/** Only orders that were paid, refunded or failed are the station's orders; quotes are not. */
const OF_THE_STATION = 'o.merchant_id = ? AND o.status IN (2, 4, 7)';

export function orderByNo(db: StationDb, merchantId: number, orderNo: string) {
  return sql<[number, string], OrderDetailRow>(
    db,
    `${ORDER_DETAIL} WHERE ${OF_THE_STATION} AND o.order_no = ?`,
  ).get(merchantId, orderNo);
}

export function orderByTradeNo(db: StationDb, merchantId: number, tradeNo: string) {
  return sql<[number, string], OrderDetailRow>(
    db,
    `${ORDER_DETAIL} WHERE ${OF_THE_STATION} AND tr.trade_no = ?`,
  ).get(merchantId, tradeNo);
}

/** A refund as it was booked: by whom, when, and with which cancellation of the payment. */
export interface RefundRow {
  amountFen: number;
  terminalId: number | null;
  employeeId: number | null;
  upos: string;
  createdAt: string;
}

/** The refund booked for an order, if any (an order has one trade, refunded at most once). */
export function refundOfOrder(db: StationDb, orderId: number): RefundRow | undefined {
  return sql<[number], RefundRow>(
    db,
    `SELECT amount_fen AS amountFen, terminal_id AS terminalId, employee_id AS employeeId, upos,
       created_at AS createdAt
     FROM refunds WHERE order_id = ? ORDER BY id LIMIT 1`,
  ).get(orderId);
}

/** Marks a paid order refunded; false when it no longer was paid. */
export function markOrderRefunded(db: StationDb, orderId: number): boolean {
  return (
    sql(db, 'UPDATE orders SET status = 4 WHERE id = ? AND status = 2').run(orderId).changes === 1
  );
}

export function insertRefund(db: StationDb, refund: NewRefund): void {
  sql(
    db,
    `INSERT INTO refunds (trade_id, order_id, amount_fen, terminal_id, employee_id, upos, created_at, shift_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    refund.tradeId,
    refund.orderId,
    refund.amountFen,
    refund.terminalId,
    refund.employeeId,
    refund.upos,
    refund.createdAt,
    refund.shiftId,
  );
}
