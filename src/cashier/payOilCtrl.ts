import { reactive } from 'vue';
import { typedDigits } from '../core/typedDigits';
import type { DialogObject } from '../core/dialogs';
import type { StateParams } from '../core/states';
import type { RPCServiceApi, Verdict } from '../gateway';
import type { PaymentOperations } from '../gateway/appService/payments';
import { chargeCard, entryResend } from './bankCardPayment';
import type { PaymentAttempt, PaymentPlan, PaymentSend } from './paymentAttempt';
import { noteEntryBroughtUp, type PaymentEntry } from '../core/paymentJournal';
import type { LocalStore } from '../core/store';
import type { KeyboardWatch } from '../platform/keyboardWatch';
import type { Scanner } from '../platform/scanner';
import type { ConsumeRequest, OrderQuote } from '../../protocol/saleRecords';
import { confirmationConsumeRequest } from './saleRecords';
import { payTypes } from '../../protocol/payTypes';

export const settlementTexts = {
  enterPassword: '请输入密码',
} as const;

/** A second "确认收款" within this long of the previous press is ignored. */
export const CONFIRM_GUARD_MS = 3000;
export const PASSWORD_LENGTH = 6;

export interface PayOilCtrlDeps {
  rpc: Pick<RPCServiceApi, 'consumeByBankCard' | 'reGetStatus'>;
  appService: Pick<PaymentOperations, 'goConsumNew' | 'goConsumFeiNew'>;
  scanner: Scanner;
  dialogs: { popSample: DialogObject };
  navigation: { goBack(): void };
  keyboardWatch: Pick<KeyboardWatch, 'start'>;
  /** Milliseconds of the page thread's clock. */
  now: () => Date;
  store: LocalStore;
  /** The sale's payment, shared with the sale page; tests give their own. */
  /** One for both sale pages: a pending payment outlives the page that sent it. */
  salePayment: PaymentAttempt;
}

function quoteOf(text: unknown): OrderQuote | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as OrderQuote) : null;
  } catch {
    return null;
  }
}

/** Does this quote let the account pay without its payment password? */
export function isPasswordFree(quote: OrderQuote | null): boolean {
  return quote?.isFreePwd === true || quote?.isFreePwd === 'true';
}

