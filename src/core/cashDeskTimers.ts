/**
 * The cash desk's three polling timers live application-wide: the login and home pages end
 * the polling whichever way they are reached.
 */
type Handle = ReturnType<typeof setTimeout> | null;

export const cashDeskTimers: { timer: Handle; timerCurrent: Handle; timerOrder: Handle } = {
  /** new-order notice */
  timer: null,
  /** polling of the terminal's trade feed */
  timerCurrent: null,
  /** polling of the server's trade query */
  timerOrder: null,
};

export function cancelCashDeskTimers(): void {
  for (const key of ['timer', 'timerCurrent', 'timerOrder'] as const) {
    const handle = cashDeskTimers[key];
    if (handle !== null) clearTimeout(handle);
    cashDeskTimers[key] = null;
  }
}
