/*
 * Walks through the back office in a real browser against a running station and compares what the
 * pages show with the station's books, the terminal's receipts and the exported files. The set-up
 * starts station and browser, sells and refunds a known day through the terminal protocol, and
 * opens one office page that all cases share. The cases depend on their order: the first signs in,
 * later ones use the lock, price, reconciliation and sales made before them, and the last signs
 * out. `aheadMs` moves the station's clock so that a scheduled price can take effect without
 * waiting.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { actions } from '../protocol/actions';
import { bankChargeStates } from '../protocol/bankCharges';
import { payTypes } from '../protocol/payTypes';
import { formatDate, timeText } from '../protocol/wireTime';
import { terminalsOf } from '../server/testing/station';
import { refundOrder, sell } from '../server/testing/sales';
import { stationBooks } from './books';
import { east } from './fixture';
import { openBrowser, startStation, type BrowserSession, type Station } from './harness';
import { heading, openSignedInTerminal, sellForCash } from './journeys';

/** Screenshots of every page at both sizes, kept outside the repository for review. */
const SHOTS = process.env.OFFICE_SHOTS ?? '/tmp/office-shots';
/**
 * The first size is also the working size: the office opens with it and `shoot` returns to it.
 */
const SIZES = [
  { width: 1280, height: 800 },
  { width: 768, height: 1024 },
];

/** The station's clock runs ahead of the real one by what a journey moves it on. */
let aheadMs = 0;
/**
 * Filled in by `beforeAll` and shared by the cases, which is why a case can go on from the page
 * the one before it left open.
 */
let station: Station;
let session: BrowserSession;
let office: BrowserContext;
let page: Page;
/**
 * Addresses the office page requested outside the station, gathered over all cases and checked in
 * the last one.
 */
const outside: string[] = [];
/**
 * Takes a function because `station` is still unassigned when this line runs.
 */
const books = stationBooks(() => station.app.db);
/**
 * The date by the station's clock, worked out on each call because `aheadMs` changes on the way.
 */
const today = () => timeText(new Date(Date.now() + aheadMs)).slice(0, 10);

/** The seeded day: a shift of known sales and one refund, closed, and the next one open. */
let closedBatch = 0;
/**
 * Set by `seedDay`; the account entries are later searched for this order.
 */
let memberOrder = '';
/**
 * In fen. Cash sales are 200.00 + 88.50 + 50.00 = 338.50, of which 50.00 is refunded, leaving
 * 288.50 net.
 */
const SEEDED = { cash: 33850, refundedCash: 5000 };

/**
 * Closes the demo's shift, sells and refunds within a fresh one, closes that, then puts a member's
 * sale into the next. The closed shift's figures are therefore known exactly, and the member's
 * sale stays out of them.
 */
async function seedDay() {
  const terminal = terminalsOf(station.app);
  const cashier = await terminal.signIn({ loginName: 'zhang', password: '111111' });
  // Asks for the open shift. Without data in the answer this gives an empty object, whose fields
  // read as undefined despite the cast.
  const shiftOf = async () =>
    ((await terminal.call(actions.startTimeAndBatchNum, {}, { token: cashier.token })).body.data ??
      {}) as { startTime: string; batchNum: number };
  // Closes the open shift from its own start time up to now and returns its batch number. The
  // number is read first, because after the settlement another shift is the open one.
  const close = async () => {
    const open = await shiftOf();
    const closed = await terminal.call(
      actions.doSettlementCustom,
      { startTime: open.startTime, endTime: timeText(new Date()) },
      { token: cashier.token },
    );
    expect(closed.body.ret).toBe(1);
    return open.batchNum;
  };
  // The demo's open shift is closed first, so the seeded one holds only what is sold here.
  await close();
  // Longer than a second, so the sales fall in a later second than the settlement time just sent.
  await new Promise((resolve) => setTimeout(resolve, 1100));
  for (const [payment, amount] of [
    ['cash', '200.00'],
    ['cash', '88.50'],
    ['wechat', '120.00'],
    ['alipay', '66.00'],
    ['bankCard', '150.00'],
  ] as const)
    await sell(terminal, cashier, payment, amount);
  // Sold and refunded in the same shift: it counts in both cash sales and cash refunds but cancels
  // out of the net total.
  const refunded = await sell(terminal, cashier, 'cash', '50.00');
  await refundOrder(terminal, cashier.token, refunded.orderId);
  closedBatch = Number(await close());
  // The next shift opens with a member's sale, paid from the member's account.
  memberOrder = (await sell(terminal, cashier, 'member', '80.00')).orderId;
}

