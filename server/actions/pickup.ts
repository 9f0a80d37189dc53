import { actions } from '../../protocol/actions';
import { composePickupReceipt } from '../receipts';
import { ActionError, defineAction, type ActionArea, type ActionContext } from '../registry';
import { collectPickup, goodsOf, pickupByCode, type PickupRow } from '../repositories/pickups';
import { employeeOf, merchantOf } from '../station';
import { timeText } from '../../protocol/wireTime';

/** Scan pickup is a station's own offer: a terminal of a station without it hands out nothing. */
function checkOffersPickup(ctx: ActionContext): void {
  if (merchantOf(ctx.db, ctx.terminal.merchantId).pickupStatus !== 1)
    throw new ActionError('本站未开通扫码提货');
}

/** The pickup order of the code on the tab it was scanned on; refused when unknown or collected. */
function openPickup(ctx: ActionContext, orderId: string, subtype: number): PickupRow {
  checkOffersPickup(ctx);
  const pickup = pickupByCode(ctx.db, ctx.terminal.merchantId, orderId.trim(), subtype);
  if (!pickup) throw new ActionError('提货订单不存在');
  if (pickup.collectedAt !== null) throw new ActionError('该订单已核销');
  return pickup;
}

/** The goods a customer collects with a voucher or points-mall code. */
const queryLoyaltyOrder = defineAction({
  name: actions.queryLoyaltyOrder,
  handle(body, ctx) {
    const pickup = openPickup(ctx, body.orderId, body.type);
    return { data: { orderId: pickup.orderNo, orderItemDtos: goodsOf(ctx.db, pickup.id) } };
  },
});

/** Hands the goods out: the order is collected once, and the terminal given its receipt. */
const confirmLoyaltyOrder = defineAction({
  name: actions.confirmLoyaltyOrder,
  handle(body, ctx) {
    const pickup = openPickup(ctx, body.orderId, body.type);
    const time = timeText(ctx.now());
    const employeeId = ctx.session?.employeeId ?? null;
    // Collected only while still open: a second terminal confirming the same code is refused.
    if (!collectPickup(ctx.db, pickup.id, time, employeeId)) throw new ActionError('该订单已核销');
    const merchant = merchantOf(ctx.db, ctx.terminal.merchantId);
    const receipt = composePickupReceipt({
      stationName: merchant.name,
      orderNo: pickup.orderNo,
      subtype: body.type === 2 ? 2 : 1,
      items: goodsOf(ctx.db, pickup.id),
      time,
      cashier: employeeId === null ? undefined : employeeOf(ctx.db, employeeId).name,
    });
    // The pickup receipt is the terminal's to print, at a station printing in the cloud too:
    // the customer takes it with the goods at the counter, so the station prints none itself.
    return { details: receipt.text, num: receipt.num, posTicketQrcode: '' };
  },
});

export const pickupActions: ActionArea = [queryLoyaltyOrder, confirmLoyaltyOrder];
