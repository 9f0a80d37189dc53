import { reactive } from 'vue';
import type { GlobalContants, OrderContants } from '../core/constants';
import { formatDate, readEnteredTime, WIRE_RANGE_END, WIRE_TIME } from '../../protocol/wireTime';
import { answerOf, listOf } from '../../protocol/answers';
import type { DialogObject } from '../core/dialogs';
import { createPageTimers } from '../core/pageTimers';
import type { StateParams } from '../core/states';
import type { LocalStore } from '../core/store';
import type { Answer } from '../../protocol/serverCall';
import { actions, type PagedQuery, type RPCServiceApi } from '../gateway';
import type {
  FilterFuel,
  FilterNozzle,
  OrderRow,
  OrderTypeChoice,
  StatusChoice,
} from './orderRecords';

export const orderTexts = {
  unanswered: 'xxxx',
  noRealAmount: '0.00',
  endBeforeStart: '结束时间不能早于开始时间',
  /** A phone filter that is no number would filter nothing and show every order. */
  badPhone: '手机号只能输入数字，最多11位',
} as const;

/** A phone filter the station can match: digits, as many as a phone number has at most. */
const PHONE_FILTER = /^\d{0,11}$/;

/**
 * Rows asked for per page; it goes out as the query's size.
 */
export const ORDER_PAGE_SIZE = 9;
/** The phone field takes the focus again once more after this long. */
export const PHONE_REFOCUS_MS = 500;

/**
 * What the page needs from outside, narrowed to the members it uses so that tests can pass small
 * fakes.
 */
export interface OrderCtrlDeps {
  rpc: Pick<RPCServiceApi, 'getRPC' | 'getRPCNew' | 'getScrollRPC'>;
  config: Pick<GlobalContants, 'totalPageCount'>;
  /** The filters and totals the order centre keeps while the terminal runs. */
  orderConfig: OrderContants;
  store: Pick<LocalStore, 'get' | 'text'>;
  navigation: { openState(name: string, params?: StateParams | null): void };
  dialogs: { popSample: DialogObject };
  now: () => Date;
}

/**
 * A function rather than a constant, because ticks are written into these objects: each page needs
 * its own, or one page's ticks would show up in the next.
 */
function statusChoices(): StatusChoice[] {
  return [
    { text: '已支付', value: 2, checked: false },
    { text: '已退款', value: 4, checked: false },
  ];
}

/**
 * Midnight in the terminal's own time zone, since it is built from the local date parts.
 */
const startOfDay = (date: Date) =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate(), 0, 0, 0);

