/*
 * Checks the date formatter and the three text readers against moments built from local date
 * fields, so expected and actual values share the machine's time zone. Formatter cases map a
 * pattern to its text. Reader cases send one text through all three readers, which shows where
 * their strictness differs.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, parseTimeText, readDay, readEnteredTime, timeText } from './wireTime';

const march5 = new Date(2024, 2, 5, 14, 7, 9, 123);

describe('date formatter', () => {
  // A run of one letter prints the bare number and a longer run its last two digits, so 123 ms
  // gives "123" for S but "23" for SS and SSS. Only a letter's first run is filled, hence "03 MM".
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

/**
 * Takes the month as people write it, 1 to 12, and returns epoch milliseconds. Left-out time
 * fields mean midnight.
 */
const at = (...fields: number[]) => {
  const [year, month, ...rest] = fields;
  return new Date(year, month - 1, ...(rest as [number])).getTime();
};

describe('time texts on the wire', () => {
  it('writes the local time with a 24-hour hour', () => {
    expect(timeText(new Date(2024, 11, 31, 23, 5, 9))).toBe('2024-12-31 23:05:09');
  });

  // Each reader against each text: what the station takes, what the terminal's inputs and store
  // hold, and a date input's day.
  const cases: Array<
    [text: string, wire: number | null, entered: number | null, day: number | null]
  > = [
    ['2024-03-05 14:07:09', at(2024, 3, 5, 14, 7, 9), at(2024, 3, 5, 14, 7, 9), null],
    ['2024-03-05  14:07:09', at(2024, 3, 5, 14, 7, 9), at(2024, 3, 5, 14, 7, 9), null],
    [' 2024-03-05 14:07 ', at(2024, 3, 5, 14, 7, 0), at(2024, 3, 5, 14, 7, 0), null],
    ['2024-03-05T14:07', null, at(2024, 3, 5, 14, 7, 0), null],
    ['2024-03-05T14:07:09.250', null, at(2024, 3, 5, 14, 7, 9), null],
    ['2024-3-5 4:07:09', null, at(2024, 3, 5, 4, 7, 9), null],
    ['2024-02-30 10:00:00', null, at(2024, 3, 1, 10, 0, 0), null],
    ['2024-03-05 24:00:00', null, at(2024, 3, 6, 0, 0, 0), null],
    ['2024-03-05', null, null, at(2024, 3, 5)],
    ['2024/03/05 14:07:09', null, null, null],
    ['', null, null, null],
  ];
  // A refused text reads as `undefined`, turned into null to match the table. February 30 shows
  // the split: the wire reader refuses it, while the entered reader lets it roll over to March 1.
  it.each(cases)('%j', (text, wire, entered, day) => {
    expect(parseTimeText(text)?.getTime() ?? null).toBe(wire);
    expect(readEnteredTime(text)?.getTime() ?? null).toBe(entered);
    expect(readDay(text)?.getTime() ?? null).toBe(day);
  });
});
