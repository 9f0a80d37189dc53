import type { ParamRecord } from '../gateway';

/** A settlement sent and not known to have ended: sent again unchanged, never another shift's. */
export interface SentSettlement {
  action: string;
  body: ParamRecord;
  endTime: Date;
}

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
