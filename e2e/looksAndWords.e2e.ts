/*
 * Checks small matters of layout and wording on the application's pages: line breaks, positions,
 * balances, refusals and what an input accepts. To avoid a new sign-in for every detail, a test
 * opens one terminal, brings it to a page and hands a list of items to checkEach, which runs them
 * in order on that same page. Items therefore inherit the state left by those before them, and
 * reordering them can break a test. The login page has a single check and does without the list.
 */
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { actions } from '../protocol/actions';
import { east, useStation } from './fixture';
import {
  confirmDialog,
  heading,
  openFuelPayment,
  scanCode,
  sellForCash,
  sentBodies,
  setUpTerminal,
  signIn,
  type Terminal,
} from './journeys';
import { chooseNozzle, payButton, typeAmount } from './sales';

/**
 * One station serves the whole file, so an order sold in one test stays in its database for later
 * ones.
 */
const fixture = useStation();

/** How many lines a control's text takes on screen. */
const linesOf = (app: Frame, name: RegExp) =>
  app.getByRole('button', { name }).evaluate((button) => {
    // A range over the button's contents yields separate rectangles for its pieces of text, where
    // the button's own box would be a single one. The callback runs in the browser, so it can use
    // nothing from this file.
    const range = document.createRange();
    range.selectNodeContents(button);
    // a text of another size on the same line starts a little lower, but above its line's end
    const rects = [...range.getClientRects()].filter((rect) => rect.width > 0);
    // For example, rectangles spanning 10–30, 13–27 and 30–50 count as two lines: 13 lies above
    // 29, so the second piece belongs to the first line, while 30 reaches 29 and starts another.
    // The one pixel of tolerance absorbs fractional positions. A button without text gives 0.
    let lines = 0;
    let lineEnd = -Infinity;
    // The counting needs the pieces from top to bottom, and -Infinity makes the first of them open
    // a line.
    for (const rect of rects.sort((a, b) => a.top - b.top)) {
      if (rect.top >= lineEnd - 1) {
        lines += 1;
        lineEnd = rect.bottom;
      }
    }
    return lines;
  });

/**
 * One detail to check; its description ends up in the error message, since the test's title names
 * only the page.
 */
interface Item {
  item: string;
  check(terminal: Terminal): Promise<void>;
}

/** Each item of a page, checked in turn on the same page. */
async function checkEach(terminal: Terminal, items: Item[]): Promise<void> {
  // Strictly one after another, because the items share a page. The first failure ends the run,
  // and later items are not tried.
  for (const { item, check } of items) {
    try {
      await check(terminal);
    } catch (error) {
      // Puts the item's description in front of the message and keeps the original error, with its
      // stack, as the cause.
      throw new Error(`${item}: ${String(error)}`, { cause: error });
    }
  }
}

