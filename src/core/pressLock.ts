import type { PageTimers } from './pageTimers';

/**
 * A button whose operation must not run twice: a press takes the lock, and the operation's
 * answer or, when none comes, the timer gives it back.
 */
export function createPressLock(timers: PageTimers, holdMs: number) {
  let timer: ReturnType<PageTimers['later']> | null = null;
  return {
    /** False while an earlier press holds the lock; else takes it. */
    take(): boolean {
      if (timer !== null) return false;
      timer = timers.later(() => {
        timer = null;
      }, holdMs);
      return true;
    },
    release(): void {
      timer = timers.cancel(timer);
    },
  };
}

export type PressLock = ReturnType<typeof createPressLock>;
