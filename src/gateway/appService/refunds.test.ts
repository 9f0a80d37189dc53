/*
 * Follows a bank-card cancellation from the record sent to the station through to dialog, printing
 * and completion. Each test starts the operation, then plays the station's answer through the fake
 * gateway, since everything after sending hangs on that answer. The configuration chooses between
 * three endings: no terminal, cloud printing, or a receipt printed here. The later tests cover the
 * cancel result held per trade until a readable record confirms it.
 */
import { describe, expect, it, vi } from 'vitest';
import { decryptByDES, goDES } from '../../../protocol/des';
import { createDialog } from '../../core/dialogs';
import { createLocalStore } from '../../core/store';
import { memoryStorage } from '../../../protocol/terminalStore';
import { actions } from '../../../protocol/actions';
import type { ParamRecord } from '../../../protocol/serverCall';
import { fakeGateway } from '../../testing';
import { createRefundOperations } from './refunds';

const WORK_KEY = 'K8x2p9Qz';

/**
 * The defaults select the longest path, a terminal that prints its own receipt; the arguments
 * switch to the other two endings.
 */
function setup(isProd = true, isCloudPrint = 'false') {
  const store = createLocalStore(memoryStorage());
  store.set('workKey', WORK_KEY);
  const rpc = fakeGateway();
  const dialogs = {
    popSample: createDialog('popSample'),
    popSampleApp: createDialog('popSampleApp'),
  };
  const navigation = { goBack: vi.fn() };
  const operations = createRefundOperations({
    rpc,
    store,
    config: { isProd, isCloudPrint },
    dialogs,
    navigation,
    encipher: goDES,
  });
  return { operations, rpc, dialogs, navigation };
}

const answer = {
  ret: 1,
  posTicketQrcode: 'QR',
  data: {
    textContent: '退款小票',
    stationName: '城东',
    ext: 'e',
    mobilePhone: '138',
    extChangeOfPosition: 'p',
  },
};

