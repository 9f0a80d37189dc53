/*
 * Pays fuel sales from a member's and a fleet's account through the whole terminal journey, then
 * compares the confirm page, the requests sent, the order, the account entries and the receipt.
 * Each test signs in at a fresh terminal, but the station and its database are shared by the file,
 * so a payment in one test lowers the balance the next one finds. Balances are therefore read
 * before the sale and checked by their difference.
 */
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { actions } from '../protocol/actions';
import { east, useStation } from './fixture';
import { heading, openFuelPayment, resultPageOrderNo, scanCode, sentBodies } from './journeys';
import {
  chooseNozzle,
  confirmButton,
  expectReceiptPrinted,
  payButton,
  saleRecords,
  typeAmount,
} from './sales';

/**
 * Only a handle at this point: its station and browser getters throw until the set-up hook has
 * run, so they may be used inside tests but not while the file loads.
 */
const fixture = useStation();
const { orderByNo, entriesOfOrder, memberBalanceFen, fleetBalanceFen, expectPaidOnce } =
  saleRecords(fixture);

/** A small photo as the browser camera hands it over: a JPEG drawn on a canvas in the page. */
async function platePhoto(app: Frame): Promise<Buffer> {
  // The result of evaluate has to be serializable, so the JPEG leaves the page as a plain array of
  // numbers and becomes a Buffer again in Node.
  const bytes = await app.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 96;
    canvas.height = 32;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.fillStyle = '#1d4ed8';
    context.fillRect(0, 0, 96, 32);
    context.fillStyle = '#ffffff';
    context.font = '16px sans-serif';
    context.fillText('浙A12345', 6, 22);
    // The canvas hands its blob to a callback, with null when it cannot encode the image; the
    // promise makes that awaitable.
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', 0.8),
    );
    if (!blob) throw new Error('no JPEG');
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  return Buffer.from(bytes);
}

