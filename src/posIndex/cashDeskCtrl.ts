import { markRaw, reactive, toRaw } from 'vue';
import type { CashDeskTimerSlots, CashDeskTimers } from '../core/cashDeskTimers';
import { isCloudPrintOn, type GlobalContants } from '../core/constants';
import type { DialogObject } from '../core/dialogs';
import type { StateParams } from '../core/states';
import type { LocalStore } from '../core/store';
import { openPaymentEntry, openPendingSale } from '../core/paymentJournal';
import { settlementMode } from '../core/storeFacts';
import { keepShiftNumber, keepShiftOpened } from '../core/storeWrites';
import { actions, type RPCServiceApi } from '../gateway';
import { answerOf } from '../../protocol/answers';
import { gatewayTexts } from '../../protocol/serverCall';
import type { CurrentTrade } from '../../protocol/listRecords';
import type { TerminalBridge } from '../terminal';
import { reprintOf } from '../terminal/reprintReceipt';

/** A payment of the shift as the terminal's feed or the server delivers it. */

export const cashDeskTexts = {
  spoken: '语音播报成功',
  reprinted: '补打成功',
  offline: '网络中断，正在重新连接',
} as const;

/** Polling restarts this long after each answer; the new-order notice shows this long. */
export const POLL_MS = 2000;
export const NOTICE_MS = 10000;
/** Polls asked again at once, while each brings trades, before the usual pause. */
export const POLLS_AT_ONCE = 10;
/** After failed polls the pause doubles, up to this. */
export const MAX_RETRY_MS = 30000;
/** Rows drawn above and below the visible ones, so a quick scroll finds them ready. */
const OVERSCAN_ROWS = 4;
const UNMEASURED_ROWS = 8;

/** The pause before the next poll after this many failed polls in a row. */
export function retryPause(failures: number): number {
  return Math.min(POLL_MS * 2 ** failures, MAX_RETRY_MS);
}

/** Where the list is scrolled to, in pixels, as the layout measures it. */
export interface ListView {
  /** From the top of the list to the top of the visible area. */
  scrolledTo: number;
  visibleHeight: number;
  rowHeight: number;
}

const isTradeRecord = (entry: unknown): entry is CurrentTrade =>
  typeof entry === 'object' && entry !== null && !Array.isArray(entry);

/** What tells two payments apart: the trade's number, else its order's (the station names each). */
const tradeIdentity = (trade: CurrentTrade) => String(trade.tradeId ?? trade.orderId);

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

export interface CashDeskDeps {
  rpc: Pick<RPCServiceApi, 'getRPC' | 'getRPCLoading' | 'printTicket' | 'askToLogInAgain'>;
  bridge: Pick<TerminalBridge, 'getCurrentTrades' | 'speak'>;
  store: LocalStore;
  config: Pick<GlobalContants, 'isProd' | 'isCloudPrint'>;
  dialogs: { popSample: DialogObject };
  navigation: { openState(name: string, params?: StateParams | null): void };
  /** The application-wide handles the login and home pages cancel as well. */
  cashDeskTimers: CashDeskTimers;
}

function cashDeskState() {
  return {
    batchNum: '' as string | number,
    posNum: '',
    merchantNum: '',
    custId: '',
    startSettlementTime: '',
    settlementStyle: 1 as string | number,
    isInit: true,
    // The whole shift's list stays a plain array: only the rows in view are drawn, so a new
    // batch costs the same at 50 entries as at 5,000.
    orderLists: markRaw([] as CurrentTrade[]),
    /** How many entries orderLists holds. */
    orderCount: 0,
    /** The entries drawn, from index firstShown of orderLists. */
    shownOrders: markRaw([] as CurrentTrade[]),
    firstShown: 0,
    rowHeight: 0,
    firstOrder: { orderId: '', occurTime: '' } as CurrentTrade,
    showToast: false,
    /** The last poll failed; the desk keeps asking and says so. */
    offline: false,
    /** A payment of this terminal whose outcome the station has not settled. */
    openPayment: false,
  };
}

/** A key for each trade drawn, kept with the record itself; one numbering per desk. */
function createTradeKeys(): (trade: CurrentTrade) => number {
  const keys = new WeakMap<CurrentTrade, number>();
  let lastKey = 0;
  return (trade) => {
    const raw = toRaw(trade);
    let key = keys.get(raw);
    if (key === undefined) {
      key = ++lastKey;
      keys.set(raw, key);
    }
    return key;
  };
}

