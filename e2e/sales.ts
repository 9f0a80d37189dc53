import { expect } from 'vitest';
import type { Frame, Locator, Page } from 'playwright-core';
import { actions } from '../protocol/actions';
import type { Row, StationFixture } from './fixture';
import { heading, panelCard, type Terminal } from './journeys';

/** The fuel payment page's controls and the terminal's printer, as a sale journey uses them. */
export const payButton = (app: Frame) => app.getByRole('button', { name: '付款', exact: true });
export const confirmButton = (app: Frame) =>
  app.getByRole('button', { name: '确认收款', exact: true });
export const amountField = (app: Frame) => app.getByLabel('加油金额');
export const printedStrips = (page: Page) => panelCard(page, '打印机').getByRole('article');

/** Nozzle `point` in the selection pop-up, opened by the nozzle button. */
export async function chooseNozzle(app: Frame, point: number): Promise<void> {
  await app.getByRole('button', { name: /请选择枪号/ }).click();
  const sheet = app.getByRole('dialog', { name: '选择油枪' });
  await sheet
    .locator('.choice-grid')
    .nth(1)
    .getByRole('button', { name: String(point), exact: true })
    .click();
  await sheet.waitFor({ state: 'detached' });
}

/** An amount typed on the page's keypad, which a tap on the page body then puts away. */
export async function typeAmount(app: Frame, amount: string): Promise<void> {
  await amountField(app).click();
  const keypad = app.getByRole('group', { name: '金额键盘' });
  for (const key of amount) await keypad.getByRole('button', { name: key, exact: true }).click();
  await heading(app).click();
  await keypad.waitFor({ state: 'detached' });
}

/** Lets the application draw what its last completion changed. */
export const drawn = (app: Frame) =>
  app.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));

/** The terminal printed one receipt: the station's receipt text, station name and phone. */
export async function expectReceiptPrinted(page: Page, detail: Row): Promise<Locator> {
  const strips = printedStrips(page);
  await strips.first().waitFor();
  expect(await strips.count()).toBe(1);
  const strip = strips.first();
  expect(await strip.locator('pre.print').textContent()).toBe(detail.details);
  expect(await strip.getByRole('heading').textContent()).toBe(detail.stationName);
  if (detail.ext) expect(await strip.locator('pre.ext').first().textContent()).toBe(detail.ext);
  if (detail.driverMobilePhone)
    expect(await strip.getByText(`手机号：${String(detail.driverMobilePhone)}`).count()).toBe(1);
  return strip;
}

/** What the station's database and answers say of the sales a journey made. */
export function saleRecords(fixture: StationFixture) {
  const { books } = fixture;

  /**
   * Sends `action` to the station as the terminal does: with the identity headers and token of
   * the terminal's own last request, nothing of the browser's own.
   */
  async function sendAsTerminal(opened: Terminal, action: string, body: string): Promise<Row> {
    const last = opened.sent.at(-1);
    if (!last) throw new Error('the terminal has sent nothing yet');
    const headers = Object.fromEntries(
      Object.entries(last.headers).filter(
        ([name]) => name === 'token' || name === 'content-type' || name.startsWith('x-request-'),
      ),
    );
    const response = await fixture.station.app.inject({
      method: 'POST',
      url: `${last.prefix}${action}`,
      headers,
      payload: body,
    });
    return response.json() as Row;
  }

  /** The station's trade detail of `tradeNo`, asked as the terminal asks it. */
  async function serverTradeDetail(opened: Terminal, tradeNo: string): Promise<Row> {
    const detail = await sendAsTerminal(
      opened,
      actions.getTradeInfo,
      JSON.stringify({ tradeId: tradeNo }),
    );
    expect(detail.ret).toBe(1);
    return detail;
  }

  return {
    ...books,
    sendAsTerminal,
    serverTradeDetail,
    /**
     * The order is paid by exactly one trade of `payType` for the amount it was quoted, and the
     * result page shows that amount. Gives the order, the trade and the station's detail of it.
     */
    async expectPaidOnce(opened: Terminal, orderNo: string, payType: number) {
      const order = books.orderByNo(orderNo);
      expect(order).toMatchObject({ status: 2, pay_type: payType });
      const trades = books.tradesOfOrder(orderNo);
      expect(trades).toHaveLength(1);
      const trade = trades[0];
      expect(trade).toMatchObject({ pay_type: payType, real_fen: order?.pay_fen });
      const detail = await serverTradeDetail(opened, String(trade.trade_no));
      expect(await opened.app.locator('.paid-amount').textContent()).toBe(
        `￥${String(detail.realAmount)}`,
      );
      return { order, trade, detail };
    },
  };
}
