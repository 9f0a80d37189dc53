import { actions } from '../../protocol/actions';
import type { StationDb } from '../db';
import { composeSettlementReceipt, type Receipt } from '../receipts';
import { ActionError, defineAction, type ActionArea, type ActionContext } from '../registry';
import { shiftSummary } from './settlementRecords';
import {
  closedShiftAt,
  closeShiftAt,
  holdExactly,
  nozzleHoldings,
  openEmployeeClass,
  openShift,
  openStationShift,
  parentShiftId,
  stationShiftOpenedBy,
  type ClosedShiftRow,
  type ShiftRow,
} from '../repositories/shifts';
import { employeeOf, merchantOf, terminalOf, type MerchantRow } from '../station';
import { parseTimeText, timeText } from '../../protocol/wireTime';
import { logCloudPrint } from '../printLog';
import { audit } from '../audit';

function employeeIdOf(ctx: ActionContext): number {
  const id = ctx.session?.employeeId;
  if (id === undefined) throw new ActionError('请先登录');
  return id;
}

function requireSettlementTerminal(ctx: ActionContext): void {
  if (terminalOf(ctx.db, ctx.terminal.terminalId).isSettlement !== 1)
    throw new ActionError('本终端不是结算终端，不能班结');
}

function requireStyle(merchant: MerchantRow, style: 1 | 2): void {
  if (merchant.settlementStyle !== style)
    throw new ActionError(style === 2 ? '本站不是多人班结模式' : '本站不是单人班结模式');
}

/** The class the employee works in now, in the several-employee mode. */
function ownClass(ctx: ActionContext): ShiftRow {
  const own = openEmployeeClass(ctx.db, ctx.terminal.merchantId, employeeIdOf(ctx));
  if (!own) throw new ActionError('您当前没有开班');
  return own;
}

/** Checks that every id is a nozzle of the station that no other employee holds. */
function checkTakeable(ctx: ActionContext, gunIds: number[], employeeId: number): void {
  if (gunIds.length === 0) throw new ActionError('请选择油枪');
  const byId = new Map(nozzleHoldings(ctx.db, ctx.terminal.merchantId).map((n) => [n.uid, n]));
  for (const id of gunIds) {
    const nozzle = byId.get(id);
    if (!nozzle) throw new ActionError('油枪不存在');
    if (nozzle.holderId !== null && nozzle.holderId !== employeeId)
      throw new ActionError(`${nozzle.point}号枪已被${nozzle.holderName ?? '其他员工'}关联`);
  }
}

/** Reads the hand-over time and checks it against the shift's opening and the station's clock. */
function handOverTime(
  ctx: ActionContext,
  shift: ShiftRow,
  body: { startTime: string; endTime: string },
) {
  if (body.startTime.trim() !== shift.startTime)
    throw new ActionError('开班时间与当前班次不符，请重新班结');
  const end = parseTimeText(body.endTime);
  const start = parseTimeText(shift.startTime);
  if (!end) throw new ActionError('时间错误，请重新选择');
  if (start && end.getTime() < start.getTime()) throw new ActionError('交班时间不得早于开班时间');
  // A terminal clock may run a little ahead of the station's; a hand-over time may not more,
  // or the next shift would open in the future.
  if (end.getTime() > ctx.now().getTime() + ctx.settings.handOverToleranceSeconds * 1000)
    throw new ActionError('交班时间不得晚于当前时间');
  return timeText(end);
}

/** The settlement receipt of a shift, summed as the settlement records sum it for a reprint. */
export function settlementReceiptOf(
  db: StationDb,
  merchant: MerchantRow,
  shift: { id: number; batchNum: number; startTime: string; cashier: string },
  endTime: string,
): Receipt {
  return composeSettlementReceipt({
    stationName: merchant.name,
    batchNum: shift.batchNum,
    cashier: shift.cashier,
    startTime: shift.startTime,
    endTime,
    ...shiftSummary(db, shift.id),
  });
}

/**
 * Closes a shift at the hand-over time. Sales recorded after that moment belong to the shift
 * that follows (`nextShiftId`), so the receipt counts only what was sold up to the hand-over.
 */
function closeShift(
  ctx: ActionContext,
  shift: ShiftRow,
  endTime: string,
  nextShiftId: number | null,
): void {
  closeShiftAt(ctx.db, { shiftId: shift.id, endTime, closedBy: employeeIdOf(ctx), nextShiftId });
  audit(ctx, 'settlement', { subject: String(shift.batchNum), detail: `交班时间${endTime}` });
}

