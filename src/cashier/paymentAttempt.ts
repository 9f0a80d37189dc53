import { reactive } from 'vue';
import type { Verdict } from '../gateway';

export const pendingTexts = {
  /** The line above the button while the last payment's outcome is not known. */
  pending: '上次付款结果未知，再次付款将确认同一订单',
  /** Why the sale cannot be changed meanwhile. */
  locked: '上次付款结果未知，订单不可修改，请再次付款确认',
} as const;

/** Sends one payment and tells `settled` how it ended. */
export type PaymentSend = (settled: (verdict: Verdict) => void) => void;

/**
 * One payment of one order. A payment whose outcome is not known (no answer, an answer lost or
 * unreadable) stays pending: the next press sends the very same payment again, which the
 * server answers as it answered the first, so a lost answer never pays twice. Only a payment
 * the server refused, or recorded, is over. Pages listen while they are shown.
 */
export function createPaymentAttempt() {
  const status = reactive({ pending: false, sending: false });
  let pendingSend: PaymentSend | null = null;
  let sale: Record<string, unknown> | null = null;
  const listeners = new Set<(verdict: Verdict) => void>();
  /** Paid sales whose receipt this terminal printed since it started. */
  const printed = new Set<string>();

  function run(send: PaymentSend): void {
    status.sending = true;
    send((verdict) => {
      status.sending = false;
      status.pending = verdict.kind === 'unknown';
      pendingSend = status.pending ? send : null;
      for (const listener of [...listeners]) listener(verdict);
    });
  }

  return {
    status,
    /** The sale as the sale page showed it when its order was quoted. */
    get sale(): Readonly<Record<string, unknown>> | null {
      return sale;
    },
    /** Keeps the sale of a new order; the sale of a pending payment stays as it was. */
    keepSale(snapshot: Record<string, unknown>): void {
      if (!status.pending && !status.sending) sale = snapshot;
    },
    listen(listener: (verdict: Verdict) => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** A new payment; one still pending is never replaced by another order's. */
    start(send: PaymentSend): void {
      if (status.sending || status.pending) return;
      run(send);
    },
    /**
     * Whether the receipt of a paid sale is printed here for the first time (and from now on
     * it is not): a second print of the same sale is a reprint.
     */
    firstPrint(tradeId: string): boolean {
      if (printed.has(tradeId)) return false;
      printed.add(tradeId);
      return true;
    },
    /** Sends the pending payment again; false when there is none, or it is on its way. */
    resend(): boolean {
      if (!pendingSend || status.sending) return false;
      run(pendingSend);
      return true;
    },
  };
}

export type PaymentAttempt = ReturnType<typeof createPaymentAttempt>;
