/*
 * Pins the exact text formatDate gives for fixed local times, including repeated, upper-case and
 * unknown pattern letters.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from './dateFormat';

/**
 * Months count from 0, so 2 is March; the single-digit month, day and second tell padded fields
 * from unpadded ones.
 */
const march5 = new Date(2024, 2, 5, 14, 7, 9, 123);

describe('date formatter', () => {
  it.each([
    ['yyyy-MM-dd hh:mm:ss', '2024-03-05 14:07:09'],
    ['yyyy-MM-dd', '2024-03-05'],
    ['YYYY-MM-ddThh:mm:ss', '2024-03-05T14:07:09'],
    ['yy/M/d h:m:s', '24/3/5 14:7:9'],
    ['q', '1'],
    ['S', '123'],
    ['SS', '23'],
    ['yyyy-MM-dd  hh:mm:ss', '2024-03-05  14:07:09'],
    ['-/:T D', '-/:T D'],
    ['MM MM', '03 MM'],
    ['DD', 'DD'],
  ])('formats with %j', (pattern, text) => {
    expect(formatDate(march5, pattern)).toBe(text);
  });

  it('counts hours from 0 to 23', () => {
    expect(formatDate(new Date(2024, 11, 31, 21, 0, 0), 'hh')).toBe('21');
    expect(formatDate(new Date(2024, 11, 31, 0, 5, 0), 'hh:mm')).toBe('00:05');
  });
});
