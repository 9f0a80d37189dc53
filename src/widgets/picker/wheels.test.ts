/*
 * Exercises the date arithmetic behind the picker wheels using fixed local times. A range is built
 * first, wheel columns are drawn for a value inside it, and wheel positions are turned back into a
 * date held to that range. The cases centre on the places where units depend on each other: month
 * lengths, the two ends of the range, and hidden wheels whose values come from the previous date.
 */
import { describe, expect, it } from 'vitest';
import {
  clampDate,
  dateFromWheels,
  daysInMonth,
  pickerRange,
  wheelColumns,
  wheelValues,
  type Wheel,
  type WheelName,
} from './wheels';

/**
 * Takes the month as 1 to 12, unlike the Date constructor, so at(2024, 6, 2) is 2 June.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s);

/**
 * Gives a wheel's first and last option values, or undefined when that wheel is hidden; gaps
 * between them go unnoticed.
 */
function span(wheels: Wheel[], name: WheelName): [number, number] | undefined {
  const wheel = wheels.find((w) => w.name === name);
  if (!wheel) return undefined;
  return [wheel.options[0].value, wheel.options[wheel.options.length - 1].value];
}

/**
 * Wide enough that its ends narrow no month, day or time wheel in the tests using it.
 */
const wide = pickerRange(at(1890, 1, 1), at(2030, 12, 31, 23, 59, 59));

describe('month lengths', () => {
  it.each([
    [2023, 2, 28],
    [2024, 2, 29],
    [1900, 2, 28],
    [2000, 2, 29],
    [2024, 4, 30],
    [2024, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
    expect(span(wheelColumns(at(year, month, 1), wide), 'day')).toEqual([1, days]);
  });

  it('moving the month from 31 March to February keeps the last day of February', () => {
    const previous = at(2024, 3, 31, 8, 30, 0);
    // wheels: year, month, day, hour, minute, second
    expect(dateFromWheels([2024, 2, 31, 8, 30, 0], previous, wide)).toEqual(at(2024, 2, 29, 8, 30));
    // Day 31 is cut to 28 before the date is built; otherwise Date would roll over into March.
    expect(dateFromWheels([2023, 2, 31, 8, 30, 0], previous, wide)).toEqual(at(2023, 2, 28, 8, 30));
  });
});

describe('the range of a hand-over time: from the shift opening to now', () => {
  const range = pickerRange(at(2024, 5, 30, 22, 15, 40), at(2024, 6, 2, 9, 5, 7));

  it.each([
    [
      'on the opening day',
      at(2024, 5, 30, 22, 15, 50),
      { month: [5, 6], day: [30, 31], hour: [22, 23], minute: [15, 59], second: [40, 59] },
    ],
    [
      'on the opening minute',
      at(2024, 5, 30, 22, 20, 0),
      { day: [30, 31], hour: [22, 23], minute: [15, 59], second: [0, 59] },
    ],
    [
      'on a day between',
      at(2024, 6, 1, 12, 0, 0),
      { month: [5, 6], day: [1, 2], hour: [0, 23], minute: [0, 59], second: [0, 59] },
    ],
    [
      'on the current day',
      at(2024, 6, 2, 9, 5, 0),
      { day: [1, 2], hour: [0, 9], minute: [0, 5], second: [0, 7] },
    ],
  ])('%s the wheels narrow at the ends', (_label, value, spans) => {
    const wheels = wheelColumns(value, range);
    expect(span(wheels, 'year')).toEqual([2024, 2024]);
    // Units left out of a row's spans are not checked. At 22:15:50 the seconds start at 40, but at
    // 22:20:00 they start at 0, because minute 20 is past the opening minute 15.
    for (const [name, expected] of Object.entries(spans)) {
      expect(span(wheels, name as WheelName), name).toEqual(expected);
    }
  });

  it('a value outside the range is held at its nearest end; an unreadable one at the latest', () => {
    expect(clampDate(at(2024, 5, 1), range)).toEqual(at(2024, 5, 30, 22, 15, 40));
    expect(clampDate(at(2025, 1, 1), range)).toEqual(at(2024, 6, 2, 9, 5, 7));
    expect(clampDate(new Date(Number.NaN), range)).toEqual(at(2024, 6, 2, 9, 5, 7));
    // turning the day wheel back onto the opening day from an earlier hour lands on the opening
    expect(dateFromWheels([2024, 5, 30, 3, 0, 0], at(2024, 6, 1, 3), range)).toEqual(
      at(2024, 5, 30, 22, 15, 40),
    );
  });

  it('shows year and month labelled, the rest as two digits', () => {
    const wheels = wheelColumns(at(2024, 6, 1, 7, 3, 9), range);
    expect(
      wheels.map(
        (w) =>
          w.options.find((o) => o.value === wheelValues(at(2024, 6, 1, 7, 3, 9))[wheels.indexOf(w)])
            ?.text,
      ),
    ).toEqual(['2024年', '06月', '01', '07', '03', '09']);
  });

  it('an opening time after now leaves the one moment now', () => {
    // The minimum collapses onto 2 June 09:05:07, so every wheel sits on both ends and keeps one
    // option.
    const upside = pickerRange(at(2024, 7, 1), at(2024, 6, 2, 9, 5, 7));
    expect(upside.min).toEqual(upside.max);
    expect(wheelColumns(at(2024, 7, 1), upside).map((w) => w.options.length)).toEqual([
      1, 1, 1, 1, 1, 1,
    ]);
  });

  it('milliseconds of "now" do not leave the latest second unselectable', () => {
    // The range drops the 650 ms, so this moment lies past the maximum and is clamped to second 7.
    const now = new Date(2024, 5, 2, 9, 5, 7, 650);
    const r = pickerRange(at(2024, 5, 30), now);
    expect(clampDate(now, r)).toEqual(at(2024, 6, 2, 9, 5, 7));
    expect(span(wheelColumns(now, r), 'second')).toEqual([0, 7]);
  });
});

describe('hidden wheels', () => {
  it('take no column and keep the previous value', () => {
    const hidden: WheelName[] = ['month', 'day'];
    const previous = at(2024, 3, 15, 10, 20, 30);
    const wheels = wheelColumns(previous, wide, hidden);
    expect(wheels.map((w) => w.name)).toEqual(['year', 'hour', 'minute', 'second']);
    expect(wheelValues(previous, hidden)).toEqual([2024, 10, 20, 30]);
    // Values follow the shown wheels only: 2020 is the year and 11 the hour, while March 15 comes
    // from the previous date.
    expect(dateFromWheels([2020, 11, 0, 0], previous, wide, hidden)).toEqual(at(2020, 3, 15, 11));
  });

  it('a missing bound opens ten years around today', () => {
    // Passing today as the third argument keeps the expected years fixed at 2014 and 2034.
    const r = pickerRange(undefined, null, at(2024, 6, 1));
    expect(r.min).toEqual(at(2014, 1, 1));
    expect(r.max).toEqual(at(2034, 12, 31, 23, 59, 59));
  });
});
