// Benchmark (not a test): throughput and p99 latency of the station server with 50 concurrent
// terminals on loopback over kept-alive connections: the payment-method list, the sale path
// (quote and cash payment) and the cash desk's first poll; a burst of sales between two polls of
// the cash desk, every one of which must reach it; then, on a database file as a station runs
// it, the sale path with every answer on disk before it is sent, and a day's order list beside
// a short and a long history.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { actions } from '../protocol/actions';
import { buildServer } from '../server/app';
import { quoteRequest, recordPaidSale } from '../server/testing/station';
import { timeText } from '../protocol/wireTime';
import { signInTerminal, terminalHeaders, type Post } from './terminalSignIn';

const CLIENTS = 50;
const DURATION_MS = 5000;
const WARM_UP_MS = 500;
const TARGET_RPS = 2000;
const TARGET_P99_MS = 20;
const TARGET_SALES = 2000;
const TARGET_FIRST_POLL_P99_MS = 200;
const TARGET_DURABLE_SALES = 1000;
const TARGET_DURABLE_P99_MS = 50;
/** Order histories the order list is measured beside, and how much slower the longest may be. */
const ORDER_HISTORIES = [1_000, 100_000];
const ORDER_LIST_GROWTH = 1.5;
const TERMINAL = { merchantNum: '100001', posNum: '1001' };

