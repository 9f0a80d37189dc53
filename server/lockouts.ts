import type { StationDb } from './db';
import type { LockoutPolicy } from './config';
import { ActionError } from './registry';
import { clearLock, lockOf, lockUntil, setFailures } from './repositories/lockouts';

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
 * Takes one try at an account's password or PIN before it is checked. The try is counted at
 * once, so that tries sent side by side cannot pass the limit while their checks run; a right
 * one clears the count again. Throws AccountLocked while the account is locked, or while as many
 * tries as the policy allows have already failed or are being checked.
 */
function beginAttempt(db: StationDb, subject: string, policy: LockoutPolicy, nowMs: number): void {
  db.transaction(() => {
    const row = lockOf(db, subject);
    let failures = row?.failures ?? 0;
    if (row?.lockedUntilMs != null) {
      if (row.lockedUntilMs > nowMs)
        throw new AccountLocked(Math.ceil((row.lockedUntilMs - nowMs) / MINUTE_MS));
      failures = 0;
    }
    if (failures >= policy.attempts) throw new AccountLocked(policy.minutes);
    setFailures(db, subject, failures + 1);
  })();
}

/**
 * A try taken by beginAttempt was wrong. Gives the minutes of the lock when this failure
 * locked the account, else undefined.
 */
function attemptFailed(
  db: StationDb,
  subject: string,
  policy: LockoutPolicy,
  nowMs: number,
): number | undefined {
  const row = lockOf(db, subject);
  if (!row || row.failures < policy.attempts) return undefined;
  lockUntil(db, subject, nowMs + policy.minutes * MINUTE_MS);
  return policy.minutes;
}

/**
 * Checks a password or PIN of an account under its lock-out policy: refused while the account is
 * locked, and the failure that reaches the limit locks it. Gives whether the secret was right;
 * `onLocked` is told (for the record) when a try meets or makes a lock. Without a subject (no
 * such account) the check runs unguarded.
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
  if (await verify()) {
    // The right password or PIN: the account starts counting afresh.
    clearLock(db, subject);
    return true;
  }
  const lockedMinutes = attemptFailed(db, subject, policy, now().getTime());
  if (lockedMinutes === undefined) return false;
  onLocked(`连续${policy.attempts}次密码错误，锁定${lockedMinutes}分钟`);
  throw new AccountLocked(lockedMinutes);
}
