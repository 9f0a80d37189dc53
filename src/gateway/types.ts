/** A station server answer: `ret` is the number 1 on success, `msg` the text shown otherwise. */
export interface Answer {
  ret: unknown;
  msg?: unknown;
  [field: string]: unknown;
}

/** The parameter record of a call, sent as JSON exactly as the caller built it. */
export type ParamRecord = Record<string, unknown>;

/** What a failed exchange hands to a failure completion; it never carries request headers. */
export interface FailureRecord {
  /** HTTP status, or 0 when no answer came (time-out, no connection). */
  status: number;
  statusText: string;
  /** The answer body (parsed JSON when it is JSON), when there was one. */
  data: unknown;
}

/** Runs with the answer and its status, or with nothing when the call brought no answer. */
export type Completion = (answer?: Answer, status?: number) => void;

/** Runs with nothing (a refused answer) or with the failure record and status. */
export type FailureCompletion = (failure?: FailureRecord, status?: number) => void;

/** The list kind of a first-page query: "scroll" records the call for the next pages. */
export type RequestKind = 'scroll' | undefined;

/** Runs a page's completion so that a fault in it never breaks the exchange that called it. */
export function runSafely(what: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    // Only the fault's message is reported: a thrown record may be an answer carrying the
    // operator's token, so of anything else only its kind is named.
    console.error(
      `${what}: completion failed`,
      error instanceof Error ? error.message : typeof error,
    );
  }
}
