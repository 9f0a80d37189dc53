import { reactive, toRaw } from 'vue';
import { navigation as appNavigation } from '../core/app';
import {
  cancelCashDeskTimers as cancelAppCashDeskTimers,
  cashDeskTimers,
} from '../core/cashDeskTimers';
import { globalContants, isCloudPrintOn, type GlobalContants } from '../core/constants';
import { popSample as appPopSample, type DialogObject } from '../core/dialogs';
import type { StateParams } from '../core/states';
import { localStore, type LocalStore } from '../core/store';
import { RPCService, actions, type PrintParams, type RPCServiceApi } from '../gateway';
import { terminalBridge, type TerminalBridge } from '../terminal';

/** A payment of the shift as the terminal's feed or the server delivers it. */
export interface CurrentTrade {
  orderId?: unknown;
  mobilePhone?: unknown;
  custName?: unknown;
  occurTime?: unknown;
  time?: unknown;
  fuelPoint?: unknown;
  oilName?: unknown;
  amount?: unknown;
  realAmount?: unknown;
  identification?: unknown;
  batchNum?: unknown;
  broadContent?: unknown;
  textContent?: unknown;
  stationName?: unknown;
  ext?: unknown;
  extChangeOfPosition?: unknown;
  invoiceQrCode?: unknown;
  content?: unknown;
  [field: string]: unknown;
}

export const cashDeskTexts = {
  spoken: '语音播报成功',
  reprinted: '补打成功',
} as const;

/** Polling restarts this long after each answer; the new-order notice shows this long. */
export const POLL_MS = 2000;
export const NOTICE_MS = 10000;

export const isTradeRecord = (entry: unknown): entry is CurrentTrade =>
  typeof entry === 'object' && entry !== null && !Array.isArray(entry);

const present = (value: unknown) => value !== undefined && value !== null && value !== '';
const shown = (value: unknown) => (present(value) ? String(value) : '');

/** First line of an entry: the customer's phone, else the order number. */
export function entryTitle(trade: CurrentTrade): string {
  return present(trade.mobilePhone) ? String(trade.mobilePhone) : shown(trade.orderId);
}

/** "3号枪", or nothing for a trade without nozzle. */
export function nozzleText(trade: CurrentTrade): string {
  if (!present(trade.fuelPoint) || String(trade.fuelPoint) === '-1') return '';
  return `${String(trade.fuelPoint)}号枪`;
}

/** The receipt of a local reprint, with the print blocks the trade carries. */
export function reprintOf(trade: CurrentTrade): PrintParams {
  const receipt: PrintParams = {
    content: trade.textContent,
    stationName: trade.stationName,
    ext: trade.ext,
    extChangeOfPosition: trade.extChangeOfPosition,
  };
  if (present(trade.mobilePhone)) receipt.mobilePhone = trade.mobilePhone;
  if (present(trade.invoiceQrCode)) receipt.invoiceQrCode = trade.invoiceQrCode;
  return receipt;
}

/** The stored shift mode; a sign-in answer without one (stored as "undefined") counts as 1. */
export function settlementStyleOf(stored: string | null): string | number {
  return stored === null || stored === '' || stored === 'undefined' || stored === 'null'
    ? 1
    : stored;
}

type TimerSlots = typeof cashDeskTimers;

export interface CashDeskDeps {
  rpc: Pick<RPCServiceApi, 'getRPC' | 'getRPCLoading' | 'printTicket'>;
  bridge: Pick<TerminalBridge, 'getCurrentTrades' | 'speak'>;
  store: LocalStore;
  config: Pick<GlobalContants, 'isProd' | 'isCloudPrint'>;
  dialogs: { popSample: DialogObject };
  navigation: { openState(name: string, params?: StateParams | null): void };
  /** The application-wide handles the login and home pages cancel as well. */
  timers: TimerSlots;
  cancelTimers: () => void;
}

const defaults = (): CashDeskDeps => ({
  rpc: RPCService,
  bridge: terminalBridge,
  store: localStore,
  config: globalContants,
  dialogs: { popSample: appPopSample },
  navigation: appNavigation,
  timers: cashDeskTimers,
  cancelTimers: cancelAppCashDeskTimers,
});

function cashDeskState() {
  return {
    batchNum: '' as unknown,
    posNum: '',
    merchantNum: '',
    custId: '',
    startSettlementTime: '',
    settlementStyle: 1 as string | number,
    isInit: true,
    orderLists: [] as CurrentTrade[],
    firstOrder: { orderId: '', occurTime: '' } as CurrentTrade,
    showToast: false,
  };
}

