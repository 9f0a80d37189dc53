import { readEnteredTime } from '../../protocol/wireTime';

/**
 * Reads a shift time as the server sends it, "yyyy-MM-dd hh:mm:ss" (blanks or "T" between,
 * seconds optional), as local time. Anything else is read as the browser reads a date text; an
 * unreadable or missing time gives undefined.
 */
export function readTimeText(text: unknown): Date | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  const date = readEnteredTime(text) ?? new Date(text);
  return Number.isNaN(date.getTime()) ? undefined : date;
}
