import { actions } from '../../protocol/actions';
import { ActionError, defineAction, type ActionArea } from '../registry';
import { merchantOf } from '../station';
import { timeText } from '../../protocol/wireTime';
import { saleReceiptOf } from '../tradeRecords';
import { tradeOfOrder } from '../repositories/trades';
import { logCloudPrint } from '../printLog';

/**
 * The cash desk's reprint at a station that prints in the cloud: the station prints the
 * trade's receipt again, marked as a reprint, for the terminal that asked.
 */
const reprintTicket = defineAction({
  name: actions.reprintTicket,
  handle(body, ctx) {
    const { db, terminal } = ctx;
    const merchant = merchantOf(db, terminal.merchantId);
    const trade = tradeOfOrder(db, merchant.id, body.orderId);
    if (!trade) throw new ActionError('订单不存在或未支付');
    const receipt = saleReceiptOf(trade, merchant, '加油小票（补打）', 'cloud');
    logCloudPrint(db, {
      merchantId: merchant.id,
      terminalId: terminal.terminalId,
      kind: 'reprint',
      reference: trade.orderNo,
      receipt,
      at: timeText(ctx.now()),
    });
    return {};
  },
});

export const reprintActions: ActionArea = [reprintTicket];
