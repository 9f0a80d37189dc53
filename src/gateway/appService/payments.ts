import type { StateParams } from '../../core/states';
import type { LocalStore } from '../../core/store';
import { actions } from '../actions';
import type { RPCServiceApi } from '../rpcService';
import type { Answer, ParamRecord } from '../types';

export interface PaymentDeps {
  rpc: Pick<RPCServiceApi, 'getRPC'>;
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
  const pinDataOf = (password: string) => deps.encipher(password, deps.store.get('workKey') ?? '');

  function record(params: ParamRecord): void {
    void deps.rpc.getRPC(
      actions.consumeNew,
      params,
      (answer?: Answer) => {
        if (answer?.ret !== 1) return;
        deps.navigation.openState('cashier-oilPayOver', { oilObejct: answer.tradeId });
      },
      // A refused payment has shown its message; the page stays, ready for another attempt.
      () => {},
    );
  }

  return {
    /** A typed PIN goes along enciphered, and asks the server to check it. */
    goConsumNew(page: object, params: ParamRecord): void {
      const password = typedPassword(page);
      record(
        password ? { ...params, pinData: pinDataOf(password), checkPin: true } : { ...params },
      );
    },
    /** A typed PIN goes along enciphered; whether it is checked stays as the caller set it. */
    goConsumFeiNew(page: object, params: ParamRecord): void {
      const password = typedPassword(page);
      record(password ? { ...params, pinData: pinDataOf(password) } : { ...params });
    },
  };
}

export type PaymentOperations = ReturnType<typeof createPaymentOperations>;
