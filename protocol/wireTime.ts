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
