import { describe, expect, it } from 'vitest';
import { formatDate } from './wireTime';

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
    ['SSS', '23'],
    ['yyyy YYYY', '2024 YYYY'],
    ['Yy-M', '24-3'],
    ['ss.S', '09.123'],
  ])('formats with %j', (pattern, text) => {
    expect(formatDate(march5, pattern)).toBe(text);
  });

  it('pads a small millisecond value only in a longer run', () => {
    const early = new Date(2024, 2, 5, 9, 7, 9, 7);
    expect(formatDate(early, 'S')).toBe('7');
    expect(formatDate(early, 'SSS')).toBe('07');
    expect(formatDate(early, 'hh')).toBe('09');
  });

  it('counts hours from 0 to 23', () => {
    expect(formatDate(new Date(2024, 11, 31, 21, 0, 0), 'hh')).toBe('21');
    expect(formatDate(new Date(2024, 11, 31, 0, 5, 0), 'hh:mm')).toBe('00:05');
  });
});
