import { vi } from 'vitest';
import type { Answer } from '../../protocol/serverCall';
import type { Completion, FailureCompletion, PagedQuery, RPCServiceApi, Verdict } from '../gateway';
import { deliverAnswer, variantRules, type Variant } from '../gateway/calls';
import { readOutcome, verdictOf } from '../gateway/http';

interface OpenCall {
  variant: Variant;
  action: string;
  record: unknown;
  completion?: Completion;
  failure?: FailureCompletion;
  /** For calls that tell how they ended (`getRPCSettled`). */
  settled?: (verdict: Verdict) => void;
}

/**
 * The gateway as a page handler sees it, keeping each call open until the test answers it.
 * Answers are routed by the gateway's own rules; no dialog is drawn, so a refusal goes on as
 * if the cashier had closed its message.
 */
export function fakeGateway() {
  /** Calls not answered yet. */
  const calls: OpenCall[] = [];
  const log: OpenCall[] = [];
  const queries: PagedQuery[] = [];
  const bankCard = {
    results: [] as ((result: string) => void)[],
    statuses: [] as ((status: string) => void)[],
    /** What the terminal runs once the cashier has confirmed its failure message. */
    failures: [] as ((() => void) | undefined)[],
  };
  const open = (call: OpenCall) => {
    calls.push(call);
    log.push(call);
    return Promise.resolve();
  };
  const variant =
    (name: Variant) =>
    (action: string, record?: unknown, completion?: Completion, failure?: FailureCompletion) =>
      open({ variant: name, action, record, completion, failure });
  const listVariant =
    (name: Variant) =>
    (
      action: string,
      record?: unknown,
      completion?: Completion,
      failure?: FailureCompletion,
      _kind?: string,
    ) =>
      open({ variant: name, action, record, completion, failure });
  const take = (action: string) => {
    const at = calls.findIndex((c) => c.action === action);
    if (at < 0) throw new Error(`no open call of ${action}`);
    return calls.splice(at, 1)[0];
  };

  return {
    calls,
    queries,
    bankCard,
    askToLogInAgain: vi.fn(),
    getRPC: vi.fn(variant('getRPC')),
    getRPCLoading: vi.fn(variant('getRPCLoading')),
    getRPCSettled: vi.fn(
      (action: string, record: unknown, settled: (verdict: Verdict) => void): Promise<void> =>
        open({ variant: 'getRPC', action, record, settled }),
    ),
    getRPCNew: vi.fn(listVariant('getRPCNew')),
    getrpcoilPrice: vi.fn(listVariant('getrpcoilPrice')),
    fileGetRPC: vi.fn(variant('fileGetRPC')),
    getScrollRPC: vi.fn((): PagedQuery => {
      const query: PagedQuery = { items: [], busy: false, after: false, nextPage: vi.fn() };
      queries.push(query);
      return query;
    }),
    consumeByBankCard: vi.fn((...call: Parameters<RPCServiceApi['consumeByBankCard']>) => {
      const [, , , , done, failed] = call;
      bankCard.results.push(done);
      bankCard.failures.push(failed);
    }),
    reGetStatus: vi.fn((...call: Parameters<RPCServiceApi['reGetStatus']>) => {
      const [, , done, failed] = call;
      bankCard.statuses.push(done);
      bankCard.failures.push(failed);
    }),
    cancelByUpos: vi.fn(),
    printTicket: vi.fn(),
    setPosNeedNotice: vi.fn(),
    /** The records sent to an action, oldest first, answered or not. */
    sent(action: string): unknown[] {
      return log.filter((c) => c.action === action).map((c) => c.record);
    },
    /** The server answers the oldest open call of an action. */
    reply(action: string, answer: Answer): void {
      const call = take(action);
      const outcome = readOutcome(action, { kind: 'answer', answer, status: 200 });
      if (call.settled) call.settled(verdictOf(outcome));
      // an answer that cannot be read reaches the caller as nothing, after the server-trouble text
      else if (outcome.kind !== 'answer') call.completion?.();
      else if (call.completion) deliverAnswer(call, answer, 200);
    },
    /** Ends the oldest open call of an action without an answer (a 404, an odd status). */
    replyNothing(action: string): void {
      const call = take(action);
      if (call.settled) call.settled({ kind: 'unknown' });
      else call.completion?.();
    },
    /** The oldest open call of an action is not delivered (once its message is closed). */
    fail(action: string): void {
      const call = take(action);
      const failure = { status: 0, statusText: '', data: undefined };
      if (call.settled) call.settled(verdictOf({ kind: 'failure', failure, status: 0 }));
      else if (variantRules[call.variant].dialogs) call.failure?.(failure, 0);
      else call.completion?.();
    },
  };
}

export type FakeGateway = ReturnType<typeof fakeGateway>;
