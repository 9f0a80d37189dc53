/*
 * Drives the order detail controller through a fake gateway, mocked services and dialogs whose
 * change() plays the cashier's confirming tap. Each test calls setup first, which enters the page
 * and answers its order query at once, so the order is loaded before the first action. A refund
 * then runs from page.refund() through popSureApp to either the server request or the terminal's
 * cancellation, and the test supplies the answer by rpc.reply or by calling the captured
 * callbacks. Time is faked, because the refund lock is freed by a timer unless a callback frees it
 * earlier.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDialog } from '../core/dialogs';
import { createLocalStore } from '../core/store';
import { memoryStorage } from '../../protocol/terminalStore';
import { actions } from '../../protocol/actions';
import { fakeGateway, type FakeGateway } from '../testing';
import {
  createOrderDetailCtrl,
  REFUND_GUARD_MS,
  TERMINAL_REFUND_GUARD_MS,
} from './orderDetailCtrl';

/**
 * Status 2 is the one status that may be refunded, and payType 1 takes the server's path, since
 * only 4 goes to the terminal. There is no realAmount here, so the plain refund question is the
 * default.
 */
const order = {
  orderId: 'S1001',
  tradeId: 'T1001',
  traceNo: '000777',
  status: 2,
  payType: 1,
  channel: 1,
  mobilePhone: '138****0001',
  textContent: '加油小票',
  stationName: '城东加油站',
  ext: '谢谢惠顾',
  extChangeOfPosition: '',
  custName: '李红',
};

function setup(
  options: { canCancel?: string; cloud?: string; detail?: Record<string, unknown> } = {},
) {
  const rpc = fakeGateway();
  const store = createLocalStore(memoryStorage());
  // Set before page.enter, which reads the refund permission from the store once. Without the
  // option the key stays unset, so "absent" remains a different case from the stored text
  // "undefined".
  if (options.canCancel !== undefined) store.set('canCancel', options.canCancel);
  const dialogs = {
    popSample: createDialog('popSample'),
    popSampleApp: createDialog('popSampleApp'),
    popSureApp: createDialog('popSureApp'),
  };
  const navigation = { goBack: vi.fn() };
  // By default no earlier cancellation waits to be recorded, so a bank-card refund goes on to
  // cancelByUpos.
  const appService = {
    repealForUpos: vi.fn(),
    unrecordedCancellation: vi.fn((_tradeId: unknown): string | undefined => undefined),
  };
  const clipboard = { copyText: vi.fn(() => Promise.resolve(true)) };
  const page = createOrderDetailCtrl({
    rpc,
    appService,
    config: { isCloudPrint: options.cloud ?? 'false' },
    store,
    dialogs,
    navigation,
    clipboard,
  });
  page.enter({ orderId: 'S1001' });
  // The overrides are spread last and win: { status: 4 } turns the paid order into a refunded one.
  rpc.reply(actions.getTavoOilOrder, { ret: 1, data: { ...order, ...options.detail } });
  return { rpc, dialogs, navigation, appService, clipboard, page };
}

