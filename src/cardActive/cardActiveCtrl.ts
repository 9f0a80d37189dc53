import { reactive } from 'vue';
import { typedDigits } from '../core/typedDigits';
import { createPageTimers } from '../core/pageTimers';
import type { DialogObject } from '../core/dialogs';
import type { StateParams } from '../core/states';
import type { Answer } from '../../protocol/serverCall';
import { actions, type RPCServiceApi } from '../gateway';
import { answerOf } from '../../protocol/answers';
import type { FleetRecord } from '../../protocol/listRecords';
import type { RequestOf } from '../../protocol/requests';
import type { TerminalBridge } from '../terminal/bridge';
import type { KeyboardWatch } from '../platform/keyboardWatch';

export const cardActiveTexts = {
  noCard: '请先贴卡',
  noPhone: '手机号不能为空',
  notFleetDriver: '该会员不是车队用户，无法售卖',
  passwordTooShort: '请输入6位数字密码',
  passwordNotDigits: '请输入正确格式的密码',
  ownPassword: '密码与在客户端设置一致',
} as const;

/** The tip of a password-managing fleet: the card starts with the station's default password. */
export function defaultPasswordTip(password: string): string {
  return `支付密码默认为${password}，请告知客户`;
}

export const PHONE_LENGTH = 11;
export const PASSWORD_LENGTH = 6;
/** A sale that got no answer frees "售卡" again after this long. */
export const SALE_GUARD_MS = 2000;
/** A card sold at the terminal is a fleet card. */
const FLEET_CARD_TYPE = 2;

/** The fleet a driver's mobile number belongs to, as the station answers it. */
export type FleetInfo = FleetRecord & { groupName: string; groupId: string | number };

export interface CardActiveDeps {
  rpc: Pick<RPCServiceApi, 'getRPC'>;
  bridge: Pick<TerminalBridge, 'unionpayReadCard'>;
  dialogs: { popSample: DialogObject; popSampleApp: DialogObject };
  keyboardWatch: Pick<KeyboardWatch, 'start'>;
  settings: { fleetDefaultPayPassword: string };
}

const namesFleet = (fleet: FleetRecord | undefined): fleet is FleetInfo =>
  Boolean(fleet?.groupName) && fleet?.groupId !== undefined;

/** The fleet of a lookup; `{}` (a number of no fleet's driver) names none. */
function fleetOf(answer: Answer | undefined): FleetInfo | null {
  const fleet = answerOf('searchGroupInfo', answer)?.data ?? undefined;
  return namesFleet(fleet) ? fleet : null;
}

