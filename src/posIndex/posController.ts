import { reactive } from 'vue';
import type { CashDeskTimers } from '../core/cashDeskTimers';
import type { GlobalContants } from '../core/constants';
import type { StateParams } from '../core/states';
import type { LocalStore } from '../core/store';
import { notingReads, type KeptPages } from '../core/keptPage';
import {
  permissions,
  settlementMode,
  storedCloudPrint,
  terminalSetUp,
  type Permissions,
} from '../core/storeFacts';
import { homeActions } from '../../protocol/homeActions';
import {
  entryBroughtUp,
  noteEntryBroughtUp,
  openEntryPage,
  openPaymentEntry,
  openPendingSale,
  unresolvedCharges,
} from '../core/paymentJournal';
import type { ChargeOperations } from '../gateway/appService/charges';
import type { RPCServiceApi } from '../gateway';
import type { KeyboardWatch } from '../platform/keyboardWatch';

/** The merchant flags sign-in hands to the home page, stored again when given. */
const merchantFlags = ['showCashier', 'isCompanyCarMerchant', 'isCarNumberMerchant'] as const;

type HomeState = ReturnType<typeof homeState>;

export interface HomeTile {
  no: number;
  label: string;
  sub: string;
  state: string;
  params?: StateParams;
  shown: (home: HomeState) => boolean;
}

const always = () => true;

/** The tiles in the order they are laid out; each opens a page by its number. */
export const homeTiles: readonly HomeTile[] = [
  { no: 1, label: '收银台', sub: '实时查看支付结果', state: 'cashDesk', shown: always },
  { no: 2, label: '订单中心', sub: '管理全部订单', state: 'order', shown: always },
  { no: 3, label: '班结管理', sub: '班结交班', state: 'manage', shown: always },
  { no: 4, label: '设置', sub: '初始化设置', state: 'administrator', shown: always },
  {
    no: 5,
    label: '油品收银',
    sub: '线下收银',
    state: 'cashier-oilPay',
    shown: (h) => h.permissions.fuelSale,
  },
  {
    no: 7,
    label: '用户补券',
    sub: '线下补券',
    state: 'supplementalCoupon',
    shown: (h) => h.permissions.coupon,
  },
  {
    no: 6,
    label: '扫码提货',
    sub: '实物商品扫码提货',
    state: 'scanCatch',
    shown: (h) => h.permissions.pickup,
  },
  {
    no: 8,
    label: '油品定价',
    sub: '油品价格管理',
    state: 'oilPriceManage',
    shown: (h) => h.permissions.priceManagement,
  },
  {
    no: 9,
    label: '车队卡收银',
    sub: '线下车队卡收银',
    state: 'cashier-oilPay',
    params: { type: 1 },
    shown: (h) => h.permissions.fleetCashier,
  },
  {
    no: 10,
    label: '售卡',
    sub: '线下实体卡售卡',
    state: 'card-active',
    shown: (h) => h.permissions.cardSale,
  },
];

/** Before the home page first reads the store: what an empty store allows. */
const noPermissions: Permissions = permissions({
  get: () => null,
  text: () => '',
  flag: () => false,
});

function homeState() {
  return {
    permissions: noPermissions,
    name: null as string | null,
    roleName: null as string | null,
    severalEmployees: false,
    startSettlementTime: null as string | null,
    showCashier: null as string | null,
    isCompanyCarMerchant: null as string | null,
    isCarNumberMerchant: null as string | null,
    /** Nozzles no employee has taken over; 0 until the server answers. */
    mptyGunSum: 0,
    showOpenPop: false,
    /** A payment whose outcome the station has not settled: the line that leads to it. */
    openPayment: false,
    /** Bank-card charges the station refused, waiting for their cancellation. */
    refusedCharges: 0,
  };
}

const storedFields = ['name', 'roleName', 'startSettlementTime', ...merchantFlags] as const;

