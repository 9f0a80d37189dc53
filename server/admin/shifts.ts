/*
 * Answers the back office's questions about shifts and takes in the manager's cash count and the
 * allowed difference. The shift routes take the merchant from the session, never from the request,
 * and look a batch number up under that merchant. What they show of a shift goes through one view,
 * which joins the settlement figures, the saved count and the tolerance in force at the time of
 * reading. A changed tolerance therefore applies to earlier counts as well.
 */
import {
  takingsByGroup,
  shiftFigures,
  shiftRecordCount,
  shiftRecordOfBatch,
  shiftRecordPage,
  type ShiftRecord,
} from '../repositories/settlements';
import { summaryOf } from '../actions/settlementRecords';
import { composeSettlementReceipt } from '../receipts';
import { merchantOf, type MerchantRow } from '../station';
import { fenToYuan } from '../../protocol/money';
import { timeText } from '../../protocol/wireTime';
import { nozzleLabel, refundRow, refundsOfShift, takingsRow } from './books';
import { bodyFields, daysSpan, optionalWhole, optionalYuan, textField } from './input';
import {
  cashCheck,
  cashToleranceFen,
  reconciliationOf,
  saveReconciliation,
  setCashToleranceFen,
} from './reconciliations';
import { OfficeError, type OfficeContext, type OfficeRouter } from './router';

const PAGE_SIZE = 20;
const NO_SUCH_SHIFT = '班次不存在';
/**
 * 100000 fen are 1000 yuan; exactly that much is still accepted, one fen more is refused.
 */
const MAX_TOLERANCE_FEN = 100_000;

/**
 * A missing batch number and one that finds no shift end in the same 404, so callers need no check
 * of their own.
 */
function shiftOfBatch(ctx: OfficeContext, merchant: MerchantRow, text: string | undefined) {
  const batchNum = optionalWhole(text, '班次号');
  const shift = batchNum === undefined ? undefined : shiftRecordOfBatch(ctx.db, merchant, batchNum);
  if (!shift) throw new OfficeError(NO_SUCH_SHIFT, 404);
  return shift;
}

/** A shift with its settlement figures and the count of its drawer, judged by `toleranceFen`. */
function shiftView(ctx: OfficeContext, shift: ShiftRecord, toleranceFen: number) {
  // Read once for both the summary and the cash check, so that the two rest on the same figures.
  const figures = shiftFigures(ctx.db, shift.id);
  return {
    batchNum: shift.batchNum,
    startTime: shift.startTime,
    endTime: shift.endTime ?? '',
    cashier: shift.custName ?? '',
    net: fenToYuan(shift.netFen),
    summary: summaryOf(figures),
    cash: cashCheck(figures, reconciliationOf(ctx.db, shift.id), toleranceFen),
  };
}

/**
 * Every shift of the settlement records with the figures of its settlement receipt, and the
 * manager's reconciliation of its cash drawer: a record of its own beside the shift, whose
 * figures never change after its close.
 */
