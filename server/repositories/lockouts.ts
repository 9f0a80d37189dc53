import { sql, type StationDb } from '../db';

/** An account's count of wrong tries in a row, and until when it is locked. */
export interface LockRow {
  failures: number;
  lockedUntilMs: number | null;
}

export function lockOf(db: StationDb, subject: string): LockRow | undefined {
  return sql<[string], LockRow>(
    db,
    'SELECT failures, locked_until_ms AS lockedUntilMs FROM lockouts WHERE subject = ?',
  ).get(subject);
}

/** Sets the count of an account's tries; whatever lock it had is over. */
export function setFailures(db: StationDb, subject: string, failures: number): void {
  sql(
    db,
    `INSERT INTO lockouts (subject, failures, locked_until_ms) VALUES (?, ?, NULL)
     ON CONFLICT (subject) DO UPDATE SET failures = excluded.failures, locked_until_ms = NULL`,
  ).run(subject, failures);
}

export function lockUntil(db: StationDb, subject: string, untilMs: number): void {
  sql(db, 'UPDATE lockouts SET locked_until_ms = ? WHERE subject = ?').run(untilMs, subject);
}

/** The account starts counting afresh. */
export function clearLock(db: StationDb, subject: string): void {
  sql(db, 'DELETE FROM lockouts WHERE subject = ?').run(subject);
}
