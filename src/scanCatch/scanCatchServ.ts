import { actions, type Completion, type RPCServiceApi } from '../gateway';

/** The pickup order as the page holds it: the code scanned and the tab it was scanned on. */
export interface PickupQuery {
  orderId: string;
  /** 1 exchange voucher, 2 points mall. */
  subtype: number | string;
}

export interface ScanCatchServDeps {
  rpc: Pick<RPCServiceApi, 'getRPC'>;
}

/** The station's pickup actions: the goods of a code, and handing them out. */
export function createScanCatchServ(deps: ScanCatchServDeps) {
  const send = (
    action: typeof actions.queryLoyaltyOrder | typeof actions.confirmLoyaltyOrder,
    query: PickupQuery,
    done: Completion,
  ) => deps.rpc.getRPC(action, { orderId: query.orderId, type: query.subtype }, done);
  return {
    queryLoyaltyOrder: (query: PickupQuery, done: Completion) =>
      send(actions.queryLoyaltyOrder, query, done),
    confirmLoyaltyOrder: (query: PickupQuery, done: Completion) =>
      send(actions.confirmLoyaltyOrder, query, done),
  };
}

export type ScanCatchServ = ReturnType<typeof createScanCatchServ>;
