/**
 * `resultCode` of the payment application's result text (a charge, its status or its
 * cancellation): 0 done, -3 to be asked for.
 */
export type BankCardOutcome = 'paid' | 'open' | 'other';

export function bankCardOutcome(resultText: string): BankCardOutcome {
  let code: unknown;
  try {
    const result: unknown = JSON.parse(resultText);
    code =
      typeof result === 'object' && result !== null
        ? (result as { resultCode?: unknown }).resultCode
        : undefined;
  } catch {
    return 'other';
  }
  if (code === 0 || code === '0') return 'paid';
  if (code === -3 || code === '-3') return 'open';
  return 'other';
}
