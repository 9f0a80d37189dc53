/*
 * Checks the key order, accessible name and final delete key of each keypad preset by drawing its
 * keys as text rows.
 */
import { describe, expect, it } from 'vitest';
import { keypadPresets } from './presets';
import { BLANK_KEY, DELETE_KEY } from './types';

describe('keypad presets', () => {
  it.each([
    ['sale', '金额键盘', '1 2 3 / 4 5 6 / 7 8 9 / . 0 删除'],
    ['price', '键盘', '1 2 3 / 4 5 6 / 7 8 9 / . 0 删除'],
    ['login', '数字键盘', '1 2 3 / 4 5 6 / 7 8 9 / _ 0 删除'],
  ] as const)('the %s pad, named %s, has the rows %s', (preset, label, rows) => {
    const { keys, label: named } = keypadPresets[preset];
    const drawn = [0, 3, 6, 9].map((row) =>
      keys
        .slice(row, row + 3)
        .map((key) => (key === BLANK_KEY ? '_' : key))
        .join(' '),
    );
    expect(named).toBe(label);
    expect(drawn.join(' / ')).toBe(rows);
    // The rows above stop at twelve keys, so a different key appended after them fails only here.
    expect(keys.at(-1)).toBe(DELETE_KEY);
  });
});
