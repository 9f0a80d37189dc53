import type { StationDb } from './db';

export interface ShiftRow {
  id: number;
  batchNum: number;
  startTime: string;
  employeeId: number | null;
}

const SHIFT_FIELDS =
  'id, batch_num AS batchNum, start_time AS startTime, employee_id AS employeeId';

/** The station's open shift: the batch the main POS closes. */
export function openStationShift(db: StationDb, merchantId: number): ShiftRow | undefined {
  return db
    .prepare<[number], ShiftRow>(
      `SELECT ${SHIFT_FIELDS} FROM shifts
       WHERE merchant_id = ? AND employee_id IS NULL AND end_time IS NULL ORDER BY id DESC LIMIT 1`,
    )
    .get(merchantId);
}

/** An employee's open class, in the several-employee settlement mode. */
export function openEmployeeClass(
  db: StationDb,
  merchantId: number,
  employeeId: number,
): ShiftRow | undefined {
  return db
    .prepare<[number, number], ShiftRow>(
      `SELECT ${SHIFT_FIELDS} FROM shifts
       WHERE merchant_id = ? AND employee_id = ? AND end_time IS NULL ORDER BY id DESC LIMIT 1`,
    )
    .get(merchantId, employeeId);
}

/** Batch numbers run on per station. */
export function nextBatchNum(db: StationDb, merchantId: number): number {
  const last = db
    .prepare('SELECT MAX(batch_num) FROM shifts WHERE merchant_id = ?')
    .pluck()
    .get(merchantId) as number | null;
  return (last ?? 0) + 1;
}

/** Opens the station's shift (or an employee's class within it) starting at `startTime`. */
export function openShift(
  db: StationDb,
  shift: {
    merchantId: number;
    terminalId: number;
    startTime: string;
    employeeId?: number;
    parentId?: number;
  },
): ShiftRow {
  const batchNum = nextBatchNum(db, shift.merchantId);
  const id = db
    .prepare(
      `INSERT INTO shifts (merchant_id, batch_num, parent_id, employee_id, terminal_id, start_time)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      shift.merchantId,
      batchNum,
      shift.parentId ?? null,
      shift.employeeId ?? null,
      shift.terminalId,
      shift.startTime,
    ).lastInsertRowid;
  return {
    id: Number(id),
    batchNum,
    startTime: shift.startTime,
    employeeId: shift.employeeId ?? null,
  };
}

/**
 * The shift the operator works in now, where what the operator takes or gives back is booked:
 * the operator's own class in the several-employee mode, else the station's shift.
 */
export function shiftInWork(
  db: StationDb,
  merchant: { id: number; settlementStyle: number },
  employeeId: number | undefined,
): ShiftRow | undefined {
  const own =
    merchant.settlementStyle === 2 && employeeId !== undefined
      ? openEmployeeClass(db, merchant.id, employeeId)
      : undefined;
  return own ?? openStationShift(db, merchant.id);
}
