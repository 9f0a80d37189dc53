/*
 * Drives the fuel sale page through fakes of the gateway, scanner, card reader, camera and
 * keyboard, and checks what it asks the server, shows the cashier and keeps in storage. A sale
 * runs from fuel, nozzle and amount through an optional member or fleet check to a quote, whose
 * payment code decides how the money is taken. Later groups cover a payment whose outcome is
 * unknown: it stays pending, locks the sale and is sent again for the same order, even after a
 * restart. Requests stay open until a test answers them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoreKey } from '../../protocol/terminalStore';
import { actions } from '../../protocol/actions';
import {
  createCashieroilPay,
  ENTRY_COVER_MS,
  PAY_GUARD_MS,
  oilPayTexts,
  tradeMark,
} from './cashieroilPay';
import { createSalePayment, pendingTexts, type PaymentAttempt } from './paymentAttempt';
import { chargeCard } from './bankCardPayment';
import { createLocalStore } from '../core/store';
import { memoryStorage } from '../../protocol/terminalStore';
import type { PhotoResult } from '../platform/camera';
import type { OrderQuote, PumpTrade } from '../../protocol/saleRecords';
import { expectGuardedFor, fakeGateway, fakeScanner, fakeServices, settle } from '../testing';

/**
 * The first fuel has two nozzles and the second has one, so a change of fuel shows in the nozzle
 * list. A nozzle has a uid of its own beside fulePoint, the number the page sends to the server.
 */
const fuels = [
  {
    fuleCode: '92',
    fuleName: '92#汽油',
    gunList: [
      { uid: 11, fulePoint: 1 },
      { uid: 12, fulePoint: 2 },
    ],
  },
  { fuleCode: '0', fuleName: '0#柴油', gunList: [{ uid: 21, fulePoint: 7 }] },
];
/**
 * The first entry's code becomes the page's payment choice on entry, here 0 for cash; slice(2) of
 * this list leaves bank card alone, which makes it 4.
 */
const methods = [
  { payType: 0, name: '现金', icon: 'cash.png' },
  { payType: 1, name: '会员账户', icon: 'member.png' },
  { payType: 4, name: '银行卡', icon: 'card.png' },
];

/**
 * What a test may change before the page opens. With nothing given, it is an ordinary sale with
 * the three methods in memory, its own payment attempt and the first frame drawn.
 */
interface SetupOptions {
  store?: Record<string, string>;
  type?: number;
  methods?: unknown;
  /** The sale's payment, when it is another page's too. */
  attempt?: PaymentAttempt;
  /** False: the page is set up but its first frame is not drawn yet. */
  onScreen?: boolean;
}

/**
 * Builds one page over fresh fakes. Stored settings and the method list are put in place before
 * the page is created and entered, so that they are there when it starts; the returned object then
 * lets the test answer scans, card reads, photos and requests by hand.
 */
function setup(options: SetupOptions = {}) {
  const rpc = fakeGateway();
  const shared = fakeServices(rpc);
  const scanner = fakeScanner();
  const { viewport } = shared;
  const cardReads: { ok: (n: string) => void; fail: (m: unknown) => void }[] = [];
  const bridge = {
    unionpayReadCard: vi.fn(
      (_args: Record<string, never>, ok: (n: string) => void, fail: (m: unknown) => void) =>
        void cardReads.push({ ok, fail }),
    ),
  };
  // Resolvers of the photos asked for. A promise runs its executor at once, so photos[0] exists as
  // soon as the page has called the camera, and the photo stays open until the test calls it.
  const photos: ((result: PhotoResult) => void)[] = [];
  const camera = {
    takePhoto: vi.fn(() => new Promise<PhotoResult>((resolve) => photos.push(resolve))),
  };
  const alert = vi.fn();
  shared.store.set('token', 'T1');
  for (const [key, value] of Object.entries(options.store ?? {}) as [StoreKey, string][])
    shared.store.set(key, value);
  // A given list wins, even an empty one or ''. Otherwise the usual three methods are used, except
  // for a fleet-card sale (type 1), where the configuration is left as the fakes provide it.
  if (options.methods !== undefined) {
    shared.config.payTypeList = options.methods as typeof shared.config.payTypeList;
  } else if (options.type !== 1) {
    shared.config.payTypeList = methods;
  }
  const page = createCashieroilPay({
    ...shared,
    rpc,
    scanner,
    bridge,
    camera,
    alert,
    salePayment: options.attempt ?? shared.salePayment,
  });
  page.enter(options.type === undefined ? {} : { type: options.type });
  if (options.onScreen !== false) page.shown();
  // The fuel list comes from one of two actions, depending on the searchTrades setting. This
  // answers oilList when the page asked for that, else oilAndGunList, so callers need not know
  // which.
  const loadFuels = (list: unknown = fuels) =>
    rpc.reply(rpc.sent(actions.oilList).length ? actions.oilList : actions.oilAndGunList, {
      ret: 1,
      data: list,
    });
  return {
    ...shared,
    rpc,
    scanner,
    viewport,
    bridge,
    cardReads,
    camera,
    photos,
    alert,
    page,
    loadFuels,
  };
}

type Setup = ReturnType<typeof setup>;

/** A sale that passes every check: fuel loaded, nozzle 1 chosen, 200.00 typed. */
function readySale(options: SetupOptions = {}): Setup {
  const s = setup(options);
  s.loadFuels();
  s.page.chooseNozzle({ uid: 11, fulePoint: 1 });
  s.page.state.amount = '200.00';
  return s;
}

/**
 * A quote the server accepted: 200.00 less 10.00 discount leaves 190.00 to pay, by cash (code 0).
 * Tests override payType, since the quote's code and not the page's choice selects the way of
 * paying.
 */
const quoteOf = (fields: Partial<OrderQuote>): OrderQuote & { ret: number } => ({
  ret: 1,
  msg: '',
  orderId: 'O-1',
  payType: 0,
  payAmount: '190.00',
  orderAmount: '200.00',
  oilDiscount: '10.00',
  ...fields,
});

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('amount keypad', () => {
  it("types the amount by the sale pad's rules: a first point stays a point", () => {
    const { page } = setup({ store: { searchTrades: 'false' } });
    // The point is kept as the first character without a 0 before it, and the 7 is dropped because
    // two decimals are already typed, which gives '.56'.
    for (const key of ['.', '5', '6', '7'] as const) page.pressKey(key);
    expect(page.state.amount).toBe('.56');
  });

  it('opens only where the amount is typed on the keypad', () => {
    const keyed = setup({ store: { searchTrades: 'false' } });
    keyed.page.openKeypad();
    expect(keyed.page.state.keypadOpen).toBe(true);
    const plain = setup({ store: { searchTrades: 'true' } });
    plain.page.openKeypad();
    expect(plain.page.state.keypadOpen).toBe(false);
  });
});

describe('entry', () => {
  it('covers the page for 500 ms', () => {
    const { page } = setup();
    vi.advanceTimersByTime(ENTRY_COVER_MS - 1);
    expect(page.state.covered).toBe(true);
    vi.advanceTimersByTime(1);
    expect(page.state.covered).toBe(false);
  });

  it('takes the first fuel and its nozzles from "common/oilAndGunList", once on the screen', () => {
    const { rpc, page, loadFuels } = setup({ onScreen: false });
    // Entering the page alone asks for nothing. The request goes out from shown(), after the first
    // frame.
    expect(rpc.sent(actions.oilAndGunList)).toEqual([]);
    page.shown();
    expect(rpc.sent(actions.oilAndGunList)).toEqual([{ pageNo: 1, pageSize: 10 }]);
    loadFuels();
    expect(page.state).toMatchObject({ fuelIndex: 0, fuelName: '92#汽油', fuelCode: '92' });
    expect(page.state.nozzles).toEqual(fuels[0].gunList);
  });

  it('with searchTrades "true" takes fuels from "common/oilList" and nozzles from "common/gunList"', () => {
    const { rpc, page, loadFuels } = setup({ store: { searchTrades: 'true' } });
    // These fuels bring no gunList, so the page has to ask for the nozzles of the first one, by
    // its code, before it can show any.
    loadFuels([{ fuleCode: '95', fuleName: '95#汽油' }]);
    expect(rpc.sent(actions.gunList)).toEqual([{ oilCode: '95' }]);
    rpc.reply(actions.gunList, { ret: 1, data: [{ uid: 5, fulePoint: 3 }] });
    expect(page.state.nozzles).toEqual([{ uid: 5, fulePoint: 3 }]);
  });

  it('a fleet-card sale pays with code 14 and shows no payment methods', () => {
    const { page } = setup({ type: 1 });
    expect(page.state.saleKind).toBe(1);
    expect(page.state.payType).toBe(14);
    expect(page.state.paymentMethods).toBeNull();
  });
});

