/*
 * Drives the home page's controller against fake services and reads what it does to navigation,
 * the store, the kept page and the server calls. A case stores its values first, creates the
 * controller through setup, calls enter as opening the page would, and then looks at the page
 * state or the spies. The gateway arrives through a promise, so cases that follow a server call
 * await settle before they look for the request or answer it by hand. Cases about repeated visits
 * call enter again on the same controller, since what it remembers between visits is the point
 * there.
 */
import { describe, expect, it, vi } from 'vitest';
import type { StoreKey } from '../../protocol/terminalStore';
import { actions } from '../../protocol/actions';
import type { Answer } from '../../protocol/serverCall';
import { fakeServices, settle } from '../testing';
import { createPosController } from './posController';
import { noteEntryBroughtUp } from '../core/paymentJournal';

/**
 * Enough stored values to pass the guards in enter. A case that wants a guard to act overrides one
 * of them by name.
 */
const signedIn = { first: '1', token: 'tok', startSettlementTime: '2024-03-05 08:00:00' };

/**
 * The case's values are spread after signedIn, so they win over the baseline. The services are
 * returned beside the page because they are the very objects the controller works on: a test can
 * change the store or config between two calls of enter.
 */
function setup(stored: Record<string, string> = {}) {
  const services = fakeServices();
  for (const [key, value] of Object.entries({ ...signedIn, ...stored }) as [StoreKey, string][])
    services.store.set(key, value);
  // The spy counts calls and still runs the real cancel, so the timers behave as they do without
  // it.
  const cancelCashDeskTimers = vi.spyOn(services.cashDeskTimers, 'cancel');
  const page = createPosController(services);
  return { ...services, page, cancelCashDeskTimers };
}

const labels = (s: ReturnType<typeof setup>) => s.page.tiles.map((t) => t.label);

describe('home page: guards', () => {
  it.each([
    ['not set up', { first: '' }, 'login-setting'],
    ['set up by an older release ("0")', { first: '0' }, 'login-setting'],
    ['nobody signed in', { token: '' }, 'login'],
    ['no shift opening time', { startSettlementTime: '' }, 'login'],
  ])('%s opens %s and asks the server nothing', (_case, stored, target) => {
    // Settlement style 2 is the mode in which a page that passes the guards asks for the free
    // nozzles, so here the guard has a request to hold back.
    const s = setup({ ...stored, settlementStyle: '2' });
    s.page.enter({ type: 0 });
    // in place of the home page: back from there does not lead to the guard again
    expect(s.navigation.openInstead).toHaveBeenCalledWith(target);
    expect(s.rpc.getRPC).not.toHaveBeenCalled();
  });

  it('ends the cash desk polling and the card-sale keyboard watch even before the guards', () => {
    const s = setup({ first: '' });
    s.keyboardWatch.start(() => {});
    s.page.enter({});
    expect(s.cancelCashDeskTimers).toHaveBeenCalledOnce();
    // The watch is judged by its effect: once it has ended, the viewport has no listener left.
    expect(s.viewport.listening()).toBe(0);
  });

  // The flag stays the string 'true' and does not become a boolean. The cash desk hands the same
  // config value to isCloudPrintOn when it chooses where to reprint.
  it('copies the stored cloud-print flag into the configuration', () => {
    const s = setup({ isCloudPrint: 'true' });
    s.page.enter({});
    expect(s.config.isCloudPrint).toBe('true');
  });
});

describe('home page: tiles', () => {
  // These four lead the list in each row below. The fuel tile is kept apart because station type 3
  // goes without it, while type 2 and a station with no stored type show it.
  const always = ['收银台', '订单中心', '班结管理', '设置'];
  it.each([
    ['no flags stored', {}, [...always, '油品收银']],
    ['public station', { stationAccessType: '3' }, always],
    ['private station', { stationAccessType: '2' }, [...always, '油品收银']],
    [
      'every flag "true"',
      {
        hasCoupon: 'true',
        pickupStatus: 'true',
        canModifyPrice: 'true',
        hasGroup: 'true',
        hasSaleCard: 'true',
      },
      [...always, '油品收银', '用户补券', '扫码提货', '油品定价', '车队卡收银', '售卡'],
    ],
    [
      'flags other than the exact "true"',
      { hasCoupon: 'TRUE', pickupStatus: '1', canModifyPrice: 'undefined', hasGroup: 'false' },
      [...always, '油品收银'],
    ],
    ['only fleet cards', { hasGroup: 'true' }, [...always, '油品收银', '车队卡收银']],
  ])('%s', (_case, stored, expected) => {
    const s = setup(stored);
    s.page.enter({});
    // toEqual compares position by position, so the order of the tiles is fixed here as well as
    // their presence.
    expect(labels(s)).toEqual(expected);
  });

  it.each([
    [1, 'cashDesk', undefined],
    [5, 'cashier-oilPay', undefined],
    [6, 'scanCatch', undefined],
    [7, 'supplementalCoupon', undefined],
    [9, 'cashier-oilPay', { type: 1 }],
    [10, 'card-active', undefined],
  ])('tile %i opens %s', (no, state, params) => {
    const s = setup();
    // The number alone decides: enter has not run and no flag is stored, yet 10 still opens
    // card-active. Tiles 5 and 9 share one page and differ just in the type parameter.
    s.page.posIndexTourl(no);
    expect(s.navigation.openState).toHaveBeenCalledWith(state, params);
  });

  it.each([0, 11, -1])('tile number %i opens nothing', (no) => {
    const s = setup();
    s.page.posIndexTourl(no);
    expect(s.navigation.openState).not.toHaveBeenCalled();
  });
});

