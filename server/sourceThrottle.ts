/**
 * A growing delay per source address for checks that anyone on the network can send without a
 * login (sign-in, terminal setup): a few misses are free, then each one more makes the source
 * wait twice as long before its next try, up to a limit. A source quiet for a while starts
 * afresh. Kept in memory: a restart forgets delays, never locks anybody.
 */
export interface SourceThrottle {
  /** Milliseconds the source must still wait before its next try; 0 when it may try now. */
  waitMs(source: string, nowMs: number): number;
  /** A miss from the source; gives the delay it now has to wait (0 while misses are free). */
  missed(source: string, nowMs: number): number;
  /** A try that went right: the source starts afresh. */
  passed(source: string): void;
}

export interface ThrottlePolicy {
  /** Misses a source has before any delay. */
  freeMisses: number;
  firstDelayMs: number;
  maxDelayMs: number;
  /** A source without a miss this long starts afresh. */
  forgetAfterMs: number;
}

export const DEFAULT_THROTTLE: ThrottlePolicy = {
  freeMisses: 10,
  firstDelayMs: 1000,
  maxDelayMs: 15 * 60_000,
  forgetAfterMs: 60 * 60_000,
};

interface SourceRecord {
  misses: number;
  lastMissMs: number;
  blockedUntilMs: number;
}

/** Sources remembered at most; past this the longest quiet ones are forgotten first. */
const MAX_SOURCES = 10_000;

export function createSourceThrottle(policy: ThrottlePolicy = DEFAULT_THROTTLE): SourceThrottle {
  const sources = new Map<string, SourceRecord>();
  const current = (source: string, nowMs: number): SourceRecord | undefined => {
    const record = sources.get(source);
    if (record && nowMs - record.lastMissMs >= policy.forgetAfterMs) {
      sources.delete(source);
      return undefined;
    }
    return record;
  };
  const makeRoom = () => {
    // A Map keeps insertion order and a miss re-inserts its source: the first is the quietest.
    while (sources.size >= MAX_SOURCES) sources.delete(sources.keys().next().value as string);
  };
  return {
    waitMs(source, nowMs) {
      return Math.max(0, (current(source, nowMs)?.blockedUntilMs ?? 0) - nowMs);
    },
    missed(source, nowMs) {
      const misses = (current(source, nowMs)?.misses ?? 0) + 1;
      const over = misses - policy.freeMisses;
      const delayMs =
        over > 0 ? Math.min(policy.maxDelayMs, policy.firstDelayMs * 2 ** (over - 1)) : 0;
      sources.delete(source);
      makeRoom();
      sources.set(source, { misses, lastMissMs: nowMs, blockedUntilMs: nowMs + delayMs });
      return delayMs;
    },
    passed(source) {
      sources.delete(source);
    },
  };
}

/** The answer to a source that must wait, in whole seconds. */
export function waitText(waitMs: number): string {
  return `尝试过于频繁，请${Math.ceil(waitMs / 1000)}秒后再试`;
}
