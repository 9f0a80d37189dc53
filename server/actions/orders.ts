import { actions } from '../../protocol/actions';
import { decryptByDES } from '../../protocol/des';
import type { StationDb } from '../db';
import { creditAccount } from '../repositories/accounts';
import { allFuels, nozzlesOfFuel } from '../repositories/catalogue';
import {
  insertRefund,
  markOrderRefunded,
  orderByNo,
  orderByTradeNo,
  orderListPage,
  orderListTotals,
  refundOfOrder,
  type OrderDetailRow,
  type RefundRow,
  type OrderFilter,
} from '../repositories/orders';
import { fenToYuan, mlToLitres } from '../../protocol/money';
import {
  composeRefundReceipt,
  composeSaleReceipt,
  maskPhone,
  type RefundReceiptData,
  type SaleReceiptData,
} from '../receipts';
import { approvedBankResult } from '../bankResult';
import { ActionError, defineAction, type ActionArea, type ActionContext } from '../registry';
import { pageWindow, totalPages } from '../paging';
import { verifyWithLockout } from '../lockouts';
import { requireRefundRight } from '../refundRight';
import { verifySecret } from '../secrets';
import { employeeOf, merchantOf, workingKeyOf, type MerchantRow } from '../station';
import { parseTimeText, timeText } from '../../protocol/wireTime';
import { defaultPayTypeName } from '../../protocol/payTypes';
import { logCloudPrint } from '../printLog';
import { audit } from '../audit';
import { shiftInWork } from '../repositories/shifts';

/** Bank card through the terminal's payment application: refunded only by its cancellation. */
const BANK_CARD = 4;
const ORDER_STATUS = { paid: 2, refunded: 4, failed: 7 } as const;
const STATUS_TEXTS: Record<number, string> = { 2: '已支付', 4: '已退款', 7: '支付失败' };

function rangeTime(text: string | undefined, label: string): string | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const date = parseTimeText(text);
  if (!date) throw new ActionError(`${label}格式错误`);
  return timeText(date);
}

// ---------------------------------------------------------------------------------------------
// Order list

const orderList = defineAction({
  name: actions.orderList,
  handle(body, ctx) {
    const { db, terminal } = ctx;
    const startTime = rangeTime(body.startTime, '开始时间');
    const endTime = rangeTime(body.endTime, '结束时间');
    // Only orders that were paid (or whose payment failed) are the station's orders; quotes
    // never paid are not.
    const filter: OrderFilter = {
      merchantId: terminal.merchantId,
      statuses: body.statusList?.length
        ? body.statusList
        : [ORDER_STATUS.paid, ORDER_STATUS.refunded, ORDER_STATUS.failed],
      startTime,
      endTime,
      phone: body.phone,
      fuelPoints: body.fuelPointList,
      oilNames: body.oilNameList,
      orderTypes: body.appSelectOrderTypeList,
    };
    const { limit, offset } = pageWindow(body.pageNo, body.size ?? 9);
    const totals = orderListTotals(db, filter);
    const rows = orderListPage(db, filter, limit, offset);
    return {
      data: rows.map((row) => {
        const phone = row.memberPhone ?? row.driverPhone;
        return {
          orderId: row.orderNo,
          ...(phone ? { mobilePhone: maskPhone(phone) } : {}),
          occurTime: row.occurTime,
          amount: fenToYuan(row.orderFen),
          realAmount: fenToYuan(row.payFen),
          tradeType: row.tradeType,
          ...(row.identification ? { identification: row.identification } : {}),
          channel: row.channel,
          nonOilName: row.nonOilName,
          fuelPoint: String(row.fuelPoint),
          oilName: row.oilName,
          tradeTypeTxt: row.tradeType === 2 ? '充值' : '消费',
          status: row.status,
          ...(row.custName ? { custName: row.custName } : {}),
        };
      }),
      totalPage: totalPages(totals.count, limit),
      count: totals.count,
      tradeCount: totals.count,
      amount: fenToYuan(totals.orderFen),
      realAmount: fenToYuan(totals.takingsFen - totals.refundFen),
      refundCount: totals.refundCount,
      refundAmount: fenToYuan(totals.refundFen),
    };
  },
});

