import type { GlobalContants } from '../core/constants';
import type { DialogObject } from '../core/dialogs';
import type { StateParams } from '../core/states';
import type { LocalStore } from '../core/store';
import type { PaymentMethod } from '../../protocol/saleRecords';

export const NO_PAYMENT_METHODS_TEXT = '未获取支付方式，请重新登录.';

export interface PaymentMethodDeps {
  config: Pick<GlobalContants, 'payTypeList'>;
  store: LocalStore;
  dialogs: { popSample: DialogObject };
  navigation: { openState(name: string, params?: StateParams | null): void };
}

/**
 * The payment methods fetched at sign-in: from memory, else from the store. A sign-in answer
 * without a list left the text "undefined", which means an empty list. With no list at all
 * the operator is asked to sign in again, and undefined is returned.
 */
export function lookUpPaymentMethods(deps: PaymentMethodDeps): PaymentMethod[] | undefined {
  const inMemory = deps.config.payTypeList;
  if (Array.isArray(inMemory)) return inMemory as unknown as PaymentMethod[];
  const stored = deps.store.get('payTypeList');
  if (stored === 'undefined') return [];
  const list = stored ? deps.store.getJSON<unknown>('payTypeList') : undefined;
  if (Array.isArray(list)) {
    deps.config.payTypeList = list as GlobalContants['payTypeList'];
    return list as PaymentMethod[];
  }
  deps.dialogs.popSample.showPop(NO_PAYMENT_METHODS_TEXT, () => {
    deps.store.remove('token');
    deps.navigation.openState('login');
  });
  return undefined;
}
