/*
 * Sells twelve cash orders by sending requests straight to the station, then moves the order
 * centre list on a signed-in terminal until it loads further pages, first by touch swipes, then by
 * mouse drag and wheel. Scrolling is read from the list's CSS transform, paging from the request
 * bodies the terminal sent. Both cases share one terminal, and the second starts on the detail
 * page the first leaves open, so they must run in order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Locator } from 'playwright-core';
import { actions } from '../protocol/actions';
import { quoteRequest } from '../server/testing/station';
import { east, useStation } from './fixture';
import { heading, sentBodies as sentOf, type Terminal } from './journeys';
import { saleRecords } from './sales';
import { finger, mouse, type Pointer } from './touch';

const fixture = useStation();
const records = saleRecords(fixture);
let terminal: Terminal;

/** Cash sales made at the station as the terminal makes them: the quote, then the payment. */
async function sellForCashAtStation(count: number): Promise<void> {
  for (let sale = 1; sale <= count; sale += 1) {
    // The quote's answer goes back as the body of the payment, so each payment needs the quote
    // just before it. The amounts run from 101 to 112.
    const quote = await records.sendAsTerminal(
      terminal,
      actions.getMaxDiscount,
      JSON.stringify(quoteRequest({ oilAmount: String(100 + sale) })),
    );
    expect(quote.ret).toBe(1);
    const paid = await records.sendAsTerminal(
      terminal,
      actions.consumeNew,
      JSON.stringify({ useVirtual: 1, ...quote }),
    );
    expect(paid.ret).toBe(1);
  }
}

/** Where a control of the frame sits on the terminal page, for a finger or the mouse. */
async function onScreen(locator: Locator) {
  // Playwright measures the box from the main page's viewport even for an element inside a frame,
  // so the numbers fit page-level touch and mouse input.
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return box;
}

/** Whether the whole row is inside the list's visible area. */
async function rowInView(list: Locator, row: Locator): Promise<boolean> {
  const area = await onScreen(list);
  const box = await onScreen(row);
  return box.y >= area.y && box.y + box.height <= area.y + area.height;
}

/**
 * m42 is the vertical shift of the transform: 0 at the top, negative once the content has moved
 * up.
 */
const rowsY = (app: Frame) =>
  app.evaluate(() => {
    const content = document.querySelector('.order-list .pullContent') as HTMLElement;
    return new DOMMatrix(getComputedStyle(content).transform).m42;
  });

async function swipeUp(list: Locator, pointer: Pointer): Promise<void> {
  const area = await onScreen(list);
  const x = area.x + area.width / 2;
  await pointer.down(x, area.y + area.height - 20);
  await pointer.moveTo(x, area.y + area.height / 2);
  await pointer.up();
}

const sentBodies = () => sentOf(terminal, actions.orderList);

beforeAll(async () => {
  terminal = await fixture.signedIn(east);
  await sellForCashAtStation(12);
});

describe('the order centre list', () => {
  it('is swiped by touch to the twelfth order, paging on the way, and opens it', async () => {
    const { page, app } = terminal;
    await app.getByRole('button', { name: /^订单中心/ }).click();
    await heading(app).filter({ hasText: '我的订单' }).waitFor();
    const list = app.locator('.order-list');
    const rows = app.locator('.order-row');
    await rows.nth(8).waitFor();
    const twelfth = rows.nth(11);
    const cdp = await page.context().newCDPSession(page);
    const touch = finger(cdp);
    for (let swipe = 0; swipe < 20; swipe += 1) {
      // count() answers at once, while measuring a row that is not loaded yet would wait for it;
      // asking first lets the swiping go on and bring the next page.
      if ((await twelfth.count()) && (await rowInView(list, twelfth))) break;
      await swipeUp(list, touch);
      await page.waitForTimeout(600);
    }
    expect(await rowInView(list, twelfth)).toBe(true);
    expect(await rowsY(app)).toBeLessThan(0);
    expect(sentBodies().length).toBeGreaterThanOrEqual(2);

    const orderNo = /订单编号：(\d+)/.exec((await twelfth.textContent()) ?? '')?.[1];
    expect(orderNo).toBeTruthy();
    const box = await onScreen(twelfth);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await heading(app).filter({ hasText: '订单详情' }).waitFor();
    await app.locator('.detail-line', { hasText: '订单编号' }).getByText(orderNo!).waitFor();
    await cdp.detach();
  });

  it('is dragged by the mouse and turned by the wheel, down to its next page', async () => {
    const { page, app } = terminal;
    await app.getByRole('button', { name: '返回' }).first().click();
    await heading(app).filter({ hasText: '我的订单' }).waitFor();
    const list = app.locator('.order-list');
    const rows = app.locator('.order-row');
    await rows.nth(8).waitFor();
    // The check after the drag only asks for a position below 0, so the list must first be at its
    // top, or an earlier scroll would pass for the drag.
    await expect.poll(() => rowsY(app)).toBe(0);

    await swipeUp(list, mouse(page));
    await expect.poll(() => rowsY(app)).toBeLessThan(0);

    const queries = sentBodies().length;
    const area = await onScreen(list);
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
    for (let turn = 0; turn < 30 && sentBodies().length === queries; turn += 1) {
      await page.mouse.wheel(0, 200);
      await page.waitForTimeout(100);
    }
    // Index queries - 1 is the last request before the wheel turned: if that asked for page 1, the
    // newest must ask for page 2. Had thirty turns brought no request, both would be the same one
    // and the check would fail.
    expect(sentBodies().at(-1)?.pageNo).toBe(Number(sentBodies()[queries - 1]?.pageNo) + 1);
  });
});