describe('recording a bank-card cancellation (repealForUpos)', () => {
  // An empty password is sent as empty pinData without being enciphered, so only the typed PIN is
  // deciphered for comparison.
  it.each([
    ['', ''],
    ['123456', '123456'],
  ])('sends the trade, the cancel result and the PIN %j enciphered', (password, pin) => {
    const { operations, rpc } = setup();
    operations.repealForUpos(
      { password, orderDetail: { tradeId: 'T1' } },
      '{"resultCode":0}',
      vi.fn(),
    );
    const [record] = rpc.sent(actions.repealForUpos) as ParamRecord[];
    expect(record).toMatchObject({ tradeId: 'T1', upos: '{"resultCode":0}' });
    const pinData = String(record.pinData);
    expect(pin === '' ? pinData : decryptByDES(pinData, WORK_KEY)).toBe(pin);
  });

  // Completion waits for the printer, while going back waits for the operator's confirmation; the
  // two are independent, so the test triggers them one after the other.
  it('shows "退款成功" (back on confirm) while the refund receipt prints, then completes', () => {
    const { operations, rpc, dialogs, navigation } = setup();
    const page: Record<string, unknown> = { orderDetail: { tradeId: 'T1' } };
    const completion = vi.fn();
    operations.repealForUpos(page, '{}', completion);
    rpc.reply(actions.repealForUpos, answer);
    expect(page.posTicketQrcode).toBe('QR');
    expect(dialogs.popSampleApp.popText).toBe('退款成功');
    // The third argument is the callback the gateway runs once printing is over; calling it by
    // hand below stands for the printer finishing.
    const [pageArg, receipt, printed] = rpc.printTicket.mock.calls[0];
    expect(pageArg).toBe(page);
    expect(receipt).toEqual({
      content: '退款小票',
      stationName: '城东',
      ext: 'e',
      mobilePhone: '138',
      extChangeOfPosition: 'p',
    });
    expect(completion).not.toHaveBeenCalled();
    printed();
    expect(completion).toHaveBeenCalledOnce();
    // Calling change plays the operator confirming the dialog, which runs the callback given to
    // showPop.
    dialogs.popSampleApp.change();
    expect(navigation.goBack).toHaveBeenCalledOnce();
  });

  // Here the completion itself is the dialog's confirm callback, so nothing completes until the
  // operator confirms.
  it('without terminal says "撤销交易成功" and completes on confirm, printing nothing', () => {
    const { operations, rpc, dialogs } = setup(false);
    const completion = vi.fn();
    operations.repealForUpos({ orderDetail: { tradeId: 'T1' } }, '{}', completion);
    rpc.reply(actions.repealForUpos, answer);
    expect(dialogs.popSample.popText).toBe('撤销交易成功');
    dialogs.popSample.change();
    expect(completion).toHaveBeenCalledOnce();
    expect(rpc.printTicket).not.toHaveBeenCalled();
  });

  // The completion runs at once, without waiting for the confirmation or a printer, because this
  // branch returns before printTicket.
  it('at a cloud-print station shows "退款成功" and completes, printing nothing here', () => {
    const { operations, rpc, dialogs } = setup(true, 'true');
    const completion = vi.fn();
    operations.repealForUpos({ orderDetail: { tradeId: 'T1' } }, '{}', completion);
    rpc.reply(actions.repealForUpos, answer);
    expect(dialogs.popSampleApp.popText).toBe('退款成功');
    expect(rpc.printTicket).not.toHaveBeenCalled();
    expect(completion).toHaveBeenCalledOnce();
  });

  // The last column is what a later refund of the trade finds. Anything short of a readable record
  // keeps the cancel result: a numeric textContent or a list in place of the data object counts as
  // unreadable even with ret 1.
  it.each([
    ['lost (no answer)', undefined, '{"resultCode":0}'],
    ['refused', { ret: 0, msg: '订单已退款' }, '{"resultCode":0}'],
    ['unreadable', { ret: 1, data: { textContent: 7 } }, '{"resultCode":0}'],
    ['unreadable', { ret: 1, data: ['退款小票'] }, '{"resultCode":0}'],
    // A record with no receipt is done all the same: there is just nothing to print.
    ['recorded without a receipt', { ret: 1, posTicketQrcode: 'QR' }, undefined],
    ['recorded', answer, undefined],
  ])(
    'keeps the cancellation of a trade whose record was %s for the next refund',
    (_case, reply, kept) => {
      const { operations, rpc } = setup();
      operations.repealForUpos({ orderDetail: { tradeId: 'T1' } }, '{"resultCode":0}', vi.fn());
      // The result is held before any answer arrives, so a lost reply cannot lose it.
      expect(operations.unrecordedCancellation('T1')).toBe('{"resultCode":0}');
      if (reply) rpc.reply(actions.repealForUpos, reply);
      expect(operations.unrecordedCancellation('T1')).toBe(kept);
      // Entries are kept by trade number, so T1's pending result must not show up for another
      // order.
      expect(operations.unrecordedCancellation('T2')).toBeUndefined();
    },
  );

  // The unreadable answer returns before the dialog, the printer and the completion. Only the
  // second sending gets that far, which is why a single print is expected after two requests.
  it('a record answered unreadably stays pending; sent again, its answer ends it once', () => {
    const { operations, rpc, dialogs } = setup();
    const completion = vi.fn();
    operations.repealForUpos({ orderDetail: { tradeId: 'T1' } }, '{"resultCode":0}', completion);
    rpc.reply(actions.repealForUpos, { ret: 1, data: [] });
    expect(dialogs.popSampleApp.popup).toBe(false);
    expect(completion).not.toHaveBeenCalled();
    const kept = operations.unrecordedCancellation('T1');
    expect(kept).toBe('{"resultCode":0}');
    operations.repealForUpos({ orderDetail: { tradeId: 'T1' } }, String(kept), completion);
    expect(rpc.sent(actions.repealForUpos)).toHaveLength(2);
    rpc.reply(actions.repealForUpos, answer);
    expect(rpc.printTicket).toHaveBeenCalledOnce();
    expect(dialogs.popSampleApp.popText).toBe('退款成功');
    expect(operations.unrecordedCancellation('T1')).toBeUndefined();
  });

  // The refused answer leaves the operation before any dialog of its own, so the page neither
  // completes nor goes back.
  it('a refused record does nothing more', () => {
    const { operations, rpc, dialogs } = setup();
    const completion = vi.fn();
    operations.repealForUpos({ orderDetail: { tradeId: 'T1' } }, '{}', completion);
    rpc.reply(actions.repealForUpos, { ret: 0, msg: '订单已退款' });
    expect(dialogs.popSampleApp.popup).toBe(false);
    expect(rpc.printTicket).not.toHaveBeenCalled();
    expect(completion).not.toHaveBeenCalled();
  });
});
