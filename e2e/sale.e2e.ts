import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { openBrowser, startStation, type BrowserSession, type Station } from './harness';
import { confirmDialog, heading, setUpTerminal, signIn } from './journeys';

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

const station1 = { merchantNum: '100001', posNum: '1001' };

interface DbRow {
  [column: string]: unknown;
}
const db = () =>
  (station.app as unknown as { db: { prepare(sql: string): { all(...a: unknown[]): DbRow[] } } })
    .db;

/** A signed-in terminal on the fuel payment page, its greeting dismissed. */
async function onFuelPayment(): Promise<Frame> {
  const app = await setUpTerminal(session.page, station.baseUrl, station1);
  await signIn(app, { uname: 'zhang', password: '111111' });
  await heading(app).filter({ hasText: '主页' }).waitFor();
  await app.getByRole('dialog').getByRole('button', { name: '知道了' }).click();
  await app.getByRole('button', { name: /^油品收银/ }).click();
  await heading(app).filter({ hasText: '油品收银' }).waitFor();
  return app;
}

/** Nozzle 1 of the first fuel, and an amount typed on the page's keypad. */
async function chooseNozzleAndAmount(app: Frame, amount: string): Promise<void> {
  await app.getByRole('button', { name: /请选择枪号/ }).click();
  const sheet = app.getByRole('dialog', { name: '选择油枪' });
  await sheet.locator('.choice-grid').nth(1).getByRole('button').first().click();
  await app.getByLabel('加油金额').click();
  const keypad = app.getByRole('group', { name: '金额键盘' });
  for (const key of amount) await keypad.getByRole('button', { name: key, exact: true }).click();
  // a tap on the page body puts the keypad away
  await heading(app).click();
  await keypad.waitFor({ state: 'detached' });
}

const lastTrade = () =>
  db().prepare('SELECT * FROM trades ORDER BY id DESC LIMIT 1').all()[0] as DbRow | undefined;
const tradeCount = () => Number(db().prepare('SELECT COUNT(*) AS n FROM trades').all()[0].n);

describe('fuel sale in the simulated terminal', () => {
  it('a cash sale ends on the result page and is recorded once', async () => {
    const app = await onFuelPayment();
    const before = tradeCount();
    await chooseNozzleAndAmount(app, '200');
    await app.getByRole('radio', { name: /现金/ }).click();
    await app.getByRole('button', { name: '付款', exact: true }).click();
    await heading(app).filter({ hasText: '支付详情' }).waitFor();
    await app.getByText('支付成功').waitFor();
    expect(await app.getByText('订单编号').count()).toBe(1);
    expect(tradeCount()).toBe(before + 1);
    expect(lastTrade()).toMatchObject({ pay_type: 0 });
    await app.getByRole('button', { name: '返回首页' }).click();
    await heading(app).filter({ hasText: '主页' }).waitFor();
  });

  it('a member sale refuses a wrong PIN, stays, and pays with the right one', async () => {
    const app = await onFuelPayment();
    await chooseNozzleAndAmount(app, '100');
    await app.getByRole('radio', { name: /会员卡/ }).click();
    await app.getByRole('button', { name: '扫描会员码' }).click();
    await app.getByLabel('扫码内容').fill('13800000001');
    await app.getByRole('button', { name: '确定' }).click();
    await app.getByText('手机号:').waitFor();
    await app.getByRole('button', { name: '付款', exact: true }).click();
    await heading(app).filter({ hasText: '确认订单' }).waitFor();

    const before = tradeCount();
    await app.getByLabel('支付密码').fill('000000');
    await app.getByRole('button', { name: '确认收款' }).click();
    const refusal = app.getByRole('dialog');
    await refusal.waitFor();
    expect(tradeCount()).toBe(before);
    await refusal.getByRole('button', { name: '知道了' }).click();
    expect(await heading(app).textContent()).toBe('确认订单');

    // the repeat guard lets the next press through only 3 s after the previous one
    await app.getByLabel('支付密码').fill('123456');
    await app.waitForTimeout(3100);
    await app.getByRole('button', { name: '确认收款' }).click();
    await heading(app).filter({ hasText: '支付详情' }).waitFor();
    expect(tradeCount()).toBe(before + 1);
    expect(lastTrade()).toMatchObject({ pay_type: 1 });
  });

  it('"付款" without an amount asks for it', async () => {
    const app = await onFuelPayment();
    await app.waitForTimeout(600);
    await app.getByRole('button', { name: '付款', exact: true }).click();
    await confirmDialog(app, '请输入油品金额');
  });
});