describe('payment method lookup', () => {
  // '' in memory means no list is held there, and the stored text is read. An empty list does
  // count as a list, and so does the stored word "undefined": both show no methods, choose -1 and
  // raise no message. Otherwise the first method shown is chosen, such as 4 for the list with bank
  // card alone.
  it.each([
    ['the list in memory', methods, undefined, methods, 0],
    ['an empty list in memory', [], undefined, [], -1],
    ['the stored list', '', JSON.stringify(methods.slice(2)), methods.slice(2), 4],
    ['the stored "undefined"', '', 'undefined', [], -1],
  ])('takes %s', (_case, inMemory, stored, shown, chosen) => {
    const { page, dialogs } = setup({
      methods: inMemory,
      store: stored === undefined ? {} : { payTypeList: stored },
    });
    expect(page.state.paymentMethods).toEqual(shown);
    expect(page.state.payType).toBe(chosen);
    expect(dialogs.popSample.popup).toBe(false);
  });

  it('puts a stored list back into memory', () => {
    const { config } = setup({ methods: '', store: { payTypeList: JSON.stringify(methods) } });
    expect(config.payTypeList).toEqual(methods);
  });

  it.each([
    ['no list anywhere', {}],
    ['a stored text that is no list', { payTypeList: '{broken' }],
  ])('with %s asks to sign in again, then removes the token and opens login', (_case, store) => {
    const { page, dialogs, navigation, store: local } = setup({ methods: '', store });
    expect(page.state.paymentMethods).toBeNull();
    expect(dialogs.popSample.popText).toBe('未获取支付方式，请重新登录.');
    // Login must wait for the cashier to confirm the message. Only change(), which stands for that
    // confirmation, removes the token and opens the login state.
    expect(navigation.openState).not.toHaveBeenCalled();
    dialogs.popSample.change();
    expect(local.get('token')).toBeNull();
    expect(navigation.openState).toHaveBeenCalledWith('login');
  });
});

describe('fuel, nozzle and quick amounts', () => {
  it('choosing another fuel keeps the nozzle chosen before and asks for its nozzles', () => {
    const { page, rpc, loadFuels } = setup();
    loadFuels();
    page.chooseNozzle({ uid: 12, fulePoint: 2 });
    page.openSelection();
    // Index 1 is the diesel fuel. Its nozzles appear at once from the list already loaded, and a
    // gunList request for code 0 goes out as well, whose answer then replaces them.
    page.chooseFuel(1);
    expect(page.state.nozzles).toEqual(fuels[1].gunList);
    expect(page.state.nozzle).toBe(2);
    expect(page.state.selectionOpen).toBe(true);
    expect(rpc.sent(actions.gunList)).toEqual([{ oilCode: '0' }]);
    rpc.reply(actions.gunList, { ret: 0, msg: '失败' });
    expect(page.state.nozzles).toEqual([]);
  });

  it('without nozzles a fuel tap closes the pop-up and asks for nothing more', () => {
    const { page, rpc, loadFuels } = setup({ store: { hasGun: 'false' } });
    loadFuels();
    page.openSelection();
    page.chooseFuel(1);
    expect(page.state.selectionOpen).toBe(false);
    expect(rpc.sent(actions.gunList)).toEqual([]);
  });

  // Index 1 stands for 300.00. Where nozzles exist, a quick amount needs one first: with none, or
  // with nozzle 0, the amount stays empty, nothing is marked (-1) and the selection pop-up opens
  // instead.
  it.each([
    ['no nozzle chosen', {}, null, '', true],
    ['nozzle 0, which is none', {}, { uid: 9, fulePoint: 0 }, '', true],
    ['a nozzle chosen', {}, { uid: 11, fulePoint: 1 }, '300.00', false],
    ['a station without nozzles', { hasGun: 'false' }, null, '300.00', false],
  ])('a quick amount with %s', (_case, store, nozzle, amount, opensSelection) => {
    const { page, loadFuels } = setup({ store: { searchTrades: 'false', ...store } });
    loadFuels();
    if (nozzle) page.chooseNozzle(nozzle);
    page.chooseQuickAmount(1);
    expect(page.state.amount).toBe(amount);
    expect(page.state.selectionOpen).toBe(opensSelection);
    expect(page.state.quickMark).toBe(opensSelection ? -1 : 1);
  });
});

describe('pump fuellings', () => {
  const trades = [
    { totalAmt: '188.50', beginTime: '2024-03-05 14:07:09', volumn: 24.1, tradeNo: 'P1' },
    { totalAmt: '90.00', beginTime: '2024-03-05 14:01:00', volumn: 11.5, tradeNo: 'P2' },
  ];

  // Opens a page that searches fuellings and chooses nozzle 3, which sends the request for the
  // first page of its list and leaves it open for the test to answer.
  function withNozzle() {
    const s = setup({ store: { searchTrades: 'true' } });
    s.loadFuels([{ fuleCode: '95', fuleName: '95#汽油' }]);
    s.page.chooseNozzle({ uid: 5, fulePoint: 3 });
    return s;
  }

  it('choosing a nozzle asks the first page of 3 as a paged list', () => {
    const { rpc } = withNozzle();
    const call = rpc.calls.find((c) => c.action === actions.getTradeListByFuelPoint);
    expect(call?.variant).toBe('getRPCNew');
    // The pump is named by fulePoint 3, not by the nozzle's uid 5.
    expect(call?.record).toEqual({ fuelPoint: 3, pageNo: 1, pageSize: 3 });
    expect(rpc.getRPCNew.mock.calls[0][4]).toBe('scroll');
  });

  it.each([{ ret: 1, data: [], totalPage: 0 }, { ret: 1, data: null }, { ret: 1 }])(
    'a nozzle without fuellings (%j) shows "该油枪下暂无交易！" and opens no pop-up',
    (answer) => {
      const { rpc, page, dialogs } = withNozzle();
      rpc.reply(actions.getTradeListByFuelPoint, answer);
      expect(dialogs.popSample.popText).toBe(oilPayTexts.noTrades);
      expect(page.state.tradesOpen).toBe(false);
    },
  );

  it('a page with a fuelling it cannot read opens no list; a later such page adds none', () => {
    // The second entry has an amount but no time, litres or trade number. One such entry spoils
    // the whole page: the readable first one is not shown either, and the cashier is not told that
    // there are no fuellings.
    const unreadable = { ret: 1, data: [trades[0], { totalAmt: '1.00' }], totalPage: 2 };
    const first = withNozzle();
    first.rpc.reply(actions.getTradeListByFuelPoint, unreadable);
    expect(first.dialogs.popSample.popText).not.toBe(oilPayTexts.noTrades);
    expect(first.page.state.tradesOpen).toBe(false);
    expect(first.page.state.trades?.items).toEqual([]);

    const { rpc, page } = withNozzle();
    rpc.reply(actions.getTradeListByFuelPoint, { ret: 1, data: [trades[0]], totalPage: 2 });
    page.nextTrades();
    // a next page the gateway could not read reaches the page as no answer
    rpc.getRPCNew.mock.calls[0][2]?.(undefined, 200);
    expect(page.state.trades?.items).toEqual([trades[0]]);
  });

  it('fills the list page by page; a chosen fuelling replaces the amount and drops the order', () => {
    const { rpc, page, config } = withNozzle();
    rpc.reply(actions.getTradeListByFuelPoint, { ret: 1, data: [trades[0]], totalPage: 2 });
    expect(page.state.tradesOpen).toBe(true);
    expect(config.totalPageCount).toBe(2);
    page.nextTrades();
    // The next page is asked of the paged query, and its answer arrives through the completion
    // given with the first request, so the test calls that completion again.
    expect(rpc.queries[0].nextPage).toHaveBeenCalledOnce();
    // the recorded completion gets the next page as the first
    const completion = rpc.getRPCNew.mock.calls[0][2];
    completion?.({ ret: 1, data: [trades[1]], totalPage: 2 }, 200);
    expect(page.state.trades?.items).toEqual(trades);

    // An amount and an order left from earlier steps, to show that both give way: the amount to
    // the fuelling's 90.00, the order id to none, since a new fuelling needs a new quote.
    page.state.amount = '50';
    page.state.orderId = 'O-old';
    page.chooseTrade(trades[1]);
    expect(page.state).toMatchObject({
      tradesOpen: false,
      amount: '90.00',
      litres: 11.5,
      orderId: '',
    });
  });

  it('marks a fuelling another terminal is taking payment for, and it can still be chosen', () => {
    const { rpc, page } = withNozzle();
    // Only an isHeldElsewhere that is true earns the mark; false and a missing field both give an
    // empty one.
    const listed = [
      { ...trades[0], isHeldElsewhere: true },
      { ...trades[1], isHeldElsewhere: false },
      { ...trades[1], tradeNo: 'P3' },
    ];
    rpc.reply(actions.getTradeListByFuelPoint, { ret: 1, data: listed, totalPage: 1 });
    const items = (page.state.trades?.items ?? []) as PumpTrade[];
    expect(items.map(tradeMark)).toEqual([oilPayTexts.heldElsewhere, '', '']);

    page.chooseTrade(items[0]);
    expect(page.state).toMatchObject({ pumpTrade: listed[0], amount: '188.50' });
  });

  it('a pull-down starts the list afresh from page 1', () => {
    const { rpc, page } = withNozzle();
    // The reload builds a second paged query beside the first. Both requests are open now, and the
    // reply below goes to the older one.
    page.reloadTrades();
    expect(rpc.getScrollRPC).toHaveBeenCalledTimes(2);
    expect(rpc.sent(actions.getTradeListByFuelPoint)).toHaveLength(2);
    // an answer to the first, replaced list is no longer shown
    rpc.reply(actions.getTradeListByFuelPoint, { ret: 1, data: trades, totalPage: 1 });
    expect(page.state.tradesOpen).toBe(false);
  });
});

