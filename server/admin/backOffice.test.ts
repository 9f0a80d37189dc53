/*
 * Drives the back office over its HTTP calls against a test station, from sign-in through figures,
 * drawer counts and staff changes to CSV export. Apart from the CSV cases, each group starts one
 * station in beforeAll and shares it between its tests, so what one test writes is there for the
 * next. Several groups give the station a clock of their own, which makes idle limits and day
 * boundaries exact. Where a call has to leave a trace, the test reads the audit_log table
 * directly. The order of tests matters in the sign-in and figures groups.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { actions } from '../../protocol/actions';
import { timeText } from '../../protocol/wireTime';
import {
  EAST_ADMIN,
  EAST_MAIN,
  WEST_MAIN,
  recordPaidSale,
  startTestStation,
  type TestStation,
} from '../testing/station';
import { refundOrder, sell } from '../testing/sales';
import { csvText } from './router';
import { officeBrowser } from '../testing/office';

/**
 * The station number sent along when a test builds the login request by hand.
 */
const EAST = { merchantNum: EAST_MAIN.merchantNum };

// The tests share one station and one clock that only moves forward. The lockout test stands last
// because it leaves the admin account refused in the back office, and the tests before it need to
// sign in with that account.
describe('back-office sign-in', () => {
  let clock = new Date(2027, 0, 4, 9, 0, 0);
  let station: TestStation;
  // The station is given a function, not a date, so a later assignment to clock changes the time
  // it sees.
  beforeAll(async () => {
    station = await startTestStation({ now: () => clock });
  });
  afterAll(() => station.close());

  it('signs an administrator in with an HttpOnly, SameSite=Strict cookie and signs out', async () => {
    // The first call goes out before any sign-in and must get 401, which shows that the later 200
    // is owed to the cookie.
    const office = officeBrowser(station.app);
    expect((await office.send('GET', '/today')).status).toBe(401);
    const signedIn = await office.signIn(EAST_ADMIN.loginName, EAST_ADMIN.password);
    expect(signedIn.status).toBe(200);
    const cookie = String(signedIn.headers['set-cookie']);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Path=\/admin/);
    // This request came over plain HTTP. A Secure cookie would not be sent back over it by a
    // browser, so the mark must be missing here.
    expect(cookie).not.toMatch(/Secure/);
    expect((await office.send('GET', '/me')).body).toMatchObject({ name: '王站长' });
    await office.send('POST', '/logout');
    // A 401 after the logout shows the sign-in no longer works from this browser.
    expect((await office.send('GET', '/me')).status).toBe(401);
  });

  it('marks the cookie Secure when the station is reached over HTTPS', async () => {
    // The request is injected directly so that it can carry x-forwarded-proto, the header by which
    // a reverse proxy tells the station that the browser used HTTPS.
    const response = await station.app.inject({
      method: 'POST',
      url: '/admin/api/login',
      headers: { 'content-type': 'application/json', 'x-forwarded-proto': 'https' },
      payload: JSON.stringify({ ...EAST, loginName: 'admin', password: '888888' }),
    });
    expect(String(response.headers['set-cookie'])).toMatch(/; Secure/);
  });

  // A wrong password and an unknown user get the same status and message, so the answer doesn't
  // reveal which login names exist. The cashier's password is right, hence 403 and not 401: known,
  // but not allowed in.
  it.each([
    ['a cashier with the right password', 'zhang', '111111', 403, '仅限本站管理员登录后台'],
    ['a wrong password', 'admin', '000000', 401, '用户名或密码错误'],
    ['an unknown user', 'nobody', '888888', 401, '用户名或密码错误'],
  ])('refuses %s', async (_case, loginName, password, status, message) => {
    const answer = await officeBrowser(station.app).signIn(loginName, password);
    expect(answer).toMatchObject({ status, body: { message } });
  });

  // The limit runs from the last use, not from the sign-in. A call after 29 minutes is still
  // answered and counts as use; the next comes 31 minutes later and is too late.
  it('ends a sign-in left idle past the limit', async () => {
    const office = officeBrowser(station.app);
    await office.signIn('admin', '888888');
    clock = new Date(clock.getTime() + 29 * 60_000);
    expect((await office.send('GET', '/me')).status).toBe(200);
    clock = new Date(clock.getTime() + 31 * 60_000);
    expect((await office.send('GET', '/me')).status).toBe(401);
  });

  // Both refreshes come 20 minutes after the one before, well within the limit. Since a background
  // call doesn't count as use, the second finds the sign-in 40 minutes idle and is refused.
  // Without the header the first refresh would have renewed it.
  it('keeps no sign-in alive by a page refreshing itself', async () => {
    const office = officeBrowser(station.app);
    await office.signIn('admin', '888888');
    const refresh = () => office.send('GET', '/today', undefined, { 'x-office-background': '1' });
    clock = new Date(clock.getTime() + 20 * 60_000);
    expect((await refresh()).status).toBe(200);
    clock = new Date(clock.getTime() + 20 * 60_000);
    expect((await refresh()).status).toBe(401);
  });

  it('locks an account out after the wrong passwords the terminals allow, and records it', async () => {
    const office = officeBrowser(station.app);
    // Four wrong passwords are answered as ordinary failures; the fifth brings the lockout.
    for (let i = 0; i < 4; i += 1) expect((await office.signIn('admin', 'wrong')).status).toBe(401);
    expect(await office.signIn('admin', 'wrong')).toMatchObject({
      status: 429,
      body: { message: '密码错误次数过多，请15分钟后再试' },
    });
    // While the lockout lasts, even the right password is refused.
    expect(await office.signIn('admin', '888888')).toMatchObject({ status: 429 });
    // The browser is one more place the account is tried from: the till still signs in.
    await expect(station.signIn()).resolves.toMatchObject({ token: expect.any(String) });
    // Reads the log by subject, the login name that was tried, since a failed sign-in has no
    // session to take an employee from.
    const log = station.app.db
      .prepare("SELECT event FROM audit_log WHERE subject = 'admin' ORDER BY id")
      .pluck()
      .all();
    expect(log).toContain('office.login.failed');
    expect(log).toContain('office.login.locked');
  });
});

