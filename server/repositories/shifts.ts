import { sql, type StationDb } from '../db';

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

/**
 * The shift a sale made now is booked in: with several employees the cashier's own open class
 * (never the station's shift, where it would be on no class's record), else the station's shift;
 * none while it is not open.
 */
export function saleShift(
  db: StationDb,
  merchant: { id: number; settlementStyle: number },
  employeeId: number | null | undefined,
): ShiftRow | undefined {
  if (merchant.settlementStyle !== 2) return openStationShift(db, merchant.id);
  return employeeId === null || employeeId === undefined
    ? undefined
    : openEmployeeClass(db, merchant.id, employeeId);
}

/** A nozzle of the station and the employee whose open class holds it, if any. */
export interface NozzleHolding {
  uid: number;
  point: number;
  holderId: number | null;
  holderName: string | null;
}

/** Every nozzle of the station with the employee whose open class holds it, if any. */
export function nozzleHoldings(db: StationDb, merchantId: number): NozzleHolding[] {
  return sql<[number], NozzleHolding>(
    db,
    `SELECT n.id AS uid, n.point,
       (SELECT s.employee_id FROM shift_nozzles sn JOIN shifts s ON s.id = sn.shift_id
        WHERE sn.nozzle_id = n.id AND sn.released_at IS NULL AND s.end_time IS NULL
          AND s.employee_id IS NOT NULL LIMIT 1) AS holderId,
       (SELECT e.name FROM shift_nozzles sn JOIN shifts s ON s.id = sn.shift_id
        JOIN employees e ON e.id = s.employee_id
        WHERE sn.nozzle_id = n.id AND sn.released_at IS NULL AND s.end_time IS NULL LIMIT 1)
         AS holderName
     FROM nozzles n WHERE n.merchant_id = ? ORDER BY n.point`,
  ).all(merchantId);
}

/** Makes a class hold exactly `nozzleIds`: its own nozzles not listed are released. */
export function holdExactly(db: StationDb, classId: number, nozzleIds: number[], at: string): void {
  const held = sql<[number], number>(
    db,
    'SELECT nozzle_id FROM shift_nozzles WHERE shift_id = ? AND released_at IS NULL',
  )
    .pluck()
    .all(classId);
  const release = sql(
    db,
    'UPDATE shift_nozzles SET released_at = ? WHERE shift_id = ? AND nozzle_id = ? AND released_at IS NULL',
  );
  for (const id of held) if (!nozzleIds.includes(id)) release.run(at, classId, id);
  const bind = sql(
    db,
    `INSERT INTO shift_nozzles (shift_id, nozzle_id, bound_at) VALUES (?, ?, ?)
     ON CONFLICT (shift_id, nozzle_id, bound_at) DO UPDATE SET released_at = NULL`,
  );
  for (const id of nozzleIds) if (!held.includes(id)) bind.run(classId, id, at);
}

/** A class takes one more nozzle over. */
export function bindNozzle(db: StationDb, classId: number, nozzleId: number, at: string): void {
  sql(db, 'INSERT INTO shift_nozzles (shift_id, nozzle_id, bound_at) VALUES (?, ?, ?)').run(
    classId,
    nozzleId,
    at,
  );
}

/**
 * Closes a shift at the hand-over time and gives back its nozzles. Sales booked after that
 * moment belong to the shift that follows (`nextShiftId`).
 */
export function closeShiftAt(
  db: StationDb,
  close: { shiftId: number; endTime: string; closedBy: number; nextShiftId: number | null },
): void {
  const { shiftId, endTime, nextShiftId } = close;
  sql(db, 'UPDATE shifts SET end_time = ?, closed_by = ? WHERE id = ?').run(
    endTime,
    close.closedBy,
    shiftId,
  );
  sql(
    db,
    'UPDATE shift_nozzles SET released_at = ? WHERE shift_id = ? AND released_at IS NULL',
  ).run(endTime, shiftId);
  sql(db, 'UPDATE trades SET shift_id = ? WHERE shift_id = ? AND occurred_at > ?').run(
    nextShiftId,
    shiftId,
    endTime,
  );
  sql(db, 'UPDATE orders SET shift_id = ? WHERE shift_id = ? AND created_at > ?').run(
    nextShiftId,
    shiftId,
    endTime,
  );
  sql(db, 'UPDATE refunds SET shift_id = ? WHERE shift_id = ? AND created_at > ?').run(
    nextShiftId,
    shiftId,
    endTime,
  );
}

/** A closed shift with who closed it. */
export interface ClosedShiftRow {
  id: number;
  batchNum: number;
  startTime: string;
  endTime: string;
  closedBy: number;
}

/**
 * The latest closed shift of these opening and hand-over times: of the employee's classes, or
 * of the station's shifts when `employeeId` is null; of that batch when one is named.
 */
export function closedShiftAt(
  db: StationDb,
  merchantId: number,
  times: { startTime: string; endTime: string },
  employeeId: number | null,
  batchNum: number | null,
): ClosedShiftRow | undefined {
  return sql<[number, string, string, number | null, number | null, number | null], ClosedShiftRow>(
    db,
    `SELECT id, batch_num AS batchNum, start_time AS startTime, end_time AS endTime,
       closed_by AS closedBy
     FROM shifts
     WHERE merchant_id = ? AND start_time = ? AND end_time = ?
       AND employee_id IS ? AND (? IS NULL OR batch_num = ?)
     ORDER BY id DESC LIMIT 1`,
  ).get(merchantId, times.startTime, times.endTime, employeeId, batchNum, batchNum);
}

/** The station shift a class lies in. */
export function parentShiftId(db: StationDb, shiftId: number): number | null {
  return (sql<[number], number | null>(db, 'SELECT parent_id FROM shifts WHERE id = ?')
    .pluck()
    .get(shiftId) ?? null) as number | null;
}

/** The station shift opened at a closed shift's hand-over. */
export function stationShiftOpenedBy(db: StationDb, merchantId: number, closed: ClosedShiftRow) {
  return sql<[number, string, number], { batchNum: number; startTime: string }>(
    db,
    `SELECT batch_num AS batchNum, start_time AS startTime FROM shifts
     WHERE merchant_id = ? AND start_time = ? AND employee_id IS NULL AND id > ?
     ORDER BY id LIMIT 1`,
  ).get(merchantId, closed.endTime, closed.id);
}

/** The batch of the station shift a class of this batch number lies in. */
export function stationBatchOfClass(
  db: StationDb,
  merchantId: number,
  classBatchNum: unknown,
): number | undefined {
  return sql<[number, unknown], number>(
    db,
    `SELECT p.batch_num FROM shifts c JOIN shifts p ON p.id = c.parent_id
     WHERE c.merchant_id = ? AND c.batch_num = ?`,
  )
    .pluck()
    .get(merchantId, classBatchNum);
}

/** How many nozzles of the station no employee with an open class holds. */
export function freeNozzleCount(db: StationDb, merchantId: number): number {
  return sql<[number], number>(
    db,
    `SELECT COUNT(*) FROM nozzles n
     WHERE n.merchant_id = ? AND NOT EXISTS (
       SELECT 1 FROM shift_nozzles sn JOIN shifts s ON s.id = sn.shift_id
       WHERE sn.nozzle_id = n.id AND sn.released_at IS NULL
         AND s.end_time IS NULL AND s.employee_id IS NOT NULL)`,
  )
    .pluck()
    .get(merchantId) as number;
}
