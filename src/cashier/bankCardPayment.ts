import type { RPCServiceApi } from '../gateway';
import type { ConsumeRequest } from '../../protocol/saleRecords';
import { bankCardOutcome } from './saleRecords';

export const BANK_CARD_APP = '银行卡收款';
export const STATUS_QUERY_APP = '公共资源';

export const bankCardTexts = {
  /** The payment application declined: the customer's card was not charged. */
  notCharged: '银行卡未扣款',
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
