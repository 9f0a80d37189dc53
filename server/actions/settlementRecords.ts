/*
 * Answers the terminal's requests about past and open shifts: a page of them, the figures of one
 * as labelled lines, and its settlement receipt sent to the cloud print log. Each request passes
 * settlementMerchant first, so a terminal without the settlement flag is refused before any shift
 * is read. The last two share recordedShift, which goes from batch number to shift row, to figures
 * in fen, to summary text and receipt. Sums and differences are worked out in whole fen and
 * millilitres and turned into text last. No shift is changed here; the one write is the print log
 * entry.
 */
import { actions } from '../../protocol/actions';
import type { StationDb } from '../db';
import { fenToYuan, mlToLitres, yuanText } from '../../protocol/money';
import { composeSettlementReceipt, type Receipt, type SettlementReceiptData } from '../receipts';
import { ActionError, defineAction, type ActionArea, type ActionContext } from '../registry';
import { pageWindow, totalPages } from '../paging';
import {
  shiftFigures,
  shiftRecordCount,
  shiftRecordOfBatch,
  shiftRecordPage,
  type ShiftFigures,
  type ShiftRecord,
} from '../repositories/settlements';
import { employeeOf, merchantOf, terminalOf, type MerchantRow } from '../station';
import { parseTimeText, timeText } from '../../protocol/wireTime';
import { logCloudPrint } from '../printLog';

const NOT_SETTLEMENT_TERMINAL = '本终端不是班结终端，无法查看班结记录';
const NO_SUCH_SHIFT = '班次不存在';
const BAD_TIME = '时间格式错误';

/** Only the main POS looks back over the station's settlements. */
function settlementMerchant(ctx: ActionContext): MerchantRow {
  // The flag belongs to the terminal, not to the employee: the same cashier is refused on one POS
  // and served on another of the same station.
  if (terminalOf(ctx.db, ctx.terminal.terminalId).isSettlement !== 1)
    throw new ActionError(NOT_SETTLEMENT_TERMINAL);
  return merchantOf(ctx.db, ctx.terminal.merchantId);
}

/**
 * Without a session, or with an employee that is not found, the name is empty, so a receipt or
 * list shows a blank instead of failing.
 */
function operatorName(ctx: ActionContext): string {
  const id = ctx.session?.employeeId;
  if (id === undefined) return '';
  return employeeOf(ctx.db, id)?.name ?? '';
}

/**
 * The text is parsed and written out again, so the query gets the spelling timeText gives and not
 * the one the terminal sent. An unreadable time refuses the request.
 */
function timeOf(text: string): string {
  const date = parseTimeText(text);
  if (!date) throw new ActionError(BAD_TIME);
  return timeText(date);
}

function shiftOf(ctx: ActionContext, merchant: MerchantRow, batchNum: number): ShiftRecord {
  // The merchant goes into the lookup along with the batch number, and a number without a record
  // is refused here, so callers can rely on a shift.
  const shift = shiftRecordOfBatch(ctx.db, merchant, batchNum);
  if (!shift) throw new ActionError(NO_SUCH_SHIFT);
  return shift;
}

/** What a shift took: per fuel, per payment method, totals and refunds. */
export type ShiftSummary = Pick<SettlementReceiptData, 'fuels' | 'payments' | 'totals'>;

/**
 * Sales of a shift are its trades; its refunds are those made while it was open, whichever
 * shift the refunded sale belonged to. Every figure is shown as taken, refunded and net, so
 * that taken − refunded = what the shift holds.
 */
export function shiftSummary(db: StationDb, shiftId: number): ShiftSummary {
  return summaryOf(shiftFigures(db, shiftId));
}

