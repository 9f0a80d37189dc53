/*
 * Calls a row's tap and key handlers directly, without a DOM, and counts how often the row opens.
 */
import { describe, expect, it, vi } from 'vitest';
import { rowTap } from './rowTap';

describe('a tappable row', () => {
  it.each([
    ['a tap', (tap: ReturnType<typeof rowTap>) => tap.onClick(), 1],
    [
      'Enter',
      (tap: ReturnType<typeof rowTap>) => tap.onKeydown({ key: 'Enter' } as KeyboardEvent),
      1,
    ],
    [
      'another key',
      (tap: ReturnType<typeof rowTap>) => tap.onKeydown({ key: ' ' } as KeyboardEvent),
      0,
    ],
  ])('%s opens it %i time(s)', (_case, act, opened) => {
    const open = vi.fn();
    // A fresh spy and row per case keep the counts separate; Space is expected to leave it at
    // zero.
    const tap = rowTap(open);
    act(tap);
    expect(open).toHaveBeenCalledTimes(opened);
    expect(tap).toMatchObject({ role: 'button', tabindex: 0 });
  });
});
