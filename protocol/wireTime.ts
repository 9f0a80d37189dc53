/**
 * Formats a local date-time by a pattern such as "yyyy-MM-dd hh:mm:ss" (hh is 0 to 23).
 * Only the first run of each letter is replaced; every other character is kept.
 */
export function formatDate(date: Date, pattern: string): string {
  let out = pattern;
  const year = /[yY]+/.exec(out);
  if (year) {
    const digits = String(date.getFullYear());
    out = out.replace(year[0], digits.slice(-year[0].length));
  }
  const fields: Array<[string, number]> = [
    ['M', date.getMonth() + 1],
    ['d', date.getDate()],
    ['h', date.getHours()],
    ['m', date.getMinutes()],
    ['s', date.getSeconds()],
    ['q', Math.floor(date.getMonth() / 3) + 1],
    ['S', date.getMilliseconds()],
  ];
  for (const [letter, value] of fields) {
    const run = new RegExp(`${letter}+`).exec(out);
    if (!run) continue;
    const text = run[0].length === 1 ? String(value) : `00${value}`.slice(-2);
    out = out.slice(0, run.index) + text + out.slice(run.index + run[0].length);
  }
  return out;
}

/** The wire's local time text, with a 24-hour hour. */
export const WIRE_TIME = 'yyyy-MM-dd hh:mm:ss';
/** The end of a range as the settlement and the order query take it: two blanks. */
export const WIRE_RANGE_END = 'yyyy-MM-dd  hh:mm:ss';

export function timeText(date: Date): string {
  return formatDate(date, WIRE_TIME);
}

/** One or two blanks between date and time, seconds optional: as terminals send it. */
const wireShape = /^(\d{4})-(\d{2})-(\d{2}) {1,2}(\d{2}):(\d{2})(?::(\d{2}))?$/;
/** What a date-and-time input or a stored shift time may hold besides. */
const enteredShape =
  /^(\d{4})-(\d{1,2})-(\d{1,2})[T ]+(\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?$/;
const dayShape = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The local moment a matched text names; `exact` refuses one that rolls over (Feb 30). */
function localMoment(shape: RegExp, text: string, exact: boolean): Date | undefined {
  const match = shape.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day, hour = 0, minute = 0, second = 0] = match
    .slice(1)
    .map((part) => Number(part ?? 0));
  const date = new Date(year, month - 1, day, hour, minute, second);
  if (Number.isNaN(date.getTime())) return undefined;
  const rolledOver =
    date.getFullYear() !== year ||
    date.getMonth() !== month - 1 ||
    date.getDate() !== day ||
    date.getHours() !== hour ||
    date.getMinutes() !== minute;
  return exact && rolledOver ? undefined : date;
}

/** A time text as the station takes it from a terminal; an impossible date is none. */
export function parseTimeText(text: string): Date | undefined {
  return localMoment(wireShape, text, true);
}

/** A time text as the terminal's own inputs and store may hold it ("T" or blanks between). */
export function readEnteredTime(text: string): Date | undefined {
  return localMoment(enteredShape, text, false);
}

/** A date input's "yyyy-MM-dd", as the local midnight starting it. */
export function readDay(text: string): Date | undefined {
  return localMoment(dayShape, text, false);
}
