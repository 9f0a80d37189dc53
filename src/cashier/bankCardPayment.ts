import type { RPCServiceApi } from '../gateway';
import type { PaymentAttempt, PaymentPlan, PaymentSend } from './paymentAttempt';
import type { PaymentEntry } from '../core/paymentJournal';
import type { ConsumeRequest } from '../../protocol/saleRecords';
import { bankCardOutcome } from '../terminal/paymentResult';

export const BANK_CARD_APP = '银行卡收款';
export const STATUS_QUERY_APP = '公共资源';

export const bankCardTexts = {
  /** The payment application declined: the customer's card was not charged. */
  notCharged: '银行卡未扣款',
  /** Asked after a restart, the payment application still does not know the outcome. */
  stillOpen: '银行卡支付结果仍未知，请稍后再次付款确认',
} as const;

/** The notice of a declined card, with the payment application's reason when it gives one. */
export function declineNotice(resultText: string): string {
  let reason: unknown;
  try {
    const result: unknown = JSON.parse(resultText);
    if (typeof result === 'object' && result !== null) {
      const { resDesc, resultMsg } = result as { resDesc?: unknown; resultMsg?: unknown };
      reason = [resDesc, resultMsg].find((said) => typeof said === 'string' && said !== '');
    }
  } catch {
    // a result that is no JSON names no reason
  }
  return typeof reason === 'string'
    ? `${bankCardTexts.notCharged}：${reason}`
    : bankCardTexts.notCharged;
}

/**
 * Charges a bank card in the terminal's payment application and hands the consume request,
 * carrying the application's result as `upos`, to `record`. An open outcome (-3) is asked for
 * once and recorded whatever it says: the server judges it. Any other outcome records nothing.
 * Returns nothing; `ended` runs when the attempt ends without a request to record: a decline,
 * with the notice to show that the card was not charged, or a failure of the terminal once the
 * cashier has confirmed its message.
 */
export function payByBankCard(
  rpc: Pick<RPCServiceApi, 'consumeByBankCard' | 'reGetStatus'>,
  params: ConsumeRequest,
  record: (request: ConsumeRequest) => void,
  ended: (notice?: string) => void = () => {},
): void {
  const orderId = params.orderId;
  rpc.consumeByBankCard(
    BANK_CARD_APP,
    orderId,
    params.payAmount,
    JSON.stringify(params),
    (result) => {
      const request: ConsumeRequest = { ...params, upos: result };
      switch (bankCardOutcome(result)) {
        case 'paid':
          record(request);
          return;
        case 'open':
          rpc.reGetStatus(
            STATUS_QUERY_APP,
            orderId,
            (status) => record({ ...request, upos: status }),
            () => ended(),
          );
          return;
        default:
          ended(declineNotice(result));
      }
    },
    () => ended(),
  );
}

type CardDevices = Pick<RPCServiceApi, 'consumeByBankCard' | 'reGetStatus'>;

/**
 * Charges the card with the payment journal written ahead: the order is entered before the
 * payment application is asked, its result as soon as it comes, and then the station is told.
 * A charge the application did not make ends the order's entry.
 */
export function chargeCard(
  deps: { rpc: CardDevices; attempt: PaymentAttempt },
  plan: PaymentPlan,
  sendOf: (request: ConsumeRequest) => PaymentSend,
  ended: (notice?: string) => void,
): void {
  if (!deps.attempt.charging(plan)) {
    ended();
    return;
  }
  payByBankCard(
    deps.rpc,
    plan.request,
    (request) => deps.attempt.charged(request, sendOf(request)),
    (notice) => {
      deps.attempt.notCharged(plan.orderId);
      ended(notice);
    },
  );
}

/**
 * The payment of a journal entry, sent again after a restart. A charge the payment application
 * had not answered when the terminal stopped is asked for first: approved, its result is
 * recorded and the card is never charged a second time; not made, the entry ends; still open or
 * not answered, it stays pending.
 */
export function entryResend(
  deps: { rpc: CardDevices; attempt: PaymentAttempt; notify: (notice: string) => void },
  entry: PaymentEntry,
  sendOf: (request: ConsumeRequest) => PaymentSend,
): PaymentSend {
  if (entry.stage !== 'charging') return sendOf(entry.request);
  return (settled) =>
    deps.rpc.reGetStatus(
      STATUS_QUERY_APP,
      entry.orderId,
      (status) => {
        const request: ConsumeRequest = { ...entry.request, upos: status };
        switch (bankCardOutcome(status)) {
          case 'paid':
            deps.attempt.noteCharge(request);
            sendOf(request)(settled);
            return;
          case 'open':
            deps.notify(bankCardTexts.stillOpen);
            settled({ kind: 'unknown' });
            return;
          default:
            deps.notify(declineNotice(status));
            settled({ kind: 'refused', answer: { ret: 0, msg: bankCardTexts.notCharged } });
        }
      },
      () => settled({ kind: 'unknown' }),
    );
}
