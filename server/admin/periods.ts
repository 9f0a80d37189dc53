import {
  KEY_JOINT,
  addTakings,
  bookFigures,
  noTakings,
  takingsByGroup,
  type BookScope,
  type GroupTakings,
} from '../repositories/settlements';
import { summaryOf } from '../actions/settlementRecords';
import { readDay } from '../../protocol/wireTime';
import { payTypeNames, takingsRow } from './books';
import { dayText, daysSpan, addDays } from './input';
import { OfficeError, type OfficeContext, type OfficeInput, type OfficeRouter } from './router';

type Unit = 'day' | 'week' | 'month';
const UNITS: Unit[] = ['day', 'week', 'month'];
/** A report spans at most this many days (ten years). */
const MAX_DAYS = 3700;

/** The Monday that starts the week of a day. */
function weekOf(dayKey: string): string {
  const day = readDay(dayKey);
  if (!day) return dayKey;
  return dayText(addDays(day, -((day.getDay() + 6) % 7)));
}

/** Days' takings by method or fuel ("2027-01-04|0") summed into their weeks, named by their Monday. */
function byWeek(days: GroupTakings[]): GroupTakings[] {
  const weeks = new Map<string, GroupTakings>();
  for (const day of days) {
    const joint = day.key.indexOf(KEY_JOINT);
    const key = weekOf(day.key.slice(0, joint)) + day.key.slice(joint);
    const week = weeks.get(key) ?? noTakings(key);
    addTakings(week, day);
    weeks.set(key, week);
  }
  return [...weeks.values()].sort((a, b) => a.key.localeCompare(b.key));
}

/** The periods' takings split by their methods or their fuels. */
function periodTakings(
  ctx: OfficeContext,
  scope: BookScope,
  unit: Unit,
  within: 'method' | 'fuel',
): GroupTakings[] {
  if (unit === 'week') return byWeek(takingsByGroup(ctx.db, scope, ['day', within]));
  return takingsByGroup(ctx.db, scope, [unit, within]);
}

/** The periods' takings in all, from their takings by method (every sale has one method). */
function wholePeriods(byMethod: GroupTakings[]): GroupTakings[] {
  const periods = new Map<string, GroupTakings>();
  for (const group of byMethod) {
    const key = group.key.slice(0, group.key.indexOf(KEY_JOINT));
    const period = periods.get(key) ?? noTakings(key);
    addTakings(period, group);
    periods.set(key, period);
  }
  return [...periods.values()];
}

/** A table of the periods' net takings, a column for each method or fuel the span holds. */
function netBy(groups: GroupTakings[], columnName: (key: string) => string) {
  const columns = new Map<string, string>();
  const rows = new Map<string, Record<string, string>>();
  for (const group of groups) {
    const joint = group.key.indexOf(KEY_JOINT);
    const period = group.key.slice(0, joint);
    const column = group.key.slice(joint + 1);
    columns.set(column, columnName(column));
    const row = rows.get(period) ?? {};
    row[column] = takingsRow(group, '').net;
    rows.set(period, row);
  }
  return {
    columns: [...columns]
      .sort(([a], [b]) => a.localeCompare(b, 'en', { numeric: true }))
      .map(([key, name]) => ({ key, name })),
    rows: [...rows].map(([period, values]) => ({ period, values })),
  };
}

function periodsOf(ctx: OfficeContext, query: OfficeInput['query']) {
  const unit = UNITS.find((u) => u === query.unit);
  if (!unit) throw new OfficeError('统计周期须为日、周或月');
  const span = daysSpan(query.from, query.to);
  const days = (Date.parse(span.to) - Date.parse(span.from)) / 86_400_000;
  if (days > MAX_DAYS) throw new OfficeError('统计区间过长');
  const scope: BookScope = { merchantId: ctx.session.merchantId, ...span };
  const label = (key: string) => (unit === 'week' ? `${key}起` : key);
  const methods = payTypeNames(ctx.db, ctx.session.merchantId);
  const byMethod = periodTakings(ctx, scope, unit, 'method');
  const labelled = (table: ReturnType<typeof netBy>) => ({
    columns: table.columns,
    rows: table.rows.map((row) => ({ label: label(row.period), values: row.values })),
  });
  return {
    unit,
    from: span.from.slice(0, 10),
    to: query.to ?? '',
    summary: summaryOf(bookFigures(ctx.db, scope)),
    periods: wholePeriods(byMethod).map((group) => takingsRow(group, label(group.key))),
    byMethod: labelled(netBy(byMethod, (key) => methods(Number(key)))),
    byFuel: labelled(netBy(periodTakings(ctx, scope, unit, 'fuel'), (key) => key || '非油品')),
  };
}

const HEADINGS = ['周期', '交易笔数', '收款金额', '退款笔数', '退款金额', '实收金额'];

/**
 * Day, week and month totals of a span: by payment method and fuel over the span, and period by
 * period, in all and by method and by fuel.
 */
export function registerPeriods(office: OfficeRouter): void {
  office.get('/periods', (ctx, { query }) => periodsOf(ctx, query));
  office.csv('/periods.csv', (ctx, { query }) => {
    const report = periodsOf(ctx, query);
    return {
      fileName: `营收_${report.unit}_${report.from}_${report.to}.csv`,
      rows: [
        HEADINGS,
        ...report.periods.map((p) => [p.label, p.count, p.sales, p.refundCount, p.refunds, p.net]),
      ],
    };
  });
}