export interface PosDeps {
  /**
   * The home page, the first page drawn, does not wait for the gateway: a one-employee station's
   * asks the server nothing. A sale page's keyboard watch, if one is left, ends here.
   */
  serverCalls: {
    load(): Promise<{ rpc: Pick<RPCServiceApi, 'getRPC'> }>;
    loaded(): { keyboardWatch: Pick<KeyboardWatch, 'end'> } | undefined;
  };
  store: LocalStore;
  config: GlobalContants;
  navigation: {
    openState(name: string, params?: StateParams | null): void;
    openInstead(name: string, params?: StateParams | null): void;
  };
  cashDeskTimers: Pick<CashDeskTimers, 'cancel'>;
  /** The shared operations, loaded when a refused charge is to be cancelled. */
  gateway: { load(): Promise<{ appService: Pick<ChargeOperations, 'offerCancellation'> }> };
  /** The page kept for the next start, painted before the application runs. */
  keptPage: KeptPages;
}

function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The home page: gatekeeper of setup and login, and the tiles of every module. */
export function createPosController(deps: PosDeps) {
  const { config, navigation } = deps;
  // What the page is drawn from is what it reads: a kept page is painted only while it is the same.
  const drawnFrom = notingReads(deps.store);
  const store = drawnFrom.store;
  const state = reactive(homeState());
  let open = false;
  let admitted = false;

  const severalEmployees = () => state.severalEmployees;

  return {
    state,

    /** The tiles this operator may use, in their order. */
    get tiles(): HomeTile[] {
      return homeTiles.filter((tile) => tile.shown(state));
    },

    get showMessageIcon(): boolean {
      return severalEmployees();
    },

    enter(params: StateParams = {}): void {
      open = true;
      deps.cashDeskTimers.cancel();
      deps.serverCalls.loaded()?.keyboardWatch.end();
      for (const key of storedFields) state[key] = store.get(key);
      state.severalEmployees = settlementMode(store).severalEmployees;
      state.permissions = permissions(store);
      state.mptyGunSum = 0;
      // The parameter object is the one the history records: the notice is not shown on return.
      if (params.type === 1 || params.type === '1') {
        state.showOpenPop = true;
        params.type = 0;
      }
      const cloudPrint = storedCloudPrint(store);
      if (cloudPrint !== undefined) config.isCloudPrint = cloudPrint;
      if (!terminalSetUp(store)) {
        deps.keptPage.forget();
        navigation.openInstead('login-setting');
        return;
      }
      if (!store.isSet('token') || !store.isSet('startSettlementTime')) {
        deps.keptPage.forget();
        navigation.openInstead('login');
        return;
      }
      admitted = true;
      const entry = openPaymentEntry(store);
      state.openPayment = entry !== undefined;
      state.refusedCharges = unresolvedCharges(store).length;
      // At a start or a sign-in, a payment left open is settled before anything else is sold.
      if (entry && !entryBroughtUp(deps.store)) {
        noteEntryBroughtUp(deps.store);
        openEntryPage(entry, navigation);
        return;
      }
      for (const key of merchantFlags) {
        if (given(params[key])) {
          store.set(key, params[key]);
          state[key] = store.get(key);
        }
      }
      if (severalEmployees()) {
        // A gateway that cannot be loaded leaves the count at 0.
        void deps.serverCalls.load().then(
          ({ rpc }) =>
            rpc.getRPC(homeActions.getCurrentEmptyGunSum, {}, (answer) => {
              if (!open || answer?.ret !== 1) return;
              const count = Number(answer.data);
              state.mptyGunSum = Number.isInteger(count) ? count : 0;
            }),
          () => {},
        );
      }
    },

    /** The page's first frame is on the screen: it is kept for the next start. */
    shown(): void {
      if (open && admitted) deps.keptPage.keep(drawnFrom.read());
    },

    leave(): void {
      open = false;
    },

    posIndexTourl(no: number): void {
      const tile = homeTiles.find((t) => t.no === no);
      if (tile) navigation.openState(tile.state, tile.params);
    },

    /** The open payment's line: its sale page, to confirm that same order. */
    settleOpenPayment(): void {
      openPendingSale(store, navigation);
    },

    /** The refused charges' line: the oldest is offered for cancellation, then the next. */
    settleRefusedCharge(): void {
      const [charge] = unresolvedCharges(store);
      if (!charge) return;
      void deps.gateway.load().then(
        ({ appService }) =>
          appService.offerCancellation(charge, () => {
            state.refusedCharges = unresolvedCharges(store).length;
          }),
        () => {},
      );
    },

    openMessageCenter(): void {
      if (severalEmployees()) navigation.openState('messageCenter');
    },

    closeOpenPop(): void {
      state.showOpenPop = false;
    },
  };
}

export type PosController = ReturnType<typeof createPosController>;
