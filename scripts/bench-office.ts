// Benchmark (not a test): the back office of a station with 100,000 orders over the last 30
// days. Server time of the Today page's and a month's period report's calls (median of runs,
// through the server's own request handling), and the time Chromium takes to show each page
// with its figures, from navigation to the first table row drawn.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildServer } from '../server/app';
import { timeText } from '../protocol/wireTime';
import { launchChromium } from './chromium.mjs';

const root = resolve(import.meta.dirname, '..');
const ORDERS = 100_000;
const DAYS = 30;
/**
 * An odd count gives the median a true middle sample: index 3 of the 7 sorted times.
 */
const RUNS = 7;
const GOALS = { serverMs: 200, pageMs: 1000 };

// The build runs only when the page is absent, so an existing `dist-admin` is measured as it
// stands; rebuild it first after changing the back office.
if (!existsSync(join(root, 'dist-admin', 'index.html')))
  execFileSync('npm', ['run', 'build:admin'], { cwd: root, stdio: 'inherit' });

const app = await buildServer({ dbPath: ':memory:' });
const { db } = app;

/** 100,000 paid orders of the east station, evenly over the last 30 days; one in a hundred refunded. */
function fillStation() {
  const merchantId = db
    .prepare("SELECT id FROM merchants WHERE merchant_num = '100001'")
    .pluck()
    .get();
  const terminalId = db
    .prepare('SELECT id FROM terminals WHERE merchant_id = ? ORDER BY id')
    .pluck()
    .get(merchantId);
  const employees = db
    .prepare('SELECT id FROM employees WHERE merchant_id = ?')
    .pluck()
    .all(merchantId);
  const fuels = db
    .prepare('SELECT id, name FROM fuels WHERE merchant_id = ?')
    .all(merchantId) as Array<{ id: number; name: string }>;
  // The shift without an end time is the open one, and all the orders are booked to it, even those
  // dated weeks back.
  const shiftId = db
    .prepare('SELECT id FROM shifts WHERE merchant_id = ? AND end_time IS NULL')
    .pluck()
    .get(merchantId);
  // Order type, fuel point, discount and price are fixed in the SQL, leaving 14 values to bind.
  // With no discount, the order and paid amounts are the same figure, which is why `fen` is passed
  // twice in a row.
  const order = db.prepare(
    `INSERT INTO orders (order_no, merchant_id, terminal_id, employee_id, shift_id, order_type, pay_type,
       fuel_id, oil_name, fuel_point, volume_ml, order_fen, discount_fen, pay_fen, status, created_at,
       paid_at, price_fen)
     VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, 1, ?, ?, 0, ?, ?, ?, ?, 735)`,
  );
  const trade = db.prepare(
    `INSERT INTO trades (trade_no, order_id, merchant_id, terminal_id, employee_id, shift_id, pay_type,
       amount_fen, real_fen, occurred_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const refund = db.prepare(
    `INSERT INTO refunds (trade_id, order_id, amount_fen, terminal_id, employee_id, created_at, shift_id)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const start = Date.now() - DAYS * 86_400_000;
  // 2,592,000,000 ms over 100,000 orders is one every 25,920 ms, so the last falls about 26
  // seconds before the moment the fill began.
  const step = (DAYS * 86_400_000) / ORDERS;
  const payTypes = [0, 2, 3, 4];
  // A single transaction spares a commit for each of the 201,000 inserts: an order and a trade per
  // round, and 1,000 refunds.
  db.transaction(() => {
    for (let i = 0; i < ORDERS; i += 1) {
      const at = timeText(new Date(start + i * step));
      // Amounts run from 5000 to 19700 fen in steps of 300 and repeat every 50 orders. Refunds
      // fall on multiples of 100, so each is of 5000 fen with pay type 0.
      const fen = 5000 + (i % 50) * 300;
      const fuel = fuels[i % fuels.length];
      const payType = payTypes[i % payTypes.length];
      const employee = employees[i % employees.length];
      const refunded = i % 100 === 0;
      // The volume follows from amount and price: 5000 / 735 * 1000 rounds to 6803 ml. The row id
      // returned here links the trade to its order, and the trade's own id links the refund.
      const orderId = order.run(
        `B${i}`,
        merchantId,
        terminalId,
        employee,
        shiftId,
        payType,
        fuel.id,
        fuel.name,
        Math.round((fen / 735) * 1000),
        fen,
        fen,
        refunded ? 4 : 2,
        at,
        at,
      ).lastInsertRowid;
      const tradeId = trade.run(
        `TB${i}`,
        orderId,
        merchantId,
        terminalId,
        employee,
        shiftId,
        payType,
        fen,
        fen,
        at,
      ).lastInsertRowid;
      if (refunded) refund.run(tradeId, orderId, fen, terminalId, employee, at, shiftId);
    }
  })();
  // Statistics are gathered after the fill, so that SQLite plans its queries for the full tables.
  db.exec('ANALYZE');
}
fillStation();

const signIn = await app.inject({
  method: 'POST',
  url: '/admin/api/login',
  headers: { 'content-type': 'application/json' },
  payload: JSON.stringify({ merchantNum: '100001', loginName: 'admin', password: '888888' }),
});
/**
 * Only the `name=value` pair before the first semicolon goes back to the server; the cookie's
 * attributes are not part of a request.
 */
const cookie = String(signIn.headers['set-cookie']).split(';')[0];

/**
 * Sorts a copy, and by number, since the default sort compares text and would put 1000 before 200.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const today = timeText(new Date()).slice(0, 10);
/**
 * Going back 29 days, not 30, makes the range cover 30 dates with both ends counted: from the 30th
 * it reaches the 1st.
 */
const monthAgo = timeText(new Date(Date.now() - (DAYS - 1) * 86_400_000)).slice(0, 10);
const calls = {
  today: '/admin/api/today',
  month: `/admin/api/periods?unit=day&from=${monthAgo}&to=${today}`,
};

async function serverMs(url: string): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const began = performance.now();
    const answer = await app.inject({ method: 'GET', url, headers: { cookie } });
    // The time is taken before the status check, and an answer other than 200 ends the benchmark,
    // so a quick error page cannot pass as a good figure.
    times.push(performance.now() - began);
    if (answer.statusCode !== 200) throw new Error(`${url}: ${answer.statusCode} ${answer.body}`);
  }
  return median(times);
}

