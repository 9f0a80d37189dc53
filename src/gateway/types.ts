export { runSafely, type Completion } from '../core/completion';

/** What a failed exchange hands to a failure completion; it never carries request headers. */
export interface FailureRecord {
  /** HTTP status, or 0 when no answer came (time-out, no connection). */
  status: number;
  statusText: string;
  /** The answer body (parsed JSON when it is JSON), when there was one. */
  data: unknown;
}

/** Runs with nothing (a refused answer) or with the failure record and status. */
export type FailureCompletion = (failure?: FailureRecord, status?: number) => void;

/** The list kind of a first-page query: "scroll" records the call for the next pages. */
export type RequestKind = 'scroll' | undefined;
