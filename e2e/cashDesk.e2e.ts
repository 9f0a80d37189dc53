/*
 * Works the cash desk in a browser against a running station, with sales that come both from the
 * page and from `recordPaidSale`, in which the page takes no part. The desk has to find the latter
 * by asking the station itself, also after a network cut. The later tests turn to the other
 * station, where a reprint is checked in the books as well as on the terminal's printer, and to a
 * login ended from elsewhere. Locator waits carry the timing; plain `count()` and `textContent()`
 * checks are not retried, so they stand after a wait.
 */
import { describe, expect, it } from 'vitest';
import { recordPaidSale } from '../server/testing/station';
import { east, useStation, west } from './fixture';
import {
  confirmDialog,
  heading,
  openFuelPayment,
  panelCard,
  sellForCash,
  signOut,
} from './journeys';

const fixture = useStation();

describe('cash desk', () => {
  it('shows the cash sale of the shift, reads it out, reprints it and notices a new payment', async () => {
    const terminal = await fixture.signedIn(east);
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
    // The sale itself may already have left strips here, so the reprint is judged by growth over
    // this count and not by a fixed number. The strip read afterwards is the first one, so the
    // newest has to stand on top.
    const printedBefore = await strips.count();
    await entry.getByRole('button', { name: '补打小票' }).click();
    await expect.poll(() => strips.count()).toBeGreaterThan(printedBefore);
    await expect(strips.first().textContent()).resolves.toContain('加油小票（补打）');
    await expect(strips.first().textContent()).resolves.toContain(orderNo);

    // a payment taken at another till while the desk is open
    recordPaidSale(fixture.station.app, {
      merchantNum: '100001',
      amountFen: 1234,
      orderNo: 'OTHER-TILL-1',
      occurredAt: '2024-05-01 08:00:00',
    });
    // The time in the notice is the clock part of `occurredAt`: '2024-05-01 08:00:00' shows as
    // 08:00:00. The pattern is anchored at its start only, so text after the time does not matter.
    const notice = app.getByRole('button', { name: /^新的订单：OTHER-TILL-1 08:00:00/ });
    await notice.waitFor();
    await app.getByRole('listitem').first().filter({ hasText: 'OTHER-TILL-1' }).waitFor();
    await notice.click();
    await notice.waitFor({ state: 'detached' });
  });
});

describe('cash desk while the station server is away', () => {
  it('says the network is down, keeps asking, and fills in what it missed once the server is back', async () => {
    const terminal = await fixture.signedIn(east);
    const { app, context } = terminal;
    await app.getByRole('button', { name: /^收银台/ }).click();
    await heading(app).filter({ hasText: '收银台' }).waitFor();
    await app.getByText('班次：1001').waitFor();

    // The station server cannot be reached: every call to it fails.
    const away = '**/api/pos/**';
    // Only this browser context is cut off. The station itself runs on, which is why a sale can
    // still be recorded during the outage.
    await context.route(away, (route) => route.abort('connectionrefused'));
    const bar = app.getByRole('status').filter({ hasText: '网络中断，正在重新连接' });
    await bar.waitFor();
    recordPaidSale(fixture.station.app, {
      merchantNum: '100001',
      amountFen: 4321,
      orderNo: 'DURING-OUTAGE-1',
      occurredAt: '2024-05-01 08:30:00',
    });

    // No reload or tap follows, so the desk has to ask again of its own accord and put the missed
    // sale at the top of the list.
    await context.unroute(away);
    await app.getByRole('listitem').first().filter({ hasText: 'DURING-OUTAGE-1' }).waitFor();
    await bar.waitFor({ state: 'detached' });
  });
});

describe('several-employee station printing in the cloud', () => {
  const signInWang = async () => fixture.signedIn(west);

  it('the cash desk has the station reprint in the cloud, the terminal prints nothing', async () => {
    const terminal = await signInWang();
    const { app, page } = terminal;
    recordPaidSale(fixture.station.app, {
      merchantNum: '100002',
      amountFen: 8800,
      orderNo: 'WEST-CLOUD-1',
      occurredAt: '2024-05-01 09:00:00',
    });
    await app.getByRole('button', { name: /^收银台/ }).click();
    const entry = app.getByRole('listitem').filter({ hasText: 'WEST-CLOUD-1' });
    await entry.getByRole('button', { name: '补打小票' }).click();
    await confirmDialog(app, '补打成功');
    // `cloudPrints` reads the database once without retrying, so the success dialog has to come
    // first. It counts this order's reprints alone: one tap, one row.
    expect(fixture.books.cloudPrints('reprint', 'WEST-CLOUD-1')).toBe(1);
    await panelCard(page, '打印机').getByText('尚未打印小票').waitFor();
  });

  it('the message center takes a free nozzle over; the coupon page draws its code', async () => {
    const terminal = await signInWang();
    const { app } = terminal;
    await app.getByRole('button', { name: '消息中心' }).click();
    await heading(app).filter({ hasText: '消息中心' }).waitFor();
    await app.getByText('最新通知').waitFor();
    // A locator is looked up anew at each use, so `nozzle5` finds the entry before the
    // confirmation and again after it, when its button must be disabled.
    const nozzle5 = app.getByRole('listitem').filter({ hasText: '关联油枪：5号枪' });
    await nozzle5.getByText('现无人关联5号枪，您确认要关联吗？').waitFor();
    await nozzle5.getByRole('button', { name: '确认' }).click();
    const notice = app.getByRole('button', { name: '已成功关联5号枪' });
    await notice.waitFor();
    await expect(
      nozzle5.getByRole('button', { name: '确认' }).getAttribute('aria-disabled'),
    ).resolves.toBe('true');
    await notice.click();
    await notice.waitFor({ state: 'detached' });

    await app.getByRole('button', { name: '返回' }).click();
    await heading(app).filter({ hasText: '主页' }).waitFor();
    await app.getByRole('button', { name: /^用户补券/ }).click();
    await heading(app).filter({ hasText: '用户补券' }).waitFor();
    await app.getByText('用户扫码补券').waitFor();
    const code = app.getByRole('img', { name: '补券二维码' });
    await code.waitFor();
    await expect(code.getAttribute('src')).resolves.toMatch(/^data:image\/png;base64,/);
  });

  it('a cash desk whose login the station ended says so and leads to the login', async () => {
    const { app } = await fixture.signedIn(east);
    await app.getByRole('button', { name: /^收银台/ }).click();
    await heading(app).filter({ hasText: '收银台' }).waitFor();
    // the same POS signed in again elsewhere, and signed out: the station ends this login
    const other = await fixture.signedIn(east);
    await signOut(other.app);
    await confirmDialog(app, 'Token失效，请重新登录.');
    await app.getByRole('button', { name: '登录', exact: true }).waitFor();
    // An ended login must not pass for an outage. `count()` does not wait, so this is read once
    // the login button shows.
    expect(await app.getByText('网络中断，正在重新连接').count()).toBe(0);
  });
});