const rows: Array<{ what: string; figure: string; goal: string; met: boolean }> = [];
/**
 * These calls run one after another, before the browser starts, so neither competes with it for
 * the processor.
 */
const server = { today: await serverMs(calls.today), month: await serverMs(calls.month) };

// Port 0 lets the system pick a free port, so the address can be read only once the server
// listens.
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
const browser = await launchChromium();
const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
// The browser takes over the session opened above. The value is cut at the first equals sign only,
// so one that contains further equals signs stays whole.
await context.addCookies([
  {
    name: cookie.split('=')[0],
    value: cookie.slice(cookie.indexOf('=') + 1),
    url: `${base}/admin/`,
  },
]);

/** From navigation to the page's first figure row drawn, median of runs (each a fresh page). */
async function pageMs(hash: string, table: string): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    // A new page forces a full document load; going to another hash in an open page would not. The
    // context is shared, so the session cookie carries over.
    const page = await context.newPage();
    const began = performance.now();
    await page.goto(`${base}/admin/#${hash}`);
    // Waits until the row is visible, not merely present; if none appears before the time-out, the
    // benchmark fails.
    await page.locator(`[data-table="${table}"] .el-table__body tr`).first().waitFor();
    times.push(performance.now() - began);
    await page.close();
  }
  return median(times);
}
const pages = {
  today: await pageMs('/today', 'payments'),
  month: await pageMs(`/periods?unit=day&from=${monthAgo}&to=${today}`, 'periods'),
};
await browser.close();
await app.close();

for (const [key, name] of [
  ['today', 'Today page'],
  ['month', "a month's period report"],
] as const) {
  // The goals are checked against the unrounded times, so 1000.4 ms prints as 1000 and still
  // counts as missed. Page and server must both meet theirs.
  rows.push({
    what: `back office: ${name}, ${ORDERS.toLocaleString('en')} orders (median of ${RUNS})`,
    figure: `page ${pages[key].toFixed(0)} ms, server ${server[key].toFixed(0)} ms`,
    goal: `page <= ${GOALS.pageMs} ms, server <= ${GOALS.serverMs} ms`,
    met: pages[key] <= GOALS.pageMs && server[key] <= GOALS.serverMs,
  });
}
for (const row of rows)
  console.log(`${row.what}: ${row.figure} (goal ${row.goal})${row.met ? '' : ' MISSED'}`);
// Setting the exit code, instead of exiting at once, reports a missed goal to the calling script
// while letting pending output finish.
if (rows.some((row) => !row.met)) process.exitCode = 1;