// Installed before setup runs, so that the lock's timeout is scheduled on the fake clock and
// advanceTimersByTime can end it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('order detail', () => {
  it('asks the order by its number', () => {
    const { rpc, page } = setup({ canCancel: 'true' });
    expect(rpc.sent(actions.getTavoOilOrder)).toEqual([{ orderId: 'S1001' }]);
    expect(page.state.orderDetail?.tradeId).toBe('T1001');
  });

  // A refund needs both status 2 and the stored permission. The first two rows break only the
  // status, the others only the permission, and refund() returns before it opens the question.
  it.each([
    ['a refunded order', { canCancel: 'true', detail: { status: 4 } }],
    ['a failed order', { canCancel: 'true', detail: { status: 7 } }],
    ['canCancel "0"', { canCancel: '0' }],
    ['canCancel "false" (the station said no)', { canCancel: 'false' }],
    ['canCancel "undefined" (the station said nothing)', { canCancel: 'undefined' }],
    ['canCancel absent', {}],
  ])('"退款" does nothing for %s', (_label, options) => {
    const { page, dialogs } = setup(options);
    page.refund();
    expect(dialogs.popSureApp.popup).toBe(false);
  });

  // The amount is put into the question as text, so '88.00' keeps its two decimals; undefined,
  // null and '' all lead to the plain question.
  it.each([
    ['names the amount paid', { realAmount: '88.00' }, '确认要退款￥88.00吗？'],
    ['asks plainly when the detail names no amount', {}, '确认要退款吗？'],
    ['asks plainly for an empty amount', { realAmount: '' }, '确认要退款吗？'],
  ])('the refund question %s', (_label, detail, question) => {
    const { page, dialogs } = setup({ canCancel: 'true', detail });
    page.refund();
    expect(dialogs.popSureApp.popText).toBe(question);
  });

  it('refunds by the server, prints the refund receipt, and goes back on "退款成功"', () => {
    const { page, rpc, dialogs, navigation } = setup({ canCancel: 'true' });
    page.refund();
    dialogs.popSureApp.change();
    expect(rpc.sent(actions.cancelTrade)).toEqual([{ orderId: 'S1001', payType: 1 }]);
    rpc.reply(actions.cancelTrade, {
      ret: 1,
      data: {
        textContent: '退款小票',
        stationName: '城东加油站',
        ext: 'e',
        extChangeOfPosition: 'p',
      },
    });
    // Argument 0 is the page state and argument 1 the receipt. The refund's answer carries no
    // phone, so the receipt takes it from the loaded order.
    expect(rpc.printTicket.mock.calls[0][1]).toEqual({
      content: '退款小票',
      stationName: '城东加油站',
      ext: 'e',
      extChangeOfPosition: 'p',
      mobilePhone: '138****0001',
    });
    expect(dialogs.popSampleApp.popText).toBe('退款成功');
    // Going back is the callback of the success message, so it runs only when that message is
    // confirmed.
    dialogs.popSampleApp.change();
    expect(navigation.goBack).toHaveBeenCalledOnce();
  });

  it('with cloud printing a refund prints nothing on the terminal', () => {
    const { page, rpc, dialogs } = setup({ canCancel: 'true', cloud: 'true' });
    page.refund();
    dialogs.popSureApp.change();
    rpc.reply(actions.cancelTrade, { ret: 1, data: {} });
    expect(rpc.printTicket).not.toHaveBeenCalled();
    expect(dialogs.popSampleApp.popText).toBe('退款成功');
  });

  it('a second confirmation within 3000 ms is ignored; after it the lock is free again', () => {
    const { page, rpc, dialogs } = setup({ canCancel: 'true' });
    page.refund();
    dialogs.popSureApp.change();
    // A refused refund does not free the lock: on the server's path only the 3000 ms timer does.
    // The question opens again meanwhile, but its confirmation sends nothing.
    rpc.reply(actions.cancelTrade, { ret: 0, msg: '退款失败' });
    page.refund();
    dialogs.popSureApp.change();
    expect(rpc.sent(actions.cancelTrade)).toHaveLength(1);
    vi.advanceTimersByTime(REFUND_GUARD_MS);
    page.refund();
    dialogs.popSureApp.change();
    expect(rpc.sent(actions.cancelTrade)).toHaveLength(2);
  });

  it.each([
    ['was lost', (rpc: FakeGateway) => rpc.fail(actions.cancelTrade)],
    [
      'could not be read',
      (rpc: FakeGateway) =>
        rpc.reply(actions.cancelTrade, { ret: 1, data: { textContent: ['退款小票'] } }),
    ],
  ])(
    'a refund whose answer %s is sent again as it was, and its answer ends it once',
    (_case, end) => {
      const { page, rpc, dialogs, navigation } = setup({ canCancel: 'true' });
      page.refund();
      dialogs.popSureApp.change();
      // Either way the controller gets no usable answer, so it neither prints nor reports success,
      // and the order stays refundable.
      end(rpc);
      expect(rpc.printTicket).not.toHaveBeenCalled();
      expect(dialogs.popSampleApp.popup).toBe(false);
      vi.advanceTimersByTime(REFUND_GUARD_MS);
      page.refund();
      dialogs.popSureApp.change();
      // The station tells the same refund apart by its order and the terminal's login.
      expect(rpc.sent(actions.cancelTrade)).toEqual([
        { orderId: 'S1001', payType: 1 },
        { orderId: 'S1001', payType: 1 },
      ]);
      rpc.reply(actions.cancelTrade, { ret: 1, data: { textContent: '退款小票' } });
      expect(rpc.printTicket).toHaveBeenCalledOnce();
      expect(dialogs.popSampleApp.popText).toBe('退款成功');
      dialogs.popSampleApp.change();
      expect(navigation.goBack).toHaveBeenCalledOnce();
    },
  );

  it('a bank card is cancelled on the terminal, then recorded by repealForUpos', () => {
    const { page, rpc, dialogs, appService } = setup({
      canCancel: 'true',
      detail: { payType: 4 },
    });
    page.refund();
    dialogs.popSureApp.change();
    expect(rpc.sent(actions.cancelTrade)).toEqual([]);
    const [orderId, traceNo, tradeId, done] = rpc.cancelByUpos.mock.calls[0];
    expect([orderId, traceNo, tradeId]).toEqual(['S1001', '000777', 'T1001']);
    // The terminal's text is handed on unchanged to repealForUpos, together with the live page
    // state.
    done('{"resultCode":0}');
    const [pageArg, upos, finished] = appService.repealForUpos.mock.calls[0];
    expect(pageArg).toBe(page.state);
    expect(upos).toBe('{"resultCode":0}');
    // No time has passed since the 3000 ms guard was taken, so only this callback can have freed
    // the lock.
    finished();
    expect(page.state.isClick).toBe(true);
  });

  it('a card cancelled before whose record was lost is recorded again, not cancelled twice', () => {
    const { page, rpc, dialogs, appService } = setup({ canCancel: 'true', detail: { payType: 4 } });
    appService.unrecordedCancellation.mockReturnValue('{"resultCode":0}');
    page.refund();
    dialogs.popSureApp.change();
    // The lookup goes by trade number, not by order number.
    expect(appService.unrecordedCancellation).toHaveBeenCalledWith('T1001');
    expect(rpc.cancelByUpos).not.toHaveBeenCalled();
    const [pageArg, upos] = appService.repealForUpos.mock.calls[0];
    expect(pageArg).toBe(page.state);
    expect(upos).toBe('{"resultCode":0}');
  });

  it.each([
    ['the cancellation has answered', 'answered', TERMINAL_REFUND_GUARD_MS],
    ['its failure message is confirmed', 'failed', 0],
    ['the longest a terminal request may take', 'silent', TERMINAL_REFUND_GUARD_MS],
  ])('a bank-card refund holds the lock until %s', (_case, how, heldAfter3s) => {
    const { page, rpc, dialogs } = setup({ canCancel: 'true', detail: { payType: 4 } });
    const confirmRefund = () => {
      page.refund();
      dialogs.popSureApp.change();
    };
    confirmRefund();
    // The terminal's 90000 ms hold has replaced the first 3000 ms one, so this second confirmation
    // still finds the lock taken.
    vi.advanceTimersByTime(REFUND_GUARD_MS);
    confirmRefund();
    expect(rpc.cancelByUpos).toHaveBeenCalledOnce();
    const [, , , done, failed] = rpc.cancelByUpos.mock.calls[0];
    if (how === 'answered') {
      // The answer starts a fresh 3000 ms hold. The mocked repealForUpos never calls back, so the
      // timer has to end it.
      done('{"resultCode":0}');
      // recorded on the station meanwhile: the usual guard
      vi.advanceTimersByTime(REFUND_GUARD_MS);
    } else if (how === 'failed') {
      failed();
    } else {
      // 3000 ms have already passed, so 90000 - 3000 = 87000 ms more reach the limit.
      vi.advanceTimersByTime(heldAfter3s - REFUND_GUARD_MS);
    }
    expect(page.state.isClick).toBe(true);
  });

  // Channel 99 is turned away before any request is sent.
  it.each([
    [99, false],
    [1, true],
  ])('tapping the phone of a channel %s order reveals it: %s', (channel, asks) => {
    const { page, rpc } = setup({ detail: { channel } });
    page.revealPhone();
    if (!asks) {
      expect(rpc.sent(actions.getMobilePhone)).toEqual([]);
      return;
    }
    rpc.reply(actions.getMobilePhone, { ret: 1, data: { mobilePhone: '13800000001' } });
    expect(page.state.orderDetail?.mobilePhone).toBe('13800000001');
  });

  it('copies the order number and says so', async () => {
    const { page, clipboard, dialogs } = setup();
    // Awaited because the message appears only after the clipboard has reported success.
    await page.copyOrderNo();
    expect(clipboard.copyText).toHaveBeenCalledWith('S1001');
    expect(dialogs.popSampleApp.popText).toBe('复制成功');
  });

  // Only status 4 blocks a reprint, so a failed order prints although it cannot be refunded. No
  // refund permission is stored here, and none is needed.
  it.each([
    ['a paid order', {}, true],
    ['a failed order', { status: 7 }, true],
    ['a refunded order', { status: 4 }, false],
  ])('reprint of %s prints the receipt: %s', (_label, detail, prints) => {
    const { page, rpc } = setup({ detail: { ...detail, invoiceQrCode: 'INV' } });
    page.reprint();
    if (!prints) {
      expect(rpc.printTicket).not.toHaveBeenCalled();
      return;
    }
    // the lines of the cash desk's reprint: the order's operator is no customer of the receipt
    expect(rpc.printTicket.mock.calls[0][1]).toEqual({
      content: '加油小票',
      stationName: '城东加油站',
      ext: '谢谢惠顾',
      mobilePhone: '138****0001',
      extChangeOfPosition: '',
      invoiceQrCode: 'INV',
    });
  });

  it('with cloud printing a reprint asks the server and says "补打成功"', () => {
    const { page, rpc, dialogs } = setup({ cloud: 'true' });
    page.reprint();
    // ret 1 is enough without data, and the message goes to popSample, not to popSampleApp as
    // after a refund.
    rpc.reply(actions.reprintTicket, { ret: 1 });
    expect(rpc.printTicket).not.toHaveBeenCalled();
    expect(dialogs.popSample.popText).toBe('补打成功');
  });
});
