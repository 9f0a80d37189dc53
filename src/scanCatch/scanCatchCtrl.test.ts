/*
 * Drives the pickup page against fake services: a code is scanned, its goods are looked up, and
 * confirming hands them out and prints a receipt. Each step waits on a reply the test gives by
 * hand, so a test can stop between request and answer and change the tab, press again or leave.
 * The expectations read the page state, the requests sent and the print calls. Both requests carry
 * the scanned code and the tab's type.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectGuardedFor, fakeServices, settle } from '../testing';
import { actions } from '../../protocol/actions';
import { createScanCatchCtrl, PICKUP_GUARD_MS, scanCatchTexts } from './scanCatchCtrl';

const GOODS = [
  { prodName: '矿泉水550ml', prodCount: 2 },
  { prodName: '抽纸', prodCount: 1 },
];

/**
 * The page is entered already, on its starting tab, type 1. Tests that need the other tab choose
 * it before scanning.
 */
function setUp() {
  const services = fakeServices();
  const { rpc, scanner } = services;
  const { popSample } = services.dialogs;
  const page = createScanCatchCtrl(services);
  page.enter({});
  const { state } = page;
  // The code reaches the page through a promise, so the lookup goes out only after settling.
  // Replying earlier would find no request to answer.
  async function scanCode(code: string | null) {
    page.scan();
    scanner.answer(code);
    await settle();
  }
  async function showGoods(code = 'LY100001') {
    await scanCode(code);
    rpc.reply(actions.queryLoyaltyOrder, { ret: 1, data: { orderItemDtos: GOODS } });
  }
  return { rpc, scanner, popSample, page, state, scanCode, showGoods };
}

// The fake clock has to be in place before a test builds the page, because the press lock measures
// its time on the page's timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('scanning a pickup code', () => {
  it.each([
    ['the voucher tab', 1],
    ['the points-mall tab', 2],
  ])('looks the code up with the type of %s and shows its goods', async (_case, subtype) => {
    const { page, state, rpc, scanCode } = setUp();
    page.chooseTab(subtype);
    await scanCode('LY100001');
    expect(rpc.sent(actions.queryLoyaltyOrder)).toEqual([{ orderId: 'LY100001', type: subtype }]);
    rpc.reply(actions.queryLoyaltyOrder, { ret: 1, data: { orderItemDtos: GOODS } });
    expect(state).toMatchObject({ orderId: 'LY100001', goodData: GOODS });
  });

  it('leaves the page empty when a scan is cancelled after a code was shown', async () => {
    const { state, rpc, scanCode, showGoods } = setUp();
    await showGoods();
    await scanCode(null);
    // The page is emptied as the scan starts, not when it ends, so a cancelled scan has nothing
    // left to clear. The single lookup is the one from the first code.
    expect(state).toMatchObject({ orderId: '', goodData: [] });
    expect(rpc.sent(actions.queryLoyaltyOrder)).toHaveLength(1);
  });

  it('shows no goods of an order with a line it cannot read', async () => {
    const { state, rpc, scanCode } = setUp();
    await scanCode('LY100001');
    // The last line has no prodCount. The answer is refused as a whole, so the two readable lines
    // are not shown either.
    rpc.reply(actions.queryLoyaltyOrder, {
      ret: 1,
      data: { orderItemDtos: [...GOODS, { prodName: '抽纸' }] },
    });
    expect(state).toMatchObject({ orderId: 'LY100001', goodData: [] });
  });

  it('keeps a refused code in the field without goods', async () => {
    const { state, rpc, scanCode } = setUp();
    await scanCode('LY999999');
    rpc.reply(actions.queryLoyaltyOrder, { ret: 0, msg: '提货订单不存在' });
    expect(state).toMatchObject({ orderId: 'LY999999', goodData: [] });
  });

  it('empties code and goods when the tab changes, and ignores the old lookup', async () => {
    const { page, state, rpc, scanCode } = setUp();
    await scanCode('LY100001');
    page.chooseTab(2);
    // The tab change has emptied the code, so this answer for LY100001 no longer matches the page
    // and is dropped.
    rpc.reply(actions.queryLoyaltyOrder, { ret: 1, data: { orderItemDtos: GOODS } });
    expect(state).toMatchObject({ subtype: 2, orderId: '', goodData: [] });
  });
});

