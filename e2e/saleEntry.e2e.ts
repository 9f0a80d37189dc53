import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Locator, Page } from 'playwright-core';
import { actions } from '../src/gateway/actions';
import { timeText } from '../server/time';
import { openBrowser, startStation, type BrowserSession, type Station } from './harness';
import {
  bridgeCalls,
  confirmDialog,
  heading,
  openFuelPayment,
  openSignedInTerminal,
  panelCard,
  resultPageOrderNo,
  scanCode,
  sentBodies,
  type Terminal,
} from './journeys';
import { pullList } from './touch';

let station: Station;
let session: BrowserSession;

beforeAll(async () => {
  station = await startStation();
  session = await openBrowser({ width: 1280, height: 900 });
});
afterAll(async () => {
  await session?.close();
  await station?.close();
});

let terminal: Terminal | undefined;
afterEach(async () => {
  await terminal?.context.close();
  terminal = undefined;
});

/** 东站: receipts print on the terminal, amounts typed on the keypad. */
const east = {
  numbers: { merchantNum: '100001', posNum: '1001' },
  credentials: { uname: 'zhang', password: '111111' },
};
/** 西站: the server prints the receipts, sales start from the pump's fuellings. */
const west = {
  numbers: { merchantNum: '100002', posNum: '2001' },
  credentials: { uname: 'wang', password: '333333' },
};

type Row = Record<string, unknown>;
const db = () => station.app.db;
const one = (sql: string, ...params: unknown[]) =>
  db()
    .prepare(sql)
    .get(...params) as Row | undefined;
const all = (sql: string, ...params: unknown[]) =>
  db()
    .prepare(sql)
    .all(...params) as Row[];

const merchantId = (merchantNum: string) =>
  Number(one('SELECT id FROM merchants WHERE merchant_num = ?', merchantNum)?.id);
const orderByNo = (orderNo: string) => one('SELECT * FROM orders WHERE order_no = ?', orderNo);
const tradesOfOrder = (orderNo: string) =>
  all('SELECT t.* FROM trades t JOIN orders o ON o.id = t.order_id WHERE o.order_no = ?', orderNo);
const debitsOfOrder = (orderNo: string) =>
  all(
    'SELECT e.* FROM account_entries e JOIN orders o ON o.id = e.order_id WHERE o.order_no = ?',
    orderNo,
  );
const tradeCount = () => Number(one('SELECT COUNT(*) AS n FROM trades')?.n);
const orderCount = () => Number(one('SELECT COUNT(*) AS n FROM orders')?.n);
const memberBalanceFen = (phone: string) =>
  Number(
    one(
      `SELECT a.balance_fen AS fen FROM accounts a JOIN members m ON m.id = a.member_id
       WHERE m.mobile_phone = ?`,
      phone,
    )?.fen,
  );
const fleetBalanceFen = (fleetCode: string) =>
  Number(
    one(
      `SELECT a.balance_fen AS fen FROM accounts a JOIN fleets f ON f.id = a.fleet_id
       WHERE f.fleet_code = ?`,
      fleetCode,
    )?.fen,
  );
const unpaidFuellings = (merchantNum: string, point: number) =>
  all(
    `SELECT p.* FROM pump_fuellings p JOIN nozzles n ON n.id = p.nozzle_id
     WHERE p.merchant_id = ? AND n.point = ? AND p.order_id IS NULL`,
    merchantId(merchantNum),
    point,
  );

async function signedIn(
  at: typeof east,
  options: { beforeSignIn?: () => void } = {},
): Promise<Terminal> {
  terminal = await openSignedInTerminal(session.browser, {
    baseUrl: station.baseUrl,
    ...at,
    ...options,
  });
  return terminal;
}

const payButton = (app: Frame) => app.getByRole('button', { name: '付款', exact: true });
const confirmButton = (app: Frame) => app.getByRole('button', { name: '确认收款', exact: true });
const amountField = (app: Frame) => app.getByLabel('加油金额');
const printedStrips = (page: Page) => panelCard(page, '打印机').getByRole('article');

/** Nozzle `point` in the selection pop-up, opened by the nozzle button. */
async function chooseNozzle(app: Frame, point: number): Promise<void> {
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
async function typeAmount(app: Frame, amount: string): Promise<void> {
  await amountField(app).click();
  const keypad = app.getByRole('group', { name: '金额键盘' });
  for (const key of amount) await keypad.getByRole('button', { name: key, exact: true }).click();
  await heading(app).click();
  await keypad.waitFor({ state: 'detached' });
}

/** Lets the application draw what its last completion changed. */
const drawn = (app: Frame) =>
  app.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));