/** Every fuel of the station with its nozzles, for the order filter. */
const oilAndGunListV2 = defineAction({
  name: actions.oilAndGunListV2,
  handle(_body, ctx) {
    const { db, terminal } = ctx;
    return {
      data: allFuels(db, terminal.merchantId).map((fuel) => ({
        fuleCode: fuel.code,
        fuleName: fuel.name,
        gunList: nozzlesOfFuel(db, fuel.id),
      })),
    };
  },
});

// ---------------------------------------------------------------------------------------------
// Order detail

/** An order of the terminal's own station, found by its order or trade number. */
function orderOf(ctx: ActionContext, find: typeof orderByNo, key: string): OrderDetailRow {
  const order = find(ctx.db, ctx.terminal.merchantId, key);
  if (!order) throw new ActionError('订单不存在');
  return order;
}

const payTypeNameOf = (order: OrderDetailRow) =>
  order.payTypeName ?? defaultPayTypeName(order.payType);

const cashierOf = (db: StationDb, employeeId: number | null) =>
  employeeId === null ? undefined : employeeOf(db, employeeId)?.name;

function detailOf(db: StationDb, order: OrderDetailRow, merchant: MerchantRow) {
  const realFen = order.realFen ?? order.payFen;
  const cashier = cashierOf(db, order.employeeId);
  const tradeTime = order.occurredAt ?? order.createdAt;
  const sale: SaleReceiptData = {
    stationName: merchant.name,
    title: '加油小票（补打）',
    orderNo: order.orderNo,
    tradeTime,
    cashier,
    fuelPoint: order.fuelPoint,
    oilName: order.oilName,
    litres: order.volumeMl ? mlToLitres(order.volumeMl) : undefined,
    price: order.priceFen === null ? undefined : fenToYuan(order.priceFen),
    orderAmount: fenToYuan(order.orderFen),
    discount: fenToYuan(order.discountFen),
    realAmount: fenToYuan(realFen),
    payTypeName: payTypeNameOf(order),
    mobilePhone: order.phone ?? undefined,
    fleetName: order.fleetName ?? undefined,
    cardAsn: order.cardAsn ?? undefined,
  };
  const receipt = composeSaleReceipt(sale, 'terminal');
  return {
    orderId: order.orderNo,
    tradeId: order.tradeNo ?? '',
    traceNo: order.traceNo ?? '',
    createTime: tradeTime,
    payStatusTxt: STATUS_TEXTS[order.status] ?? '',
    payTypeTxt: payTypeNameOf(order),
    payType: order.payType,
    status: order.status,
    ...(order.phone ? { mobilePhone: maskPhone(order.phone) } : {}),
    tradeType: order.tradeType,
    channel: order.channel,
    fuelPoint: String(order.fuelPoint),
    oilName: order.oilName,
    nonOilName: order.nonOilName,
    ...(order.volumeMl ? { oilQuantity: mlToLitres(order.volumeMl) } : {}),
    ...(cashier ? { custName: cashier } : {}),
    amount: fenToYuan(order.orderFen),
    giveAmount: '0.00',
    discountedAmount: fenToYuan(realFen),
    totalDiscountAmount: fenToYuan(order.discountFen),
    realAmount: fenToYuan(realFen),
    identification: order.identification ?? '',
    textContent: receipt.text,
    num: receipt.num,
    stationName: merchant.name,
    ext: merchant.receiptExt,
    extChangeOfPosition: merchant.receiptExtPosition,
  };
}

const getTavoOilOrder = defineAction({
  name: actions.getTavoOilOrder,
  handle(body, ctx) {
    const order = orderOf(ctx, orderByNo, body.orderId);
    return { data: detailOf(ctx.db, order, merchantOf(ctx.db, ctx.terminal.merchantId)) };
  },
});

/** The customer's whole phone number, which lists and receipts show masked. */
const getMobilePhone = defineAction({
  name: actions.getMobilePhone,
  handle(body, ctx) {
    const order = orderOf(ctx, orderByNo, body.orderId);
    if (!order.phone) throw new ActionError('该订单无手机号');
    return { data: { mobilePhone: order.phone } };
  },
});

