/*
 * Measures what the browser really draws, in positions, sizes and computed colours, on screens
 * visited one after another. A single signed-in terminal serves all cases, so styles loaded by
 * earlier pages are still present when later ones are measured. For this reason each visit starts
 * from the home page, and the order of the cases matters: the first one returns there at its end.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Locator } from 'playwright-core';
import { east, useStation } from './fixture';
import { heading, openFuelPayment, sellForCash, type Terminal } from './journeys';

const fixture = useStation();
let terminal: Terminal;

beforeAll(async () => {
  // Signed in once for all cases; a new sign-in per case could start a fresh document and lose the
  // styles gathered so far.
  terminal = await fixture.signedIn(east);
});

type Box = { x: number; y: number; width: number; height: number };
/**
 * Two boxes overlap when they cross on both axes. Touching edges do not count: a box from 0 to 10
 * and one starting at 10 give 10 < 10, which is false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function box(target: Locator): Promise<Box> {
  // boundingBox gives null for an element that is not visible; the error stops the test before it
  // compares missing numbers.
  const found = await target.boundingBox();
  if (!found) throw new Error('not drawn');
  return found;
}

/**
 * evaluate passes a single argument, so the two names travel as a pair. An empty pseudo name
 * becomes null, which makes getComputedStyle read the element itself.
 */
const style = (target: Locator, property: string, pseudo?: string) =>
  target.evaluate(
    (element, [name, after]) => getComputedStyle(element, after || null).getPropertyValue(name),
    [property, pseudo ?? ''] as const,
  );

async function backHome(app: Frame): Promise<void> {
  await app.locator('.page-header').getByRole('button').first().click();
  await heading(app).filter({ hasText: '主页' }).waitFor();
}

// Pages visited one after the other: what one module draws must not change another's.
describe('screens drawn after one another', () => {
  it('the order centre after a payment result: status dots, marked filters, the refund stamp', async () => {
    const { app } = terminal;
    await openFuelPayment(app);
    await sellForCash(app, '88');
    await app.getByRole('button', { name: '返回首页' }).click();
    await heading(app).filter({ hasText: '主页' }).waitFor();
    await app.getByRole('button', { name: /^订单中心/ }).click();
    await heading(app).filter({ hasText: '我的订单' }).waitFor();

    // refund the sale: its row carries the stamp, clear of the amounts beside it
    await app.locator('.order-row').first().click();
    await heading(app).filter({ hasText: '订单详情' }).waitFor();
    await app.getByRole('button', { name: '退款', exact: true }).click();
    await app
      .getByRole('dialog')
      .filter({ hasText: '确认要退款￥88.00吗？' })
      .getByRole('button', { name: '确认' })
      .click();
    await app.getByRole('dialog').filter({ hasText: '退款成功' }).getByRole('button').click();
    await heading(app).filter({ hasText: '我的订单' }).waitFor();
    const row = app.locator('.order-row').first();
    const stamp = await box(row.locator('.order-stamp'));
    // Checks the stamp against each text of the row; the text serves as the message, so a failure
    // names what was covered.
    for (const text of await row.locator('.order-line > span').all())
      expect(overlap(stamp, await box(text)), (await text.textContent()) ?? '').toBe(false);

    await app.getByRole('button', { name: '筛选' }).click();
    const drawer = app.getByRole('dialog', { name: '筛选' });
    const paidDot = await box(
      drawer.getByRole('checkbox', { name: /已支付/ }).locator('.status-icon'),
    );
    // A dot may be at most half a pixel taller than wide, which allows for rounding but not for a
    // stretched icon.
    expect(paidDot.height).toBeLessThanOrEqual(paidDot.width + 0.5);
    expect(paidDot.height).toBeLessThan(20);

    const fuel = drawer.getByRole('button', { name: '92#', exact: true });
    const other = drawer.getByRole('button', { name: '95#', exact: true });
    await fuel.click();
    // Compares a chosen filter with one left alone, so the test needs no fixed colour, only a
    // visible difference.
    expect(await style(fuel, 'background-color')).not.toBe(await style(other, 'background-color'));
    const paid = drawer.getByRole('checkbox', { name: /已支付/ });
    const refunded = drawer.getByRole('checkbox', { name: /已退款/ });
    await paid.click();
    expect(await style(paid, 'color')).not.toBe(await style(refunded, 'color'));
    await drawer.getByRole('button', { name: '确认', exact: true }).click();
    await backHome(app);
  });

  it('the shift hand-over: a ticked box shows its tick; the picker shows whole rows', async () => {
    const { app } = terminal;
    await app.getByRole('button', { name: /^班结管理/ }).click();
    await heading(app).filter({ hasText: '班结管理' }).waitFor();
    await app.getByRole('button', { name: '班结', exact: true }).click();
    const keep = app.getByRole('checkbox', { name: '保留当前账号登录状态' });
    expect(await keep.getAttribute('aria-checked')).toBe('true');
    // The tick is drawn by the borders of the ::after element, so its colour is read there; white
    // makes it stand out on the filled box.
    expect(await style(keep, 'border-right-color', '::after')).toBe('rgb(255, 255, 255)');

    await app.getByRole('button', { name: /交班时间：/ }).click();
    const picker = app.getByRole('dialog', { name: '选择时间' });
    const wheels = await box(picker.locator('.van-picker__columns'));
    const row = await box(picker.locator('.van-picker-column__item').first());
    // an odd number of whole rows: the chosen one in the middle, none cut by the title
    const rows = wheels.height / row.height;
    // With rows of 44, a height of 220 gives 5 and passes; 264 gives 6, with no middle row, and
    // 242 gives 5.5, with a row cut.
    expect(Number.isInteger(rows) && rows % 2 === 1).toBe(true);
    await picker.getByRole('button', { name: '取消' }).click();
  });
});
