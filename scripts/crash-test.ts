// Crash and power-cut test (a benchmark command, not a test of CI): the station server is killed
// under load, at random moments and at every single write of a payment, a refund and a
// settlement, and its disk is cut as a power cut would cut it (only what was flushed is kept).
// After each restart, everything the server answered `ret` 1 must be found in its books, every
// member balance must equal its opening balance minus what it paid plus what it got back, and a
// settled shift must keep the figures it was settled with.
//
//   npm run bench:crash [-- --rounds N] [-- --unflushed]
//
// --unflushed runs the server with its flushes turned off, as one that answers before its
// writes reach the disk: the power cuts must then show losses, or the test could not see any.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { actions } from '../protocol/actions';
import { goDES } from '../protocol/des';
import { timeText } from '../protocol/wireTime';
import { signInTerminal, terminalHeaders } from './terminalSignIn';

const root = resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
const ROUNDS = Number(args[args.indexOf('--rounds') + 1]) || 8;
const UNFLUSHED = args.includes('--unflushed');
const CLIENTS = 24;
const TERMINAL = { merchantNum: '100001', posNum: '1001' };
const MEMBER = { phone: '13800000001', pin: '123456' };

const work = mkdtempSync(join(tmpdir(), 'station-crash-'));
const disk = join(work, 'disk');
const kept = join(work, 'kept');
mkdirSync(disk);
const dbPath = join(disk, 'station.db');

// The simulated disk, built for this machine.
const shim = join(work, 'disk.so');
const built = spawnSync('gcc', [
  '-shared',
  '-fPIC',
  '-O2',
  '-o',
  shim,
  join(root, 'scripts/powercut/shim.c'),
  '-ldl',
  '-lpthread',
]);
if (built.status !== 0)
  throw new Error(`the simulated disk did not build: ${String(built.stderr)}`);

async function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

interface Running {
  child: ChildProcess;
  port: number;
  ended: Promise<void>;
}

/** Starts the server; with `powerCut`, over the simulated disk whose copy starts as the disk is. */
async function start(
  options: { powerCut?: boolean; crashAtWrite?: number } = {},
): Promise<Running> {
  const port = await freePort();
  // A check cut off by a kill counts as a try until its time passes: so many kills in a row at
  // every write of a member's payment would lock the member, which is not what is tested here.
  const env: NodeJS.ProcessEnv = { ...process.env, STATION_PIN_LOCK_ATTEMPTS: '1000' };
  if (UNFLUSHED) env.STATION_SKIP_FLUSH = '1';
  if (options.crashAtWrite) env.STATION_CRASH_AT_WRITE = String(options.crashAtWrite);
  if (options.powerCut) {
    rmSync(kept, { recursive: true, force: true });
    mkdirSync(kept);
    for (const name of readdirSync(disk))
      if (!name.endsWith('-shm')) copyFileSync(join(disk, name), join(kept, name));
    Object.assign(env, { LD_PRELOAD: shim, STATION_DISK: disk, STATION_DISK_KEPT: kept });
  }
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'scripts/powercut/station.ts'), dbPath, String(port)],
    { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const ended = new Promise<void>((done) => child.once('exit', () => done()));
  await new Promise<void>((ready, failed) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening')) ready();
    });
    child.once('exit', (code) => failed(new Error(`the server stopped at start (${code})`)));
  });
  return { child, port, ended };
}

async function kill(running: Running, powerCut: boolean): Promise<void> {
  running.child.kill('SIGKILL');
  await running.ended;
  if (!powerCut) return;
  // The power is back: the disk holds what was flushed, the shared-memory index is gone.
  for (const name of readdirSync(disk)) rmSync(join(disk, name));
  for (const name of readdirSync(kept)) copyFileSync(join(kept, name), join(disk, name));
}

type Body = Record<string, unknown>;

function caller(port: number) {
  return async (action: string, body: unknown, token?: string): Promise<Body> => {
    const response = await fetch(`http://127.0.0.1:${port}/webapi/api/pos/${action}`, {
      method: 'POST',
      headers: terminalHeaders(TERMINAL, token),
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(15_000),
    });
    return (await response.json()) as Body;
  };
}