describe('member check', () => {
  // Closing the keyboard checks by itself only at exactly 11 characters, the length of a mobile
  // number; 10 and 12 send nothing.
  it.each([
    [11, true],
    [10, false],
    [12, false],
  ])('closing the keyboard with %i characters checks by itself: %s', (length, checks) => {
    const { page, rpc, viewport } = setup();
    page.focusMember();
    page.state.authCode = '1'.repeat(length);
    // The fake window shrinks to 300 when the keyboard opens and returns to 640 when it closes;
    // the page learns of the keyboard through these sizes.
    viewport.resize(300);
    expect(page.state.keyboardOpen).toBe(true);
    expect(page.state.typing).toBe(true);
    viewport.resize(640);
    expect(page.state.typing).toBe(false);
    expect(rpc.sent(actions.checkAuthCode)).toEqual(
      checks ? [{ authcode: '1'.repeat(length), authcodeType: 1 }] : [],
    );
  });

  it('a resize that keeps the height (the window turned) checks nothing again', () => {
    const { page, rpc, viewport } = setup();
    page.focusMember();
    page.state.authCode = '13800000000';
    viewport.resize(300);
    viewport.resize(640);
    viewport.resize(640);
    expect(rpc.sent(actions.checkAuthCode)).toHaveLength(1);
  });

  it('leaving the field without a keyboard seen closing checks once; typing lasts until it answers', () => {
    const { page, rpc, viewport } = setup();
    page.focusMember();
    page.state.authCode = '13800000000';
    // No resize was seen, so leaving the field has to run the check itself. typing stays true
    // until the answer, which keeps the pay button waiting for the member.
    page.blurMember();
    expect(page.state.typing).toBe(true);
    expect(rpc.sent(actions.checkAuthCode)).toHaveLength(1);
    rpc.reply(actions.checkAuthCode, { ret: 1, data: { mobilePhone: '13800000000' } });
    expect(page.state.typing).toBe(false);

    // A keyboard that closed first already ran the check: leaving the field adds none.
    page.focusMember();
    viewport.resize(300);
    viewport.resize(640);
    page.blurMember();
    expect(rpc.sent(actions.checkAuthCode)).toHaveLength(2);
  });

  // Leaving the field checks whatever is not blank, of any length, unlike the closing keyboard
  // with its 11 characters. The code is sent as typed with type 1.
  it.each([
    ['a 6-character member code', 'M10001', true],
    ['a 12-character entry', '138000000001', true],
    ['nothing', '', false],
    ['only blanks', '   ', false],
  ])('leaving the field holding %s checks it: %s', (_case, typed, checks) => {
    const { page, rpc } = setup();
    page.focusMember();
    page.state.authCode = typed;
    page.blurMember();
    // with no keyboard open, typing ends now, or when the check sent answers
    expect(page.state.typing).toBe(checks);
    expect(rpc.sent(actions.checkAuthCode)).toEqual(
      checks ? [{ authcode: typed, authcodeType: 1 }] : [],
    );
  });

  it('typing lasts from the focus until the keyboard counts as closed, the field left or not', () => {
    const { page, viewport, dialogs } = setup();
    page.focusMember();
    viewport.resize(300);
    // "付款" tapped with the keyboard open: the field is left, no amount check is made
    page.blurMember();
    // While typing is true a press ends without a message. The empty amount is reported only by
    // the press after the keyboard has closed.
    page.pay();
    expect(page.state.typing).toBe(true);
    expect(dialogs.popSample.popup).toBe(false);
    viewport.resize(640);
    expect(page.state.typing).toBe(false);
    page.pay();
    expect(dialogs.popSample.popText).toBe(oilPayTexts.enterAmount);
  });

  it('a tap on "付款" that leaves the field waits for its check, with the keyboard open or not', () => {
    // Both ways to the button are run on a fresh sale. With the keyboard open the window is never
    // sized back, so there the check's answer alone ends the wait.
    for (const keyboard of [true, false]) {
      const s = readySale();
      s.page.focusMember();
      if (keyboard) s.viewport.resize(300);
      s.page.state.authCode = 'M10001';
      s.page.blurMember();
      s.page.pay();
      // A quote sent now would lack the member still being checked, so the press must send none
      // and also show no message.
      expect(s.rpc.sent(actions.getMaxDiscount)).toEqual([]);
      expect(s.dialogs.popSample.popup).toBe(false);
      s.rpc.reply(actions.checkAuthCode, { ret: 1, data: { mobilePhone: '13800000001' } });
      s.page.pay();
      expect(s.rpc.sent(actions.getMaxDiscount)).toHaveLength(1);
    }
  });

  it('a code refused and typed again is checked again on leaving the field', () => {
    const { page, rpc } = setup();
    page.focusMember();
    page.state.authCode = 'M10009';
    page.blurMember();
    rpc.reply(actions.checkAuthCode, { ret: 0, msg: '会员不存在' });
    expect(page.state.authCode).toBe('');
    // The refusal emptied the field, and the same code is typed once more with no new focus. It
    // must not count as already checked.
    page.state.authCode = 'M10009';
    page.blurMember();
    expect(rpc.sent(actions.checkAuthCode)).toHaveLength(2);
  });

  it('keeps the member found, ignores an answer without phone, and clears on a refusal', () => {
    const { page, rpc } = setup();
    page.state.authCode = '13800000000';
    page.checkMember();
    const member = { mobilePhone: '13800000000', accountBalance: '50.00', memberId: 7 };
    rpc.reply(actions.checkAuthCode, { ret: 1, data: member });
    expect(page.state.holder).toEqual(member);

    page.checkMember();
    rpc.reply(actions.checkAuthCode, { ret: 1, data: { accountBalance: '1.00' } });
    expect(page.state.holder).toEqual(member);

    page.checkMember();
    rpc.reply(actions.checkAuthCode, { ret: 0, msg: '会员不存在' });
    expect(page.state.holder).toBeNull();
    expect(page.state.authCode).toBe('');
  });

  it('the scan icon puts the code into the field and checks it', async () => {
    const { page, rpc, scanner } = setup();
    page.scanMember();
    scanner.answer('M-778899');
    await settle();
    expect(page.state.authCode).toBe('M-778899');
    expect(rpc.sent(actions.checkAuthCode)).toEqual([{ authcode: 'M-778899', authcodeType: 1 }]);
  });

  it('the page stops watching the keyboard when it is left', () => {
    const { page, viewport } = setup();
    expect(viewport.listening()).toBe(1);
    page.leave();
    expect(viewport.listening()).toBe(0);
  });
});