// ---------------------------------------------------------------------------------------------
// Refunds

/**
 * A refund PIN, when the terminal sends one, is the signed-in operator's login password: wrong
 * ones count towards the same lock-out as wrong passwords at sign-in.
 */
async function checkRefundPin(ctx: ActionContext, pinData: string | undefined): Promise<void> {
  if (!pinData) return;
  const employeeId = ctx.session?.employeeId;
  const stored = employeeId === undefined ? undefined : employeeOf(ctx.db, employeeId).passwordHash;
  const pin = decryptByDES(pinData, workingKeyOf(ctx));
  const valid = await verifyWithLockout(
    ctx.db,
    {
      subject: employeeId === undefined ? undefined : `employee:${employeeId}`,
      policy: ctx.settings.loginLockout,
      now: ctx.now,
    },
    async () => (await verifySecret(pin, stored)) && pin !== '',
    (detail) => audit(ctx, 'refund.refused', { detail }),
  );
  if (!valid) throw new ActionError('退款密码错误');
}

/**
 * A refund needs an operator whose sign-in granted refunds, at a station that still allows
 * them; the order is always one of the terminal's own station (orderOf looks no further).
 */
function refusedRefund(ctx: ActionContext, order: OrderDetailRow): void {
  const refuse = (text: string) => {
    audit(ctx, 'refund.refused', { subject: order.orderNo, detail: text });
    throw new ActionError(text);
  };
  if (merchantOf(ctx.db, ctx.terminal.merchantId).canCancel !== 1) refuse('本站未开通退款');
  if (ctx.session?.canCancel !== 1) refuse('您没有退款权限');
}

/**
 * The refund this very request asked for, when it was booked already: the terminal whose
 * answer was lost sends the same refund again (same operator, same cancellation of the
 * payment) and must learn that it went through. Anyone else's refund of the order is not theirs.
 */
function sameRefundBooked(ctx: ActionContext, order: OrderDetailRow, upos: string) {
  if (order.status !== ORDER_STATUS.refunded) return undefined;
  const booked = refundOfOrder(ctx.db, order.id);
  const same =
    booked !== undefined &&
    booked.terminalId === ctx.terminal.terminalId &&
    booked.employeeId === (ctx.session?.employeeId ?? null) &&
    booked.upos === upos;
  return same ? booked : undefined;
}

function refundable(order: OrderDetailRow): void {
  if (order.status === ORDER_STATUS.refunded) throw new ActionError('订单已退款');
  if (order.status !== ORDER_STATUS.paid || order.tradeRowId === null)
    throw new ActionError('该订单不能退款');
}

/**
 * Moves the money back exactly once: the order is marked refunded only while still paid, the
 * paying account is credited and the refund recorded, all or nothing. The refund is booked in
 * the shift in which it is made, so a settled shift's figures never change afterwards. A
 * request that finds its own refund booked meanwhile gets that refund's answer.
 */
function refund(ctx: ActionContext, order: OrderDetailRow, upos: string) {
  const { db, terminal } = ctx;
  const now = timeText(ctx.now());
  const amountFen = order.realFen ?? order.payFen;
  const merchant = merchantOf(db, terminal.merchantId);
  const booked = {
    amountFen,
    terminalId: terminal.terminalId,
    employeeId: ctx.session?.employeeId ?? null,
    upos,
    createdAt: now,
  };
  const done = db.transaction(() => {
    const shift = shiftInWork(db, merchant, ctx.session?.employeeId);
    if (!markOrderRefunded(db, order.id)) return false;
    if (order.accountId !== null && (order.payType === 1 || order.payType === 14)) {
      const credit = { accountId: order.accountId, fen: amountFen, orderId: order.id };
      creditAccount(db, { ...credit, reason: '加油退款', at: now });
    }
    insertRefund(db, {
      ...booked,
      tradeId: order.tradeRowId as number,
      orderId: order.id,
      shiftId: shift?.id ?? null,
    });
    return true;
  })();
  if (!done) {
    const earlier = sameRefundBooked(ctx, orderOf(ctx, orderByNo, order.orderNo), upos);
    if (!earlier) throw new ActionError('订单已退款');
    return refundAnswer(ctx, order, earlier);
  }
  audit(ctx, 'refund', {
    subject: order.orderNo,
    detail: `${payTypeNameOf(order)} ￥${fenToYuan(amountFen)}`,
  });
  // A station printing in the cloud prints the refund receipt itself; the terminal prints nothing.
  if (merchant.isCloudPrint === 1) {
    logCloudPrint(db, {
      merchantId: merchant.id,
      terminalId: terminal.terminalId,
      kind: 'refund',
      reference: order.orderNo,
      receipt: composeRefundReceipt(refundFacts(ctx, order, booked), 'cloud'),
      at: now,
    });
  }
  return refundAnswer(ctx, order, booked);
}

