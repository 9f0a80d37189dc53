type Handle = ReturnType<typeof setTimeout> | null;

export interface CashDeskTimerSlots {
  /** new-order notice */
  timer: Handle;
  /** polling of the terminal's trade feed */
  timerCurrent: Handle;
  /** polling of the server's trade query */
  timerOrder: Handle;
}

/**
 * The cash desk's three polling timers live application-wide: the login and home pages end
 * the polling whichever way they are reached.
 */
export interface CashDeskTimers {
  slots: CashDeskTimerSlots;
  /** Ends every polling timer still set. */
  cancel(): void;
}

export function createCashDeskTimers(
  clear: (handle: ReturnType<typeof setTimeout>) => void = (handle) => clearTimeout(handle),
): CashDeskTimers {
  const slots: CashDeskTimerSlots = { timer: null, timerCurrent: null, timerOrder: null };
  return {
    slots,
    cancel() {
      for (const key of ['timer', 'timerCurrent', 'timerOrder'] as const) {
        const handle = slots[key];
        if (handle !== null) clear(handle);
        slots[key] = null;
      }
    },
  };
}