describe('fleet check', () => {
  // A fleet is recognised by companyInfoName; this record has no mobilePhone, which a member would
  // need.
  const fleet = { companyInfoName: '顺达车队', accountBalance: '5000.00', accountId: 'A9' };

  it('reads the card and checks it as type 5', () => {
    const { page, rpc, cardReads } = setup({ type: 1 });
    // The number chooses how the fleet is verified: 5 reads a card, 4 scans a code and 2
    // photographs the plate. For card and plate the same number goes out as the type of the check.
    page.chooseFleetWay(5);
    expect(page.state.verificationType).toBe(5);
    cardReads[0].ok('6222000011112222');
    expect(rpc.sent(actions.checkAuthCode)).toEqual([
      { authcode: '6222000011112222', authcodeType: 5 },
    ]);
    rpc.reply(actions.checkAuthCode, { ret: 1, data: fleet });
    expect(page.state.holder).toEqual(fleet);
  });

  it('a card reader failure shows its message in popSampleApp', () => {
    const { page, cardReads, dialogs, rpc } = setup({ type: 1 });
    page.chooseFleetWay(5);
    cardReads[0].fail('读卡超时');
    expect(dialogs.popSampleApp.popText).toBe('读卡超时');
    expect(rpc.sent(actions.checkAuthCode)).toEqual([]);
  });

  it('an answer without fleet name shows "未查到信息" and leaves no holder', () => {
    const { page, rpc, scanner, dialogs } = setup({ type: 1 });
    // Choosing a way of verifying drops the earlier holder at once, before any scan comes back, so
    // an old check cannot carry over to a failed new one.
    page.state.holder = fleet;
    page.chooseFleetWay(4);
    expect(page.state.holder).toBeNull();
    scanner.answer('FLEET-1');
    return settle().then(() => {
      // A phone number is enough for a member but not for a fleet: without companyInfoName the
      // holder stays null and a message says so.
      rpc.reply(actions.checkAuthCode, { ret: 1, data: { mobilePhone: '139' } });
      expect(page.state.holder).toBeNull();
      expect(dialogs.popSample.popText).toBe(oilPayTexts.fleetNotFound);
    });
  });

  it('a cancelled fleet-code scan checks nothing', async () => {
    const { page, rpc, scanner } = setup({ type: 1 });
    page.chooseFleetWay(4);
    scanner.answer(null);
    await settle();
    expect(rpc.sent(actions.checkAuthCode)).toEqual([]);
  });

  it('uploads the plate photo under "file" and checks the plate; a refusal keeps plate and type', async () => {
    const { page, rpc, photos } = setup({ type: 1 });
    page.chooseFleetWay(2);
    const photo = new Blob(['jpeg'], { type: 'image/jpeg' });
    photos[0]({ photo });
    await settle();
    const form = rpc.sent(actions.uploadCarNumForPos)[0] as FormData;
    expect(form.get('file')).toBeInstanceOf(Blob);
    rpc.reply(actions.uploadCarNumForPos, { ret: 1, data: { carNum: '粤B12345' } });
    expect(rpc.sent(actions.checkAuthCode)).toEqual([{ authcode: '粤B12345', authcodeType: 2 }]);
    // The refusal clears authCode and holder but leaves the plate and the way of verifying, so the
    // page still shows which plate was tried.
    rpc.reply(actions.checkAuthCode, { ret: 0, msg: '无此车牌' });
    expect(page.state).toMatchObject({
      plate: '粤B12345',
      authCode: '',
      verificationType: 2,
      holder: null,
    });
  });

  it('an upload without a plate does nothing; a camera failure alerts its text', async () => {
    const { page, rpc, photos, alert } = setup({ type: 1 });
    page.chooseFleetWay(2);
    photos[0]({ photo: new Blob(['x']) });
    await settle();
    rpc.reply(actions.uploadCarNumForPos, { ret: 1, data: { carNum: '' } });
    expect(rpc.sent(actions.checkAuthCode)).toEqual([]);
    page.chooseFleetWay(2);
    photos[1]({ error: 'No Image Selected' });
    await settle();
    expect(alert).toHaveBeenCalledWith('err的值：No Image Selected');
  });
});

describe('a check that brings no answer', () => {
  it.each([
    ['member', 0, (s: Setup) => ((s.page.state.authCode = '13800000000'), s.page.checkMember())],
    ['fleet', 1, (s: Setup) => (s.page.chooseFleetWay(5), s.cardReads[0].ok('8800000000000001'))],
  ])('%s: clears code and holder as a refusal does, and adds no dialog', (_case, type, run) => {
    const s = setup({ type });
    s.page.state.holder = { mobilePhone: '139', companyInfoName: '车队' };
    s.page.state.typing = true;
    run(s);
    // The request ends without any answer. Code, holder and typing are reset all the same, as
    // otherwise the page would wait on a check that is over.
    s.rpc.replyNothing(actions.checkAuthCode);
    expect(s.page.state).toMatchObject({ authCode: '', holder: null, typing: false });
    expect(s.dialogs.popSample.popup).toBe(false);
  });
});

describe('"付款" checks, in order', () => {
  const member = {
    mobilePhone: '13800000000',
    accountBalance: '100.00',
    memberId: 7,
    accountId: 3,
  };
  // Each row starts from a sale that passes the basic checks and changes some of it. Rows that
  // leave several things out show which check comes first: amount, then nozzle, then fuel. The
  // last column is the message expected, null for none.
  it.each<[string, SetupOptions, (s: Setup) => void, string | null]>([
    ['typing in the member field', {}, (s) => s.page.focusMember(), null],
    [
      'no amount (and no nozzle, no fuel)',
      {},
      (s) => {
        s.page.state.amount = '';
        s.page.state.nozzle = '';
        s.page.state.fuelCode = '';
      },
      oilPayTexts.enterAmount,
    ],
    [
      'an amount of 0.001',
      { store: { searchTrades: 'true' } },
      (s) => (s.page.state.amount = '0.001'),
      oilPayTexts.amountTooLow,
    ],
    [
      'no nozzle (and no fuel)',
      {},
      (s) => {
        s.page.state.nozzle = '';
        s.page.state.fuelCode = '';
      },
      oilPayTexts.chooseNozzle,
    ],
    ['nozzle 0', {}, (s) => (s.page.state.nozzle = 0), oilPayTexts.chooseNozzle],
    [
      'no fuel at a station without nozzles',
      { store: { hasGun: 'false' } },
      (s) => {
        s.page.state.nozzle = '';
        s.page.state.fuelCode = '';
      },
      oilPayTexts.chooseFuel,
    ],
    ['a fleet sale not verified', { type: 1 }, () => {}, oilPayTexts.chooseVerification],
    [
      'a fleet sale whose check failed',
      { type: 1 },
      (s) => (s.page.state.plate = '粤B1'),
      oilPayTexts.verifyAgain,
    ],
    [
      'a member field without a member found',
      {},
      (s) => (s.page.state.authCode = '138'),
      oilPayTexts.memberNotFound,
    ],
    [
      'a member found without phone',
      {},
      (s) => {
        s.page.state.authCode = '138';
        s.page.state.holder = { accountBalance: '1' };
      },
      oilPayTexts.memberNotFound,
    ],
    [
      'member account paying 100.01 from 100.00',
      {},
      (s) => {
        s.page.state.authCode = '13800000000';
        s.page.state.holder = member;
        s.page.state.payType = 1;
        s.page.state.amount = '100.01';
      },
      oilPayTexts.balanceTooLow,
    ],
    [
      'member account paying 100.00 from 100.00',
      {},
      (s) => {
        s.page.state.authCode = '13800000000';
        s.page.state.holder = member;
        s.page.state.payType = 1;
        s.page.state.amount = '100.00';
      },
      null,
    ],
    ['member account with nobody verified', {}, (s) => (s.page.state.payType = 1), '请先验证会员'],
    ['fleet account with nobody verified', {}, (s) => (s.page.state.payType = 14), '请先验证会员'],
    ['an amount of only "."', {}, (s) => (s.page.state.amount = '.'), null],
    ['an amount of 0.01', {}, (s) => (s.page.state.amount = '0.01'), null],
  ])('%s', (caseName, options, arrange, message) => {
    const s = readySale(options);
    arrange(s);
    s.page.openKeypad();
    s.page.pay();
    expect(s.page.state.keypadOpen).toBe(false);
    expect(s.dialogs.popSample.popup ? s.dialogs.popSample.popText : null).toBe(message);
    const quoted = s.rpc.sent(actions.getMaxDiscount).length === 1;
    // A row without a message has passed and must have sent one quote. The typing row is the
    // exception: it is stopped silently and sends nothing.
    expect(quoted).toBe(message === null && !caseName.startsWith('typing'));
  });
});

