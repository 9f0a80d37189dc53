/*
 * Follows two counter jobs from the home page to their end: selling a fleet card that then pays
 * for fuel, and handing out goods for a scanned voucher. The tests act on the application frame,
 * while the simulated card reader and printer are panels of the page around it. After the screens
 * have answered, the station's database is read to confirm what was stored. The signed-in station
 * decides how receipts are printed, which is why pickup is tested at two of them.
 */
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { east, useStation, west } from './fixture';
import { confirmDialog, heading, panelCard, scanCode } from './journeys';

const fixture = useStation();
/**
 * These readers can be taken out of the object and called alone: they use no this, and they ask
 * for the database at each call and not here.
 */
const { card: soldCard, pickupCollectedAt, cloudPrints } = fixture.books;

async function openTile(app: Frame, tile: string, title: string): Promise<void> {
  // Anchored at the start only, because a tile's accessible name may go on after its title.
  await app.getByRole('button', { name: new RegExp(`^${tile}`) }).click();
  await heading(app).filter({ hasText: title }).waitFor();
}

/** Presents a card on the simulated reader once the application reads. */
async function presentCard(page: Page, cardAsn: string): Promise<void> {
  const reader = panelCard(page, '读卡器');
  // The card is offered only after the application has begun to read; presented earlier, it would
  // meet no waiting read.
  await reader.getByText('应用正在读卡，请选择要出示的卡').waitFor();
  await reader.getByLabel('卡号').fill(cardAsn);
  await reader.getByRole('button', { name: '出示此卡' }).click();
}

describe('fleet card sale', () => {
  it('sells an unsold card to a fleet driver through the card reader; its PIN pays a fleet sale', async () => {
    const { app, page } = await fixture.signedIn(east);
    const cardAsn = '8800000000000002';
    await openTile(app, '售卡', '实体售卡');
    expect(await app.getByText('车队卡', { exact: true }).count()).toBe(1);

    // Pressed without a card first: the page must ask for one instead of selling.
    await app.getByRole('button', { name: '售卡', exact: true }).click();
    await app
      .getByRole('dialog')
      .filter({ hasText: '请先贴卡' })
      .getByRole('button', { name: '确认' })
      .click();

    await app.getByRole('button', { name: '读卡' }).click();
    await presentCard(page, cardAsn);
    await expect.poll(() => app.getByLabel('卡号').inputValue()).toBe(cardAsn);

    const phone = app.getByLabel('手机号');
    await phone.fill('13900000001');
    // Enter starts the search for the driver; the fleet and driver names that follow come from
    // this phone number.
    await phone.press('Enter');
    await app.getByText('顺达物流车队').waitFor();
    expect(await app.getByText('陈师傅').count()).toBe(1);

    await app.getByLabel('密码').fill('258046');
    // The bar with "售卡" stays hidden while the password input has the focus.
    expect(await app.getByRole('button', { name: '售卡', exact: true }).isVisible()).toBe(false);
    // A click on the title takes the focus off the password input, which brings the sale button
    // back.
    await heading(app).click();
    await app.getByRole('button', { name: '售卡', exact: true }).click();
    const done = app.getByRole('dialog').filter({ hasText: '售卡成功' });
    await done.getByRole('button', { name: '确认' }).click();
    // The form is emptied after a sale, so the next customer does not start with this card or
    // phone.
    expect(await app.getByLabel('卡号').inputValue()).toBe('');
    expect(await phone.inputValue()).toBe('');

    const card = soldCard(cardAsn);
    expect(card?.phone).toBe('13900000001');
    expect(card?.activatedAt).not.toBeNull();
    // The stored value must not contain the PIN as typed; that it still works is shown by the
    // payment below.
    expect(String(card?.pinHash)).not.toContain('258046');

    // The sold card now identifies the fleet at the fuel sale and pays with its new PIN.
    await app.getByRole('button', { name: '返回' }).click();
    await openTile(app, '车队卡收银', '油品收银');
    await app.getByRole('button', { name: /请选择枪号/ }).click();
    const sheet = app.getByRole('dialog', { name: '选择油枪' });
    // nth counts from zero, so this is the second grid of the sheet, and the first button in it.
    await sheet.locator('.choice-grid').nth(1).getByRole('button').first().click();
    await app.getByLabel('加油金额').click();
    const keypad = app.getByRole('group', { name: '金额键盘' });
    // Presses one key per character: 1, 0, 0 gives 100. The exact match keeps "0" from also
    // finding a key whose name merely contains it.
    for (const key of '100') await keypad.getByRole('button', { name: key, exact: true }).click();
    await heading(app).click();
    await app.getByRole('button', { name: '实体卡', exact: true }).click();
    await presentCard(page, cardAsn);
    await app.getByText('所属车队:').waitFor();
    await app.getByRole('button', { name: '付款', exact: true }).click();
    await heading(app).filter({ hasText: '确认订单' }).waitFor();
    await app.getByLabel('支付密码').fill('258046');
    await app.getByRole('button', { name: '确认收款', exact: true }).click();
    await app.getByText('支付成功').waitFor();
  });
});

