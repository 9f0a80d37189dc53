/*
 * Exercises the order confirmation page from a quote to the payment request it ends in. A test
 * opens the page, presses confirm, then plays the other side by hand: the scanner, the payment
 * application or the server's answer to common/consumeNew. What a further press does depends on
 * the time since the last one, on a payment or card charge still under way, and on a payment whose
 * outcome is unknown. Fake timers move the clock, so these waits take no real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSalePayment } from './paymentAttempt';
import { createLocalStore } from '../core/store';
import { memoryStorage } from '../../protocol/terminalStore';
import { CONFIRM_GUARD_MS, createPayOilCtrl } from './payOilCtrl';
import type { OrderQuote } from '../../protocol/saleRecords';
import { fakeGateway, fakeScanner, fakeServices, settle } from '../testing';

const quoteOf = (fields: Partial<OrderQuote> = {}): OrderQuote => ({
  ret: 1,
  orderId: 'O-5',
  payType: 1,
  payAmount: '95.00',
  orderAmount: '100.00',
  oilDiscount: '5.00',
  oilName: '92#汽油',
  gunNo: '3',
  mobilePhone: '13800000000',
  accountId: 'ACC-1',
  isFreePwd: false,
  ...fields,
});

/**
 * The quote travels as JSON text in oilObejct, the way the page receives it. The gateway is built
 * first and handed to fakeServices, so that payments sent through appService end up in the same
 * rpc the tests inspect.
 */
