import type { GlobalContants } from '../core/constants';
import type { DialogObject } from '../core/dialogs';
import type { StateParams } from '../core/states';
import type { LocalStore } from '../core/store';
import type { TerminalBridge } from '../terminal/bridge';
import { createDeviceOperations, type ServerAddresses } from '../terminal/deviceOperations';
import { createServerCalls } from './calls';
import { defaultTimeouts, type Timeouts } from '../../protocol/serverCall';
import { createPaging } from './paging';

export interface RPCServiceDeps {
  config: GlobalContants;
  store: LocalStore;
  dialogs: { popSample: DialogObject };
  flags: { waitingDiv: boolean; initAble: boolean };
  /** Counts one request for the waiting overlay; returns the function that ends it. */
  beginLoading: () => () => void;
  navigation: { openState(name: string, params?: StateParams | null): void };
  bridge: TerminalBridge;
  /** The default and co-brand server addresses used when the terminal is initialised. */
  addresses: ServerAddresses;
  /** DES encipherment of the login password under the working key (it may load the cipher first). */
  encipher: (message: string, key: string) => string | Promise<string>;
  fetch?: typeof fetch;
  /** Tests shorten the time-outs; the terminal keeps the defaults. */
  timeouts?: Timeouts;
}

/** The gateway to the station server, its paged lists and the terminal's device operations. */
export function createRPCService(deps: RPCServiceDeps) {
  const fetcher = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const timeouts = deps.timeouts ?? defaultTimeouts;
  const paging = createPaging({
    config: deps.config,
    fetch: fetcher,
    beginLoading: deps.beginLoading,
    standardTimeoutMs: timeouts.standard,
  });
  const calls = createServerCalls({ ...deps, fetch: fetcher, timeouts, paging });
  const devices = createDeviceOperations({ ...deps, getRPC: calls.getRPC });
  return {
    ...calls,
    ...devices,
    getScrollRPC: paging.getScrollRPC,
    scrollerState: paging.scrollerState,
    setTheScroller: paging.setTheScroller,
    setPullRefreshObj: paging.setPullRefreshObj,
  };
}

export type RPCServiceApi = ReturnType<typeof createRPCService>;
