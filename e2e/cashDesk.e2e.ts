import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordPaidSale } from '../server/testing/station';
import { openBrowser, startStation, type BrowserSession, type Station } from './harness';
import {
  confirmDialog,
  heading,
  openFuelPayment,
  openSignedInTerminal,
  panelCard,
  sellForCash,
  type Terminal,
} from './journeys';

let station: Station;
let session: BrowserSession;
let terminal: Terminal | undefined;

beforeAll(async () => {
  station = await startStation();
  session = await openBrowser({ width: 1280, height: 900 });
});
afterAll(async () => {
  await terminal?.context.close();
  await session?.close();
  await station?.close();
});

describe('cash desk', () => {
  it('shows the cash sale of the shift, reads it out, reprints it and notices a new payment', async () => {
    terminal = await openSignedInTerminal(session.browser, {
      baseUrl: station.baseUrl,
      numbers: { merchantNum: '100001', posNum: '1001' },
      credentials: { uname: 'zhang', password: '111111' },
    });
    const { app, page } = terminal;
    await openFuelPayment(app);
    const orderNo = await sellForCash(app, '66');
    await app.getByRole('button', { name: '返回首页' }).click();
    await heading(app).filter({ hasText: '主页' }).waitFor();

    await app.getByRole('button', { name: /^收银台/ }).click();
    await heading(app).filter({ hasText: '收银台' }).waitFor();
    await app.getByText('班次：1001').waitFor();
    const entry = app.getByRole('listitem').filter({ hasText: orderNo });
    await entry.waitFor();
    await expect(entry.textContent()).resolves.toContain('1号枪');
    await expect(entry.textContent()).resolves.toContain('￥66.00');
    // the shift's first answer raises no new-order notice
    expect(await app.getByText('新的订单：').count()).toBe(0);

    await entry.getByRole('button', { name: '语音播报' }).click();
    await confirmDialog(app, '语音播报成功');
    await panelCard(page, '语音')
      .getByRole('list', { name: '播报记录' })
      .getByText('现金收款66.00元')
      .waitFor();

    const strips = panelCard(page, '打印机').getByRole('article');
    const printedBefore = await strips.count();
    await entry.getByRole('button', { name: '补打小票' }).click();
    await expect.poll(() => strips.count()).toBeGreaterThan(printedBefore);
    await expect(strips.first().textContent()).resolves.toContain('加油小票（补打）');
    await expect(strips.first().textContent()).resolves.toContain(orderNo);

    // a payment taken at another till while the desk is open
    recordPaidSale(station.app, {
      merchantNum: '100001',
      amountFen: 1234,
      orderNo: 'OTHER-TILL-1',
      occurredAt: '2024-05-01 08:00:00',
    });
    const notice = app.getByRole('button', { name: /^新的订单：OTHER-TILL-1 08:00:00/ });
    await notice.waitFor();
    await app.getByRole('listitem').first().filter({ hasText: 'OTHER-TILL-1' }).waitFor();
    await notice.click();
    await notice.waitFor({ state: 'detached' });
  });
});
