import { sql, type StationDb } from '../db';

/** One paid trade with what its order, payer, attendant and shift say about it. */
export interface TradeView {
  tradeRowId: number;
  tradeNo: string;
  orderNo: string;
  occurredAt: string;
  payType: number;
  payTypeName: string;
  amountFen: number;
  discountFen: number;
  realFen: number;
  fuelPoint: number;
  oilName: string;
  volumeMl: number | null;
  priceFen: number | null;
  identification: string;
  batchNum: number | null;
  employeeName: string | null;
  memberPhone: string | null;
  driverPhone: string | null;
  fleetName: string | null;
  cardAsn: string | null;
  /** The account's balance right after this trade paid from it. */
  balanceFen: number | null;
}

const TRADE_VIEW = `
  SELECT tr.id AS tradeRowId, tr.trade_no AS tradeNo, o.order_no AS orderNo,
    tr.occurred_at AS occurredAt, tr.pay_type AS payType,
    COALESCE(pt.name, '') AS payTypeName, tr.amount_fen AS amountFen,
    o.discount_fen AS discountFen, tr.real_fen AS realFen, o.fuel_point AS fuelPoint,
    o.oil_name AS oilName, o.volume_ml AS volumeMl, o.price_fen AS priceFen, COALESCE(ot.description, '') AS identification,
    s.batch_num AS batchNum, e.name AS employeeName, mb.mobile_phone AS memberPhone,
    d.mobile_phone AS driverPhone, f.name AS fleetName, c.card_asn AS cardAsn,
    (SELECT ae.balance_after_fen FROM account_entries ae WHERE ae.order_id = o.id
     ORDER BY ae.id DESC LIMIT 1) AS balanceFen
  FROM trades tr
  JOIN orders o ON o.id = tr.order_id
  LEFT JOIN pay_types pt ON pt.merchant_id = tr.merchant_id AND pt.pay_type = tr.pay_type
  LEFT JOIN order_types ot ON ot.merchant_id = o.merchant_id AND ot.type = o.order_type
  LEFT JOIN shifts s ON s.id = tr.shift_id
  LEFT JOIN employees e ON e.id = tr.employee_id
  LEFT JOIN members mb ON mb.id = o.member_id
  LEFT JOIN cards c ON c.id = o.card_id
  LEFT JOIN fleet_drivers d ON d.id = c.driver_id
  LEFT JOIN fleets f ON f.id = o.fleet_id`;

/** Trades of a station by a fixed condition on `tr`, `o` and `s`, newest first. */
function tradeViews(db: StationDb, condition: string, params: unknown[], limit: number) {
  return sql<unknown[], TradeView>(
    db,
    `${TRADE_VIEW} WHERE ${condition} ORDER BY tr.id DESC LIMIT ?`,
  ).all(...params, Math.trunc(limit));
}

/** The paid trade of an order. */
export function tradeOfOrder(db: StationDb, merchantId: number, orderNo: string) {
  return tradeViews(db, 'tr.merchant_id = ? AND o.order_no = ?', [merchantId, orderNo], 1).at(0);
}

/** A trade by its number. */
export function tradeByNo(db: StationDb, merchantId: number, tradeNo: string) {
  return tradeViews(db, 'tr.merchant_id = ? AND tr.trade_no = ?', [merchantId, tradeNo], 1).at(0);
}

/** The latest `limit` trades booked to a shift or class. */
export function shiftTrades(db: StationDb, merchantId: number, shiftId: number, limit: number) {
  return tradeViews(db, 'tr.merchant_id = ? AND tr.shift_id = ?', [merchantId, shiftId], limit);
}

/**
 * Whose trades a cash desk follows: the whole station's, or (`employeeId` given) those an
 * employee took or that were booked to the employee's class.
 */
function feedScope(employeeId: number | undefined) {
  return employeeId === undefined
    ? { own: '1 = 1', params: [] }
    : { own: '(tr.employee_id = ? OR s.employee_id = ?)', params: [employeeId, employeeId] };
}

/** The station's newest trade, 0 before its first. */
export function newestTradeId(db: StationDb, merchantId: number): number {
  return (
    (sql<[number], number | null>(db, 'SELECT MAX(id) FROM trades WHERE merchant_id = ?')
      .pluck()
      .get(merchantId) as number | null) ?? 0
  );
}

/** The `count`-th trade after `afterId` in the scope, when that many followed it. */
export function nthTradeAfter(
  db: StationDb,
  merchantId: number,
  afterId: number,
  employeeId: number | undefined,
  count: number,
): number | undefined {
  const { own, params } = feedScope(employeeId);
  return sql<unknown[], number>(
    db,
    `SELECT tr.id FROM trades tr LEFT JOIN shifts s ON s.id = tr.shift_id
     WHERE tr.merchant_id = ? AND tr.id > ? AND ${own}
     ORDER BY tr.id LIMIT 1 OFFSET ?`,
  )
    .pluck()
    .get(merchantId, afterId, ...params, Math.trunc(count) - 1) as number | undefined;
}

/** The trades of the scope after `afterId` up to `upToId`, at most `limit`, newest first. */
export function tradesBetween(
  db: StationDb,
  merchantId: number,
  range: { afterId: number; upToId: number },
  employeeId: number | undefined,
  limit: number,
): TradeView[] {
  const { own, params } = feedScope(employeeId);
  return tradeViews(
    db,
    `tr.merchant_id = ? AND tr.id > ? AND tr.id <= ? AND ${own}`,
    [merchantId, range.afterId, range.upToId, ...params],
    limit,
  );
}

/** The last trade a terminal's cash desk was given, 0 before its first poll. */
export function feedCursor(db: StationDb, terminalId: number): number {
  return (
    (sql<[number], number>(db, 'SELECT last_trade_id FROM trade_feeds WHERE terminal_id = ?')
      .pluck()
      .get(terminalId) as number | undefined) ?? 0
  );
}

export function moveFeedCursor(db: StationDb, terminalId: number, lastTradeId: number): void {
  sql(
    db,
    `INSERT INTO trade_feeds (terminal_id, last_trade_id) VALUES (?, ?)
     ON CONFLICT (terminal_id) DO UPDATE SET last_trade_id = excluded.last_trade_id`,
  ).run(terminalId, lastTradeId);
}