describe('member and fleet accounts paying a sale in the simulated terminal', () => {
  it('a password-free member pays from the account without a password field', async () => {
    const opened = await fixture.signedIn(east);
    const { app, page } = opened;
    const phone = '13800000003';
    const balanceBefore = memberBalanceFen(phone);
    await openFuelPayment(app);
    await chooseNozzle(app, 2);
    await typeAmount(app, '100');
    await app.getByRole('radio', { name: /会员卡/ }).click();
    // eleven digits typed and the field left: the member is checked by itself
    await app.getByLabel('会员验证').fill(phone);
    await heading(app).click();
    await app.getByText('手机号:').waitFor();
    await payButton(app).click();

    await heading(app).filter({ hasText: '确认订单' }).waitFor();
    await app.getByText(`手机号：${phone}`).waitFor();
    await app.getByText('实付金额：￥100.00').waitFor();
    // count() does not wait, so these zero checks mean something only after the waits above have
    // shown that the confirm page is drawn.
    expect(await app.getByText('支付密码').count()).toBe(0);
    expect(await app.locator('input[type="password"]').count()).toBe(0);
    await confirmButton(app).click();

    const orderNo = await resultPageOrderNo(app);
    const { detail } = await expectPaidOnce(opened, orderNo, 1);
    expect(orderByNo(orderNo)).toMatchObject({ order_fen: 10000, pay_fen: 10000 });
    expect(memberBalanceFen(phone)).toBe(balanceBefore - 10000);
    // An array in toMatchObject must also match in length, so this proves a single entry: a second
    // charge for the order would fail here.
    expect(entriesOfOrder(orderNo)).toMatchObject([
      { delta_fen: -10000, balance_after_fen: balanceBefore - 10000 },
    ]);
    const [payment] = sentBodies(opened, actions.consumeNew);
    expect(payment).toMatchObject({ payType: 1, checkPin: false });
    // The field has to be absent altogether; an empty PIN in the body would fail.
    expect(payment).not.toHaveProperty('pinData');
    expect(
      await app.locator('.detail-row', { hasText: '手机号' }).locator('dd').textContent(),
    ).toBe(detail.driverMobilePhone);
    // Takes the outer terminal page, which holds the device panel, and not the application's
    // frame.
    await expectReceiptPrinted(page, detail);
  });

  it('a fleet verified by its fleet code in the scanner overlay pays from the fleet account', async () => {
    const opened = await fixture.signedIn(east);
    const { app, page } = opened;
    const fleetBefore = fleetBalanceFen('FL100001');
    await openFuelPayment(app, '车队卡收银');
    await chooseNozzle(app, 1);
    await typeAmount(app, '200');
    await app.getByRole('button', { name: '车队码', exact: true }).click();
    await scanCode(app, 'FL100001');
    await app.getByText('所属车队:').waitFor();
    expect(await app.getByText('顺达物流车队').count()).toBe(1);
    // toEqual on the whole list also proves that the code was checked exactly once.
    expect(sentBodies(opened, actions.checkAuthCode)).toEqual([
      { authcode: 'FL100001', authcodeType: 4 },
    ]);
    await payButton(app).click();

    await heading(app).filter({ hasText: '确认订单' }).waitFor();
    await app.getByText('所属车队：顺达物流车队').waitFor();
    // a fleet code names no card: the card row is left out rather than drawn empty
    expect(await app.getByText('卡号：').count()).toBe(0);
    // the fleet saves ￥0.40 a litre: 27.21 L of 92#
    await app.getByText('实付金额：￥189.12').waitFor();
    await app.getByLabel('支付密码').fill('246810');
    await confirmButton(app).click();

    const orderNo = await resultPageOrderNo(app);
    expect(await app.locator('.detail-row', { hasText: '所属车队' }).textContent()).toContain(
      '顺达物流车队',
    );
    const { detail } = await expectPaidOnce(opened, orderNo, 14);
    // The discount is 27.21 × 0.40 = 10.884, rounded to ￥10.88, and 200.00 − 10.88 = 189.12, or
    // 18912 fen. No card took part, so the order keeps a null card.
    expect(orderByNo(orderNo)).toMatchObject({ pay_fen: 18912, card_id: null });
    expect(fleetBalanceFen('FL100001')).toBe(fleetBefore - 18912);
    expect(entriesOfOrder(orderNo)).toMatchObject([{ delta_fen: -18912 }]);
    await expectReceiptPrinted(page, detail);
  });

  it('a fleet verified by a licence-plate photo pays from the fleet account', async () => {
    const opened = await fixture.signedIn(east);
    const { app, page } = opened;
    const fleetBefore = fleetBalanceFen('FL100001');
    await openFuelPayment(app, '车队卡收银');
    await chooseNozzle(app, 1);
    await typeAmount(app, '100');
    const photo = await platePhoto(app);
    // no camera plugin in Chromium: the browser's file input stands in for the camera
    const chooser = page.waitForEvent('filechooser');
    // The wait for the file chooser starts before this tap, or the event could pass unseen.
    // Choosers are reported on the page, even when the input sits in a frame.
    await app.getByRole('button', { name: '拍车牌', exact: true }).click();
    await (await chooser).setFiles({ name: 'plate.jpg', mimeType: 'image/jpeg', buffer: photo });
    await app.getByText('所属车队:').waitFor();
    expect(await app.getByText('顺达物流车队').count()).toBe(1);
    // Unlike count(), textContent waits for the row to appear; the trim below drops the whitespace
    // around label and plate.
    const plateLine = await app.locator('.holder-line', { hasText: '车牌号' }).textContent();
    expect(plateLine?.trim()).toBe('车牌号:浙A12345');
    // the station read its first fleet plate from the photo
    expect(sentBodies(opened, actions.checkAuthCode)).toEqual([
      { authcode: '浙A12345', authcodeType: 2 },
    ]);
    await payButton(app).click();

    await heading(app).filter({ hasText: '确认订单' }).waitFor();
    // The last discount query is the one that counts here. It carries the plate under type 4,
    // although the check before it sent the same plate under type 2.
    expect(sentBodies(opened, actions.getMaxDiscount).at(-1)).toMatchObject({
      authCode: '浙A12345',
      authcodeType: 4,
    });
    // ￥0.40 off each of 13.61 L
    await app.getByText('实付金额：￥94.56').waitFor();
    await app.getByLabel('支付密码').fill('246810');
    await confirmButton(app).click();

    const orderNo = await resultPageOrderNo(app);
    const { detail } = await expectPaidOnce(opened, orderNo, 14);
    // 13.61 × 0.40 = 5.444, rounded to ￥5.44, leaves 94.56 of the 100.00, or 9456 fen. The
    // starting balance already lacks what earlier tests in the file spent.
    expect(fleetBalanceFen('FL100001')).toBe(fleetBefore - 9456);
    expect(entriesOfOrder(orderNo)).toMatchObject([{ delta_fen: -9456 }]);
    await expectReceiptPrinted(page, detail);
  });
});
