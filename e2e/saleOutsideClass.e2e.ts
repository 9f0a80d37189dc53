/*
 * Settles a cashier's class behind the back of the signed-in terminal, then tries a cash sale on
 * its page. The settlement borrows the terminal's own request headers, so signing in has to come
 * first. The refusal is proved twice: the station's order count stays put and the terminal sends
 * no payment request.
 */
import { describe, expect, it } from 'vitest';
import { actions } from '../protocol/actions';
import { useStation, west } from './fixture';
import { confirmDialog, openFuelPayment, sentBodies } from './journeys';
import { amountField, chooseNozzle, payButton, saleRecords } from './sales';

const fixture = useStation();

describe('a sale outside any class', () => {
  it('a cashier whose class was settled elsewhere is refused the sale before any money moves', async () => {
    const terminal = await fixture.signedIn(west);
    const { app } = terminal;
    const records = saleRecords(fixture);
    // The class is settled at the station while this terminal still holds the cashier's login.
    const batch = await records.sendAsTerminal(terminal, actions.startTimeAndBatchNum, '{}');
    const shift = batch.data as { batchNum: number; startTime: string };
    const settled = await records.sendAsTerminal(
      terminal,
      actions.banJie,
      JSON.stringify({ ...shift, endTime: shift.startTime }),
    );
    // The settlement must have been accepted, or the refusal below would have another cause.
    expect(settled.ret).toBe(1);

    const orders = fixture.books.orderCount();
    await openFuelPayment(app);
    await chooseNozzle(app, 1);
    const sheet = app.getByRole('dialog', { name: '请选择交易' });
    await sheet.getByRole('button', { name: /金额:/ }).first().click();
    await sheet.waitFor({ state: 'detached' });
    // The fuelling has filled in the amount, so an empty field cannot be what stops the payment.
    expect(await amountField(app).inputValue()).not.toBe('');
    await app.getByRole('radio', { name: /现金/ }).click();
    await payButton(app).click();
    await confirmDialog(app, '您当前没有开班，请重新登录并开班后收银');
    expect(fixture.books.orderCount()).toBe(orders);
    expect(sentBodies(terminal, actions.consumeNew)).toHaveLength(0);
  });
});