/** The figures of a shift or of a span of time, as the settlement receipt sets them out. */
export function summaryOf(figures: ShiftFigures): ShiftSummary {
  const { fuelSales, fuelRefunds, paymentSales, paymentRefunds, totals, refunds } = figures;
  // Both lists are joined because a fuel may be refunded in a shift that sold none of it.
  // Spreading makes a new array, so sorting leaves the caller's figures alone. Equal sort keys
  // fall back to the name, and the filter keeps the first of each name: sales of A and B with a
  // refund of B give A, B, B, then A, B.
  const fuelNames = [...fuelSales, ...fuelRefunds]
    .sort((a, b) => a.sortKey - b.sortKey || a.oilName.localeCompare(b.oilName))
    .map((fuel) => fuel.oilName)
    .filter((name, i, names) => names.indexOf(name) === i);
  const fuels = fuelNames.map((name) => {
    // find takes the first entry of a name, so the result is right only while each list holds one
    // entry per fuel name.
    const sold = fuelSales.find((fuel) => fuel.oilName === name);
    const back = fuelRefunds.find((fuel) => fuel.oilName === name);
    // refund and net appear together, and only when something was refunded; readers test for them.
    // Sales of 20000 fen with 5000 refunded give a net of 15000 fen. With no sale the sold figures
    // are zero and the net is negative. An empty fuel name is shown as 非油品.
    return {
      oilName: name || '非油品',
      litres: mlToLitres(sold?.ml ?? 0),
      count: sold?.count ?? 0,
      amount: fenToYuan(sold?.fen ?? 0),
      ...(back
        ? {
            refund: {
              litres: mlToLitres(back.ml),
              count: back.count,
              amount: fenToYuan(back.fen),
            },
            net: {
              litres: mlToLitres((sold?.ml ?? 0) - back.ml),
              amount: fenToYuan((sold?.fen ?? 0) - back.fen),
            },
          }
        : {}),
    };
  });

  // Types found in sales or refunds, each once. The comparator is needed because a plain sort
  // compares numbers as text and would put 10 before 2.
  const payTypes = [...new Set([...paymentSales, ...paymentRefunds].map((p) => p.payType))].sort(
    (a, b) => a - b,
  );
  const payments = payTypes.map((payType) => {
    const sold = paymentSales.find((p) => p.payType === payType);
    const back = paymentRefunds.find((p) => p.payType === payType);
    // The name comes from the refund when the shift took nothing by this method, so a line with
    // refunds alone is still labelled.
    return {
      payTypeName: (sold ?? back)?.payTypeName ?? '',
      count: sold?.count ?? 0,
      amount: fenToYuan(sold?.fen ?? 0),
      ...(back
        ? {
            refund: { count: back.count, amount: fenToYuan(back.fen) },
            net: fenToYuan((sold?.fen ?? 0) - back.fen),
          }
        : {}),
    };
  });

  // Takings are before refunds; only realAmount has them taken off. With 20000 fen taken and 5000
  // given back, takings stay at 20000 and realAmount is 15000.
  return {
    fuels,
    payments,
    totals: {
      count: totals.count,
      orderAmount: fenToYuan(totals.orderFen),
      discount: fenToYuan(totals.discountFen),
      takings: fenToYuan(totals.realFen),
      refundCount: refunds.count,
      refundAmount: fenToYuan(refunds.fen),
      realAmount: fenToYuan(totals.realFen - refunds.fen),
    },
  };
}

/** The open shift is summed up to this moment. */
function shiftEnd(shift: ShiftRecord, ctx: ActionContext): string {
  // An open shift has a null end, so its receipt carries the moment of the request and changes
  // from one request to the next.
  return shift.endTime ?? timeText(ctx.now());
}

function custNameOf(shift: ShiftRecord, ctx: ActionContext): string {
  // The open shift of the single-employee mode is held by the cashier now on duty.
  return shift.custName ?? operatorName(ctx);
}

function settlementReceipt(
  shift: ShiftRecord,
  summary: ShiftSummary,
  merchant: MerchantRow,
  ctx: ActionContext,
): Receipt {
  return composeSettlementReceipt({
    stationName: merchant.name,
    batchNum: shift.batchNum,
    cashier: custNameOf(shift, ctx),
    startTime: shift.startTime,
    endTime: shiftEnd(shift, ctx),
    ...summary,
    // Whatever the records print was printed at the hand-over already.
    reprint: true,
  });
}

/** A shift of the records, with what it took and its receipt as printed again. */
function recordedShift(ctx: ActionContext, batchNum: number) {
  // The terminal check comes before the lookup, so a terminal that may not look gets the same
  // refusal whether or not the batch exists.
  const merchant = settlementMerchant(ctx);
  const shift = shiftOf(ctx, merchant, batchNum);
  const summary = shiftSummary(ctx.db, shift.id);
  // The receipt is composed from the summary returned beside it, so the lines on the screen and
  // the printed text come from one reading of the figures.
  return { merchant, shift, summary, receipt: settlementReceipt(shift, summary, merchant, ctx) };
}

