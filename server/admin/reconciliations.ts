import { sql, type StationDb } from '../db';
import { fenToYuan } from '../../protocol/money';
import { payTypes } from '../../protocol/payTypes';
import type { ShiftFigures } from '../repositories/settlements';

/** The manager's count of a shift's drawer, as recorded. */
export interface ReconciliationRow {
  countedCashFen: number;
  openingFloatFen: number | null;
  note: string;
  reviewed: number;
  updatedBy: string | null;
  updatedAt: string;
}

export function reconciliationOf(db: StationDb, shiftId: number) {
  return sql<[number], ReconciliationRow>(
    db,
    `SELECT r.counted_cash_fen AS countedCashFen, r.opening_float_fen AS openingFloatFen, r.note,
       r.reviewed, e.name AS updatedBy, r.updated_at AS updatedAt
     FROM shift_reconciliations r LEFT JOIN employees e ON e.id = r.updated_by
     WHERE r.shift_id = ?`,
  ).get(shiftId);
}

export function saveReconciliation(
  db: StationDb,
  shiftId: number,
  count: {
    countedCashFen: number;
    openingFloatFen: number | null;
    note: string;
    reviewed: boolean;
    by: number;
    at: string;
  },
): void {
  sql(
    db,
    `INSERT INTO shift_reconciliations
       (shift_id, counted_cash_fen, opening_float_fen, note, reviewed, updated_by, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (shift_id) DO UPDATE SET counted_cash_fen = excluded.counted_cash_fen,
       opening_float_fen = excluded.opening_float_fen, note = excluded.note,
       reviewed = excluded.reviewed, updated_by = excluded.updated_by,
       updated_at = excluded.updated_at`,
  ).run(
    shiftId,
    count.countedCashFen,
    count.openingFloatFen,
    count.note,
    count.reviewed ? 1 : 0,
    count.by,
    count.at,
  );
}

export function setCashToleranceFen(db: StationDb, merchantId: number, fen: number): void {
  sql(db, 'UPDATE merchants SET cash_tolerance_fen = ? WHERE id = ?').run(fen, merchantId);
}

export function cashToleranceFen(db: StationDb, merchantId: number): number {
  return sql<[number], number>(db, 'SELECT cash_tolerance_fen FROM merchants WHERE id = ?')
    .pluck()
    .get(merchantId) as number;
}

/**
 * The cash a shift's drawer should hold, from the shift's own figures (those of its settlement
 * receipt): the opening float, plus the cash its sales took, less the cash its refunds gave back
 * (those made while it was open, whichever shift the sale was in). The counted cash against it
 * gives the difference: below zero the drawer is short.
 */
export function cashCheck(
  figures: ShiftFigures,
  count: ReconciliationRow | undefined,
  toleranceFen: number,
) {
  const cashSalesFen = figures.paymentSales.find((p) => p.payType === payTypes.cash)?.fen ?? 0;
  const cashRefundsFen = figures.paymentRefunds.find((p) => p.payType === payTypes.cash)?.fen ?? 0;
  const floatFen = count?.openingFloatFen ?? 0;
  const expectedFen = floatFen + cashSalesFen - cashRefundsFen;
  const differenceFen = count ? count.countedCashFen - expectedFen : undefined;
  return {
    cashSales: fenToYuan(cashSalesFen),
    cashRefunds: fenToYuan(cashRefundsFen),
    openingFloat: count?.openingFloatFen == null ? '' : fenToYuan(count.openingFloatFen),
    expected: fenToYuan(expectedFen),
    counted: count ? fenToYuan(count.countedCashFen) : '',
    difference: differenceFen === undefined ? '' : fenToYuan(differenceFen),
    tolerance: fenToYuan(toleranceFen),
    /** Undefined until the drawer is counted. */
    withinTolerance:
      differenceFen === undefined ? undefined : Math.abs(differenceFen) <= toleranceFen,
    note: count?.note ?? '',
    reviewed: count?.reviewed === 1,
    updatedBy: count?.updatedBy ?? '',
    updatedAt: count?.updatedAt ?? '',
  };
}
