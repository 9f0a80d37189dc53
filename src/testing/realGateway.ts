import { vi } from 'vitest';
import { defaultGlobalContants, type GlobalContants } from '../core/constants';
import { createDialog } from '../core/dialogs';
import { goDES } from '../../protocol/des';
import { createLocalStore } from '../core/store';
import { memoryStorage } from '../../protocol/terminalStore';
import type { Timeouts } from '../../protocol/serverCall';
import { createRPCService } from '../gateway/rpcService';
import { createTerminalBridge, type TerminalBridge } from '../terminal/bridge';
import { type NewLandPrint } from '../../protocol/nativeService';
import { testSettings } from './fakeServices';

export interface RealGatewayOptions {
  config?: Partial<GlobalContants>;
  /** The terminal; by default one without native service. */
  bridge?: TerminalBridge;
  /** The network; by default the platform's. */
  fetch?: typeof fetch;
  timeouts?: Timeouts;
  encipher?: (message: string, key: string) => string | Promise<string>;
  /** Whether a terminal setup request may start. */
  initAble?: boolean;
}

/**
 * The real gateway on fresh configuration, store, dialog and flags, counting what the waiting
 * overlay would show.
 */
export function realGateway(options: RealGatewayOptions = {}) {
  const config = { ...defaultGlobalContants(), ...options.config };
  const store = createLocalStore(memoryStorage());
  const popSample = createDialog('popSample');
  const flags = { openCalls: 0, initAble: options.initAble ?? true };
  const loading = { open: 0, begun: 0 };
  const beginLoading = () => {
    loading.open += 1;
    loading.begun += 1;
    let ended = false;
    return () => {
      if (!ended) loading.open -= 1;
      ended = true;
    };
  };
  const navigation = { openState: vi.fn() };
  const bridge = options.bridge ?? createTerminalBridge(() => undefined);
  const rpc = createRPCService({
    config,
    store,
    dialogs: { popSample },
    flags,
    beginLoading,
    navigation,
    bridge,
    addresses: testSettings,
    encipher: options.encipher ?? goDES,
    fetch: options.fetch,
    timeouts: options.timeouts,
  });
  return { config, store, popSample, flags, loading, navigation, bridge, rpc };
}

/** The real gateway of terminal P07 of merchant M1001, signed in, talking to `serverUrl`. */
export function signedInGateway(
  serverUrl: string,
  options: {
    native?: Partial<NewLandPrint>;
    timeouts?: Timeouts;
    encipher?: (message: string, key: string) => string | Promise<string>;
  } = {},
) {
  const gateway = realGateway({
    config: { serverUrl, merchantNum: 'M1001', posNum: 'P07', appVersion: '3.1.0' },
    bridge: createTerminalBridge(() => options.native as NewLandPrint | undefined),
    timeouts: options.timeouts,
    encipher: options.encipher,
    initAble: false,
  });
  gateway.store.set('token', 'T-operator-1');
  return gateway;
}