// One settled shift supplies the figures: cash 200.00, 88.50 and 50.00, WeChat 120.00, and the
// 50.00 cash sale refunded. Takings are 458.50, refunds 50.00, net 408.50. The tests depend on
// their order: the tolerance test judges the count the reconciliation test saved, and the later
// refund of the 200.00 sale must follow the tests that expect 408.50 for the day.
describe('back-office figures', () => {
  // The clock stands still, so all sales, refunds and the settlement fall on 4 January 2027 and
  // within a single hour.
  const clock = new Date(2027, 0, 4, 15, 0, 0);
  let station: TestStation;
  let office: ReturnType<typeof officeBrowser>;
  // Filled in by beforeAll: the settled shift's number, the order number of its 200.00 cash sale,
  // and the cashier's token, which is used again after the settlement.
  let batchNum = 0;
  let earlierCash = '';
  let cashierToken = '';
  beforeAll(async () => {
    station = await startTestStation({ now: () => clock });
    const cashier = await station.signIn({ loginName: 'zhang', password: '111111' });
    earlierCash = (await sell(station, cashier, 'cash', '200.00')).orderId;
    await sell(station, cashier, 'cash', '88.50');
    await sell(station, cashier, 'wechat', '120.00');
    // Sold and refunded before the settlement, so that sale and refund lie in the same shift.
    const refunded = await sell(station, cashier, 'cash', '50.00');
    await refundOrder(station, cashier.token, refunded.orderId);
    // Asked for while the shift is still open: the settlement needs its start time, and the tests
    // look the shift up by its batch number afterwards.
    const batch = await station.call(actions.startTimeAndBatchNum, {}, { token: cashier.token });
    const open = (batch.body.data ?? {}) as { startTime: string; batchNum: number };
    batchNum = Number(open.batchNum);
    const closed = await station.call(
      actions.doSettlementCustom,
      { startTime: open.startTime, endTime: timeText(clock) },
      { token: cashier.token },
    );
    // Stops the group here if the settlement was refused; otherwise every later test would fail
    // for a reason hard to trace.
    expect(closed.body.ret).toBe(1);
    cashierToken = cashier.token;
    office = officeBrowser(station.app);
    await office.signIn('admin', '888888');
  });
  afterAll(() => station.close());

  // The day holds just this one shift, so two separately requested summaries must be equal. The
  // receipt text is checked as well, to tie the page to what is printed: 458.50 − 50.00 = 408.50.
  it('gives the day the figures of the settlement receipt of its one shift', async () => {
    const today = (await office.send('GET', '/today?day=2027-01-04')).body;
    const shift = (await office.send('GET', `/shifts/${batchNum}`)).body;
    expect(today.summary).toEqual(shift.summary);
    expect(today.summary).toMatchObject({
      totals: { takings: '458.50', refundAmount: '50.00', realAmount: '408.50' },
    });
    expect(String(shift.receipt)).toMatch(/实收总额：\s+￥408\.50/);
  });

  it('splits the day by hour, terminal and operator adding up to its net takings', async () => {
    const today = (await office.send('GET', '/today?day=2027-01-04')).body as {
      byHour: Array<{ net: string }>;
      byOperator: Array<{ label: string; net: string }>;
      byTerminal: Array<{ label: string; net: string }>;
      refunds: Array<{ amount: string; operator: string }>;
      byNozzle: Array<{ net: string }>;
      outsideClasses: unknown;
    };
    // Adds up in whole fen, rounding each row, because sums of decimal yuan in floating point may
    // miss the exact total. 408.50 yuan is 40850.
    const sum = (rows: Array<{ net: string }>) =>
      rows.reduce((fen, row) => fen + Math.round(Number(row.net) * 100), 0);
    expect(sum(today.byHour)).toBe(40850);
    // One cashier on one terminal made every sale, so each split has a single row and the
    // operator's row carries the whole net.
    expect(today.byOperator).toEqual([expect.objectContaining({ label: '张晓明', net: '408.50' })]);
    expect(today.byTerminal).toEqual([expect.objectContaining({ label: 'POS 1001' })]);
    expect(today.refunds).toEqual([
      expect.objectContaining({ amount: '50.00', operator: '张晓明' }),
    ]);
  });

  // The span is a single day, so whichever unit is chosen it falls into exactly one period, and
  // the same figures hold for all three.
  it.each(['day', 'week', 'month'])(
    'reports the %s by method and by fuel adding up to its net takings',
    async (unit) => {
      const report = (
        await office.send('GET', `/periods?unit=${unit}&from=2027-01-04&to=2027-01-04`)
      ).body as {
        periods: Array<{ label: string; net: string }>;
        byMethod: {
          columns: Array<{ key: string; name: string }>;
          rows: Array<{ label: string; values: Record<string, string> }>;
        };
        byFuel: { rows: Array<{ values: Record<string, string> }> };
      };
      expect(report.periods).toEqual([expect.objectContaining({ net: '408.50' })]);
      // Refunds are taken off the method of the sale they return. Key 0 is cash: 200.00 + 88.50 +
      // 50.00 − 50.00 = 288.50. Key 2 is WeChat with 120.00, and together they make the net
      // 408.50.
      expect(report.byMethod.rows).toEqual([
        {
          label: report.periods[0].label,
          values: { '0': '288.50', '2': '120.00' },
        },
      ]);
      expect(report.byMethod.columns.map((column) => column.name)).toEqual(['现金', '微信']);
      // All sales were of one fuel, so its column equals the whole net.
      expect(report.byFuel.rows).toEqual([
        { label: report.periods[0].label, values: { '92#': '408.50' } },
      ]);
    },
  );

  it('reconciles a short drawer against float + cash sales − cash refunds, and keeps it', async () => {
    const saved = await office.send('PUT', `/shifts/${batchNum}/reconciliation`, {
      countedCash: '380.00',
      openingFloat: '100.00',
      note: '少了一张',
      reviewed: true,
    });
    // 100.00 float + 338.50 cash sales − 50.00 cash refund = 388.50 expected; 380.00 counted.
    expect(saved.body.cash).toMatchObject({
      expected: '388.50',
      difference: '-8.50',
      withinTolerance: false,
      reviewed: true,
      updatedBy: '王站长',
    });
    // Asks again instead of trusting the answer to the PUT, to show that the count and note were
    // stored.
    const again = await office.send('GET', `/shifts/${batchNum}`);
    expect(again.body.cash).toMatchObject({ counted: '380.00', note: '少了一张' });
    const logged = station.app.db
      .prepare("SELECT detail FROM audit_log WHERE event = 'shift.reconciliation'")
      .pluck()
      .get();
    expect(logged).toMatch(/差额￥-8\.50/);
  });

  // Relies on the count saved by the test before. The drawer is 8.50 short: outside the tolerance
  // of 1.00 in force until now, inside the new 10.00. The verdict changes without a new count, so
  // it is worked out when the shift is read.
  it('judges the drawer by the tolerance the station sets, and records the change', async () => {
    expect(
      (await office.send('PUT', '/station/cash-tolerance', { tolerance: '10.00' })).body,
    ).toEqual({
      tolerance: '10.00',
    });
    const shift = await office.send('GET', `/shifts/${batchNum}`);
    expect(shift.body.cash).toMatchObject({ difference: '-8.50', withinTolerance: true });
    // The log entry keeps both the old and the new value.
    expect(
      station.app.db
        .prepare("SELECT detail FROM audit_log WHERE event = 'station.setting'")
        .pluck()
        .get(),
    ).toBe('￥1.00 → ￥10.00');
  });

  // The number after the settled shift's belongs to the shift now open. Its drawer is still in
  // use, so a count would have nothing final to be compared with.
  it('refuses to count the drawer of a shift still open', async () => {
    const answer = await office.send('PUT', `/shifts/${batchNum + 1}/reconciliation`, {
      countedCash: '1',
    });
    expect(answer.body.message).toBe('班次尚未结束，结班后再清点');
  });

  it('counts a refund of an earlier shift’s sale out of the drawer of the shift it is made in', async () => {
    // The cashier's token outlives the settlement, so this refund is booked in the next shift
    // although its sale belongs to the settled one.
    await refundOrder(station, cashierToken, earlierCash);
    const next = (await office.send('GET', `/shifts/${batchNum + 1}`)).body as {
      refunds: Array<{ orderNo: string; batchNum: number; saleBatchNum: number }>;
      cash: { cashRefunds: string; expected: string };
    };
    // The row names both shifts: batchNum is where the refund was made, saleBatchNum where the
    // sale was.
    expect(next.refunds).toEqual([
      expect.objectContaining({
        orderNo: earlierCash,
        batchNum: batchNum + 1,
        saleBatchNum: batchNum,
      }),
    ]);
    // The cashier now on duty gave ￥200.00 out of this drawer.
    expect(next.cash).toMatchObject({ cashRefunds: '200.00', expected: '-200.00' });
    // The settled shift's figures and its count stay as they were.
    const settled = (await office.send('GET', `/shifts/${batchNum}`)).body;
    // Still 388.50: the refunded 200.00 must not be taken off the earlier shift's cash a second
    // time.
    expect(settled.cash).toMatchObject({ expected: '388.50', counted: '380.00' });
  });

  // The list and the file are asked for with the same filter and must give the same orders in the
  // same order.
  it('exports the orders it lists', async () => {
    const listed = (await office.send('GET', '/orders?status=2')).body as {
      orders: Array<{ orderNo: string }>;
    };
    const file = await office.send('GET', '/orders.csv?status=2');
    // Trimming removes the final line break, which would otherwise leave an empty last line. The
    // first line holds the column names and is skipped below; the order number is the first field
    // of each other line.
    const lines = String(file.body.text).trim().split('\r\n');
    expect(lines.slice(1).map((line) => line.split(',')[0])).toEqual(
      listed.orders.map((order) => order.orderNo),
    );
  });
});

