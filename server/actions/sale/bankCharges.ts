import { actions } from '../../../protocol/actions';
import { yuanToFen } from '../../../protocol/money';
import { timeText } from '../../../protocol/wireTime';
import { audit } from '../../audit';
import { ActionError, defineAction, type ActionArea } from '../../registry';
import { saveBankChargeReport } from '../../repositories/bankCharges';
import { tradeOfPaidOrder } from '../../repositories/saleOrders';
import { bankChargeStates } from '../../../protocol/bankCharges';

/**
 * A terminal reports a bank-card charge the station refused or could not record, and later
 * whether it was cancelled or recorded after all, so that the manager sees every card charged
 * without a sale.
 */
const reportBankCharge = defineAction({
  name: actions.reportBankCharge,
  handle(body, ctx) {
    const payFen = yuanToFen(body.payAmount);
    if (payFen === undefined) throw new ActionError('参数payAmount格式错误');
    // The manager's list loses a charge only when the books hold its sale.
    if (
      body.state === bankChargeStates.recorded &&
      !tradeOfPaidOrder(ctx.db, ctx.terminal.merchantId, body.orderId)
    )
      throw new ActionError('该订单尚未收款，不能记为已入账');
    const reason = body.reason ?? '';
    ctx.db.transaction(() => {
      saveBankChargeReport(ctx.db, {
        merchantId: ctx.terminal.merchantId,
        terminalId: ctx.terminal.terminalId,
        employeeId: ctx.session?.employeeId ?? null,
        orderNo: body.orderId,
        upos: body.upos,
        payFen,
        state: body.state,
        reason,
        at: timeText(ctx.now()),
      });
      audit(ctx, 'bankCharge.report', {
        subject: body.orderId,
        detail: `状态${body.state} 金额${body.payAmount}${reason ? ` ${reason}` : ''}`,
      });
    })();
    return {};
  },
});

export const bankChargeActions: ActionArea = [reportBankCharge];
