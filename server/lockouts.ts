import type { StationDb } from './db';
import type { LockoutPolicy } from './config';
import { ActionError } from './registry';
import { clearLock, lockOf, saveLock, type LockRow } from './repositories/lockouts';

/** The answer while an account is locked, saying how long. */
function lockedText(minutes: number): string {
  return `密码错误次数过多，请${minutes}分钟后再试`;
}

/** A try refused because the account is locked; the text says for how many more minutes. */
class AccountLocked extends ActionError {
  constructor(readonly minutes: number) {
    super(lockedText(minutes));
  }
}

const MINUTE_MS = 60_000;

/**
 * How long a try counts as being checked. A check takes well under a second; one still open
 * after this was cut off (the server stopped mid-check) and counts no more.
 */
export const CHECK_WINDOW_MS = 60_000;

/**
 * The account's count as it stands now: a lock that has ended, wrong tries older than the
 * lock's length and tries whose check was cut off all count for nothing.
 */
function standing(row: LockRow | undefined, policy: LockoutPolicy, nowMs: number): LockRow {
  const windowMs = policy.minutes * MINUTE_MS;
  const lockEnded = row?.lockedUntilMs != null && row.lockedUntilMs <= nowMs;
  const stale = !row || lockEnded || nowMs - row.lastFailureMs >= windowMs;
  return {
    failures: stale ? 0 : row.failures,
    lastFailureMs: stale ? 0 : row.lastFailureMs,
    checking: row && row.checkingUntilMs > nowMs ? row.checking : 0,
    checkingUntilMs: row && row.checkingUntilMs > nowMs ? row.checkingUntilMs : 0,
    lockedUntilMs: lockEnded ? null : (row?.lockedUntilMs ?? null),
  };
}

/**
 * Takes one try at an account's password or PIN before it is checked. The try is counted at
 * once, so that tries sent side by side cannot pass the limit while their checks run; its check
 * settles it, or, should the server stop mid-check, the end of the check window. Throws
 * AccountLocked while the account is locked, or while as many tries as the policy allows have
 * already failed or are being checked.
 */
function beginAttempt(db: StationDb, subject: string, policy: LockoutPolicy, nowMs: number): void {
  db.transaction(() => {
    const row = standing(lockOf(db, subject), policy, nowMs);
    if (row.lockedUntilMs !== null)
      throw new AccountLocked(Math.ceil((row.lockedUntilMs - nowMs) / MINUTE_MS));
    if (row.failures + row.checking >= policy.attempts) throw new AccountLocked(policy.minutes);
    saveLock(db, subject, {
      ...row,
      checking: row.checking + 1,
      checkingUntilMs: nowMs + CHECK_WINDOW_MS,
    });
  })();
}

/**
 * Settles a try taken by beginAttempt: a right one starts the account afresh; a wrong one is
 * counted, and the one that reaches the limit locks the account. Gives the minutes of that
 * lock, else undefined. A check that failed to run (`wrong` undefined) only ends the try.
 */
function settleAttempt(
  db: StationDb,
  subject: string,
  policy: LockoutPolicy,
  nowMs: number,
  wrong: boolean | undefined,
): number | undefined {
  if (wrong === false) {
    clearLock(db, subject);
    return undefined;
  }
  return db.transaction(() => {
    const row = standing(lockOf(db, subject), policy, nowMs);
    const checking = Math.max(0, row.checking - 1);
    const failures = row.failures + (wrong ? 1 : 0);
    const locks = wrong === true && failures >= policy.attempts;
    saveLock(db, subject, {
      failures,
      lastFailureMs: wrong ? nowMs : row.lastFailureMs,
      checking,
      checkingUntilMs: checking > 0 ? row.checkingUntilMs : 0,
      lockedUntilMs: locks ? nowMs + policy.minutes * MINUTE_MS : row.lockedUntilMs,
    });
    return locks ? policy.minutes : undefined;
  })();
}

/**
 * Checks a password or PIN of an account under its lock-out policy: refused while the account is
 * locked, and the failure that reaches the limit locks it for the policy's minutes. Gives
 * whether the secret was right; `onLocked` is told (for the record) when a try meets or makes a
 * lock. Without a subject (no such account) the check runs unguarded.
 */
export async function verifyWithLockout(
  db: StationDb,
  guard: { subject: string | undefined; policy: LockoutPolicy; now: () => Date },
  verify: () => Promise<boolean>,
  onLocked: (detail: string) => void,
): Promise<boolean> {
  const { subject, policy, now } = guard;
  if (subject === undefined) return verify();
  try {
    beginAttempt(db, subject, policy, now().getTime());
  } catch (error) {
    if (error instanceof AccountLocked) onLocked(`锁定中，剩余${error.minutes}分钟`);
    throw error;
  }
  let valid: boolean;
  try {
    valid = await verify();
  } catch (error) {
    settleAttempt(db, subject, policy, now().getTime(), undefined);
    throw error;
  }
  const lockedMinutes = settleAttempt(db, subject, policy, now().getTime(), !valid);
  if (lockedMinutes === undefined) return valid;
  onLocked(`连续${policy.attempts}次密码错误，锁定${lockedMinutes}分钟`);
  throw new AccountLocked(lockedMinutes);
}
