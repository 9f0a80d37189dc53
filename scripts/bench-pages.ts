// Benchmark (not a test): cold page changes of the built application on a terminal signed in at
// the real station server: from the tap on a home-page tile to the frame after the page is
// drawn, and to the frame after the order centre's first order row is, with the CPU throttled
// 4x, each figure beside its goal. The order row is held against the static page's first start
// after an install, measured by the bench of the first page in the same run (BENCH_FLOOR_MS).
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium } from './chromium.mjs';
import { signInTerminal } from './terminalSignIn';
import { buildServer } from '../server/app';
import { actions } from '../protocol/actions';
import { signInFields } from '../protocol/signInFields';
import { timeText } from '../protocol/wireTime';
import { recordPaidSale } from '../server/testing/station';

const RUNS = 5;
const GOAL_MS = 100;
/** The order centre's first order row, against the static page's first start. */
const FIRST_ROW_VS_FLOOR = 0.7;
const floorMs = Number(process.env.BENCH_FLOOR_MS) || undefined;
/** The settled home page waits this long, as a cashier looks at it, before a tile is tapped. */
const HOME_IDLE_MS = 1500;
const TERMINAL = { merchantNum: '100001', posNum: '1001' };
/** The page's title in a heading: the page is drawn. */
const titled = (title: string) =>
  `[...document.querySelectorAll('h1')].some((h) => h.textContent.trim() === ${JSON.stringify(title)})`;
const TILES = [
  { tile: '油品收银', drawn: titled('油品收银') },
  { tile: '订单中心', drawn: titled('我的订单') },
];
/** The order centre's first order row: the page shows what the cashier came for. */
const FIRST_ORDER_ROW = `document.querySelector('.order-row') !== null`;

const root = resolve(import.meta.dirname, '..');
const app = await buildServer({ dbPath: ':memory:', staticDirs: [resolve(root, 'dist')] });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

async function post(action: string, body: unknown, token?: string) {
  const answer = await fetch(`${base}/webapi/api/pos/${action}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json; charset=utf-8',
      'x-request-merchantnum': TERMINAL.merchantNum,
      'x-request-posnum': TERMINAL.posNum,
      'x-request-apptype': 'pos',
      ...(token ? { token } : {}),
    },
    body: JSON.stringify(body),
  });
  return (await answer.json()) as Record<string, unknown>;
}

// Today's orders of the shift, which the order centre lists first.
for (let n = 1; n <= 12; n += 1) {
  recordPaidSale(app, {
    merchantNum: TERMINAL.merchantNum,
    amountFen: 10000 + n,
    orderNo: `BENCH${n}`,
    occurredAt: timeText(new Date(Date.now() - n * 60_000)),
  });
}

// What terminal setup and sign-in leave in the store.
const { workKey, operator, token } = await signInTerminal(post, TERMINAL);
const stored: Record<string, string> = {
  first: '1',
  gserverUrl: base,
  serverUrl: base,
  posNum: TERMINAL.posNum,
  merchantNum: TERMINAL.merchantNum,
  workKey,
  hasGun: 'true',
  payTypeList: JSON.stringify((await post(actions.getPayTypeList, {}, token)).data),
  orderTypeNewLists: JSON.stringify((await post(actions.selectOrderType, {}, token)).data),
};
for (const key of signInFields) stored[key] = String(operator[key]);

const browser = await launchChromium();

/** From the tap to the frame after the document holds what `drawn` (page script) looks for. */
async function pageChange(tile: string, drawn: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  await context.addInitScript(
    `for (const [key, value] of ${JSON.stringify(Object.entries(stored))}) localStorage.setItem(key, value);`,
  );
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`${base}/index.html#/pos-index`);
  await page.getByRole('button', { name: new RegExp(`^${tile}`) }).waitFor();
  await page.waitForTimeout(HOME_IDLE_MS);
  // Passed as text: the page runs it as written, without this script's compiled helpers.
  await page.evaluate(`(() => {
    document.addEventListener('click', () => (window.__tapped = performance.now()), { capture: true });
    new MutationObserver((changes, observer) => {
      if (window.__tapped === undefined || !(${drawn})) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (window.__drawn = performance.now()), 0));
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  })()`);
  await page.getByRole('button', { name: new RegExp(`^${tile}`) }).click();
  while ((await page.evaluate('window.__drawn')) === undefined) await page.waitForTimeout(50);
  const ms = Number(await page.evaluate('window.__drawn - window.__tapped'));
  await context.close();
  return ms;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const medianOf = async (tile: string, drawn: string) => {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) times.push(await pageChange(tile, drawn));
  return median(times);
};
const figures: string[] = [];
let met = true;
for (const { tile, drawn } of TILES) {
  const ms = await medianOf(tile, drawn);
  met &&= ms <= GOAL_MS;
  figures.push(`${tile} ${ms.toFixed(0)} ms`);
}
const firstRowMs = await medianOf('订单中心', FIRST_ORDER_ROW);
await browser.close();
await app.close();
console.log(
  `cold page change, tile to painted page (CPU x4, median of ${RUNS}): ${figures.join(', ')} ` +
    `(goal <= ${GOAL_MS} ms each)${met ? '' : ' MISSED'}`,
);
console.log(
  floorMs === undefined
    ? `order centre, tile to its first order row painted (CPU x4, median of ${RUNS}): ${firstRowMs.toFixed(0)} ms ` +
        `(goal <= ${FIRST_ROW_VS_FLOOR}x the static page's first start: run npm run bench to measure it)`
    : `order centre, tile to its first order row painted (CPU x4, median of ${RUNS}): ${firstRowMs.toFixed(0)} ms, ` +
        `static page's first start ${floorMs.toFixed(0)} ms: ${(firstRowMs / floorMs).toFixed(2)}x ` +
        `(goal <= ${FIRST_ROW_VS_FLOOR}x the static page)${firstRowMs / floorMs <= FIRST_ROW_VS_FLOOR ? '' : ' MISSED'}`,
);