describe('confirming the pickup', () => {
  it('asks for a code first', () => {
    const { page, rpc, popSample } = setUp();
    page.confirm();
    expect(popSample).toMatchObject({ popup: true, popText: scanCatchTexts.noCode });
    expect(rpc.sent(actions.confirmLoyaltyOrder)).toHaveLength(0);
  });

  // Confirming depends on the code alone. Here the lookup is still unanswered, and the hand-out
  // goes out with type 1.
  it('confirms a code whose goods were never shown', async () => {
    const { page, rpc, scanCode } = setUp();
    await scanCode('JF100001');
    page.confirm();
    expect(rpc.sent(actions.confirmLoyaltyOrder)).toEqual([{ orderId: 'JF100001', type: 1 }]);
  });

  it('prints the receipt with its QR content and empties the page once printed', async () => {
    const { page, state, rpc, showGoods } = setUp();
    await showGoods();
    page.confirm();
    rpc.reply(actions.confirmLoyaltyOrder, {
      ret: 1,
      details: '兑换券提货小票',
      num: 12,
      posTicketQrcode: 'https://q.example/1',
    });
    // The answer's num becomes the number of lines to print. The third argument is the page's
    // callback for the end of printing.
    expect(rpc.printTicket).toHaveBeenCalledWith(
      state,
      { content: '兑换券提货小票', lines: 12 },
      expect.any(Function),
    );
    expect(state.posTicketQrcode).toBe('https://q.example/1');
    // The code stays in its field while the receipt prints; only the print callback empties it.
    expect(state.orderId).toBe('LY100001');
    expect(state.collectedCode).toBe('LY100001');
    // The fake printer never finishes by itself, so the test calls the callback it was given.
    rpc.printTicket.mock.calls[0][2]();
    // The page is ready for the next code and still says which one was handed out.
    expect(state).toMatchObject({ orderId: '', goodData: [], collectedCode: 'LY100001' });
    expect(scanCatchTexts.collected(state.collectedCode)).toBe('核销成功：LY100001');
  });

  it.each([
    ['a new scan', (page: ReturnType<typeof setUp>['page']) => page.scan()],
    ['another tab', (page: ReturnType<typeof setUp>['page']) => page.chooseTab(2)],
  ])('takes the success notice away at %s', async (_case, act) => {
    const { page, state, rpc, showGoods } = setUp();
    await showGoods();
    page.confirm();
    // The notice is set by this answer, before printing ends, so the print callback is not needed
    // here.
    rpc.reply(actions.confirmLoyaltyOrder, { ret: 1, details: 'x', num: 1 });
    act(page);
    expect(state.collectedCode).toBe('');
  });

  it('a second press hands nothing out until the first has ended', async () => {
    const { page, rpc, showGoods } = setUp();
    await showGoods();
    page.confirm();
    page.confirm();
    expect(rpc.sent(actions.confirmLoyaltyOrder)).toHaveLength(1);
    // A good answer does not free the lock; the end of printing does, and that callback is not run
    // here.
    rpc.reply(actions.confirmLoyaltyOrder, { ret: 1, details: 'x', num: 1 });
    // answered, the receipt still printing: the code is not handed out again
    page.confirm();
    expect(rpc.sent(actions.confirmLoyaltyOrder)).toHaveLength(1);
  });

  it('a press left without answer is freed after 3 s', async () => {
    const { page, rpc, showGoods } = setUp();
    await showGoods();
    page.confirm();
    // No reply comes, so only the lock's own 3000 ms can let another confirmation out.
    expectGuardedFor(
      PICKUP_GUARD_MS,
      () => page.confirm(),
      () => rpc.sent(actions.confirmLoyaltyOrder).length,
    );
  });

  it('keeps the code and goods after a refusal, printing nothing', async () => {
    const { page, state, rpc, showGoods } = setUp();
    await showGoods();
    page.confirm();
    rpc.reply(actions.confirmLoyaltyOrder, { ret: 0, msg: '该订单已核销' });
    expect(rpc.printTicket).not.toHaveBeenCalled();
    // The lock is released on a refusal and the code is kept, so the cashier can press again
    // without scanning.
    expect(state).toMatchObject({ orderId: 'LY100001', goodData: GOODS, collectedCode: '' });
  });

  it('still prints the receipt of goods handed out after the page was left', async () => {
    const { page, rpc, showGoods } = setUp();
    await showGoods();
    page.confirm();
    page.leave();
    // Leaving clears the page's timers and lock but does not cancel the request. The goods are
    // already handed out, so the receipt must still come.
    rpc.reply(actions.confirmLoyaltyOrder, { ret: 1, details: 'x', num: 1 });
    expect(rpc.printTicket).toHaveBeenCalledTimes(1);
  });
});