function setup(quote: OrderQuote | null = quoteOf()) {
  const rpc = fakeGateway();
  const shared = fakeServices(rpc);
  const scanner = fakeScanner();
  const { viewport } = shared;
  const page = createPayOilCtrl({ ...shared, rpc, scanner });
  page.enter({ oilObejct: quote ? JSON.stringify(quote) : null });
  return { ...shared, rpc, scanner, viewport, page };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('order confirmation entry', () => {
  // Nothing, empty text and text that does not parse all count as no quote; with no journal entry
  // to fall back on, the page goes back.
  it.each([null, '', '{broken'])('without a quote (%j) goes back at once', (oilObejct) => {
    const shared = fakeServices();
    const page = createPayOilCtrl(shared);
    page.enter({ oilObejct });
    expect(shared.navigation.goBack).toHaveBeenCalledOnce();
  });

  it('opened by its address after a restart, takes the quote of the payment the journal holds', () => {
    const storage = memoryStorage();
    const store = createLocalStore(storage);
    const quote = quoteOf({ orderId: 'O-3' });
    // The page takes the quote from an entry whose page is cashier-settlement; the stage sending
    // leaves the outcome open, so the page comes up with pending set.
    store.set('paymentJournal', {
      orderId: 'O-3',
      payType: 1,
      page: 'cashier-settlement',
      saleKind: 0,
      quote,
      sale: null,
      stage: 'sending',
      operation: 'goConsumNew',
      request: { orderId: 'O-3', payType: 1 },
      operator: { custId: '', name: '' },
    });
    const shared = fakeServices();
    const page = createPayOilCtrl({ ...shared, salePayment: createSalePayment(store) });
    page.enter({});
    expect(shared.navigation.goBack).not.toHaveBeenCalled();
    expect(page.state).toMatchObject({ quote, pending: true });
  });

  it('watches the keyboard only while a password is asked', () => {
    expect(setup().viewport.listening()).toBe(1);
    expect(setup(quoteOf({ isFreePwd: true })).viewport.listening()).toBe(0);
  });

  it.each([
    ['at most 6 digits', '12345678', '123456'],
    ['digits only, whatever was typed or pasted', '1a2 b3😀4', '1234'],
  ])('keeps %s of the password', (_case, typed, kept) => {
    const { page } = setup();
    expect(page.setPassword(typed)).toBe(kept);
    expect(page.state.password).toBe(kept);
  });
});

describe('"确认收款" by payment code', () => {
  // The fields the expected requests start from. The quote is spread last, so its own accountId
  // wins, even an undefined one.
  const base = (quote: OrderQuote) => ({ useVirtual: 1, accountId: 'ACC-1', ...quote });

  it.each([
    ['cash', 0, '', 'goConsumNew', {}],
    ['fleet account', 14, '', 'goConsumNew', {}],
    ['cash with a password typed anyway', 0, '123456', 'goConsumNew', {}],
    ['member account with password', 1, '123456', 'goConsumNew', { checkPin: false }],
  ])('%s', (_case, payType, password, operation, set) => {
    // checkPin starts as true so that the member account row proves the request turns it to false;
    // in the other rows the quote's true passes through.
    const quote = quoteOf({ payType, checkPin: true });
    const { page, appService } = setup(quote);
    page.setPassword(password);
    page.confirm();
    expect(appService[operation as 'goConsumNew']).toHaveBeenCalledWith(
      { password },
      { ...base(quote), ...set },
      expect.any(Function),
    );
    expect(page.state.password).toBe(password);
  });

  it('member account password-free pays with checkPin false and no password', () => {
    const quote = quoteOf({ payType: 1, isFreePwd: true });
    const { page, appService, dialogs } = setup(quote);
    page.confirm();
    expect(dialogs.popSample.popup).toBe(false);
    expect(appService.goConsumNew).toHaveBeenCalledWith(
      { password: '' },
      { ...base(quote), checkPin: false },
      expect.any(Function),
    );
  });

  it.each([2, 3])('code %i scans the customer code as a default field', async (payType) => {
    // The key is present but undefined, so it overrides the ACC-1 of quoteOf.
    const quote = quoteOf({ payType, accountId: undefined });
    const { page, appService, scanner } = setup(quote);
    page.confirm();
    scanner.answer('134567890123');
    // The scan is a promise: the payment starts in a later microtask, so the test has to wait
    // before looking.
    await settle();
    expect(appService.goConsumFeiNew).toHaveBeenCalledWith(
      { password: '' },
      { useVirtual: 1, accountId: undefined, authCode: '134567890123', ...quote },
      expect.any(Function),
    );
  });

  it('a cancelled scan ends the press', async () => {
    const { page, appService, scanner } = setup(quoteOf({ payType: 2 }));
    page.confirm();
    scanner.answer(null);
    await settle();
    expect(appService.goConsumFeiNew).not.toHaveBeenCalled();
  });

  // The code may come as number or text. 0 records the payment, -3 makes the page ask the payment
  // application for the status and record that answer, -1 means the card was not charged and
  // nothing is sent.
  it.each([
    [0, 'recorded'],
    ['0', 'recorded'],
    [-3, 'asked'],
    ['-3', 'asked'],
    [-1, 'nothing'],
  ])('bank card, resultCode %j', (resultCode, outcome) => {
    const quote = quoteOf({ payType: 4 });
    const { page, rpc, dialogs } = setup(quote);
    page.confirm();
    const [app, orderId, amount, text] = rpc.consumeByBankCard.mock.calls[0];
    const params = { ...base(quote), type: 1 };
    expect([app, orderId, amount, JSON.parse(text as string)]).toEqual([
      '银行卡收款',
      'O-5',
      '95.00',
      params,
    ]);
    const result = JSON.stringify({ resultCode });
    rpc.bankCard.results[0](result);
    if (outcome === 'asked') {
      expect(rpc.reGetStatus.mock.calls[0].slice(0, 2)).toEqual(['公共资源', 'O-5']);
      rpc.bankCard.statuses[0]('{"resultCode":0}');
    }
    const recorded = rpc.sent('common/consumeNew');
    if (outcome === 'nothing') {
      expect(recorded).toEqual([]);
      expect(dialogs.popSample.popText).toBe('银行卡未扣款');
      return;
    }
    // upos carries the raw answer that proved the charge: the first result for 0, the status
    // answer for -3.
    expect(recorded).toEqual([
      { ...params, upos: outcome === 'asked' ? '{"resultCode":0}' : result },
    ]);
  });

  it.each([9, 10, 12, 13])('code %i starts no payment', (payType) => {
    const { page, appService, rpc, scanner } = setup(quoteOf({ payType }));
    page.confirm();
    expect(appService.goConsumNew).not.toHaveBeenCalled();
    expect(appService.goConsumFeiNew).not.toHaveBeenCalled();
    expect(rpc.consumeByBankCard).not.toHaveBeenCalled();
    expect(scanner.scan).not.toHaveBeenCalled();
  });
});

describe('"确认收款" guards', () => {
  // The password check comes before the press time is noted. Otherwise the second press, at the
  // same clock time, would be ignored as a repeat.
  it('member account without password asks "请输入密码" and does not count as a press', () => {
    const { page, appService, dialogs } = setup();
    page.confirm();
    expect(dialogs.popSample.popText).toBe('请输入密码');
    page.setPassword('123456');
    page.confirm();
    expect(appService.goConsumNew).toHaveBeenCalledOnce();
  });

  // The gap is measured from the previous press, even an ignored one. Presses at 0, 2000 and 4000
  // ms give one scan, since 4000 - 2000 is under 3000; presses at 0, 2999 and 5999 ms give two,
  // since 5999 - 2999 is exactly 3000 and no longer too soon.
  it.each([
    ['2 s apart', [2000], 1],
    ['2 s, then 2 s after the ignored one', [2000, 2000], 1],
    ['3 s apart', [CONFIRM_GUARD_MS], 2],
    ['2.999 s, then 3 s after it', [2999, 3000], 2],
  ])('presses %s, each scan cancelled', async (_case, gaps, scans) => {
    const { page, scanner } = setup(quoteOf({ payType: 2 }));
    page.confirm();
    for (const gap of gaps) {
      vi.advanceTimersByTime(gap);
      page.confirm();
    }
    expect(scanner.scan).toHaveBeenCalledTimes(scans);
    for (let i = 0; i < scans; i += 1) scanner.answer(null);
    await settle();
  });

  it('a press while a payment is on its way sends nothing, however long it takes', () => {
    const { page, rpc } = setup(quoteOf({ payType: 0 }));
    page.confirm();
    // Far past the 3 s guard, so what stops the second press is the payment still being sent.
    vi.advanceTimersByTime(60_000);
    page.confirm();
    expect(rpc.sent('common/consumeNew')).toHaveLength(1);
  });
});

describe('"确认收款" while the payment application charges the card', () => {
  it.each([
    ['a decline', (f: ReturnType<typeof setup>) => f.rpc.bankCard.results[0]('{"resultCode":-1}')],
    [
      'its failure, once confirmed',
      (f: ReturnType<typeof setup>) => f.rpc.bankCard.failures[0]?.(),
    ],
  ])('starts no second charge until %s, then the 3 s rule holds', (_case, answer) => {
    const fixture = setup(quoteOf({ payType: 4 }));
    const { page, rpc } = fixture;
    page.confirm();
    vi.advanceTimersByTime(60_000);
    // Ignored before its time is noted, so it does not restart the 3 s count.
    page.confirm();
    expect(rpc.consumeByBankCard).toHaveBeenCalledOnce();
    answer(fixture);
    vi.advanceTimersByTime(CONFIRM_GUARD_MS);
    page.confirm();
    expect(rpc.consumeByBankCard).toHaveBeenCalledTimes(2);
  });
});

describe('"确认收款" after a payment whose outcome is not known', () => {
  it.each([
    ['member account with password', quoteOf({ payType: 1 }), '123456'],
    ['fleet account', quoteOf({ payType: 14 }), ''],
    ['customer code', quoteOf({ payType: 2 }), ''],
    ['bank card', quoteOf({ payType: 4 }), ''],
  ])('%s: re-sends the same payment at once, no second scan nor charge', async (_c, quote, pw) => {
    const { page, rpc, scanner } = setup(quote);
    page.setPassword(pw);
    page.confirm();
    if (quote.payType === 2) {
      scanner.answer('134567890123');
      await settle();
    }
    if (quote.payType === 4) rpc.bankCard.results[0]('{"resultCode":0}');
    // The request ends without an answer, which leaves the payment pending rather than refused.
    rpc.replyNothing('common/consumeNew');
    expect(page.state.pending).toBe(true);
    // A different password typed now must not change the request: the resend repeats the one
    // captured at the first press.
    page.setPassword('999999');
    page.confirm();
    const [first, again] = rpc.sent('common/consumeNew');
    expect(again).toEqual(first);
    expect(scanner.scan.mock.calls.length).toBe(quote.payType === 2 ? 1 : 0);
    expect(rpc.consumeByBankCard.mock.calls.length).toBe(quote.payType === 4 ? 1 : 0);
    rpc.reply('common/consumeNew', { ret: 1, tradeId: 'T-5' });
    expect(page.state.pending).toBe(false);
  });

  it('a refused payment frees the button at once', () => {
    const { page, rpc } = setup(quoteOf({ payType: 1 }));
    page.setPassword('111111');
    page.confirm();
    // The refusal clears the noted press time, so the second press passes although the clock has
    // not moved.
    rpc.reply('common/consumeNew', { ret: 0, msg: '支付密码错误' });
    expect(page.state.pending).toBe(false);
    page.setPassword('123456');
    page.confirm();
    expect(rpc.sent('common/consumeNew')).toHaveLength(2);
  });
});

describe('answers after the confirmation page was left', () => {
  it('a customer code scanned after leaving is not charged', async () => {
    const { page, appService, scanner } = setup(quoteOf({ payType: 2 }));
    page.confirm();
    page.leave();
    // Nobody has been charged at this point, so the scanned code can be dropped.
    scanner.answer('134567890123');
    await settle();
    expect(appService.goConsumFeiNew).not.toHaveBeenCalled();
  });

  it('a card the payment application charged after leaving is still recorded', () => {
    const { page, appService, rpc } = setup(quoteOf({ payType: 4 }));
    page.confirm();
    page.leave();
    // Unlike a scan, this result reports money already taken, so dropping it would leave the
    // charge without a record.
    rpc.bankCard.results[0]('{"resultCode":0}');
    expect(appService.goConsumFeiNew).toHaveBeenCalledOnce();
  });
});