describe('home page: shift notice and merchant flags', () => {
  it('type 1 shows the notice once and sets the parameter back to 0 for the history', () => {
    const s = setup();
    // One object serves both visits, as a history entry would. enter writes the 0 into it, so the
    // caller's own copy changes.
    const params: Record<string, unknown> = {
      type: 1,
      showCashier: true,
      isCompanyCarMerchant: null,
    };
    s.page.enter(params);
    expect(s.page.state.showOpenPop).toBe(true);
    expect(params.type).toBe(0);
    s.page.closeOpenPop();
    // A fresh controller remembers nothing of the first visit, so it can be only the changed
    // parameter that keeps the notice away.
    const again = setup();
    again.page.enter(params);
    expect(again.page.state.showOpenPop).toBe(false);
  });

  // The boolean false is a given value and is stored as the text 'false'; null counts as not
  // given, so the stored 'true' survives it.
  it('stores the merchant flags given as parameters, keeps the others', () => {
    const s = setup({ isCompanyCarMerchant: 'true' });
    s.page.enter({
      type: 1,
      showCashier: false,
      isCompanyCarMerchant: null,
      isCarNumberMerchant: '',
    });
    expect(s.store.get('showCashier')).toBe('false');
    expect(s.store.get('isCompanyCarMerchant')).toBe('true');
    expect(s.store.get('isCarNumberMerchant')).toBeNull();
  });
});

describe('home page: kept for the next start', () => {
  it('keeps its drawn page with every stored key it was drawn from, guards included', () => {
    const s = setup({ name: '张晓明', hasGroup: 'true' });
    s.page.enter({});
    // Entering is not enough: the page is kept when shown reports it drawn.
    expect(s.keptPage.keep).not.toHaveBeenCalled();
    s.page.shown();
    // The first argument is the list of store keys. Keys without a stored value, such as roleName
    // here, must be in it too, and so must the guards' keys. arrayContaining leaves room for
    // further keys and for another order.
    const drawnFrom = vi.mocked(s.keptPage.keep).mock.calls[0][0];
    expect(drawnFrom).toEqual(
      expect.arrayContaining([
        'first',
        'token',
        'startSettlementTime',
        'name',
        'roleName',
        'settlementStyle',
        'stationAccessType',
        'hasCoupon',
        'pickupStatus',
        'canModifyPrice',
        'hasGroup',
        'hasSaleCard',
      ]),
    );
  });

  // shown may still be called after a guard has sent the cashier elsewhere. It must keep nothing
  // then, and the two calls together forget the old page once.
  it.each([
    ['not set up', { first: '' }],
    ['nobody signed in', { token: '' }],
  ])('%s: forgets the kept page and keeps none', (_case, stored) => {
    const s = setup(stored);
    s.page.enter({});
    s.page.shown();
    expect(s.keptPage.forget).toHaveBeenCalledOnce();
    expect(s.keptPage.keep).not.toHaveBeenCalled();
  });

  it('keeps nothing once the cashier has left the page', () => {
    const s = setup();
    s.page.enter({});
    s.page.leave();
    s.page.shown();
    expect(s.keptPage.keep).not.toHaveBeenCalled();
  });
});

describe('home page: free nozzles', () => {
  it('is never asked in the single-employee mode, and shows no message icon', () => {
    const s = setup({ settlementStyle: '1' });
    s.page.enter({});
    expect(s.rpc.getRPC).not.toHaveBeenCalled();
    expect(s.page.showMessageIcon).toBe(false);
    // Hiding the icon is not the sole barrier: the method itself declines to navigate in this
    // mode.
    s.page.openMessageCenter();
    expect(s.navigation.openState).not.toHaveBeenCalled();
  });

  // A count is taken from a successful answer alone; a refusal and a missing answer both leave 0.
  // The icon depends on the mode and not on the count, so it shows at 0 too.
  it.each([
    [{ ret: 1, data: 3 }, 3],
    [{ ret: 1, data: 0 }, 0],
    [{ ret: 0, msg: '查询失败' }, 0],
    [undefined, 0],
  ])('in the several-employee mode the answer %j gives %i free nozzles', async (answer, count) => {
    const s = setup({ settlementStyle: '2' });
    s.page.enter({});
    await settle();
    expect(s.rpc.getRPC).toHaveBeenCalledWith(
      actions.getCurrentEmptyGunSum,
      {},
      expect.any(Function),
    );
    if (answer) s.rpc.reply(actions.getCurrentEmptyGunSum, answer as Answer);
    else s.rpc.replyNothing(actions.getCurrentEmptyGunSum);
    expect(s.page.state.mptyGunSum).toBe(count);
    expect(s.page.showMessageIcon).toBe(true);
    s.page.openMessageCenter();
    expect(s.navigation.openState).toHaveBeenCalledWith('messageCenter');
  });

  it('a gateway that cannot be loaded leaves the count at 0', async () => {
    const s = setup({ settlementStyle: '2' });
    // Replaced after the controller exists, which works because enter looks load up on the shared
    // object when it needs the gateway. The rejection has to be handled inside the page.
    s.serverCalls.load = () => Promise.reject(new Error('file lost'));
    s.page.enter({});
    await settle();
    expect(s.rpc.getRPC).not.toHaveBeenCalled();
    expect(s.page.state.mptyGunSum).toBe(0);
    expect(s.page.showMessageIcon).toBe(true);
  });
});

