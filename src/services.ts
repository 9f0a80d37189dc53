import type { InjectionKey } from 'vue';
import type { PaymentAttempt } from './cashier/paymentAttempt';
import type { SettlementHold } from './manage/settlementHold';
import type { GlobalContants, OrderContants } from './core/constants';
import type { Dialogs } from './core/dialogs';
import type { LazyService } from './core/lazyService';
import type { LoadingOverlay } from './core/loading';
import type { Navigator } from './core/navigation';
import type { Pages } from './pages';
import type { CashDeskTimers } from './core/cashDeskTimers';
import type { buildSettings } from './core/settings';
import type { LocalStore } from './core/store';
import type { KeptPages } from './core/keptPage';
import type { RPCServiceApi } from './gateway';
import type { AppService } from './gateway/appService';
import type { Camera } from './platform/camera';
import type { Clipboard } from './platform/clipboard';
import type { BrowserScanner } from './platform/browserScanner';
import type { KeyboardWatch } from './platform/keyboardWatch';
import type { Scanner } from './platform/scanner';
import type { TerminalBridge } from './terminal/bridge';

/** The services the terminal starts with, before any page has asked the station anything. */
export interface CoreServices {
  config: GlobalContants;
  orderConfig: OrderContants;
  store: LocalStore;
  /** Server calls open (`openCalls`, the busy state); a terminal setup request may start (`initAble`). */
  flags: { openCalls: number; initAble: boolean };
  navigation: Navigator;
  dialogs: Dialogs;
  /** The waiting overlay, while the gateway's counted requests are open. */
  loading: LoadingOverlay;
  /** The browser scanner overlay, used where the terminal has no scanner plugin. */
  browserScanner: BrowserScanner;
  cashDeskTimers: CashDeskTimers;
  /** The first page kept for the next start. */
  keptPage: KeptPages;
  settings: typeof buildSettings;
  applyTheme: (style: string | null) => void;
  applyThemeName: (theme: 'primary1' | 'primary2') => void;
  exitApp: () => void;
  alert: (text: string) => void;
  now: () => Date;
  /**
   * The gateway's calls and the terminal's devices, without the cipher: what the home page, which
   * does not wait for them, may use.
   */
  serverCalls: LazyService<ServerCallServices>;
  /** Every gateway service, loaded after the home page; the other pages wait for it. */
  gateway: LazyGateway;
}

/** The station server's calls and the terminal's devices. */
export interface ServerCallServices {
  rpc: RPCServiceApi;
  bridge: TerminalBridge;
  keyboardWatch: KeyboardWatch;
  scanner: Scanner;
  camera: Camera;
  clipboard: Clipboard;
}

/** The services bound to the station server and the terminal's devices, loaded after the home page. */
export interface GatewayServices extends ServerCallServices {
  appService: AppService;
  /** The sale payment still awaiting the station's answer; it outlives the sale pages. */
  salePayment: PaymentAttempt;
  /** The shift settlement still awaiting the station's answer; it outlives the shift page. */
  settlementHold: SettlementHold;
}

export type AppServices = CoreServices & GatewayServices;

/** The gateway services, built the first time a page needs them. */
export type LazyGateway = LazyService<GatewayServices>;

export const coreServicesKey: InjectionKey<CoreServices> = Symbol();
export const gatewayKey: InjectionKey<LazyGateway> = Symbol();
export const pagesKey: InjectionKey<Pages> = Symbol();
