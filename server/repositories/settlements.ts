import { sql, type StationDb } from '../db';

/** A shift as the records show it: the station's shift, or an employee's class. */
export interface ShiftRecord {
  id: number;
  batchNum: number;
  startTime: string;
  endTime: string | null;
  custName: string | null;
  /** What the shift holds: its takings less the refunds made in it. */
  netFen: number;
}

/** Whose records the station keeps: 1 its own shifts, 2 its employees' classes. */
type SettlementStyle = 1 | 2;

/**
 * In the single-employee mode the records are the station's shifts, named after the cashier
 * who closed them; in the several-employee mode they are the employees' own classes.
 */
function recordsOf(style: SettlementStyle): string {
  const own = style === 1 ? 's.employee_id IS NULL' : 's.employee_id IS NOT NULL';
  return `
    SELECT s.id, s.batch_num AS batchNum, s.start_time AS startTime, s.end_time AS endTime,
      COALESCE(e.name, c.name) AS custName,
      COALESCE((SELECT SUM(tr.real_fen) FROM trades tr WHERE tr.shift_id = s.id), 0)
        - COALESCE((SELECT SUM(r.amount_fen) FROM refunds r WHERE r.shift_id = s.id), 0) AS netFen
    FROM shifts s
    LEFT JOIN employees e ON e.id = s.employee_id
    LEFT JOIN employees c ON c.id = s.closed_by
    WHERE s.merchant_id = ? AND ${own}`;
}

/**
 * A shift belongs to a range of time when it ran at some moment inside it; the open one runs
 * until `now`.
 */
const IN_RANGE = 'AND s.start_time <= ? AND COALESCE(s.end_time, ?) >= ?';

/** A range of time the records are looked up in, and the moment the open shift runs until. */
export interface RecordRange {
  from: string;
  to: string;
  now: string;
}

interface Station {
  id: number;
  settlementStyle: SettlementStyle;
}

export function shiftRecordCount(db: StationDb, station: Station, range: RecordRange): number {
  return sql<unknown[], number>(
    db,
    `SELECT COUNT(*) FROM (${recordsOf(station.settlementStyle)} ${IN_RANGE})`,
  )
    .pluck()
    .get(station.id, range.to, range.now, range.from) as number;
}

/** One page of the records of a range, the latest first. */
export function shiftRecordPage(
  db: StationDb,
  station: Station,
  range: RecordRange,
  page: { limit: number; offset: number },
): ShiftRecord[] {
  return sql<unknown[], ShiftRecord>(
    db,
    `${recordsOf(station.settlementStyle)} ${IN_RANGE}
     ORDER BY s.start_time DESC, s.id DESC LIMIT ? OFFSET ?`,
  ).all(station.id, range.to, range.now, range.from, page.limit, page.offset);
}

export function shiftRecordOfBatch(
  db: StationDb,
  station: Station,
  batchNum: number,
): ShiftRecord | undefined {
  return sql<[number, number], ShiftRecord>(
    db,
    `${recordsOf(station.settlementStyle)} AND s.batch_num = ?`,
  ).get(station.id, batchNum);
}

/** What a shift sold or refunded of one fuel (an empty name for goods that are no fuel). */
export interface FuelFigures {
  sortKey: number;
  oilName: string;
  ml: number;
  count: number;
  fen: number;
}

/** What a shift took or refunded by one payment method. */
export interface PaymentFigures {
  payType: number;
  payTypeName: string;
  count: number;
  fen: number;
}

/** The raw figures of a shift, summed in the database. */
export interface ShiftFigures {
  fuelSales: FuelFigures[];
  fuelRefunds: FuelFigures[];
  paymentSales: PaymentFigures[];
  paymentRefunds: PaymentFigures[];
  totals: { count: number; orderFen: number; discountFen: number; realFen: number };
  refunds: { count: number; fen: number };
}

const PAY_TYPES =
  'LEFT JOIN pay_types pt ON pt.merchant_id = tr.merchant_id AND pt.pay_type = tr.pay_type';

