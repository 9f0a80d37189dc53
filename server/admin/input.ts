import { yuanToFen } from '../../protocol/money';
import { parseTimeText, readDay, timeText } from '../../protocol/wireTime';
import { OfficeError } from './router';

/** A span of the station's time: from `from` up to but not including `to`. */
export interface Span {
  from: string;
  to: string;
}

const DAY_MS = 86_400_000;

/** "yyyy-MM-dd" of a local date. */
export function dayText(date: Date): string {
  return timeText(date).slice(0, 10);
}

/** The local midnight a "yyyy-MM-dd" text names, or a refusal. */
export function dayStart(text: string | undefined, name: string): Date {
  const day = text === undefined ? undefined : readDay(text);
  if (!day) throw new OfficeError(`${name}日期格式错误`);
  day.setHours(0, 0, 0, 0);
  return day;
}

/** The local midnight `days` days after a midnight, whatever the clock change between. */
export function addDays(day: Date, days: number): Date {
  const next = new Date(day.getTime() + days * DAY_MS + DAY_MS / 2);
  next.setHours(0, 0, 0, 0);
  return next;
}

/** The days from `from` to `to`, both included, as a span. */
export function daysSpan(fromText: string | undefined, toText: string | undefined): Span {
  const from = dayStart(fromText, '开始');
  const to = dayStart(toText, '结束');
  if (to.getTime() < from.getTime()) throw new OfficeError('结束日期早于开始日期');
  return { from: timeText(from), to: timeText(addDays(to, 1)) };
}

/** A time "yyyy-MM-dd hh:mm:ss" of the query, when given. */
export function optionalTime(text: string | undefined, name: string): string | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const time = parseTimeText(text.trim());
  if (!time) throw new OfficeError(`${name}格式错误`);
  return timeText(time);
}

/** An amount in yuan typed by the administrator, in fen; undefined when left empty. */
export function optionalYuan(value: unknown, name: string): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string' && typeof value !== 'number')
    throw new OfficeError(`${name}格式错误`);
  const fen = yuanToFen(value);
  if (fen === undefined) throw new OfficeError(`${name}格式错误，最多两位小数`);
  return fen;
}

/** A whole number of the query, when given. */
export function optionalWhole(text: string | undefined, name: string): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new OfficeError(`${name}格式错误`);
  return value;
}

/** The body of a change, as an object of named values. */
export function bodyFields(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new OfficeError('请求内容格式错误');
  return body as Record<string, unknown>;
}

/** A text field of a body, trimmed, at most `max` characters. */
export function textField(
  fields: Record<string, unknown>,
  name: string,
  label: string,
  max: number,
): string {
  const value = fields[name] ?? '';
  if (typeof value !== 'string') throw new OfficeError(`${label}格式错误`);
  const text = value.trim();
  if (text.length > max) throw new OfficeError(`${label}过长，最多${max}个字`);
  return text;
}
