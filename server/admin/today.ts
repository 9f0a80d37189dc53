import {
  bookFigures,
  noTakings,
  takingsByGroup,
  type BookScope,
} from '../repositories/settlements';
import { shiftSummary, summaryOf } from '../actions/settlementRecords';
import { merchantOf } from '../station';
import { timeText } from '../../protocol/wireTime';
import {
  openShifts,
  refundRow,
  refundsIn,
  salesOutsideClasses,
  stationNames,
  nozzleLabel,
  takingsRow,
  unpaidFuellings,
} from './books';
import { addDays, dayStart, dayText } from './input';
import type { OfficeRouter } from './router';

const HOURS = Array.from({ length: 24 }, (_, hour) => String(hour).padStart(2, '0'));

/**
 * The day's takings as the manager reads them: by payment method and fuel (the settlement
 * receipt's figures, over the whole day), by hour, terminal, operator and nozzle; fuellings no
 * sale paid; sales outside any class; the open shifts' figures
 * so far (the mid-shift report); and the day's refunds.
 */
export function registerToday(office: OfficeRouter): void {
  office.get('/today', (ctx, { query }) => {
    const { merchantId } = ctx.session;
    const now = ctx.now();
    const day = query.day ? dayStart(query.day, '') : dayStart(dayText(now), '');
    const span = { from: timeText(day), to: timeText(addDays(day, 1)) };
    const scope: BookScope = { merchantId, ...span };
    const names = stationNames(ctx.db, merchantId);
    const byHour = new Map(takingsByGroup(ctx.db, scope, 'hour').map((g) => [g.key, g]));
    const merchant = merchantOf(ctx.db, merchantId);
    return {
      day: dayText(day),
      at: timeText(now),
      summary: summaryOf(bookFigures(ctx.db, scope)),
      byHour: HOURS.map((hour) => takingsRow(byHour.get(hour) ?? noTakings(hour), `${hour}:00`)),
      byTerminal: takingsByGroup(ctx.db, scope, 'terminal').map((g) =>
        takingsRow(g, names.terminal.get(g.key) ?? '—'),
      ),
      byOperator: takingsByGroup(ctx.db, scope, 'operator').map((g) =>
        takingsRow(g, names.operator.get(g.key) ?? '—'),
      ),
      byNozzle: takingsByGroup(ctx.db, scope, 'nozzle').map((g) =>
        takingsRow(g, nozzleLabel(g.key)),
      ),
      unpaidFuellings: unpaidFuellings(ctx.db, merchantId, span),
      // In the several-employee mode every sale belongs to a class; one that does not is on no
      // class's settlement receipt.
      outsideClasses:
        merchant.settlementStyle === 2 ? salesOutsideClasses(ctx.db, merchantId, span) : null,
      openShifts: openShifts(ctx.db, merchantId, merchant.settlementStyle).map((shift) => ({
        batchNum: shift.batchNum,
        startTime: shift.startTime,
        employeeName: shift.employeeName ?? '',
        summary: shiftSummary(ctx.db, shift.id),
      })),
      refunds: refundsIn(ctx.db, merchantId, span).map(refundRow),
    };
  });
}
