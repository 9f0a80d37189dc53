/*
 * Drives the price pages of the simulated terminal the way a station worker would: from the list
 * to the setting page, through the on-screen keypad, and back. Results are checked in three
 * places: what the pages show, the request bodies the terminal sent, and the order in the
 * station's books. The helpers depend on each other's end state: openSetting starts from the list
 * that openPriceList leaves, and typePrice needs the setting page open.
 */
import { describe, expect, it } from 'vitest';
import type { Frame, Locator } from 'playwright-core';
import { formatDate } from '../protocol/wireTime';
import { actions } from '../protocol/actions';
import { east, useStation } from './fixture';
import { heading, sellForCash, sentBodies } from './journeys';

const fixture = useStation();

/** The price block of a fuel on the price list: "当前生效" or "待生效". */
const priceBlock = (app: Frame, fuel: string, heading: '当前生效' | '待生效'): Locator =>
  app
    .getByRole('article', { name: fuel })
    .locator('.price-block')
    .filter({ has: app.getByRole('heading', { name: heading }) });

/** Types a new station price for a fuel on the price setting page, starting with "删除". */
async function typePrice(app: Frame, fuel: string, price: string): Promise<void> {
  // The label joins the fuel's name and a fixed text, so "92#" finds the field "92#油站价(元)".
  const field = app.getByLabel(`${fuel}油站价(元)`);
  await field.click();
  const keypad = app.getByRole('group', { name: '键盘' });
  const old = await field.inputValue();
  // One tap per character of the old value: "7.35" takes four, an empty field none. The length is
  // read once before the loop, as the field shrinks with each tap.
  for (let i = 0; i < old.length; i += 1)
    await keypad.getByRole('button', { name: '删除' }).click();
  for (const key of price) await keypad.getByRole('button', { name: key, exact: true }).click();
  // The field must hold the full price before focus leaves it, or a late key would be lost.
  await expect.poll(() => field.inputValue()).toBe(price);
  // A tap outside the field closes the keypad. Waiting until it is gone keeps a following call
  // from finding this keypad still open.
  await heading(app).click();
  await keypad.waitFor({ state: 'detached' });
}

/**
 * The heading can be there before the prices are; the 92# article shows that the list has been
 * filled.
 */
async function openPriceList(app: Frame): Promise<void> {
  await app.getByRole('button', { name: /^油品定价/ }).click();
  await heading(app).filter({ hasText: '油品定价' }).waitFor();
  await app.getByRole('article', { name: '92#' }).waitFor();
}

/**
 * Needs the price list on screen, where the 修改 button is. It returns once the 0# field exists, so
 * the price fields can be typed into.
 */
async function openSetting(app: Frame): Promise<void> {
  await app.getByRole('button', { name: '修改', exact: true }).click();
  await app.getByRole('radiogroup', { name: '生效策略' }).waitFor();
  await app.getByLabel('0#油站价(元)').waitFor();
}

