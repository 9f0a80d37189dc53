import { sql, type StationDb } from '../db';
import { bankChargeStates, type BankChargeState } from '../../protocol/bankCharges';

/** A terminal's report of a bank-card charge the station did not record. */
export interface BankChargeReport {
  merchantId: number;
  terminalId: number;
  employeeId: number | null;
  orderNo: string;
  upos: string;
  payFen: number;
  state: number;
  reason: string;
  at: string;
}

/**
 * Keeps the latest report of a charge, one row per order and terminal. A charge once
 * cancelled or recorded stays so: a report that it is unresolved can only be an older one
 * that arrived late.
 */
export function saveBankChargeReport(db: StationDb, report: BankChargeReport): void {
  sql<[BankChargeReport & { unresolved: number }]>(
    db,
    `INSERT INTO bank_charge_reports (merchant_id, terminal_id, employee_id, order_no, upos, pay_fen,
       state, reason, first_reported_at, reported_at)
     VALUES (@merchantId, @terminalId, @employeeId, @orderNo, @upos, @payFen, @state, @reason, @at, @at)
     ON CONFLICT (merchant_id, terminal_id, order_no) DO UPDATE SET
       state = CASE WHEN excluded.state = @unresolved AND state <> @unresolved THEN state
         ELSE excluded.state END,
       upos = excluded.upos, pay_fen = excluded.pay_fen, reason = excluded.reason,
       employee_id = excluded.employee_id, reported_at = excluded.reported_at`,
  ).run({ ...report, unresolved: bankChargeStates.unresolved });
}

/** A charge reported without a sale, as the station's manager sees it. */
export interface ReportedBankCharge {
  orderNo: string;
  posNum: string;
  payFen: number;
  upos: string;
  state: BankChargeState;
  reason: string;
  /** Who reported it last, if anyone was signed in. */
  employeeName: string | null;
  firstReportedAt: string;
  reportedAt: string;
}

/**
 * The station's charges still unresolved, the oldest first; then, when a span of station time
 * is given, those cancelled or recorded by a report within it, the latest first.
 */
export function reportedBankCharges(
  db: StationDb,
  merchantId: number,
  settled?: { from: string; to: string },
): ReportedBankCharge[] {
  return sql<
    [{ merchantId: number; unresolved: number; from: string | null; to: string | null }],
    ReportedBankCharge
  >(
    db,
    `SELECT c.order_no AS orderNo, t.pos_num AS posNum, c.pay_fen AS payFen, c.upos, c.state,
       c.reason, e.name AS employeeName, c.first_reported_at AS firstReportedAt,
       c.reported_at AS reportedAt
     FROM bank_charge_reports c
     JOIN terminals t ON t.id = c.terminal_id
     LEFT JOIN employees e ON e.id = c.employee_id
     WHERE c.merchant_id = @merchantId
       AND (c.state = @unresolved OR (c.reported_at >= @from AND c.reported_at < @to))
     ORDER BY c.state <> @unresolved,
       CASE WHEN c.state = @unresolved THEN c.first_reported_at END,
       c.reported_at DESC, c.id`,
  ).all({
    merchantId,
    unresolved: bankChargeStates.unresolved,
    from: settled?.from ?? null,
    to: settled?.to ?? null,
  });
}
