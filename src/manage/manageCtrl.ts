import { reactive } from 'vue';
import { isCloudPrintOn, type GlobalContants } from '../core/constants';
import { formatDate, timeText, WIRE_RANGE_END } from '../../protocol/wireTime';
import { answerOf, type NextShift, type SettlementAnswer } from '../../protocol/answers';
import type { DialogObject } from '../core/dialogs';
import { createPageTimers, type TimerHandle } from '../core/pageTimers';
import type { StateParams } from '../core/states';
import type { LocalStore } from '../core/store';
import { settlementMode } from '../core/storeFacts';
import { journalTexts, openPaymentEntry } from '../core/paymentJournal';
import { keepShiftOpened } from '../core/storeWrites';
import { actions, type RPCServiceApi, type Verdict } from '../gateway';
import type { SentSettlement, SettlementHold } from './settlementHold';
import { readTimeText } from './shiftTime';

export const manageTexts = {
  invalidTime: '时间错误，请重新选择',
  endBeforeStart: '交班时间不得早于开班时间',
  settled: '结算成功。',
  /** The last settlement's outcome is not known: "确认" sends that same settlement again. */
  pending: '上次班结结果未知，点击确认将重新提交同一班次',
  /** What a terminal that does not settle offers, and where the rest is done. */
  notSettlementTerminal: '本终端不是结算终端，不能班结；班结和班结记录请在结算终端上操作',
} as const;

/** A second "确认" within this time of the first is ignored while the settlement is sent. */
export const SETTLEMENT_GUARD_MS = 3000;

export interface ManageDeps {
  rpc: Pick<RPCServiceApi, 'getRPC' | 'getRPCSettled' | 'printTicket' | 'setPosNeedNotice'>;
  appService: { signOut(page: object): void };
  store: LocalStore;
  config: Pick<GlobalContants, 'isCloudPrint'>;
  dialogs: { popSample: DialogObject };
  navigation: {
    openState(name: string, params?: StateParams | null): void;
    goBack(): void;
  };
  now: () => Date;
  /** The settlement still awaiting the station's answer, kept beyond this page. */
  settlementHold: SettlementHold;
}

/** Month and day of today as the pop-up heads it, e.g. "3月5日". */
export function dayName(date: Date): string {
  return `${date.getMonth() + 1}月${date.getDate()}日`;
}

function manageState(now: Date) {
  return {
    settlementStyle: 1 as 1 | 2,
    /** This terminal is the station's main POS. */
    isSettlement: false,
    name: null as string | null,
    startTime: '' as string | undefined,
    endTime: now,
    batchNum: null as string | number | null | undefined,
    startTimeName: dayName(now),
    rectSelect: true,
    isClick: true,
    popSettlement: false,
    showOpenPop: false,
    haveNullGun: false,
    haveGunpopText: '' as unknown,
    haveNullGunUid: [] as (string | number)[],
    posTicketQrcode: '' as unknown,
    /** The picker's range: from the opening time stored on entry up to the pop-up's opening. */
    pickerMin: null as Date | null,
    pickerMax: now,
    /** The last settlement's outcome is not known; the pop-up shows it as it was sent. */
    pending: false,
  };
}