/**
 * Reads the body of a table as trimmed cell texts, one array per row. It does not wait: a table
 * not yet drawn gives an empty list, so callers first wait for a row or for a figure loaded with
 * it.
 */
const rowsOf = (table: string) =>
  page
    .locator(`[data-table="${table}"] .el-table__body tr`)
    .evaluateAll((rows) =>
      rows.map((row) =>
        [...row.querySelectorAll('td .cell')].map((cell) => cell.textContent?.trim() ?? ''),
      ),
    );

/**
 * Takes the current page at both sizes under one name. The page is resized and then put back, so a
 * case can carry on after a picture.
 */
async function shoot(name: string) {
  // Endless animations, such as a spinner, are left out of the wait because their `finished`
  // promise would not resolve. A cancelled animation rejects, which is swallowed so that it does
  // not fail the case.
  for (const size of SIZES) {
    await page.setViewportSize(size);
    // Drawers and toasts slide in: the picture is taken once they stand still.
    await page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
          .map((animation) => animation.finished.catch(() => undefined)),
      ),
    );
    await page.screenshot({
      path: `${SHOTS}/${name}-${size.width}x${size.height}.png`,
      fullPage: true,
    });
  }
  await page.setViewportSize(SIZES[0]);
}

/**
 * Fills in the form and returns once the station has answered, whether it accepted or refused.
 * Callers check the outcome themselves, and repeated attempts run one after the other.
 */
async function signInOffice(loginName: string, password: string) {
  await page.locator('input[name="merchantNum"]').fill(east.numbers.merchantNum);
  await page.locator('input[name="loginName"]').fill(loginName);
  await page.locator('input[name="password"]').fill(password);
  // Listening starts before the click; a quick answer could otherwise arrive unnoticed and leave
  // the wait hanging.
  const answered = page.waitForResponse((response) => response.url().endsWith('/admin/api/login'));
  await page.getByRole('button', { name: '登录' }).click();
  await answered;
}

const refusal = () => page.locator('.el-alert__title').first().textContent();

// The station must be up before the day can be seeded, and the day is seeded before the office
// page exists. The clock function reads `aheadMs` at each call, so raising it later moves the
// running station on.
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  station = await startStation({}, () => new Date(Date.now() + aheadMs));
  session = await openBrowser(SIZES[0]);
  await seedDay();
  // A separate context keeps the office's cookies and storage apart from those of the terminals
  // opened later.
  office = await session.browser.newContext({ viewport: SIZES[0], locale: 'zh-CN' });
  page = await office.newPage();
  // Script errors are printed to help explain a failure; they do not fail a case by themselves.
  page.on('pageerror', (error) => console.error('page error:', error.message));
  // Attached before the first navigation, so the very first files are checked as well.
  page.on('request', (request) => {
    if (!request.url().startsWith(station.baseUrl)) outside.push(request.url());
  });
});
// If the set-up failed early, these are still undefined; the optional calls keep that first error
// from being buried under a second one.
afterAll(async () => {
  await session?.close();
  await station?.close();
});

