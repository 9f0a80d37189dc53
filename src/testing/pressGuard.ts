import { expect, vi } from 'vitest';

/**
 * A button that has just sent stays shut for the longest a request may take: a press before
 * that sends nothing, the first press after it sends once more.
 */
export function expectGuardedFor(
  guardMs: number,
  press: () => void,
  sentCount: () => number,
): void {
  const sent = sentCount();
  vi.advanceTimersByTime(guardMs - 1);
  press();
  expect(sentCount()).toBe(sent);
  vi.advanceTimersByTime(1);
  press();
  expect(sentCount()).toBe(sent + 1);
}
