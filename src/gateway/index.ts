import { navigation } from '../core/app';
import { globalContants } from '../core/constants';
import { popSample } from '../core/dialogs';
import { appFlags } from '../core/flags';
import { beginLoading } from '../core/loading';
import { buildSettings } from '../core/settings';
import { localStore } from '../core/store';
import { terminalBridge } from '../terminal';
import { createRPCService } from './rpcService';

export { actions } from '../../protocol/actions';
export type { ActionKey, ActionName } from '../../protocol/actions';
export type { ListScroller, PagedQuery, PullUpIndicator, ScrollerState } from './paging';
export type { PrintParams } from '../terminal/deviceOperations';
export * from './types';
export type { Verdict } from './http';
export { createRPCService, type RPCServiceApi, type RPCServiceDeps } from './rpcService';

/** The application's gateway, wired to the configuration, store, dialogs and terminal. */
export const RPCService = createRPCService({
  config: globalContants,
  store: localStore,
  dialogs: { popSample },
  flags: appFlags,
  beginLoading,
  navigation,
  bridge: terminalBridge,
  addresses: buildSettings,
  // The cipher is loaded when a login first needs it, not with the home page.
  encipher: (message, key) => import('../../protocol/des').then(({ goDES }) => goDES(message, key)),
});
