import { actions } from '../../../protocol/actions';
import { decryptByDES } from '../../../protocol/des';
import { audit } from '../../audit';
import { verifyWithLockout } from '../../lockouts';
import { yuanToFen } from '../../../protocol/money';
import { logCloudPrint, printedInCloud } from '../../printLog';
import { approvedBankResult } from '../../bankResult';
import { ActionError, defineAction, type ActionArea, type ActionContext } from '../../registry';
import { debitAccount } from '../../repositories/accounts';
import { isMemberPasswordFree, pinHashOf, type PinOwner } from '../../repositories/holders';
import {
  insertTrade,
  markOrderPaid,
  newNumber,
  saleOrderByNo,
  tradeOfPaidOrder,
  type SaleOrderRow,
} from '../../repositories/saleOrders';
import { verifySecret } from '../../secrets';
import { merchantOf, workingKeyOf } from '../../station';
import { timeText } from '../../../protocol/wireTime';
import { saleReceiptOf } from '../../tradeRecords';
import { tradeByNo } from '../../repositories/trades';
import { saleShift } from '../../repositories/shifts';
import { NO_CLASS_TEXT } from './quote';
import { payTypes } from '../../../protocol/payTypes';
import { payHeldFuelling, releasingOnRefusal } from './fuellingHold';

const ORDER_STATUS_REFUSALS: Record<number, string> = {
  2: '订单已支付',
  4: '订单已退款',
  7: '订单已失效，请重新下单',
};

function orderToPay(ctx: ActionContext, orderNo: string): SaleOrderRow {
  const order = saleOrderByNo(ctx.db, ctx.terminal.merchantId, orderNo);
  if (!order) throw new ActionError('订单不存在');
  const refusal = ORDER_STATUS_REFUSALS[order.status];
  if (refusal) throw new ActionError(refusal);
  return order;
}

/** The payment password of whoever pays an order: the member, the driver's card or the fleet. */
function pinHolderOf(ctx: ActionContext, order: SaleOrderRow) {
  const owner = (kind: PinOwner, id: number) => ({
    subject: `${kind}:${id}`,
    pinHash: pinHashOf(ctx.db, kind, id),
  });
  if (order.memberId !== null) return owner('member', order.memberId);
  if (order.cardId !== null) return owner('card', order.cardId);
  if (order.fleetId !== null) return owner('fleet', order.fleetId);
  return undefined;
}

/** The bank payment application's result: only an approved payment (result code 0) is taken. */
function approvedBankPayment(order: SaleOrderRow, upos: string | undefined): { traceNo: string } {
  if (!upos) throw new ActionError('缺少银行卡支付结果');
  const record = approvedBankResult(upos, order.orderNo, {
    unreadable: '银行卡支付结果无法识别',
    declined: '银行卡支付未成功',
    otherOrder: '银行卡支付结果与订单不符',
  });
  const charged = record.amount ?? record.payAmount;
  if (charged !== undefined && yuanToFen(String(charged)) !== order.payFen)
    throw new ActionError('银行卡支付金额与订单不符');
  const trace = record.traceNo ?? record.voucherNo ?? record.refNo ?? '';
  return {
    traceNo:
      typeof trace === 'string' || typeof trace === 'number' ? String(trace).slice(0, 64) : '',
  };
}

/** Refuses what a payment of this type needs and the request lacks; gives the bank trace number. */
function checkPaymentMeans(
  order: SaleOrderRow,
  body: { authCode?: string; upos?: string },
): string {
  switch (order.payType) {
    case payTypes.cash:
      return '';
    case payTypes.wechatPay:
    case payTypes.alipay:
      if (!body.authCode?.trim()) throw new ActionError('请扫描顾客付款码');
      return '';
    case payTypes.bankCard:
      return approvedBankPayment(order, body.upos).traceNo;
    case payTypes.memberAccount:
      if (order.memberId === null || order.accountId === null)
        throw new ActionError('请先验证会员');
      return '';
    case payTypes.fleetAccount:
      if (order.fleetId === null || order.accountId === null) throw new ActionError('请先验证车队');
      return '';
    default:
      throw new ActionError('暂不支持该支付方式');
  }
}

const fromAccount = (order: SaleOrderRow) =>
  order.payType === payTypes.memberAccount || order.payType === payTypes.fleetAccount;

/**
 * The payment password is checked when the terminal asks for it, and always before an
 * account pays, unless the member chose to pay without password.
 */
