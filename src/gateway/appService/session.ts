import type { GlobalContants, OrderContants } from '../../core/constants';
import type { StateParams } from '../../core/states';
import type { LocalStore } from '../../core/store';
import { forgetKeptPage } from '../../core/keptPage';
import type { TerminalBridge } from '../../terminal/bridge';
import { actions } from '../../../protocol/actions';
import { answerOf } from '../../../protocol/answers';
import { signInFields } from '../../../protocol/signInFields';
import type { RPCServiceApi } from '../rpcService';
import type { Dialogs } from '../../core/dialogs';
import type { Answer } from '../../../protocol/serverCall';
import { runSafely } from '../types';

export interface SessionDeps {
  rpc: Pick<RPCServiceApi, 'getRPC' | 'posLogin' | 'setPosNeedNotice'>;
  bridge: Pick<TerminalBridge, 'getAVersion'>;
  store: LocalStore;
  config: GlobalContants;
  orderConfig: OrderContants;
  navigation: { openState(name: string, params?: StateParams | null): void };
  dialogs: Pick<Dialogs, 'popSample'>;
}

export const sessionTexts = {
  /** A sign-out the server did not answer: the terminal has ended the login all the same. */
  signedOutHere: '服务器没有应答，已在本机退出登录',
} as const;

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== false;
}

/** The operator record of a sign-in answer; the build without terminal gets it wrapped in `data`. */
function operatorRecord(answer: Answer, isProd: boolean): Answer | undefined {
  if (isProd) return answer;
  const data = answer.data;
  if (typeof data !== 'object' || data === null) return undefined;
  const record = { ...(data as Answer) };
  if (record.oilList !== undefined) record.oilList = JSON.stringify(record.oilList);
  return record;
}

/** Sign-in and sign-out of the station's staff on this terminal. */
export function createSessionOperations(deps: SessionDeps) {
  const { rpc, store, config, orderConfig, navigation } = deps;

  function keep(record: Answer): void {
    for (const key of signInFields) store.set(key, record[key]);
    // A sign-in answer without a POS number must not overwrite the terminal's own identity.
    if (record.posNum !== undefined && record.posNum !== null) {
      store.set('posNum', record.posNum);
      config.posNum = store.text('posNum');
    }
    config.isCloudPrint = record.isCloudPrint as GlobalContants['isCloudPrint'];
    if (hasValue(record.admin)) store.set('admin', record.admin);
    else store.remove('admin');
  }

  function fetchPaymentMethodsAndOrderTypes(): void {
    // A station that answers without a list offers none: it is stored as a missing field is,
    // "undefined", which the sale and the order filter read as an empty list.
    void rpc.getRPC(actions.getPayTypeList, {}, (answer) => {
      const methods = answerOf('getPayTypeList', answer);
      if (!methods) return;
      config.payTypeList = methods.data ?? [];
      store.set('payTypeList', methods.data ?? undefined);
    });
    void rpc.getRPC(actions.selectOrderType, {}, (answer) => {
      const orderTypes = answerOf('selectOrderType', answer);
      if (!orderTypes) return;
      orderConfig.orderTypeNewLists = orderTypes.data ?? [];
      store.set('orderTypeNewLists', orderTypes.data ?? undefined);
    });
  }

  function openNextPage(page: object, record: Answer): void {
    const style = record.settlementStyle;
    if (style === 1 || style === '1') {
      rpc.setPosNeedNotice(page, { type: 1 });
      navigation.openState('pos-index', {
        type: 1,
        showCashier: record.showCashier,
        isCompanyCarMerchant: record.isCompanyCarMerchant,
        isCarNumberMerchant: record.isCarNumberMerchant,
      });
    } else if (hasValue(record.startSettlementTime)) {
      rpc.setPosNeedNotice(page, { type: 1 });
      navigation.openState('pos-index', { type: 1 });
    } else {
      // No shift is open in the several-employee mode: the operator opens one over chosen nozzles.
      navigation.openState('openSelectGun', {});
    }
  }

  function endLoginHere(page: object, notice?: string): void {
    store.set('token', '');
    // The next operator's start must not show this one's home page.
    forgetKeptPage(store);
    deps.bridge.getAVersion(
      { needVersion: 1 },
      (version) =>
        runSafely('signOut', () => {
          store.set('appVersion', version?.appVersion);
          config.appVersion = store.text('appVersion');
          rpc.setPosNeedNotice(page, { type: 0 });
          navigation.openState('login');
          if (notice) deps.dialogs.popSample.showPop(notice);
        }),
      // Without the terminal's answer the page stays; the empty token asks for a new login.
      () => {},
    );
  }

  return {
    /**
     * Logs in the operator typed on the page (`uname`, `passwdDisplay`) and opens the next page.
     * An answer arriving once the login page is no longer shown (the maintenance login took the
     * terminal to setup meanwhile) is not taken up: nobody is there to be signed in.
     */
    signIn(page: object, stillShown: () => boolean = () => true): void {
      rpc.posLogin(page, (answer) => {
        if (answer?.ret !== 1 || !stillShown()) return;
        const record = operatorRecord(answer, config.isProd);
        if (!record) return;
        keep(record);
        fetchPaymentMethodsAndOrderTypes();
        openNextPage(page, record);
      });
    },

    /**
     * Ends the login on the server, then on the terminal, and returns to the login page. A
     * server that does not answer does not keep the operator in: the terminal ends the login
     * here and says so. A refusal keeps the operator logged in.
     */
    signOut(page: object): void {
      void rpc.getRPC(
        actions.posLogout,
        {},
        (answer) => {
          if (answer === undefined) endLoginHere(page, sessionTexts.signedOutHere);
          else if (answer.ret === 1) endLoginHere(page);
        },
        // a refusal comes here without a failure, once its message is closed
        (failure) => {
          if (failure) endLoginHere(page, sessionTexts.signedOutHere);
        },
      );
    },
  };
}

export type SessionOperations = ReturnType<typeof createSessionOperations>;