// The tests add their own employees under different login names, so they don't disturb each other
// on the shared station.
describe('back-office staff', () => {
  let station: TestStation;
  beforeAll(async () => {
    station = await startTestStation();
  });
  afterAll(() => station.close());

  it('adds an employee by the station’s own staff rules, and records who did', async () => {
    const office = officeBrowser(station.app);
    await office.signIn('admin', '888888');
    // Only the password varies. The same login name is sent twice, so the second call also shows
    // that the refused first one left nothing in its way.
    const add = (password: string) =>
      office.send('POST', '/people/employees', {
        loginName: 'sun',
        name: '孙悦',
        password,
        role: 'attendant',
      });
    expect((await add('123')).body).toEqual({ message: '密码至少6位' });
    expect((await add('sun12345')).status).toBe(200);
    // The new account is tried at a terminal, not only in the back office's own list.
    await expect(station.signIn({ loginName: 'sun', password: 'sun12345' })).resolves.toBeTruthy();
    const entry = station.app.db
      .prepare("SELECT employee_id, subject, detail FROM audit_log WHERE event = 'staff.add'")
      .get();
    expect(entry).toMatchObject({ subject: 'sun', detail: '加油员' });
  });

  // Both calls are aimed at the very account that is signed in. Were they accepted, an
  // administrator could shut themself out.
  it('keeps an administrator from disabling or demoting themself', async () => {
    const office = officeBrowser(station.app);
    await office.signIn('admin', '888888');
    for (const [url, body] of [
      ['/people/employees/admin/active', { active: false }],
      ['/people/employees/admin/role', { role: 'attendant' }],
    ] as const)
      expect((await office.send('PUT', url, body)).body).toEqual({
        message: '不能停用自己的账号或取消自己的管理员角色',
      });
  });

  // Two browsers are signed in at once. The second keeps its cookie, yet its next call is refused,
  // so the role change takes effect at once and not only at the next sign-in.
  it('ends the back-office sign-in of an administrator who is given another role', async () => {
    const office = officeBrowser(station.app);
    await office.signIn('admin', '888888');
    await office.send('POST', '/people/employees', {
      loginName: 'deputy',
      name: '副站长',
      password: 'deputy123',
      role: 'manager',
    });
    const deputy = officeBrowser(station.app);
    expect((await deputy.signIn('deputy', 'deputy123')).status).toBe(200);
    await office.send('PUT', '/people/employees/deputy/role', { role: 'attendant' });
    expect((await deputy.send('GET', '/me')).status).toBe(401);
  });
});

