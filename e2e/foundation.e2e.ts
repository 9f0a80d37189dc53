/*
 * Checks the application shell on its own page, outside the simulated terminal: scaling, hash
 * routes, the back arrow, the theme and leaving the application. One station and one browser page
 * serve all the tests, so cookies and stored state are cleared before each. The tests move by
 * changing the hash and poll the level-1 heading, because drawing finishes some time after the
 * address changes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openBrowser, startStation, type BrowserSession, type Station } from './harness';

let station: Station;
let session: BrowserSession;

beforeAll(async () => {
  station = await startStation();
  session = await openBrowser();
});
afterAll(async () => {
  // The optional calls cover a failed set-up, which leaves one or both variables unassigned.
  await session?.close();
  await station?.close();
});
beforeEach(async () => {
  await session.context.clearCookies();
  // Storage belongs to an origin, so a station page must be open before it can be cleared. An
  // address without a hash also loads the document anew after a test that ended on a hash route.
  await session.page.goto(`${station.baseUrl}/index.html`);
  await session.page.evaluate(() => localStorage.clear());
});

const heading = () => session.page.getByRole('heading', { level: 1 });

describe('application shell in Chromium', () => {
  it('draws for a 375-unit screen: 96 px root font on a 360 px terminal', async () => {
    await session.page.goto(`${station.baseUrl}/index.html#/order`);
    await expect.poll(() => heading().textContent()).toBe('我的订单');
    // 360 / 375 × 100 = 96, so one rem covers 100 units of the 375-unit design.
    const fontSize = await session.page.evaluate(
      () => getComputedStyle(document.documentElement).fontSize,
    );
    expect(fontSize).toBe('96px');
  });

  it('opens the state the address names, and the home page for an unknown one', async () => {
    const { page } = session;
    await page.goto(`${station.baseUrl}/index.html#/oilPriceManage`);
    await expect.poll(() => heading().textContent()).toBe('油品定价');
    await page.evaluate(() => (window.location.hash = '#/scanCatch'));
    await expect.poll(() => heading().textContent()).toBe('扫码提货');
    // A set-up, signed-in terminal, so the home page keeps the screen instead of moving on.
    await page.evaluate(() => {
      localStorage.setItem('first', '1');
      localStorage.setItem('token', 'tok');
      localStorage.setItem('startSettlementTime', '2024-03-05 08:00:00');
    });
    await page.goto(`${station.baseUrl}/index.html#/nowhere`);
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/pos-index');
  });

  it('the header back arrow returns to the page that opened this one', async () => {
    const { page } = session;
    await page.goto(`${station.baseUrl}/index.html#/order`);
    await expect.poll(() => heading().textContent()).toBe('我的订单');
    await page.evaluate(() => (window.location.hash = '#/orderDetail'));
    await expect.poll(() => heading().textContent()).toBe('订单详情');
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => heading().textContent()).toBe('我的订单');
    expect(await page.evaluate(() => window.location.hash)).toBe('#/order');
  });

  it('the edition style picks the theme at start-up', async () => {
    const { page } = session;
    await page.evaluate(() => localStorage.setItem('appStyle', 'tavo'));
    await page.goto(`${station.baseUrl}/index.html#/order`);
    // The goto above changes only the hash and keeps the running document; the reload makes the
    // application start again with the stored style.
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => document.documentElement.getAttribute('data-theme')))
      .toBe('primary2');
  });

  it('two back-key presses on an exit page end the application', async () => {
    const { page } = session;
    await page.goto(`${station.baseUrl}/index.html#/login`);
    await expect.poll(() => heading().textContent()).toBeTruthy();
    // Chromium has no hardware back key, so its event is dispatched on the document by hand.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page.getByText('应用已退出').waitFor()).resolves.toBeUndefined();
  });
});
