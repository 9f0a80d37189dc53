import type { GlobalContants } from '../core/constants';
import type { DialogObject } from '../core/dialogs';
import type { LocalStore } from '../core/store';
import type { StateParams } from '../core/states';
import { actions, type ActionName } from '../../protocol/actions';
import type { AnswerNamed } from '../../protocol/answers';
import type { RequestOf } from '../../protocol/requests';
import {
  gatewayTexts,
  identityHeaders,
  requestAddress,
  type Answer,
  type HeaderRecord,
  type ParamRecord,
  type Timeouts,
} from '../../protocol/serverCall';
import { readOutcome, sendRequest, type Outcome, type Verdict, verdictOf } from './http';
import type { Paging } from './paging';
import { runSafely, type Completion, type FailureCompletion, type RequestKind } from './types';

/** Actions a terminal may send before anyone is logged in. */
const tokenExempt: ReadonlySet<string> = new Set([actions.initOrFindParam, actions.posLogin]);

export interface ServerCallDeps {
  config: GlobalContants;
  store: LocalStore;
  dialogs: { popSample: DialogObject };
  /** `openCalls`: the calls sent and not yet ended, the back key's busy state. */
  flags: { openCalls: number; initAble: boolean };
  /** Counts one request for the waiting overlay; returns the function that ends it. */
  beginLoading: () => () => void;
  navigation: { openState(name: string, params?: StateParams | null): void };
  fetch: typeof fetch;
  timeouts: Timeouts;
  paging: Paging;
}

export type Variant = 'getRPC' | 'getRPCLoading' | 'getRPCNew' | 'getrpcoilPrice' | 'fileGetRPC';

/** How a variant differs from the others. */
export interface VariantRules {
  sendsToken: boolean;
  /** Counted by the waiting overlay. */
  counted: boolean;
  /** Shows the standard dialogs; the cash desk's polling shows none. */
  dialogs: boolean;
  /** A refused answer goes to the failure completion when there is one. */
  refusalToFailure: boolean;
  /** The fuel list's short time-out and the payment's own failure text. */
  actionRules: boolean;
  /** Terminal setup may be started again after a transport failure. */
  raisesInitAble: boolean;
}

export const variantRules: Readonly<Record<Variant, Readonly<VariantRules>>> = {
  getRPC: {
    sendsToken: true,
    counted: true,
    dialogs: true,
    refusalToFailure: true,
    actionRules: true,
    raisesInitAble: true,
  },
  getRPCLoading: {
    sendsToken: false,
    counted: false,
    dialogs: false,
    refusalToFailure: true,
    actionRules: true,
    raisesInitAble: true,
  },
  getRPCNew: {
    sendsToken: true,
    counted: true,
    dialogs: true,
    refusalToFailure: false,
    actionRules: false,
    raisesInitAble: false,
  },
  getrpcoilPrice: {
    sendsToken: true,
    counted: true,
    dialogs: true,
    refusalToFailure: false,
    actionRules: false,
    raisesInitAble: false,
  },
  fileGetRPC: {
    sendsToken: true,
    counted: true,
    dialogs: true,
    refusalToFailure: false,
    actionRules: false,
    raisesInitAble: false,
  },
};

export function timeoutOf(variant: Variant, action: string, timeouts: Timeouts): number {
  return variantRules[variant].actionRules && action === actions.oilAndGunList
    ? timeouts.fuelList
    : timeouts.standard;
}

function serverTroubleText(rules: VariantRules, action: string): string {
  return rules.actionRules && action === actions.consumeNew
    ? gatewayTexts.paymentUnknown
    : gatewayTexts.serverTrouble;
}

/**
 * Hands a server's answer to the caller, once any refusal message is closed: `ret` 1 to the
 * completion; a refusal to the failure completion when the variant sends refusals there and the
 * caller gave one, else to the completion.
 */
export function deliverAnswer(
  call: { variant: Variant; completion?: Completion; failure?: FailureCompletion },
  answer: Answer,
  status?: number,
): void {
  const { completion, failure } = call;
  if (answer.ret !== 1 && variantRules[call.variant].refusalToFailure && failure) failure();
  else completion?.(answer, status);
}