/** What the server said it did, answer by answer. */
const ledger = {
  payments: new Map<string, string>(),
  refunds: new Set<string>(),
  /** Settled shifts and the takings they were settled with. */
  settlements: new Map<number, number>(),
  /** Payments sent whose answer never came: the terminal sends them again. */
  unknown: new Map<string, Body>(),
};
const figures = {
  kills: 0,
  powerCuts: 0,
  writeKills: 0,
  lost: new Set<string>(),
  doubled: 0,
  faults: [] as string[],
};

function check(when: string): void {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    const fault = (text: string) => figures.faults.push(`${when}: ${text}`);
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') fault(`integrity check: ${String(integrity)}`);
    const tradeOf = db.prepare(
      'SELECT tr.trade_no FROM trades tr JOIN orders o ON o.id = tr.order_id WHERE o.order_no = ?',
    );
    for (const [orderNo, tradeNo] of ledger.payments) {
      const found = tradeOf.pluck().get(orderNo);
      if (found !== tradeNo && !figures.lost.has(orderNo)) {
        figures.lost.add(orderNo);
        fault(`payment ${orderNo} answered ${tradeNo}, books hold ${String(found)}`);
      }
    }
    const refundOf = db.prepare(
      'SELECT COUNT(*) FROM refunds r JOIN orders o ON o.id = r.order_id WHERE o.order_no = ?',
    );
    for (const orderNo of ledger.refunds) {
      if (refundOf.pluck().get(orderNo) !== 1 && !figures.lost.has(`refund ${orderNo}`)) {
        figures.lost.add(`refund ${orderNo}`);
        fault(`refund of ${orderNo} answered, not in the books`);
      }
    }
    const takings = db.prepare(
      `SELECT s.end_time IS NOT NULL AS closed,
         COALESCE((SELECT SUM(real_fen) FROM trades WHERE shift_id = s.id), 0)
         - COALESCE((SELECT SUM(amount_fen) FROM refunds WHERE shift_id = s.id), 0) AS net
       FROM shifts s WHERE s.merchant_id = 1 AND s.batch_num = ? AND s.employee_id IS NULL`,
    );
    for (const [batchNum, net] of ledger.settlements) {
      const shift = takings.get(batchNum) as { closed: number; net: number } | undefined;
      if (!shift?.closed) fault(`settlement of shift ${batchNum} answered, shift still open`);
      else if (shift.net !== net) fault(`settled shift ${batchNum} took ${net}, now ${shift.net}`);
    }
    const twice = db
      .prepare(
        'SELECT COUNT(*) FROM (SELECT order_id FROM trades GROUP BY order_id HAVING COUNT(*) > 1)',
      )
      .pluck()
      .get() as number;
    figures.doubled = twice;
    // Each account: what it held at the start, less what it paid since, plus what came back.
    const accounts = db
      .prepare(
        `SELECT a.id, a.balance_fen AS balance,
           COALESCE((SELECT SUM(e.delta_fen) FROM account_entries e
             WHERE e.account_id = a.id AND e.order_id > @first), 0) AS moved,
           COALESCE((SELECT SUM(tr.real_fen) FROM trades tr JOIN orders o ON o.id = tr.order_id
             WHERE o.account_id = a.id AND o.id > @first AND tr.pay_type IN (1, 14)), 0) AS paid,
           COALESCE((SELECT SUM(r.amount_fen) FROM refunds r JOIN orders o ON o.id = r.order_id
             WHERE o.account_id = a.id AND o.id > @first AND o.pay_type IN (1, 14)), 0) AS refunded
         FROM accounts a`,
      )
      .all({ first: firstOrder }) as Array<{
      id: number;
      balance: number;
      moved: number;
      paid: number;
      refunded: number;
    }>;
    for (const account of accounts) {
      const start = opening.get(account.id) ?? 0;
      if (account.balance !== start - account.paid + account.refunded)
        fault(
          `account ${account.id}: ${account.balance} held, ${start} - ${account.paid} + ${account.refunded} booked`,
        );
      if (account.balance !== start + account.moved)
        fault(`account ${account.id}: balance and its entries disagree`);
    }
  } finally {
    db.close();
  }
}

