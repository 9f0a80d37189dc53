import { reactive } from 'vue';
import type { Verdict } from '../gateway';
import type { ConsumeRequest } from '../../protocol/saleRecords';
import type { LocalStore } from '../core/store';
import {
  createPaymentJournal,
  type PaymentEntry,
  type PaymentJournal,
  type UnresolvedCharge,
} from '../core/paymentJournal';
import { bankCardOutcome } from '../terminal/paymentResult';

export const pendingTexts = {
  /** The line above the button while the last payment's outcome is not known. */
  pending: '上次付款结果未知，再次付款将确认同一订单',
  /** Why the sale cannot be changed meanwhile. */
  locked: '上次付款结果未知，订单不可修改，请再次付款确认',
  /** The line of a payment another operator started, with that operator's name. */
  othersPending: (name: string) => `${name}的付款结果未知，再次付款将确认同一订单`,
} as const;

/** Sends one payment and tells `settled` how it ended. */
export type PaymentSend = (settled: (verdict: Verdict) => void) => void;

/** What a payment about to start is: where it is paid, by which operation, with what request. */
export type PaymentPlan = Pick<
  PaymentEntry,
  'orderId' | 'payType' | 'page' | 'saleKind' | 'quote' | 'operation' | 'request'
>;

/** Told how a payment ended. */
export type PaymentListener = (verdict: Verdict) => void;

export interface PaymentAttemptDeps {
  journal: PaymentJournal;
  /** The operator signed in now. */
  operator: () => PaymentEntry['operator'];
  /**
   * The station refused a card the payment application had charged: the charge is kept, and
   * its cancellation offered to the cashier.
   */
  chargeRefused?: (charge: UnresolvedCharge) => void;
}

/**
 * One payment of one order, entered in the terminal's payment journal before it is sent. A
 * payment whose outcome is not known (no answer, an answer lost or unreadable) stays pending: the
 * next press sends the very same payment again, which the server answers as it answered the
 * first, so a lost answer never pays twice, even after the application was restarted. Only a
 * payment the server refused, or recorded, ends its entry. Pages listen while they are shown.
 */
export function createPaymentAttempt(deps: PaymentAttemptDeps) {
  const { journal } = deps;
  const status = reactive({ pending: journal.open !== undefined, sending: false });
  let pendingSend: PaymentSend | null = null;
  let sale: Record<string, unknown> | null = null;
  const listeners = new Set<PaymentListener>();
  /** Paid sales whose receipt this terminal printed since it started. */
  const printed = new Set<string>();

  function run(send: PaymentSend): void {
    status.sending = true;
    send((verdict) => {
      status.sending = false;
      const entry = journal.open;
      status.pending = verdict.kind === 'unknown';
      pendingSend = status.pending ? send : null;
      if (!status.pending && entry) {
        // A card the payment application charged and the station did not take stays charged
        // until the cashier cancels it: it is kept apart, never lost with the entry.
        if (verdict.kind === 'refused' && entry.stage === 'charged') {
          const charge: UnresolvedCharge = {
            orderId: entry.orderId,
            payAmount: String(entry.quote.payAmount ?? ''),
            upos: String(entry.request.upos ?? ''),
            traceNo: traceNoOf(entry.request.upos),
            reason: typeof verdict.answer.msg === 'string' ? verdict.answer.msg : '',
            operator: entry.operator,
            reported: false,
          };
          journal.addCharge(charge);
          deps.chargeRefused?.(charge);
        }
        journal.end(entry.orderId);
      }
      for (const listener of [...listeners]) listener(verdict);
    });
  }

  /**
   * The payment application answered the charge: its result is entered at once. Only an
   * approved one counts as a charged card should the station refuse it.
   */
  function noteCharge(request: ConsumeRequest): void {
    const entry = journal.open;
    if (entry?.orderId !== request.orderId) return;
    const approved = bankCardOutcome(String(request.upos ?? '')) === 'paid';
    journal.write({ ...entry, stage: approved ? 'charged' : 'sending', request });
  }

  function enter(plan: PaymentPlan, stage: PaymentEntry['stage']): void {
    journal.write({ ...plan, stage, sale, operator: deps.operator() });
  }

  return {
    status,
    /** The open entry of the journal: the payment whose outcome is still to be settled. */
    get entry(): PaymentEntry | undefined {
      return journal.open;
    },
    /** Who started the pending payment, when it was another operator than the one signed in. */
    get othersName(): string {
      const started = status.pending ? journal.open?.operator : undefined;
      return started && started.custId !== deps.operator().custId ? started.name : '';
    },
    /** The sale as the sale page showed it when its order was quoted. */
    get sale(): Readonly<Record<string, unknown>> | null {
      return sale ?? journal.open?.sale ?? null;
    },
    /** Keeps the sale of a new order; the sale of a pending payment stays as it was. */
    keepSale(snapshot: Record<string, unknown>): void {
      if (!status.pending && !status.sending) sale = snapshot;
    },
    listen(listener: PaymentListener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** A new payment; one still pending is never replaced by another order's. */
    start(plan: PaymentPlan, send: PaymentSend): void {
      if (status.sending || status.pending) return;
      enter(plan, 'sending');
      run(send);
    },
    /**
     * The payment application is about to charge the card: entered before it is asked. False,
     * and nothing entered, while another payment is on its way or pending: no card is charged
     * then.
     */
    charging(plan: PaymentPlan): boolean {
      if (status.sending || status.pending) return false;
      enter(plan, 'charging');
      return true;
    },
    noteCharge,
    /** The charge answered: entered, then sent to the station. */
    charged(request: ConsumeRequest, send: PaymentSend): void {
      if (status.sending) return;
      noteCharge(request);
      run(send);
    },
    /** The payment application charged nothing: the order's entry ends. */
    notCharged(orderId: string): void {
      journal.end(orderId);
      status.pending = false;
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
    /**
     * Sends the pending payment again: the one sent in this run, or, after a restart, the one the
     * journal holds, sent by `fromEntry`; false when there is none, or it is on its way.
     */
    resend(fromEntry?: (entry: PaymentEntry) => PaymentSend | undefined): boolean {
      if (status.sending) return false;
      const send = pendingSend ?? (journal.open && fromEntry?.(journal.open));
      if (!send) return false;
      run(send);
      return true;
    },
  };
}

export type PaymentAttempt = ReturnType<typeof createPaymentAttempt>;

/** The terminal's one sale payment, over the journal in its store. */
export function createSalePayment(
  store: LocalStore,
  chargeRefused?: PaymentAttemptDeps['chargeRefused'],
) {
  return createPaymentAttempt({
    journal: createPaymentJournal(store),
    operator: () => ({ custId: store.text('custId'), name: store.text('name') }),
    chargeRefused,
  });
}

/** The bank's trace number of a payment application's result, which its cancellation names. */
function traceNoOf(upos: unknown): string {
  if (typeof upos !== 'string') return '';
  try {
    const result: unknown = JSON.parse(upos);
    if (typeof result !== 'object' || result === null) return '';
    const { traceNo, voucherNo } = result as { traceNo?: unknown; voucherNo?: unknown };
    const trace = traceNo ?? voucherNo;
    return typeof trace === 'string' || typeof trace === 'number' ? String(trace) : '';
  } catch {
    return '';
  }
}
