import { reactive } from 'vue';
import { compareYuan } from '../../protocol/money';
import { formatDate, readEnteredTime } from '../../protocol/wireTime';
import { createPageTimers, type TimerHandle } from '../core/pageTimers';
import type { LocalStore } from '../core/store';
import { actions, type RPCServiceApi } from '../gateway';
import { typeKey } from '../widgets/keypad/inputBuffer';
import { keypadPresets } from '../widgets/keypad/presets';
import { DELETE_KEY, type KeypadKey } from '../widgets/keypad/types';
import type { FuelPriceEntry } from './priceRecords';
import { answerOf } from '../../protocol/answers';
import type { RequestOf } from '../../protocol/requests';

/** One fuel's new station price as it goes to the server. */
type PriceChangeSent = RequestOf<typeof actions.modifyFuelPrice>['priceList'][number];

export interface OilPriceSetDeps {
  rpc: Pick<RPCServiceApi, 'getRPC'>;
  store: Pick<LocalStore, 'get' | 'text'>;
  navigation: { goBack(): void };
  now: () => Date;
}

export const SELECT_AT_ONCE = 0;
export const SELECT_SCHEDULED = 1;
export const TOAST_MS = 2000;
/** How far the content scrolls per fuel card so that the edited price stays above the keypad. */
export const CARD_SCROLL_PX = 138;

export const priceSetTexts = {
  chooseDate: '请选择定价日期',
  enterPrice: '请输入油站价格',
  belowDiscount: '油站价格小于优惠金额',
} as const;

/** The scheduled moment as the server takes it: always on a whole minute. */
export const effectTimeText = (moment: Date) => formatDate(moment, 'yyyy-MM-dd hh:mm:00');
/** The value of the system date-and-time input. */
export const dateInputText = (moment: Date) => formatDate(moment, 'yyyy-MM-ddThh:mm');

const onTheMinute = (moment: Date) => {
  const minute = new Date(moment);
  minute.setSeconds(0, 0);
  return minute;
};

/** Reads the date-and-time input's value ("yyyy-MM-ddThh:mm"); anything else is no moment. */
export function momentOfInput(value: string): Date | null {
  const moment = readEnteredTime(value);
  return moment ? onTheMinute(moment) : null;
}

export function createOilPriceSetCtrl(deps: OilPriceSetDeps) {
  const timers = createPageTimers();
  let toastTimer: TimerHandle | null = null;
  let saving = false;
  /** The cashier has left the page: a late answer moves no page. */
  let left = false;

  /** What the page shows on each entry: immediate change, no date, no prices yet. */
  function enteredState() {
    return {
      selectType: SELECT_AT_ONCE as number,
      endTime: null as Date | null,
      selectIndex: -1,
      showNumberPop: false,
      disableBtn: true,
      showToast: false,
      toastTxt: '',
      mindate: deps.now(),
      lists: [] as FuelPriceEntry[],
      /** Room below the last cards so that they can scroll above the keypad. */
      contentPadded: false,
    };
  }

  const state = reactive({
    ...enteredState(),
    /** Where the layout scrolls the fuel cards, and a count that asks it to scroll again. */
    contentScrollTop: 0,
    scrollSeq: 0,
  });

  function toast(text: string): void {
    state.toastTxt = text;
    state.showToast = true;
    toastTimer = timers.cancel(toastTimer);
    toastTimer = timers.later(() => {
      state.showToast = false;
    }, TOAST_MS);
  }

  /** The prices to send, fuel by fuel in list order; stops at the first one that cannot go. */
  function priceList(): PriceChangeSent[] | null {
    const list: PriceChangeSent[] = [];
    for (const entry of state.lists) {
      const price = entry.currentPrice;
      const typed = price.goodsPrice ?? '';
      if (typed === '') {
        toast(priceSetTexts.enterPrice);
        return null;
      }
      if ((compareYuan(typed, price.discount ?? 0) ?? 0) < 0) {
        toast(priceSetTexts.belowDiscount);
        price.goodsPrice = '';
        return null;
      }
      list.push({ goodsId: price.goodsId, oilPrice: typed });
    }
    return list;
  }

  function closeKeypad(): void {
    state.showNumberPop = false;
    state.selectIndex = -1;
    state.contentPadded = false;
  }

  return {
    state,

    enter(): void {
      timers.clearAll();
      saving = false;
      left = false;
      Object.assign(state, enteredState());
      void deps.rpc.getRPC(actions.fuelPriceList, {}, (answer) => {
        const prices = answerOf('fuelPriceList', answer)?.data;
        if (prices) state.lists = prices;
      });
    },

    leave(): void {
      left = true;
      timers.clearAll();
    },

    /** "生效日期" as shown: the chosen minute, seconds always 00. */
    endTimeText(): string {
      return state.endTime ? effectTimeText(state.endTime) : '';
    },

    chooseType(type: number): void {
      if (type === SELECT_SCHEDULED) {
        const now = deps.now();
        state.selectType = SELECT_SCHEDULED;
        state.endTime = onTheMinute(now);
        state.mindate = now;
      } else {
        state.selectType = SELECT_AT_ONCE;
        state.endTime = null;
      }
    },

    /** The system date-and-time input is about to open: the keypad makes room for it. */
    openDateInput(): void {
      closeKeypad();
    },

    setEndTime(value: string): void {
      state.endTime = momentOfInput(value);
    },

    editPrice(index: number): void {
      state.showNumberPop = true;
      state.selectIndex = index;
      if (index === 0) return;
      state.contentScrollTop = CARD_SCROLL_PX * index;
      state.scrollSeq += 1;
      state.contentPadded = index >= state.lists.length - 2;
    },

    closeKeypad,

    press(key: KeypadKey<'price'>): void {
      if (key === DELETE_KEY) state.disableBtn = false;
      const price = state.lists[state.selectIndex]?.currentPrice;
      if (!price) return;
      price.goodsPrice = typeKey(price.goodsPrice ?? '', key, keypadPresets.price.rules);
    },

    save(): void {
      if (state.disableBtn || saving) return;
      const scheduled = state.selectType === SELECT_SCHEDULED;
      if (scheduled && !state.endTime) {
        toast(priceSetTexts.chooseDate);
        return;
      }
      const list = priceList();
      if (!list) return;
      saving = true;
      const done = () => {
        saving = false;
      };
      void deps.rpc.getRPC(
        actions.modifyFuelPrice,
        {
          merchantId: deps.store.text('merchantNum'),
          effectTime: scheduled && state.endTime ? effectTimeText(state.endTime) : '',
          priceList: list,
        },
        (answer) => {
          done();
          if (answer?.ret === 1 && !left) deps.navigation.goBack();
        },
        done,
      );
    },
  };
}

export type OilPriceSetCtrl = ReturnType<typeof createOilPriceSetCtrl>;