/** The terminals' work until `stop`: sales in cash and from the member's account, some refunded. */
async function load(port: number, token: string, workKey: string, stop: () => boolean) {
  const post = caller(port);
  const pay = async (orderNo: string, body: Body) => {
    ledger.unknown.set(orderNo, body);
    const paid = await post(actions.consumeNew, body, token);
    ledger.unknown.delete(orderNo);
    if (paid.ret === 1) ledger.payments.set(orderNo, String(paid.tradeId));
    return paid.ret === 1;
  };
  const client = async (index: number) => {
    while (!stop()) {
      try {
        const member = index % 3 === 0;
        const quote = await post(
          actions.getMaxDiscount,
          {
            authCode: member ? MEMBER.phone : '',
            authcodeType: 1,
            fuelPoint: 1,
            oilAmount: (10 + (index % 7)).toFixed(2),
            oilCode: '92',
            oilName: '92#',
            payType: member ? 1 : 0,
          },
          token,
        );
        if (quote.ret !== 1) continue;
        const orderNo = String(quote.orderId);
        const body: Body = member
          ? { ...quote, useVirtual: 1, checkPin: true, pinData: goDES(MEMBER.pin, workKey) }
          : { orderId: orderNo, payType: 0 };
        if (!(await pay(orderNo, body))) continue;
        if (index % 4 === 1) {
          const refunded = await post(
            actions.cancelTrade,
            { orderId: orderNo, payType: body.payType },
            token,
          );
          if (refunded.ret === 1) ledger.refunds.add(orderNo);
        }
      } catch {
        // the server went away: the payment in flight stays unknown
        await new Promise((pause) => setTimeout(pause, 50));
      }
    }
  };
  const settler = async () => {
    while (!stop()) {
      await new Promise((pause) => setTimeout(pause, 700));
      try {
        await settle(post, token);
      } catch {
        // as above
      }
    }
  };
  await Promise.all([...Array.from({ length: CLIENTS }, (_, i) => client(i)), settler()]);
}

async function settle(post: ReturnType<typeof caller>, token: string) {
  const shift = await post(actions.startTimeAndBatchNum, {}, token);
  const { startTime, batchNum } = (shift.data ?? {}) as { startTime?: string; batchNum?: number };
  if (!startTime || batchNum === undefined) return;
  const settled = await post(
    actions.doSettlementCustom,
    { startTime, endTime: timeText(new Date()).replace(' ', '  ') },
    token,
  );
  if (settled.ret !== 1) return;
  const db = new Database(dbPath, { readonly: true });
  try {
    const net = db
      .prepare(
        `SELECT COALESCE((SELECT SUM(real_fen) FROM trades WHERE shift_id = s.id), 0)
           - COALESCE((SELECT SUM(amount_fen) FROM refunds WHERE shift_id = s.id), 0)
         FROM shifts s WHERE s.merchant_id = 1 AND s.batch_num = ? AND s.employee_id IS NULL`,
      )
      .pluck()
      .get(batchNum) as number;
    ledger.settlements.set(batchNum, net);
  } finally {
    db.close();
  }
}

/** The payments whose answers were lost, sent again as the terminal does: each ends once. */
async function resend(port: number, token: string) {
  const post = caller(port);
  for (const [orderNo, body] of [...ledger.unknown]) {
    const paid = await post(actions.consumeNew, body, token);
    ledger.unknown.delete(orderNo);
    if (paid.ret === 1) ledger.payments.set(orderNo, String(paid.tradeId));
  }
}

async function signIn(port: number) {
  return signInTerminal(caller(port), TERMINAL);
}

// The books at the start: the member can pay for every sale of the test.
let running = await start();
await kill(running, false);
const start0 = new Database(dbPath);
start0
  .prepare(
    'UPDATE accounts SET balance_fen = 100000000 WHERE member_id = (SELECT id FROM members WHERE mobile_phone = ?)',
  )
  .run(MEMBER.phone);
const opening = new Map(
  (
    start0.prepare('SELECT id, balance_fen AS balance FROM accounts').all() as Array<{
      id: number;
      balance: number;
    }>
  ).map((a) => [a.id, a.balance]),
);
const firstOrder = start0
  .prepare('SELECT COALESCE(MAX(id), 0) FROM orders')
  .pluck()
  .get() as number;
start0.close();

