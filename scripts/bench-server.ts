// Benchmark (not a test): throughput and p99 latency of the station server with 50 concurrent
// terminals on loopback over kept-alive connections: the payment-method list, the sale path
// (quote and cash payment) and the cash desk's first poll; then a burst of sales between two
// polls of the cash desk, every one of which must reach it.
import { Agent, request } from 'node:http';
import { Worker } from 'node:worker_threads';
import { actions } from '../protocol/actions';
import { buildServer } from '../server/app';
import { quoteRequest } from '../server/testing/station';
import { signInTerminal } from './terminalSignIn';

/**
 * Also the socket limit of each agent, so every simulated terminal can hold a connection of its
 * own.
 */
const CLIENTS = 50;
const DURATION_MS = 5000;
/**
 * Iterations that start within this time are run but not measured, which keeps connection set-up
 * out of the figures.
 */
const WARM_UP_MS = 500;
const TARGET_RPS = 2000;
const TARGET_P99_MS = 20;
const TARGET_SALES = 2000;
const TARGET_FIRST_POLL_P99_MS = 200;
const TERMINAL = { merchantNum: '100001', posNum: '1001' };

/**
 * The database lives in memory, so each run starts without stored data from the last one and no
 * disk is measured.
 */
const app = await buildServer({ dbPath: ':memory:' });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
/**
 * Port 0 above lets the system pick a free port, which is read back here. The check narrows the
 * type, as `address()` may also give a string or null.
 */
const port = typeof address === 'object' && address ? address.port : 0;
const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });

/**
 * One call from the main thread, used for sign-in, the sample poll and the burst; the load itself
 * comes from the worker's own `post`. It resolves with the parsed body whatever the HTTP status,
 * and rejects on a connection error or a body that is not JSON.
 */
function post(action: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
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
          'content-type': 'application/json; charset=utf-8',
          'content-length': Buffer.byteLength(payload),
          'x-request-merchantnum': TERMINAL.merchantNum,
          'x-request-posnum': TERMINAL.posNum,
          'x-request-apptype': 'pos',
          ...(token ? { token } : {}),
        },
      },
      (res) => {
        // Chunks are joined before decoding, because a multi-byte character may be split between
        // two of them.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          // A throw inside this event handler would not reach the promise by itself, so a parse
          // error has to be passed to `reject`.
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

/**
 * Must come before any load: every simulated terminal sends this one token.
 */
const { token } = await signInTerminal(post, TERMINAL);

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

/**
 * Runs one scenario in a fresh worker and waits for its single message. Callers await each run
 * before starting the next, so two loads never compete for the server.
 */
async function load(scenario: Scenario): Promise<Load> {
  const { latencies, failures, refusals } = await new Promise<{
    latencies: number[];
    failures: number;
    refusals: Array<[string, number]>;
  }>((resolve, reject) => {
    // With `eval` the string is run as source instead of being taken as a file name.
    const worker = new Worker(loadGenerator, {
      eval: true,
      workerData: {
        port,
        token,
        scenario,
        clients: CLIENTS,
        warmUpMs: WARM_UP_MS,
        durationMs: DURATION_MS,
        headers: {
          'content-type': 'application/json; charset=utf-8',
          'x-request-merchantnum': TERMINAL.merchantNum,
          'x-request-posnum': TERMINAL.posNum,
          'x-request-apptype': 'pos',
        },
      },
    });
    worker.once('message', resolve);
    // An uncaught error in the worker rejects the run instead of leaving it waiting for a message
    // that will not come.
    worker.once('error', reject);
  });
  // The percentile is picked by position, so the order must be ascending and numeric. With 200
  // latencies it takes index 198, the second largest. With none it yields NaN, which fails any
  // `<=` goal.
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

const payTypes = await load({ kind: 'one', action: actions.getPayTypeList, body: {} });
rows.push({
  what: `server: payment-method list at ${CLIENTS} clients`,
  figure: `${payTypes.perSecond} req/s, p99 ${payTypes.p99.toFixed(1)} ms${refusedText(payTypes)}`,
  goal: `>= ${TARGET_RPS} req/s, p99 <= ${TARGET_P99_MS} ms`,
  met: payTypes.perSecond >= TARGET_RPS && payTypes.p99 <= TARGET_P99_MS && !payTypes.failures,
});

const QUOTE = quoteRequest();
/**
 * Runs before the cash desk's polls are measured, against the same server, so that there are
 * trades for them to list.
 */
const sales = await load({
  kind: 'sale',
  quote: actions.getMaxDiscount,
  pay: actions.consumeNew,
  body: QUOTE,
});
rows.push({
  what: `server: quote + cash payment at ${CLIENTS} clients`,
  figure: `${sales.perSecond} sales/s, p99 ${sales.p99.toFixed(1)} ms${refusedText(sales)}`,
  goal: `>= ${TARGET_SALES} sales/s, no sale refused`,
  met: sales.perSecond >= TARGET_SALES && sales.failures === 0,
});

// The desk's first poll lists the newest 100 trades of the shift, each with its receipt.
const firstAnswer = await post(actions.getCurrentTrades, { isInit: true }, token);
/**
 * Measured by writing the parsed answer out again and counting UTF-8 bytes, not characters.
 */
const firstKb = Buffer.byteLength(JSON.stringify(firstAnswer)) / 1024;
const firstPoll = await load({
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

// A burst between two polls: 300 sales, then the desk polls as it does, again at once while
// trades come.
const BURST = 300;
// The first of the two polls. Its answer is dropped, so trades it brings are not counted in
// `reached`.
await post(actions.getCurrentTrades, { isInit: false }, token);
// Sales go one after another, since each payment needs the `orderId` of its own quote.
for (let sale = 0; sale < BURST; sale += 1) {
  const quote = await post(actions.getMaxDiscount, QUOTE, token);
  await post(actions.consumeNew, { orderId: quote.orderId, payType: 0 }, token);
}
/**
 * A set, so a trade delivered by two polls counts once and cannot hide a lost one.
 */
const reached = new Set<string>();
// Ends at the first answer without trades; the limit of 100 keeps a feed that never runs empty
// from looping forever.
for (let polls = 0; polls < 100; polls += 1) {
  const answer = await post(actions.getCurrentTrades, { isInit: false }, token);
  const trades = Array.isArray(answer.data) ? (answer.data as Array<{ tradeId: string }>) : [];
  for (const trade of trades) reached.add(trade.tradeId);
  if (trades.length === 0) break;
}
// With 298 distinct trades the row reads "298 reached the desk, 2 lost" and misses its goal.
rows.push({
  what: `server: ${BURST} sales between two cash-desk polls`,
  figure: `${reached.size} reached the desk, ${BURST - reached.size} lost`,
  goal: 'none lost',
  met: reached.size === BURST,
});

// Closes the kept-alive sockets first, so that none of this agent's connections is still open when
// the server shuts down.
agent.destroy();
await app.close();

for (const row of rows)
  console.log(`${row.what}: ${row.figure} (goal ${row.goal})${row.met ? '' : ' MISSED'}`);
// Setting the code instead of calling `process.exit` lets the printed rows be written out before
// the process ends.
if (rows.some((row) => !row.met)) process.exitCode = 1;
