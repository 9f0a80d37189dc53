/*
 * Tests the page that changes station prices, from typing on the keypad to the request that saves
 * them. `setup` enters the page with a fixed, movable clock and answers the price request, so a
 * test starts with loaded fuels. Prices are then typed through `type` or written straight into the
 * state, and `save` is judged by the requests sent, the toast shown and whether the page went
 * back. Fake timers let the toast's two seconds pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalStore } from '../core/store';
import { memoryStorage } from '../../protocol/terminalStore';
import { actions } from '../../protocol/actions';
import { CARD_SCROLL_PX, TOAST_MS, createOilPriceSetCtrl } from './oilPriceSetCtrl';
import { DELETE_KEY, type KeypadKey } from '../widgets/keypad/types';
import { fakeGateway } from '../testing';
import { priceEntries } from './testing/priceEntries';

const NOW = new Date(2024, 2, 5, 14, 7, 9);

function setup(entries: unknown[] = priceEntries()) {
  const rpc = fakeGateway();
  const store = createLocalStore(memoryStorage());
  store.set('merchantNum', '100001');
  const navigation = { goBack: vi.fn() };
  // Read through a closure, so `setClock` also affects a page that has already been entered.
  let clock = NOW;
  const page = createOilPriceSetCtrl({ rpc, store, navigation, now: () => clock });
  page.enter();
  rpc.reply(actions.fuelPriceList, { ret: 1, data: entries });
  // Selects the fuel first, since `press` changes the price at `selectIndex` and does nothing to a
  // price while none is selected.
  const type = (index: number, ...keys: KeypadKey<'price'>[]) => {
    page.editPrice(index);
    for (const key of keys) page.press(key);
  };
  return { rpc, store, navigation, page, type, setClock: (d: Date) => (clock = d) };
}

const priceOf = (page: ReturnType<typeof setup>['page'], index: number) =>
  page.state.lists[index].currentPrice.goodsPrice;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('setting fuel prices', () => {
  it('starts at once, keypad hidden, save disabled, with the prices in force', () => {
    const { rpc, page } = setup();
    expect(rpc.sent(actions.fuelPriceList)).toEqual([{}]);
    expect(page.state).toMatchObject({
      selectType: 0,
      endTime: null,
      selectIndex: -1,
      showNumberPop: false,
      disableBtn: true,
    });
    expect(priceOf(page, 1)).toBe('7.85');
    page.save();
    expect(rpc.sent(actions.modifyFuelPrice)).toEqual([]);
  });

  it('saves at once with an empty effect time and goes back once the server took it', () => {
    const { rpc, navigation, page, type } = setup();
    // From "7.35", two deletions leave "7." and the two digits make "7.65"; the untouched second
    // fuel is sent along with its old price.
    type(0, DELETE_KEY, DELETE_KEY, '6', '5');
    expect(page.state.disableBtn).toBe(false);
    page.save();
    expect(rpc.sent(actions.modifyFuelPrice)).toEqual([
      {
        merchantId: '100001',
        effectTime: '',
        priceList: [
          { goodsId: 11, oilPrice: '7.65' },
          { goodsId: 12, oilPrice: '7.85' },
        ],
      },
    ]);
    // The first save is still unanswered, so this one is dropped and the count stays at one.
    page.save();
    expect(rpc.sent(actions.modifyFuelPrice)).toHaveLength(1);
    rpc.reply(actions.modifyFuelPrice, { ret: 1 });
    expect(navigation.goBack).toHaveBeenCalledOnce();
  });

  it('a save answered after the cashier left the page goes back no further', () => {
    const { rpc, navigation, page, type } = setup();
    type(0, DELETE_KEY, '9');
    page.save();
    // Leaving does not withdraw the request; its answer still arrives, but may no longer move the
    // page.
    page.leave();
    rpc.reply(actions.modifyFuelPrice, { ret: 1 });
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('a refused save stays with the typed prices and may be tried again', () => {
    const { rpc, navigation, page, type } = setup();
    type(1, DELETE_KEY, '9');
    page.save();
    rpc.reply(actions.modifyFuelPrice, { ret: 0, msg: '油品不存在' });
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(priceOf(page, 1)).toBe('7.89');
    page.save();
    // A failed call must release the saving lock just as a refusal does, otherwise the third save
    // would be swallowed.
    rpc.fail(actions.modifyFuelPrice);
    page.save();
    expect(rpc.sent(actions.modifyFuelPrice)).toHaveLength(3);
  });

  it('a scheduled change sends the chosen minute with seconds 00', () => {
    const { rpc, page, type, setClock } = setup();
    // Moved after entry to show that choosing the scheduled type reads the clock anew. The 45
    // seconds are cut from the chosen moment but kept in `mindate`.
    setClock(new Date(2024, 2, 5, 14, 30, 45));
    page.chooseType(1);
    expect(page.state.endTime).toEqual(new Date(2024, 2, 5, 14, 30, 0));
    expect(page.state.mindate).toEqual(new Date(2024, 2, 5, 14, 30, 45));
    expect(page.endTimeText()).toBe('2024-03-05 14:30:00');
    page.setEndTime('2024-03-06T08:05');
    expect(page.endTimeText()).toBe('2024-03-06 08:05:00');
    type(0, DELETE_KEY, '0');
    page.save();
    expect(rpc.sent(actions.modifyFuelPrice)[0]).toMatchObject({
      effectTime: '2024-03-06 08:05:00',
    });
  });

  it('switching back to at once empties the moment and sends an empty effect time', () => {
    const { rpc, page, type } = setup();
    page.chooseType(1);
    page.chooseType(0);
    expect(page.state.endTime).toBeNull();
    type(0, DELETE_KEY, '5');
    page.save();
    expect(rpc.sent(actions.modifyFuelPrice)[0]).toMatchObject({ effectTime: '' });
  });

  // In the second case the first fuel passes and the empty second one stops the save. In the third
  // the first fuel already fails.
  it.each([
    ['a scheduled change without moment', '请选择定价日期', [] as string[], 1],
    ['an empty station price', '请输入油站价格', ['7.00', ''], 0],
    ['a station price below its discount', '油站价格小于优惠金额', ['0.2', '0.1'], 0],
  ])('%s shows its toast for two seconds and sends nothing', (_case, text, prices, type) => {
    const { rpc, page } = setup();
    // No key is pressed here, so save is enabled by hand; otherwise it would return before any
    // check.
    page.state.disableBtn = false;
    if (type === 1) {
      page.chooseType(1);
      // An empty input value reads as no moment, which undoes the current minute that `chooseType`
      // had filled in.
      page.setEndTime('');
    }
    prices.forEach((price, index) => (page.state.lists[index].currentPrice.goodsPrice = price));
    page.save();
    expect(page.state).toMatchObject({ showToast: true, toastTxt: text });
    vi.advanceTimersByTime(TOAST_MS - 1);
    expect(page.state.showToast).toBe(true);
    vi.advanceTimersByTime(1);
    expect(page.state.showToast).toBe(false);
    expect(rpc.sent(actions.modifyFuelPrice)).toEqual([]);
  });

  it('stops at the first fuel below its discount, empties only it and looks at no later fuel', () => {
    const { page } = setup();
    page.state.disableBtn = false;
    page.state.lists[0].currentPrice.goodsPrice = '0.29';
    page.state.lists[1].currentPrice.goodsPrice = '';
    page.save();
    expect(page.state.toastTxt).toBe('油站价格小于优惠金额');
    // The refused price was emptied, so the next save stops at the same fuel with the other
    // message.
    expect(priceOf(page, 0)).toBe('');
    page.save();
    expect(page.state.toastTxt).toBe('请输入油站价格');
  });

  it('a second toast keeps its full two seconds', () => {
    const { page } = setup();
    page.state.disableBtn = false;
    page.state.lists[0].currentPrice.goodsPrice = '';
    page.save();
    // The second toast starts at 1500 ms and must last until 3500 ms. If the first timer were not
    // cancelled, it would hide the toast at 2000 ms.
    vi.advanceTimersByTime(1500);
    page.save();
    vi.advanceTimersByTime(1500);
    expect(page.state.showToast).toBe(true);
    vi.advanceTimersByTime(500);
    expect(page.state.showToast).toBe(false);
  });

  it('keys other than "删除" leave save disabled; "删除" on an empty field still enables it', () => {
    const { page, type } = setup();
    // Neither key changes "7.35", as the price rules refuse both, and only the delete key enables
    // saving.
    type(0, '1', '.');
    expect(priceOf(page, 0)).toBe('7.35');
    expect(page.state.disableBtn).toBe(true);
    page.state.lists[0].currentPrice.goodsPrice = '';
    page.press(DELETE_KEY);
    expect(priceOf(page, 0)).toBe('');
    expect(page.state.disableBtn).toBe(false);
  });

  // Columns are the index, the scroll requests, the scroll position and the padding. Index 0
  // returns before scrolling; with four fuels padding starts at 4 - 2 = 2, and index 3 scrolls to
  // 3 * 138 = 414.
  it.each([
    [0, 0, 0, false],
    [1, 1, CARD_SCROLL_PX, false],
    [2, 1, CARD_SCROLL_PX * 2, true],
    [3, 1, CARD_SCROLL_PX * 3, true],
  ])(
    'editing fuel %i of four scrolls %i time(s) to %i, padded %j',
    (index, scrolls, top, padded) => {
      const four = [...priceEntries(), ...priceEntries()];
      const { page } = setup(four);
      page.editPrice(index);
      expect(page.state).toMatchObject({ showNumberPop: true, selectIndex: index });
      expect(page.state.scrollSeq).toBe(scrolls);
      expect(page.state.contentScrollTop).toBe(top);
      expect(page.state.contentPadded).toBe(padded);
    },
  );

  it('a tap outside the fields and opening the date input both end the edit and its padding', () => {
    const { page } = setup();
    page.editPrice(1);
    // With two fuels the padding limit is 2 - 2 = 0, so index 1 is padded.
    expect(page.state.contentPadded).toBe(true);
    page.closeKeypad();
    expect(page.state).toMatchObject({
      showNumberPop: false,
      selectIndex: -1,
      contentPadded: false,
    });
    page.editPrice(1);
    page.openDateInput();
    expect(page.state).toMatchObject({
      showNumberPop: false,
      selectIndex: -1,
      contentPadded: false,
    });
  });

  it('a new visit starts over and a toast left behind is cancelled', () => {
    const { rpc, page } = setup();
    page.chooseType(1);
    page.state.disableBtn = false;
    page.setEndTime('');
    page.save();
    page.leave();
    vi.advanceTimersByTime(TOAST_MS);
    // Leaving cancelled the timer that would hide the toast, so the flag stays set however long
    // the page is away; `enter` resets it with the rest of the state.
    expect(page.state.showToast).toBe(true);
    page.enter();
    // The prices of the last visit are gone before the new answer, and the refusal that follows
    // brings none back.
    expect(page.state).toMatchObject({ selectType: 0, endTime: null, disableBtn: true, lists: [] });
    rpc.reply(actions.fuelPriceList, { ret: 0, msg: '查询失败' });
    expect(page.state.lists).toEqual([]);
  });
});