/**
 * What the figures are taken over: one shift (what its settlement receipt prints), or a span of
 * the station's time, from `from` up to but not including `to` (a day, a week, a month).
 */
export type BookScope = { shiftId: number } | { merchantId: number; from: string; to: string };

type ScopeParams = Record<string, string | number>;

const paramsOfScope = (scope: BookScope): ScopeParams => ({ ...scope });

/** The sales of a shift are its trades; those of a span, the trades made in it. */
function salesOf(scope: BookScope): string {
  const where =
    'shiftId' in scope
      ? 'tr.shift_id = @shiftId'
      : 'tr.merchant_id = @merchantId AND tr.occurred_at >= @from AND tr.occurred_at < @to';
  return `FROM trades tr JOIN orders o ON o.id = tr.order_id ${PAY_TYPES} WHERE ${where}`;
}

/**
 * The refunds of a shift are those made while it was open, whichever shift the refunded sale
 * belonged to; those of a span, the refunds made in it, whenever the sale was.
 */
function refundsOf(scope: BookScope): string {
  const where =
    'shiftId' in scope
      ? 'r.shift_id = @shiftId'
      : 'r.created_at >= @from AND r.created_at < @to AND tr.merchant_id = @merchantId';
  return `FROM refunds r JOIN trades tr ON tr.id = r.trade_id
    JOIN orders o ON o.id = tr.order_id ${PAY_TYPES} WHERE ${where}`;
}

function fuelSums(db: StationDb, scope: BookScope, from: string, amount: string) {
  return sql<[ScopeParams], FuelFigures>(
    db,
    `SELECT COALESCE(MIN(o.fuel_id), 1e9) AS sortKey, o.oil_name AS oilName,
       COALESCE(SUM(o.volume_ml), 0) AS ml, COUNT(*) AS count, SUM(${amount}) AS fen
     ${from} GROUP BY o.oil_name`,
  ).all(paramsOfScope(scope));
}

function paymentSums(db: StationDb, scope: BookScope, from: string, amount: string) {
  return sql<[ScopeParams], PaymentFigures>(
    db,
    `SELECT tr.pay_type AS payType, COALESCE(pt.name, '') AS payTypeName, COUNT(*) AS count,
       SUM(${amount}) AS fen
     ${from} GROUP BY tr.pay_type`,
  ).all(paramsOfScope(scope));
}

/** The figures of a shift or a span of time: what the settlement receipt and the back office show. */
export function bookFigures(db: StationDb, scope: BookScope): ShiftFigures {
  const sales = salesOf(scope);
  const refunds = refundsOf(scope);
  return {
    fuelSales: fuelSums(db, scope, sales, 'tr.real_fen'),
    fuelRefunds: fuelSums(db, scope, refunds, 'r.amount_fen'),
    paymentSales: paymentSums(db, scope, sales, 'tr.real_fen'),
    paymentRefunds: paymentSums(db, scope, refunds, 'r.amount_fen'),
    totals: sql<[ScopeParams], ShiftFigures['totals']>(
      db,
      `SELECT COUNT(*) AS count, COALESCE(SUM(tr.amount_fen), 0) AS orderFen,
         COALESCE(SUM(o.discount_fen), 0) AS discountFen, COALESCE(SUM(tr.real_fen), 0) AS realFen
       ${sales}`,
    ).get(paramsOfScope(scope)) as ShiftFigures['totals'],
    refunds: sql<[ScopeParams], ShiftFigures['refunds']>(
      db,
      `SELECT COUNT(*) AS count, COALESCE(SUM(r.amount_fen), 0) AS fen ${refunds}`,
    ).get(paramsOfScope(scope)) as ShiftFigures['refunds'],
  };
}

export function shiftFigures(db: StationDb, shiftId: number): ShiftFigures {
  return bookFigures(db, { shiftId });
}

/** What one group of a span took and gave back: an hour, a day, a terminal, an operator, a nozzle. */
export interface GroupTakings {
  key: string;
  count: number;
  salesFen: number;
  salesMl: number;
  refundCount: number;
  refundFen: number;
  refundMl: number;
}

