/*
 * Runs the panel state and the functions built on it together, without any component. The tests
 * play both sides: they call what the bridge would call, then read the queues and logs in the
 * state and answer as the person would. The clock is fixed and the voice is a mock.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPanelState, createPanelUi } from './panelState';
import type { PaymentRequest } from './types';

function panel() {
  const state = createPanelState();
  const say = vi.fn();
  const ui = createPanelUi({ state, say, clock: () => '09:00:00' });
  return { state, ui, say };
}

const request = (orderId: string): PaymentRequest => ({
  transAppName: '银行卡收款',
  orderId,
  payAmount: '1.00',
  tradeId: '',
  payTypeCode: '',
});

describe('panel questions', () => {
  it('queues the payment application’s questions and answers each once, in any order', async () => {
    const { state, ui } = panel();
    const first = ui.choosePayment(request('A'));
    const second = ui.chooseCancel({ orgTraceNo: '000001', orderId: 'B', tradeId: 'T' });
    // Both questions are already queued here without an await, because a promise's executor runs
    // at once.
    expect(state.uposPrompts.map((prompt) => prompt.kind)).toEqual(['payment', 'cancel']);
    const [payment, cancel] = state.uposPrompts;
    // Narrows each prompt by its `kind`, so that `answer` accepts the matching choice type, and
    // fails the test if the order differs.
    if (payment.kind !== 'payment' || cancel.kind !== 'cancel') throw new Error('queue order');
    // The later question is answered first, which works because an answer finds its entry by id
    // and not by position.
    cancel.answer({ kind: 'failed', resDesc: '请重新签到' });
    expect(state.uposPrompts).toHaveLength(1);
    payment.answer({ kind: 'approved', cardNo: '1' });
    // A second answer finds no entry with its id any more, so the first choice stands.
    payment.answer({ kind: 'declined', resDesc: 'late' });
    expect(state.uposPrompts).toHaveLength(0);
    await expect(first).resolves.toEqual({ kind: 'approved', cardNo: '1' });
    await expect(second).resolves.toEqual({ kind: 'failed', resDesc: '请重新签到' });
  });

  it('the printer fails with the typed message only while switched to fail', () => {
    const { state, ui } = panel();
    expect(ui.printerFault()).toBeUndefined();
    state.printerFails = true;
    expect(ui.printerFault()).toBe('打印机缺纸');
    // Blanks are trimmed to an empty text, which gives way to the general fault message.
    state.printerFaultText = '  ';
    expect(ui.printerFault()).toBe('打印机故障');
  });

  it('shows the newest receipt and spoken text first and speaks aloud', () => {
    const { state, ui, say } = panel();
    const receipt = { time: '', printStr: '', copies: 1, printNumSent: '1' };
    ui.showReceipt({ ...receipt, id: 1 });
    ui.showReceipt({ ...receipt, id: 2 });
    ui.speak('一');
    ui.speak('二');
    expect(state.receipts.map((entry) => entry.id)).toEqual([2, 1]);
    expect(state.spoken.map((entry) => entry.text)).toEqual(['二', '一']);
    expect(say).toHaveBeenLastCalledWith('二');
  });
});
