/*
 * Covers how a sale is entered on the fuel payment page and what happens when the entry or the
 * card is refused. The tests work the page's own controls (nozzle pop-up, keypad, quick amount,
 * payment method), then follow the values into the request, the stored order, the result page and
 * the receipt. Where a sale is refused, order and trade counts read before the press show what was
 * left behind. One test changes a setting of the station and puts it back when it ends.
 */
import { describe, expect, it } from 'vitest';
import { actions } from '../protocol/actions';
import { east, useStation } from './fixture';
import {
  bridgeCalls,
  confirmDialog,
  heading,
  openFuelPayment,
  panelCard,
  resultPageOrderNo,
  sentBodies,
} from './journeys';
import {
  amountField,
  chooseNozzle,
  drawn,
  expectReceiptPrinted,
  payButton,
  saleRecords,
  typeAmount,
} from './sales';

const fixture = useStation();
const { orderByNo, tradeCount, orderCount, setHasGun, expectPaidOnce } = saleRecords(fixture);

describe('entering and paying a sale on the fuel payment page', () => {
  it('a bank card declined by the payment application: "not charged", the page stays, "付款" pays anew', async () => {
    const opened = await fixture.signedIn(east);
    const { app, page } = opened;
    await openFuelPayment(app);
    await chooseNozzle(app, 1);
    await typeAmount(app, '120');
    await app.getByRole('radio', { name: /银行卡/ }).click();
    const orders = orderCount();
    const trades = tradeCount();
    await payButton(app).click();
    const card = panelCard(page, '银行卡支付应用');
    await card.getByText('￥120.00').waitFor();
    // The second value on the prompt is the order number. It is read while the prompt is open,
    // because a declined payment reaches no result page to read it from.
    const declinedOrderNo = (await card.locator('dd').nth(1).textContent())?.trim() ?? '';
    // The reason has to be filled in before declining; the same words are then expected in the
    // dialog and in the call log.
    await card.getByLabel('拒绝原因').fill('余额不足');
    await card.getByRole('button', { name: '拒绝', exact: true }).click();
    // the cashier reads that the card was not charged, and why; the call log says no success
    await confirmDialog(app, '银行卡未扣款：余额不足');
    expect(await bridgeCalls(page, 'consumeByUpos').textContent()).toContain('未成功：余额不足');
    // "未成功" itself contains "成功", so a plain text search would find a success here. The pattern
    // accepts "成功" at the start or after a character other than "未", and "未成功：余额不足" gives no
    // match.
    expect(
      await bridgeCalls(page, 'consumeByUpos')
        .filter({ hasText: /(^|[^未])成功/ })
        .count(),
    ).toBe(0);
    // Without this frame the checks below could read the page before it has drawn a change, and
    // pass on its old state.
    await drawn(app);
    expect(await heading(app).textContent()).toBe('油品收银');
    expect(await amountField(app).inputValue()).toBe('120');
    expect(tradeCount()).toBe(trades);
    // Status 1 is the order left unpaid; the payment check expects status 2 for a paid one.
    expect(orderByNo(declinedOrderNo)).toMatchObject({ status: 1 });
    expect(sentBodies(opened, actions.consumeNew)).toHaveLength(0);

    await payButton(app).click();
    await card.getByText('￥120.00').waitFor();
    await card.getByRole('button', { name: '批准', exact: true }).click();
    const orderNo = await resultPageOrderNo(app);
    // Paying again makes a fresh order, so the declined one keeps its status and the order count
    // rises by two while the trade count rises by one.
    expect(orderNo).not.toBe(declinedOrderNo);
    const { detail } = await expectPaidOnce(opened, orderNo, 4);
    await expectReceiptPrinted(page, detail);
    expect(orderCount()).toBe(orders + 2);
    expect(tradeCount()).toBe(trades + 1);
    expect(orderByNo(declinedOrderNo)).toMatchObject({ status: 1 });
    expect(sentBodies(opened, actions.consumeNew)).toHaveLength(1);
  });

  // One amount is moderately above the limit and the other is thirteen digits long; both must end
  // in the same message.
  it.each(['60000', '1234567890123'])(
    'an amount of %s above the largest gets the largest-amount message; no order is made',
    async (amount) => {
      const opened = await fixture.signedIn(east);
      const { app } = opened;
      await openFuelPayment(app);
      await chooseNozzle(app, 1);
      await typeAmount(app, amount);
      await app.getByRole('radio', { name: /现金/ }).click();
      const orders = orderCount();
      await payButton(app).click();
      await confirmDialog(app, '油品金额不能超过50000.00元');
      expect(await heading(app).textContent()).toBe('油品收银');
      // The amount is refused before an order is made, so there is no unpaid order to find
      // afterwards.
      expect(orderCount()).toBe(orders);
    },
  );

  it('a station without nozzles sells without choosing one; the trade has no nozzle', async () => {
    try {
      // The setting is changed before sign-in, so that the terminal already signs in to a station
      // without nozzles.
      const opened = await fixture.signedIn(east, {
        beforeSignIn: () => setHasGun(east.numbers.merchantNum, false),
      });
      const { app, page } = opened;
      // Local storage holds text, so the flag is compared with the string "false".
      expect(await app.evaluate(() => localStorage.getItem('hasGun'))).toBe('false');
      await openFuelPayment(app);
      // Counting does not wait, so the page must be drawn before the zero counts below mean
      // anything.
      await app.getByText('请选择油品', { exact: true }).waitFor();
      expect(await app.getByText('油枪号').count()).toBe(0);
      expect(await app.getByRole('button', { name: /请选择枪号/ }).count()).toBe(0);
      await typeAmount(app, '60');
      await app.getByRole('radio', { name: /现金/ }).click();
      await payButton(app).click();

      const orderNo = await resultPageOrderNo(app);
      const { detail } = await expectPaidOnce(opened, orderNo, 0);
      // A sale without a nozzle carries -1 in the request and the order, and "-1" as text in the
      // trade detail. The checks after this make sure that the marker does not reach the cashier
      // or the receipt.
      expect(sentBodies(opened, actions.getMaxDiscount).at(-1)).toMatchObject({ fuelPoint: -1 });
      expect(orderByNo(orderNo)).toMatchObject({ fuel_point: -1, order_fen: 6000 });
      expect(detail.fuelPoint).toBe('-1');
      // The row keeps its nozzle label but holds just the fuel name, with no number beside it.
      expect(
        await app.locator('.detail-row', { hasText: '油枪号' }).locator('dd').textContent(),
      ).toBe('92#');
      // only the trade time may hold "-1" (a date); no row shows a nozzle
      const rowTexts = await app
        .locator('.detail-row')
        .filter({ hasNotText: '交易时间' })
        .allTextContents();
      expect(rowTexts.join('|')).not.toContain('-1');
      expect(await app.getByText('号枪').count()).toBe(0);
      const strip = await expectReceiptPrinted(page, detail);
      expect(await strip.textContent()).not.toMatch(/油枪|号枪/);
    } finally {
      // Restored even when a check fails, because the next test chooses a nozzle again.
      setHasGun(east.numbers.merchantNum, true);
    }
  });

  it('the quick amount "￥ 300.00" asks for a nozzle first, then sets the amount that is sold', async () => {
    const opened = await fixture.signedIn(east);
    const { app, page } = opened;
    await openFuelPayment(app);
    const quick = app.getByRole('button', { name: '￥ 300.00', exact: true });
    // before any nozzle: the selection pop-up opens and the amount stays empty
    await quick.click();
    const sheet = app.getByRole('dialog', { name: '选择油枪' });
    await sheet.waitFor();
    expect(await amountField(app).inputValue()).toBe('');
    // The nozzles are in the second grid of the pop-up, and the exact name keeps "3" from matching
    // a longer number that contains it.
    await sheet
      .locator('.choice-grid')
      .nth(1)
      .getByRole('button', { name: '3', exact: true })
      .click();
    await sheet.waitFor({ state: 'detached' });

    // The first tap only opened the pop-up and its amount was not kept, so the button is tapped
    // again now that a nozzle is chosen.
    await quick.click();
    expect(await amountField(app).inputValue()).toBe('300.00');
    expect(await quick.getAttribute('aria-pressed')).toBe('true');
    await app.getByRole('radio', { name: /现金/ }).click();
    await payButton(app).click();

    const orderNo = await resultPageOrderNo(app);
    const { detail } = await expectPaidOnce(opened, orderNo, 0);
    // The amount travels as the text "300.00" and is stored as 30000 fen; nozzle 3 must be the
    // same in the request and in the order.
    expect(sentBodies(opened, actions.getMaxDiscount).at(-1)).toMatchObject({
      oilAmount: '300.00',
      fuelPoint: 3,
    });
    expect(orderByNo(orderNo)).toMatchObject({ order_fen: 30000, pay_fen: 30000, fuel_point: 3 });
    expect(
      await app.locator('.detail-row', { hasText: '订单金额' }).locator('dd').textContent(),
    ).toBe('￥300.00');
    await expectReceiptPrinted(page, detail);
  });
});
