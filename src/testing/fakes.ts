import { vi } from 'vitest';
import { defaultGlobalContants } from '../core/constants';
import { createDialog } from '../core/dialogs';
import { createLocalStore, memoryStorage } from '../core/store';
import type {
  Answer,
  Completion,
  FailureCompletion,
  PagedQuery,
  ParamRecord,
  Verdict,
} from '../gateway';
import { actions } from '../../protocol/actions';
import type { Viewport } from '../cashier/keyboardWatch';

interface RecordedCall {
  variant: string;
  action: string;
  record: unknown;
  completion?: Completion;
  failure?: FailureCompletion;
  /** For calls that tell how they ended (`getRPCSettled`). */
  settled?: (verdict: Verdict) => void;
}

/** How the real gateway judges an answer: only `ret` 0 is a refusal, anything odd unknown. */
export function verdictFor(answer: Answer | undefined): Verdict {
  if (answer?.ret === 1) return { kind: 'recorded', answer };
  if (answer?.ret === 0) return { kind: 'refused', answer };
  return { kind: 'unknown' };
}

/**
 * A gateway stand-in that keeps each call open until the test answers it, routing answers as
 * the real one does: `ret` 1 to the completion, a refusal to the failure completion when the
 * caller gave one (after the message), else to the completion.
 */
export function fakeRPC() {
  /** Calls not answered yet. */
  const calls: RecordedCall[] = [];
  const log: RecordedCall[] = [];
  const queries: PagedQuery[] = [];
  const bankCard = {
    results: [] as ((result: string) => void)[],
    statuses: [] as ((status: string) => void)[],
    /** What the terminal runs once the cashier has confirmed its failure message. */
    failures: [] as ((() => void) | undefined)[],
  };
  const record =
    (variant: string) =>
    (action: string, rec?: unknown, completion?: Completion, failure?: FailureCompletion) => {
      const call = { variant, action, record: rec, completion, failure };
      calls.push(call);
      log.push(call);
      return Promise.resolve();
    };
  const rpc = {
    calls,
    queries,
    bankCard,
    getRPC: vi.fn(record('getRPC')),
    getRPCSettled: vi.fn(
      (action: string, rec: unknown, settled: (verdict: Verdict) => void): Promise<void> => {
        const call = { variant: 'getRPCSettled', action, record: rec, settled };
        calls.push(call);
        log.push(call);
        return Promise.resolve();
      },
    ),
    getRPCNew: vi.fn(
      (
        action: string,
        rec?: unknown,
        completion?: Completion,
        failure?: FailureCompletion,
        _kind?: string,
      ) => record('getRPCNew')(action, rec, completion, failure),
    ),
    fileGetRPC: vi.fn(record('fileGetRPC')),
    getScrollRPC: vi.fn((): PagedQuery => {
      const query: PagedQuery = { items: [], busy: false, after: false, nextPage: vi.fn() };
      queries.push(query);
      return query;
    }),
    consumeByBankCard: vi.fn(
      (
        _app: string,
        _orderId: unknown,
        _amount: unknown,
        _params: string | ParamRecord,
        done: (result: string) => void,
        failed?: () => void,
      ) => {
        bankCard.results.push(done);
        bankCard.failures.push(failed);
      },
    ),
    reGetStatus: vi.fn(
      (_app: string, _orderId: unknown, done: (status: string) => void, failed?: () => void) => {
        bankCard.statuses.push(done);
        bankCard.failures.push(failed);
      },
    ),
    printTicket: vi.fn(),
    /** The records sent to an action, oldest first, answered or not. */
    sent(action: string): unknown[] {
      return log.filter((c) => c.action === action).map((c) => c.record);
    },
    /** Answers the oldest open call of an action. */
    reply(action: string, answer: Answer): void {
      const at = calls.findIndex((c) => c.action === action);
      if (at < 0) throw new Error(`no open call of ${action}`);
      const [call] = calls.splice(at, 1);
      if (call.settled) call.settled(verdictFor(answer));
      else if (answer.ret === 1 || !call.failure || call.variant !== 'getRPC') {
        call.completion?.(answer, 200);
      } else {
        call.failure();
      }
    },
    /** Ends the oldest open call of an action without an answer (a 404, an odd status). */
    replyNothing(action: string): void {
      const at = calls.findIndex((c) => c.action === action);
      if (at < 0) throw new Error(`no open call of ${action}`);
      const [call] = calls.splice(at, 1);
      if (call.settled) call.settled({ kind: 'unknown' });
      else call.completion?.();
    },
  };
  return rpc;
}

export type FakeRPC = ReturnType<typeof fakeRPC>;

/** A window whose height the test changes, as the on-screen keyboard does. */
export function fakeViewport(initial = 640) {
  let height = initial;
  const listeners = new Set<() => void>();
  const viewport: Viewport & { resize(to: number): void; listening(): number } = {
    height: () => height,
    onResize(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    resize(to) {
      height = to;
      for (const listener of [...listeners]) listener();
    },
    listening: () => listeners.size,
  };
  return viewport;
}

/** A scanner whose next answer the test gives. */
export function fakeScanner() {
  const pending: ((text: string | null) => void)[] = [];
  return {
    scan: vi.fn(() => new Promise<string | null>((resolve) => pending.push(resolve))),
    answer(text: string | null) {
      const resolve = pending.shift();
      if (!resolve) throw new Error('no scan open');
      resolve(text);
    },
  };
}

/** Lets the page thread run what promises have queued (scanner answers). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

/** Consume operations that send through the fake gateway, as the real ones do. */
function fakeConsumeOperations(rpc?: FakeRPC) {
  const send = (_page: unknown, params: unknown, settled?: (verdict: Verdict) => void) =>
    void rpc?.getRPCSettled(actions.consumeNew, params, (verdict) => settled?.(verdict));
  return { goConsumNew: vi.fn(send), goConsumFeiNew: vi.fn(send) };
}

export function fakeShared(rpc?: FakeRPC) {
  return {
    config: defaultGlobalContants(),
    store: createLocalStore(memoryStorage()),
    dialogs: { popSample: createDialog('popSample'), popSampleApp: createDialog('popSampleApp') },
    navigation: { openState: vi.fn(), goBack: vi.fn() },
    appService: fakeConsumeOperations(rpc),
  };
}
