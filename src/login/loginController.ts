import { reactive } from 'vue';
import type { CashDeskTimers } from '../core/cashDeskTimers';
import type { GlobalContants } from '../core/constants';
import type { DialogObject } from '../core/dialogs';
import type { buildSettings } from '../core/settings';
import type { StateParams } from '../core/states';
import type { LocalStore } from '../core/store';
import { terminalSetUp } from '../core/storeFacts';
import type { RPCServiceApi } from '../gateway';
import type { SessionOperations } from '../gateway/appService/session';
import { createPageTimers } from '../core/pageTimers';
import { matchesMaintenancePassword } from './maintenancePassword';
import { typeKey } from '../widgets/keypad/inputBuffer';
import { keypadPresets } from '../widgets/keypad/presets';
import type { PinKey } from '../widgets/keypad/types';

export const loginTexts = {
  noUserName: '用户名不能为空',
  noPassword: '密码不能为空',
} as const;

/** A sign-in attempt blocks the next one for this long, whatever its outcome. */
export const SIGN_IN_GUARD_MS = 2000;
/** The number pad and the user-name focus settle after the system keyboard has gone. */
export const FOCUS_DELAY_MS = 500;

/** A key of the page's number pad; the blank key does nothing. */
export type NumberPadKey = PinKey;

/** The user-name input as the layout hands it over. */
export interface FocusTarget {
  focus(): void;
  blur(): void;
}

export interface LoginDeps {
  appService: Pick<SessionOperations, 'signIn'>;
  rpc: Pick<RPCServiceApi, 'setPosNeedNotice'>;
  store: LocalStore;
  config: GlobalContants;
  dialogs: { popSample: DialogObject };
  navigation: {
    openState(name: string, params?: StateParams | null): void;
    openInstead(name: string, params?: StateParams | null): void;
  };
  settings: Pick<
    typeof buildSettings,
    'maintenanceLoginName' | 'maintenanceLoginPassword' | 'supportPhone'
  >;
  cashDeskTimers: Pick<CashDeskTimers, 'cancel'>;
}

/** The login page: staff sign in; the maintenance login reopens terminal setup. */
export function createLoginController(deps: LoginDeps) {
  const { store, config, navigation, settings } = deps;
  const popSample = deps.dialogs.popSample;
  const { later, cancel, clearAll } = createPageTimers();
  let padTimer: ReturnType<typeof setTimeout> | null = null;
  let refocusTimer: ReturnType<typeof setTimeout> | null = null;
  let userNameInput: FocusTarget | null = null;
  let shown = false;

  const state = reactive({
    uname: '',
    passwdDisplay: '',
    passwdNone: '',
    passwd: '',
    isShowPaw: false,
    showNumberPop: false,
    showInformationPop: false,
    isClick: true,
    merchantName: '',
    merchantNum: '',
    posNum: '',
    gserverUrl: '',
    appVersion: '',
    appStyle: '',
    /** Shown in the terminal information; the maintenance password never is. */
    maintenanceLoginName: settings.maintenanceLoginName,
    supportPhone: settings.supportPhone,
  });

  function showPassword(): void {
    state.passwd = state.isShowPaw ? state.passwdDisplay : state.passwdNone;
  }

  function giveWayToSetup(): void {
    store.remove('token');
    navigation.openInstead('login-setting');
  }

  return {
    state,

    enter(_params?: StateParams): void {
      shown = true;
      Object.assign(state, {
        isClick: true,
        isShowPaw: false,
        showNumberPop: false,
        showInformationPop: false,
        passwdDisplay: '',
        passwdNone: '',
        passwd: '',
        merchantName: store.text('merchantName'),
        merchantNum: store.text('merchantNum'),
        posNum: store.text('posNum'),
        gserverUrl: store.text('gserverUrl'),
      });
      deps.rpc.setPosNeedNotice(state, { type: 0 });
      deps.cashDeskTimers.cancel();
      const appVersion = store.get('appVersion');
      state.appVersion = appVersion ?? '';
      if (appVersion !== null) config.appVersion = appVersion;
      state.appStyle = store.text('appStyle');
      state.uname = store.text('uname');
      if (!terminalSetUp(store) || !store.isSet('serverUrl')) giveWayToSetup();
    },

    leave(): void {
      shown = false;
      clearAll();
      padTimer = refocusTimer = null;
      userNameInput = null;
    },

    /** The layout hands over the user-name input once it is drawn. */
    attachUserNameInput(input: FocusTarget | null): void {
      userNameInput = input;
    },

    pressKey(key: NumberPadKey): void {
      state.passwdDisplay = typeKey(state.passwdDisplay, key, keypadPresets.login.rules);
      state.passwdNone = '*'.repeat(state.passwdDisplay.length);
      showPassword();
    },

    toggleShowPassword(): void {
      state.isShowPaw = !state.isShowPaw;
      showPassword();
    },

    /** The password field takes no system keyboard: the page's number pad opens instead. */
    tapPasswordField(): void {
      refocusTimer = cancel(refocusTimer);
      userNameInput?.blur();
      padTimer = cancel(padTimer);
      padTimer = later(() => {
        padTimer = null;
        state.showNumberPop = true;
        userNameInput?.blur();
      }, FOCUS_DELAY_MS);
    },

    focusUserName(): void {
      padTimer = cancel(padTimer);
      state.showNumberPop = false;
      refocusTimer = cancel(refocusTimer);
      refocusTimer = later(() => {
        refocusTimer = null;
        userNameInput?.focus();
      }, FOCUS_DELAY_MS);
    },

    /** A tap anywhere outside the number pad closes it. */
    tapOutsidePad(): void {
      state.showNumberPop = false;
    },

    openInformation(): void {
      state.showInformationPop = true;
    },

    closeInformation(): void {
      state.showInformationPop = false;
    },

    signIn(): void {
      // Blanks around a typed name are none of the name's.
      state.uname = state.uname.trim();
      if (state.uname === '') {
        popSample.showPop(loginTexts.noUserName);
        return;
      }
      if (state.passwd === '') {
        popSample.showPop(loginTexts.noPassword);
        return;
      }
      // Recognised by the digits, not the mask, and before the typed name replaces the stored one.
      if (
        state.uname === settings.maintenanceLoginName &&
        matchesMaintenancePassword(state.passwdDisplay, settings.maintenanceLoginPassword)
      ) {
        // The server address stays: a setup left without saving keeps the terminal working.
        store.remove('token');
        navigation.openState('login-setting');
        return;
      }
      store.set('uname', state.uname);
      if (!state.isClick) return;
      state.isClick = false;
      deps.appService.signIn(state, () => shown);
      later(() => {
        state.isClick = true;
      }, SIGN_IN_GUARD_MS);
    },
  };
}

export type LoginController = ReturnType<typeof createLoginController>;
