export type { ListScroller, PagedQuery, PullUpIndicator, ScrollerState } from './paging';
export type { PrintParams } from '../terminal/deviceOperations';
export * from './types';
export type { Verdict } from './http';
export { createRPCService, type RPCServiceApi, type RPCServiceDeps } from './rpcService';
