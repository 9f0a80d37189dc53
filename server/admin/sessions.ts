/*
 * Keeps back-office sign-ins as rows of office_sessions, found by the hash of a token, so the
 * token itself is never stored here. Sign-in inserts a row, later lookups go by the hash, and
 * ending a session stamps the row instead of deleting it.
 */
import { sql, type StationDb } from '../db';

/** A back-office sign-in still open, of an administrator still employed as one. */
export interface OfficeSession {
  sessionId: number;
  merchantId: number;
  employeeId: number;
  lastUsedMs: number;
}

/**
 * Idle time is not judged in the query: lastUsedMs is handed back for the caller to compare.
 */
export function openOfficeSession(db: StationDb, tokenHash: string): OfficeSession | undefined {
  return sql<[string], OfficeSession>(
    db,
    // An administrator disabled or given another role is signed in no longer.
    `SELECT s.id AS sessionId, s.merchant_id AS merchantId, s.employee_id AS employeeId,
       s.last_used_ms AS lastUsedMs
     FROM office_sessions s JOIN employees e ON e.id = s.employee_id
     WHERE s.token_hash = ? AND s.ended_at IS NULL AND e.active = 1 AND e.is_admin = 1`,
  ).get(tokenHash);
}

export function insertOfficeSession(
  db: StationDb,
  session: { tokenHash: string; merchantId: number; employeeId: number; at: string; atMs: number },
): void {
  sql(
    db,
    `INSERT INTO office_sessions (token_hash, merchant_id, employee_id, created_at, last_used_ms)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(session.tokenHash, session.merchantId, session.employeeId, session.at, session.atMs);
}

export function touchOfficeSession(db: StationDb, sessionId: number, atMs: number): void {
  sql(db, 'UPDATE office_sessions SET last_used_ms = ? WHERE id = ?').run(atMs, sessionId);
}

export function endOfficeSession(db: StationDb, sessionId: number, at: string): void {
  // Ending a session twice keeps the first end time, because the second update matches no row.
  sql(db, 'UPDATE office_sessions SET ended_at = ? WHERE id = ? AND ended_at IS NULL').run(
    at,
    sessionId,
  );
}