/** The station's trade detail of `tradeNo`, asked as the terminal asks it. */
async function serverTradeDetail(opened: Terminal, tradeNo: string): Promise<Row> {
  const last = opened.sent.at(-1);
  if (!last) throw new Error('the terminal has sent nothing yet');
  const headers = Object.fromEntries(
    Object.entries(last.headers).filter(
      ([name]) => name === 'token' || name === 'content-type' || name.startsWith('x-request-'),
    ),
  );
  const response = await station.app.inject({
    method: 'POST',
    url: `${last.prefix}${actions.getTradeInfo}`,
    headers: { ...headers, 'content-type': 'application/json' },
    payload: JSON.stringify({ tradeId: tradeNo }),
  });
  const detail = response.json() as Row;
  expect(detail.ret).toBe(1);
  return detail;
}

/**
 * The order is paid by exactly one trade of `payType` for the amount it was quoted, and the
 * result page shows that amount. Gives the trade and the station's detail of it.
 */
async function expectPaidOnce(opened: Terminal, orderNo: string, payType: number) {
  const order = orderByNo(orderNo);
  expect(order).toMatchObject({ status: 2, pay_type: payType });
  const trades = tradesOfOrder(orderNo);
  expect(trades).toHaveLength(1);
  const trade = trades[0];
  expect(trade).toMatchObject({ pay_type: payType, real_fen: order?.pay_fen });
  const detail = await serverTradeDetail(opened, String(trade.trade_no));
  expect(await opened.app.locator('.paid-amount').textContent()).toBe(
    `￥${String(detail.realAmount)}`,
  );
  return { order, trade, detail };
}

/** The terminal printed one receipt: the station's receipt text, station name and phone. */
async function expectReceiptPrinted(page: Page, detail: Row): Promise<Locator> {
  const strips = printedStrips(page);
  await strips.first().waitFor();
  expect(await strips.count()).toBe(1);
  const strip = strips.first();
  expect(await strip.locator('pre.print').textContent()).toBe(detail.details);
  expect(await strip.getByRole('heading').textContent()).toBe(detail.stationName);
  if (detail.driverMobilePhone)
    expect(await strip.getByText(`手机号：${String(detail.driverMobilePhone)}`).count()).toBe(1);
  return strip;
}

/** A small photo as the browser camera hands it over: a JPEG drawn on a canvas in the page. */
async function platePhoto(app: Frame): Promise<Buffer> {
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
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', 0.8),
    );
    if (!blob) throw new Error('no JPEG');
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  return Buffer.from(bytes);
}