describe('the order quote request', () => {
  it('carries every field of an ordinary member sale, the pump fuelling last', () => {
    const s = readySale({ store: { searchTrades: 'true' } });
    const member = { mobilePhone: '13800000000', accountBalance: '900', memberId: 7, accountId: 3 };
    s.page.state.authCode = '13800000000';
    s.page.state.holder = member;
    s.page.choosePaymentMethod(4);
    // The chosen fuelling has its own fuelPoint 9, which goes into the request instead of nozzle 1
    // chosen before. Its 188.50 and 24.1 appear twice, once as oilAmount and oilQuantity and once
    // under the fuelling's own names.
    s.page.chooseTrade({
      totalAmt: '188.50',
      beginTime: 't',
      volumn: 24.1,
      fuelPoint: 9,
      tradeNo: 'P1',
    });
    s.page.pay();
    expect(s.rpc.sent(actions.getMaxDiscount)).toEqual([
      {
        authCode: '13800000000',
        authcodeType: 1,
        fuelPoint: 9,
        nonOilAmount: 0,
        nonOilCode: '',
        oilAmount: '188.50',
        oilCode: '92',
        oilName: '92#汽油',
        payType: 4,
        memberId: 7,
        accountId: 3,
        oilQuantity: 24.1,
        totalAmt: '188.50',
        beginTime: 't',
        volumn: 24.1,
        tradeNo: 'P1',
      },
    ]);
  });

  it('a sale without member sends empty member fields', () => {
    const s = readySale();
    s.page.pay();
    expect(s.rpc.sent(actions.getMaxDiscount)[0]).toMatchObject({
      authCode: '',
      authcodeType: 1,
      fuelPoint: 1,
      payType: 0,
      memberId: '',
      accountId: '',
      oilQuantity: '',
    });
  });

  it('a fleet sale by plate sends the plate, type 4, code 14 and nozzle -1 without nozzles', () => {
    const s = readySale({ type: 1, store: { hasGun: 'false' } });
    // Way 2, the plate photo, is sent in the quote as authcodeType 4 with the plate as the code,
    // although the check of the same plate uses type 2.
    s.page.state.verificationType = 2;
    s.page.state.plate = '粤B12345';
    s.page.state.authCode = '';
    s.page.state.holder = { companyInfoName: '顺达车队', memberId: 1, accountId: 'A9' };
    s.page.pay();
    // hasGun 'false' turns the nozzle into -1 even though readySale() chose nozzle 1. The member
    // and account ids come from the verified holder.
    expect(s.rpc.sent(actions.getMaxDiscount)[0]).toMatchObject({
      authCode: '粤B12345',
      authcodeType: 4,
      fuelPoint: -1,
      payType: 14,
      memberId: 1,
      accountId: 'A9',
    });
  });
});

describe('after the quote', () => {
  it.each([
    ['a fleet sale', { type: 1 }, true],
    ['a sale with a verified member', {}, true],
  ])('%s opens the confirmation page with the quote', (_case, options, member) => {
    const s = readySale(options);
    if (member) {
      s.page.state.authCode = s.page.state.saleKind === 1 ? 'FLEET-1' : '13800000000';
      s.page.state.holder = { mobilePhone: '13800000000', companyInfoName: '车队' };
    }
    s.page.pay();
    const quote = quoteOf({ payType: 1, memberId: 7 });
    s.rpc.reply(actions.getMaxDiscount, quote);
    expect(s.navigation.openState).toHaveBeenCalledWith('cashier-settlement', {
      oilObejct: JSON.stringify(quote),
    });
    expect(s.viewport.listening()).toBe(0);
  });

  it('a refused quote takes no order id', () => {
    const s = readySale();
    s.page.pay();
    s.rpc.reply(actions.getMaxDiscount, { ret: 0, msg: '油价未设置' });
    expect(s.page.state.orderId).toBe('');
    expect(s.rpc.sent(actions.consumeNew)).toEqual([]);
  });

  it('cash records the order and its code only, then opens the result', () => {
    const s = readySale();
    s.page.choosePaymentMethod(4);
    s.page.pay();
    // the quote's code decides, not the cashier's choice
    s.rpc.reply(actions.getMaxDiscount, quoteOf({ payType: 0 }));
    expect(s.page.state.payType).toBe(0);
    expect(s.rpc.sent(actions.consumeNew)).toEqual([{ orderId: 'O-1', payType: 0 }]);
    expect(s.appService.goConsumFeiNew).toHaveBeenCalledWith(
      s.page.state,
      { orderId: 'O-1', payType: 0 },
      expect.any(Function),
    );
  });

  it.each([2, 3])(
    'code %i scans the customer code and records it by goConsumFeiNew',
    async (code) => {
      const s = readySale();
      s.page.pay();
      const quote = quoteOf({ payType: code });
      s.rpc.reply(actions.getMaxDiscount, quote);
      s.scanner.answer('281234567890');
      await settle();
      expect(s.appService.goConsumFeiNew).toHaveBeenCalledWith(
        s.page.state,
        { useVirtual: 1, checkPin: false, authCode: '281234567890', ...quote },
        expect.any(Function),
      );
    },
  );

  it('a cancelled customer-code scan records nothing', async () => {
    const s = readySale();
    s.page.pay();
    s.rpc.reply(actions.getMaxDiscount, quoteOf({ payType: 2 }));
    s.scanner.answer(null);
    await settle();
    expect(s.appService.goConsumFeiNew).not.toHaveBeenCalled();
  });

  it('a bank card goes to the payment application with the quote as parameters, type 1', () => {
    const s = readySale();
    s.page.pay();
    // checkPin is true in this quote and reaches the payment application as true; with a quote
    // that does not name it, the cases below expect false.
    const quote = quoteOf({ payType: 4, checkPin: true });
    s.rpc.reply(actions.getMaxDiscount, quote);
    const [app, orderId, amount, params] = s.rpc.consumeByBankCard.mock.calls[0];
    expect([app, orderId, amount]).toEqual(['银行卡收款', 'O-1', '190.00']);
    expect(JSON.parse(params as string)).toEqual({ useVirtual: 1, ...quote, type: 1 });
  });

  it.each([1, 9, 10, 12, 13, 14])('code %i starts no payment and shows nothing', (code) => {
    const s = readySale();
    s.page.pay();
    s.rpc.reply(actions.getMaxDiscount, quoteOf({ payType: code }));
    // calls holds just the requests still open. The quote has been answered, so an empty list
    // means no payment request followed it.
    expect(s.rpc.calls).toHaveLength(0);
    expect(s.rpc.consumeByBankCard).not.toHaveBeenCalled();
    expect(s.scanner.scan).not.toHaveBeenCalled();
    expect(s.dialogs.popSample.popup).toBe(false);
  });
});

describe('bank-card result codes', () => {
  // The result code counts the same as a number and as text. 0 is recorded at once, -3 is open and
  // leads to a status query, and another code such as 1 records nothing.
  it.each([
    ['0', 0, 'recorded'],
    ['"0"', '0', 'recorded'],
    ['-3', -3, 'asked'],
    ['"-3"', '-3', 'asked'],
    ['1', 1, 'nothing'],
  ])('resultCode %s', (_label, resultCode, outcome) => {
    const s = readySale();
    s.page.pay();
    const quote = quoteOf({ payType: 4 });
    s.rpc.reply(actions.getMaxDiscount, quote);
    const result = JSON.stringify({ resultCode, traceNo: '000123' });
    s.rpc.bankCard.results[0](result);
    const base = { useVirtual: 1, checkPin: false, ...quote, type: 1 };
    if (outcome === 'asked') {
      expect(s.rpc.reGetStatus.mock.calls[0].slice(0, 2)).toEqual(['公共资源', 'O-1']);
      expect(s.appService.goConsumFeiNew).not.toHaveBeenCalled();
      // The status is recorded even though it says -1: once the outcome was open, the server
      // judges it, so the status text replaces the first result in upos.
      s.rpc.bankCard.statuses[0]('{"resultCode":-1}');
      expect(s.appService.goConsumFeiNew).toHaveBeenCalledWith(
        s.page.state,
        { ...base, upos: '{"resultCode":-1}' },
        expect.any(Function),
      );
      expect(s.rpc.reGetStatus).toHaveBeenCalledOnce();
    } else if (outcome === 'recorded') {
      expect(s.appService.goConsumFeiNew).toHaveBeenCalledWith(
        s.page.state,
        { ...base, upos: result },
        expect.any(Function),
      );
      expect(s.rpc.reGetStatus).not.toHaveBeenCalled();
    } else {
      expect(s.appService.goConsumFeiNew).not.toHaveBeenCalled();
      expect(s.rpc.reGetStatus).not.toHaveBeenCalled();
    }
  });

  // The reason is taken from resDesc and joined to the fixed text. A result without a reason, or
  // one that cannot be parsed, falls back to the fixed text alone.
  it.each([
    [
      'with the reason the payment application gives',
      '{"resultCode":-1,"resDesc":"余额不足"}',
      '银行卡未扣款：余额不足',
    ],
    ['without one', '{"resultCode":-1}', '银行卡未扣款'],
    ['with a result that is no JSON', 'declined', '银行卡未扣款'],
  ])('a declined card shows that it was not charged, %s; the page stays', (_c, result, text) => {
    const s = readySale();
    s.page.pay();
    s.rpc.reply(actions.getMaxDiscount, quoteOf({ payType: 4 }));
    s.rpc.bankCard.results[0](result);
    expect(s.dialogs.popSample.popup).toBe(true);
    expect(s.dialogs.popSample.popText).toBe(text);
    expect(s.navigation.openState).not.toHaveBeenCalled();
    expect(s.page.state.paying).toBe(false);
  });
});