/** The order centre: filters, totals and the paged order list. */
export function createOrderCtrl(deps: OrderCtrlDeps) {
  const { rpc, orderConfig: memory } = deps;
  const timers = createPageTimers();

  const state = reactive({
    startTime: '',
    endTime: '',
    /** The latest time the date inputs allow: the moment the page was entered. */
    maxTime: '',
    phone: '',
    fuels: [] as FilterFuel[],
    /** Ticked fuel names and nozzle numbers while the drawer is edited. */
    pendingFuels: [] as string[],
    pendingNozzles: [] as number[],
    /** The fuel and nozzle lists of the query, as of the last "确认". */
    queryFuels: [] as string[],
    queryNozzles: [] as number[],
    statuses: statusChoices(),
    orderTypes: [] as OrderTypeChoice[],
    totals: {
      tradeCount: orderTexts.unanswered as unknown,
      realAmount: orderTexts.unanswered as unknown,
      amount: orderTexts.unanswered as unknown,
    },
    /** Refunds among the selection, with the takings that stay after them, on their own line. */
    refunds: null as { count: number; amount: string; net: string } | null,
    list: null as PagedQuery | null,
    /** The current query has had its first answer (the empty-list picture waits for it). */
    answered: false,
    drawerOpen: false,
    pullDownDialog: false,
  });

  let query: PagedQuery | null = null;
  let snapshot: {
    fuels: FilterFuel[];
    statuses: StatusChoice[];
    pendingFuels: string[];
    pendingNozzles: number[];
  } | null = null;

  const nowText = () => formatDate(deps.now(), WIRE_TIME);
  const todayStart = () => formatDate(startOfDay(deps.now()), WIRE_TIME);

  function wireTime(text: string, pattern: string): string {
    const date = readEnteredTime(text);
    return date ? formatDate(date, pattern) : '';
  }

  /** A range that ends before it starts is refused; the range shown stays as it was. */
  function endsBeforeStart(start: string, end: string): boolean {
    const from = readEnteredTime(start);
    const to = readEnteredTime(end);
    if (!from || !to || to.getTime() >= from.getTime()) return false;
    deps.dialogs.popSample.showPop(orderTexts.endBeforeStart);
    return true;
  }

  function answered(own: PagedQuery, answer: Answer | undefined): void {
    if (own !== query) return;
    state.answered = true;
    const page = answerOf('orderList', answer);
    if (!page) return;
    if (own.items.length === 0) deps.config.totalPageCount = page.totalPage as number;
    own.items.push(...listOf<OrderRow>(page.data));
    state.totals.tradeCount = page.tradeCount;
    state.totals.amount = page.amount;
    state.totals.realAmount = page.realAmount ?? orderTexts.noRealAmount;
    const refundCount = Number(page.refundCount);
    state.refunds =
      Number.isInteger(refundCount) && refundCount > 0
        ? {
            count: refundCount,
            amount: String(page.refundAmount ?? ''),
            net: String(page.netRealAmount ?? ''),
          }
        : null;
  }

  function search(): void {
    const own = rpc.getScrollRPC();
    query = own;
    state.list = own;
    state.answered = false;
    const phone = state.phone.trim();
    const record = {
      phone: phone === '' ? '' : Number(phone),
      appSelectOrderTypeList: state.orderTypes.filter((t) => t.checked).map((t) => t.type),
      batchNum: deps.store.text('settlementPosBatchNum'),
      fuelPointList: [...state.queryNozzles],
      oilNameList: [...state.queryFuels],
      statusList: state.statuses.filter((s) => s.checked).map((s) => s.value),
      pageNo: 1,
      size: ORDER_PAGE_SIZE,
      status: 2,
      endTime: wireTime(state.endTime, WIRE_RANGE_END),
      startTime: wireTime(state.startTime, WIRE_TIME),
    };
    void rpc.getRPCNew(
      actions.orderList,
      record,
      (answer) => answered(own, answer),
      undefined,
      'scroll',
    );
  }

  function loadFuels(): void {
    void rpc.getRPC(actions.oilAndGunListV2, {}, (answer) => {
      const fuels = answerOf('oilAndGunListV2', answer)?.data;
      if (!fuels) return;
      state.fuels = fuels.map((fuel) => ({
        ...fuel,
        checked: false,
        gunList: fuel.gunList.map((n) => ({ ...n, checked: false })),
      }));
    });
  }

  /** Takes over what the page kept when it opened an order, and clears the memory. */
  function consumeMemory(): void {
    const kept = memory.queryList;
    if (memory.startTime) state.startTime = memory.startTime;
    if (memory.endTime) state.endTime = memory.endTime;
    if (memory.oilGunList.length) state.fuels = memory.oilGunList as FilterFuel[];
    if (memory.oilList.length) state.pendingFuels = memory.oilList as string[];
    if (memory.gunList.length) state.pendingNozzles = memory.gunList as number[];
    if (kept.oilListSelect.length) state.queryFuels = kept.oilListSelect as string[];
    if (kept.gunListSelect.length) state.queryNozzles = kept.gunListSelect as number[];
    if (kept.orderTypeLists.length) state.statuses = kept.orderTypeLists as StatusChoice[];
    if (kept.orderTypeNewListsSelect.length)
      memory.orderTypeNewLists = kept.orderTypeNewListsSelect as OrderTypeChoice[];
    if (kept.phone) state.phone = kept.phone;
    memory.startTime = '';
    memory.endTime = '';
    memory.oilGunList = [];
    memory.oilList = [];
    memory.gunList = [];
    memory.queryList = {
      oilListSelect: [],
      gunListSelect: [],
      orderTypeLists: [],
      orderTypeNewListsSelect: [],
      phone: '',
    };
  }

  function keepMemory(): void {
    memory.startTime = state.startTime;
    memory.endTime = state.endTime;
    memory.oilGunList = state.fuels;
    memory.oilList = [...state.pendingFuels];
    memory.gunList = [...state.pendingNozzles];
    memory.queryList = {
      oilListSelect: [...state.queryFuels],
      gunListSelect: [...state.queryNozzles],
      orderTypeLists: state.statuses,
      orderTypeNewListsSelect: memory.orderTypeNewLists,
      phone: state.phone,
    };
  }

  const copyFuels = (fuels: FilterFuel[]) =>
    fuels.map((fuel) => ({ ...fuel, gunList: fuel.gunList.map((nozzle) => ({ ...nozzle })) }));

  return {
    state,

    enter(_params?: StateParams | null): void {
      state.startTime = todayStart();
      state.endTime = nowText();
      state.maxTime = state.endTime;
      consumeMemory();
      // The ticks live in the shared list, so they last until the next sign-in.
      state.orderTypes = memory.orderTypeNewLists as OrderTypeChoice[];
      // The orders are what the cashier came for: asked at once, their answer cannot come
      // before the page's first frame anyway.
      search();
    },

    shown(): void {
      if (state.fuels.length === 0) loadFuels();
    },

    leave(): void {
      timers.clearAll();
      query = null;
    },

    search,

    /** A new start (empty text: cleared) from the date input. */
    changeStartTime(value: string): void {
      const start = value === '' ? '' : wireTime(value, WIRE_TIME);
      if (start === '') {
        state.startTime = '';
        return;
      }
      const end = state.endTime === '' ? nowText() : state.endTime;
      if (endsBeforeStart(start, end)) return;
      state.startTime = start;
      state.endTime = end;
      search();
    },

    changeEndTime(value: string): void {
      if (value === '') {
        state.endTime = nowText();
        return;
      }
      const end = wireTime(value, WIRE_TIME);
      const start = state.startTime === '' ? todayStart() : state.startTime;
      if (endsBeforeStart(start, end)) return;
      state.endTime = end;
      state.startTime = start;
      search();
    },

    openDrawer(): void {
      snapshot = {
        fuels: copyFuels(state.fuels),
        statuses: state.statuses.map((s) => ({ ...s })),
        pendingFuels: [...state.pendingFuels],
        pendingNozzles: [...state.pendingNozzles],
      };
      state.drawerOpen = true;
    },

    /** Tapping outside the drawer: fuel, nozzle and status ticks go back to how they were. */
    closeDrawer(): void {
      if (snapshot) {
        state.fuels = snapshot.fuels;
        state.statuses = snapshot.statuses;
        state.pendingFuels = snapshot.pendingFuels;
        state.pendingNozzles = snapshot.pendingNozzles;
      }
      snapshot = null;
      state.drawerOpen = false;
    },

    confirmDrawer(): void {
      if (!PHONE_FILTER.test(state.phone.trim())) {
        deps.dialogs.popSample.showPop(orderTexts.badPhone);
        return;
      }
      snapshot = null;
      state.drawerOpen = false;
      state.queryFuels = state.fuels.filter((f) => f.checked).map((f) => f.fuleName);
      state.queryNozzles = state.fuels.flatMap((f) =>
        f.checked ? f.gunList.filter((n) => n.checked).map((n) => n.fulePoint) : [],
      );
      state.pendingFuels = [...state.queryFuels];
      state.pendingNozzles = [...state.queryNozzles];
      search();
    },

    toggleFuel(fuel: FilterFuel): void {
      fuel.checked = !fuel.checked;
      if (fuel.checked) {
        state.pendingFuels.push(fuel.fuleName);
        return;
      }
      state.pendingFuels = state.pendingFuels.filter((name) => name !== fuel.fuleName);
      const dropped = new Set(fuel.gunList.filter((n) => n.checked).map((n) => n.fulePoint));
      for (const nozzle of fuel.gunList) nozzle.checked = false;
      state.pendingNozzles = state.pendingNozzles.filter((point) => !dropped.has(point));
    },

    toggleNozzle(nozzle: FilterNozzle): void {
      nozzle.checked = !nozzle.checked;
      if (nozzle.checked) state.pendingNozzles.push(nozzle.fulePoint);
      else state.pendingNozzles = state.pendingNozzles.filter((p) => p !== nozzle.fulePoint);
    },

    toggleStatus(choice: StatusChoice): void {
      choice.checked = !choice.checked;
    },

    toggleOrderType(choice: OrderTypeChoice): void {
      choice.checked = !choice.checked;
    },

    /** The phone field keeps the focus the on-screen keyboard may take from it. */
    focusPhone(refocus: () => void): void {
      refocus();
      timers.later(refocus, PHONE_REFOCUS_MS);
    },

    pullDown(): void {
      state.pullDownDialog = true;
      search();
    },

    nextPage(): void {
      state.list?.nextPage();
    },

    cancelPullDownDialog(): void {
      state.pullDownDialog = false;
    },

    goToCashDesk(): void {
      state.pullDownDialog = false;
      deps.navigation.openState('cashDesk');
    },

    openOrder(row: OrderRow): void {
      keepMemory();
      deps.navigation.openState('orderDetail', { orderId: row.orderId });
    },
  };
}

export type OrderCtrl = ReturnType<typeof createOrderCtrl>;