/** The live cash desk: the shift's payments as they arrive, read out and reprinted on demand. */
export function createCashDeskCtrl(overrides: Partial<CashDeskDeps> = {}) {
  const deps: CashDeskDeps = { ...defaults(), ...overrides };
  const { store, timers } = deps;
  const state = reactive(cashDeskState());
  // Each opening of the page is a visit; answers of an earlier visit change nothing.
  let visit = 0;
  let open = false;
  const current = (mine: number) => open && mine === visit;

  function clearSlot(slot: keyof TimerSlots): void {
    const handle = timers[slot];
    if (handle !== null) clearTimeout(handle);
    timers[slot] = null;
  }

  function showNotice(): void {
    state.showToast = true;
    clearSlot('timer');
    timers.timer = setTimeout(() => {
      timers.timer = null;
      state.showToast = false;
    }, NOTICE_MS);
  }

  /** A trade of another shift arrives: the page follows it and keeps the number. */
  function adoptBatch(trade: CurrentTrade): void {
    if (!present(trade.batchNum) || String(trade.batchNum) === String(state.batchNum)) return;
    state.batchNum = trade.batchNum;
    store.set('settlementPosBatchNum', trade.batchNum);
    store.set('batchNum', trade.batchNum);
  }

  /** Puts a batch of new trades in front; gives whether it brought any. */
  function take(delivered: unknown[], followBatch: boolean): boolean {
    // A malformed entry of the feed would break the whole list on screen.
    const list = delivered.filter(isTradeRecord);
    if (list.length === 0) return false;
    state.orderLists.unshift(...list);
    state.firstOrder = list[0];
    if (followBatch) adoptBatch(list[0]);
    return true;
  }

  function pollTerminal(mine: number): void {
    deps.bridge.getCurrentTrades(
      {
        batchNum: state.batchNum,
        custId: state.custId,
        isInit: state.isInit,
        settlementStyle: state.settlementStyle,
      },
      (trades) => {
        if (!current(mine)) return;
        const first = state.isInit;
        state.isInit = false;
        if (take(Array.isArray(trades) ? trades : [], true) && !first) showNotice();
        timers.timerCurrent = setTimeout(() => {
          timers.timerCurrent = null;
          pollTerminal(mine);
        }, POLL_MS);
      },
      // A failed poll ends the polling until the page is opened again.
      () => {},
    );
  }

  function pollServer(mine: number): void {
    void deps.rpc.getRPCLoading(
      actions.getCurrentTrades,
      {
        batchNum: state.batchNum,
        custId: state.custId,
        posNum: state.posNum,
        merchantNum: state.merchantNum,
        isInit: state.isInit,
        settlementStyle: state.settlementStyle,
      },
      (answer) => {
        if (!current(mine)) return;
        const first = state.isInit;
        state.isInit = false;
        if (first) timers.timerOrder = setInterval(() => pollServer(mine), POLL_MS);
        if (answer?.ret !== 1 || !Array.isArray(answer.data)) return;
        const singleEmployee = String(state.settlementStyle) === '1';
        if (take(answer.data, singleEmployee) && !first) showNotice();
      },
    );
  }

  return {
    state,
    entryTitle,
    nozzleText,

    enter(_params?: StateParams | null): void {
      deps.cancelTimers();
      visit += 1;
      open = true;
      Object.assign(state, cashDeskState());
      state.batchNum = store.get('settlementPosBatchNum') ?? '';
      state.posNum = store.get('posNum') ?? '';
      state.merchantNum = store.get('merchantNum') ?? '';
      state.custId = store.get('custId') ?? '';
      state.startSettlementTime = store.get('startSettlementTime') ?? '';
      state.settlementStyle = settlementStyleOf(store.get('settlementStyle'));
      if (deps.config.isProd) pollTerminal(visit);
      else pollServer(visit);
    },

    leave(): void {
      open = false;
      deps.cancelTimers();
    },

    closeToast(): void {
      state.showToast = false;
      clearSlot('timer');
    },

    openOrders(): void {
      deps.navigation.openState('order');
    },

    /** "语音播报": the terminal reads the trade's sentence out. */
    announce(trade: CurrentTrade): void {
      trade.content = trade.broadContent;
      deps.bridge.speak(
        toRaw(trade) as { content: string },
        () => deps.dialogs.popSample.showPop(cashDeskTexts.spoken),
        () => {},
      );
    },

    /** "补打小票": the server prints again in the cloud, else the terminal prints. */
    reprint(trade: CurrentTrade): void {
      if (isCloudPrintOn(deps.config.isCloudPrint)) {
        void deps.rpc.getRPC(actions.reprintTicket, { orderId: trade.orderId }, (answer) => {
          if (answer?.ret === 1) deps.dialogs.popSample.showPop(cashDeskTexts.reprinted);
        });
        return;
      }
      deps.rpc.printTicket(state, reprintOf(trade));
    },
  };
}

export type CashDeskCtrl = ReturnType<typeof createCashDeskCtrl>;