/** A group that took nothing. */
export const noTakings = (key: string): GroupTakings => ({
  key,
  count: 0,
  salesFen: 0,
  salesMl: 0,
  refundCount: 0,
  refundFen: 0,
  refundMl: 0,
});

/** Adds one group's figures to another's (days into their week, say). */
export function addTakings(into: GroupTakings, group: GroupTakings): void {
  into.count += group.count;
  into.salesFen += group.salesFen;
  into.salesMl += group.salesMl;
  into.refundCount += group.refundCount;
  into.refundFen += group.refundFen;
  into.refundMl += group.refundMl;
}

/** How the takings of a span are grouped: the same grouping for its sales and its refunds. */
export type TakingsGrouping =
  'hour' | 'day' | 'month' | 'terminal' | 'operator' | 'nozzle' | 'method' | 'fuel';

/** Joins the parts of a group's key made of more than one grouping (a day and a method, say). */
export const KEY_JOINT = '|';

/** The group of a sale (from its trade) and of a refund (from the refund itself). */
const GROUP_KEYS: Record<TakingsGrouping, { sale: string; refund: string }> = {
  hour: { sale: 'substr(tr.occurred_at, 12, 2)', refund: 'substr(r.created_at, 12, 2)' },
  day: { sale: 'substr(tr.occurred_at, 1, 10)', refund: 'substr(r.created_at, 1, 10)' },
  month: { sale: 'substr(tr.occurred_at, 1, 7)', refund: 'substr(r.created_at, 1, 7)' },
  terminal: { sale: 'tr.terminal_id', refund: 'r.terminal_id' },
  operator: { sale: 'tr.employee_id', refund: 'r.employee_id' },
  nozzle: { sale: 'o.fuel_point', refund: 'o.fuel_point' },
  method: { sale: 'tr.pay_type', refund: 'tr.pay_type' },
  fuel: { sale: 'o.oil_name', refund: 'o.oil_name' },
};

interface GroupSums {
  key: string | number | null;
  count: number;
  fen: number;
  ml: number;
}

/**
 * The takings of a span or a shift by group (or by groups within groups: each day's methods):
 * sales and refunds each summed in the database, then
 * set side by side, so that takings − refunds of the groups add up to the scope's own figures.
 */
export function takingsByGroup(
  db: StationDb,
  scope: BookScope,
  grouping: TakingsGrouping | TakingsGrouping[],
): GroupTakings[] {
  const parts = [grouping].flat();
  const keyOf = (side: 'sale' | 'refund') =>
    parts.length === 1
      ? GROUP_KEYS[parts[0]][side]
      : parts
          .map((part) => `COALESCE(${GROUP_KEYS[part][side]}, '')`)
          .join(` || '${KEY_JOINT}' || `);
  const keys = { sale: keyOf('sale'), refund: keyOf('refund') };
  const sums = (key: string, amount: string, from: string) =>
    sql<[ScopeParams], GroupSums>(
      db,
      `SELECT ${key} AS key, COUNT(*) AS count, SUM(${amount}) AS fen,
         COALESCE(SUM(o.volume_ml), 0) AS ml
       ${from} GROUP BY 1`,
    ).all(paramsOfScope(scope));
  const groups = new Map<string, GroupTakings>();
  const groupOf = (key: string | number | null) => {
    const name = key === null ? '' : String(key);
    const group = groups.get(name) ?? noTakings(name);
    groups.set(name, group);
    return group;
  };
  for (const row of sums(keys.sale, 'tr.real_fen', salesOf(scope)))
    Object.assign(groupOf(row.key), { count: row.count, salesFen: row.fen, salesMl: row.ml });
  for (const row of sums(keys.refund, 'r.amount_fen', refundsOf(scope)))
    Object.assign(groupOf(row.key), {
      refundCount: row.count,
      refundFen: row.fen,
      refundMl: row.ml,
    });
  return [...groups.values()].sort((a, b) => a.key.localeCompare(b.key, 'en', { numeric: true }));
}
