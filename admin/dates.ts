/** "YYYY-MM-DD" of a local date. */
export function dayOf(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The days from `back` days ago to today, as the date range pickers hold them. */
export function lastDays(back: number, today = new Date()): [string, string] {
  const from = new Date(today);
  from.setDate(from.getDate() - back);
  return [dayOf(from), dayOf(today)];
}