export function registerShifts(office: OfficeRouter): void {
  office.get('/shifts', (ctx, { query }) => {
    const merchant = merchantOf(ctx.db, ctx.session.merchantId);
    const span = daysSpan(query.from, query.to);
    // The page and the count share this range, including its one reading of the clock, so that the
    // total fits the rows listed.
    const range = { ...span, now: timeText(ctx.now()) };
    // A missing page means the first, and 0 is raised to 1 so that the offset cannot go negative.
    // Page 3 skips 40 rows.
    const page = Math.max(1, optionalWhole(query.page, '页码') ?? 1);
    const rows = shiftRecordPage(ctx.db, merchant, range, {
      limit: PAGE_SIZE,
      offset: (page - 1) * PAGE_SIZE,
    });
    const toleranceFen = cashToleranceFen(ctx.db, merchant.id);
    return {
      tolerance: fenToYuan(toleranceFen),
      count: shiftRecordCount(ctx.db, merchant, range),
      pageSize: PAGE_SIZE,
      shifts: rows.map((shift) => shiftView(ctx, shift, toleranceFen)),
    };
  });

  office.get('/shifts/:batchNum', (ctx, { params }) => {
    const merchant = merchantOf(ctx.db, ctx.session.merchantId);
    const shift = shiftOfBatch(ctx, merchant, params.batchNum);
    const view = shiftView(ctx, shift, cashToleranceFen(ctx.db, merchant.id));
    // A shift still open has no end time, so its receipt runs up to now and is not marked as a
    // reprint.
    const receipt = composeSettlementReceipt({
      stationName: merchant.name,
      batchNum: shift.batchNum,
      cashier: view.cashier,
      startTime: shift.startTime,
      endTime: shift.endTime ?? timeText(ctx.now()),
      ...view.summary,
      reprint: shift.endTime !== null,
    });
    const byNozzle = takingsByGroup(ctx.db, { shiftId: shift.id }, 'nozzle').map((g) =>
      takingsRow(g, nozzleLabel(g.key)),
    );
    const refunds = refundsOfShift(ctx.db, shift.id).map(refundRow);
    return { ...view, byNozzle, refunds, receipt: receipt.text };
  });

  /** The station's setting of how far a drawer may be off and still count as right. */
  office.put('/station/cash-tolerance', (ctx, { body }) => {
    const fen = optionalYuan(bodyFields(body).tolerance, '现金允差');
    // Only a missing amount is refused; a tolerance of 0 is a valid setting.
    if (fen === undefined) throw new OfficeError('请填写现金允差');
    if (fen > MAX_TOLERANCE_FEN)
      throw new OfficeError(`现金允差最多￥${fenToYuan(MAX_TOLERANCE_FEN)}`);
    // The old value has to be read before the new one is saved, since the audit entry shows both.
    const before = cashToleranceFen(ctx.db, ctx.session.merchantId);
    setCashToleranceFen(ctx.db, ctx.session.merchantId, fen);
    ctx.audit('station.setting', {
      subject: '现金允差',
      detail: `￥${fenToYuan(before)} → ￥${fenToYuan(fen)}`,
    });
    return { tolerance: fenToYuan(fen) };
  });

  office.put('/shifts/:batchNum/reconciliation', (ctx, { params, body }) => {
    const merchant = merchantOf(ctx.db, ctx.session.merchantId);
    const shift = shiftOfBatch(ctx, merchant, params.batchNum);
    // The takings of an open shift can still grow, so a count made now would be compared with an
    // expected amount that is not final.
    if (shift.endTime === null) throw new OfficeError('班次尚未结束，结班后再清点');
    const fields = bodyFields(body);
    const countedCashFen = optionalYuan(fields.countedCash, '实点现金');
    if (countedCashFen === undefined) throw new OfficeError('请填写实点现金');
    // A float left out is saved as null, which stays distinct from an entered 0.
    const openingFloatFen = optionalYuan(fields.openingFloat, '备用金') ?? null;
    const note = textField(fields, 'note', '备注', 200);
    // Only a JSON true marks the count as reviewed; 1 or the text "true" does not.
    const reviewed = fields.reviewed === true;
    saveReconciliation(ctx.db, shift.id, {
      countedCashFen,
      openingFloatFen,
      note,
      reviewed,
      by: ctx.session.employeeId,
      at: timeText(ctx.now()),
    });
    // Built after the save, so that the answer and the audit entry show the new count and its
    // difference.
    const view = shiftView(ctx, shift, cashToleranceFen(ctx.db, merchant.id));
    ctx.audit('shift.reconciliation', {
      subject: String(shift.batchNum),
      detail:
        `实点￥${view.cash.counted} 应有￥${view.cash.expected} 差额￥${view.cash.difference}` +
        `${reviewed ? ' 已复核' : ''}${note ? ` 备注：${note}` : ''}`,
    });
    return view;
  });
}
