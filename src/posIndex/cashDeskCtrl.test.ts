/*
 * Drives the cash desk controller through its polling, its shift changes and the actions on an
 * entry, with no real terminal, server or clock. A test calls enter, which opens the first poll,
 * then answers or fails that poll by hand and advances the fake clock until the next one is due.
 * Polls go to the bridge when isProd is true and to the server through the fake rpc when it is
 * false, so each path has its own group of tests. The store, the rpc and the timers given to the
 * controller are also returned to the test, which can therefore change stored shift values before
 * enter and check what was written afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { actions } from '../../protocol/actions';
import { fakeServices } from '../testing';
import { POLLS_AT_ONCE, createCashDeskCtrl } from './cashDeskCtrl';
import type { CurrentTrade } from '../../protocol/listRecords';

/**
 * The fields in extra are spread last and so override the defaults. The default batch 1001 equals
 * the one setup stores, so a plain trade never looks like the start of another shift.
 */
const trade = (orderId: string, extra: Partial<CurrentTrade> = {}): CurrentTrade => ({
  orderId,
  occurTime: '2024-05-01 08:00:00',
  time: '08:00:00',
  fuelPoint: 1,
  oilName: '92#',
  amount: '200.00',
  realAmount: '200.00',
  identification: '油品订单',
  batchNum: '1001',
  broadContent: `现金收款200.00元`,
  textContent: `小票 ${orderId}`,
  stationName: '示范加油站东站',
  ext: '谢谢惠顾',
  extChangeOfPosition: '',
  ...extra,
});

/** The terminal's feed and voice, answered by the test. */
function fakeBridge() {
  // Polls not yet answered. An entry leaves the array when a test pops it, so its length tells how
  // many polls are open, not how many were made; the mock's call count gives that.
  const polls: {
    args: unknown;
    ok: (list: CurrentTrade[]) => void;
    fail: (message: unknown) => void;
  }[] = [];
  // Announcements are only ever added here, so index 0 and 1 are the first and second sentence
  // spoken. The args object is kept as passed, which lets a test check its identity.
  const spoken: { args: { content: unknown }; ok: () => void; fail: () => void }[] = [];
  return {
    polls,
    spoken,
    getCurrentTrades: vi.fn((args: unknown, ok: (l: CurrentTrade[]) => void, fail: () => void) => {
      polls.push({ args, ok, fail });
    }),
    speak: vi.fn((args: { content: unknown }, ok: () => void, fail: () => void) => {
      spoken.push({ args, ok, fail });
    }),
    /** Answers the newest open poll. */
    answer(list: CurrentTrade[]) {
      // The poll is removed before its callback runs, so whatever is in the array afterwards was
      // opened by the controller in response.
      const poll = polls.pop();
      // Answering with no poll open fails the test here. Tests rely on this to prove that a poll
      // was already due after the time they advanced.
      if (!poll) throw new Error('no poll open');
      poll.ok(list);
    },
  };
}

/**
 * The default for cloud printing is the text 'false', which is truthy: a plain truth test in the
 * controller would send the default setup to the server's reprint. The defaults use ?? so that an
 * explicit false is kept.
 */
function setup(options: { isProd?: boolean; isCloudPrint?: string | boolean } = {}) {
  const shared = fakeServices();
  shared.config.isProd = options.isProd ?? true;
  shared.config.isCloudPrint = options.isCloudPrint ?? 'false';
  shared.store.set('settlementPosBatchNum', '1001');
  shared.store.set('posNum', '1001');
  shared.store.set('merchantNum', '100001');
  shared.store.set('custId', '7');
  shared.store.set('startSettlementTime', '2024-05-01 07:00:00');
  shared.store.set('settlementStyle', '1');
  const { rpc } = shared;
  const bridge = fakeBridge();
  // Config and store are filled before the controller is created, so it finds the shift whether it
  // reads the values then or on enter. The cast is needed because the fake has only the two bridge
  // calls used here, plus test helpers.
  const page = createCashDeskCtrl({ ...shared, bridge: bridge as never });
  return { ...shared, getRPCLoading: rpc.getRPCLoading, bridge, page };
}

