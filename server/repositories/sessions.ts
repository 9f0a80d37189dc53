import { sql, type StationDb } from '../db';

/** A sign-in: the token is kept only as its hash, with what the operator may do. */
export interface NewSession {
  tokenHash: string;
  terminalId: number;
  employeeId: number;
  createdAt: string;
  lastUsedMs: number;
  canCancel: number;
  canModifyPrice: number;
}

/** The login names of whoever is signed in on a terminal now. */
export function signedInOn(db: StationDb, terminalId: number): string[] {
  return sql<[number], string>(
    db,
    `SELECT e.login_name FROM sessions s JOIN employees e ON e.id = s.employee_id
     WHERE s.terminal_id = ? AND s.ended_at IS NULL`,
  )
    .pluck()
    .all(terminalId);
}

/** Ends every sign-in still open on a terminal. */
export function endSessionsOn(db: StationDb, terminalId: number, at: string): void {
  sql(db, 'UPDATE sessions SET ended_at = ? WHERE terminal_id = ? AND ended_at IS NULL').run(
    at,
    terminalId,
  );
}

export function insertSession(db: StationDb, session: NewSession): void {
  sql(
    db,
    `INSERT INTO sessions (token_hash, terminal_id, employee_id, created_at, last_used_ms,
       can_cancel, can_modify_price) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    session.tokenHash,
    session.terminalId,
    session.employeeId,
    session.createdAt,
    session.lastUsedMs,
    session.canCancel,
    session.canModifyPrice,
  );
}

/** Ends one sign-in, when it is still open. */
export function endSession(db: StationDb, sessionId: number | undefined, at: string): void {
  sql(db, 'UPDATE sessions SET ended_at = ? WHERE id = ? AND ended_at IS NULL').run(at, sessionId);
}
