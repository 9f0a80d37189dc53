import type { StateParams } from './states';
import type { LocalStore } from './store';
import type { ConsumeRequest, OrderQuote } from '../../protocol/saleRecords';

/**
 * The payment journal of the terminal, written ahead: a payment is entered before it is sent
 * (for a bank card, before the payment application is asked), an approved charge as soon as it
 * comes back, and the entry ends only when the station has recorded or refused that payment. It
 * lives in the terminal's store, so a reload, a crash, a closed application or a sign-out keeps
 * it: the next start settles the same order instead of selling the fuel again.
 */
export interface PaymentEntry {
  orderId: string;
  payType: number;
  /** The page that pays it: the sale page, or the confirmation page (member, fleet). */
  page: 'cashier-oilPay' | 'cashier-settlement';
  /** The fleet sale (1) or the ordinary one (0), as the sale page was opened. */
  saleKind: number;
  quote: OrderQuote;
  /** The sale as the sale page showed it when the order was quoted. */
  sale: Record<string, unknown> | null;
  /**
   * How far it got: "sending", the request is on its way or its answer was lost; "charging",
   * the payment application was asked and has not answered; "charged", it approved the charge.
   */
  stage: 'sending' | 'charging' | 'charged';
  /** Which consume operation sends it: the confirmation page's, with the payment password. */
  operation: 'goConsumNew' | 'goConsumFeiNew';
  /** The consume request as sent, never a password; for a card, with the application's result. */
  request: ConsumeRequest;
  /** Whose payment it is: the operator signed in when it started. */
  operator: { custId: string; name: string };
}

/** A bank-card charge the station did not take: the card is charged, the sale was not made. */
export interface UnresolvedCharge {
  orderId: string;
  payAmount: string;
  /** The payment application's result of the charge, which its cancellation needs. */
  upos: string;
  traceNo: string;
  /** What the station said. */
  reason: string;
  operator: { custId: string; name: string };
  /** Whether the station has been told of it. */
  reported: boolean;
}

export function isPaymentEntry(value: unknown): value is PaymentEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Partial<PaymentEntry>;
  return (
    typeof entry.orderId === 'string' &&
    entry.orderId !== '' &&
    typeof entry.quote === 'object' &&
    entry.quote !== null &&
    typeof entry.request === 'object' &&
    entry.request !== null &&
    (entry.page === 'cashier-oilPay' || entry.page === 'cashier-settlement') &&
    (entry.stage === 'sending' || entry.stage === 'charging' || entry.stage === 'charged')
  );
}

function isUnresolvedCharge(value: unknown): value is UnresolvedCharge {
  if (typeof value !== 'object' || value === null) return false;
  const charge = value as Partial<UnresolvedCharge>;
  return typeof charge.orderId === 'string' && typeof charge.upos === 'string';
}

export const journalTexts = {
  /** The home page's and the cash desk's line while a payment's outcome is not settled. */
  openPayment: '有一笔付款结果未确认，请在油品收银再次付款确认',
  /** The home page's line while bank-card charges the station refused wait for the cashier. */
  refusedCharges: (count: number) => `有${count}笔银行卡已扣款未成交，点击处理`,
  /** Why a settlement cannot close the shift meanwhile. */
  settlementRefused: '有一笔付款结果未确认，请先在油品收银确认该笔付款后再班结',
} as const;

/**
 * The login for which the open entry was last brought before the cashier, per terminal store:
 * at a start and at a sign-in the entry's page opens first, once, whichever page shows it.
 */
const broughtUpFor = new WeakMap<LocalStore, string>();

/** Whether the open entry was shown to the cashier since this start and this sign-in. */
export function entryBroughtUp(store: LocalStore): boolean {
  return broughtUpFor.get(store) === store.text('token');
}

export function noteEntryBroughtUp(store: LocalStore): void {
  broughtUpFor.set(store, store.text('token'));
}

/** Opens the page that settles an open entry, on its sale: the order is confirmed there. */
export function openEntryPage(
  entry: PaymentEntry,
  navigation: { openState(name: string, params?: StateParams | null): void },
): void {
  if (entry.page === 'cashier-settlement')
    navigation.openState(entry.page, { oilObejct: JSON.stringify(entry.quote) });
  else navigation.openState(entry.page, { type: entry.saleKind });
}

/** Opens the sale of the journal's open entry, if there is one: where its line leads. */
export function openPendingSale(
  store: Pick<LocalStore, 'getJSON'>,
  navigation: { openState(name: string, params?: StateParams | null): void },
): void {
  const entry = openPaymentEntry(store);
  if (entry) openEntryPage(entry, navigation);
}

/** The open entry of the journal, if any: read by pages that do not load the sale's services. */
export function openPaymentEntry(store: Pick<LocalStore, 'getJSON'>): PaymentEntry | undefined {
  const entry = store.getJSON<unknown>('paymentJournal');
  return isPaymentEntry(entry) ? entry : undefined;
}

/** The bank-card charges the station refused that are neither cancelled nor recorded yet. */
export function unresolvedCharges(store: Pick<LocalStore, 'getJSON'>): UnresolvedCharge[] {
  const list = store.getJSON<unknown>('unresolvedCharges');
  return Array.isArray(list) ? list.filter(isUnresolvedCharge) : [];
}

export function createPaymentJournal(store: LocalStore) {
  return {
    get open(): PaymentEntry | undefined {
      return openPaymentEntry(store);
    },
    write(entry: PaymentEntry): void {
      store.set('paymentJournal', entry);
    },
    end(orderId: string): void {
      if (openPaymentEntry(store)?.orderId === orderId) store.remove('paymentJournal');
    },
    get charges(): UnresolvedCharge[] {
      return unresolvedCharges(store);
    },
    addCharge(charge: UnresolvedCharge): void {
      const others = unresolvedCharges(store).filter((kept) => kept.orderId !== charge.orderId);
      store.set('unresolvedCharges', [...others, charge]);
    },
    markReported(orderId: string): void {
      const list = unresolvedCharges(store);
      const charge = list.find((kept) => kept.orderId === orderId);
      if (!charge || charge.reported) return;
      charge.reported = true;
      store.set('unresolvedCharges', list);
    },
    resolveCharge(orderId: string): void {
      const left = unresolvedCharges(store).filter((kept) => kept.orderId !== orderId);
      if (left.length > 0) store.set('unresolvedCharges', left);
      else store.remove('unresolvedCharges');
    },
  };
}

export type PaymentJournal = ReturnType<typeof createPaymentJournal>;
