import type { CloudPrint, CloudPrintLook } from './serverClient';

/** How many of its station's latest cloud prints the printer panel shows. */
export const CLOUD_PRINTS_SHOWN = 30;

export interface CloudPrintFeedDeps {
  state: { cloudPrints: CloudPrint[] };
  /** The station the terminal is bound to; empty before its setup. */
  merchantNum(): string;
  /** What the station printed after the entry `afterId` (0: its latest); null when unreadable. */
  printsAfter(merchantNum: string, afterId: number): Promise<CloudPrintLook | null>;
}

/**
 * The printer panel's view of the station's cloud printer, oldest first (the card shows it the
 * other way round). Each look asks only for what was printed since the last entry shown and
 * adds it; a terminal bound to another station starts afresh, and so does a log whose last
 * entry is older than the last one shown (the station's database was begun again); a look that
 * reads nothing keeps what is shown.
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
      const shownLast = deps.state.cloudPrints.at(-1)?.id ?? 0;
      let look = await deps.printsAfter(merchantNum, shownLast);
      if (look && look.lastId < shownLast) {
        deps.state.cloudPrints = [];
        look = await deps.printsAfter(merchantNum, 0);
      }
      if (!look || look.prints.length === 0) return;
      deps.state.cloudPrints = [...deps.state.cloudPrints, ...look.prints].slice(
        -CLOUD_PRINTS_SHOWN,
      );
    },
  };
}
