import { formatDate } from '../protocol/wireTime';

/** The wire's local time text, "yyyy-MM-dd hh:mm:ss" with a 24-hour hour. */
export function timeText(date: Date): string {
  return formatDate(date, 'yyyy-MM-dd hh:mm:ss');
}

/**
 * Reads a local time text as the terminals send it: one or two blanks between date and
 * time, seconds optional. Gives undefined for anything else or an impossible date.
 */
export function parseTimeText(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2}) {1,2}(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0));
  const date = new Date(year, month - 1, day, hour, minute, second);
  const sameFields =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hour &&
    date.getMinutes() === minute;
  return sameFields ? date : undefined;
}