// Uses the west station, which settles per employee. There a sale without a class appears on
// nobody's settlement receipt, so the day page has to show it separately.
describe('sales outside any class', () => {
  const clock = new Date(2027, 0, 4, 15, 0, 0);
  let station: TestStation;
  beforeAll(async () => {
    station = await startTestStation({ now: () => clock });
  });
  afterAll(() => station.close());

  it('are told apart at a several-employee station', async () => {
    // The sale is written straight to the station's data, since a terminal's sale would be booked
    // to a shift in the ordinary way.
    const tradeId = recordPaidSale(station.app, {
      merchantNum: WEST_MAIN.merchantNum,
      amountFen: 13899,
      orderNo: 'W1',
      occurredAt: timeText(clock),
    });
    // Booked to no class, as a sale made after its operator's class was settled would be.
    station.app.db.prepare('UPDATE trades SET shift_id = NULL WHERE id = ?').run(tradeId);
    const office = officeBrowser(station.app);
    await office.signIn('admin', '888888', WEST_MAIN.merchantNum);
    const today = (await office.send('GET', '/today?day=2027-01-04')).body;
    // 13899 fen are shown as 138.99 yuan.
    expect(today.outsideClasses).toEqual({ count: 1, amount: '138.99' });
  });
});

// Covers quoting and spreadsheet formulas. A field with a comma or quote is wrapped in quotes and
// its inner quotes are doubled. A leading = gets an apostrophe so a spreadsheet shows it as text,
// while a negative amount stays a plain number although it starts with a minus.
describe('CSV fields', () => {
  it.each([
    ['plain', 'abc', 'abc'],
    ['a comma', 'a,b', '"a,b"'],
    ['a quote', 'say "hi"', '"say ""hi"""'],
    ['a formula', '=SUM(A1)', "'=SUM(A1)"],
    ['a negative amount', '-8.50', '-8.50'],
  ])('writes %s safely', (_case, value, field) => {
    // The expected text starts with a byte order mark, by which spreadsheet programs recognise
    // UTF-8, and the row ends in CRLF.
    expect(csvText([[value]])).toBe(`\uFEFF${field}\r\n`);
  });
});
