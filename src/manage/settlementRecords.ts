import { isCloudPrintOn, type GlobalContants } from '../core/constants';
import type { DialogObject } from '../core/dialogs';
import type { StateParams } from '../core/states';
import type { Answer } from '../../protocol/serverCall';
import { answerOf, type SettlementInfo, type SettlementRecord } from '../../protocol/answers';
import { actions, type RPCServiceApi } from '../gateway';

/** The labels that head a section of the summary (two blanks inside each). */
export const SECTION_LABELS: ReadonlySet<string> = new Set(['油  品', '合  计']);

export const recordTexts = { printed: '打印成功' } as const;

export interface SettlementDeps {
  rpc: Pick<RPCServiceApi, 'getRPC' | 'getRPCNew' | 'getScrollRPC' | 'printTicket'>;
  config: Pick<GlobalContants, 'isCloudPrint' | 'totalPageCount'>;
  dialogs: { popSample: DialogObject };
  navigation: { openState(name: string, params?: StateParams | null): void };
  now: () => Date;
}

export const isOpenShift = (record: SettlementRecord) =>
  record.endTime === undefined || record.endTime === null || record.endTime === '';

/** A shift as a settlement record or the settlement names it. */
export interface ShiftNamed {
  batchNum: number | string;
  startTime?: string;
  endTime?: string | null;
}

/** What names a shift to the station: the open shift is sent without an end. */
export function shiftQuery(shift: ShiftNamed) {
  return {
    batchNum: shift.batchNum,
    startTime: shift.startTime,
    ...(shift.endTime === undefined || shift.endTime === null || shift.endTime === ''
      ? {}
      : { endTime: shift.endTime }),
  };
}

export function infoOf(answer: Answer | undefined): SettlementInfo | null {
  return answerOf('settlementInfo', answer)?.data ?? null;
}

/**
 * Prints a shift's settlement receipt: with cloud print the station prints it (the shift is
 * named by `shift`), otherwise the terminal prints the receipt text of `info`.
 */
export function printSettlement(
  deps: SettlementDeps,
  page: { posTicketQrcode: string },
  info: SettlementInfo,
  shift: ShiftNamed,
): void {
  if (info.posTicketQrcode) page.posTicketQrcode = info.posTicketQrcode;
  if (isCloudPrintOn(deps.config.isCloudPrint)) {
    void deps.rpc.getRPC(actions.settlementPrint, shiftQuery(shift), (answer) => {
      if (answer?.ret === 1) deps.dialogs.popSample.showPop(recordTexts.printed);
    });
    return;
  }
  deps.rpc.printTicket(page, { content: info.details, lines: info.num });
}