describe('one order per "付款"', () => {
  it('a second press while the quote is open sends nothing', () => {
    const s = readySale();
    s.page.pay();
    s.page.pay();
    expect(s.rpc.sent(actions.getMaxDiscount)).toHaveLength(1);
  });

  it('a refused quote frees the button at once', () => {
    const s = readySale();
    s.page.pay();
    s.rpc.reply(actions.getMaxDiscount, { ret: 0, msg: '失败' });
    s.page.pay();
    expect(s.rpc.sent(actions.getMaxDiscount)).toHaveLength(2);
  });

  it('a press with no answer frees the button after the longest a request may take', () => {
    const s = readySale();
    s.page.pay();
    // Nothing answers the quote, so the guard's time limit is all that can free the button. The
    // last function counts quotes, which shows when a further press gets through.
    expectGuardedFor(
      PAY_GUARD_MS,
      () => s.page.pay(),
      () => s.rpc.sent(actions.getMaxDiscount).length,
    );
  });

  it('a cash payment under way is not paid again by a second press', () => {
    const s = readySale();
    s.page.pay();
    s.rpc.reply(actions.getMaxDiscount, quoteOf({ payType: 0 }));
    s.page.pay();
    expect(s.rpc.sent(actions.getMaxDiscount)).toHaveLength(1);
    expect(s.rpc.sent(actions.consumeNew)).toHaveLength(1);
  });
});

describe('a bank-card payment holds "付款" until the payment application answers', () => {
  const quotes = (s: Setup) => s.rpc.sent(actions.getMaxDiscount).length;

  // Leaves the sale at the point where the quote is answered and the payment application has been
  // asked but has said nothing. One quote has been sent so far, so a second one means that a press
  // got through.
  function cardAtWork(): Setup {
    const s = readySale();
    s.page.pay();
    s.rpc.reply(actions.getMaxDiscount, quoteOf({ payType: 4 }));
    return s;
  }

  it('no press gets through while it has not answered, until the 90 s limit', () => {
    const s = cardAtWork();
    vi.advanceTimersByTime(PAY_GUARD_MS - 1);
    s.page.pay();
    expect(quotes(s)).toBe(1);
    vi.advanceTimersByTime(1);
    s.page.pay();
    expect(quotes(s)).toBe(2);
  });

  it.each<[string, (s: Setup) => void]>([
    ['a result other than 0 and -3', (s) => s.rpc.bankCard.results[0]('{"resultCode":-1}')],
    [
      'its failure message, once confirmed',
      (s) => {
        // The press before the confirmation is still held. failures[0] stands for the cashier
        // confirming the message of the card request.
        s.page.pay();
        expect(quotes(s)).toBe(1);
        s.rpc.bankCard.failures[0]?.();
      },
    ],
    [
      'a failed status query, once its message is confirmed',
      (s) => {
        s.rpc.bankCard.results[0]('{"resultCode":-3}');
        s.page.pay();
        expect(quotes(s)).toBe(1);
        // failures[1] belongs to the status query, the second request made to the payment
        // application in this case; failures[0] is that of the charge.
        s.rpc.bankCard.failures[1]?.();
      },
    ],
    [
      'an approval, once the server has refused the payment',
      (s) => {
        // An approved card does not free the button by itself: the payment still has to be
        // recorded, and the server's refusal is what ends it.
        s.rpc.bankCard.results[0]('{"resultCode":0}');
        s.page.pay();
        expect(quotes(s)).toBe(1);
        s.rpc.reply(actions.consumeNew, { ret: 0, msg: '银行卡支付金额与订单不符' });
      },
    ],
    [
      'an open outcome, once the status query and the server have answered',
      (s) => {
        // Two answers are needed here. The press after the result and the one after the status are
        // both held back, and only the server's answer to the recorded status frees the button.
        s.rpc.bankCard.results[0]('{"resultCode":-3}');
        s.page.pay();
        s.rpc.bankCard.statuses[0]('{"resultCode":-1}');
        s.page.pay();
        expect(quotes(s)).toBe(1);
        s.rpc.reply(actions.consumeNew, { ret: 0, msg: '银行卡支付未成功' });
      },
    ],
  ])('frees it after %s', (_case, answer) => {
    const s = cardAtWork();
    answer(s);
    s.page.pay();
    expect(quotes(s)).toBe(2);
  });

  it('a message confirmed before the card payment started frees nothing', () => {
    const s = readySale();
    s.dialogs.popSample.showPop('提示');
    s.page.pay();
    s.dialogs.popSample.change();
    s.rpc.reply(actions.getMaxDiscount, quoteOf({ payType: 4 }));
    s.page.pay();
    expect(quotes(s)).toBe(1);
  });
});

describe('a payment whose outcome is not known stays pending', () => {
  /** A sale by `payType` up to its consume request, sent and not answered. */
  async function paymentSent(payType: number): Promise<Setup> {
    const s = readySale();
    s.page.pay();
    s.rpc.reply(actions.getMaxDiscount, quoteOf({ payType }));
    // Cash sends its consume request as soon as the quote is there. A customer code needs its scan
    // first, and a card needs an approved result, so each is supplied here.
    if (payType === 2) {
      s.scanner.answer('281234567890');
      await settle();
    }
    if (payType === 4) s.rpc.bankCard.results[0]('{"resultCode":0,"traceNo":"000123"}');
    return s;
  }

  // One code for each course a payment can take: 0 is recorded at once, 2 after a scan and 4 after
  // the payment application. Code 3 is scanned like 2 and is not repeated here.
  const methodsPaid = [
    ['cash', 0],
    ['a customer code', 2],
    ['a bank card', 4],
  ] as const;

  /** A lost answer, and recorded answers that cannot be read: none tells what the server did. */
  const notKnown = [
    ['no answer', null],
    ['a recorded answer naming no trade', { ret: 1 }],
    ['a recorded answer whose trade is no id', { ret: 1, tradeId: ['T-1'] }],
  ] as const;

  it.each(methodsPaid.flatMap(([m, p]) => notKnown.map(([c, a]) => [m, p, c, a] as const)))(
    '%s (code %i) after %s: the next press re-sends the same payment of the same order, nothing new',
    async (_m, payType, _c, answer) => {
      const s = await paymentSent(payType);
      if (answer) s.rpc.reply(actions.consumeNew, answer);
      else s.rpc.replyNothing(actions.consumeNew);
      // Pending and paying are separate: the attempt is still unsettled, but the button is free so
      // that the next press can re-send it.
      expect(s.page.state.pending).toBe(true);
      expect(s.page.state.paying).toBe(false);
      s.page.pay();
      const [first, again] = s.rpc.sent(actions.consumeNew);
      // The second request must equal the first, order id included, so the server can match it to
      // the payment it may already have recorded.
      expect(again).toEqual(first);
      expect(s.rpc.sent(actions.getMaxDiscount)).toHaveLength(1);
      // Re-sending asks for no new charge and no new scan; each count stays at what the first
      // attempt needed.
      expect(s.rpc.consumeByBankCard.mock.calls.length).toBe(payType === 4 ? 1 : 0);
      expect(s.scanner.scan.mock.calls.length).toBe(payType === 2 ? 1 : 0);
      // while the re-sent payment is on its way, presses wait for it
      s.page.pay();
      expect(s.rpc.sent(actions.consumeNew)).toHaveLength(2);
      s.rpc.reply(actions.consumeNew, { ret: 1, tradeId: 'T-1' });
      expect(s.page.state.pending).toBe(false);
    },
  );

  it('stays pending as long as the answers are lost', async () => {
    const s = await paymentSent(0);
    s.rpc.replyNothing(actions.consumeNew);
    s.page.pay();
    // ret is the text '1' here, not the number, and no trade is named, so the answer does not
    // count as recorded.
    s.rpc.reply(actions.consumeNew, { ret: '1', msg: '成功' });
    expect(s.page.state.pending).toBe(true);
    s.page.pay();
    expect(s.rpc.sent(actions.consumeNew)).toHaveLength(3);
    expect(s.rpc.sent(actions.getMaxDiscount)).toHaveLength(1);
  });

  it.each(methodsPaid)(
    '%s refused by the server is over: the button is free at once for a new order',
    async (_m, payType) => {
      const s = await paymentSent(payType);
      // A refusal is an answer that can be read, unlike a lost one: the payment was not recorded,
      // so nothing has to be re-sent and the next press asks for a new quote.
      s.rpc.reply(actions.consumeNew, { ret: 0, msg: '付款码已失效' });
      expect(s.page.state.pending).toBe(false);
      expect(s.page.state.paying).toBe(false);
      s.page.pay();
      expect(s.rpc.sent(actions.getMaxDiscount)).toHaveLength(2);
    },
  );

  it('a pending payment refused when re-sent is over too', async () => {
    const s = await paymentSent(0);
    s.rpc.replyNothing(actions.consumeNew);
    s.page.pay();
    s.rpc.reply(actions.consumeNew, { ret: 0, msg: '订单已失效，请重新下单' });
    expect(s.page.state.pending).toBe(false);
    s.page.pay();
    expect(s.rpc.sent(actions.getMaxDiscount)).toHaveLength(2);
  });

  it('outlives the page: the sale page opened again shows the sale and confirms that order', async () => {
    // The attempt is made outside both pages and handed to each, which stands for one application
    // in which the sale page is opened twice.
    const attempt = createSalePayment(createLocalStore(memoryStorage()));
    const s = readySale({ attempt });
    s.page.pay();
    s.rpc.reply(actions.getMaxDiscount, quoteOf({ payType: 0, orderId: 'O-9' }));
    s.rpc.replyNothing(actions.consumeNew);
    s.page.leave();
    // A new page with a gateway of its own. No amount or nozzle is entered here, so what the state
    // shows below comes from the pending payment.
    const again = setup({ attempt });
    again.loadFuels();
    expect(again.page.state).toMatchObject({
      pending: true,
      amount: '200.00',
      nozzle: 1,
      fuelCode: '92',
      payType: 0,
      orderId: 'O-9',
    });
    again.page.pay();
    expect(again.rpc.sent(actions.getMaxDiscount)).toEqual([]);
    // the same payment, sent again by the one consume operation of the application
    expect(s.rpc.sent(actions.consumeNew)).toEqual([
      { orderId: 'O-9', payType: 0 },
      { orderId: 'O-9', payType: 0 },
    ]);
    s.rpc.reply(actions.consumeNew, { ret: 1, tradeId: 'T-9' });
    expect(again.page.state.pending).toBe(false);
  });

  // These taps would change the sale, while the pending order was quoted for it as it stands, so
  // each has to be refused.
  it.each<[string, (s: Setup) => void]>([
    ['the amount keypad', (s) => s.page.openKeypad()],
    ['a key', (s) => s.page.pressKey('9')],
    ['a quick amount', (s) => s.page.chooseQuickAmount(1)],
    ['the fuel and nozzle sheet', (s) => s.page.openSelection()],
    ['a fuel', (s) => s.page.chooseFuel(1)],
    ['a nozzle', (s) => s.page.chooseNozzle({ uid: 12, fulePoint: 2 })],
    ['a payment method', (s) => s.page.choosePaymentMethod(1)],
    ['the member field', (s) => s.page.focusMember()],
    ['the member scan', (s) => s.page.scanMember()],
  ])('a tap on %s changes nothing and says why', async (_what, tap) => {
    const s = await paymentSent(0);
    s.rpc.replyNothing(actions.consumeNew);
    const before = JSON.stringify(s.page.state);
    tap(s);
    expect(JSON.stringify(s.page.state)).toBe(before);
    expect(s.dialogs.popSample.popText).toBe(pendingTexts.locked);
    expect(s.scanner.scan).not.toHaveBeenCalled();
  });
});

