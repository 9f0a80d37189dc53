/** The wheels of the date-time picker, biggest unit first. */
export type WheelName = 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second';

export const WHEEL_NAMES: readonly WheelName[] = [
  'year',
  'month',
  'day',
  'hour',
  'minute',
  'second',
];

export interface WheelOption {
  text: string;
  value: number;
}

export interface Wheel {
  name: WheelName;
  options: WheelOption[];
}

/** The earliest and latest moment a picker offers. */
export interface PickerRange {
  min: Date;
  max: Date;
}

type Parts = Record<WheelName, number>;

const LABELS: Partial<Record<WheelName, string>> = { year: '年', month: '月' };

/** How far a picker without a given bound reaches, in years either side of today. */
const OPEN_RANGE_YEARS = 10;

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

function isValidDate(date: Date | undefined | null): date is Date {
  return date instanceof Date && !Number.isNaN(date.getTime());
}

function partsOf(date: Date): Parts {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
  };
}

function dateOf(parts: Parts): Date {
  return new Date(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second);
}

/**
 * The range a picker works in: a missing or unreadable bound opens ten years from today, and a
 * lowest value after the highest collapses onto the highest (a single selectable moment).
 */
export function pickerRange(min?: Date | null, max?: Date | null, now = new Date()): PickerRange {
  const hi = isValidDate(max)
    ? max
    : new Date(now.getFullYear() + OPEN_RANGE_YEARS, 11, 31, 23, 59, 59);
  const lo = isValidDate(min) ? min : new Date(now.getFullYear() - OPEN_RANGE_YEARS, 0, 1);
  const whole = (date: Date) => dateOf(partsOf(date));
  return lo.getTime() > hi.getTime()
    ? { min: whole(hi), max: whole(hi) }
    : { min: whole(lo), max: whole(hi) };
}

/** The value held inside the range, to the second; an unreadable value becomes the highest. */
export function clampDate(value: Date | null | undefined, range: PickerRange): Date {
  if (!isValidDate(value) || value.getTime() > range.max.getTime()) return new Date(range.max);
  if (value.getTime() < range.min.getTime()) return new Date(range.min);
  return dateOf(partsOf(value));
}

function label(name: WheelName, value: number): string {
  const digits = name === 'year' ? String(value) : String(value).padStart(2, '0');
  return digits + (LABELS[name] ?? '');
}

/**
 * The options of each shown wheel for a value: each wheel offers its whole natural span, narrowed
 * at the range's ends while every bigger unit sits on that end (February follows the year).
 */
export function wheelColumns(
  value: Date,
  range: PickerRange,
  hidden: readonly WheelName[] = [],
): Wheel[] {
  const current = partsOf(clampDate(value, range));
  const lo = partsOf(range.min);
  const hi = partsOf(range.max);
  const natural: Record<WheelName, [number, number]> = {
    year: [lo.year, hi.year],
    month: [1, 12],
    day: [1, daysInMonth(current.year, current.month)],
    hour: [0, 23],
    minute: [0, 59],
    second: [0, 59],
  };
  const wheels: Wheel[] = [];
  let onLowEnd = true;
  let onHighEnd = true;
  for (const name of WHEEL_NAMES) {
    const from = onLowEnd ? lo[name] : natural[name][0];
    const to = onHighEnd ? hi[name] : natural[name][1];
    if (!hidden.includes(name)) {
      const options: WheelOption[] = [];
      for (let v = from; v <= to; v += 1) options.push({ text: label(name, v), value: v });
      wheels.push({ name, options });
    }
    onLowEnd = onLowEnd && current[name] === lo[name];
    onHighEnd = onHighEnd && current[name] === hi[name];
  }
  return wheels;
}

/** The selected value of each shown wheel, in wheel order. */
export function wheelValues(value: Date, hidden: readonly WheelName[] = []): number[] {
  const parts = partsOf(value);
  return WHEEL_NAMES.filter((name) => !hidden.includes(name)).map((name) => parts[name]);
}

/**
 * The moment the wheels show: the shown wheels' values over the previous value's hidden ones,
 * the day cut to the month's length (31 March to February gives its last day), kept in range.
 */
export function dateFromWheels(
  values: readonly number[],
  previous: Date,
  range: PickerRange,
  hidden: readonly WheelName[] = [],
): Date {
  const parts = partsOf(clampDate(previous, range));
  WHEEL_NAMES.filter((name) => !hidden.includes(name)).forEach((name, index) => {
    const chosen = values[index];
    if (typeof chosen === 'number' && Number.isFinite(chosen)) parts[name] = chosen;
  });
  parts.day = Math.min(parts.day, daysInMonth(parts.year, parts.month));
  return clampDate(dateOf(parts), range);
}
