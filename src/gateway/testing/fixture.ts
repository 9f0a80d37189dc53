/*
 * Assembles an RPC service over in-memory storage and fixed station values, so that a test can
 * make calls and then inspect what they left behind. The store, flags, dialog and loading counters
 * handed back are the very objects given to the service, so a change made on either side shows on
 * the other. A test may swap the native object, the time-outs or the cipher through the options.
 */
import { vi } from 'vitest';
import { defaultGlobalContants } from '../../core/constants';
import { createDialog } from '../../core/dialogs';
import { goDES } from '../../../protocol/des';
import { createLocalStore, memoryStorage } from '../../core/store';
import { createTerminalBridge, type NewLandPrint } from '../../terminal/bridge';
import type { Timeouts } from '../../../protocol/serverCall';
import { createRPCService } from '../rpcService';

export const testAddresses = {
  defaultServerUrl: 'http://default.station.test',
  brumoServerUrl: 'http://brumo.station.test',
  cobrandTestServerUrl: 'http://cobrand.station.test',
};

/** A gateway on fresh configuration, store, dialog and flags, talking to `serverUrl`. */
export function gatewayFixture(
  serverUrl: string,
  options: {
    native?: Partial<NewLandPrint>;
    timeouts?: Timeouts;
    encipher?: (message: string, key: string) => string | Promise<string>;
  } = {},
) {
  const config = defaultGlobalContants();
  config.serverUrl = serverUrl;
  config.merchantNum = 'M1001';
  config.posNum = 'P07';
  config.appVersion = '3.1.0';
  const store = createLocalStore(memoryStorage());
  store.set('token', 'T-operator-1');
  const popSample = createDialog('popSample');
  const flags = { waitingDiv: false, initAble: false };
  const loading = { open: 0, begun: 0 };
  const beginLoading = () => {
    loading.open += 1;
    loading.begun += 1;
    // Ending one loading twice counts once: after two begins and a doubled end of the first,
    // `open` is 1 while `begun` stays 2.
    let ended = false;
    return () => {
      if (!ended) loading.open -= 1;
      ended = true;
    };
  };
  const navigation = { openState: vi.fn() };
  const bridge = createTerminalBridge(() => options.native as NewLandPrint | undefined);
  const rpc = createRPCService({
    config,
    store,
    dialogs: { popSample },
    flags,
    beginLoading,
    navigation,
    bridge,
    addresses: testAddresses,
    encipher: options.encipher ?? goDES,
    timeouts: options.timeouts,
  });
  return { config, store, popSample, flags, loading, navigation, bridge, rpc };
}
