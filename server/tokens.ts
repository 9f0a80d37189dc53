import { createHash } from 'node:crypto';

/** Login tokens are kept only as their SHA-256, so the database never holds a usable token. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A token unused for this long is void: the terminal is sent to sign in again. */
export function sessionIdleLimitMs(idleHours: number): number {
  return idleHours * 3_600_000;
}