describe('fuel price management', () => {
  it('sets a price at once and one from a later minute, lists them, keeps their history, and the next sale uses the new price', async () => {
    const terminal = await fixture.signedIn(east);
    const { app } = terminal;

    await openPriceList(app);
    // A locator is looked up anew on each use, so this one still works after the page has been
    // left and opened again.
    const now92 = priceBlock(app, '92#', '当前生效');
    // Station price first, then the discounted one: 7.35 - 0.30 = 7.05. The \s* allows for
    // whatever white space the markup leaves between them.
    await expect
      .poll(() => now92.textContent())
      .toMatch(/7\.35\s*油站价\(元\)\s*7\.05\s*优惠价\(元\)/);
    await expect.poll(() => priceBlock(app, '95#', '待生效').textContent()).toMatch(/7\.95/);
    // count() does not wait, so it comes after the pending 95# price has appeared; earlier, zero
    // might just mean an unloaded list.
    expect(await priceBlock(app, '0#', '待生效').count()).toBe(0);

    // At once: 92# to 7.66.
    await openSetting(app);
    const save = app.getByRole('button', { name: '保存' });
    // Nothing has been changed yet, so there is nothing to save.
    expect(await save.isDisabled()).toBe(true);
    await typePrice(app, '92#', '7.66');
    await save.click();
    await heading(app).filter({ hasText: '油品定价' }).waitFor();
    // The discount stays 0.30 when the station price moves: 7.66 - 0.30 = 7.36.
    await expect
      .poll(() => now92.textContent())
      .toMatch(/7\.66\s*油站价\(元\)\s*7\.36\s*优惠价\(元\)/);
    // The body carries all three fuels, the two untouched ones at their present prices. An empty
    // effectTime goes with the choice to apply at once.
    expect(sentBodies(terminal, actions.modifyFuelPrice)[0]).toMatchObject({
      merchantId: '100001',
      effectTime: '',
      priceList: [{ oilPrice: '7.66' }, { oilPrice: '7.85' }, { oilPrice: '7.05' }],
    });

    // From a chosen minute tomorrow: 0# to 7.15.
    const tomorrow = new Date();
    // setDate rolls over the end of a month, so this also works on its last day.
    tomorrow.setDate(tomorrow.getDate() + 1);
    tomorrow.setHours(9, 30, 0, 0);
    // The seconds are written as a literal 00, because the date field below is filled to the
    // minute only.
    const scheduled = formatDate(tomorrow, 'yyyy-MM-dd hh:mm:00');
    await openSetting(app);
    await app.getByRole('radio', { name: '定时生效' }).click();
    await app.getByLabel('生效日期').fill(formatDate(tomorrow, 'yyyy-MM-ddThh:mm'));
    await app.getByText(scheduled).waitFor();
    await typePrice(app, '0#', '7.15');
    await app.getByRole('button', { name: '保存' }).click();
    await heading(app).filter({ hasText: '油品定价' }).waitFor();
    const next0 = priceBlock(app, '0#', '待生效');
    await expect.poll(() => next0.textContent()).toContain(scheduled);
    // The 0# discount is 0.20: 7.15 - 0.20 = 6.95.
    expect(await next0.textContent()).toMatch(/7\.15\s*油站价\(元\)\s*6\.95\s*优惠价\(元\)/);
    // The price in force must stay at 7.05 until the chosen minute comes.
    await expect.poll(() => priceBlock(app, '0#', '当前生效').textContent()).toMatch(/7\.05/);
    // 95# waits for two changes: the one at midnight stays listed before the one set now
    const pending95 = priceBlock(app, '95#', '待生效');
    await expect.poll(() => pending95.count()).toBe(2);
    expect(await pending95.first().textContent()).toMatch(/7\.95/);
    expect(await pending95.last().textContent()).toContain(scheduled);

    // The history of each fuel, newest first.
    await app.getByRole('button', { name: '菜单' }).click();
    await app.getByRole('menuitem', { name: '配置记录' }).click();
    await heading(app).filter({ hasText: '配置记录' }).waitFor();
    const settings = app.getByRole('tabpanel');
    await expect
      .poll(() => settings.locator('li').first().textContent())
      .toMatch(/92# 油品定价\s*¥7\.66/);
    await app.getByRole('tab', { name: '0#' }).click();
    // The backslashes are doubled because the pattern is built from a template string. The
    // scheduled text holds digits, dashes, colons and a space, none of which needs escaping here.
    await expect
      .poll(() => settings.locator('li').first().textContent())
      .toMatch(new RegExp(`0# 油品定价\\s*¥7\\.15\\s*生效时间：${scheduled}`));

    // The price explanation, from the list's menu.
    await app.getByRole('button', { name: '返回' }).click();
    await heading(app).filter({ hasText: '油品定价' }).waitFor();
    await app.getByRole('button', { name: '菜单' }).click();
    await app.getByRole('menuitem', { name: '价格说明' }).click();
    await app.getByText('日常价调价日根据经营需求进行修改，会影响到优惠价').waitFor();

    // The next sale of 92# is quoted at the new price.
    await app.getByRole('button', { name: '返回' }).click();
    await heading(app).filter({ hasText: '油品定价' }).waitFor();
    await app.getByRole('button', { name: '返回' }).click();
    await heading(app).filter({ hasText: '主页' }).waitFor();
    await app.getByRole('button', { name: /^油品收银/ }).click();
    await heading(app).filter({ hasText: '油品收银' }).waitFor();
    const orderNo = await sellForCash(app, '76.6');
    // 76.60 at 7.66 a litre is exactly 10 litres, hence 10000 ml. The order records the station
    // price in fen, not the discounted 7.36.
    expect(fixture.books.orderByNo(orderNo)).toMatchObject({
      price_fen: 766,
      volume_ml: 10000,
    });
  });

  it('refuses to save a price below the discount and one left empty, with their toasts', async () => {
    const terminal = await fixture.signedIn(east);
    const { app } = terminal;
    await openPriceList(app);
    await openSetting(app);
    await typePrice(app, '95#', '0.2');
    // The strategy choice is outside every price field: tapping it also puts the keypad away.
    await app.getByLabel('95#油站价(元)').click();
    // typePrice has already closed the keypad, so the field is tapped again to bring it back for
    // this check.
    const keypad = app.getByRole('group', { name: '键盘' });
    await keypad.waitFor();
    await app.getByRole('radio', { name: '当前生效' }).click();
    await keypad.waitFor({ state: 'detached', timeout: 3000 });
    await app.getByRole('button', { name: '保存' }).click();
    await app.getByRole('status').filter({ hasText: '油站价格小于优惠金额' }).waitFor();
    // The refused save also empties the field, which sets up the second refusal below without any
    // typing.
    expect(await app.getByLabel('95#油站价(元)').inputValue()).toBe('');
    // The first toast has to go before the second save, so that the two refusals are seen one
    // after the other.
    await app.getByRole('status').waitFor({ state: 'detached' });
    await app.getByRole('button', { name: '保存' }).click();
    await app.getByRole('status').filter({ hasText: '请输入油站价格' }).waitFor();
    // Both refusals happen in the terminal: no price request was sent for either.
    expect(sentBodies(terminal, actions.modifyFuelPrice)).toEqual([]);
  });
});
