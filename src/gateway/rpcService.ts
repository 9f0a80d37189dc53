import type { TerminalBridge } from '../terminal/bridge';
import { createDeviceOperations, type ServerAddresses } from '../terminal/deviceOperations';
import { createServerCalls, type ServerCallDeps } from './calls';
import { defaultTimeouts, type Timeouts } from '../../protocol/serverCall';
import { createPaging } from './paging';

/** What the server calls take, but the paging, which the gateway makes itself. */
export interface RPCServiceDeps extends Omit<ServerCallDeps, 'fetch' | 'timeouts' | 'paging'> {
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
