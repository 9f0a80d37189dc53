/*
 * Drives the order centre's controller with fake services and a fixed clock, without rendering a
 * page. Most cases build a page, open it, call the methods the screen would call, answer gateway
 * calls by hand, then read the page state or the last order query sent. The controller copies
 * ticks into its query on "确认", so what the drawer shows and what is sent are checked separately.
 * The filter memory can be passed in, which lets two pages share it as they do when the cashier
 * returns from an order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultOrderContants } from '../core/constants';
import { actions } from '../../protocol/actions';
import { fakeServices, type FakeGateway } from '../testing';
import { createOrderCtrl, ORDER_PAGE_SIZE, PHONE_REFOCUS_MS } from './orderCtrl';
import { rowGoodsText, type OrderRow } from './orderRecords';

/**
 * The month index counts from zero, so 2 is March. The clock stands still, so "now" reads
 * 2024-03-05 14:07:09 in each query and field.
 */
const NOW = new Date(2024, 2, 5, 14, 7, 9);

/**
 * Nozzle numbers differ between the fuels, so a number left in a query tells which fuel it came
 * from.
 */
const fuelList = {
  ret: 1,
  data: [
    { fuleName: '92#', gunList: [{ fulePoint: 1 }, { fulePoint: 2 }] },
    { fuleName: '95#', gunList: [{ fulePoint: 4 }] },
  ],
};

/**
 * Two calls given the same `memory` act as one terminal visiting the page twice: the kept filters
 * carry over while the gateway, dialogs and page state start fresh.
 */
function setup(memory = defaultOrderContants()) {
  const services = fakeServices();
  const { rpc, config, navigation, dialogs, store } = services;
  // Each search reads this from the store, and it comes back as `batchNum` in the expected query.
  store.set('settlementPosBatchNum', '88');
  const page = createOrderCtrl({ ...services, orderConfig: memory, now: () => NOW });
  return { rpc, config, memory, navigation, dialogs, page };
}

/** Opens the page as its layout does: set up, then on the screen. */
function open(page: ReturnType<typeof createOrderCtrl>) {
  // `enter` has to come first: it puts remembered fuels back into the state, and `shown` asks the
  // server for fuels when that list is empty. The other way round, a remembered list would be
  // requested again and its ticks overwritten by the answer.
  page.enter({});
  page.shown();
}

type Query = Record<string, unknown>;
const lastQuery = (rpc: FakeGateway) => rpc.sent(actions.orderList).at(-1) as Query;