async function checkPin(
  ctx: ActionContext,
  order: SaleOrderRow,
  checkRequested: boolean,
  pinData?: string,
) {
  const passwordFree = order.memberId !== null && isMemberPasswordFree(ctx.db, order.memberId);
  const needed = checkRequested || (fromAccount(order) && !passwordFree);
  if (!needed) return;
  const holder = pinHolderOf(ctx, order);
  if (holder === undefined) throw new ActionError('该订单无会员或车队账户，无需支付密码');
  if (!pinData) throw new ActionError('请输入支付密码');
  // Consecutive wrong PINs lock the account on every terminal of the station for a while.
  const refused = (event: 'pin.refused' | 'pin.locked', detail: string) =>
    audit(ctx, event, { subject: holder.subject, detail: `订单${order.orderNo} ${detail}` });
  const valid = await verifyWithLockout(
    ctx.db,
    { subject: holder.subject, policy: ctx.settings.pinLockout, now: ctx.now },
    async () => {
      const pin = decryptByDES(pinData, workingKeyOf(ctx));
      return (await verifySecret(pin, holder.pinHash)) && pin !== '';
    },
    (detail) => refused('pin.locked', detail),
  );
  if (valid) return;
  refused('pin.refused', '支付密码错误');
  throw new ActionError('支付密码错误');
}

/**
 * A station printing in the cloud prints the customer's receipt as soon as the sale is paid,
 * in the payment's own transaction; a payment sent again prints it if it was not printed then.
 */
function printSaleInCloud(ctx: ActionContext, tradeNo: string, at: string): void {
  const merchant = merchantOf(ctx.db, ctx.terminal.merchantId);
  if (merchant.isCloudPrint !== 1) return;
  const trade = tradeByNo(ctx.db, merchant.id, tradeNo);
  if (!trade || printedInCloud(ctx.db, merchant.id, 'sale', trade.orderNo)) return;
  logCloudPrint(ctx.db, {
    merchantId: merchant.id,
    terminalId: ctx.terminal.terminalId,
    kind: 'sale',
    reference: trade.orderNo,
    receipt: saleReceiptOf(trade, merchant, '加油小票', 'cloud'),
    at,
  });
}

const consumeNew = defineAction({
  name: actions.consumeNew,
  async handle(body, ctx) {
    const { db, terminal } = ctx;
    // A payment sent again, because its answer was lost on the way, gets the answer the first
    // one got and moves no money.
    const paid = tradeOfPaidOrder(db, terminal.merchantId, body.orderId);
    if (paid) {
      db.transaction(() => printSaleInCloud(ctx, paid.tradeId, timeText(ctx.now())))();
      return paid;
    }
    const order = orderToPay(ctx, body.orderId);
    if (body.payType !== order.payType) throw new ActionError('支付方式与订单不符，请重新下单');
    if (body.payAmount !== undefined && yuanToFen(body.payAmount) !== order.payFen)
      throw new ActionError('支付金额与订单不符，请重新下单');
    const traceNo = checkPaymentMeans(order, body);
    await checkPin(ctx, order, body.checkPin === true, body.pinData);

    const nowDate = ctx.now();
    const now = timeText(nowDate);
    const tradeNo = newNumber(db, 'T', nowDate);
    // Everything or nothing: the order is marked paid only while still unpaid, so a payment
    // repeated or sent twice at once finds it paid, moves no money and answers as the first.
    // What the sale writes besides (account entry, fuelling, trade, cloud receipt) is written
    // with it, so nothing after the commit can turn a paid sale into a failure.
    const paidNow = db.transaction(() => {
      // The sale counts in the shift open when it is paid: a shift settled since the quote
      // keeps the figures its receipt printed.
      const shift = saleShift(db, merchantOf(db, terminal.merchantId), ctx.session?.employeeId);
      if (!shift) throw new ActionError(NO_CLASS_TEXT);
      if (!markOrderPaid(db, order.id, shift.id, now)) {
        const first = tradeOfPaidOrder(db, terminal.merchantId, body.orderId);
        if (first) return first;
        throw new ActionError('订单已支付');
      }
      if (fromAccount(order)) {
        const debit = {
          accountId: order.accountId as number,
          fen: order.payFen,
          orderId: order.id,
          reason: '加油消费',
          at: now,
        };
        if (!debitAccount(db, debit)) throw new ActionError('余额不足');
      }
      if (order.pumpFuellingId !== null && !payHeldFuelling(ctx, order.pumpFuellingId, order.id))
        throw new ActionError('该笔加油已支付');
      insertTrade(db, {
        tradeNo,
        orderId: order.id,
        merchantId: terminal.merchantId,
        terminalId: terminal.terminalId,
        employeeId: ctx.session?.employeeId ?? null,
        shiftId: shift.id,
        payType: order.payType,
        amountFen: order.orderFen,
        realFen: order.payFen,
        traceNo,
        upos: order.payType === payTypes.bankCard ? (body.upos ?? '') : '',
        occurredAt: now,
      });
      printSaleInCloud(ctx, tradeNo, now);
      return { tradeId: tradeNo, orderId: order.orderNo };
    })();
    return paidNow;
  },
});

/** The payment of a quoted fuel order, once and only once. */
export const paymentActions: ActionArea = [releasingOnRefusal(consumeNew)];
