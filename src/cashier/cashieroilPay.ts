import { reactive } from 'vue';
import type { GlobalContants } from '../core/constants';
import type { DialogObject } from '../core/dialogs';
import type { StateParams } from '../core/states';
import type { LocalStore } from '../core/store';
import type { Answer } from '../../protocol/serverCall';
import { actions, type PagedQuery, type RPCServiceApi, type Verdict } from '../gateway';
import type { PaymentOperations } from '../gateway/appService/payments';
import { noteEntryBroughtUp } from '../core/paymentJournal';
import type { TerminalBridge } from '../terminal/bridge';
import { chargeCard, entryResend } from './bankCardPayment';
import {
  pendingTexts,
  type PaymentAttempt,
  type PaymentPlan,
  type PaymentSend,
} from './paymentAttempt';
import type { KeyboardWatch } from '../platform/keyboardWatch';
import { typeKey } from '../widgets/keypad/inputBuffer';
import { keypadPresets } from '../widgets/keypad/presets';
import type { KeypadKey } from '../widgets/keypad/types';
import { lookUpPaymentMethods } from './paymentMethods';
import type { Camera } from '../platform/camera';
import type { Scanner } from '../platform/scanner';
import type {
  ConsumeRequest,
  FuelEntry,
  NozzleEntry,
  OrderQuote,
  PaymentMethod,
  PumpTrade,
  VerifiedHolder,
} from '../../protocol/saleRecords';
import {
  bankCardConsumeParams,
  cashConsumeRequest,
  customerCodeConsumeRequest,
  isNozzleChosen,
  orderQuoteRequest,
} from './saleRecords';
import { authcodeTypes, payTypes } from '../../protocol/payTypes';
import { wholeFen } from '../../protocol/money';
import { answerOf } from '../../protocol/answers';
import { createPageTimers } from '../core/pageTimers';

export const oilPayTexts = {
  enterAmount: '请输入油品金额',
  amountTooLow: '油品金额不能低于0.01',
  chooseNozzle: '请选择枪号',
  chooseFuel: '请选择油品',
  chooseVerification: '请选择验证方式',
  verifyAgain: '请重新验证',
  memberNotFound: '未查询到会员，请重新验证会员',
  balanceTooLow: '余额不足，请先充值',
  /** An account method chosen with nobody verified: there is no account to pay from. */
  verifyMemberFirst: '请先验证会员',
  noTrades: '该油枪下暂无交易！',
  heldElsewhere: '其他终端收款中',
  fleetNotFound: '未查到信息',
  cameraError: 'err的值：',
} as const;

export const quickAmounts = ['200.00', '300.00', '400.00'] as const;

/** The three ways a fleet is verified, in their order on screen. */
export const fleetWays = [
  { label: '实体卡', code: authcodeTypes.fleetCard },
  { label: '车队码', code: authcodeTypes.fleetCode },
  { label: '拍车牌', code: authcodeTypes.plate },
] as const;

/**
 * The mark of a fuelling another terminal is taking payment for, or '' for none. It only
 * warns: the fuelling can still be chosen, and the station's answer to its quote decides.
 */
export function tradeMark(trade: PumpTrade): string {
  return trade.isHeldElsewhere === true ? oilPayTexts.heldElsewhere : '';
}

/** The cover that swallows taps while the page settles after opening. */
export const ENTRY_COVER_MS = 500;
/**
 * A press holds the button until its quote and payment have answered, or the payment
 * application has, at most as long as a station request may take: a second "付款" meanwhile
 * would make a second order and a second payment.
 */
export const PAY_GUARD_MS = 90000;
export const MEMBER_CODE_LENGTH = 11;
const TRADES_PER_PAGE = 3;

