import { vi } from 'vitest';
import type { Answer, Completion, FailureCompletion, PagedQuery } from '../../gateway';

interface OpenCall {
  variant: string;
  action: string;
  record: unknown;
  completion?: Completion;
  failure?: FailureCompletion;
  kind?: string;
}

/**
 * A gateway stand-in that keeps each call open until the test answers it; a refusal through
 * `getRPC` reaches the failure completion when the caller gave one, as the real one routes it.
 */
export function fakePriceRPC() {
  const open: OpenCall[] = [];
  const log: OpenCall[] = [];
  const queries: PagedQuery[] = [];
  const record =
    (variant: string) =>
    (
      action: string,
      rec?: unknown,
      completion?: Completion,
      failure?: FailureCompletion,
      kind?: string,
    ) => {
      const call = { variant, action, record: rec, completion, failure, kind };
      open.push(call);
      log.push(call);
      return Promise.resolve();
    };
  return {
    queries,
    log,
    getRPC: vi.fn(record('getRPC')),
    getrpcoilPrice: vi.fn(record('getrpcoilPrice')),
    getScrollRPC: vi.fn((): PagedQuery => {
      const query: PagedQuery = { items: [], busy: false, after: false, nextPage: vi.fn() };
      queries.push(query);
      return query;
    }),
    sent(action: string): unknown[] {
      return log.filter((c) => c.action === action).map((c) => c.record);
    },
    reply(action: string, answer: Answer): void {
      const at = open.findIndex((c) => c.action === action);
      if (at < 0) throw new Error(`no open call of ${action}`);
      const [call] = open.splice(at, 1);
      if (answer.ret !== 1 && call.failure && call.variant === 'getRPC') call.failure();
      else call.completion?.(answer, 200);
    },
    /** Ends the oldest open call of an action after a transport failure was confirmed. */
    fail(action: string): void {
      const at = open.findIndex((c) => c.action === action);
      if (at < 0) throw new Error(`no open call of ${action}`);
      const [call] = open.splice(at, 1);
      call.failure?.({ status: 0, statusText: '', data: undefined }, 0);
    },
  };
}

/** Two fuels as the station's price list gives them; 95# has a price waiting. */
export function priceEntries() {
  return [
    {
      currentPriceTime: '2024-02-27 14:07:09',
      currentPrice: {
        goodsId: 11,
        goodsName: '92#',
        goodsPrice: '7.35',
        discountPrice: '7.05',
        discount: 0.3,
      },
    },
    {
      currentPriceTime: '2024-02-27 14:07:09',
      currentPrice: {
        goodsId: 12,
        goodsName: '95#',
        goodsPrice: '7.85',
        discountPrice: '7.50',
        discount: 0.35,
      },
      nextPriceTime: '2024-03-06 00:00:00',
      nextPrice: { goodsName: '95#', goodsPrice: '7.95', discountPrice: '7.60' },
    },
  ];
}