/** The live cash desk: the shift's payments as they arrive, read out and reprinted on demand. */
export function createCashDeskCtrl(deps: CashDeskDeps) {
  const { store } = deps;
  const timers = deps.cashDeskTimers.slots;
  const state = reactive(cashDeskState());
  const tradeKey = createTradeKeys();
  // Each opening of the page is a visit; answers of an earlier visit change nothing.
  let visit = 0;
  let open = false;
  const current = (mine: number) => open && mine === visit;

  function clearSlot(slot: keyof CashDeskTimerSlots): void {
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

  /**
   * A trade of another shift arrives (the shift was settled on the settlement terminal): the
   * page follows it and keeps the number, and asks the station when that shift opened; the
   * old shift's opening time is not shown meanwhile.
   */
  function adoptBatch(trade: CurrentTrade): void {
    const batch = trade.batchNum;
    if (batch === undefined || !present(batch) || String(batch) === String(state.batchNum)) return;
    state.batchNum = batch;
    state.startSettlementTime = '';
    keepShiftNumber(store, batch);
    void deps.rpc.getRPC(actions.startTimeAndBatchNum, {}, (answer) => {
      const shift = answerOf('startTimeAndBatchNum', answer)?.data;
      if (!shift || String(shift.batchNum) !== String(state.batchNum)) return;
      state.startSettlementTime = String(shift.startTime);
      keepShiftOpened(store, { batchNum: shift.batchNum, openingTime: shift.startTime });
    });
  }

  let view: ListView = { scrolledTo: 0, visibleHeight: 0, rowHeight: 0 };

  /** Draws the rows in view (and a few around them) and nothing else. */
  function showRows(): void {
    const list = state.orderLists;
    const { rowHeight } = view;
    // Until the layout has measured a row, a screenful's worth is drawn from the top.
    const first =
      rowHeight > 0 ? Math.max(0, Math.floor(view.scrolledTo / rowHeight) - OVERSCAN_ROWS) : 0;
    const last = Math.min(
      list.length,
      rowHeight > 0
        ? Math.ceil((view.scrolledTo + view.visibleHeight) / rowHeight) + OVERSCAN_ROWS
        : UNMEASURED_ROWS,
    );
    state.orderCount = list.length;
    state.firstShown = Math.min(first, last);
    state.shownOrders = markRaw(list.slice(state.firstShown, last));
  }

  /**
   * Puts a batch of new trades in front; gives whether it brought any. A batch asked again
   * from the shift's start brings the trades listed already as well: only the others are new.
   */
  function take(delivered: unknown[], followBatch: boolean, again: boolean): boolean {
    // A malformed entry of the terminal's feed would break the whole list on screen.
    let list = delivered.filter(isTradeRecord);
    if (again) {
      const listed = new Set(state.orderLists.map(tradeIdentity));
      list = list.filter((trade) => !listed.has(tradeIdentity(trade)));
    }
    if (list.length === 0) return false;
    state.orderLists.unshift(...list);
    showRows();
    state.firstOrder = list[0];
    if (followBatch) adoptBatch(list[0]);
    return true;
  }

  /** One poll of the feed, by the terminal or by the server. */
  interface Feed {
    slot: 'timerCurrent' | 'timerOrder';
    /** Whether a trade of another shift changes the shown shift. */
    followsBatch: () => boolean;
    /**
     * Whether a failed poll may have moved the feed past trades the desk never got: a server
     * that keeps the desk's position counts a batch delivered once it has answered, even if
     * the answer was lost or could not be read. The next poll then asks from the shift's start.
     */
    losesFailedBatches: () => boolean;
    ask(
      fromStart: boolean,
      got: (trades: unknown[] | null) => void,
      failed: (message?: unknown) => void,
    ): void;
  }

  const terminalFeed: Feed = {
    slot: 'timerCurrent',
    followsBatch: () => true,
    // the terminal keeps what it could not deliver
    losesFailedBatches: () => false,
    ask(fromStart, got, failed) {
      deps.bridge.getCurrentTrades(
        {
          batchNum: state.batchNum,
          custId: state.custId,
          isInit: fromStart,
          settlementStyle: state.settlementStyle,
        },
        (trades) => got(Array.isArray(trades) ? trades : []),
        failed,
      );
    },
  };

  /**
   * Where this visit's feed stands on the server, as its last answer said: asked from there,
   * a lost answer is asked for again and nobody else's poll moves it.
   */
  let feedPosition: number | undefined;
  const serverFeed: Feed = {
    slot: 'timerOrder',
    followsBatch: () => String(state.settlementStyle) === '1',
    losesFailedBatches: () => feedPosition === undefined,
    ask(fromStart, got, failed) {
      const asked = fromStart ? undefined : feedPosition;
      void deps.rpc.getRPCLoading(
        actions.getCurrentTrades,
        {
          batchNum: state.batchNum,
          custId: state.custId,
          posNum: state.posNum,
          merchantNum: state.merchantNum,
          isInit: fromStart,
          settlementStyle: state.settlementStyle,
          ...(asked === undefined ? {} : { feedPosition: asked }),
        },
        (answer) => {
          // No answer, or one that could not be read: the batch did not arrive. A refusal
          // changes nothing; a success without a list brought no trade.
          if (!answer) return failed();
          const feed = answerOf('getCurrentTrades', answer);
          const reached = Number(feed?.feedPosition);
          if (feed && Number.isSafeInteger(reached) && reached >= 0) feedPosition = reached;
          got(feed ? (feed.data ?? []) : null);
        },
      );
    },
  };

  /**
   * Polls the feed one answer at a time. Trades that arrived ask again at once (up to
   * POLLS_AT_ONCE times in a row), so a burst larger than one answer comes in whole; a failure asks again after a growing pause and
   * the desk says the list is not current until a poll gets through.
   */
  function poll(feed: Feed, mine: number): void {
    let failures = 0;
    // A feed that kept answering trades must not keep the page from resting.
    let atOnce = 0;
    // Asked again from the shift's start after a batch that may be lost.
    let again = false;
    const next = (pause: number) => {
      timers[feed.slot] = setTimeout(() => {
        timers[feed.slot] = null;
        ask();
      }, pause);
    };
    const ask = () =>
      feed.ask(
        state.isInit || again,
        (trades) => {
          if (!current(mine)) return;
          failures = 0;
          state.offline = false;
          const first = state.isInit;
          state.isInit = false;
          const brought = trades !== null && take(trades, feed.followsBatch(), again);
          // a refusal delivered nothing: what may be lost is still to be asked for
          if (trades !== null) again = false;
          if (brought && !first) showNotice();
          atOnce = brought && !first && atOnce < POLLS_AT_ONCE ? atOnce + 1 : 0;
          next(atOnce > 0 ? 0 : POLL_MS);
        },
        (message) => {
          if (!current(mine)) return;
          // The station no longer knows this login: no poll will get through until a new one.
          if (message === gatewayTexts.tokenInvalid) {
            deps.rpc.askToLogInAgain();
            return;
          }
          state.offline = true;
          if (feed.losesFailedBatches() && !state.isInit) again = true;
          next(retryPause(++failures));
        },
      );
    ask();
  }

  return {
    state,
    entryTitle,
    nozzleText,
    tradeKey,

    /** The open payment's line: its sale page, to confirm that same order. */
    settleOpenPayment(): void {
      openPendingSale(store, deps.navigation);
    },

    /** The layout scrolled or measured the list: draw the rows now in view. */
    viewList(next: ListView): void {
      view = next;
      state.rowHeight = next.rowHeight;
      showRows();
    },

    enter(_params?: StateParams | null): void {
      deps.cashDeskTimers.cancel();
      visit += 1;
      open = true;
      Object.assign(state, cashDeskState());
      feedPosition = undefined;
      state.batchNum = store.text('settlementPosBatchNum');
      state.posNum = store.text('posNum');
      state.merchantNum = store.text('merchantNum');
      state.custId = store.text('custId');
      state.startSettlementTime = store.text('startSettlementTime');
      state.settlementStyle = settlementMode(store).style;
      state.openPayment = openPaymentEntry(store) !== undefined;
      showRows();
      poll(deps.config.isProd ? terminalFeed : serverFeed, visit);
    },

    leave(): void {
      open = false;
      deps.cashDeskTimers.cancel();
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
        toRaw(trade) as CurrentTrade & { content: string },
        () => deps.dialogs.popSample.showPop(cashDeskTexts.spoken),
        () => {},
      );
    },

    /** "补打小票": the server prints again in the cloud, else the terminal prints. */
    reprint(trade: CurrentTrade): void {
      if (isCloudPrintOn(deps.config.isCloudPrint)) {
        void deps.rpc.getRPC(actions.reprintTicket, { orderId: trade.orderId ?? '' }, (answer) => {
          if (answer?.ret === 1) deps.dialogs.popSample.showPop(cashDeskTexts.reprinted);
        });
        return;
      }
      deps.rpc.printTicket(state, reprintOf(trade));
    },
  };
}

export type CashDeskCtrl = ReturnType<typeof createCashDeskCtrl>;
