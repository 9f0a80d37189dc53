// The pages take the action table through the gateway they call it with: the gateway's modules
// then stay one chunk, and the first page's list of what each page loads stays short.
export { actions } from '../../protocol/actions';
export type { ListScroller, PagedQuery, PullUpIndicator, ScrollerState } from './paging';
export type { PrintParams } from '../terminal/deviceOperations';
export * from './types';
export type { Verdict } from './http';
export { createRPCService, type RPCServiceApi, type RPCServiceDeps } from './rpcService';