export interface CashieroilPayDeps {
  rpc: Pick<
    RPCServiceApi,
    | 'getRPC'
    | 'getRPCSettled'
    | 'getRPCNew'
    | 'getScrollRPC'
    | 'fileGetRPC'
    | 'consumeByBankCard'
    | 'reGetStatus'
  >;
  appService: Pick<PaymentOperations, 'goConsumFeiNew'>;
  bridge: Pick<TerminalBridge, 'unionpayReadCard'>;
  scanner: Scanner;
  camera: Camera;
  config: GlobalContants;
  store: LocalStore;
  dialogs: { popSample: DialogObject; popSampleApp: DialogObject };
  navigation: { openState(name: string, params?: StateParams | null): void };
  keyboardWatch: Pick<KeyboardWatch, 'start'>;
  /** The plain alert of the web view, for camera errors. */
  alert: (text: string) => void;
  /** The sale's payment, shared with the confirmation page; tests give their own. */
  /** One for both sale pages: a pending payment outlives the page that sent it. */
  salePayment: PaymentAttempt;
}

export function createCashieroilPay(deps: CashieroilPayDeps) {
  const { rpc, config, store, navigation } = deps;
  const { popSample, popSampleApp } = deps.dialogs;

  const state = reactive({
    /** 0 ordinary sale, 1 fleet-card sale. */
    saleKind: 0,
    searchTrades: '',
    hasGun: '',
    fuels: [] as FuelEntry[],
    fuelIndex: -1,
    fuelName: '',
    fuelCode: '',
    nozzles: [] as NozzleEntry[],
    /** The chosen nozzle number (`fulePoint`); -1 for a station without nozzles. */
    nozzle: '' as number | string,
    nozzleUid: null as number | null,
    amount: '',
    quickMark: -1,
    /** Null when there is no list to show (fleet sale, or none found). */
    paymentMethods: null as PaymentMethod[] | null,
    payType: -1,
    /** Member field, fleet code, card number or plate. */
    authCode: '',
    plate: '',
    verificationType: 0,
    holder: null as VerifiedHolder | null,
    pumpTrade: null as PumpTrade | null,
    litres: '' as unknown,
    trades: null as PagedQuery | null,
    typing: false,
    keyboardOpen: false,
    keypadOpen: false,
    selectionOpen: false,
    tradesOpen: false,
    covered: true,
    orderId: '',
    quote: null as OrderQuote | null,
    /** A pay press is under way. */
    paying: false,
    /** The last payment's outcome is not known: the next press confirms that same order. */
    pending: false,
    /** Who started the pending payment, when another operator than the one signed in now. */
    pendingOperator: '',
  });

  const { later, cancel, clearAll } = createPageTimers();
  let endWatch: (() => void) | null = null;
  let payGuard: ReturnType<typeof setTimeout> | null = null;
  let tradesQuery: PagedQuery | null = null;
  /** Set once the page is left: late answers then neither show, ask nor pay anything. */
  let left = false;
  /** The member code the check last ran for since the member field took focus. */
  let typedMemberChecked: string | null = null;

  const fleetSale = () => state.saleKind === 1;
  const withoutNozzles = () => state.hasGun === 'false';
  const listsTrades = () => state.searchTrades === 'true';

  function stopKeyboardWatch(): void {
    endWatch?.();
    endWatch = null;
  }

  function keyboardChanged(open: boolean): void {
    state.keyboardOpen = open;
    if (open) return;
    state.typing = false;
    if (state.authCode.length === MEMBER_CODE_LENGTH) checkTypedMember();
  }

  /**
   * The member code typed since the field took focus, checked once: the keyboard closing and
   * the cashier leaving the field both ask, and the code they ask for is checked only once.
   */
  function checkTypedMember(): void {
    if (state.authCode === typedMemberChecked) return;
    typedMemberChecked = state.authCode;
    state.verificationType = authcodeTypes.member;
    checkMember();
  }

  // Fuels and nozzles

  function loadNozzles(fuelCode: string): void {
    void rpc.getRPC(
      actions.gunList,
      { oilCode: fuelCode },
      (answer) => {
        state.nozzles = answerOf('gunList', answer)?.data ?? [];
      },
      () => {
        state.nozzles = [];
      },
    );
  }

  function selectFuel(index: number): void {
    const fuel = state.fuels[index];
    state.fuelIndex = index;
    state.fuelName = fuel.fuleName;
    state.fuelCode = fuel.fuleCode;
    state.nozzles = fuel.gunList ?? [];
  }

  function loadFuels(): void {
    const action = listsTrades() ? 'oilList' : 'oilAndGunList';
    void rpc.getRPC(actions[action], { pageNo: 1, pageSize: 10 }, (answer) => {
      const listed = answerOf(action, answer);
      if (!listed) return;
      state.fuels = listed.data ?? [];
      if (state.fuels.length === 0) return;
      // a pending sale keeps its fuel and nozzle as they were sent
      if (state.pending) return;
      selectFuel(0);
      if (listsTrades()) loadNozzles(state.fuelCode);
    });
  }

  function chooseFuel(index: number): void {
    if (!state.fuels[index]) return;
    selectFuel(index);
    if (withoutNozzles()) {
      state.selectionOpen = false;
      return;
    }
    loadNozzles(state.fuelCode);
  }

  function chooseNozzle(nozzle: NozzleEntry): void {
    state.nozzle = nozzle.fulePoint;
    state.nozzleUid = nozzle.uid;
    state.selectionOpen = false;
    if (listsTrades()) lookUpTrades();
  }

  // Pump fuellings of the chosen nozzle

  function tradesAnswered(query: PagedQuery, answer: Answer | undefined): void {
    const page = answerOf('getTradeListByFuelPoint', answer);
    if (left || query !== tradesQuery || !page) return;
    // a success without a list means the pump recorded no fuelling for the nozzle
    const trades = page.data ?? [];
    if (query.items.length === 0) {
      if (trades.length === 0) {
        popSample.showPop(oilPayTexts.noTrades);
        return;
      }
      config.totalPageCount = page.totalPage as number | undefined;
      query.items.push(...trades);
      state.tradesOpen = true;
      return;
    }
    query.items.push(...trades);
  }

  function lookUpTrades(): void {
    const query = rpc.getScrollRPC();
    tradesQuery = query;
    state.trades = query;
    void rpc.getRPCNew(
      actions.getTradeListByFuelPoint,
      { fuelPoint: state.nozzle, pageNo: 1, pageSize: TRADES_PER_PAGE },
      (answer) => tradesAnswered(query, answer),
      undefined,
      'scroll',
    );
  }

  function chooseTrade(trade: PumpTrade): void {
    state.tradesOpen = false;
    state.pumpTrade = trade;
    state.amount = String(trade.totalAmt);
    state.litres = trade.volumn;
    state.orderId = '';
  }

  // Member and fleet checks

  /** A refused check, or one that brought no answer: what was captured is dropped. */
  function checkFailed(): void {
    state.typing = false;
    state.authCode = '';
    state.holder = null;
    typedMemberChecked = null;
  }

  /** Asks who holds the code; a refusal or an empty answer drops what was captured. */
  function checkHolder(
    authcode: string,
    authcodeType: number,
    found: (data: VerifiedHolder | undefined) => void,
  ): void {
    void rpc.getRPC(
      actions.checkAuthCode,
      { authcode, authcodeType },
      (answer) => {
        if (!answer) {
          checkFailed();
          return;
        }
        state.typing = false;
        found(answerOf('checkAuthCode', answer)?.data ?? undefined);
      },
      checkFailed,
    );
  }

  function checkMember(): void {
    checkHolder(state.authCode, authcodeTypes.member, (data) => {
      if (data?.mobilePhone) state.holder = data;
    });
  }

  function checkFleet(): void {
    const type = state.verificationType;
    checkHolder(type === authcodeTypes.plate ? state.plate : state.authCode, type, (data) => {
      if (data?.companyInfoName) {
        state.holder = data;
        return;
      }
      state.holder = null;
      if (!left) popSample.showPop(oilPayTexts.fleetNotFound);
    });
  }

  function uploadPlatePhoto(photo: Blob): void {
    const form = new FormData();
    form.append('file', photo, 'carNum.jpg');
    void rpc.fileGetRPC(actions.uploadCarNumForPos, form, (answer) => {
      const carNum = answerOf('uploadCarNumForPos', answer)?.data?.carNum;
      if (left || carNum === undefined || carNum === '') return;
      state.plate = carNum;
      state.authCode = carNum;
      checkFleet();
    });
  }

  function chooseFleetWay(code: number): void {
    state.verificationType = code;
    state.holder = null;
    if (code === authcodeTypes.fleetCard) {
      deps.bridge.unionpayReadCard(
        {},
        (cardNumber) => {
          if (left) return;
          state.authCode = String(cardNumber);
          checkFleet();
        },
        (message) => {
          if (!left) popSampleApp.showPop(message);
        },
      );
    } else if (code === authcodeTypes.fleetCode) {
      void deps.scanner.scan().then((text) => {
        if (left || !text) return;
        state.authCode = text;
        checkFleet();
      });
    } else if (code === authcodeTypes.plate) {
      // Straight from the tap: a browser opens its camera only inside the cashier's gesture.
      void deps.camera.takePhoto().then((result) => {
        if (left) return;
        if ('photo' in result) uploadPlatePhoto(result.photo);
        else deps.alert(`${oilPayTexts.cameraError}${result.error}`);
      });
    }
  }

  // "付款"

  function releasePay(): void {
    state.paying = false;
    payGuard = cancel(payGuard);
  }

  /** Holds the button until something of the payment frees it, at most `PAY_GUARD_MS`. */
  function holdPay(): void {
    payGuard = cancel(payGuard);
    state.paying = true;
    payGuard = later(() => {
      payGuard = null;
      releasePay();
    }, PAY_GUARD_MS);
  }

  /** The button is free once a payment has ended; a pending one keeps the sale as sent. */
  function paymentSettled(verdict: Verdict): void {
    showPending();
    if (verdict.kind !== 'recorded' && !left) releasePay();
  }

  const attempt = deps.salePayment;
  let stopListening: (() => void) | null = null;

  /** What the sale page shows of a sale, kept with its order until its payment has ended. */
  function saleShown(): Record<string, unknown> {
    const { amount, fuelIndex, fuelName, fuelCode, nozzle, nozzleUid, payType } = state;
    const { authCode, plate, verificationType, holder, pumpTrade, litres } = state;
    return {
      ...{ saleKind: state.saleKind, amount, fuelIndex, fuelName, fuelCode, nozzle, nozzleUid },
      ...{ payType, authCode, plate, verificationType, holder, pumpTrade, litres },
      ...{ orderId: state.orderId, quote: state.quote },
    };
  }

  /** What paying the quoted order is, for the payment journal. */
  function planOf(request: ConsumeRequest): PaymentPlan {
    const quote = state.quote ?? ({} as OrderQuote);
    return {
      orderId: String(request.orderId ?? state.orderId),
      payType: Number(quote.payType),
      page: 'cashier-oilPay',
      saleKind: state.saleKind,
      quote,
      operation: 'goConsumFeiNew',
      request,
    };
  }

  /** The payment of a consume request, sent by the sale page's operation. */
  const sendOf =
    (request: ConsumeRequest): PaymentSend =>
    (settled) =>
      deps.appService.goConsumFeiNew(state, { ...request }, settled);

  /** A payment goes to the server even after leaving: a card result means a charged card. */
  function recordPayment(request: ConsumeRequest): void {
    attempt.start(planOf(request), sendOf(request));
  }

  /** The pending payment again: this run's, or the journal's after a restart. */
  function confirmPending(): boolean {
    const entry = attempt.entry;
    if (entry?.page === 'cashier-settlement' && !attempt.status.sending) {
      // A member's or fleet's payment is confirmed where its password is typed.
      if (attempt.resend()) return true;
      navigation.openState('cashier-settlement', { oilObejct: JSON.stringify(entry.quote) });
      return false;
    }
    return attempt.resend((open) =>
      entryResend({ rpc, attempt, notify: (text) => popSample.showPop(text) }, open, sendOf),
    );
  }

  /** Shows the pending line, naming the operator who started the payment if it was another. */
  function showPending(): void {
    state.pending = attempt.status.pending;
    state.pendingOperator = attempt.othersName;
  }

  /** While a payment is pending the sale stays as sent; a tap on it says why. */
  function keptForPending(): boolean {
    if (!state.pending) return false;
    popSample.showPop(pendingTexts.locked);
    return true;
  }

  function cardEnded(notice?: string): void {
    releasePay();
    if (notice && !left) popSample.showPop(notice);
  }

  /** The first failing check's message, or null when the sale may be quoted. */
  function failedCheck(): string | null {
    if (state.amount === '') return oilPayTexts.enterAmount;
    const amountFen = wholeFen(state.amount);
    if (amountFen !== undefined && amountFen < 1) return oilPayTexts.amountTooLow;
    if (withoutNozzles()) state.nozzle = -1;
    else if (!isNozzleChosen(state.nozzle)) return oilPayTexts.chooseNozzle;
    if (!state.fuelCode) return oilPayTexts.chooseFuel;
    if (fleetSale()) {
      if (!state.authCode && !state.plate) return oilPayTexts.chooseVerification;
      if (!state.holder) return oilPayTexts.verifyAgain;
    } else if (state.authCode === '') {
      if (state.payType === payTypes.memberAccount || state.payType === payTypes.fleetAccount)
        return oilPayTexts.verifyMemberFirst;
    } else {
      const holder = state.holder;
      if (!holder?.mobilePhone) return oilPayTexts.memberNotFound;
      const balanceFen = wholeFen(holder.accountBalance);
      if (
        state.payType === payTypes.memberAccount &&
        amountFen !== undefined &&
        balanceFen !== undefined &&
        amountFen > balanceFen
      ) {
        return oilPayTexts.balanceTooLow;
      }
    }
    return null;
  }

  function payDirectly(quote: OrderQuote): void {
    switch (Number(quote.payType)) {
      case payTypes.cash:
        recordPayment(cashConsumeRequest(quote));
        return;
      case payTypes.wechatPay:
      case payTypes.alipay:
        void deps.scanner.scan().then((text) => {
          if (left) return;
          if (!text) {
            releasePay();
            return;
          }
          recordPayment(customerCodeConsumeRequest(quote, text));
        });
        return;
      case payTypes.bankCard:
        chargeCard({ rpc, attempt }, planOf(bankCardConsumeParams(quote)), sendOf, cardEnded);
        return;
      default:
        // The station offers a method this terminal does not take: the order stays unpaid.
        releasePay();
    }
  }

  function quoteAnswered(verdict: Verdict<OrderQuote>): void {
    // The cashier has gone elsewhere: the order is left unpaid to the server.
    if (left) return;
    if (verdict.kind !== 'recorded') {
      releasePay();
      return;
    }
    const quote = verdict.answer;
    state.quote = quote;
    state.orderId = quote.orderId;
    state.payType = Number(quote.payType);
    attempt.keepSale(saleShown());
    if (fleetSale() || (state.authCode !== '' && state.holder)) {
      releasePay();
      stopKeyboardWatch();
      navigation.openState('cashier-settlement', { oilObejct: JSON.stringify(quote) });
      return;
    }
    if (!state.orderId) {
      releasePay();
      return;
    }
    payDirectly(quote);
  }

  function pay(): void {
    state.keypadOpen = false;
    if (state.typing) return;
    // One order per press: a second press while this one is under way would pay twice.
    if (state.paying) return;
    if (state.pending) {
      // The same payment of the same order again, never a new quote nor a second charge.
      holdPay();
      if (!confirmPending()) releasePay();
      return;
    }
    const failed = failedCheck();
    if (failed !== null) {
      popSample.showPop(failed);
      return;
    }
    holdPay();
    const request = orderQuoteRequest({
      fleetSale: fleetSale(),
      verificationType: state.verificationType,
      verificationCode: state.authCode,
      plate: state.plate,
      nozzle: state.nozzle,
      amount: state.amount,
      fuelCode: state.fuelCode,
      fuelName: state.fuelName,
      payType: state.payType,
      holder: state.holder,
      pumpTrade: state.pumpTrade,
      litres: state.litres,
    });
    void rpc.getRPCSettled(actions.getMaxDiscount, { ...request }, quoteAnswered);
  }

  return {
    state,

    enter(params?: StateParams | null): void {
      state.searchTrades = store.text('searchTrades');
      state.hasGun = store.text('hasGun');
      state.saleKind = Number(params?.type) === 1 ? 1 : 0;
      if (fleetSale()) state.payType = payTypes.fleetAccount;
      state.covered = true;
      later(() => {
        state.covered = false;
      }, ENTRY_COVER_MS);
      if (!fleetSale()) endWatch = deps.keyboardWatch.start(keyboardChanged);
      if (!fleetSale()) {
        const methods = lookUpPaymentMethods(deps);
        if (methods) {
          state.paymentMethods = methods;
          state.payType = methods.length > 0 ? Number(methods[0].payType) : -1;
        }
      }
      stopListening = attempt.listen(paymentSettled);
      // A payment left pending on an earlier visit, or before a restart: the page shows that
      // sale again.
      if (attempt.status.pending && attempt.sale) {
        Object.assign(state, attempt.sale);
        showPending();
        noteEntryBroughtUp(store);
      }
    },

    shown(): void {
      loadFuels();
    },

    leave(): void {
      left = true;
      stopListening?.();
      stopListening = null;
      stopKeyboardWatch();
      clearAll();
      payGuard = null;
    },

    // Amount
    openKeypad(): void {
      if (keptForPending()) return;
      if (!listsTrades()) state.keypadOpen = true;
    },
    closeKeypad(): void {
      state.keypadOpen = false;
    },
    pressKey(key: KeypadKey<'sale'>): void {
      if (keptForPending()) return;
      state.amount = typeKey(state.amount, key, keypadPresets.sale.rules);
    },
    chooseQuickAmount(index: number): void {
      if (keptForPending()) return;
      if (!withoutNozzles() && !isNozzleChosen(state.nozzle)) {
        state.selectionOpen = true;
        return;
      }
      state.quickMark = index;
      state.amount = quickAmounts[index];
    },

    // Fuel and nozzle
    openSelection(): void {
      if (keptForPending()) return;
      state.selectionOpen = true;
    },
    closeSelection(): void {
      state.selectionOpen = false;
    },
    chooseFuel(index: number): void {
      if (!keptForPending()) chooseFuel(index);
    },
    chooseNozzle(nozzle: NozzleEntry): void {
      if (!keptForPending()) chooseNozzle(nozzle);
    },

    // Pump fuellings
    chooseTrade(trade: PumpTrade): void {
      if (!keptForPending()) chooseTrade(trade);
    },
    closeTrades(): void {
      state.tradesOpen = false;
    },
    /** Pull-down: the chosen nozzle's fuellings from the first page again. */
    reloadTrades(): void {
      if (isNozzleChosen(state.nozzle)) lookUpTrades();
    },
    /** Pull-up: the next page of fuellings. */
    nextTrades(): void {
      state.trades?.nextPage();
    },

    // Payment method and member
    choosePaymentMethod(payType: number): void {
      if (keptForPending()) return;
      state.payType = Number(payType);
    },
    focusMember(): void {
      if (keptForPending()) return;
      state.typing = true;
      typedMemberChecked = null;
    },
    /**
     * Leaving the member field checks what it holds, whatever its length: member codes are
     * shorter than phone numbers, and a terminal with a hardware keypad, or a desktop browser,
     * never shows a keyboard closing. Typing goes on until that check answers, or, with
     * nothing to check, while the keyboard is still open: a tap on "付款" that leaves the
     * field pays nothing meanwhile.
     */
    blurMember(): void {
      if (state.authCode.trim() !== '') checkTypedMember();
      else if (!state.keyboardOpen) state.typing = false;
    },
    scanMember(): void {
      if (keptForPending()) return;
      state.verificationType = authcodeTypes.member;
      void deps.scanner.scan().then((text) => {
        if (left || !text) return;
        state.authCode = text;
        checkMember();
      });
    },
    checkMember,

    // Fleet
    chooseFleetWay(code: number): void {
      if (!keptForPending()) chooseFleetWay(code);
    },

    pay,
  };
}

export type CashieroilPay = ReturnType<typeof createCashieroilPay>;