function postTo(
  port: number,
  agent: Agent,
  action: string,
  body: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        agent,
        method: 'POST',
        path: `/webapi/api/pos/${action}`,
        headers: {
          ...terminalHeaders(TERMINAL, token),
          'content-length': Buffer.byteLength(payload),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** A station server on loopback with its terminal signed in, on a database file or in memory. */
async function startStation(dbPath: string) {
  const app = await buildServer({ dbPath });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  const post: Post = (action, body, token) => postTo(port, agent, action, body, token);
  const { token } = await signInTerminal(post, TERMINAL);
  return {
    app,
    port,
    token,
    post: (action: string, body: unknown) => post(action, body, token),
    async close() {
      agent.destroy();
      await app.close();
    },
  };
}
type Station = Awaited<ReturnType<typeof startStation>>;

// The terminals run in a worker thread of their own, so that the load they make does not
// share the server's thread; the worker is plain JavaScript on node:http. Each client repeats
// its scenario: one request, or a quote and its cash payment.
const loadGenerator = `
const { parentPort, workerData } = require('node:worker_threads');
const { Agent, request } = require('node:http');
const { port, token, headers, clients, warmUpMs, durationMs, scenario } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: clients });
const latencies = [];
let failures = 0;
const refusals = new Map();
const start = performance.now();
const measureFrom = start + warmUpMs;
const end = measureFrom + durationMs;
function post(action, body) {
  const payload = JSON.stringify(body);
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, agent, method: 'POST',
      path: '/webapi/api/pos/' + action,
      headers: { ...headers, token, 'content-length': Buffer.byteLength(payload) } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => {
        try { resolve(res.statusCode === 200 ? JSON.parse(text) : undefined); }
        catch { resolve(undefined); }
      });
    });
    req.on('error', () => resolve(undefined));
    req.end(payload);
  });
}
const refused = (answer) => {
  const msg = answer ? String(answer.msg) : 'no answer';
  refusals.set(msg, (refusals.get(msg) || 0) + 1);
  return false;
};
async function once() {
  if (scenario.kind === 'one') {
    const answer = await post(scenario.action, scenario.body);
    return answer && answer.ret === 1 ? true : refused(answer);
  }
  const quote = await post(scenario.quote, scenario.body);
  if (!quote || quote.ret !== 1) return refused(quote);
  const paid = await post(scenario.pay, { orderId: quote.orderId, payType: 0 });
  return paid && paid.ret === 1 ? true : refused(paid);
}
async function client() {
  while (performance.now() < end) {
    const sent = performance.now();
    const ok = await once();
    if (sent < measureFrom) continue;
    if (ok) latencies.push(performance.now() - sent);
    else failures += 1;
  }
}
Promise.all(Array.from({ length: clients }, client)).then(() => {
  agent.destroy();
  parentPort.postMessage({ latencies, failures, refusals: [...refusals] });
});
`;

/**
 * Handed to the worker as `workerData`, which is cloned, so it may hold plain data only. For a
 * sale, `body` is the quote's; the worker builds the payment from the `orderId` in the answer.
 */
type Scenario =
  | { kind: 'one'; action: string; body: unknown }
  | { kind: 'sale'; quote: string; pay: string; body: unknown };

/**
 * Figures of one run after warm-up. A sale counts once in `perSecond` although it takes two
 * requests, and its latency spans both.
 */
interface Load {
  perSecond: number;
  p99: number;
  failures: number;
  refusals: Array<[string, number]>;
}

async function load(station: Station, scenario: Scenario): Promise<Load> {
  const { latencies, failures, refusals } = await new Promise<{
    latencies: number[];
    failures: number;
    refusals: Array<[string, number]>;
  }>((resolve, reject) => {
    const worker = new Worker(loadGenerator, {
      eval: true,
      workerData: {
        port: station.port,
        token: station.token,
        scenario,
        clients: CLIENTS,
        warmUpMs: WARM_UP_MS,
        durationMs: DURATION_MS,
        headers: terminalHeaders(TERMINAL),
      },
    });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  latencies.sort((a, b) => a - b);
  return {
    perSecond: Math.round(latencies.length / (DURATION_MS / 1000)),
    p99: latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? NaN,
    failures,
    refusals,
  };
}

const rows: Array<{ what: string; figure: string; goal: string; met: boolean }> = [];
/**
 * Recovers the number of successes from the rate to give the share refused: 10 failures beside
 * 1998 per second over 5 s are 10 of 10,000, printed as "0.10 %".
 */
const refusedText = (l: Load) =>
  l.failures
    ? `, ${l.failures} refused (${((l.failures / (l.failures + l.perSecond * (DURATION_MS / 1000))) * 100).toFixed(2)} %: ${l.refusals.map(([m, n]) => `${m} x${n}`).join(', ')})`
    : ', none refused';

const memory = await startStation(':memory:');
const payTypes = await load(memory, { kind: 'one', action: actions.getPayTypeList, body: {} });
rows.push({
  what: `server: payment-method list at ${CLIENTS} clients`,
  figure: `${payTypes.perSecond} req/s, p99 ${payTypes.p99.toFixed(1)} ms${refusedText(payTypes)}`,
  goal: `>= ${TARGET_RPS} req/s, p99 <= ${TARGET_P99_MS} ms`,
  met: payTypes.perSecond >= TARGET_RPS && payTypes.p99 <= TARGET_P99_MS && !payTypes.failures,
});

const QUOTE = quoteRequest();
const SALE: Scenario = {
  kind: 'sale',
  quote: actions.getMaxDiscount,
  pay: actions.consumeNew,
  body: QUOTE,
};
const sales = await load(memory, SALE);
rows.push({
  what: `server: quote + cash payment at ${CLIENTS} clients, database in memory`,
  figure: `${sales.perSecond} sales/s, p99 ${sales.p99.toFixed(1)} ms${refusedText(sales)}`,
  goal: `>= ${TARGET_SALES} sales/s, no sale refused`,
  met: sales.perSecond >= TARGET_SALES && sales.failures === 0,
});

// The desk's first poll lists the newest 100 trades of the shift, each with its receipt.
const firstAnswer = await memory.post(actions.getCurrentTrades, { isInit: true });
const firstKb = Buffer.byteLength(JSON.stringify(firstAnswer)) / 1024;
const firstPoll = await load(memory, {
  kind: 'one',
  action: actions.getCurrentTrades,
  body: { isInit: true },
});
rows.push({
  what: `server: cash desk's first poll (${(firstAnswer.data as unknown[]).length} records, ${firstKb.toFixed(0)} KB) at ${CLIENTS} clients`,
  figure: `${firstPoll.perSecond} req/s, p99 ${firstPoll.p99.toFixed(1)} ms${refusedText(firstPoll)}`,
  goal: `p99 <= ${TARGET_FIRST_POLL_P99_MS} ms`,
  met: firstPoll.p99 <= TARGET_FIRST_POLL_P99_MS && firstPoll.failures === 0,
});

// A burst between two polls: 300 sales, then the desk polls as it does, from the position its
// last answer gave, again at once while trades come.
const BURST = 300;
let position = (await memory.post(actions.getCurrentTrades, { isInit: false })).feedPosition;
for (let sale = 0; sale < BURST; sale += 1) {
  const quote = await memory.post(actions.getMaxDiscount, QUOTE);
  await memory.post(actions.consumeNew, { orderId: quote.orderId, payType: 0 });
}
const reached = new Set<string>();
for (let polls = 0; polls < 100; polls += 1) {
  const answer = await memory.post(actions.getCurrentTrades, {
    isInit: false,
    feedPosition: position,
  });
  position = answer.feedPosition;
  const trades = Array.isArray(answer.data) ? (answer.data as Array<{ tradeId: string }>) : [];
  for (const trade of trades) reached.add(trade.tradeId);
  if (trades.length === 0) break;
}
rows.push({
  what: `server: ${BURST} sales between two cash-desk polls`,
  figure: `${reached.size} reached the desk, ${BURST - reached.size} lost`,
  goal: 'none lost',
  met: reached.size === BURST,
});
await memory.close();

// What a station runs: a database file, every answer on disk before it is sent.
const folder = mkdtempSync(join(tmpdir(), 'station-bench-'));
try {
  const durable = await startStation(join(folder, 'sales.db'));
  const durableSales = await load(durable, SALE);
  rows.push({
    what: `server: quote + cash payment at ${CLIENTS} clients, database file, answered once on disk`,
    figure: `${durableSales.perSecond} sales/s, p99 ${durableSales.p99.toFixed(1)} ms${refusedText(durableSales)}`,
    goal: `>= ${TARGET_DURABLE_SALES} sales/s, p99 <= ${TARGET_DURABLE_P99_MS} ms, no sale refused`,
    met:
      durableSales.perSecond >= TARGET_DURABLE_SALES &&
      durableSales.p99 <= TARGET_DURABLE_P99_MS &&
      durableSales.failures === 0,
  });
  await durable.close();

  // The order list of one day, as the order centre asks for it, beside a short and a long history.
  const orders = await startStation(join(folder, 'orders.db'));
  const day = timeText(new Date()).slice(0, 10);
  const ORDER_LIST: Scenario = {
    kind: 'one',
    action: actions.orderList,
    body: { startTime: `${day} 00:00:00`, endTime: `${day}  23:59:59`, pageNo: 1, size: 9 },
  };
  recordHistory(orders.app, 0, 100, () => `${day} 08:00:00`);
  const listFigures: string[] = [];
  const listP99: number[] = [];
  for (const total of ORDER_HISTORIES) {
    recordHistory(orders.app, countOrders(orders.app), total, (i) =>
      timeText(new Date(Date.now() - (1 + (i % 700)) * 86_400_000)),
    );
    const list = await load(orders, ORDER_LIST);
    listP99.push(list.p99);
    listFigures.push(
      `${total.toLocaleString('en')} orders: p99 ${list.p99.toFixed(1)} ms (${list.perSecond} req/s)${list.failures ? refusedText(list) : ''}`,
    );
  }
  rows.push({
    what: `server: order list of a day (100 orders) at ${CLIENTS} clients, database file`,
    figure: listFigures.join('; '),
    goal: `p99 at the longest history within ${ORDER_LIST_GROWTH}x of the shortest`,
    met: listP99[listP99.length - 1] <= ORDER_LIST_GROWTH * listP99[0],
  });
  await orders.close();
} finally {
  rmSync(folder, { recursive: true, force: true });
}

/** How many orders the station's books hold. */
function countOrders(app: Station['app']): number {
  return app.db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number;
}

/** Paid cash sales booked straight into the books, up to `total` orders, at the times given. */
function recordHistory(
  app: Station['app'],
  from: number,
  total: number,
  at: (index: number) => string,
): void {
  app.db.transaction(() => {
    for (let i = from; i < total; i += 1)
      recordPaidSale(app, {
        merchantNum: TERMINAL.merchantNum,
        amountFen: 100 + (i % 5000),
        orderNo: `H${String(i).padStart(7, '0')}`,
        occurredAt: at(i),
      });
  })();
}

for (const row of rows)
  console.log(`${row.what}: ${row.figure} (goal ${row.goal})${row.met ? '' : ' MISSED'}`);
// Setting the code instead of calling `process.exit` lets the printed rows be written out before
// the process ends.
if (rows.some((row) => !row.met)) process.exitCode = 1;
