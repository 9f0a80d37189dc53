import { reactive } from 'vue';
import type { GlobalContants } from '../core/constants';
import type { DialogObject } from '../core/dialogs';
import type { StateParams } from '../core/states';
import type { LocalStore } from '../core/store';
import { markTerminalSetUp } from '../core/storeFacts';
import { keepServerAddress } from '../core/storeWrites';
import type { RPCServiceApi } from '../gateway';
import type { InitAnswer } from '../../protocol/nativeService';
import { initRecord, keepInitAnswer, showRefusal } from './terminalBinding';

export const settingAddTexts = {
  noMerchantNum: '请输入商户编号',
  noPosNum: '请输入终端编号',
  noServerUrl: '请输入服务器地址',
  noConsent: '请先阅读并同意服务协议及基本功能《个人信息处理规则》',
  done: '设置成功，请登录',
} as const;

/** A setup request left without answer frees the button again after this long. */
export const SETUP_GUARD_MS = 6000;

export interface SettingAddDeps {
  rpc: Pick<RPCServiceApi, 'initOrFindParam'>;
  store: LocalStore;
  config: GlobalContants;
  /**
   * True means that confirm() may send. The object is shared with the gateway, which raises the
   * flag when a request fails, so it must not be replaced by a copy.
   */
  flags: { initAble: boolean };
  dialogs: { popSample: DialogObject };
  navigation: { openState(name: string, params?: StateParams | null): void };
  applyTheme: (style: string) => void;
  exitApp: () => void;
}

/** Terminal setup: binds the terminal to a server, a merchant and a POS number. */
export function createSettingAddController(deps: SettingAddDeps) {
  const { store, config, flags, navigation } = deps;
  const popSample = deps.dialogs.popSample;
  let guardTimer: ReturnType<typeof setTimeout> | null = null;
  /** The server the terminal used when the page opened, put back unless a setup is saved. */
  let before: {
    url: string | null;
    api: string | null;
    serverUrl: string;
    serverUrlApi: string;
  } | null = null;
  let saved = false;

  function putBackServer(): void {
    if (!before) return;
    for (const [key, value] of [
      ['gserverUrl', before.url],
      ['gserverUrlApi', before.api],
    ] as const) {
      if (value === null) store.remove(key);
      else store.set(key, value);
    }
    config.serverUrl = before.serverUrl;
    config.serverUrlApi = before.serverUrlApi;
  }

  const state = reactive({
    merchantNum: '',
    posNum: '',
    url: '',
    rectSelect: false,
    showSettingAgree: false,
    isFirstSet: null as string | null,
  });

  function firstFailedCheck(): string | null {
    if (state.merchantNum === '') return settingAddTexts.noMerchantNum;
    if (state.posNum === '') return settingAddTexts.noPosNum;
    if (state.url === '') return settingAddTexts.noServerUrl;
    if (!state.rectSelect) return settingAddTexts.noConsent;
    return null;
  }

  function answered(answer: InitAnswer | undefined, typed: typeof state): void {
    if (answer?.ret !== 1) {
      flags.initAble = true;
      showRefusal(answer, config, popSample);
      return;
    }
    saved = true;
    markTerminalSetUp(store);
    keepInitAnswer(store, config, answer, typed);
    if (answer.style === 'tavo') deps.applyTheme('tavo');
    keepServerAddress(store, typed.url, config.serverUrlApi);
    popSample.showPop(settingAddTexts.done, () => {
      store.remove('token');
      flags.initAble = true;
      navigation.openState('login');
    });
  }

  return {
    state,

    enter(_params?: StateParams): void {
      const stored = { url: store.get('gserverUrl'), api: store.get('gserverUrlApi') };
      saved = false;
      if (stored.url !== null && store.isSet('gserverUrl')) {
        config.serverUrl = stored.url;
        keepServerAddress(store, stored.url, config.serverUrlApi);
      }
      before = { ...stored, serverUrl: config.serverUrl, serverUrlApi: config.serverUrlApi };
      state.merchantNum = store.text('merchantNum');
      state.posNum = store.text('posNum');
      state.url = config.serverUrl;
      state.rectSelect = false;
      state.showSettingAgree = !store.isSet('posNum');
      state.isFirstSet = store.isSet('first') ? store.get('first') : null;
      flags.initAble = true;
    },

    leave(): void {
      if (guardTimer !== null) clearTimeout(guardTimer);
      guardTimer = null;
      if (!saved) putBackServer();
    },

    toggleConsent(): void {
      state.rectSelect = !state.rectSelect;
    },

    /** "同意并继续": for this visit only; nothing is stored. */
    agree(): void {
      state.showSettingAgree = false;
    },

    /** "不同意": the terminal cannot be used without the consent. */
    disagree(): void {
      deps.exitApp();
    },

    openAgreement(): void {
      navigation.openState('agreement');
    },

    confirm(): void {
      if (!flags.initAble) return;
      flags.initAble = false;
      const failed = firstFailedCheck();
      if (failed) {
        popSample.showPop(failed);
        flags.initAble = true;
        return;
      }
      // The numbers and address of this tap: the key is deciphered with exactly what was sent.
      const typed = { ...state };
      config.serverUrl = typed.url;
      keepServerAddress(store, typed.url, config.serverUrlApi);
      // Without the terminal's push service the application keeps the client id it sends.
      if (!config.isProd) store.set('cid', config.cid);
      if (guardTimer !== null) clearTimeout(guardTimer);
      guardTimer = setTimeout(() => {
        guardTimer = null;
        flags.initAble = true;
      }, SETUP_GUARD_MS);
      deps.rpc.initOrFindParam(
        state,
        initRecord(config, typed.merchantNum, typed.posNum),
        (answer) => answered(answer, typed),
      );
    },
  };
}

export type SettingAddController = ReturnType<typeof createSettingAddController>;
