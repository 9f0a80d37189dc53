import type { RPCServiceApi } from '../gateway';
import { bankCardOutcome, type ConsumeRequest } from './saleRecords';

export const BANK_CARD_APP = '银行卡收款';
export const STATUS_QUERY_APP = '公共资源';

/**
 * Charges a bank card in the terminal's payment application and hands the consume request,
 * carrying the application's result as `upos`, to `record`. An open outcome (-3) is asked for
 * once and recorded whatever it says: the server judges it. Any other outcome records nothing.
 * Returns nothing; `ended` runs when the attempt ends without a request to record: another
 * outcome, or a failure of the terminal once the cashier has confirmed its message.
 */
export function payByBankCard(
  rpc: Pick<RPCServiceApi, 'consumeByBankCard' | 'reGetStatus'>,
  params: ConsumeRequest,
  record: (request: ConsumeRequest) => void,
  ended: () => void = () => {},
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
            ended,
          );
          return;
        default:
          ended();
      }
    },
    ended,
  );
}
