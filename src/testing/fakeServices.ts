import { vi } from 'vitest';
import { createSalePayment } from '../cashier/paymentAttempt';
import { createSettlementHold } from '../manage/settlementHold';
import { createCashDeskTimers } from '../core/cashDeskTimers';
import { defaultGlobalContants, defaultOrderContants } from '../core/constants';
import { createDialog } from '../core/dialogs';
import { createLoadingOverlay } from '../core/loading';
import { createLocalStore, type LocalStore } from '../core/store';
import type { StoreKey } from '../../protocol/terminalStore';
import { memoryStorage } from '../../protocol/terminalStore';
import { actions } from '../../protocol/actions';
import type { PaymentSettled } from '../gateway/appService/payments';
import { createBrowserScanner } from '../platform/browserScanner';
import type { PhotoResult } from '../platform/camera';
import { createKeyboardWatch, type Viewport } from '../platform/keyboardWatch';
import { createTerminalBridge } from '../terminal/bridge';
import type { AppServices } from '../services';
import { fakeGateway, type FakeGateway } from './fakeGateway';

/** A window whose height the test changes, as the on-screen keyboard does. */
export function fakeViewport(initial = 640) {
  let height = initial;
  const listeners = new Set<() => void>();
  const viewport: Viewport & { resize(to: number): void; listening(): number } = {
    height: () => height,
    onResize(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    resize(to) {
      height = to;
      for (const listener of [...listeners]) listener();
    },
    listening: () => listeners.size,
  };
  return viewport;
}

/** A scanner whose next answer the test gives. */
export function fakeScanner() {
  const pending: ((text: string | null) => void)[] = [];
  return {
    scan: vi.fn(() => new Promise<string | null>((resolve) => pending.push(resolve))),
    answer(text: string | null) {
      const resolve = pending.shift();
      if (!resolve) throw new Error('no scan open');
      resolve(text);
    },
  };
}

/** Lets the page thread run what promises have queued (scanner answers). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

/** What the store holds under the keys of `expected`, to hold against it in one comparison. */
export function storedUnder(
  store: LocalStore,
  expected: Partial<Record<StoreKey, string | null>>,
): Partial<Record<StoreKey, string | null>> {
  return Object.fromEntries(
    (Object.keys(expected) as StoreKey[]).map((key) => [key, store.get(key)]),
  );
}

/** Payment operations that send through the fake gateway, as the real ones do. */
function fakePayments(rpc: FakeGateway) {
  const send = (_page: unknown, params: unknown, settled?: PaymentSettled) =>
    void rpc.getRPCSettled(actions.consumeNew, params, (verdict) => settled?.(verdict));
  return { goConsumNew: vi.fn(send), goConsumFeiNew: vi.fn(send) };
}

/** Build settings of a test terminal. */
export const testSettings = {
  defaultServerUrl: 'http://default.station.test',
  brumoServerUrl: 'http://brumo.station.test',
  cobrandTestServerUrl: 'http://cobrand.station.test',
  pushAppId: 'TestPushApplication001',
  maintenanceLoginName: 'maintain',
  maintenanceLoginPassword: '',
  supportPhone: '400-000-0000',
  fleetDefaultPayPassword: '123456',
  isProd: true,
};

/**
 * Every service a page handler may take, each a fresh stand-in: the gateway answers as the
 * test tells it, the store is in memory, and the terminal has no native service. A test hands
 * its own in place of any of them.
 */
export function fakeServices(rpc: FakeGateway = fakeGateway()) {
  const viewport = fakeViewport();
  const store = createLocalStore(memoryStorage());
  const services = {
    config: defaultGlobalContants(),
    orderConfig: defaultOrderContants(),
    store,
    flags: { openCalls: 0, initAble: true },
    navigation: { current: '', openState: vi.fn(), openInstead: vi.fn(), goBack: vi.fn() },
    dialogs: {
      popSample: createDialog('popSample'),
      popSampleApp: createDialog('popSampleApp'),
      popSure: createDialog('popSure'),
      popSureApp: createDialog('popSureApp'),
    },
    loading: createLoadingOverlay(),
    browserScanner: createBrowserScanner(),
    scanner: fakeScanner(),
    camera: { takePhoto: vi.fn(() => new Promise<PhotoResult>(() => {})) },
    clipboard: { copyText: vi.fn(() => Promise.resolve(true)) },
    keyboardWatch: createKeyboardWatch(viewport),
    cashDeskTimers: createCashDeskTimers(),
    keptPage: { keep: vi.fn(), forget: vi.fn() },
    settings: testSettings,
    applyTheme: vi.fn(),
    applyThemeName: vi.fn(),
    exitApp: vi.fn(),
    alert: vi.fn(),
    now: () => new Date(),
    rpc,
    appService: {
      ...fakePayments(rpc),
      signIn: vi.fn(),
      signOut: vi.fn(),
      repealForUpos: vi.fn(),
      unrecordedCancellation: vi.fn((): string | undefined => undefined),
      offerCancellation: vi.fn(),
      unresolvedCharges: [],
    },
    bridge: createTerminalBridge(() => undefined),
    salePayment: createSalePayment(store),
    settlementHold: createSettlementHold(),
  };
  // The gateway services are loaded from the start.
  const loaded = { load: () => Promise.resolve(services), loaded: () => services };
  return {
    ...services,
    serverCalls: { ...loaded },
    gateway: { ...loaded },
    // The keyboard watch's window, for the test to resize.
    viewport,
  } satisfies Record<keyof AppServices | 'viewport', unknown>;
}

export type FakeServices = ReturnType<typeof fakeServices>;
