import { sql, type StationDb } from '../db';
import type { SessionIdentity } from '../registry';

/** An open sign-in with when its token was last used (null before its first use). */
export interface OpenSession extends SessionIdentity {
  lastUsedMs: number | null;
}

const SESSION_FIELDS = `id AS sessionId, employee_id AS employeeId, can_cancel AS canCancel,
  can_modify_price AS canModifyPrice, last_used_ms AS lastUsedMs`;

/** The open sign-in of a token on a terminal. */
export function sessionOfToken(db: StationDb, tokenHash: string, terminalId: number) {
  return sql<[string, number], OpenSession>(
    db,
    `SELECT ${SESSION_FIELDS} FROM sessions
     WHERE token_hash = ? AND terminal_id = ? AND ended_at IS NULL`,
  ).get(tokenHash, terminalId);
}

/** The latest sign-in still open on a terminal. */
export function openSessionOn(db: StationDb, terminalId: number) {
  return sql<[number], OpenSession>(
    db,
    `SELECT ${SESSION_FIELDS} FROM sessions
     WHERE terminal_id = ? AND ended_at IS NULL ORDER BY id DESC LIMIT 1`,
  ).get(terminalId);
}

export function touchSession(db: StationDb, sessionId: number, atMs: number): void {
  sql(db, 'UPDATE sessions SET last_used_ms = ? WHERE id = ?').run(atMs, sessionId);
}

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

/** Ends every sign-in of an employee still open, on whichever terminal. */
export function endSessionsOf(db: StationDb, employeeId: number, at: string): void {
  sql(db, 'UPDATE sessions SET ended_at = ? WHERE employee_id = ? AND ended_at IS NULL').run(
    at,
    employeeId,
  );
}