export function createPayOilCtrl(deps: PayOilCtrlDeps) {
  const state = reactive({
    quote: null as OrderQuote | null,
    account: null as string | number | null | undefined,
    /** The customer's payment password as typed; the consume operations read it. */
    password: '',
    keyboardOpen: false,
    /** The last payment's outcome is not known: the next press confirms the same payment. */
    pending: false,
    /** Who started the pending payment, when another operator than the one signed in now. */
    pendingOperator: '',
  });
  let lastPressAt: number | null = null;
  /** The terminal's payment application is charging the card: presses wait for its answer. */
  let cardAtWork = false;
  let endWatch: (() => void) | null = null;
  /** Set once the page is left: a late scan charges nobody. */
  let left = false;

  /** The repeat guard: the first press passes, later ones only 3 s after the one before. */
  function repeatedTooSoon(): boolean {
    const now = deps.now().getTime();
    const previous = lastPressAt;
    lastPressAt = now;
    return previous !== null && now - previous < CONFIRM_GUARD_MS;
  }

  /** A payment that has ended frees the button at once; a recorded one has left the page. */
  function paymentSettled(verdict: Verdict): void {
    showPending();
    if (verdict.kind !== 'recorded') lastPressAt = null;
  }

  const attempt = deps.salePayment;

  function showPending(): void {
    state.pending = attempt.status.pending;
    state.pendingOperator = attempt.othersName;
  }
  let stopListening: (() => void) | null = null;

  /** What paying the quote by one of the consume operations is, for the payment journal. */
  function planOf(operation: PaymentEntry['operation'], request: ConsumeRequest): PaymentPlan {
    const quote = state.quote ?? ({} as OrderQuote);
    return {
      orderId: String(quote.orderId),
      payType: Number(quote.payType),
      page: 'cashier-settlement',
      saleKind: attempt.sale?.saleKind === 1 ? 1 : 0,
      quote,
      operation,
      request,
    };
  }

  /**
   * The payment of a consume request; the password goes along as typed for it, so that a
   * pending payment is re-sent exactly as it was first sent.
   */
  const sendBy =
    (operation: PaymentEntry['operation']) =>
    (request: ConsumeRequest): PaymentSend => {
      const typed = { password: state.password };
      return (settled) => deps.appService[operation](typed, { ...request }, settled);
    };

  function startPayment(operation: PaymentEntry['operation'], request: ConsumeRequest): void {
    attempt.start(planOf(operation, request), sendBy(operation)(request));
  }

  /** The pending payment again after a restart: the journal's, with the password typed now. */
  const confirmPending = () =>
    attempt.resend((entry) =>
      entryResend(
        { rpc: deps.rpc, attempt, notify: (text) => deps.dialogs.popSample.showPop(text) },
        entry,
        sendBy(entry.operation),
      ),
    );

  function confirm(): void {
    const quote = state.quote;
    if (!quote) return;
    const payType = Number(quote.payType);
    if (cardAtWork || attempt.status.sending) return;
    // The same payment again, never a second scan or a second charge of the card: as it was
    // sent in this run, with the password typed then.
    if (attempt.status.pending && attempt.resend()) return;
    if (payType === payTypes.memberAccount && !isPasswordFree(quote) && state.password === '') {
      deps.dialogs.popSample.showPop(settlementTexts.enterPassword);
      return;
    }
    // After a restart, the journal's payment, with the password typed now.
    if (attempt.status.pending) {
      confirmPending();
      return;
    }
    if (repeatedTooSoon()) return;
    switch (payType) {
      case payTypes.cash:
      case payTypes.fleetAccount:
      case payTypes.memberAccount:
        startPayment('goConsumNew', confirmationConsumeRequest(quote, state.account));
        return;
      case payTypes.wechatPay:
      case payTypes.alipay:
        void deps.scanner.scan().then((text) => {
          if (left || !text) return;
          startPayment('goConsumFeiNew', confirmationConsumeRequest(quote, state.account, text));
        });
        return;
      case payTypes.bankCard:
        // A result that comes after leaving is still recorded: the card has been charged.
        // A second charge of the same order must not start while the first is under way.
        cardAtWork = true;
        chargeCard(
          { rpc: deps.rpc, attempt },
          planOf('goConsumFeiNew', confirmationConsumeRequest(quote, state.account)),
          (request) => {
            cardAtWork = false;
            return sendBy('goConsumFeiNew')(request);
          },
          (notice) => {
            cardAtWork = false;
            if (notice && !left) deps.dialogs.popSample.showPop(notice);
          },
        );
        return;
      default:
      // Codes this terminal does not take (a stored-value card among them) start no payment.
    }
  }

  return {
    state,

    enter(params?: StateParams | null): void {
      // Opened by its address alone (the application restarted on it), the page takes the
      // quote of the payment the journal holds open for it.
      const open = attempt.entry;
      const quote =
        quoteOf(params?.oilObejct) ?? (open?.page === 'cashier-settlement' ? open.quote : null);
      if (!quote) {
        deps.navigation.goBack();
        return;
      }
      state.quote = quote;
      state.account = quote.accountId;
      stopListening = attempt.listen(paymentSettled);
      showPending();
      if (state.pending) noteEntryBroughtUp(deps.store);
      if (!isPasswordFree(quote)) {
        endWatch = deps.keyboardWatch.start((open) => {
          state.keyboardOpen = open;
        });
      }
    },

    leave(): void {
      left = true;
      stopListening?.();
      stopListening = null;
      endWatch?.();
      endWatch = null;
    },

    /** Gives what the field keeps of `text`: the digits of a payment password. */
    setPassword(text: string): string {
      state.password = typedDigits(text, PASSWORD_LENGTH);
      return state.password;
    },

    confirm,
  };
}

export type PayOilCtrl = ReturnType<typeof createPayOilCtrl>;
