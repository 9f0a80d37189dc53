import type { actions } from '../../protocol/actions';
import type { RequestOf } from '../../protocol/requests';

type Settlement = typeof actions.banJie | typeof actions.doSettlementCustom;

/** A settlement sent and not known to have ended: sent again unchanged, never another shift's. */
export type SentSettlement = {
  [N in Settlement]: { action: N; body: RequestOf<N>; endTime: Date };
}[Settlement];

/**
 * The settlement whose outcome is not known yet. It outlives the shift page: a cashier who leaves
 * and comes back must confirm that same shift, not close the next one the station has opened.
 */
export interface SettlementHold {
  sent: SentSettlement | null;
}

export function createSettlementHold(): SettlementHold {
  return { sent: null };
}
