/**
 * Reads a shift time as the server sends it, "yyyy-MM-dd hh:mm:ss" (one or two blanks, seconds
 * optional), as local time. Anything else is read as the browser reads a date text; an
 * unreadable or missing time gives undefined.
 */
export function readTimeText(text: unknown): Date | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T]{1,2}(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/.exec(
    text.trim(),
  );
  const date = match
    ? new Date(
        Number(match[1]),
        Number(match[2]) - 1,
        Number(match[3]),
        Number(match[4]),
        Number(match[5]),
        Number(match[6] ?? 0),
      )
    : new Date(text);
  return Number.isNaN(date.getTime()) ? undefined : date;
}