describe('home page: a payment whose outcome is open', () => {
  // A journal entry as the store holds it, in JSON text. page and saleKind decide where the
  // cashier is led: 'cashier-oilPay' with kind 1 gives the parameters { type: 1 }, while
  // 'cashier-settlement' gets the quote, again as JSON text, so the order of the quote's fields
  // matters to the comparison.
  const entry = (page: string, saleKind = 0) =>
    JSON.stringify({
      orderId: 'O-1',
      payType: 1,
      page,
      saleKind,
      quote: { orderId: 'O-1', payType: 1, payAmount: '10.00' },
      sale: null,
      stage: 'sending',
      operation: 'goConsumNew',
      request: { orderId: 'O-1', payType: 1 },
      operator: { custId: '7', name: '张三' },
    });

  it.each([
    [
      'the sale page, as the sale was opened',
      entry('cashier-oilPay', 1),
      ['cashier-oilPay', { type: 1 }],
    ],
    [
      'the confirmation page, with its quote',
      entry('cashier-settlement'),
      [
        'cashier-settlement',
        { oilObejct: JSON.stringify({ orderId: 'O-1', payType: 1, payAmount: '10.00' }) },
      ],
    ],
  ])(
    'at the start and at each sign-in opens %s, once; the line leads there after',
    (_c, stored, target) => {
      const s = setup({ paymentJournal: stored });
      s.page.enter({});
      expect(s.navigation.openState).toHaveBeenCalledWith(...target);
      // Cleared so that the next check sees the second enter alone. With the token unchanged it
      // must not navigate again, though the line stays on the page.
      s.navigation.openState.mockClear();
      s.page.enter({});
      expect(s.navigation.openState).not.toHaveBeenCalled();
      expect(s.page.state.openPayment).toBe(true);
      s.page.settleOpenPayment();
      expect(s.navigation.openState).toHaveBeenCalledWith(...target);
      s.navigation.openState.mockClear();
      // a sign-in is a new token
      s.store.set('token', 'tok-2');
      s.page.enter({});
      expect(s.navigation.openState).toHaveBeenCalledWith(...target);
    },
  );

  it('opens nothing when the sale page has shown the entry since this start and sign-in', () => {
    const s = setup({ paymentJournal: entry('cashier-oilPay') });
    // Has to come before enter, which otherwise would open the sale page for this entry itself.
    noteEntryBroughtUp(s.store);
    s.page.enter({});
    expect(s.navigation.openState).not.toHaveBeenCalled();
    expect(s.page.state.openPayment).toBe(true);
  });

  it('shows no line and opens nothing without an entry, nor for one it cannot read', () => {
    for (const stored of [undefined, '{"orderId":""}', 'not json']) {
      // The case without an entry leaves the key out, since setup would otherwise write undefined
      // to the store.
      const s = setup(stored === undefined ? {} : { paymentJournal: stored });
      s.page.enter({});
      expect(s.navigation.openState).not.toHaveBeenCalled();
      expect(s.page.state.openPayment).toBe(false);
    }
  });

  // The first charge in the stored list is taken as the oldest: of O-1 and O-2, O-1 is offered, as
  // the whole record and not just its number. The offer is made asynchronously, hence the wait
  // before the check.
  it('counts the refused bank-card charges and offers the oldest for cancellation', async () => {
    const charge = (orderId: string) => ({
      orderId,
      payAmount: '10.00',
      upos: '{"resultCode":0}',
      traceNo: '1',
      reason: '该笔加油已支付',
      operator: { custId: '7', name: '张三' },
      reported: true,
    });
    const s = setup({ unresolvedCharges: JSON.stringify([charge('O-1'), charge('O-2')]) });
    s.page.enter({});
    expect(s.page.state.refusedCharges).toBe(2);
    s.page.settleRefusedCharge();
    await settle();
    expect(s.appService.offerCancellation).toHaveBeenCalledWith(
      charge('O-1'),
      expect.any(Function),
    );
  });
});