interface Exchange {
  variant: Variant;
  action: string;
  /** Built inside the exchange, so a record that cannot be written as JSON fails the call. */
  body: () => string | FormData;
  json: boolean;
  completion: Completion | undefined;
  failure: FailureCompletion | undefined;
  /** Before sending, with the address and headers (the list variants record them). */
  onSend?: (url: string, headers: HeaderRecord) => void;
  /** After any end, before the completions (the list variants steer the list). */
  onEnd?: (outcome: Outcome) => void;
}

export function createServerCalls(deps: ServerCallDeps) {
  const { config, store, dialogs, flags, navigation, paging } = deps;
  const popSample = dialogs.popSample;

  function askToLogInAgain(): void {
    popSample.showPop(gatewayTexts.tokenInvalid, () => {
      store.remove('token');
      navigation.openState('login');
    });
  }

  /** The steps every variant shares; resolves once the answer has been handled. */
  async function exchange(x: Exchange): Promise<void> {
    const rules = variantRules[x.variant];
    const token = rules.sendsToken ? store.get('token') || undefined : undefined;
    if (rules.sendsToken && !token && !tokenExempt.has(x.action)) {
      // Nothing is sent, and the busy flag stays down so the back key keeps working.
      askToLogInAgain();
      return;
    }
    const headers = identityHeaders(config, x.json, token);
    const url = requestAddress(config, x.action);
    x.onSend?.(url, headers);

    // Counted, not flagged: with two calls open the first to end leaves the other one counted.
    flags.openCalls += 1;
    const endLoading = rules.counted ? deps.beginLoading() : () => {};
    let sent: Outcome;
    try {
      sent = await sendRequest(deps.fetch, {
        url,
        headers,
        body: x.body,
        timeoutMs: timeoutOf(x.variant, x.action, deps.timeouts),
      });
    } finally {
      flags.openCalls -= 1;
      endLoading();
    }
    const outcome = readOutcome(x.action, sent);
    const transportFailed = outcome.kind !== 'answer' && outcome.kind !== 'otherSuccess';
    if (rules.raisesInitAble && transportFailed) flags.initAble = true;
    x.onEnd?.(outcome);

    const label = `${x.variant} ${x.action}`;
    const complete = (answer?: Answer, status?: number) =>
      runSafely(label, () => x.completion?.(answer, status));

    if (!rules.dialogs) {
      if (outcome.kind === 'answer') handleAnswer(x, rules, outcome.answer, outcome.status);
      else complete();
      return;
    }
    switch (outcome.kind) {
      case 'answer':
        handleAnswer(x, rules, outcome.answer, outcome.status);
        return;
      case 'redirect':
        askToLogInAgain();
        return;
      case 'notFound':
        popSample.showPop(gatewayTexts.noSuchAction);
        complete();
        return;
      case 'unreadable':
      case 'otherSuccess':
        popSample.showPop(serverTroubleText(rules, x.action));
        complete();
        return;
      case 'failure':
        popSample.showPop(serverTroubleText(rules, x.action), () =>
          runSafely(label, () => x.failure?.(outcome.failure, outcome.status)),
        );
        return;
    }
  }

  function handleAnswer(x: Exchange, rules: VariantRules, answer: Answer, status: number): void {
    // A caller that waits for nothing is shown nothing, not even a refusal.
    if (!x.completion) return;
    const deliver = () =>
      runSafely(`${x.variant} ${x.action}`, () => deliverAnswer(x, answer, status));
    if (answer.ret !== 1 && rules.dialogs) popSample.showPop(answer.msg ?? '', deliver);
    else deliver();
  }

  function jsonBody(record: ParamRecord | undefined): () => string {
    return () => JSON.stringify(record ?? {});
  }

  function firstPage(
    variant: 'getRPCNew' | 'getrpcoilPrice',
    action: string,
    record: ParamRecord | undefined,
    completion: Completion | undefined,
    failure: FailureCompletion | undefined,
    kind: RequestKind,
  ): Promise<void> {
    const params = record ?? {};
    return exchange({
      variant,
      action,
      body: jsonBody(params),
      json: true,
      completion,
      failure,
      onSend: (url, headers) =>
        paging.beginFirstPage(url, headers, kind, { action, record: params, completion, failure }),
      onEnd: (outcome) => {
        const answer = outcome.kind === 'answer' ? outcome.answer : undefined;
        if (variant === 'getRPCNew') paging.listAnswered(answer);
        else paging.priceListAnswered(outcome.kind !== 'failure');
      },
    });
  }

  return {
    /**
     * The station turned the login away (a void token): says so, and opens the login page once
     * the cashier has read it. For a page that learns of it other than by a call of its own.
     */
    askToLogInAgain,
    /** The general call: refused answers show `msg`, then the failure completion or the completion. */
    getRPC<N extends ActionName>(
      action: N,
      record: RequestOf<N>,
      completion?: Completion,
      failure?: FailureCompletion,
    ): Promise<void> {
      return exchange({
        variant: 'getRPC',
        action,
        body: jsonBody(record),
        json: true,
        completion,
        failure,
      });
    },
    /**
     * `getRPC` for an action that must not be done twice: the same dialogs, and then `settled`
     * with whether the server did it, refused it, or the outcome is not known. It runs once for
     * every end: a redirect, or no login to send with, leaves the outcome unknown.
     */
    getRPCSettled<N extends ActionName>(
      action: N,
      record: RequestOf<N>,
      settled: (verdict: Verdict<AnswerNamed<N>>) => void,
    ): Promise<void> {
      // A recorded answer has been read as the action's record before it is told.
      let verdict: Verdict<AnswerNamed<N>> = { kind: 'unknown' };
      let ended = false;
      let told = false;
      const label = `getRPC ${action}`;
      const settle = () => {
        if (told) return;
        told = true;
        runSafely(label, () => settled(verdict));
      };
      return exchange({
        variant: 'getRPC',
        action,
        body: jsonBody(record),
        json: true,
        completion: settle,
        failure: settle,
        onEnd: (outcome) => {
          ended = true;
          verdict = verdictOf(outcome) as Verdict<AnswerNamed<N>>;
          // the login page follows; what was sent stays to be confirmed after the login
          if (outcome.kind === 'redirect') settle();
        },
      }).then(() => {
        // nothing was sent for want of a login: nothing is known either
        if (!ended) settle();
      });
    },
    /** The cash desk's quiet polling: no token, no overlay, no dialog. */
    getRPCLoading<N extends ActionName>(
      action: N,
      record: RequestOf<N>,
      completion?: Completion,
      failure?: FailureCompletion,
    ): Promise<void> {
      return exchange({
        variant: 'getRPCLoading',
        action,
        body: jsonBody(record),
        json: true,
        completion,
        failure,
      });
    },
    /** First page of a list; kind "scroll" lets the list ask for the next pages. */
    getRPCNew<N extends ActionName>(
      action: N,
      record: RequestOf<N>,
      completion?: Completion,
      failure?: FailureCompletion,
      kind?: RequestKind,
    ): Promise<void> {
      return firstPage('getRPCNew', action, record, completion, failure, kind);
    },
    /** First page of the fuel-price list. */
    getrpcoilPrice<N extends ActionName>(
      action: N,
      record: RequestOf<N>,
      completion?: Completion,
      failure?: FailureCompletion,
      kind?: RequestKind,
    ): Promise<void> {
      return firstPage('getrpcoilPrice', action, record, completion, failure, kind);
    },
    /** A multipart upload (the licence-plate photo under "file"), sent as the caller built it. */
    fileGetRPC(
      action: ActionName,
      form: FormData,
      completion?: Completion,
      failure?: FailureCompletion,
    ): Promise<void> {
      return exchange({
        variant: 'fileGetRPC',
        action,
        body: () => form,
        json: false,
        completion,
        failure,
      });
    },
  };
}

export type ServerCalls = ReturnType<typeof createServerCalls>;