function refundFacts(
  ctx: ActionContext,
  order: OrderDetailRow,
  booked: RefundRow,
): RefundReceiptData {
  return {
    stationName: merchantOf(ctx.db, ctx.terminal.merchantId).name,
    orderNo: order.orderNo,
    tradeTime: order.occurredAt ?? order.createdAt,
    refundTime: booked.createdAt,
    cashier: cashierOf(ctx.db, booked.employeeId),
    oilName: order.oilName || undefined,
    fuelPoint: order.fuelPoint,
    payTypeName: payTypeNameOf(order),
    refundAmount: fenToYuan(booked.amountFen),
    mobilePhone: order.phone ?? undefined,
  };
}

/** What the terminal prints for a booked refund. */
function refundAnswer(ctx: ActionContext, order: OrderDetailRow, booked: RefundRow) {
  const merchant = merchantOf(ctx.db, ctx.terminal.merchantId);
  const receipt = composeRefundReceipt(refundFacts(ctx, order, booked), 'terminal');
  return {
    data: {
      textContent: receipt.text,
      num: receipt.num,
      stationName: merchant.name,
      ...(order.phone ? { mobilePhone: maskPhone(order.phone) } : {}),
      ext: merchant.receiptExt,
      extChangeOfPosition: merchant.receiptExtPosition,
    },
  };
}

const cancelTrade = defineAction({
  name: actions.cancelTrade,
  async handle(body, ctx) {
    requireRefundRight(ctx);
    const order = orderOf(ctx, orderByNo, body.orderId);
    refusedRefund(ctx, order);
    if (body.payType !== undefined && body.payType !== order.payType)
      throw new ActionError('支付方式与订单不符');
    // The bank holds a card payment: only its cancellation on the terminal gives the money back.
    if (order.payType === BANK_CARD) throw new ActionError('银行卡订单请在终端撤销');
    const booked = sameRefundBooked(ctx, order, '');
    if (booked) return refundAnswer(ctx, order, booked);
    refundable(order);
    await checkRefundPin(ctx, body.pinData);
    return refund(ctx, order, '');
  },
});

/** The payment application's cancellation: only an approved one (result code 0) is taken. */
function approvedCancellation(upos: string, order: OrderDetailRow): void {
  approvedBankResult(upos, order.orderNo, {
    unreadable: '撤销结果无法识别',
    declined: '银行卡撤销未成功',
    otherOrder: '撤销结果与订单不符',
  });
}

const repealForUpos = defineAction({
  name: actions.repealForUpos,
  async handle(body, ctx) {
    requireRefundRight(ctx);
    const order = orderOf(ctx, orderByTradeNo, body.tradeId);
    refusedRefund(ctx, order);
    if (order.payType !== BANK_CARD) throw new ActionError('该订单不是银行卡支付');
    const booked = sameRefundBooked(ctx, order, body.upos);
    if (booked) return refundAnswer(ctx, order, booked);
    refundable(order);
    approvedCancellation(body.upos, order);
    await checkRefundPin(ctx, body.pinData);
    return refund(ctx, order, body.upos);
  },
});

export const orderActions: ActionArea = [
  orderList,
  oilAndGunListV2,
  getTavoOilOrder,
  getMobilePhone,
  cancelTrade,
  repealForUpos,
];