// The fake clock has to be in place before enter schedules anything, otherwise the pauses would
// run in real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
});

describe('cash desk with the terminal feed', () => {
  it('opens with the stored shift and asks the feed for the first answer', () => {
    const { page, bridge } = setup();
    page.enter({});
    expect(page.state).toMatchObject({
      batchNum: '1001',
      startSettlementTime: '2024-05-01 07:00:00',
      settlementStyle: '1',
      isInit: true,
      orderLists: [],
      showToast: false,
    });
    // The comparison is exact: the terminal is not sent the posNum and merchantNum that the server
    // request carries.
    expect(bridge.polls[0].args).toEqual({
      batchNum: '1001',
      custId: '7',
      isInit: true,
      settlementStyle: '1',
    });
  });

  // The text 'undefined' counts as no value, like a missing key. The fallback is the number 1
  // while a stored mode goes out as text, and the match tells 1 from '1'.
  it.each([
    { stored: '2', sent: '2' },
    { stored: null, sent: 1 },
    { stored: 'undefined', sent: 1 },
  ])('a stored shift mode $stored is sent as $sent', ({ stored, sent }) => {
    const { page, bridge, store } = setup();
    if (stored === null) store.remove('settlementStyle');
    else store.set('settlementStyle', stored);
    page.enter({});
    expect(bridge.polls[0].args).toMatchObject({ settlementStyle: sent });
  });

  it('fills the list without notice first, then notices each later batch for 10 s', () => {
    const { page, bridge } = setup();
    page.enter({});
    bridge.answer([trade('A2'), trade('A1')]);
    expect(page.state.orderLists.map((t) => t.orderId)).toEqual(['A2', 'A1']);
    expect(page.state.showToast).toBe(false);
    // The first answer waits the usual 2 s even though it brought trades; only later batches are
    // followed up at once.
    expect(bridge.polls).toHaveLength(0);

    // Stopping 1 ms short and then adding it pins the pause to exactly 2000 ms, neither sooner nor
    // later.
    vi.advanceTimersByTime(1999);
    expect(bridge.polls).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(bridge.polls[0].args).toMatchObject({ isInit: false });
    bridge.answer([]);
    expect(page.state.orderLists).toHaveLength(2);
    expect(page.state.showToast).toBe(false);

    vi.advanceTimersByTime(2000);
    bridge.answer([trade('A4'), trade('A3')]);
    // A batch arrives newest first and goes in front of the list as it is: A4, A3 before A2, A1.
    expect(page.state.orderLists.map((t) => t.orderId)).toEqual(['A4', 'A3', 'A2', 'A1']);
    expect(page.state.firstOrder.orderId).toBe('A4');
    expect(page.state.showToast).toBe(true);

    // a new batch 6 s later restarts the 10 seconds
    vi.advanceTimersByTime(6000);
    // Without the restart, the notice opened 6 s ago would close 4 s from now, and the check after
    // 9999 ms would fail.
    bridge.answer([trade('A5')]);
    vi.advanceTimersByTime(9999);
    expect(page.state.showToast).toBe(true);
    vi.advanceTimersByTime(1);
    expect(page.state.showToast).toBe(false);
  });

  it('a tap closes the notice and cancels its timer', () => {
    const { page, bridge, cashDeskTimers } = setup();
    page.enter({});
    bridge.answer([]);
    vi.advanceTimersByTime(2000);
    bridge.answer([trade('A1')]);
    page.closeToast();
    expect(page.state.showToast).toBe(false);
    // A timer still in the slot after the tap could close the next notice before its own 10 s were
    // over.
    expect(cashDeskTimers.slots.timer).toBeNull();
  });

  it('entries of the feed that are not trade records are dropped; polling goes on', () => {
    const { page, bridge } = setup();
    page.enter({});
    // The terminal path keeps the readable entries of a mixed batch. The server path treats such a
    // batch as unreadable and asks again.
    bridge.answer([null, 'x', trade('A1')] as never);
    expect(page.state.orderLists.map((t) => t.orderId)).toEqual(['A1']);
    expect(page.state.firstOrder.orderId).toBe('A1');
    vi.advanceTimersByTime(2000);
    // Once its null is dropped the batch is empty, so it raises no notice. The three calls
    // expected below are those at enter, after 2 s and after 4 s.
    bridge.answer([null] as never);
    expect(page.state.orderLists).toHaveLength(1);
    expect(page.state.showToast).toBe(false);
    vi.advanceTimersByTime(2000);
    expect(bridge.getCurrentTrades).toHaveBeenCalledTimes(3);
  });

  it('a login the station no longer knows says so and leads to the login, polling no more', () => {
    const { page, bridge, rpc } = setup();
    page.enter({});
    bridge.answer([trade('A1')]);
    vi.advanceTimersByTime(2000);
    // This message is told apart from an ordinary failure such as the one in the next test: it
    // neither sets offline nor starts the growing pauses. The 60 s that follow exceed the longest
    // of those pauses, 30 s.
    bridge.polls.pop()?.fail('Token失效，请重新登录.');
    expect(rpc.askToLogInAgain).toHaveBeenCalledOnce();
    expect(page.state.offline).toBe(false);
    vi.advanceTimersByTime(60000);
    expect(bridge.polls).toHaveLength(0);
  });

  it('a failed poll says so and asks again after a growing pause, until one gets through', () => {
    const { page, bridge, dialogs } = setup();
    page.enter({});
    bridge.answer([trade('A1')]);
    expect(page.state.offline).toBe(false);
    vi.advanceTimersByTime(2000);
    // pauses after 1, 2, 3, 4 and 5 failures in a row
    for (const pause of [4000, 8000, 16000, 30000, 30000]) {
      // The pause doubles from the usual 2 s with each failure in a row and stops at 30 s: 4, 8,
      // 16, then 30 instead of 32. Popping the failed poll makes the lengths below count only the
      // retry.
      bridge.polls.pop()?.fail('终端忙');
      expect(page.state.offline).toBe(true);
      vi.advanceTimersByTime(pause - 1);
      expect(bridge.polls).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(bridge.polls).toHaveLength(1);
    }
    // Failures show through the offline flag alone; a popup for each retry would keep interrupting
    // the cashier.
    expect(dialogs.popSample.popup).toBe(false);
    // the feed kept what was missed meanwhile
    bridge.answer([trade('A3'), trade('A2')]);
    expect(page.state.offline).toBe(false);
    expect(page.state.orderLists.map((t) => t.orderId)).toEqual(['A3', 'A2', 'A1']);
    expect(page.state.showToast).toBe(true);
  });

  it('a batch asks again at once, so a burst comes in whole; an empty answer waits 2 s', () => {
    const { page, bridge } = setup();
    page.enter({});
    bridge.answer([]);
    vi.advanceTimersByTime(2000);
    bridge.answer([trade('A2'), trade('A1')]);
    // Advancing by 0 runs timers that are already due. The follow-up poll is on a zero-delay timer
    // rather than made inside the answer, so without this line the next answer would find no poll
    // open.
    vi.advanceTimersByTime(0);
    bridge.answer([trade('A3')]);
    vi.advanceTimersByTime(0);
    bridge.answer([]);
    expect(page.state.orderLists.map((t) => t.orderId)).toEqual(['A3', 'A2', 'A1']);
    vi.advanceTimersByTime(1999);
    expect(bridge.polls).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(bridge.polls).toHaveLength(1);
  });

  it('a feed that never runs dry is asked at once only so often, then after the usual pause', () => {
    const { page, bridge } = setup();
    page.enter({});
    bridge.answer([]);
    vi.advanceTimersByTime(2000);
    // The loop gives POLLS_AT_ONCE + 1 batches. The first uses the poll opened after 2 s and each
    // later one a poll asked at once; the last batch has used up the allowance, so no poll is open
    // after it. The opening answer was empty, so the count of orders equals the number of batches.
    for (let n = 0; n <= POLLS_AT_ONCE; n += 1) {
      bridge.answer([trade(`A${n}`)]);
      vi.advanceTimersByTime(0);
    }
    expect(bridge.polls).toHaveLength(0);
    vi.advanceTimersByTime(2000);
    expect(bridge.polls).toHaveLength(1);
    expect(page.state.orderCount).toBe(POLLS_AT_ONCE + 1);
  });

  it('draws only the rows in view, whatever the length of the list', () => {
    const { page, bridge } = setup();
    page.enter({});
    // Newest first: index 0 holds A5000 and index i holds A(5000 - i).
    const shift = Array.from({ length: 5000 }, (_, i) => trade(`A${5000 - i}`));
    bridge.answer(shift);
    expect(page.state.orderCount).toBe(5000);
    expect(page.state.shownOrders.length).toBeLessThan(20);

    // 100000 / 100 puts row 1000 at the top and 600 / 100 gives six visible rows. With four more
    // on each side, rows 996 to 1009 are drawn, which is the slice from 996 up to but not
    // including 1010.
    page.viewList({ scrolledTo: 100 * 1000, visibleHeight: 600, rowHeight: 100 });
    // rows 1000 to 1005 are visible; four more are drawn on each side
    expect(page.state.firstShown).toBe(996);
    expect(page.state.shownOrders.map((t) => t.orderId)).toEqual(
      shift.slice(996, 1010).map((t) => t.orderId),
    );
    vi.advanceTimersByTime(2000);
    bridge.answer([trade('A5001')]);
    expect(page.state.orderCount).toBe(5001);
    // The drawn range stays at row 996 while the new trade pushes each older one down a row. Row
    // 996 now holds what was at index 995, and 5000 - 995 gives A4005.
    expect(page.state.shownOrders[0].orderId).toBe('A4005');

    page.viewList({ scrolledTo: 0, visibleHeight: 600, rowHeight: 100 });
    expect(page.state.shownOrders.map((t) => t.orderId).slice(0, 2)).toEqual(['A5001', 'A5000']);
    // The same trade moved from row 0 to row 1 and keeps its key, so the key must not depend on
    // the position in the list.
    expect(page.tradeKey(page.state.shownOrders[1])).toBe(page.tradeKey(shift[0]));
  });

  // The arriving batch is compared by its digits, not its type: the number 1001 equals the stored
  // '1001' and changes nothing. An empty batch is ignored rather than adopted.
  it.each([
    { arriving: 1002, adopted: '1002' },
    { arriving: '1001', adopted: null },
    { arriving: 1001, adopted: null },
    { arriving: '', adopted: null },
  ])('a trade of batch $arriving: stored batch becomes $adopted', ({ arriving, adopted }) => {
    const { page, bridge, store } = setup();
    // With the key removed first, a null afterwards proves that the controller wrote nothing to
    // it.
    store.remove('batchNum');
    page.enter({});
    bridge.answer([trade('A1', { batchNum: arriving })]);
    expect(store.get('batchNum')).toBe(adopted);
    expect(store.get('settlementPosBatchNum')).toBe(adopted ?? '1001');
    // The state keeps the batch in the type it arrived in, so the number 1002 is turned to text
    // before comparing; the store holds it as text.
    expect(String(page.state.batchNum)).toBe(adopted ?? '1001');
  });

  it('a shift settled elsewhere shows its own opening time, asked of the station', () => {
    const { page, bridge, rpc, store } = setup();
    page.enter({});
    expect(page.state.startSettlementTime).toBe('2024-05-01 07:00:00');
    bridge.answer([trade('A1', { batchNum: 1002 })]);
    // never the old shift's opening time beside the new shift's number
    expect(page.state.startSettlementTime).toBe('');
    expect(rpc.sent(actions.startTimeAndBatchNum)).toEqual([{}]);
    rpc.reply(actions.startTimeAndBatchNum, {
      ret: 1,
      data: { batchNum: 1002, startTime: '2024-05-01 15:00:00' },
    });
    expect(page.state.startSettlementTime).toBe('2024-05-01 15:00:00');
    expect(store.get('startSettlementTime')).toBe('2024-05-01 15:00:00');
  });

  it('leaving ends the polling; an answer after it schedules nothing; reopening starts anew', () => {
    const { page, bridge } = setup();
    page.enter({});
    bridge.answer([trade('A1')]);
    vi.advanceTimersByTime(2000);
    page.leave();
    // This poll was open when the page was left. Its late answer must not restart the polling, so
    // the count stays at two: the poll at enter and the one 2 s later.
    bridge.answer([trade('A2')]);
    vi.advanceTimersByTime(60000);
    expect(bridge.getCurrentTrades).toHaveBeenCalledTimes(2);

    page.enter({});
    expect(page.state.orderLists).toEqual([]);
    // Earlier polls were popped as they were answered, so index 0 is the poll of the new visit. It
    // is a first poll again, and its answer raises no notice although it brings trades.
    expect(bridge.polls[0].args).toMatchObject({ isInit: true });
    bridge.answer([trade('A2'), trade('A1')]);
    expect(page.state.showToast).toBe(false);
  });

  it('the home page cancelling the shared timers stops the next poll', () => {
    const { page, bridge, cashDeskTimers } = setup();
    page.enter({});
    bridge.answer([]);
    // The pending poll sits in the timers shared with the page's surroundings, so cancelling them
    // from outside ends the polling without leave being called.
    cashDeskTimers.cancel();
    vi.advanceTimersByTime(60000);
    expect(bridge.getCurrentTrades).toHaveBeenCalledOnce();
  });
});