// `focusPhone` sets a timer for its second focus; fake time lets that test step over the 500 ms
// without waiting.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('order centre', () => {
  it('enters with today 00:00:00 to now, no filters, totals "xxxx" until the answer', () => {
    const { rpc, page } = setup();
    page.enter({});
    // The orders are asked at once; the filter's fuels once the page is on the screen.
    expect(rpc.sent(actions.orderList)).toHaveLength(1);
    expect(rpc.sent(actions.oilAndGunListV2)).toEqual([]);
    page.shown();
    expect(rpc.sent(actions.oilAndGunListV2)).toHaveLength(1);
    expect(page.state.totals).toEqual({ tradeCount: 'xxxx', realAmount: 'xxxx', amount: 'xxxx' });
    // `endTime` has two spaces between date and time while `startTime` has one, because the two
    // ends of the range are formatted with different patterns. The field on the page keeps the
    // single space.
    expect(lastQuery(rpc)).toEqual({
      phone: '',
      appSelectOrderTypeList: [],
      batchNum: '88',
      fuelPointList: [],
      oilNameList: [],
      statusList: [],
      pageNo: 1,
      size: ORDER_PAGE_SIZE,
      status: 2,
      endTime: '2024-03-05  14:07:09',
      startTime: '2024-03-05 00:00:00',
    });
    // Index 4 is the fifth argument, the kind of call, after action, record, completion and
    // failure.
    expect(rpc.getRPCNew.mock.calls[0][4]).toBe('scroll');
    expect(rpc.sent(actions.oilAndGunListV2)).toEqual([{}]);
  });

  it('shows the rows and totals; further pages append; an empty answer totals "0.00"', () => {
    const { rpc, page, config } = setup();
    open(page);
    rpc.reply(actions.orderList, {
      ret: 1,
      data: [{ orderId: 'A' }],
      totalPage: 2,
      tradeCount: 10,
      amount: '100.00',
      realAmount: '90.00',
    });
    // The page count is taken while the list is still empty. The second answer below carries no
    // `totalPage`, and would wipe the count if later pages set it too.
    expect(config.totalPageCount).toBe(2);
    expect(page.state.list?.items).toEqual([{ orderId: 'A' }]);
    expect(page.state.totals).toEqual({ tradeCount: 10, amount: '100.00', realAmount: '90.00' });
    // The next page answers through the same completion.
    rpc.getRPCNew.mock.calls[0][2]?.({ ret: 1, data: [{ orderId: 'B' }], tradeCount: 10 }, 200);
    expect(page.state.list?.items).toEqual([{ orderId: 'A' }, { orderId: 'B' }]);
    // Totals are replaced by each answer, not added up. The second one has no `realAmount`, so the
    // fallback text stands in for 90.00.
    expect(page.state.totals.realAmount).toBe('0.00');
  });

  it.each([
    [
      'refunds in the selection',
      { refundCount: 2, refundAmount: '35.50', netRealAmount: '64.50' },
      { count: 2, amount: '35.50', net: '64.50' },
    ],
    ['no refunds', { refundCount: 0, refundAmount: '0.00' }, null],
    ['a server that does not say', {}, null],
  ])('shows %s on a line of their own', (_case, fields, refunds) => {
    const { rpc, page } = setup();
    open(page);
    // In the last case `refundCount` is absent and converts to NaN, which fails the whole-number
    // check just as 0 fails the check for more than zero; both give null.
    rpc.reply(actions.orderList, { ret: 1, data: [], totalPage: 0, tradeCount: 0, ...fields });
    expect(page.state.refunds).toEqual(refunds);
  });

  it('a refused query leaves the list without rows, then shows it empty', () => {
    const { rpc, page } = setup();
    open(page);
    expect(page.state.answered).toBe(false);
    rpc.reply(actions.orderList, { ret: 0, msg: '查询失败' });
    // The flag is set before the answer's content is looked at, so a refusal also ends the waiting
    // state.
    expect(page.state.answered).toBe(true);
    expect(page.state.list?.items).toEqual([]);
  });

  it('an answer of a query replaced meanwhile is not shown', () => {
    const { rpc, page } = setup();
    open(page);
    // A new search swaps in a new paged query, while the first call's completion still holds the
    // old one. The mismatch makes the late answer drop out before it touches rows, totals or the
    // answered flag.
    page.search();
    rpc.reply(actions.orderList, { ret: 1, data: [{ orderId: 'OLD' }], tradeCount: 1 });
    expect(page.state.list?.items).toEqual([]);
    expect(page.state.totals.tradeCount).toBe('xxxx');
  });

  it.each([
    ['top-up', { tradeType: 2, tradeTypeTxt: '充值', oilName: '92#' }, '充值'],
    ['shop goods', { tradeType: 1, channel: 103, nonOilName: '矿泉水' }, '矿泉水'],
    ['sale without nozzle', { tradeType: 1, fuelPoint: '-1', oilName: '92#' }, '92#'],
    ['sale on nozzle 3', { tradeType: 1, fuelPoint: '3', oilName: '92#' }, '3号枪92#'],
  ])('a %s row says what was sold', (_label, row, text) => {
    // The rows hold just the fields their case needs, hence the cast. The top-up row also names a
    // fuel, which shows that its type text wins over `oilName`.
    expect(rowGoodsText(row as unknown as OrderRow)).toBe(text);
  });

  it('unticking a fuel drops its nozzles; "确认" queries the ticked fuels and nozzles', () => {
    const { rpc, page } = setup();
    open(page);
    rpc.reply(actions.oilAndGunListV2, fuelList);
    page.openDrawer();
    // The toggles change the object they are given, so the fuels must come from the page state and
    // not from `fuelList`, which the controller copied.
    const [fuel92, fuel95] = page.state.fuels;
    page.toggleFuel(fuel92);
    page.toggleNozzle(fuel92.gunList[1]);
    page.toggleFuel(fuel95);
    page.toggleNozzle(fuel95.gunList[0]);
    // Unticking 95# also unticks its nozzle 4 and removes it from the pending numbers, leaving 92#
    // with nozzle 2.
    page.toggleFuel(fuel95);
    page.confirmDrawer();
    expect(lastQuery(rpc)).toMatchObject({ oilNameList: ['92#'], fuelPointList: [2] });
  });

  it.each([
    ['letters and symbols', 'abc😀138', false],
    ['more digits than a phone has', '138000000012', false],
    ['part of a phone number', ' 138 ', true],
    ['no phone', '', true],
  ])('a phone filter of %s: taken %s', (_case, phone, taken) => {
    const { rpc, page, dialogs } = setup();
    open(page);
    page.openDrawer();
    // Opening the page has already sent one query, so the check below counts from here: one more
    // if the phone is taken, none if refused.
    const queries = rpc.sent(actions.orderList).length;
    page.state.phone = phone;
    page.confirmDrawer();
    // never sent as no filter at all: refused in words, with the drawer still open
    expect(rpc.sent(actions.orderList).length).toBe(queries + (taken ? 1 : 0));
    expect(page.state.drawerOpen).toBe(!taken);
    expect(dialogs.popSample.popup ? dialogs.popSample.popText : null).toBe(
      taken ? null : '手机号只能输入数字，最多11位',
    );
  });

  it('closing the drawer outside restores fuels, nozzles and statuses, but keeps phone and types', () => {
    const memory = defaultOrderContants();
    // The page uses this very array for its order types, and the drawer's snapshot leaves it out,
    // so a tick survives closing the drawer.
    memory.orderTypeNewLists = [{ desc: '油品订单', type: 1 }];
    const { rpc, page } = setup(memory);
    open(page);
    rpc.reply(actions.oilAndGunListV2, fuelList);
    page.openDrawer();
    page.toggleFuel(page.state.fuels[0]);
    page.toggleStatus(page.state.statuses[0]);
    page.toggleOrderType(page.state.orderTypes[0]);
    page.state.phone = '138';
    page.closeDrawer();
    expect(page.state.fuels[0].checked).toBe(false);
    expect(page.state.statuses[0].checked).toBe(false);
    // Status ticks are read straight from the state at each search, so an unrestored tick would
    // show up in `statusList`. Fuels go through the confirmed list, which closing does not change.
    page.search();
    expect(lastQuery(rpc)).toMatchObject({
      oilNameList: [],
      statusList: [],
      phone: 138,
      appSelectOrderTypeList: [1],
    });
    // The order-type ticks live in the shared list.
    expect(memory.orderTypeNewLists[0].checked).toBe(true);
  });

  it('opening a row keeps the filter for the way back, which consumes it', () => {
    const memory = defaultOrderContants();
    const first = setup(memory);
    open(first.page);
    first.rpc.reply(actions.oilAndGunListV2, fuelList);
    first.page.openDrawer();
    first.page.toggleFuel(first.page.state.fuels[1]);
    first.page.toggleStatus(first.page.state.statuses[1]);
    first.page.confirmDrawer();
    first.page.changeStartTime('2024-03-04T08:00:00');
    // Set after the last query, so the phone reaches the next page through the memory alone, which
    // `openOrder` fills before it navigates.
    first.page.state.phone = '13800000001';
    first.page.openOrder({ orderId: 'A' } as OrderRow);
    expect(first.navigation.openState).toHaveBeenCalledWith('orderDetail', { orderId: 'A' });

    const back = setup(memory);
    open(back.page);
    expect(lastQuery(back.rpc)).toMatchObject({
      startTime: '2024-03-04 08:00:00',
      oilNameList: ['95#'],
      statusList: [4],
      phone: 13800000001,
    });
    // The remembered fuels are already in the state, so nothing is requested and the tick on 95#
    // stays.
    expect(back.rpc.sent(actions.oilAndGunListV2)).toEqual([]);
    expect(memory.startTime).toBe('');
    expect(memory.oilGunList).toEqual([]);

    // The second page emptied the memory on entering and opened no order, so a third visit starts
    // from the defaults.
    const again = setup(memory);
    open(again.page);
    expect(lastQuery(again.rpc)).toMatchObject({
      startTime: '2024-03-05 00:00:00',
      oilNameList: [],
      phone: '',
    });
  });

  it.each([
    ['a new start with the end cleared fills the end with now', 'start'],
    ['a new end with the start cleared fills the start with today 00:00:00', 'end'],
  ])('%s', (_label, which) => {
    const { rpc, page } = setup();
    open(page);
    const before = rpc.sent(actions.orderList).length;
    if (which === 'start') {
      page.changeEndTime('');
      expect(page.state.endTime).toBe('2024-03-05 14:07:09');
      expect(rpc.sent(actions.orderList)).toHaveLength(before);
      // Clearing the end through `changeEndTime` refills it with now, so the empty end is written
      // directly to reach the branch that fills it on a new start.
      page.state.endTime = '';
      page.changeStartTime('2024-03-05T06:00:00');
      expect(lastQuery(rpc)).toMatchObject({ endTime: '2024-03-05  14:07:09' });
    } else {
      // A cleared start does stay empty, and no query goes out until the next valid change.
      page.changeStartTime('');
      expect(rpc.sent(actions.orderList)).toHaveLength(before);
      page.changeEndTime('2024-03-05T12:00:00');
      expect(lastQuery(rpc)).toMatchObject({
        startTime: '2024-03-05 00:00:00',
        endTime: '2024-03-05  12:00:00',
      });
    }
  });

  it.each([
    ['a start after the end', 'start', '2024-03-05T15:00:00', '2024-03-05 00:00:00'],
    ['an end before the start', 'end', '2024-03-04T23:59:59', '2024-03-05 14:07:09'],
  ])('refuses %s with a message and keeps the range shown', (_label, which, value, kept) => {
    const { rpc, page, dialogs } = setup();
    open(page);
    const before = rpc.sent(actions.orderList).length;
    if (which === 'start') page.changeStartTime(value);
    else page.changeEndTime(value);
    // The range is compared before the state is written, so a refusal leaves both fields and the
    // query count alone.
    expect(dialogs.popSample.popText).toBe('结束时间不能早于开始时间');
    expect(rpc.sent(actions.orderList)).toHaveLength(before);
    expect(which === 'start' ? page.state.startTime : page.state.endTime).toBe(kept);
  });

  it.each([
    ['a start equal to the end', 'start', '2024-03-05T14:07:09'],
    ['an end equal to the start', 'end', '2024-03-05T00:00:00'],
  ])('takes %s', (_label, which, value) => {
    const { rpc, page, dialogs } = setup();
    open(page);
    const before = rpc.sent(actions.orderList).length;
    if (which === 'start') page.changeStartTime(value);
    else page.changeEndTime(value);
    expect(dialogs.popSample.popup).toBe(false);
    // Only an end earlier than the start is refused; a range of zero length is queried.
    expect(rpc.sent(actions.orderList)).toHaveLength(before + 1);
  });

  it('pull-down shows the dialog and queries; "前往" opens the cash desk', () => {
    const { rpc, page, navigation } = setup();
    open(page);
    page.pullDown();
    expect(page.state.pullDownDialog).toBe(true);
    // One query came from entering the page, the second from the pull-down.
    expect(rpc.sent(actions.orderList)).toHaveLength(2);
    page.goToCashDesk();
    expect(page.state.pullDownDialog).toBe(false);
    expect(navigation.openState).toHaveBeenCalledWith('cashDesk');
  });

  it('the phone field is focused again at once and after 500 ms, not after leaving', () => {
    const { page } = setup();
    open(page);
    const refocus = vi.fn();
    page.focusPhone(refocus);
    expect(refocus).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(PHONE_REFOCUS_MS);
    expect(refocus).toHaveBeenCalledTimes(2);
    page.focusPhone(refocus);
    page.leave();
    vi.advanceTimersByTime(PHONE_REFOCUS_MS);
    // The third call is the immediate one of the second `focusPhone`; leaving clears its timer, so
    // no fourth follows.
    expect(refocus).toHaveBeenCalledTimes(3);
  });
});