const settlementList = defineAction({
  name: actions.settlementList,
  handle(body, ctx) {
    const merchant = settlementMerchant(ctx);
    // The range is built once and used for both the count and the page, so they agree on the
    // present moment. A bad time refuses the request before either query runs.
    const range = {
      from: timeOf(body.startTime),
      to: timeOf(body.endTime),
      now: timeText(ctx.now()),
    };
    const count = shiftRecordCount(ctx.db, merchant, range);
    const rows = shiftRecordPage(ctx.db, merchant, range, pageWindow(body.pageNo, body.size));
    // count covers the whole range, not this page, and totalPage follows from it. The orderAmount
    // key carries the shift's net figure. An open shift leaves endTime out instead of sending
    // null.
    return {
      data: {
        data: rows.map((shift) => ({
          batchNum: shift.batchNum,
          custName: custNameOf(shift, ctx),
          startTime: shift.startTime,
          ...(shift.endTime === null ? {} : { endTime: shift.endTime }),
          orderAmount: fenToYuan(shift.netFen),
        })),
        totalPage: totalPages(count, body.size),
        count,
      },
    };
  },
});

/**
 * Sent with an empty value, these two labels act as section headings: the first above the fuels,
 * the second above the payment methods and totals.
 */
const FUEL_HEADING = '油  品';
const TOTAL_HEADING = '合  计';

const settlementInfo = defineAction({
  name: actions.settlementInfo,
  handle(body, ctx) {
    // The batch number alone chooses the shift; start and end times sent along with it are not
    // read.
    const { merchant, shift, summary, receipt } = recordedShift(ctx, body.batchNum);
    const { totals } = summary;
    // Refunds are held as positive figures, so the minus is put in front of the text here: a
    // refund of 50.00 goes to yuanText as -50.00. Counts stay unsigned. A refunded fuel or method
    // takes three lines (sold, 退款, 实收), any other just one.
    return {
      data: {
        title: `${merchant.name}班结汇总`,
        content: [
          { label: '开班时间', value: shift.startTime },
          { label: shift.endTime === null ? '当前时间' : '结班时间', value: shiftEnd(shift, ctx) },
          { label: '班次号', value: String(shift.batchNum) },
          { label: '员工', value: custNameOf(shift, ctx) },
          { label: FUEL_HEADING, value: '' },
          ...summary.fuels.flatMap((fuel) => [
            {
              label: fuel.oilName,
              value: `${fuel.litres}L  ${fuel.count}笔  ${yuanText(fuel.amount)}`,
            },
            ...(fuel.refund && fuel.net
              ? [
                  {
                    label: `${fuel.oilName}退款`,
                    value: `-${fuel.refund.litres}L  ${fuel.refund.count}笔  ${yuanText(`-${fuel.refund.amount}`)}`,
                  },
                  {
                    label: `${fuel.oilName}实收`,
                    value: `${fuel.net.litres}L  ${yuanText(fuel.net.amount)}`,
                  },
                ]
              : []),
          ]),
          { label: TOTAL_HEADING, value: '' },
          ...summary.payments.flatMap((payment) => [
            {
              label: payment.payTypeName,
              value: `${payment.count}笔  ${yuanText(payment.amount)}`,
            },
            ...(payment.refund && payment.net !== undefined
              ? [
                  {
                    label: `${payment.payTypeName}退款`,
                    value: `${payment.refund.count}笔  ${yuanText(`-${payment.refund.amount}`)}`,
                  },
                  { label: `${payment.payTypeName}实收`, value: yuanText(payment.net) },
                ]
              : []),
          ]),
          { label: '交易笔数', value: String(totals.count) },
          { label: '订单总额', value: yuanText(totals.orderAmount) },
          { label: '优惠总额', value: yuanText(totals.discount) },
          { label: '收款总额', value: yuanText(totals.takings) },
          { label: '退款笔数', value: String(totals.refundCount) },
          { label: '退款总额', value: yuanText(totals.refundAmount) },
          { label: '实收总额', value: yuanText(totals.realAmount) },
        ],
        footer: `统计时间：${timeText(ctx.now())}`,
        details: receipt.text,
        num: receipt.num,
        batchNum: shift.batchNum,
      },
    };
  },
});

/** Cloud print: the station's printer gets the settlement receipt. */
const settlementPrint = defineAction({
  name: actions.settlementPrint,
  handle(body, ctx) {
    // No earlier print is looked up first, unlike for the sale receipt in payment.ts, so every
    // accepted request passes a receipt to the log.
    const { merchant, shift, receipt } = recordedShift(ctx, body.batchNum);
    logCloudPrint(ctx.db, {
      merchantId: merchant.id,
      terminalId: ctx.terminal.terminalId,
      kind: 'settlement',
      reference: String(shift.batchNum),
      receipt,
      at: timeText(ctx.now()),
    });
    return {};
  },
});

export const settlementRecordActions: ActionArea = [
  settlementList,
  settlementInfo,
  settlementPrint,
];