describe('answers after the page was left', () => {
  // The payment codes cover the ways a quote can go on: code 1 with a member would open the
  // confirmation page, 0 would record, 2 would scan and 4 would charge.
  it.each([
    ['a quote for the confirmation page', true, 1],
    ['a cash quote', false, 0],
    ['a customer-code quote', false, 2],
    ['a bank-card quote', false, 4],
  ])('%s opens nothing and pays nothing', async (_case, member, payType) => {
    const s = readySale();
    if (member) {
      s.page.state.authCode = '13800000000';
      s.page.state.holder = { mobilePhone: '13800000000' };
    }
    s.page.pay();
    // The page is left while the quote is open. No money has been taken yet, so dropping the
    // answer loses nothing.
    s.page.leave();
    s.rpc.reply(actions.getMaxDiscount, quoteOf({ payType }));
    await settle();
    expect(s.navigation.openState).not.toHaveBeenCalled();
    expect(s.rpc.calls).toHaveLength(0);
    expect(s.scanner.scan).not.toHaveBeenCalled();
    expect(s.rpc.consumeByBankCard).not.toHaveBeenCalled();
  });

  it('a customer code scanned after leaving is not charged', async () => {
    const s = readySale();
    s.page.pay();
    s.rpc.reply(actions.getMaxDiscount, quoteOf({ payType: 2 }));
    s.page.leave();
    s.scanner.answer('281234567890');
    await settle();
    expect(s.appService.goConsumFeiNew).not.toHaveBeenCalled();
  });

  it('a card the payment application charged after leaving is still recorded', () => {
    const s = readySale();
    s.page.pay();
    s.rpc.reply(actions.getMaxDiscount, quoteOf({ payType: 4 }));
    // Unlike a quote or a scan, a charge may already have taken the customer's money when the page
    // is left, so its result has to be recorded regardless.
    s.page.leave();
    s.rpc.bankCard.results[0]('{"resultCode":0}');
    expect(s.appService.goConsumFeiNew).toHaveBeenCalledOnce();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fuellings, member and fleet captures show nothing and ask nothing more', async () => {
    const s = setup({ store: { searchTrades: 'true' } });
    s.loadFuels([{ fuleCode: '95', fuleName: '95#汽油' }]);
    s.page.chooseNozzle({ uid: 5, fulePoint: 3 });
    s.page.scanMember();
    // A second page covers the fleet captures; its card read and its photo are both still waiting
    // when it is left.
    const fleet = setup({ type: 1 });
    fleet.page.chooseFleetWay(5);
    fleet.page.chooseFleetWay(2);
    s.page.leave();
    fleet.page.leave();
    s.rpc.reply(actions.getTradeListByFuelPoint, { ret: 1, data: [], totalPage: 0 });
    s.scanner.answer('M-778899');
    fleet.cardReads[0].fail('读卡超时');
    fleet.photos[0]({ error: 'No Image Selected' });
    await settle();
    expect(s.dialogs.popSample.popup).toBe(false);
    expect(s.page.state.tradesOpen).toBe(false);
    expect(s.rpc.sent(actions.checkAuthCode)).toEqual([]);
    expect(fleet.dialogs.popSampleApp.popup).toBe(false);
    expect(fleet.alert).not.toHaveBeenCalled();
  });

  it('a fleet answer after leaving shows no "未查到信息" and uploads lead to no check', async () => {
    const s = setup({ type: 1 });
    s.page.chooseFleetWay(5);
    // This check goes out before the page is left and accounts for the single request counted at
    // the end; the plate uploaded later must add none.
    s.cardReads[0].ok('8800000000000001');
    s.page.chooseFleetWay(2);
    s.photos[0]({ photo: new Blob(['jpeg']) });
    await settle();
    s.page.leave();
    s.rpc.reply(actions.checkAuthCode, { ret: 1, data: {} });
    s.rpc.reply(actions.uploadCarNumForPos, { ret: 1, data: { carNum: '粤B12345' } });
    expect(s.dialogs.popSample.popup).toBe(false);
    expect(s.rpc.sent(actions.checkAuthCode)).toHaveLength(1);
  });
});

