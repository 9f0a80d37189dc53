/*
 * Pays in cash for a fuelling the pump has already recorded, then follows that sale through the
 * station's books, the terminal's requests and the printers. The fuelling sets the amount and is
 * tied to the order; the order number read from the result page then leads to the trade and the
 * cloud receipt. The order of steps matters: the fuelling added halfway stays unpaid, so it must
 * still be listed when the nozzle is opened again at the end.
 */
import { describe, expect, it } from 'vitest';
import { actions } from '../protocol/actions';
import { timeText } from '../protocol/wireTime';
import { useStation, west } from './fixture';
import {
  bridgeCalls,
  heading,
  openFuelPayment,
  panelCard,
  resultPageOrderNo,
  sentBodies,
} from './journeys';
import { amountField, chooseNozzle, drawn, payButton, printedStrips, saleRecords } from './sales';
import { pullList } from './touch';

const fixture = useStation();
const { unpaidFuellings, recordFuelling, fuellingOrderId, expectPaidOnce } = saleRecords(fixture);

describe("a sale from the pump's fuellings in the simulated terminal", () => {
  it('a pump fuelling picked from the paged list is paid in cash and leaves the list', async () => {
    const opened = await fixture.signedIn(west);
    const { app, page } = opened;
    await openFuelPayment(app);
    const [older, newer] = unpaidFuellings('100002', 1).sort((a, b) =>
      a.begin_time.localeCompare(b.begin_time),
    );
    // Pins which fuelling is which before the page is used: the row tapped later as ￥200.00 is
    // checked against the id of the older one.
    expect([older?.total_fen, newer?.total_fen]).toEqual([20000, 15050]);

    await chooseNozzle(app, 1);
    const sheet = app.getByRole('dialog', { name: '请选择交易' });
    const rows = sheet.getByRole('button', { name: /金额:/ });
    await rows.first().waitFor();
    // newest first
    expect(await rows.allTextContents()).toEqual([
      expect.stringContaining('￥150.50'),
      expect.stringContaining('￥200.00'),
    ]);

    // the pump records a fuelling while the list is open; pulling the list down shows it
    const now = timeText(new Date());
    // Dated now, so it sorts above both earlier rows. The figures agree: 12.093 litres at 735 fen
    // a litre is 8888.355, recorded as 8888 fen and shown as ￥88.88.
    recordFuelling({
      merchantNum: '100002',
      point: 1,
      totalFen: 8888,
      volumeMl: 12093,
      priceFen: 735,
      at: now,
    });
    const lookUps = sentBodies(opened, actions.getTradeListByFuelPoint).length;
    await pullList(page, sheet.locator('.trades-area'), 'down');
    await rows.filter({ hasText: '￥88.88' }).waitFor();
    expect(await rows.allTextContents()).toEqual([
      expect.stringContaining('￥88.88'),
      expect.stringContaining('￥150.50'),
      expect.stringContaining('￥200.00'),
    ]);
    // Dropping the requests counted before the pull leaves those it caused: exactly one, for page
    // 1, so the list is reloaded from its top.
    expect(sentBodies(opened, actions.getTradeListByFuelPoint).slice(lookUps)).toEqual([
      { fuelPoint: 1, pageNo: 1, pageSize: 3 },
    ]);

    await rows.filter({ hasText: '￥200.00' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(await amountField(app).inputValue()).toBe('200.00');
    await app.getByRole('radio', { name: /现金/ }).click();
    await payButton(app).click();
    const orderNo = await resultPageOrderNo(app);

    const { order } = await expectPaidOnce(opened, orderNo, 0);
    expect(order).toMatchObject({
      order_fen: 20000,
      pay_fen: 20000,
      fuel_point: 1,
      pump_fuelling_id: older?.id,
      volume_ml: older?.volume_ml,
    });
    // The link is checked from the other side as well: the fuelling itself now names the order.
    expect(fuellingOrderId(Number(older?.id))).toBe(order?.id);
    // Requests carry yuan as text, '200.00', where the books hold 20000 fen.
    expect(sentBodies(opened, actions.getMaxDiscount).at(-1)).toMatchObject({
      oilAmount: '200.00',
      pumpTradeId: older?.id,
      fuelPoint: 1,
    });
    // the station prints in the cloud: the terminal's printer stays idle
    await drawn(app);
    expect(await bridgeCalls(page, 'doPrint').count()).toBe(0);
    expect(await printedStrips(page).count()).toBe(0);
    await panelCard(page, '打印机').getByText('尚未打印小票').waitFor();
    // the station's own printer has it: the panel shows it as 云打印, with the station's name
    const cloud = panelCard(page, '云打印');
    await cloud.getByText(`加油 ${orderNo}`).waitFor();
    const cloudText = await cloud.getByRole('article').first().locator('pre.print').textContent();
    expect(cloudText).toContain('示范加油站西站');
    expect(cloudText).toContain('￥200.00');

    // the paid fuelling is no longer offered on its nozzle
    await app.getByRole('button', { name: '返回首页' }).click();
    await heading(app).filter({ hasText: '主页' }).waitFor();
    await openFuelPayment(app);
    await chooseNozzle(app, 1);
    // `rows` is looked up anew at each use, so it reads the sheet opened just now; reading the
    // texts does not wait for rows, hence this wait.
    await rows.first().waitFor();
    expect(await rows.allTextContents()).toEqual([
      expect.stringContaining('￥88.88'),
      expect.stringContaining('￥150.50'),
    ]);
  });
});