/** With cloud print the station prints the receipt itself and keeps it in its print log. */
function receiptAnswer(
  ctx: ActionContext,
  merchant: MerchantRow,
  batchNum: number,
  receipt: Receipt,
) {
  if (merchant.isCloudPrint === 1) {
    logCloudPrint(ctx.db, {
      merchantId: merchant.id,
      terminalId: ctx.terminal.terminalId,
      kind: 'settlement',
      reference: String(batchNum),
      receipt,
      at: timeText(ctx.now()),
    });
  }
  return { details: receipt.text, num: receipt.num };
}

/** The station a settlement closes a shift of: in the given mode, from its settlement terminal. */
function settlingMerchant(ctx: ActionContext, style: 1 | 2): MerchantRow {
  const merchant = merchantOf(ctx.db, ctx.terminal.merchantId);
  requireStyle(merchant, style);
  requireSettlementTerminal(ctx);
  return merchant;
}

/** The receipt of the shift the employee has just closed, printed by the cloud where it prints. */
function settledReceipt(
  ctx: ActionContext,
  merchant: MerchantRow,
  shift: ShiftRow,
  endTime: string,
) {
  const receipt = settlementReceiptOf(
    ctx.db,
    merchant,
    { ...shift, cashier: employeeOf(ctx.db, employeeIdOf(ctx)).name },
    endTime,
  );
  return receiptAnswer(ctx, merchant, shift.batchNum, receipt);
}

/**
 * A shift already closed that a settlement names by its opening and hand-over times (and, for
 * an employee's class, its batch number): the settlement was sent again, unchanged, because
 * its answer was lost.
 */
function closedShiftNamed(
  ctx: ActionContext,
  body: { startTime: string; endTime: string; batchNum?: number },
  employeeId: number | null,
): ClosedShiftRow | undefined {
  const end = parseTimeText(body.endTime);
  if (!end) return undefined;
  return closedShiftAt(
    ctx.db,
    ctx.terminal.merchantId,
    { startTime: body.startTime.trim(), endTime: timeText(end) },
    employeeId,
    body.batchNum ?? null,
  );
}

/** The receipt of a shift closed before, answered again; the cloud printed it the first time. */
function closedShiftReceipt(ctx: ActionContext, merchant: MerchantRow, shift: ClosedShiftRow) {
  const receipt = settlementReceiptOf(
    ctx.db,
    merchant,
    { ...shift, cashier: employeeOf(ctx.db, shift.closedBy).name },
    shift.endTime,
  );
  return { details: receipt.text, num: receipt.num };
}

/**
 * Nozzles no employee holds: the closing employee is offered to take them over first. The ids
 * are the set the class would then hold (its own nozzles and the free ones), because binding
 * sets what a class holds: taking the free ones over must not release the class's own.
 */
const tipsBeforeClassEnd = defineAction({
  name: actions.tipsBeforeClassEnd,
  handle(_body, ctx) {
    requireStyle(merchantOf(ctx.db, ctx.terminal.merchantId), 2);
    const employeeId = employeeIdOf(ctx);
    ownClass(ctx);
    const nozzles = nozzleHoldings(ctx.db, ctx.terminal.merchantId);
    const free = nozzles.filter((n) => n.holderId === null);
    if (free.length === 0) return { data: { gunIds: [], promptMessage: '' } };
    const names = free.map((n) => `${n.point}号枪`).join('、');
    return {
      data: {
        gunIds: nozzles
          .filter((n) => n.holderId === null || n.holderId === employeeId)
          .map((n) => n.uid),
        promptMessage: `${names}当前无人关联，是否绑定到您的班次后再班结？`,
      },
    };
  },
});

/** The employee's class holds exactly the nozzles sent. */
const bindGuns = defineAction({
  name: actions.bindGuns,
  handle(body, ctx) {
    requireStyle(merchantOf(ctx.db, ctx.terminal.merchantId), 2);
    const employeeId = employeeIdOf(ctx);
    const own = ownClass(ctx);
    ctx.db.transaction(() => {
      checkTakeable(ctx, body.gunIds, employeeId);
      holdExactly(ctx.db, own.id, body.gunIds, timeText(ctx.now()));
    })();
    return {};
  },
});

