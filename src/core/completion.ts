import type { Answer } from '../../protocol/serverCall';

/** Runs with the answer and its status, or with nothing when the call brought no answer. */
export type Completion = (answer?: Answer, status?: number) => void;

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
