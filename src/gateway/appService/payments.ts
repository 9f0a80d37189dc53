import type { StateParams } from '../../core/states';
import type { LocalStore } from '../../core/store';
import { actions } from '../../../protocol/actions';
import type { ConsumeRequest } from '../../../protocol/saleRecords';
import type { RPCServiceApi } from '../rpcService';
import type { Verdict } from '../http';

/** Told how a payment ended: recorded, refused by the server, or not known. */
export type PaymentSettled = (verdict: Verdict) => void;

export interface PaymentDeps {
  rpc: Pick<RPCServiceApi, 'getRPCSettled'>;
  store: LocalStore;
  navigation: { openState(name: string, params?: StateParams | null): void };
  /** DES encipherment of the customer's PIN under the working key. */
  encipher: (message: string, key: string) => string;
}

/** The payment password the customer typed on the calling page, or the empty text. */
function typedPassword(page: object): string {
  const value = (page as { password?: unknown }).password;
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

/** Recording a payment of a fuel order; a recorded payment opens its result page. */
export function createPaymentOperations(deps: PaymentDeps) {
  const pinDataOf = (password: string) => deps.encipher(password, deps.store.text('workKey'));

  function record(params: ConsumeRequest, settled: PaymentSettled | undefined): void {
    void deps.rpc.getRPCSettled(actions.consumeNew, params, (verdict) => {
      if (verdict.kind === 'recorded')
        deps.navigation.openState('cashier-oilPayOver', { oilObejct: verdict.answer.tradeId });
      // A refused payment has shown its message and the page stays, ready for another attempt;
      // one whose outcome is not known is for the page to confirm with the same order.
      settled?.(verdict);
    });
  }

  return {
    /** A typed PIN goes along enciphered, and asks the server to check it. */
    goConsumNew(page: object, params: ConsumeRequest, settled?: PaymentSettled): void {
      const password = typedPassword(page);
      record(
        password ? { ...params, pinData: pinDataOf(password), checkPin: true } : { ...params },
        settled,
      );
    },
    /** A typed PIN goes along enciphered; whether it is checked stays as the caller set it. */
    goConsumFeiNew(page: object, params: ConsumeRequest, settled?: PaymentSettled): void {
      const password = typedPassword(page);
      record(password ? { ...params, pinData: pinDataOf(password) } : { ...params }, settled);
    },
  };
}

export type PaymentOperations = ReturnType<typeof createPaymentOperations>;
