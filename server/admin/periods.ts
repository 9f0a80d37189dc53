import {
  addTakings,
  bookFigures,
  noTakings,
  takingsByGroup,
  type GroupTakings,
} from '../repositories/settlements';
import { summaryOf } from '../actions/settlementRecords';
import { readDay } from '../../protocol/wireTime';
import { takingsRow } from './books';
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

/** Days summed into their weeks; each week is named by its Monday. */
function byWeek(days: GroupTakings[]): GroupTakings[] {
  const weeks = new Map<string, GroupTakings>();
  for (const day of days) {
    const key = weekOf(day.key);
    const week = weeks.get(key) ?? noTakings(key);
    addTakings(week, day);
    weeks.set(key, week);
  }
  return [...weeks.values()];
}

function periodsOf(ctx: OfficeContext, query: OfficeInput['query']) {
  const unit = UNITS.find((u) => u === query.unit);
  if (!unit) throw new OfficeError('统计周期须为日、周或月');
  const span = daysSpan(query.from, query.to);
  const days = (Date.parse(span.to) - Date.parse(span.from)) / 86_400_000;
  if (days > MAX_DAYS) throw new OfficeError('统计区间过长');
  const scope = { merchantId: ctx.session.merchantId, ...span };
  const groups =
    unit === 'month'
      ? takingsByGroup(ctx.db, scope, 'month')
      : unit === 'week'
        ? byWeek(takingsByGroup(ctx.db, scope, 'day'))
        : takingsByGroup(ctx.db, scope, 'day');
  const label = (key: string) => (unit === 'week' ? `${key}起` : key);
  return {
    unit,
    from: span.from.slice(0, 10),
    to: query.to ?? '',
    summary: summaryOf(bookFigures(ctx.db, scope)),
    periods: groups.map((group) => takingsRow(group, label(group.key))),
  };
}

const HEADINGS = ['周期', '交易笔数', '收款金额', '退款笔数', '退款金额', '实收金额'];

/** Day, week and month totals of a span: by payment method and fuel, and period by period. */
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