describe('cash desk of a build without terminal', () => {
  // Lists the parameters of the polls sent so far, answered ones included. Its length therefore
  // grows with each poll, unlike the bridge's array of open polls.
  const sent = (rpc: ReturnType<typeof setup>['rpc']) => rpc.sent(actions.getCurrentTrades);

  it('asks the server, then again 2 s after each answer', () => {
    const { page, rpc, bridge } = setup({ isProd: false });
    page.enter({});
    expect(sent(rpc)).toEqual([
      {
        batchNum: '1001',
        custId: '7',
        posNum: '1001',
        merchantNum: '100001',
        isInit: true,
        settlementStyle: '1',
      },
    ]);
    // The pause runs from the answer, not from the request: a server slow to answer for 10 s is
    // not asked a second time meanwhile.
    vi.advanceTimersByTime(10000);
    expect(sent(rpc)).toHaveLength(1);
    rpc.reply(actions.getCurrentTrades, { ret: 1, data: [trade('A1')] });
    expect(page.state.showToast).toBe(false);
    vi.advanceTimersByTime(2000);
    expect(sent(rpc)).toHaveLength(2);
    expect(sent(rpc)[1]).toMatchObject({ isInit: false });
    rpc.reply(actions.getCurrentTrades, { ret: 1, data: [] });
    vi.advanceTimersByTime(2000);
    rpc.reply(actions.getCurrentTrades, { ret: 1, data: [trade('A2', { batchNum: 1002 })] });
    expect(page.state.orderLists.map((t) => t.orderId)).toEqual(['A2', 'A1']);
    expect(page.state.showToast).toBe(true);
    expect(page.state.batchNum).toBe(1002);
    expect(bridge.getCurrentTrades).not.toHaveBeenCalled();
  });

  it.each([{ ret: 1 }, { ret: 1, data: null }])(
    'a success without a list (%j) brings no trade and the shift goes on from there',
    (answer) => {
      const { page, rpc } = setup({ isProd: false });
      page.enter({});
      rpc.reply(actions.getCurrentTrades, answer);
      expect(page.state.offline).toBe(false);
      vi.advanceTimersByTime(2000);
      // The missing list still counts as the shift's first answer, so the next poll is no longer
      // an initial one and A1 raises a notice.
      expect(sent(rpc)[1]).toMatchObject({ isInit: false });
      rpc.reply(actions.getCurrentTrades, { ret: 1, data: [trade('A1')] });
      expect(page.state.orderLists).toHaveLength(1);
      expect(page.state.showToast).toBe(true);
    },
  );

  it.each([
    { name: 'a refusal', answer: { ret: 0, msg: '未登录' }, offline: false, pause: 2000 },
    // without any answer the next one is still the shift's first, raising no notice
    { name: 'no answer', answer: undefined, offline: true, pause: 4000 },
  ])('$name changes no entry and the polling goes on', ({ answer, offline, pause }) => {
    const { page, rpc } = setup({ isProd: false });
    page.enter({});
    if (answer) rpc.reply(actions.getCurrentTrades, answer);
    else rpc.replyNothing(actions.getCurrentTrades);
    expect(page.state.offline).toBe(offline);
    vi.advanceTimersByTime(pause - 1);
    expect(sent(rpc)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sent(rpc)).toHaveLength(2);
    rpc.reply(actions.getCurrentTrades, { ret: 1, data: [trade('A1')] });
    expect(page.state.offline).toBe(false);
    expect(page.state.orderLists).toHaveLength(1);
    // A refusal uses up the silent first answer, so the trade after it is announced. When no
    // answer came at all, A1 belongs to the first answer and stays silent.
    expect(page.state.showToast).toBe(!offline);
  });

  it.each([
    // one entry the desk cannot read makes the whole batch unreadable: none of it is shown
    { name: 'a batch with an entry that is no trade', answer: { ret: 1, data: [trade('B2'), {}] } },
    { name: 'a batch that is no list', answer: { ret: 1, data: { orderId: 'B2' } } },
    { name: 'no answer', answer: undefined },
  ])('after $name the next poll asks from the shift start and adds each trade once', (c) => {
    // Requests are looked up by position from here on: 0 at enter, 1 after 2 s, 2 after the
    // failure's 4 s pause, 3 after the refusal's usual 2 s, and 4 after the full list has arrived.
    const { page, rpc } = setup({ isProd: false });
    page.enter({});
    rpc.reply(actions.getCurrentTrades, { ret: 1, data: [trade('A1')] });
    vi.advanceTimersByTime(2000);
    if (c.answer) rpc.reply(actions.getCurrentTrades, c.answer);
    else rpc.replyNothing(actions.getCurrentTrades);
    expect(page.state.orderLists.map((t) => t.orderId)).toEqual(['A1']);
    expect(page.state.offline).toBe(true);
    vi.advanceTimersByTime(4000);
    expect(sent(rpc)[2]).toMatchObject({ isInit: true });
    // a refusal delivers nothing: the poll after it still asks from the start
    rpc.reply(actions.getCurrentTrades, { ret: 0, msg: '系统繁忙' });
    vi.advanceTimersByTime(2000);
    expect(sent(rpc)[3]).toMatchObject({ isInit: true });
    // the shift's trades, newest first: the server had counted B2 delivered
    rpc.reply(actions.getCurrentTrades, {
      ret: 1,
      data: [trade('C3'), trade('B2'), trade('A1')],
    });
    // A1 was already listed and is not added twice, while B2 and C3 take their places in front of
    // it. Those two are new to the desk, so the notice shows even though the poll was an initial
    // one.
    expect(page.state.orderLists.map((t) => t.orderId)).toEqual(['C3', 'B2', 'A1']);
    expect(page.state).toMatchObject({ offline: false, showToast: true });
    vi.advanceTimersByTime(2000);
    // Only a readable list ends the asking from the shift's start; the refusal before it did not.
    expect(sent(rpc)[4]).toMatchObject({ isInit: false });
    rpc.reply(actions.getCurrentTrades, { ret: 1, data: [trade('D4')] });
    expect(page.state.orderLists.map((t) => t.orderId)).toEqual(['D4', 'C3', 'B2', 'A1']);
  });

  it('asks from the position the last answer gave, and after a lost answer from that position again', () => {
    const { page, rpc } = setup({ isProd: false });
    page.enter({});
    // No position is known before the first answer, so the key is left out of the request
    // altogether.
    expect(sent(rpc)[0]).not.toHaveProperty('feedPosition');
    rpc.reply(actions.getCurrentTrades, { ret: 1, data: [trade('A1')], feedPosition: 41 });
    vi.advanceTimersByTime(2000);
    expect(sent(rpc)[1]).toMatchObject({ isInit: false, feedPosition: 41 });
    rpc.reply(actions.getCurrentTrades, { ret: 1, data: [trade('B2')], feedPosition: 42 });
    // B2 came in a later batch, so the next poll is due at once and already carries position 42.
    vi.advanceTimersByTime(0);
    expect(sent(rpc)[2]).toMatchObject({ isInit: false, feedPosition: 42 });
    rpc.replyNothing(actions.getCurrentTrades);
    vi.advanceTimersByTime(4000);
    // nothing the server answered is lost: the same position, not the shift's start
    expect(sent(rpc)[3]).toMatchObject({ isInit: false, feedPosition: 42 });
    rpc.reply(actions.getCurrentTrades, { ret: 1, data: [trade('C3')], feedPosition: 43 });
    expect(page.state.orderLists.map((t) => t.orderId)).toEqual(['C3', 'B2', 'A1']);
    // a new visit starts from the shift again
    page.leave();
    page.enter({});
    // No time has passed since C3 arrived, so the follow-up poll had not yet been sent and index 4
    // is the request of the new visit. It has forgotten position 43.
    expect(sent(rpc)[4]).toMatchObject({ isInit: true });
    expect(sent(rpc)[4]).not.toHaveProperty('feedPosition');
  });

  it('two payments of one order are told apart by their trades when asked again', () => {
    const { page, rpc } = setup({ isProd: false });
    page.enter({});
    rpc.reply(actions.getCurrentTrades, { ret: 1, data: [trade('A1', { tradeId: 'T1' })] });
    vi.advanceTimersByTime(2000);
    rpc.replyNothing(actions.getCurrentTrades);
    vi.advanceTimersByTime(4000);
    rpc.reply(actions.getCurrentTrades, {
      ret: 1,
      data: [trade('A1', { tradeId: 'T2' }), trade('A1', { tradeId: 'T1' })],
    });
    // The retry asks from the shift's start, so T1 comes back along with T2. Matching by orderId
    // alone would take T2 for the known A1 and lose the second payment.
    expect(page.state.orderLists.map((t) => t.tradeId)).toEqual(['T2', 'T1']);
  });

  it('in the several-employee mode the shown batch does not follow the trades', () => {
    const { page, rpc, store } = setup({ isProd: false });
    // This must be stored before enter. With mode 1 the trade of batch 2002 would replace the
    // shown and the stored batch.
    store.set('settlementStyle', '2');
    page.enter({});
    rpc.reply(actions.getCurrentTrades, { ret: 1, data: [trade('A1', { batchNum: 2002 })] });
    expect(page.state.batchNum).toBe('1001');
    expect(store.get('settlementPosBatchNum')).toBe('1001');
  });

  it('leaving stops the repeating poll', () => {
    const { page, rpc } = setup({ isProd: false });
    page.enter({});
    rpc.reply(actions.getCurrentTrades, { ret: 1, data: [] });
    // The empty answer has just scheduled a poll 2 s ahead; leaving has to cancel it.
    page.leave();
    vi.advanceTimersByTime(10000);
    expect(sent(rpc)).toHaveLength(1);
  });
});