describe('looks and words', () => {
  it('on the fuel payment page', async () => {
    const terminal = await fixture.signedIn(east);
    await openFuelPayment(terminal.app);
    await checkEach(terminal, [
      {
        item: 'the nozzle caption and its ▼ on one line',
        // Comes first, while no nozzle has been chosen and the button still shows its prompt.
        check: async ({ app }) => expect(await linesOf(app, /请选择枪号/)).toBe(1),
      },
      {
        item: '会员卡 with nobody verified quotes nothing',
        async check(opened) {
          const { app } = opened;
          await chooseNozzle(app, 1);
          await typeAmount(app, '100');
          await app.getByRole('radio', { name: /会员卡/ }).click();
          await payButton(app).click();
          await confirmDialog(app, '请先验证会员');
          // The terminal records requests from before its setup, so zero means that no discount
          // was asked for since it was opened, not just since the tap.
          expect(sentBodies(opened, actions.getMaxDiscount)).toHaveLength(0);
        },
      },
      {
        item: 'a member code typed too long is refused in words',
        async check({ app }) {
          const field = app.getByLabel('会员验证');
          // 65 characters, one more than the limit of 64 given in the message.
          await field.fill('1'.repeat(65));
          // Tapping the heading takes the focus off the field; the refusal is awaited after that.
          await heading(app).click();
          await confirmDialog(app, '会员码过长，最多64个字符');
          await field.fill('');
        },
      },
    ]);
  });

  it('on the fleet sale and its confirmation', async () => {
    const terminal = await fixture.signedIn(east);
    const { app } = terminal;
    // The fleet tile leads to a page with the same heading as the ordinary sale, so the heading
    // does not tell the two apart.
    await openFuelPayment(app, '车队卡收银');
    await chooseNozzle(app, 1);
    await typeAmount(app, '200');
    await app.getByRole('button', { name: '车队码', exact: true }).click();
    await scanCode(app, 'FL100001');
    // The order matters: the second item moves on to the confirmation page, where the third finds
    // the password field.
    await checkEach(terminal, [
      {
        item: 'the fleet balance in yuan on the sale page',
        // The sale page writes a half-width colon and the confirmation a full-width one, so the
        // two texts are not interchangeable.
        check: ({ app: page }) => page.getByText('账户余额:￥5000.00').waitFor(),
      },
      {
        item: 'the fleet balance in yuan on the confirmation',
        async check({ app: page }) {
          await payButton(page).click();
          await heading(page).filter({ hasText: '确认订单' }).waitFor();
          // The balance is still the full 5000.00, without the 200 of this sale taken off.
          await page.getByText('账户余额：￥5000.00').waitFor();
        },
      },
      {
        item: 'the payment password takes digits only',
        async check({ app: page }) {
          const password = page.getByLabel('支付密码');
          // pressSequentially sends a key press for each character, as a keyboard would, where
          // fill would set the whole text at once. Of 2a4b6, the digits 246 remain.
          await password.pressSequentially('2a4b6');
          expect(await password.inputValue()).toBe('246');
        },
      },
    ]);
  });

  it('on the order centre', async () => {
    const terminal = await fixture.signedIn(east);
    const { app } = terminal;
    await openFuelPayment(app);
    // The order list needs at least one row for the first item to measure. The sale ends on the
    // result page, hence the way back through the home page.
    await sellForCash(app, '30');
    await app.getByRole('button', { name: '返回首页' }).click();
    await app.getByRole('button', { name: /^订单中心/ }).click();
    await heading(app).filter({ hasText: '我的订单' }).waitFor();
    await checkEach(terminal, [
      {
        item: "the row's › beside the operator's tag, not under it",
        async check({ app: page }) {
          const row = page.locator('.order-row').first();
          const tag = await row.locator('.order-tag').boundingBox();
          const arrow = await row.locator('.order-arrow').boundingBox();
          if (!tag || !arrow) throw new Error('no tag or arrow on the row');
          // Only horizontal positions are compared: a tag at x 300 and 40 wide requires the arrow
          // to start at 340 or further right. boundingBox gives null for an element that is not
          // visible, which is ruled out first.
          expect(arrow.x).toBeGreaterThanOrEqual(tag.x + tag.width);
        },
      },
      {
        item: 'a phone filter that is no number is refused, not ignored',
        async check(opened) {
          const page = opened.app;
          // Opening the order centre may already have sent queries, so the count is taken
          // beforehand and compared afterwards instead of expecting zero.
          const queries = sentBodies(opened, actions.orderList).length;
          await page.getByRole('button', { name: '筛选' }).click();
          const drawer = page.getByRole('dialog', { name: '筛选' });
          // The text contains the digits 138, so an application that merely dropped the other
          // characters would send a query and fail the last expectation.
          await drawer.getByLabel('手机号').fill('abc😀138');
          await drawer.getByRole('button', { name: '确认', exact: true }).click();
          await confirmDialog(page, '手机号只能输入数字，最多11位');
          expect(sentBodies(opened, actions.orderList)).toHaveLength(queries);
        },
      },
    ]);
  });

  it('on the login page: a name with blanks around it signs in', async () => {
    const app = await setUpTerminal(fixture.session.page, fixture.station.baseUrl, east.numbers);
    // The blanks are typed exactly as given, one on each side; reaching the home page shows that
    // they do not spoil the login.
    await signIn(app, { uname: ' zhang ', password: east.credentials.password });
    await heading(app).filter({ hasText: '主页' }).waitFor();
  });
});