describe('more fuel sales in the simulated terminal', () => {
  it('a pump fuelling picked from the paged list is paid in cash and leaves the list', async () => {
    const opened = await signedIn(west);
    const { app, page } = opened;
    await openFuelPayment(app);
    const [older, newer] = unpaidFuellings('100002', 1).sort((a, b) =>
      String(a.begin_time).localeCompare(String(b.begin_time)),
    );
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
    const nozzleId = one(
      'SELECT id FROM nozzles WHERE merchant_id = ? AND point = 1',
      merchantId('100002'),
    )?.id;
    db()
      .prepare(
        `INSERT INTO pump_fuellings (merchant_id, nozzle_id, total_fen, volume_ml, price_fen, begin_time, end_time)
         VALUES (?, ?, 8888, 12093, 735, ?, ?)`,
      )
      .run(merchantId('100002'), nozzleId, now, now);
    const lookUps = sentBodies(opened, actions.getTradeListByFuelPoint).length;
    await pullList(page, sheet.locator('.trades-area'), 'down');
    await rows.filter({ hasText: '￥88.88' }).waitFor();
    expect(await rows.allTextContents()).toEqual([
      expect.stringContaining('￥88.88'),
      expect.stringContaining('￥150.50'),
      expect.stringContaining('￥200.00'),
    ]);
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
    expect(one('SELECT order_id FROM pump_fuellings WHERE id = ?', older?.id)).toEqual({
      order_id: order?.id,
    });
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
    const cloudText = await cloud.getByRole('article').last().locator('pre.print').textContent();
    expect(cloudText).toContain('示范加油站西站');
    expect(cloudText).toContain('￥200.00');

    // the paid fuelling is no longer offered on its nozzle
    await app.getByRole('button', { name: '返回首页' }).click();
    await heading(app).filter({ hasText: '主页' }).waitFor();
    await openFuelPayment(app);
    await chooseNozzle(app, 1);
    await rows.first().waitFor();
    expect(await rows.allTextContents()).toEqual([
      expect.stringContaining('￥88.88'),
      expect.stringContaining('￥150.50'),
    ]);
  });

  it('a password-free member pays from the account without a password field', async () => {
    const opened = await signedIn(east);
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
    expect(await app.getByText('支付密码').count()).toBe(0);
    expect(await app.locator('input[type="password"]').count()).toBe(0);
    await confirmButton(app).click();

    const orderNo = await resultPageOrderNo(app);
    const { detail } = await expectPaidOnce(opened, orderNo, 1);
    expect(orderByNo(orderNo)).toMatchObject({ order_fen: 10000, pay_fen: 10000 });
    expect(memberBalanceFen(phone)).toBe(balanceBefore - 10000);
    expect(debitsOfOrder(orderNo)).toMatchObject([
      { delta_fen: -10000, balance_after_fen: balanceBefore - 10000 },
    ]);
    const [payment] = sentBodies(opened, actions.consumeNew);
    expect(payment).toMatchObject({ payType: 1, checkPin: false });
    expect(payment).not.toHaveProperty('pinData');
    expect(
      await app.locator('.detail-row', { hasText: '手机号' }).locator('dd').textContent(),
    ).toBe(detail.driverMobilePhone);
    await expectReceiptPrinted(page, detail);
  });

  it('a fleet verified by its fleet code in the scanner overlay pays from the fleet account', async () => {
    const opened = await signedIn(east);
    const { app, page } = opened;
    const fleetBefore = fleetBalanceFen('FL100001');
    await openFuelPayment(app, '车队卡收银');
    await chooseNozzle(app, 1);
    await typeAmount(app, '200');
    await app.getByRole('button', { name: '车队码', exact: true }).click();
    await scanCode(app, 'FL100001');
    await app.getByText('所属车队:').waitFor();
    expect(await app.getByText('顺达物流车队').count()).toBe(1);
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
    expect(orderByNo(orderNo)).toMatchObject({ pay_fen: 18912, card_id: null });
    expect(fleetBalanceFen('FL100001')).toBe(fleetBefore - 18912);
    expect(debitsOfOrder(orderNo)).toMatchObject([{ delta_fen: -18912 }]);
    await expectReceiptPrinted(page, detail);
  });

  it('a fleet verified by a licence-plate photo pays from the fleet account', async () => {
    const opened = await signedIn(east);
    const { app, page } = opened;
    const fleetBefore = fleetBalanceFen('FL100001');
    await openFuelPayment(app, '车队卡收银');
    await chooseNozzle(app, 1);
    await typeAmount(app, '100');
    const photo = await platePhoto(app);
    // no camera plugin in Chromium: the browser's file input stands in for the camera
    const chooser = page.waitForEvent('filechooser');
    await app.getByRole('button', { name: '拍车牌', exact: true }).click();
    await (await chooser).setFiles({ name: 'plate.jpg', mimeType: 'image/jpeg', buffer: photo });
    await app.getByText('所属车队:').waitFor();
    expect(await app.getByText('顺达物流车队').count()).toBe(1);
    const plateLine = await app.locator('.holder-line', { hasText: '车牌号' }).textContent();
    expect(plateLine?.trim()).toBe('车牌号:浙A12345');
    // the station read its first fleet plate from the photo
    expect(sentBodies(opened, actions.checkAuthCode)).toEqual([
      { authcode: '浙A12345', authcodeType: 2 },
    ]);
    await payButton(app).click();

    await heading(app).filter({ hasText: '确认订单' }).waitFor();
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
    expect(fleetBalanceFen('FL100001')).toBe(fleetBefore - 9456);
    expect(debitsOfOrder(orderNo)).toMatchObject([{ delta_fen: -9456 }]);
    await expectReceiptPrinted(page, detail);
  });

  it('a bank card declined by the payment application: "not charged", the page stays, "付款" pays anew', async () => {
    const opened = await signedIn(east);
    const { app, page } = opened;
    await openFuelPayment(app);
    await chooseNozzle(app, 1);
    await typeAmount(app, '120');
    await app.getByRole('radio', { name: /银行卡/ }).click();
    const orders = orderCount();
    const trades = tradeCount();
    await payButton(app).click();
    const card = panelCard(page, '银行卡支付应用');
    await card.getByText('￥120.00').waitFor();
    const declinedOrderNo = (await card.locator('dd').nth(1).textContent())?.trim() ?? '';
    await card.getByLabel('拒绝原因').fill('余额不足');
    await card.getByRole('button', { name: '拒绝', exact: true }).click();
    // the cashier reads that the card was not charged, and why; the call log says no success
    await confirmDialog(app, '银行卡未扣款：余额不足');
    expect(await bridgeCalls(page, 'consumeByUpos').textContent()).toContain('未成功：余额不足');
    expect(
      await bridgeCalls(page, 'consumeByUpos')
        .filter({ hasText: /(^|[^未])成功/ })
        .count(),
    ).toBe(0);
    await drawn(app);
    expect(await heading(app).textContent()).toBe('油品收银');
    expect(await amountField(app).inputValue()).toBe('120');
    expect(tradeCount()).toBe(trades);
    expect(orderByNo(declinedOrderNo)).toMatchObject({ status: 1 });
    expect(sentBodies(opened, actions.consumeNew)).toHaveLength(0);

    await payButton(app).click();
    await card.getByText('￥120.00').waitFor();
    await card.getByRole('button', { name: '批准', exact: true }).click();
    const orderNo = await resultPageOrderNo(app);
    expect(orderNo).not.toBe(declinedOrderNo);
    const { detail } = await expectPaidOnce(opened, orderNo, 4);
    await expectReceiptPrinted(page, detail);
    expect(orderCount()).toBe(orders + 2);
    expect(tradeCount()).toBe(trades + 1);
    expect(orderByNo(declinedOrderNo)).toMatchObject({ status: 1 });
    expect(sentBodies(opened, actions.consumeNew)).toHaveLength(1);
  });

  it.each(['60000', '1234567890123'])(
    'an amount of %s above the largest gets the largest-amount message; no order is made',
    async (amount) => {
      const opened = await signedIn(east);
      const { app } = opened;
      await openFuelPayment(app);
      await chooseNozzle(app, 1);
      await typeAmount(app, amount);
      await app.getByRole('radio', { name: /现金/ }).click();
      const orders = orderCount();
      await payButton(app).click();
      await confirmDialog(app, '油品金额不能超过50000.00元');
      expect(await heading(app).textContent()).toBe('油品收银');
      expect(orderCount()).toBe(orders);
    },
  );

  it('a station without nozzles sells without choosing one; the trade has no nozzle', async () => {
    const station1 = merchantId('100001');
    const setGun = db().prepare('UPDATE merchants SET has_gun = ? WHERE id = ?');
    try {
      const opened = await signedIn(east, { beforeSignIn: () => setGun.run(0, station1) });
      const { app, page } = opened;
      expect(await app.evaluate(() => localStorage.getItem('hasGun'))).toBe('false');
      await openFuelPayment(app);
      await app.getByText('请选择油品', { exact: true }).waitFor();
      expect(await app.getByText('油枪号').count()).toBe(0);
      expect(await app.getByRole('button', { name: /请选择枪号/ }).count()).toBe(0);
      await typeAmount(app, '60');
      await app.getByRole('radio', { name: /现金/ }).click();
      await payButton(app).click();

      const orderNo = await resultPageOrderNo(app);
      const { detail } = await expectPaidOnce(opened, orderNo, 0);
      expect(sentBodies(opened, actions.getMaxDiscount).at(-1)).toMatchObject({ fuelPoint: -1 });
      expect(orderByNo(orderNo)).toMatchObject({ fuel_point: -1, order_fen: 6000 });
      expect(detail.fuelPoint).toBe('-1');
      expect(
        await app.locator('.detail-row', { hasText: '油枪号' }).locator('dd').textContent(),
      ).toBe('92#');
      // only the trade time may hold "-1" (a date); no row shows a nozzle
      const rowTexts = await app
        .locator('.detail-row')
        .filter({ hasNotText: '交易时间' })
        .allTextContents();
      expect(rowTexts.join('|')).not.toContain('-1');
      expect(await app.getByText('号枪').count()).toBe(0);
      const strip = await expectReceiptPrinted(page, detail);
      expect(await strip.textContent()).not.toMatch(/油枪|号枪/);
    } finally {
      setGun.run(1, station1);
    }
  });

  it('the quick amount "￥ 300.00" asks for a nozzle first, then sets the amount that is sold', async () => {
    const opened = await signedIn(east);
    const { app, page } = opened;
    await openFuelPayment(app);
    const quick = app.getByRole('button', { name: '￥ 300.00', exact: true });
    // before any nozzle: the selection pop-up opens and the amount stays empty
    await quick.click();
    const sheet = app.getByRole('dialog', { name: '选择油枪' });
    await sheet.waitFor();
    expect(await amountField(app).inputValue()).toBe('');
    await sheet
      .locator('.choice-grid')
      .nth(1)
      .getByRole('button', { name: '3', exact: true })
      .click();
    await sheet.waitFor({ state: 'detached' });

    await quick.click();
    expect(await amountField(app).inputValue()).toBe('300.00');
    expect(await quick.getAttribute('aria-pressed')).toBe('true');
    await app.getByRole('radio', { name: /现金/ }).click();
    await payButton(app).click();

    const orderNo = await resultPageOrderNo(app);
    const { detail } = await expectPaidOnce(opened, orderNo, 0);
    expect(sentBodies(opened, actions.getMaxDiscount).at(-1)).toMatchObject({
      oilAmount: '300.00',
      fuelPoint: 3,
    });
    expect(orderByNo(orderNo)).toMatchObject({ order_fen: 30000, pay_fen: 30000, fuel_point: 3 });
    expect(
      await app.locator('.detail-row', { hasText: '订单金额' }).locator('dd').textContent(),
    ).toBe('￥300.00');
    await expectReceiptPrinted(page, detail);
  });
});