describe('entries, voice and reprint', () => {
  // The phone number is the title when it is not empty, otherwise the order number. A fuelPoint of
  // -1, as number or as text, leaves the nozzle text blank.
  it.each([
    { extra: {}, title: 'A1', nozzle: '1号枪' },
    { extra: { mobilePhone: '138****0001' }, title: '138****0001', nozzle: '1号枪' },
    { extra: { fuelPoint: -1 }, title: 'A1', nozzle: '' },
    { extra: { fuelPoint: '-1', mobilePhone: '' }, title: 'A1', nozzle: '' },
  ])('entry $extra shows "$title" and "$nozzle"', ({ extra, title, nozzle }) => {
    const { page } = setup();
    expect(page.entryTitle(trade('A1', extra))).toBe(title);
    expect(page.nozzleText(trade('A1', extra))).toBe(nozzle);
  });

  it('announces the sentence and confirms; a voice failure shows nothing', () => {
    const { page, bridge, dialogs } = setup();
    const record = trade('A1');
    page.announce(record);
    // The very same object is passed on, not a copy. The record was built without content, so
    // announce sets that field on the record itself from broadContent.
    expect(bridge.spoken[0].args).toBe(record);
    expect(bridge.spoken[0].args.content).toBe('现金收款200.00元');
    bridge.spoken[0].fail();
    expect(dialogs.popSample.popup).toBe(false);
    page.announce(record);
    bridge.spoken[1].ok();
    expect(dialogs.popSample.popText).toBe('语音播报成功');
  });

  it('reprints the receipt on the terminal with its blocks, phone and invoice code', () => {
    const { page, rpc } = setup();
    page.reprint(trade('A1', { mobilePhone: '138****0001', invoiceQrCode: 'https://inv/1' }));
    page.reprint(trade('A2'));
    // Only the second argument of each call is compared. The receipt text comes from textContent,
    // and the second trade, having neither phone nor invoice code, is printed without those two
    // fields.
    expect(rpc.printTicket.mock.calls.map((call) => call[1])).toEqual([
      {
        content: '小票 A1',
        stationName: '示范加油站东站',
        ext: '谢谢惠顾',
        extChangeOfPosition: '',
        mobilePhone: '138****0001',
        invoiceQrCode: 'https://inv/1',
      },
      {
        content: '小票 A2',
        stationName: '示范加油站东站',
        ext: '谢谢惠顾',
        extChangeOfPosition: '',
      },
    ]);
    expect(rpc.sent(actions.reprintTicket)).toEqual([]);
  });

  // The setting may be a boolean or a text, and both forms must choose the server. It gets only
  // the order number, and success is announced when its answer arrives, not when the request is
  // sent.
  it.each([true, 'true'])('with cloud printing %j the server reprints', (isCloudPrint) => {
    const { page, rpc, dialogs } = setup({ isCloudPrint });
    page.reprint(trade('A1'));
    expect(rpc.printTicket).not.toHaveBeenCalled();
    expect(rpc.sent(actions.reprintTicket)).toEqual([{ orderId: 'A1' }]);
    rpc.reply(actions.reprintTicket, { ret: 1 });
    expect(dialogs.popSample.popText).toBe('补打成功');
  });

  it('a refused cloud reprint does not claim success', () => {
    const { page, rpc, dialogs } = setup({ isCloudPrint: 'true' });
    page.reprint(trade('A1'));
    rpc.reply(actions.reprintTicket, { ret: 0, msg: '订单不存在' });
    expect(dialogs.popSample.popText).not.toBe('补打成功');
  });

  it('"订单管理" opens the order centre', () => {
    const { page, navigation } = setup();
    page.openOrders();
    expect(navigation.openState).toHaveBeenCalledWith('order');
  });
});