describe('the back office', () => {
  it('signs in administrators only, and locks an account out after the wrong passwords the terminals allow', async () => {
    await page.goto(`${station.baseUrl}/admin/`);
    await page.getByRole('heading', { name: '油站后台登录' }).waitFor();
    await shoot('sign-in');

    // The same login and password signed in at the terminal during seeding, so the refusal is
    // about the role and not the password.
    await signInOffice('zhang', '111111');
    await expect.poll(refusal).toBe('仅限本站管理员登录后台');
    // Five failures reach the limit. The lock stays in place on purpose: the people page is later
    // expected to show it and lift it.
    for (let i = 0; i < 5; i += 1) await signInOffice('li', 'wrong');
    await expect.poll(refusal).toBe('密码错误次数过多，请15分钟后再试');
    // A different password is tried and meets the same lock message.
    await signInOffice('li', '222222');
    await expect.poll(refusal).toBe('密码错误次数过多，请15分钟后再试');

    // This sign-in carries the cases that follow, up to the sign-out at the end.
    await signInOffice('admin', '888888');
    await page.getByRole('heading', { name: '今日营收' }).waitFor();
    // `httpOnly` keeps the cookie from page scripts, and the path `/admin` covers both the pages
    // and the calls under `/admin/api`.
    const cookie = (await office.cookies()).find((c) => c.name === 'office_session');
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/admin' });
  });

  it("shows the day's takings net of refunds as the books hold them, by method and by fuel", async () => {
    await page.locator('[data-section="day"] [data-table="payments"]').waitFor();
    // The books give a map from payment code, as text, to net fen; the second map has fuel names
    // as its keys.
    const byMethod = books.dayNetFen(east.numbers.merchantNum, today(), 'pay_type');
    const byFuel = books.dayNetFen(east.numbers.merchantNum, today(), 'oil_name');
    const payments = await page
      .locator('[data-section="day"] [data-table="payments"] .el-table__body tr')
      .evaluateAll((rows) =>
        rows.map((row) => [...row.querySelectorAll('td .cell')].map((c) => c.textContent ?? '')),
      );
    // Translates the names shown in the table into the codes that the books use as keys.
    const names: Record<string, number> = { 现金: 0, 会员卡: 1, 微信: 2, 支付宝: 3, 银行卡: 4 };
    // Equal sizes matter as much as equal amounts: the loop below visits just the rows shown and
    // would miss a method left out.
    expect(payments.length).toBe(byMethod.size);
    // The fifth cell is the net amount. It is rounded after the change to fen because decimals are
    // inexact: 1.15 × 100 gives 114.99999999999999, which rounds to 115.
    for (const [name, , , , net] of payments)
      expect(Math.round(Number(net) * 100)).toBe(byMethod.get(String(names[name])));
    const fuels = await page
      .locator('[data-section="day"] [data-table="fuels"] .el-table__body tr')
      .evaluateAll((rows) =>
        rows.map((row) => [...row.querySelectorAll('td .cell')].map((c) => c.textContent ?? '')),
      );
    expect(fuels.length).toBe(byFuel.size);
    for (const [name, , , , net] of fuels)
      expect(Math.round(Number(net) * 100)).toBe(byFuel.get(name === '非油品' ? '' : name));
    // At least 33850 − 5000 = 28850 fen. It is a lower bound because the day can also hold sales
    // from the demo's own shift.
    expect(byMethod.get(String(payTypes.cash))).toBeGreaterThanOrEqual(
      SEEDED.cash - SEEDED.refundedCash,
    );
    // The chart library is fetched on demand, so the picture has to wait for the canvas.
    await page.locator('[data-chart="takings"] canvas').waitFor();
    await shoot('today');
  });

  it('warns of a card the terminal reports charged without a sale, and lists it', async () => {
    const terminal = terminalsOf(station.app);
    const cashier = await terminal.signIn({ loginName: 'zhang', password: '111111' });
    // The report goes in through the terminal protocol, behind the office page's back; the page
    // learns of it through the refresh below.
    const reported = await terminal.call(
      actions.reportBankCharge,
      {
        orderId: 'CHARGED-NO-SALE',
        upos: JSON.stringify({ resultCode: 0, orderId: 'CHARGED-NO-SALE', amount: '260.00' }),
        payAmount: '260.00',
        state: bankChargeStates.unresolved,
        reason: '该笔加油已支付',
      },
      { token: cashier.token },
    );
    expect(reported.body.ret).toBe(1);
    await page.getByRole('button', { name: '刷新' }).click();
    await expect
      .poll(() => page.locator('[data-figure="unresolved-charges"]').textContent())
      .toContain('有1笔银行卡扣款未入账');
    const [charge] = await rowsOf('bank-charges');
    // The first six cells are compared; what follows them in the row is left unchecked.
    expect(charge.slice(0, 6)).toEqual([
      '未处理',
      'CHARGED-NO-SALE',
      '260.00',
      east.numbers.posNum,
      '张晓明',
      '该笔加油已支付',
    ]);
    await shoot('bank-charges');
  });

  it('shows a shift with the figures of its settlement receipt, and a short drawer that stays reconciled', async () => {
    await page.getByRole('menuitem', { name: '班次对账' }).click();
    await page.getByRole('heading', { name: '班次对账' }).waitFor();
    await shoot('shifts');
    // Matches by contained text, so `first()` settles it when the batch number also appears in
    // other cells.
    await page
      .locator('[data-table="shifts"] td', { hasText: String(closedBatch) })
      .first()
      .click();
    const receipt = page.locator('[data-figure="receipt"]');
    await receipt.waitFor();
    // The terminal's settlement records print the same receipt for the same shift.
    const terminal = terminalsOf(station.app);
    const admin = await terminal.signIn();
    const info = await terminal.call(
      actions.settlementInfo,
      { batchNum: closedBatch },
      { token: admin.token },
    );
    const printed = String((info.body.data as { details: string }).details);
    // Compared character for character, so the office must lay the receipt out as the terminal
    // does, spaces included.
    expect(await receipt.textContent()).toBe(printed);
    // 200.00 + 88.50 + 120.00 + 66.00 + 150.00 = 624.50; the refunded 50.00 adds nothing.
    expect(printed).toMatch(/实收总额：\s+￥624\.50/);

    // Expected: float 100.00 + cash sales 338.50 − cash refund 50.00 = 388.50; 8.50 short.
    await page.locator('input[name="openingFloat"]').fill('100.00');
    await page.locator('input[name="countedCash"]').fill('380.00');
    await page.locator('textarea[name="note"]').fill('少一张五元、三张一元、五角');
    await page.getByText('已复核', { exact: true }).click();
    await page.getByRole('button', { name: '保存对账' }).click();
    // Polled because saving takes a round trip. Once the difference has arrived, the expected sum
    // and the formula are read directly.
    await expect
      .poll(() => page.locator('[data-figure="difference"]').textContent())
      .toMatch(/￥-8\.50/);
    expect(await page.locator('[data-figure="expected"]').textContent()).toBe('￥388.50');
    expect(await page.locator('[data-figure="formula"]').textContent()).toMatch(
      /应有现金 = 备用金 100\.00 \+ 现金收款 338\.50 − 现金退款 50\.00 =/,
    );
    await shoot('shift-reconciliation');

    // A fresh document has lost what was typed, so the figures and the note found now come from
    // the station.
    await page.reload();
    await expect
      .poll(() => page.locator('[data-figure="difference"]').textContent())
      .toMatch(/￥-8\.50/);
    expect(await page.locator('textarea[name="note"]').inputValue()).toBe(
      '少一张五元、三张一元、五角',
    );
    expect(await page.locator('[data-section="reconciliation"]').textContent()).toContain('短款');
  });

  it('exports the orders it lists, row for row', async () => {
    await page.goto(`${station.baseUrl}/admin/#/orders`);
    await page.getByRole('heading', { name: '订单查询' }).waitFor();
    await page.locator('[data-table="orders"] .el-table__body tr').first().waitFor();
    // Read before the download, so the file is compared with the rows on screen at that moment.
    const listed = await rowsOf('orders');
    const download = page.waitForEvent('download');
    await page.locator('[data-action="csv"]').click();
    const file = readFileSync(String(await (await download).path()), 'utf8');
    // The file starts with a byte order mark and ends its lines with CRLF. Both are removed here,
    // the last line ending by `trim`, which would otherwise leave an empty row.
    const [header, ...lines] = file
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    expect(header.split(',')[0]).toBe('订单号');
    // The file may hold more orders than the page lists, so just its first rows are compared.
    // Splitting at commas works as long as no cell contains one.
    expect(lines.slice(0, listed.length).map((line) => line.split(','))).toEqual(listed);
    await shoot('orders');
    await page.locator('[data-table="orders"] .el-table__body tr').first().click();
    await page.locator('.el-drawer .receipt').waitFor();
    await shoot('order-detail');
  });

  it('schedules a price that the terminal quotes once it takes effect', async () => {
    await page.goto(`${station.baseUrl}/admin/#/prices`);
    await page.getByRole('heading', { name: '油价管理' }).waitFor();
    // Ten minutes ahead by the station's clock, not the machine's.
    const at = new Date(Date.now() + aheadMs + 10 * 60_000);
    // Cut to the minute: at 10:23:45 the aim is 10:33:45 and the text says 10:33, which the
    // station shows with `:00` added.
    const effect = formatDate(at, 'yyyy-MM-dd hh:mm');
    await page.locator('.el-select').filter({ hasText: '选择油品' }).click();
    await page.getByRole('option', { name: '92#' }).click();
    await page.locator('input[name="price"]').fill('7.77');
    const when = page.getByPlaceholder('立即生效');
    await when.fill(effect);
    // Enter commits the typed text to the picker; filling the field alone may leave the old value
    // in force.
    await when.press('Enter');
    await page.getByRole('button', { name: '确认调价' }).click();
    await expect
      .poll(() => page.locator('[data-table="prices"]').textContent())
      .toContain(`￥7.77 · ${effect}:00`);
    // The change just made is expected in the first row. Its creation time is not known in
    // advance, so any text is accepted there.
    expect((await rowsOf('price-history'))[0]).toEqual([
      expect.any(String),
      '王站长',
      '92#',
      '7.35',
      '7.77',
      `${effect}:00`,
    ]);
    await shoot('prices');

    // Eleven minutes on, the terminal's next 92# sale is quoted at the new price.
    aheadMs += 11 * 60_000;
    // Opened after the clock has moved, so this terminal starts when the new price is already due.
    const terminal = await openSignedInTerminal(session.browser, {
      baseUrl: station.baseUrl,
      ...east,
    });
    await terminal.app.getByRole('button', { name: /^油品收银/ }).click();
    await heading(terminal.app).filter({ hasText: '油品收银' }).waitFor();
    const orderNo = await sellForCash(terminal.app, '77.7');
    // 77.70 at 7.77 a litre is 10 litres, hence 777 fen and 10000 ml. At the old 7.35 the volume
    // would differ.
    expect(books.orderByNo(orderNo)).toMatchObject({ price_fen: 777, volume_ml: 10000 });
    await terminal.context.close();
  });

  it('lists periods; manages people, whose new attendant signs in at the terminal; and keeps every change in the audit log', async () => {
    await page.goto(`${station.baseUrl}/admin/#/periods`);
    await page.locator('[data-table="periods"] .el-table__body tr').first().waitFor();
    await page.locator('[data-chart="takings"] canvas').waitFor();
    const periods = await rowsOf('periods');
    const download = page.waitForEvent('download');
    await page.locator('[data-action="csv"]').click();
    const file = readFileSync(String(await (await download).path()), 'utf8');
    const lines = file
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n')
      .slice(1);
    // Here the whole file must match, not just its first rows as with the orders: the table shows
    // each period the file contains.
    expect(lines.map((line) => line.split(','))).toEqual(periods);
    await shoot('periods');

    await page.goto(`${station.baseUrl}/admin/#/people`);
    await page.locator('[data-table="employees"] .el-table__body tr').first().waitFor();
    // The lock from the first case lasts 15 minutes and the clock has since jumped 11, so it still
    // stands if the journey itself has taken less than the remaining 4.
    expect(await page.locator('[data-table="employees"]').textContent()).toMatch(/李红.*锁定至/);
    await shoot('people');
    // A locator is looked up again at each use, so it follows the row when the table is redrawn
    // after a change.
    const employee = (name: string) =>
      page.locator('[data-table="employees"] .el-table__body tr', { hasText: name });
    await employee('李红').getByRole('button', { name: '解除锁定' }).click();
    await expect.poll(() => employee('李红').textContent()).toContain('正常');

    // A new attendant, added here, signs in at the terminal.
    await page.getByRole('button', { name: '新增员工' }).click();
    await page.locator('input[name="newLoginName"]').fill('sun');
    await page.locator('input[name="newName"]').fill('孙悦');
    await page.locator('input[name="newPassword"]').fill('135790');
    await shoot('people-add');
    await page.getByRole('button', { name: '添加', exact: true }).click();
    await expect.poll(() => employee('孙悦').count()).toBe(1);
    // Signing in at a terminal proves that the account works there, beyond merely being listed in
    // the office.
    const terminal = await openSignedInTerminal(session.browser, {
      baseUrl: station.baseUrl,
      numbers: east.numbers,
      credentials: { uname: 'sun', password: '135790' },
    });
    // Closing the browser context is no sign-out, so the terminal's row below still names this
    // attendant.
    await terminal.context.close();
    // The terminal just used shows its application's version, seen today, and who is on it.
    await page.reload();
    await page.locator('[data-table="terminals"] .el-table__body tr').first().waitFor();
    const used = (await rowsOf('terminals')).find((row) => row[0] === east.numbers.posNum);
    // The last cells are the version, the time last seen and who is signed in. Only the date of
    // the time is fixed, taken from the station's clock that was moved on.
    expect(used?.slice(3)).toEqual(['2.3.0', expect.stringMatching(`^${today()} `), '孙悦']);

    await page.goto(`${station.baseUrl}/admin/#/accounts`);
    const member = page.locator('[data-table="accounts"] .el-table__body tr', {
      hasText: '138****0001',
    });
    // The books hold fen and the page shows yuan with two decimals: 8000 would read 80.00.
    await expect
      .poll(() => member.textContent())
      .toContain((books.memberBalanceFen('13800000001') / 100).toFixed(2));
    await shoot('accounts');
    await member.click();
    // The member's sale from `seedDay` has to appear among the entries of the account it was paid
    // from.
    await expect
      .poll(() => page.locator('[data-table="entries"]').textContent())
      .toContain(memberOrder);
    await shoot('account-entries');

    await page.goto(`${station.baseUrl}/admin/#/audit`);
    await page.locator('[data-table="audit"] .el-table__body tr').first().waitFor();
    const log = await page.locator('[data-table="audit"]').textContent();
    // The four patterns look for the reconciliation, the price change, the new employee and the
    // unlocking made earlier, so this check fails if one of those steps is removed.
    expect(log).toMatch(/班次对账.*王站长.*后台/);
    expect(log).toMatch(/调价.*王站长.*后台.*92#/);
    expect(log).toMatch(/新增员工.*王站长.*后台.*sun/);
    expect(log).toMatch(/解除锁定.*王站长.*后台.*li/);
    await shoot('audit');
  });

  it('fetched nothing from outside the station, and signs out', async () => {
    // Belongs in the last case, when the requests of all pages visited have been collected.
    expect(outside).toEqual([]);
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('heading', { name: '油站后台登录' }).waitFor();
    // Asks the station directly, with whatever cookie the browser still holds: 401 shows that the
    // session has ended there and not just on the screen.
    const me = await page.evaluate(async () => (await fetch('/admin/api/me')).status);
    expect(me).toBe(401);
  });
});