/** The shift management page: closes the shift and prints its settlement receipt. */
export function createManageCtrl(deps: ManageDeps) {
  const { rpc, store, config, navigation, now } = deps;
  const { popSample } = deps.dialogs;
  const timers = createPageTimers();
  const state = reactive(manageState(now()));
  let guard: TimerHandle | null = null;
  let open = false;
  const hold = deps.settlementHold;

  const severalEmployees = () => state.settlementStyle === 2;

  function takeQrcode(answer: SettlementAnswer): void {
    if (answer.posTicketQrcode !== undefined && answer.posTicketQrcode !== null)
      state.posTicketQrcode = answer.posTicketQrcode;
  }

  /** Prints the server's settlement receipt, then goes on (also after a printer failure). */
  function printReceipt(answer: SettlementAnswer, then: () => void): void {
    takeQrcode(answer);
    rpc.printTicket(state, { content: answer.details, lines: answer.num }, then);
  }

  function fetchBatch(): void {
    void rpc.getRPC(actions.startTimeAndBatchNum, {}, (answer) => {
      state.isClick = true;
      const shift = answerOf('startTimeAndBatchNum', answer);
      if (!open || !shift) return;
      state.batchNum = shift.data.batchNum;
      state.startTime = shift.data.startTime;
      const moment = now();
      state.endTime = moment;
      state.pickerMax = moment;
      state.popSettlement = true;
    });
  }

  function openNextShiftHere(data: NextShift | undefined): void {
    keepShiftOpened(store, { batchNum: data?.batchNum, openingTime: data?.classOpeningTime });
    state.startTime = data?.classOpeningTime;
    state.showOpenPop = true;
  }

  /**
   * Several employees: the class is closed, so its cashier's login ends, on the station and on
   * the terminal (a restart must not open a home page that sells outside any class); the next
   * employee signs in on this terminal.
   */
  function afterClassClosed(answer: SettlementAnswer): void {
    const signOut = () =>
      popSample.showPop(manageTexts.settled, () => deps.appService.signOut(state));
    if (isCloudPrintOn(config.isCloudPrint)) signOut();
    else printReceipt(answer, signOut);
  }

  /** One employee: the next shift opens here, or the login ends. */
  function afterShiftClosed(answer: SettlementAnswer): void {
    const data = answer.data ?? undefined;
    const carryOn = () => {
      if (state.rectSelect) openNextShiftHere(data);
      else deps.appService.signOut(state);
    };
    if (isCloudPrintOn(config.isCloudPrint)) {
      if (state.rectSelect) openNextShiftHere(data);
      else popSample.showPop(manageTexts.settled, carryOn);
      return;
    }
    printReceipt(answer, () => popSample.showPop(manageTexts.settled, carryOn));
  }

  function release(): void {
    state.isClick = true;
    guard = timers.cancel(guard);
  }

  /**
   * Until the server has answered, the settlement sent is the one the next "确认" sends: a
   * batch fetched meanwhile would name the next shift, which must not be closed by mistake.
   */
  function settle(sent: SentSettlement): void {
    hold.sent = sent;
    void rpc.getRPCSettled(sent.action, sent.body, (verdict: Verdict) => {
      release();
      if (hold.sent !== sent) return;
      hold.sent = verdict.kind === 'unknown' ? sent : null;
      state.pending = hold.sent !== null;
      if (verdict.kind !== 'recorded') return;
      // The shift is closed on the server: its receipt prints even if the page was left.
      if (sent.action === actions.banJie) afterClassClosed(verdict.answer);
      else afterShiftClosed(verdict.answer);
    });
  }

  /** The pop-up again with the settlement as it was sent: its shift may be closed already. */
  function showPendingSettlement(sent: SentSettlement): void {
    state.startTime = String(sent.body.startTime);
    if (sent.action === actions.banJie) state.batchNum = sent.body.batchNum;
    state.endTime = sent.endTime;
    state.popSettlement = true;
  }

  return {
    state,

    get showSettlementTiles(): boolean {
      return state.isSettlement;
    },

    get showGunTile(): boolean {
      return severalEmployees();
    },

    /** The hand-over time as the pop-up shows it. */
    get endTimeText(): string {
      return timeText(state.endTime);
    },

    enter(_params?: StateParams | null): void {
      open = true;
      const moment = now();
      Object.assign(state, manageState(moment));
      state.pending = hold.sent !== null;
      state.settlementStyle = settlementMode(store).severalEmployees ? 2 : 1;
      state.isSettlement = store.flag('isSettlement');
      state.name = store.get('name');
      state.startTime = store.text('startSettlementTime');
      state.batchNum = store.get('batchNum');
      state.pickerMin = readTimeText(store.get('startSettlementTime')) ?? null;
    },

    leave(): void {
      open = false;
      timers.clearAll();
      guard = null;
    },

    /** Tile "班结". */
    clickpopSettlement(): void {
      // A payment whose outcome is not settled would fall in neither shift for sure.
      if (openPaymentEntry(store)) {
        popSample.showPop(journalTexts.settlementRefused);
        return;
      }
      if (hold.sent) {
        showPendingSettlement(hold.sent);
        return;
      }
      if (!severalEmployees()) {
        fetchBatch();
        return;
      }
      void rpc.getRPC(actions.tipsBeforeClassEnd, {}, (answer) => {
        state.isClick = true;
        const tips = answerOf('tipsBeforeClassEnd', answer);
        if (!open || !tips) return;
        const data = tips.data;
        const gunIds = data?.gunIds ?? [];
        if (gunIds.length > 0) {
          state.haveGunpopText = data?.promptMessage ?? '';
          state.haveNullGunUid = gunIds;
          state.haveNullGun = true;
          return;
        }
        state.haveNullGun = false;
        fetchBatch();
      });
    },

    /** "暂不绑定": the settlement is not begun. */
    haveGunClose(): void {
      state.haveNullGun = false;
    },

    /** "确认绑定": the employee takes the unbound nozzles over, then settles. */
    haveGunchange(): void {
      void rpc.getRPC(actions.bindGuns, { gunIds: [...state.haveNullGunUid] }, (answer) => {
        if (!open || answer?.ret !== 1) return;
        state.haveNullGun = false;
        fetchBatch();
      });
    },

    chooseEndTime(date: Date): void {
      if (hold.sent) return;
      state.endTime = date;
    },

    settleSelect(): void {
      state.rectSelect = !state.rectSelect;
    },

    popSettlementCancel(): void {
      state.popSettlement = false;
    },

    /** "确认": checks the hand-over time and closes the shift on the server. */
    popSettlementChange(): void {
      const endText = timeText(state.endTime);
      if (endText.includes('NaN') || endText.includes('aN')) {
        popSample.showPop(manageTexts.invalidTime, () => {
          state.endTime = now();
        });
        return;
      }
      const end = readTimeText(endText);
      const start = readTimeText(state.startTime);
      if (end && start && end.getTime() < start.getTime()) {
        popSample.showPop(manageTexts.endBeforeStart);
        return;
      }
      state.popSettlement = false;
      if (!state.isClick) return;
      state.isClick = false;
      guard = timers.later(() => {
        guard = null;
        state.isClick = true;
      }, SETTLEMENT_GUARD_MS);

      if (hold.sent) {
        settle(hold.sent);
        return;
      }
      const endTime = state.endTime;
      settle(
        severalEmployees()
          ? {
              action: actions.banJie,
              body: {
                startTime: state.startTime ?? '',
                endTime: endText,
                batchNum: state.batchNum ?? '',
              },
              endTime,
            }
          : {
              action: actions.doSettlementCustom,
              body: {
                startTime: state.startTime ?? '',
                endTime: formatDate(endTime, WIRE_RANGE_END),
              },
              endTime,
            },
      );
    },

    /** "知道了" of the next-shift notice: back to the page that opened this one. */
    clickKnow(): void {
      state.showOpenPop = false;
      navigation.goBack();
    },

    openSettlementList(): void {
      navigation.openState('settlement-list', { batchNum: store.get('batchNum') });
    },

    openGunAssociation(): void {
      navigation.openState('openSelectGun', { type: 2 });
    },
  };
}

export type ManageCtrl = ReturnType<typeof createManageCtrl>;
