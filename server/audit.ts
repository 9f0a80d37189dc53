import type { FastifyBaseLogger } from 'fastify';
import { sql, type StationDb } from './db';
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
  | 'bankCharge.report'
  | 'office.login'
  | 'office.login.failed'
  | 'office.login.locked'
  | 'office.logout'
  | 'shift.reconciliation'
  | 'station.setting'
  | 'staff.add'
  | 'staff.role'
  | 'staff.password'
  | 'staff.unlock'
  | 'staff.disable'
  | 'staff.enable';

export interface AuditEntry {
  /** The account or record concerned: a login name, an account, an order or batch number. */
  subject?: string;
  /** Figures or words that say what happened; never a password, PIN or token. */
  detail?: string;
  /** The employee concerned, when not the signed-in operator (a sign-in names its own). */
  employeeId?: number | null;
}

/** Where an entry was made: a terminal of the station, or the back office (no terminal). */
export interface AuditPlace {
  merchantId: number;
  terminalId: number | null;
  /** How the server's log names the station and the terminal. */
  merchantNum: string;
  posNum: string;
}

/** Writes one entry to the audit log in the database and to the server's log. */
export function writeAudit(
  db: StationDb,
  log: FastifyBaseLogger,
  place: AuditPlace,
  event: AuditEvent,
  entry: AuditEntry & { at: Date },
): void {
  const at = timeText(entry.at);
  const record = {
    at,
    event,
    merchantNum: place.merchantNum,
    posNum: place.posNum,
    employeeId: entry.employeeId ?? null,
    subject: entry.subject ?? '',
    detail: entry.detail ?? '',
  };
  sql(
    db,
    `INSERT INTO audit_log (at, event, merchant_id, terminal_id, employee_id, subject, detail)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    at,
    event,
    place.merchantId,
    place.terminalId,
    record.employeeId,
    record.subject,
    record.detail,
  );
  log.info({ audit: record }, `audit ${event}`);
}

/** Writes one entry for what a terminal's request did. */
export function audit(ctx: ActionContext, event: AuditEvent, entry: AuditEntry = {}): void {
  const employeeId = entry.employeeId !== undefined ? entry.employeeId : ctx.session?.employeeId;
  writeAudit(ctx.db, ctx.request.log, ctx.terminal, event, {
    ...entry,
    employeeId: employeeId ?? null,
    at: ctx.now(),
  });
}
