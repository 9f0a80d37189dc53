/*
 * Checks on a fake clock that clearing a page's timers stops only those still waiting. At 1000 ms
 * the 100 ms callback has run and the 200 ms one was cancelled, which leaves the 5000 ms one to
 * clear.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPageTimers } from './pageTimers';

describe('page timers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('cancels what is still pending when the page is left, and nothing that already ran', () => {
    const timers = createPageTimers();
    const ran: string[] = [];
    timers.later(() => ran.push('early'), 100);
    timers.later(() => ran.push('late'), 5000);
    const cancelled = timers.later(() => ran.push('cancelled'), 200);
    expect(timers.cancel(cancelled)).toBeNull();
    vi.advanceTimersByTime(1000);
    timers.clearAll();
    vi.advanceTimersByTime(10_000);
    expect(ran).toEqual(['early']);
  });
});
