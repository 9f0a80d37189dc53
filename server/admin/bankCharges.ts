import { fenToYuan } from '../../protocol/money';
import { bankChargeStates } from '../../protocol/bankCharges';
import { reportedBankCharges } from '../repositories/bankCharges';
import { dayText, daysSpan } from './input';
import type { OfficeRouter } from './router';

/** What each state of a reported charge is called on the page. */
const STATE_NAMES: Record<number, string> = {
  [bankChargeStates.unresolved]: '未处理',
  [bankChargeStates.cancelled]: '已撤销',
  [bankChargeStates.recorded]: '已入账',
};

/**
 * Bank-card charges the terminals reported without a sale: every one still unresolved (the card
 * is charged and the station holds no sale), then those cancelled or recorded in the chosen days
 * (the station's today when none are chosen).
 */
export function registerBankCharges(office: OfficeRouter): void {
  office.get('/bank-charges', (ctx, { query }) => {
    const from = query.from ?? dayText(ctx.now());
    const span = daysSpan(from, query.to ?? from);
    const charges = reportedBankCharges(ctx.db, ctx.session.merchantId, span);
    return {
      unresolved: charges.filter((c) => c.state === bankChargeStates.unresolved).length,
      charges: charges.map((charge) => ({
        orderNo: charge.orderNo,
        amount: fenToYuan(charge.payFen),
        posNum: charge.posNum,
        operator: charge.employeeName ?? '',
        reason: charge.reason,
        state: charge.state,
        stateName: STATE_NAMES[charge.state] ?? String(charge.state),
        firstReportedAt: charge.firstReportedAt,
        reportedAt: charge.reportedAt,
      })),
    };
  });
}
