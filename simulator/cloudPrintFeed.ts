import type { CloudPrint } from './serverClient';

/** How many of its station's latest cloud prints the printer panel shows. */
export const CLOUD_PRINTS_SHOWN = 30;

export interface CloudPrintFeedDeps {
  state: { cloudPrints: CloudPrint[] };
  /** The station the terminal is bound to; empty before its setup. */
  merchantNum(): string;
  /** What the station printed after the entry `afterId` (0: its latest); none when unreadable. */
  printsAfter(merchantNum: string, afterId: number): Promise<CloudPrint[]>;
}

/**
 * The printer panel's view of the station's cloud printer. Each look asks only for what was
 * printed since the last entry shown and adds it; a terminal bound to another station starts
 * afresh, and a look that reads nothing keeps what is shown.
 */
export function createCloudPrintFeed(deps: CloudPrintFeedDeps) {
  let station = '';
  return {
    async look(): Promise<void> {
      const merchantNum = deps.merchantNum();
      if (merchantNum !== station) {
        station = merchantNum;
        deps.state.cloudPrints = [];
      }
      if (!merchantNum) return;
      const fresh = await deps.printsAfter(merchantNum, deps.state.cloudPrints.at(-1)?.id ?? 0);
      if (fresh.length === 0) return;
      deps.state.cloudPrints = [...deps.state.cloudPrints, ...fresh].slice(-CLOUD_PRINTS_SHOWN);
    },
  };
}
