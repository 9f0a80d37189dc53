import { answerReadable } from '../../protocol/answers';
import type { Answer, HeaderRecord } from '../../protocol/serverCall';
import type { FailureRecord } from './types';

/** How one exchange ended, as the gateway's answer rules tell the cases apart. */
export type Outcome =
  /** Status 200 with a JSON object. */
  | { kind: 'answer'; status: number; answer: Answer }
  /** Status 200 whose body is empty or not a JSON object: the server failed. */
  | { kind: 'unreadable'; status: number }
  /** Any other success status. */
  | { kind: 'otherSuccess'; status: number; answer: Answer | undefined }
  /** 301 or 302 (or a redirect the browser hides): the login is no longer valid. */
  | { kind: 'redirect'; status: number }
  | { kind: 'notFound'; status: number }
  /** Error status, time-out or no connection. */
  | { kind: 'failure'; status: number; failure: FailureRecord };

export interface RequestSpec {
  url: string;
  headers: HeaderRecord;
  body: () => string | FormData;
  timeoutMs: number;
}

function parsedBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function asAnswer(value: unknown): Answer | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Answer)
    : undefined;
}

/**
 * Sends one POST and classifies its end. Never rejects. The time-out is a timer of the page,
 * so it follows the page's clock, and covers reading the body as well.
 */
export async function sendRequest(fetcher: typeof fetch, spec: RequestSpec): Promise<Outcome> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, spec.timeoutMs);
  try {
    const response = await fetcher(spec.url, {
      method: 'POST',
      headers: spec.headers,
      body: spec.body(),
      redirect: 'manual',
      signal: controller.signal,
    });
    const status = response.status;
    if (response.type === 'opaqueredirect' || status === 301 || status === 302) {
      return { kind: 'redirect', status };
    }
    const data = parsedBody(await response.text());
    if (status >= 200 && status <= 299) {
      const answer = asAnswer(data);
      if (status !== 200) return { kind: 'otherSuccess', status, answer };
      return answer ? { kind: 'answer', status, answer } : { kind: 'unreadable', status };
    }
    if (status === 404) return { kind: 'notFound', status };
    return { kind: 'failure', status, failure: { status, statusText: response.statusText, data } };
  } catch {
    const statusText = timedOut ? 'timeout' : 'network error';
    return { kind: 'failure', status: 0, failure: { status: 0, statusText, data: undefined } };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A successful answer of an action whose fields the terminal cannot read (one it needs is
 * missing, or of another kind) is no better than a body that is not JSON: unreadable.
 */
export function readOutcome(action: string, outcome: Outcome): Outcome {
  if (outcome.kind !== 'answer' || outcome.answer.ret !== 1) return outcome;
  if (answerReadable(action, outcome.answer)) return outcome;
  return { kind: 'unreadable', status: outcome.status };
}

/**
 * What one exchange tells of the server's side: `recorded` it did it (`ret` 1, an answer the
 * gateway has read as the action's record `A`), `refused` it
 * said no (status 200 with `ret` 0), `unknown` anything else, where the server may well have
 * done it and the answer was lost on the way.
 */
export type Verdict<A = Answer> =
  | { kind: 'recorded'; answer: Answer & A }
  | { kind: 'refused'; answer: Answer }
  | { kind: 'unknown' };

export function verdictOf(outcome: Outcome): Verdict {
  if (outcome.kind !== 'answer') return { kind: 'unknown' };
  const { answer } = outcome;
  if (answer.ret === 1) return { kind: 'recorded', answer };
  if (answer.ret === 0) return { kind: 'refused', answer };
  return { kind: 'unknown' };
}
