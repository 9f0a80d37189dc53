import { sql, type StationDb } from '../db';

/**
 * An account's wrong tries: settled ones in a row and when the last was, tries still being
 * checked and until when they count, and until when the account is refused.
 */
export interface LockRow {
  failures: number;
  lastFailureMs: number;
  checking: number;
  checkingUntilMs: number;
  lockedUntilMs: number | null;
}

export function lockOf(db: StationDb, subject: string): LockRow | undefined {
  return sql<[string], LockRow>(
    db,
    `SELECT failures, last_failure_ms AS lastFailureMs, checking,
       checking_until_ms AS checkingUntilMs, locked_until_ms AS lockedUntilMs
     FROM lockouts WHERE subject = ?`,
  ).get(subject);
}

export function saveLock(db: StationDb, subject: string, row: LockRow): void {
  sql(
    db,
    `INSERT INTO lockouts (subject, failures, last_failure_ms, checking, checking_until_ms,
       locked_until_ms) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (subject) DO UPDATE SET failures = excluded.failures,
       last_failure_ms = excluded.last_failure_ms, checking = excluded.checking,
       checking_until_ms = excluded.checking_until_ms, locked_until_ms = excluded.locked_until_ms`,
  ).run(
    subject,
    row.failures,
    row.lastFailureMs,
    row.checking,
    row.checkingUntilMs,
    row.lockedUntilMs,
  );
}

/** The account starts counting afresh. */
export function clearLock(db: StationDb, subject: string): void {
  sql(db, 'DELETE FROM lockouts WHERE subject = ?').run(subject);
}

/**
 * Clears every count of an account: its own ("employee:3") and those of its sign-ins from
 * each terminal and source ("employee:3/..."). Gives how many were cleared.
 */
export function clearLocksOf(db: StationDb, account: string): number {
  return sql(db, "DELETE FROM lockouts WHERE subject = ? OR substr(subject, 1, ?) = ? || '/'").run(
    account,
    account.length + 1,
    account,
  ).changes;
}