// Rounds of load, each ended by a kill: every second one by a power cut.
running = await start();
for (let round = 1; round <= ROUNDS; round += 1) {
  const powerCut = round % 2 === 0;
  if (powerCut) {
    await kill(running, false);
    running = await start({ powerCut: true });
  }
  const { token, workKey } = await signIn(running.port);
  await resend(running.port, token);
  const until = Date.now() + 1000 + Math.random() * 3000;
  let stopped = false;
  const work = load(running.port, token, workKey, () => stopped);
  await new Promise((pause) => setTimeout(pause, until - Date.now()));
  await kill(running, powerCut);
  stopped = true;
  await work;
  if (powerCut) figures.powerCuts += 1;
  else figures.kills += 1;
  running = await start();
  check(`round ${round} (${powerCut ? 'power cut' : 'kill'})`);
}

// A kill at every single write of a payment, of a refund and of a settlement.
const everyWrite = async (
  what: string,
  prepare: (
    post: ReturnType<typeof caller>,
    token: string,
    workKey: string,
  ) => Promise<(post: ReturnType<typeof caller>, token: string) => Promise<boolean>>,
) => {
  for (let at = 1; at < 100; at += 1) {
    await kill(running, false);
    running = await start({ crashAtWrite: at });
    const { token, workKey } = await signIn(running.port);
    const act = await prepare(caller(running.port), token, workKey);
    running.child.kill('SIGUSR2');
    await new Promise((pause) => setTimeout(pause, 20));
    let done = false;
    let cut = false;
    try {
      done = await act(caller(running.port), token);
    } catch {
      cut = true;
    }
    const died = await Promise.race([
      running.ended.then(() => true),
      new Promise<boolean>((alive) => setTimeout(() => alive(false), cut ? 5000 : 300)),
    ]);
    if (!died) {
      // It went through every write without dying: the last write was reached.
      if (!done) figures.faults.push(`${what}: not done with every write made`);
      check(`${what}, every write`);
      return;
    }
    figures.writeKills += 1;
    running = await start();
    const again = await signIn(running.port);
    await resend(running.port, again.token);
    check(`${what}, killed at write ${at}`);
  }
};
await everyWrite('member payment', async (post, token, workKey) => {
  const quote = await post(
    actions.getMaxDiscount,
    {
      authCode: MEMBER.phone,
      authcodeType: 1,
      fuelPoint: 1,
      oilAmount: '33.00',
      oilCode: '92',
      oilName: '92#',
      payType: 1,
    },
    token,
  );
  const orderNo = String(quote.orderId);
  const body = { ...quote, useVirtual: 1, checkPin: true, pinData: goDES(MEMBER.pin, workKey) };
  return async (p, t) => {
    ledger.unknown.set(orderNo, body);
    const paid = await p(actions.consumeNew, body, t);
    ledger.unknown.delete(orderNo);
    if (paid.ret === 1) ledger.payments.set(orderNo, String(paid.tradeId));
    return paid.ret === 1;
  };
});
await everyWrite('refund', async (post, token) => {
  const quote = await post(
    actions.getMaxDiscount,
    {
      authCode: '',
      authcodeType: 1,
      fuelPoint: 1,
      oilAmount: '21.00',
      oilCode: '92',
      oilName: '92#',
      payType: 0,
    },
    token,
  );
  const paid = await post(actions.consumeNew, { orderId: quote.orderId, payType: 0 }, token);
  ledger.payments.set(String(quote.orderId), String(paid.tradeId));
  return async (p, t) => {
    const refunded = await p(actions.cancelTrade, { orderId: quote.orderId, payType: 0 }, t);
    if (refunded.ret === 1) ledger.refunds.add(String(quote.orderId));
    return refunded.ret === 1;
  };
});
await everyWrite('settlement', async () => async (p, t) => {
  const before = ledger.settlements.size;
  await settle(p, t);
  return ledger.settlements.size > before;
});

await kill(running, false);
check('the end');
rmSync(work, { recursive: true, force: true });

console.log(
  `crash test: ${figures.kills} kills under load, ${figures.powerCuts} power cuts, ${figures.writeKills} kills at single writes; ` +
    `${ledger.payments.size} payments, ${ledger.refunds.size} refunds, ${ledger.settlements.size} settlements acknowledged; ` +
    `${figures.lost.size} acknowledged and lost, ${figures.doubled} orders paid twice, ${figures.faults.length} faults`,
);
for (const fault of figures.faults.slice(0, 20)) console.log(`  ${fault}`);
if (figures.faults.length > 0 || figures.doubled > 0) process.exitCode = 1;
if (existsSync(work)) rmSync(work, { recursive: true, force: true });
