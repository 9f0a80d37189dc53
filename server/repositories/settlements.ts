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
/** The sales of a shift are its trades. */
const SALES = `FROM trades tr JOIN orders o ON o.id = tr.order_id ${PAY_TYPES}
    WHERE tr.shift_id = ?`;
/** Its refunds are those made while it was open, whichever shift the refunded sale belonged to. */
const REFUNDS = `FROM refunds r JOIN trades tr ON tr.id = r.trade_id
    JOIN orders o ON o.id = tr.order_id ${PAY_TYPES} WHERE r.shift_id = ?`;

function fuelSums(db: StationDb, shiftId: number, from: string, amount: string) {
  return sql<[number], FuelFigures>(
    db,
    `SELECT COALESCE(MIN(o.fuel_id), 1e9) AS sortKey, o.oil_name AS oilName,
       COALESCE(SUM(o.volume_ml), 0) AS ml, COUNT(*) AS count, SUM(${amount}) AS fen
     ${from} GROUP BY o.oil_name`,
  ).all(shiftId);
}

function paymentSums(db: StationDb, shiftId: number, from: string, amount: string) {
  return sql<[number], PaymentFigures>(
    db,
    `SELECT tr.pay_type AS payType, COALESCE(pt.name, '') AS payTypeName, COUNT(*) AS count,
       SUM(${amount}) AS fen
     ${from} GROUP BY tr.pay_type`,
  ).all(shiftId);
}

export function shiftFigures(db: StationDb, shiftId: number): ShiftFigures {
  return {
    fuelSales: fuelSums(db, shiftId, SALES, 'tr.real_fen'),
    fuelRefunds: fuelSums(db, shiftId, REFUNDS, 'r.amount_fen'),
    paymentSales: paymentSums(db, shiftId, SALES, 'tr.real_fen'),
    paymentRefunds: paymentSums(db, shiftId, REFUNDS, 'r.amount_fen'),
    totals: sql<[number], ShiftFigures['totals']>(
      db,
      `SELECT COUNT(*) AS count, COALESCE(SUM(tr.amount_fen), 0) AS orderFen,
         COALESCE(SUM(o.discount_fen), 0) AS discountFen, COALESCE(SUM(tr.real_fen), 0) AS realFen
       FROM trades tr JOIN orders o ON o.id = tr.order_id WHERE tr.shift_id = ?`,
    ).get(shiftId) as ShiftFigures['totals'],
    refunds: sql<[number], ShiftFigures['refunds']>(
      db,
      'SELECT COUNT(*) AS count, COALESCE(SUM(amount_fen), 0) AS fen FROM refunds WHERE shift_id = ?',
    ).get(shiftId) as ShiftFigures['refunds'],
  };
}