describe('goods pickup by scan', () => {
  it('hands out voucher goods once, with the receipt on the printer', async () => {
    const { app, page } = await fixture.signedIn(east);
    await openTile(app, '扫码提货', '扫码提货');
    // Confirming before any scan must bring up a message and hand out nothing.
    await app.getByRole('button', { name: '确认核销' }).click();
    await confirmDialog(app, '请先扫描订单编码！');

    await app.getByRole('button', { name: '扫码', exact: true }).click();
    await scanCode(app, 'LY100001');
    await app.getByRole('cell', { name: '矿泉水550ml' }).waitFor();
    expect(await app.getByRole('cell', { name: '抽纸' }).count()).toBe(1);

    await app.getByRole('button', { name: '确认核销' }).click();
    const strips = panelCard(page, '打印机').getByRole('article');
    await strips.first().waitFor();
    const receipt = await strips.first().locator('pre.print').textContent();
    expect(receipt).toContain('兑换券提货小票');
    expect(receipt).toContain('LY100001');
    expect(receipt).toContain('矿泉水550ml');
    // An empty field and an empty goods list show that the page is ready for the next voucher.
    await expect.poll(() => app.getByLabel('兑换编码').inputValue()).toBe('');
    expect(await app.getByRole('cell', { name: '矿泉水550ml' }).count()).toBe(0);
    expect(pickupCollectedAt('LY100001')).not.toBeNull();
    await app.getByRole('status').filter({ hasText: '核销成功：LY100001' }).waitFor();

    await app.getByRole('button', { name: '扫码', exact: true }).click();
    await scanCode(app, 'LY100001');
    await confirmDialog(app, '该订单已核销');
    // After the refusal the code stays in the field, unlike after a successful pickup.
    expect(await app.getByLabel('兑换编码').inputValue()).toBe('LY100001');
    // Still the one strip from the first pickup, so the refused attempt printed nothing.
    expect(await strips.count()).toBe(1);
  });

  it('at a station printing in the cloud, the terminal prints the receipt and the station none', async () => {
    const { app, page } = await fixture.signedIn(west);
    await openTile(app, '扫码提货', '扫码提货');
    await app.getByRole('button', { name: '扫码', exact: true }).click();
    await scanCode(app, 'LY200001');
    await app.getByRole('cell', { name: '玻璃水' }).waitFor();
    await app.getByRole('button', { name: '确认核销' }).click();
    await app.getByRole('status').filter({ hasText: '核销成功：LY200001' }).waitFor();
    const strips = panelCard(page, '打印机').getByRole('article');
    // One strip on the terminal's own printer, even though this station prints in the cloud.
    await expect.poll(() => strips.count()).toBe(1);
    expect(await strips.first().locator('pre.print').textContent()).toContain('LY200001');
    // Called without a reference, the count covers every pickup receipt in the station's print
    // log, so zero excludes any of them.
    expect(cloudPrints('pickup')).toBe(0);
  });
});