export function createCardActiveCtrl(deps: CardActiveDeps) {
  const { popSample, popSampleApp } = deps.dialogs;
  const { later, clearAll } = createPageTimers();

  const state = reactive({
    cardAsn: '',
    phoneNum: '',
    companyInfo: null as FleetInfo | null,
    password: '',
    /** An input has the focus: the bottom bar is hidden meanwhile. */
    isFocus: false,
    /** An activation is under way. */
    firstClick: false,
    /** The on-screen keyboard is open: the bottom bar follows the page instead of the screen. */
    keyboardOpen: false,
    /** Counts requests to take the focus off the mobile input; the layout blurs it. */
    phoneBlurs: 0,
  });

  let left = false;
  let phoneFocused = false;
  /** The cashier has typed in the password input since the last sale. */
  let passwordTyped = false;
  let stopKeyboardWatch: () => void = () => {};

  function searchFleet(mobilePhone: string): void {
    void deps.rpc.getRPC(
      actions.searchGroupInfo,
      { mobilePhone },
      (answer) => {
        // An answer for a number the cashier has changed meanwhile names no fleet of this one.
        if (left || state.phoneNum !== mobilePhone) return;
        state.companyInfo = fleetOf(answer);
      },
      () => {
        if (!left && state.phoneNum === mobilePhone) state.companyInfo = null;
      },
    );
  }

  function keyboardChanged(open: boolean): void {
    state.keyboardOpen = open;
    if (open) return;
    state.phoneBlurs += 1;
    phoneBlurred();
  }

  function phoneBlurred(): void {
    if (!phoneFocused) return;
    phoneFocused = false;
    state.isFocus = false;
    if (state.phoneNum.length === PHONE_LENGTH) searchFleet(state.phoneNum);
    else state.companyInfo = null;
  }

  /** Whether the typed password is missing or malformed, with the message shown if so. */
  function passwordRefused(fleet: FleetInfo): boolean {
    if (fleet.managePassword === true || fleet.hasSetPayPwd === true) return false;
    if (state.password.length < PASSWORD_LENGTH) {
      popSample.showPop(cardActiveTexts.passwordTooShort);
      return true;
    }
    if (!/^\d{6}$/.test(state.password)) {
      popSample.showPop(cardActiveTexts.passwordNotDigits);
      return true;
    }
    return false;
  }

  function clearForm(): void {
    state.companyInfo = null;
    state.phoneNum = '';
    state.password = '';
    state.cardAsn = '';
    passwordTyped = false;
  }

  function activationRecord(fleet: FleetInfo): RequestOf<typeof actions.activeMemberCard> {
    const record: RequestOf<typeof actions.activeMemberCard> = {
      mobilePhone: state.phoneNum,
      cardAsn: state.cardAsn,
      groupId: fleet.groupId,
      cardType: FLEET_CARD_TYPE,
    };
    // The new card's password goes as typed, wiped to empty included; nothing ever typed sends
    // none (the fleet's rule applies).
    if (passwordTyped || state.password !== '') record.password = state.password;
    return record;
  }

  return {
    state,

    enter(_params?: StateParams | null): void {
      left = false;
      stopKeyboardWatch = deps.keyboardWatch.start(keyboardChanged);
    },

    leave(): void {
      left = true;
      stopKeyboardWatch();
      clearAll();
    },

    /** The bottom bar's tip for the fleet found, or empty. */
    passwordTip(): string {
      const fleet = state.companyInfo;
      if (!fleet || fleet.managePassword !== true) return '';
      return fleet.hasSetPayPwd === true
        ? cardActiveTexts.ownPassword
        : defaultPasswordTip(deps.settings.fleetDefaultPayPassword);
    },

    /** The password row: only for a fleet that leaves the password to the driver. */
    showsPassword(): boolean {
      return state.companyInfo !== null && state.companyInfo.managePassword !== true;
    },

    readCard(): void {
      deps.bridge.unionpayReadCard(
        {},
        (cardNumber) => {
          if (!left) state.cardAsn = String(cardNumber);
        },
        (message) => {
          if (!left) popSampleApp.showPop(message);
        },
      );
    },

    focusPhone(): void {
      phoneFocused = true;
      state.isFocus = true;
    },
    blurPhone(): void {
      phoneBlurred();
    },
    /** Enter in the mobile input: true when the input is to lose the focus (11 digits typed). */
    enterPhone(): boolean {
      return state.phoneNum.length === PHONE_LENGTH;
    },
    typedPassword(): void {
      passwordTyped = true;
      // the card's payment password is digits only: a letter typed does not stay
      state.password = typedDigits(state.password, PASSWORD_LENGTH);
    },
    focusPassword(): void {
      state.isFocus = true;
    },
    blurPassword(): void {
      state.isFocus = false;
    },

    sell(): void {
      if (!state.cardAsn) return popSampleApp.showPop(cardActiveTexts.noCard);
      if (!state.phoneNum) return popSampleApp.showPop(cardActiveTexts.noPhone);
      const fleet = state.companyInfo;
      if (!fleet) return popSampleApp.showPop(cardActiveTexts.notFleetDriver);
      if (passwordRefused(fleet)) return;
      if (state.firstClick) return;
      state.firstClick = true;
      later(() => {
        state.firstClick = false;
      }, SALE_GUARD_MS);
      void deps.rpc.getRPC(actions.activeMemberCard, activationRecord(fleet), (answer) => {
        if (left) return;
        state.firstClick = false;
        if (answer?.ret !== 1) return;
        popSampleApp.showPop(answer.msg, () => {
          if (!left) clearForm();
        });
      });
    },
  };
}

export type CardActiveCtrl = ReturnType<typeof createCardActiveCtrl>;