/** The shift a settlement closes: the employee's class, or the station's shift. */
const startTimeAndBatchNum = defineAction({
  name: actions.startTimeAndBatchNum,
  handle(_body, ctx) {
    const merchant = merchantOf(ctx.db, ctx.terminal.merchantId);
    const shift =
      merchant.settlementStyle === 2 ? ownClass(ctx) : openStationShift(ctx.db, merchant.id);
    if (!shift) throw new ActionError('当前没有未结班次');
    return { data: { batchNum: shift.batchNum, startTime: shift.startTime } };
  },
});

const banJie = defineAction({
  name: actions.banJie,
  handle(body, ctx) {
    const { db } = ctx;
    const merchant = settlingMerchant(ctx, 2);
    return db.transaction(() => {
      const closed = closedShiftNamed(ctx, body, employeeIdOf(ctx));
      if (closed) return closedShiftReceipt(ctx, merchant, closed);
      const own = ownClass(ctx);
      if (own.batchNum !== body.batchNum) throw new ActionError('班次号与当前班次不符');
      const endTime = handOverTime(ctx, own, body);
      const parentId = parentShiftId(db, own.id);
      closeShift(ctx, own, endTime, parentId ?? openStationShift(db, merchant.id)?.id ?? null);
      return settledReceipt(ctx, merchant, own, endTime);
    })();
  },
});

const doSettlementCustom = defineAction({
  name: actions.doSettlementCustom,
  handle(body, ctx) {
    const { db } = ctx;
    const merchant = settlingMerchant(ctx, 1);
    return db.transaction(() => {
      const closed = closedShiftNamed(ctx, body, null);
      if (closed) {
        // The shift it opened is the one that starts at its hand-over.
        const next = stationShiftOpenedBy(db, merchant.id, closed);
        return {
          ...closedShiftReceipt(ctx, merchant, closed),
          data: next && { batchNum: next.batchNum, classOpeningTime: next.startTime },
        };
      }
      const shift = openStationShift(db, merchant.id);
      if (!shift) throw new ActionError('当前没有未结班次');
      const endTime = handOverTime(ctx, shift, body);
      const next = openShift(db, {
        merchantId: merchant.id,
        terminalId: ctx.terminal.terminalId,
        startTime: endTime,
      });
      closeShift(ctx, shift, endTime, next.id);
      return {
        ...settledReceipt(ctx, merchant, shift, endTime),
        data: { batchNum: next.batchNum, classOpeningTime: next.startTime },
      };
    })();
  },
});

/** Every nozzle of the station with who holds it, and the employee's own. */
const getCustOilGun = defineAction({
  name: actions.getCustOilGun,
  handle(_body, ctx) {
    const employeeId = employeeIdOf(ctx);
    const nozzles = nozzleHoldings(ctx.db, ctx.terminal.merchantId);
    const list = nozzles.map((n) => ({
      uid: n.uid,
      gunName: String(n.point),
      status: n.holderId === null ? 0 : 1,
      myStatus: n.holderId === employeeId,
      custName: n.holderName ?? '',
    }));
    const myList = list.filter((n) => n.myStatus).map((n) => ({ uid: n.uid, gunName: n.gunName }));
    return { data: { list, myList } };
  },
});

/** Opens the employee's class over free nozzles, inside the station's shift. */
const openClass = defineAction({
  name: actions.openClass,
  handle(body, ctx) {
    const { db } = ctx;
    const merchant = merchantOf(db, ctx.terminal.merchantId);
    requireStyle(merchant, 2);
    const employeeId = employeeIdOf(ctx);
    const now = timeText(ctx.now());
    return db.transaction(() => {
      if (openEmployeeClass(db, merchant.id, employeeId)) throw new ActionError('您已开班');
      checkTakeable(ctx, body.gunIds, employeeId);
      const station =
        openStationShift(db, merchant.id) ??
        openShift(db, {
          merchantId: merchant.id,
          terminalId: ctx.terminal.terminalId,
          startTime: now,
        });
      const own = openShift(db, {
        merchantId: merchant.id,
        terminalId: ctx.terminal.terminalId,
        startTime: now,
        employeeId,
        parentId: station.id,
      });
      holdExactly(db, own.id, body.gunIds, now);
      return { data: { batchNum: own.batchNum, startTime: own.startTime } };
    })();
  },
});

export const shiftActions: ActionArea = [
  tipsBeforeClassEnd,
  bindGuns,
  startTimeAndBatchNum,
  banJie,
  doSettlementCustom,
  getCustOilGun,
  openClass,
];
