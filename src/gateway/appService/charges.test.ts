/*
 * Checks how a charge the station refused moves from offer to cancellation, with a fake gateway
 * and an in-memory store. Each test seeds one unreported charge, calls the offer, then plays the
 * station, the cashier and the payment application in turn by replying, pressing dialog buttons
 * and calling the captured callback. The stored list is the evidence: it empties only after an
 * approved cancellation.
 */
import { describe, expect, it } from 'vitest';
import { createDialog } from '../../core/dialogs';
import { unresolvedCharges, type UnresolvedCharge } from '../../core/paymentJournal';
import { createLocalStore } from '../../core/store';
import { memoryStorage } from '../../../protocol/terminalStore';
import { actions } from '../../../protocol/actions';
import { fakeGateway } from '../../testing';
import { chargeTexts, createChargeOperations } from './charges';

const CHARGE: UnresolvedCharge = {
  orderId: 'O-6',
  payAmount: '190.00',
  upos: '{"resultCode":0,"traceNo":"000555"}',
  traceNo: '000555',
  reason: '该笔加油已支付',
  operator: { custId: '7', name: '张三' },
  reported: false,
};

function setup() {
  const store = createLocalStore(memoryStorage());
  store.set('unresolvedCharges', [CHARGE]);
  const rpc = fakeGateway();
  const dialogs = { popSample: createDialog('popSample'), popSure: createDialog('popSure') };
  const operations = createChargeOperations({ rpc, store, dialogs });
  return { store, rpc, dialogs, operations };
}

describe('a bank-card charge the station refused', () => {
  it('is reported, then cancelled on the terminal only once the cashier taps "是"', () => {
    const t = setup();
    const done: string[] = [];
    t.operations.offerCancellation(CHARGE, () => done.push('done'));
    expect(t.rpc.sent(actions.reportBankCharge)).toEqual([
      {
        orderId: 'O-6',
        upos: CHARGE.upos,
        payAmount: '190.00',
        state: 1,
        reason: '该笔加油已支付',
      },
    ]);
    // Only ret 1 marks the charge reported. The mark goes to a parsed copy written back to the
    // store, so the shared CHARGE stays unreported for the later tests.
    t.rpc.reply(actions.reportBankCharge, { ret: 1 });
    expect(unresolvedCharges(t.store)[0].reported).toBe(true);
    expect(t.dialogs.popSure.popText).toBe(chargeTexts.refused(CHARGE));
    expect(t.rpc.cancelByUpos).not.toHaveBeenCalled();
    t.dialogs.popSure.change();
    expect(t.rpc.cancelByUpos.mock.calls[0].slice(0, 3)).toEqual(['O-6', '000555', '']);
    // The fourth argument receives the payment application's result text; resultCode 0 counts as
    // approved.
    const cancelled = t.rpc.cancelByUpos.mock.calls[0][3] as (result: string) => void;
    cancelled('{"resultCode":0}');
    expect(unresolvedCharges(t.store)).toEqual([]);
    // Index 1 is the second report. The charge left the store before it was sent, so the list is
    // already empty though this report has no reply.
    expect(t.rpc.sent(actions.reportBankCharge)[1]).toMatchObject({ orderId: 'O-6', state: 2 });
    expect(t.dialogs.popSample.popText).toBe(chargeTexts.cancelled);
    // The done callback is handed to this last dialog, so it runs when the dialog is confirmed.
    t.dialogs.popSample.change();
    expect(done).toEqual(['done']);
  });

  it.each([
    ['the cashier declines', (t: ReturnType<typeof setup>) => t.dialogs.popSure.cancel()],
    [
      'the payment application refuses the cancellation',
      (t: ReturnType<typeof setup>) => {
        t.dialogs.popSure.change();
        (t.rpc.cancelByUpos.mock.calls[0][3] as (r: string) => void)('{"resultCode":-1}');
      },
    ],
  ])('stays on the terminal when %s', (_c, act) => {
    const t = setup();
    t.operations.offerCancellation(CHARGE);
    act(t);
    expect(unresolvedCharges(t.store)).toHaveLength(1);
  });
});