describe('a payment outlives a restart of the application', () => {
  /** The terminal's storage, kept across runs; each run makes its own store and payment over it. */
  const terminal = () => {
    // The storage is made once per terminal, the store and the attempt anew in each run(), so what
    // a second run knows can only have come through the storage.
    const storage = memoryStorage();
    return {
      storage,
      run: () => {
        const store = createLocalStore(storage);
        return { store, attempt: createSalePayment(store) };
      },
    };
  };
  // Reads the journal through a fresh store over the same storage, to see what a restarted
  // application would find instead of what the running one holds in memory.
  const journalOf = (storage: ReturnType<typeof memoryStorage>) =>
    createLocalStore(storage).getJSON<Record<string, unknown>>('paymentJournal');

  it.each([
    ['cash', 0, {}],
    ['a customer code', 2, { authCode: '134567890123456789' }],
  ])(
    '%s whose answer was lost: the next run shows the sale and confirms that same order',
    async (_l, payType, sent) => {
      const disk = terminal();
      const first = readySale({ attempt: disk.run().attempt });
      first.page.pay();
      first.rpc.reply(actions.getMaxDiscount, quoteOf({ payType, orderId: 'O-7' }));
      if (payType === 2) {
        // The scanned code becomes part of the request, and the journal has to keep it, as the
        // next run has no scanner answer to draw on.
        first.scanner.answer('134567890123456789');
        await Promise.resolve();
      }
      // the journal holds the payment before its answer is known
      expect(journalOf(disk.storage)).toMatchObject({ orderId: 'O-7', stage: 'sending' });
      first.rpc.replyNothing(actions.consumeNew);

      // The restart: a new page, gateway and attempt over the old storage. Unlike the reopened
      // page earlier, the re-send has to be built from the journal and goes out on the second
      // gateway.
      const second = setup({ attempt: disk.run().attempt });
      second.loadFuels();
      expect(second.page.state).toMatchObject({ pending: true, orderId: 'O-7', amount: '200.00' });
      second.page.pay();
      expect(second.rpc.sent(actions.getMaxDiscount)).toEqual([]);
      expect(second.rpc.sent(actions.consumeNew)).toEqual([
        expect.objectContaining({ orderId: 'O-7', payType, ...sent }),
      ]);
      second.rpc.reply(actions.consumeNew, { ret: 1, tradeId: 'T-7' });
      expect(second.page.state.pending).toBe(false);
      expect(journalOf(disk.storage)).toBeUndefined();
    },
  );

  it('a card the payment application approved is recorded after the restart, never charged again', () => {
    const disk = terminal();
    const first = readySale({ attempt: disk.run().attempt });
    first.page.pay();
    first.rpc.reply(actions.getMaxDiscount, quoteOf({ payType: 4, orderId: 'O-8' }));
    // The entry is written before the payment application answers, so that a stop during the
    // charge leaves a trace of it.
    expect(journalOf(disk.storage)).toMatchObject({ orderId: 'O-8', stage: 'charging' });
    const approved = '{"resultCode":0,"traceNo":"000321"}';
    first.rpc.bankCard.results[0](approved);
    // The result is kept as soon as it comes, before the station has answered. With it in the
    // entry the next run can record the charge without asking the payment application again.
    expect(journalOf(disk.storage)).toMatchObject({
      stage: 'charged',
      request: { upos: approved },
    });
    // the application stops before the station answers

    const second = setup({ attempt: disk.run().attempt });
    second.loadFuels();
    second.page.pay();
    expect(second.rpc.consumeByBankCard).not.toHaveBeenCalled();
    expect(second.rpc.sent(actions.consumeNew)).toEqual([
      expect.objectContaining({ orderId: 'O-8', upos: approved }),
    ]);
  });

  // Code 0 in the status means the card was charged and leads to the consume request, -3 leaves
  // the entry for a later try, and another code such as -1 ends it, as no charge was made.
  it.each([
    ['approved: recorded with the status', '{"resultCode":0,"traceNo":"1"}', 'recorded'],
    ['still open: stays pending', '{"resultCode":-3}', 'pending'],
    ['not charged: the entry ends and the sale is free', '{"resultCode":-1}', 'ended'],
  ])(
    'a charge stopped before the payment application answered asks its status first, %s',
    (_l, status, outcome) => {
      const disk = terminal();
      const first = readySale({ attempt: disk.run().attempt });
      first.page.pay();
      first.rpc.reply(actions.getMaxDiscount, quoteOf({ payType: 4, orderId: 'O-5' }));
      // the application stops while the payment application is charging

      const second = setup({ attempt: disk.run().attempt });
      second.loadFuels();
      expect(second.page.state.pending).toBe(true);
      second.page.pay();
      // Whether the first run charged the card is not known at this point, so charging again could
      // take the money twice; the status of the same order is asked for instead.
      expect(second.rpc.consumeByBankCard).not.toHaveBeenCalled();
      expect(second.rpc.reGetStatus.mock.calls[0].slice(0, 2)).toEqual(['公共资源', 'O-5']);
      second.rpc.bankCard.statuses[0](status);
      if (outcome === 'recorded') {
        expect(second.rpc.sent(actions.consumeNew)).toEqual([
          expect.objectContaining({ orderId: 'O-5', upos: status }),
        ]);
        // The approval has moved the entry from 'charging' to 'charged' while the consume request
        // is still open, so another stop now would not lead to a second status query.
        expect(journalOf(disk.storage)).toMatchObject({ stage: 'charged' });
      } else {
        // Neither of the other two statuses is sent to the station. The journal entry and the
        // pending mark go together: both stay for -3 and both end for -1.
        expect(second.rpc.sent(actions.consumeNew)).toEqual([]);
        expect(second.page.state.pending).toBe(outcome === 'pending');
        expect(journalOf(disk.storage) !== undefined).toBe(outcome === 'pending');
      }
    },
  );

  it('a charge the station refused is kept apart and offered for cancellation; the entry ends', () => {
    const disk = terminal();
    const offered = vi.fn();
    const s = readySale({ attempt: createSalePayment(createLocalStore(disk.storage), offered) });
    s.page.pay();
    s.rpc.reply(
      actions.getMaxDiscount,
      quoteOf({ payType: 4, orderId: 'O-6', payAmount: '190.00' }),
    );
    s.rpc.bankCard.results[0]('{"resultCode":0,"traceNo":"000555"}');
    // The card was charged but the station will not record it. The refusal ends the journal entry,
    // and the charge moves to a list of its own so that it can still be cancelled.
    s.rpc.reply(actions.consumeNew, { ret: 0, msg: '该笔加油已支付' });
    expect(journalOf(disk.storage)).toBeUndefined();
    // The trace number comes out of the payment application's result and the reason out of the
    // station's refusal; reported starts out false.
    const charge = {
      orderId: 'O-6',
      payAmount: '190.00',
      traceNo: '000555',
      reason: '该笔加油已支付',
      reported: false,
    };
    expect(createLocalStore(disk.storage).getJSON('unresolvedCharges')).toEqual([
      expect.objectContaining(charge),
    ]);
    expect(offered).toHaveBeenCalledWith(expect.objectContaining(charge));
    expect(s.page.state.pending).toBe(false);
  });

  it('names the operator who started a payment another operator now confirms', () => {
    const disk = terminal();
    const first = disk.run();
    // The operator is stored before the sale, because the payment keeps the operator signed in
    // when it began.
    first.store.set('custId', '7');
    first.store.set('name', '张三');
    const s = readySale({ attempt: first.attempt });
    s.page.pay();
    s.rpc.reply(actions.getMaxDiscount, quoteOf({ payType: 0, orderId: 'O-4' }));
    s.rpc.replyNothing(actions.consumeNew);
    const next = disk.run();
    // Both runs share the storage, so this replaces the operator's id for the second run. The
    // pending payment belongs to id 7, the terminal now to 8, and for that the page names the
    // first operator.
    next.store.set('custId', '8');
    const again = setup({ attempt: next.attempt });
    again.loadFuels();
    expect(again.page.state).toMatchObject({ pending: true, pendingOperator: '张三' });
  });
});

describe('a card charge while another payment is open', () => {
  it('is never started: the payment application is not asked', () => {
    const store = createLocalStore(memoryStorage());
    // A cash payment of order O-1 whose answer never came, written straight into the store. It is
    // put there before the attempt is created, as an earlier run would have left it.
    store.set('paymentJournal', {
      orderId: 'O-1',
      payType: 0,
      page: 'cashier-oilPay',
      saleKind: 0,
      quote: { orderId: 'O-1', payType: 0 },
      sale: null,
      stage: 'sending',
      operation: 'goConsumFeiNew',
      request: { orderId: 'O-1', payType: 0 },
      operator: { custId: '', name: '' },
    });
    const attempt = createSalePayment(store);
    const rpc = fakeGateway();
    const ended = vi.fn();
    const request = { orderId: 'O-2', payType: 4 };
    // The plan is for another order, O-2, paid by card. With O-1 still open the attempt refuses to
    // enter it, so chargeCard() calls ended and returns before it reaches the payment application.
    chargeCard(
      { rpc, attempt },
      {
        ...request,
        page: 'cashier-oilPay',
        saleKind: 0,
        quote: request,
        operation: 'goConsumFeiNew',
        request,
      },
      () => () => {},
      ended,
    );
    expect(rpc.consumeByBankCard).not.toHaveBeenCalled();
    expect(ended).toHaveBeenCalledOnce();
    // The refused plan must not overwrite the open entry, as O-1 could then no longer be
    // confirmed.
    expect(store.getJSON<{ orderId: string }>('paymentJournal')?.orderId).toBe('O-1');
  });
});
