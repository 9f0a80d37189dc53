import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { actions } from '../protocol/actions';
import { recordPaidSale } from '../server/testing/station';
import { timeText } from '../protocol/wireTime';
import { east, useStation } from './fixture';
import { heading, panelCard, sentBodies } from './journeys';
import { pullList } from './touch';

const fixture = useStation();

const card = (app: Frame, batchNum: number) =>
  app.getByRole('article', { name: `班次${batchNum}`, exact: true });

/** The settlement receipt text the station answered to the next summary request. */
async function nextSummaryReceipt(page: Page, start: () => Promise<void>): Promise<string> {
  const answer = page.waitForResponse((response) =>
    response.url().endsWith(`/api/pos/${actions.settlementInfo}`),
  );
  await start();
  const body = (await (await answer).json()) as { ret: number; data: { details: string } };
  expect(body.ret).toBe(1);
  return body.data.details;
}

/** The receipt texts on the simulated printer's paper. */
const printedTexts = (page: Page) =>
  panelCard(page, '打印机').getByRole('article').locator('pre.print').allTextContents();

describe('settlement records in the simulated terminal', () => {
  it('a cashier looks back over the shifts, reloads the list, opens one and prints it', async () => {
    const terminal = await fixture.signedIn(east);
    const { app, page } = terminal;
    await app.evaluate(() => (window.location.hash = '#/settlement-list'));
    await heading(app).filter({ hasText: '班结记录' }).waitFor();

    // the open shift first, then the seeded closed ones, five to a page
    await card(app, 1001).waitFor();
    const cards = app.getByRole('article', { name: /^班次/ });
    expect(await cards.count()).toBe(5);
    const open = card(app, 1001);
    expect(await open.getByText('当前', { exact: true }).count()).toBe(1);
    expect(await open.textContent()).toContain('当前时间：');
    expect(await open.textContent()).toContain('订单金额：￥0.00');
    const closed = card(app, 1000);
    expect(await closed.textContent()).toContain('员工：李红');
    expect(await closed.textContent()).toContain('订单金额：￥653.00');
    expect(await closed.textContent()).toContain('结班时间：');
    const [query] = sentBodies(terminal, actions.settlementList);
    expect(query).toMatchObject({ pageNo: 1, size: 5 });
    expect(String(query.startTime)).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00$/);
    expect(String(query.endTime)).toMatch(/ 23:59:59$/);
    const shownDays = await app.locator('.range-date').allTextContents();
    expect(shownDays.map((day) => day.trim())).toEqual([
      String(query.startTime).slice(0, 10),
      String(query.endTime).slice(0, 10),
    ]);

    // pulled up, the list loads the last page of the range
    await pullList(page, app.locator('.records-area'), 'up');
    await card(app, 995).waitFor();
    expect(await cards.count()).toBe(7);
    expect(sentBodies(terminal, actions.settlementList).at(-1)).toMatchObject({ pageNo: 2 });

    // a sale paid meanwhile shows in the open shift once the list is pulled down
    recordPaidSale(fixture.station.app, {
      merchantNum: '100001',
      amountFen: 8888,
      orderNo: 'SR-E2E-1',
      occurredAt: timeText(new Date()),
    });
    await pullList(page, app.locator('.records-area'), 'down');
    await open.getByText('88.88').waitFor();
    await expect.poll(() => cards.count()).toBe(5);
    expect(sentBodies(terminal, actions.settlementList).at(-1)).toMatchObject({ pageNo: 1 });

    // the detail of a closed shift, printed on the terminal's printer
    const receipt = await nextSummaryReceipt(page, () =>
      closed.getByRole('button', { name: /查看详情/ }).click(),
    );
    await heading(app).filter({ hasText: '班结详情' }).waitFor();
    await app.getByRole('heading', { name: '油  品' }).waitFor();
    expect(await app.getByText('￥653.00').count()).toBeGreaterThan(0);
    await app.getByRole('button', { name: '打印', exact: true }).click();
    await expect.poll(() => printedTexts(page)).toEqual([receipt]);

    // back on the list, a record prints straight from its card
    await app.getByRole('button', { name: '返回' }).click();
    await heading(app).filter({ hasText: '班结记录' }).waitFor();
    const older = await nextSummaryReceipt(page, () =>
      card(app, 999).getByRole('button', { name: /打印/ }).click(),
    );
    await expect.poll(() => printedTexts(page)).toContain(older);
    expect(older).toContain('999');

    // a range from today holds the open shift but not those of the days before
    const today = timeText(new Date()).slice(0, 10);
    await app.getByLabel('开始日期').fill(today);
    await expect.poll(() => cards.count()).toBeLessThan(3);
    expect(await card(app, 1001).count()).toBe(1);
    expect(await card(app, 995).count()).toBe(0);
    expect(sentBodies(terminal, actions.settlementList).at(-1)).toMatchObject({
      startTime: `${today} 00:00:00`,
      endTime: query.endTime,
    });
  });

  it('a reload of the detail leads back to the records, never to an empty page', async () => {
    const { app, page } = await fixture.signedIn(east);
    await app.getByRole('button', { name: /^班结管理/ }).click();
    await app.getByRole('button', { name: /^班结记录/ }).click();
    await heading(app).filter({ hasText: '班结记录' }).waitFor();
    await card(app, 1000)
      .getByRole('button', { name: /查看详情/ })
      .click();
    await heading(app).filter({ hasText: '班结详情' }).waitFor();
    // the application's own page reloaded at its address, as a web view may do
    expect(app.url()).toContain('#/settlement-detail');
    await Promise.all([app.waitForNavigation(), app.evaluate(() => location.reload())]);
    await heading(app).filter({ hasText: '班结记录' }).waitFor();
    await card(app, 1000)
      .getByRole('button', { name: /查看详情/ })
      .click();
    await app.getByRole('heading', { name: '油  品' }).waitFor();
    await app.getByRole('button', { name: '打印', exact: true }).click();
    await expect.poll(async () => (await printedTexts(page)).length).toBe(1);
  });
});
