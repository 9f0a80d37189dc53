export type TimerHandle = ReturnType<typeof setTimeout>;

export interface PageTimers {
  /** Runs once after `ms`, unless the page is left first. */
  later(run: () => void, ms: number): TimerHandle;
  /** Cancels one timer; gives null so a handle variable can be reset in one step. */
  cancel(handle: TimerHandle | null): null;
  /** Cancels every timer still pending, when the page is left. */
  clearAll(): void;
}

/**
 * The timers a page or widget starts: whatever is still pending when it is left is cancelled,
 * so no late timer acts on a page that is gone.
 */
export function createPageTimers(
  set: (run: () => void, ms: number) => TimerHandle = (run, ms) => setTimeout(run, ms),
  clear: (handle: TimerHandle) => void = (handle) => clearTimeout(handle),
): PageTimers {
  const pending = new Set<TimerHandle>();
  return {
    later(run, ms) {
      const handle = set(() => {
        pending.delete(handle);
        run();
      }, ms);
      pending.add(handle);
      return handle;
    },
    cancel(handle) {
      if (handle !== null) {
        clear(handle);
        pending.delete(handle);
      }
      return null;
    },
    clearAll() {
      for (const handle of pending) clear(handle);
      pending.clear();
    },
  };
}
