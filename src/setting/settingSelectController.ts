/*
 * Binds an already configured terminal to other numbers or another server. Entering copies the
 * stored address and prefix into the configuration and fills the form; saving checks the form,
 * sends a request and waits for the answer. Only an accepted answer writes to the store: first the
 * binding, then the form's own values, then the new address with its prefix. The user is then sent
 * to login without the old token. A copy of the form made on saving keeps the answer and the typed
 * values together.
 */
import { reactive } from 'vue';
import type { GlobalContants } from '../core/constants';
import type { DialogObject } from '../core/dialogs';
import type { StateParams } from '../core/states';
import type { LocalStore } from '../core/store';
import { keepServerAddress } from '../core/storeWrites';
import type { StoreKey } from '../../protocol/terminalStore';
import type { RPCServiceApi } from '../gateway';
import type { InitAnswer } from '../terminal/bridge';
import { apiPrefixFor, type ServerAddresses } from '../terminal/deviceOperations';
import { settingAddTexts } from './settingAddController';
import { initRecord, keepInitAnswer, showRefusal } from './terminalBinding';

export const settingSelectTexts = {
  done: '设置成功，请重新登录',
} as const;

export interface SettingSelectDeps {
  rpc: Pick<RPCServiceApi, 'initOrFindParam'>;
  store: LocalStore;
  config: GlobalContants;
  dialogs: { popSample: DialogObject };
  navigation: { openState(name: string, params?: StateParams | null): void };
  applyThemeName: (theme: 'primary1' | 'primary2') => void;
  /**
   * The address that apiPrefixFor compares with the typed one to choose the API prefix.
   */
  settings: Pick<ServerAddresses, 'cobrandTestServerUrl'>;
}

/** The stored text, unless it is absent or the text "null" an older release wrote. */
function storedAddress(store: LocalStore, key: StoreKey): string | null {
  const value = store.get(key);
  return value !== null && value !== 'null' ? value : null;
}

/**
 * Styles with a theme of their own. The lookup gives undefined for others, such as 'brumo',
 * although the declared type does not say so.
 */
const themeOfStyle: Record<string, 'primary1' | 'primary2'> = {
  tavo: 'primary2',
  default: 'primary1',
};

/** System settings: an administrator binds the terminal anew (other numbers or server). */
export function createSettingSelectController(deps: SettingSelectDeps) {
  const { store, config, navigation } = deps;
  const popSample = deps.dialogs.popSample;

  const posInfo = reactive({
    merchantName: '',
    merchantNum: '',
    posNum: '',
    printNum: 1 as string | number,
    url: '',
  });

  function firstFailedCheck(): string | null {
    if (posInfo.merchantNum === '') return settingAddTexts.noMerchantNum;
    if (posInfo.posNum === '') return settingAddTexts.noPosNum;
    if (posInfo.url === '') return settingAddTexts.noServerUrl;
    return null;
  }

  function answered(answer: InitAnswer | undefined, typed: typeof posInfo): void {
    // Returning before the first write keeps the stored binding and the token, so the terminal
    // goes on with its old server.
    if (answer?.ret !== 1) {
      showRefusal(answer, config, popSample);
      return;
    }
    // Takes the copy made on saving, not the live form: the key was enciphered under the numbers
    // that were sent, and the form may have been edited since.
    keepInitAnswer(store, config, answer, typed);
    store.set('printNum', typed.printNum);
    store.set('merchantName', typed.merchantName);
    // The exchange itself went to the address stored before; the new one serves from now on,
    // with the prefix of the new address (the co-brand test server has its own).
    config.serverUrl = typed.url;
    config.serverUrlApi = apiPrefixFor(typed.url, deps.settings);
    // The prefix must be worked out first. In the other order the new address would be stored with
    // the old prefix, for example the co-brand test server with '/webapi'.
    keepServerAddress(store, typed.url, config.serverUrlApi);
    // The style comes from outside and may be missing or not a text; it is used as a key only
    // after the type check.
    const theme = typeof answer.style === 'string' ? themeOfStyle[answer.style] : undefined;
    if (theme) deps.applyThemeName(theme);
    popSample.showPop(settingSelectTexts.done, () => {
      store.remove('token');
      navigation.openState('login');
    });
  }

  return {
    posInfo,

    enter(_params?: StateParams): void {
      const url = storedAddress(store, 'gserverUrl');
      // Without a usable stored address the configured one stays and is shown in the form.
      if (url !== null) config.serverUrl = url;
      const api = storedAddress(store, 'gserverUrlApi');
      if (api !== null) config.serverUrlApi = api;
      posInfo.merchantName = store.text('merchantName');
      posInfo.merchantNum = store.text('merchantNum');
      posInfo.posNum = store.text('posNum');
      // A stored count is text and the default is the number 1, hence the field's union type.
      posInfo.printNum = store.get('printNum') ?? 1;
      posInfo.url = config.serverUrl;
    },

    leave(): void {},

    save(): void {
      // The checks stop at the first empty field, before anything is sent or changed.
      const failed = firstFailedCheck();
      if (failed) {
        popSample.showPop(failed);
        return;
      }
      const typed = { ...posInfo };
      config.serverUrl = typed.url;
      deps.rpc.initOrFindParam(
        posInfo,
        initRecord(config, typed.merchantNum, typed.posNum),
        (answer) => answered(answer, typed),
      );
    },
  };
}

export type SettingSelectController = ReturnType<typeof createSettingSelectController>;
