/*
 * Makes one cash sale and follows its receipt through two reprints, one from the order detail and
 * one from the cash desk. The number of strips on the printer marks the progress, 1, 2, then 3,
 * and each count must be reached before the top strip is read. Both reprints have to carry
 * identical text.
 */
import { describe, expect, it } from 'vitest';
import { east, useStation } from './fixture';
import { heading, openFuelPayment, panelCard, sellForCash } from './journeys';
import { printedStrips } from './sales';

const fixture = useStation();

describe('the end of a sale', () => {
  it('the back key on the result page goes home; the reprints print the same lines', async () => {
    const { app, page } = await fixture.signedIn(east);
    await openFuelPayment(app);
    const orderNo = await sellForCash(app, '88');
    const strips = printedStrips(page);
    await expect.poll(() => strips.count()).toBe(1);

    await page.getByRole('button', { name: '返回键' }).click();
    await heading(app).filter({ hasText: '主页' }).waitFor();
    // nothing leads back to the paid order: its confirmation is not one back press away
    await page.getByRole('button', { name: '返回键' }).click();
    await heading(app).filter({ hasText: '主页' }).waitFor();
    expect(await strips.count()).toBe(1);

    // the order detail's reprint prints the cash desk's lines: no customer line of the operator
    await app.getByRole('button', { name: /^订单中心/ }).click();
    await app.locator('.order-row').filter({ hasText: orderNo }).click();
    await heading(app).filter({ hasText: '订单详情' }).waitFor();
    await app.getByRole('button', { name: '补打小票' }).click();
    await expect.poll(() => strips.count()).toBe(2);
    // A function, because the top strip changes: each call reads whichever strip is first at that
    // moment, which after a reprint is the new one.
    const lines = () => strips.first().locator('pre').allTextContents();
    const fromOrder = await lines();
    expect(fromOrder.join('\n')).toContain('加油小票（补打）');
    expect(await strips.first().textContent()).not.toContain('客户：');

    await app.getByRole('button', { name: '返回' }).click();
    await heading(app).filter({ hasText: '我的订单' }).waitFor();
    await app.getByRole('button', { name: '返回' }).click();
    await heading(app).filter({ hasText: '主页' }).waitFor();
    await app.getByRole('button', { name: /^收银台/ }).click();
    await heading(app).filter({ hasText: '收银台' }).waitFor();
    const entry = app.getByRole('listitem').filter({ hasText: orderNo });
    await entry.getByRole('button', { name: '补打小票' }).click();
    // Without waiting for the third strip, the first one could still be the order detail's
    // reprint, and the comparison below would match it with itself.
    await expect.poll(() => strips.count()).toBe(3);
    expect(await lines()).toEqual(fromOrder);
    // Looks at the whole printer panel, so the original receipt is covered along with both
    // reprints.
    expect(await panelCard(page, '打印机').getByText('客户：').count()).toBe(0);
  });
});
