import { sql } from './db';
import type { ActionContext } from './registry';
import { timeText } from '../protocol/wireTime';

/** What the station keeps a record of. */
export type AuditEvent =
  | 'login'
  | 'login.failed'
  | 'login.locked'
  | 'pin.refused'
  | 'pin.locked'
  | 'refund'
  | 'refund.refused'
  | 'price.change'
  | 'settlement'
  | 'bankCharge.report';

export interface AuditEntry {
  /** The account or record concerned: a login name, an account, an order or batch number. */
  subject?: string;
  /** Figures or words that say what happened; never a password, PIN or token. */
  detail?: string;
  /** The employee concerned, when not the signed-in operator (a sign-in names its own). */
  employeeId?: number | null;
}

/** Writes one entry to the audit log in the database and to the server's log. */
export function audit(ctx: ActionContext, event: AuditEvent, entry: AuditEntry = {}): void {
  const at = timeText(ctx.now());
  const employeeId = entry.employeeId !== undefined ? entry.employeeId : ctx.session?.employeeId;
  const record = {
    at,
    event,
    merchantNum: ctx.terminal.merchantNum,
    posNum: ctx.terminal.posNum,
    employeeId: employeeId ?? null,
    subject: entry.subject ?? '',
    detail: entry.detail ?? '',
  };
  sql(
    ctx.db,
    `INSERT INTO audit_log (at, event, merchant_id, terminal_id, employee_id, subject, detail)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    at,
    event,
    ctx.terminal.merchantId,
    ctx.terminal.terminalId,
    record.employeeId,
    record.subject,
    record.detail,
  );
  ctx.request.log.info({ audit: record }, `audit ${event}`);
}
