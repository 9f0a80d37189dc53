// Benchmarks (not tests), each figure printed beside its goal: the first page of the built
// application against a static page with the same text (the floor) measured in the same run,
// for both starts (the usual one, and the first after an install); the same home page with
// every module loaded at start (the classic hybrid-app stack) is printed beside it for
// reference only; the cash desk's cost of a new batch; then the cold page changes and the
// station server, each in a script of its own.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchChromium } from './chromium.mjs';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');
/** The home page's first tile: the page a cashier waits for is drawn when it is. */
const FIRST_PAGE_TEXT = '收银台';
const RUNS = 7;
const BATCHES = 5;
const GOALS = {
  firstPageKb: 45,
  /** The usual start against the floor's usual start. */
  usualVsFloor: 1.25,
  /** The first start after an install against the floor's first visit. */
  installedVsFloor: 1.5,
  batchMs: 50,
  batchGrowth: 2,
};

if (!existsSync(join(dist, 'index.html'))) {
  execFileSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
}

const indexHtml = readFileSync(join(dist, 'index.html'), 'utf8');
const assets = readdirSync(join(dist, 'assets'));
// The classic stack: every module of the application fetched, compiled and run before the
// application starts, every style sheet loaded up front.
const classicInclude = assets
  .filter((file) => file.endsWith('.js'))
  .map((file) => `import './assets/${file}';`)
  .join('\n');
// The classic stack paints nothing before its script has run: no kept first page.
const classicHtml = indexHtml.replace(/<script>[\s\S]*?<\/script>/, '').replace(
  '<title>',
  `${assets
    .filter((file) => file.endsWith('.css'))
    .map((file) => `<link rel="stylesheet" href="./assets/${file}">`)
    .join('')}<script type="module" src="./classic-include.js"></script><title>`,
);
const floorHtml = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>floor</title></head><body><header style="height:46px;background:#f60;color:#fff;text-align:center;font-size:17px;line-height:46px">主页</header><p>${FIRST_PAGE_TEXT}</p></body></html>`;
// The build asks the browser to compile the later pages' chunks as they arrive, as they are
// fetched ahead while the home page is idle; the classic stack bundles them with the entry,
// compiled lazily: for it those hints are taken out, the entry's own is kept.
const HINT = '//# allFunctionsCalledOnLoad\n';
// The start page names the entry in its own script, which loads it.
const entryFile = (path) => indexHtml.includes(`.${path}`);
/** The stack a browser was given by its start page's cookie: "classic", "drawing-only" or none. */
const stackOf = (req) => /(?:^|;\s*)stack=([\w-]+)/.exec(req.headers.cookie ?? '')?.[1];
const classicStack = (req) => stackOf(req) === 'classic';
const unhinted = (body) => {
  const text = body.toString('utf8');
  return text.startsWith(HINT) ? text.slice(HINT.length) : body;
};
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
};
/**
 * The bounds of the first start after an install, made from the home page as the application
 * drew it (see drawnHomePage): the start page with that markup written in and no script, and the
 * start page as built whose entry only writes that markup, the application's own work left out.
 */
const bounds = { markupHtml: '', drawingScript: '' };
const server = createServer((req, res) => {
  const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
  const page = {
    '/floor.html': [types['.html'], floorHtml],
    '/classic.html': [types['.html'], classicHtml],
    '/classic-include.js': [types['.js'], classicInclude],
    '/markup-only.html': [types['.html'], bounds.markupHtml],
    '/drawing-only.html': [types['.html'], indexHtml],
  }[path];
  if (page) {
    // The classic stack's browser is known by its cookie: its files come without compile hints;
    // the drawing-only one's by its own: its entry is the script that only writes the markup.
    const stack = { '/classic.html': 'classic', '/drawing-only.html': 'drawing-only' }[path];
    const cookie = stack ? { 'set-cookie': `stack=${stack}` } : {};
    res.writeHead(200, { 'content-type': page[0], ...cookie }).end(page[1]);
    return;
  }
  if (stackOf(req) === 'drawing-only' && entryFile(path)) {
    res.writeHead(200, { 'content-type': types['.js'] }).end(bounds.drawingScript);
    return;
  }
  const file = join(dist, path === '/' ? 'index.html' : path);
  if (!file.startsWith(dist) || !existsSync(file)) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, {
    'content-type': types[extname(file)] ?? 'application/octet-stream',
    // The build's files are named by their content: once fetched, a browser keeps them.
    ...(path.startsWith('/assets/')
      ? { 'cache-control': 'public, max-age=31536000, immutable' }
      : {}),
  });
  const body = readFileSync(file);
  res.end(classicStack(req) && extname(file) === '.js' && !entryFile(path) ? unhinted(body) : body);
});
await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
const base = `http://127.0.0.1:${server.address().port}`;

const browser = await launchChromium();

/** A terminal that is set up and signed in, so that the home page itself is the first page. */
const signedIn = {
  first: '1',
  token: 'bench',
  posNum: '1001',
  merchantNum: '100001',
  startSettlementTime: '2026-01-01 08:00:00',
  settlementStyle: '1',
  settlementPosBatchNum: '1001',
  custId: '1',
  name: '张晓明',
  roleName: '加油员',
};

async function throttledPage(initScripts = []) {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  await context.addInitScript((entries) => {
    for (const [key, value] of entries) localStorage.setItem(key, value);
  }, Object.entries(signedIn));
  for (const [script, arg] of initScripts) await context.addInitScript(script, arg);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page, cdp };
}

// The first page is drawn in the frame after its text is in the document. The page itself says
// when, through a promise the bench waits on with one plain evaluation: the automation library's
// own polling would run its helper scripts on the page thread in the middle of the start.
function watchFirstPage(text) {
  window.__firstPage = new Promise((drawn) => {
    const seen = () => document.body && document.body.textContent.includes(text);
    const watch = () => {
      if (seen()) requestAnimationFrame(() => drawn(performance.now()));
      else requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
}

/** What the page's promise at `expression` gives, once the page has made it. */
async function awaitInPage(cdp, expression) {
  for (;;) {
    // Asked while the new document is still being made, the answer is empty or an error.
    const answer = await cdp
      .send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })
      .catch(() => undefined);
    if (answer?.result.value !== undefined) return answer.result.value;
    await new Promise((wait) => setTimeout(wait, 20));
  }
}

/** The settled first page waits this long, as the terminal does, before it is closed. */
const SETTLE_MS = 1000;

/**
 * A terminal's usual start: the page was opened before in this browser, so its files are in the
 * cache and whatever it keeps in the store is there. `installed` starts as the first start after
 * an install does: a browser that has never opened the page, nothing cached and nothing kept
 * (the terminal is set up and signed in, so the home page is the first page).
 */
async function firstPageTime(url, { installed = false } = {}) {
  const { context, page, cdp } = await throttledPage([[watchFirstPage, FIRST_PAGE_TEXT]]);
  if (!installed) {
    await page.goto(url, { waitUntil: 'commit' });
    await awaitInPage(cdp, 'window.__firstPage');
    await page.waitForTimeout(SETTLE_MS);
    await page.goto('about:blank');
  }
  await page.goto(url, { waitUntil: 'commit' });
  const time = await awaitInPage(cdp, 'window.__firstPage');
  // Every script and style asked for before the page was drawn; later ones (the tiles' modules
  // fetched while the cashier looks at the home page) are not the first page's.
  const loaded = await page.evaluate(
    (drawn) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < drawn)
        .map((entry) => new URL(entry.name).pathname.replace(/^\//, ''))
        .filter((path) => /\.(js|css)$/.test(path)),
    time,
  );
  await context.close();
  return { time, loaded };
}

/** The home page as the application draws it on its first start: the root's attributes and markup. */
async function drawnHomePage() {
  const { context, page, cdp } = await throttledPage([[watchFirstPage, FIRST_PAGE_TEXT]]);
  await page.goto(`${base}/index.html#/pos-index`, { waitUntil: 'commit' });
  await awaitInPage(cdp, 'window.__firstPage');
  const drawn = await page.evaluate(() => ({
    root: [...document.documentElement.attributes].map((item) => [item.name, item.value]),
    html: document.getElementById('app').innerHTML,
  }));
  await context.close();
  return drawn;
}
const home = await drawnHomePage();
const quoted = (text) => text.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
bounds.markupHtml = indexHtml
  .replace(/<script>[\s\S]*?<\/script>/, '')
  .replace(
    /<html[^>]*>/,
    `<html${home.root.map(([name, value]) => ` ${name}="${quoted(value)}"`).join('')}>`,
  )
  .replace(/<div id="app">[\s\S]*?<\/div><\/div>/, () => `<div id="app">${home.html}</div>`);
bounds.drawingScript =
  `for (const [name, value] of ${JSON.stringify(home.root)}) document.documentElement.setAttribute(name, value);\n` +
  `document.getElementById('app').innerHTML = ${JSON.stringify(home.html)};\n`;
if (!bounds.markupHtml.includes(FIRST_PAGE_TEXT) || bounds.markupHtml.includes('start-screen"'))
  throw new Error('the home page could not be written into the start page');

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const rows = [];
/** A figure beside its goal; a reference figure has none. */
const row = (what, figure, goal = null, met = true) => rows.push({ what, figure, goal, met });

const starts = [
  {
    name: 'usual start, the page kept from the last run, its files cached',
    options: {},
    goal: GOALS.usualVsFloor,
  },
  {
    name: 'first start after an install, nothing kept, nothing cached',
    options: { installed: true },
    goal: GOALS.installedVsFloor,
  },
];
const measured = starts.map(() => ({ app: [], classic: [], floor: [] }));
const boundTimes = { markupOnly: [], drawingOnly: [] };
// The starts take turns, so that a load on the machine weighs on each alike.
for (let run = 0; run < RUNS; run += 1) {
  for (const [i, { options }] of starts.entries()) {
    measured[i].floor.push(await firstPageTime(`${base}/floor.html`, options));
    measured[i].classic.push(await firstPageTime(`${base}/classic.html#/pos-index`, options));
    measured[i].app.push(await firstPageTime(`${base}/index.html#/pos-index`, options));
    if (!options.installed) continue;
    boundTimes.markupOnly.push(await firstPageTime(`${base}/markup-only.html#/pos-index`, options));
    boundTimes.drawingOnly.push(
      await firstPageTime(`${base}/drawing-only.html#/pos-index`, options),
    );
  }
}
const msOf = (times) => median(times.map((t) => t.time));
/** The floor of the first start after an install: the page changes' reference too. */
const installedFloorMs = msOf(measured[1].floor);
for (const [i, { name, goal }] of starts.entries()) {
  const appMs = msOf(measured[i].app);
  const floorMs = msOf(measured[i].floor);
  const classicMs = msOf(measured[i].classic);
  row(
    `first page drawn, ${name} ("${FIRST_PAGE_TEXT}" painted, CPU x4, median of ${RUNS})`,
    `app ${appMs.toFixed(0)} ms, static page ${floorMs.toFixed(0)} ms: ${(appMs / floorMs).toFixed(2)}x the static page ` +
      `(classic stack ${classicMs.toFixed(0)} ms, ${(appMs / classicMs).toFixed(2)}x, for reference)`,
    `<= ${goal}x the static page`,
    appMs / floorMs <= goal,
  );
}

{
  const [markupMs, drawingMs] = [boundTimes.markupOnly, boundTimes.drawingOnly].map(msOf);
  row(
    `first start after an install, for reference: the same home page without the application's work (CPU x4, median of ${RUNS})`,
    `its markup written into the start page, no script: ${markupMs.toFixed(0)} ms, ${(markupMs / installedFloorMs).toFixed(2)}x the static page; ` +
      `the start page as built with an entry that only writes that markup: ${drawingMs.toFixed(0)} ms, ${(drawingMs / installedFloorMs).toFixed(2)}x`,
  );
}

// What the first page needs: every script and style the browser fetched until it was drawn,
// and the styles and script written into the start page itself.
const files = measured[1].app[0].loaded.filter((file) => existsSync(join(dist, file)));
const inline = [...indexHtml.matchAll(/<(style|script)>([\s\S]*?)<\/\1>/g)]
  .map((m) => m[2])
  .join('');
const gzipKb =
  (files.reduce((sum, file) => sum + gzipSync(readFileSync(join(dist, file))).length, 0) +
    gzipSync(inline).length) /
  1024;
row(
  'first-page JavaScript and CSS (gzip)',
  `${files.length} ${files.length === 1 ? 'file' : 'files'} and the start page's own, ${gzipKb.toFixed(1)} KB`,
  `<= ${GOALS.firstPageKb} KB`,
  gzipKb <= GOALS.firstPageKb,
);

// The shift pages' styles: only what they draw with, no icon font, nothing from elsewhere.
const shiftCss = assets.filter((file) => /^manage-.*\.css$/.test(file));
const shiftText = shiftCss.map((file) => readFileSync(join(dist, 'assets', file), 'utf8')).join('');
const shiftKb = gzipSync(shiftText).length / 1024;
const fonts = (shiftText.match(/@font-face/g) ?? []).length;
const outside = (shiftText.match(/url\((?!data:)[^)]*\)/g) ?? []).length;
row(
  "CSS of the shift pages' chunk (gzip)",
  `${shiftKb.toFixed(1)} KB, ${fonts} font faces, ${outside} outside addresses`,
  'only what the pages use: no icon font, no outside address',
  shiftCss.length > 0 && fonts === 0 && outside === 0,
);

// The cash desk on a terminal whose feed is the test's: the first answer lists the shift,
// later polls bring one trade when the bench says so; the cost of a batch runs from handing
// the answer to the page until the frame after it has been drawn.
function fakeFeed(listed) {
  const trade = (n) => ({
    orderId: `B${n}`,
    occurTime: '2026-01-01 08:00:00',
    time: '08:00:00',
    fuelPoint: 1,
    oilName: '92#',
    amount: '200.00',
    realAmount: '200.00',
    identification: '油品订单',
    batchNum: '1001',
    broadContent: '现金收款200.00元',
    textContent: `加油小票 B${n}`,
    stationName: '示范加油站',
    ext: '',
    extChangeOfPosition: '',
  });
  window.__batchCosts = [];
  window.__nextTrade = 0;
  let pending = 0;
  window.__sendBatch = () => (pending += 1);
  window.newLandPrint = {
    getCurrentTrades(args, ok) {
      if (args.isInit) {
        ok(Array.from({ length: listed }, (_, i) => trade(listed - i)));
        return;
      }
      if (pending === 0) {
        ok([]);
        return;
      }
      pending -= 1;
      window.__nextTrade += 1;
      const start = performance.now();
      ok([trade(`N${window.__nextTrade}`)]);
      requestAnimationFrame(() =>
        setTimeout(() => window.__batchCosts.push(performance.now() - start), 0),
      );
    },
    speak() {},
  };
}

async function batchCost(listed) {
  const { context, page } = await throttledPage([[fakeFeed, listed]]);
  await page.goto(`${base}/index.html#/cashDesk`);
  await page
    .getByText(`B${listed}`, { exact: true })
    .first()
    .waitFor({ state: 'attached', timeout: 120000 });
  const costs = [];
  for (let batch = 0; batch < BATCHES; batch += 1) {
    await page.evaluate(() => window.__sendBatch());
    await page.waitForFunction((n) => window.__batchCosts.length > n, batch, { timeout: 60000 });
    costs.push(await page.evaluate((n) => window.__batchCosts[n], batch));
  }
  await context.close();
  return median(costs);
}
const small = await batchCost(50);
const large = await batchCost(5000);
row(
  `cash desk: one new batch, poll answer to painted frame (CPU x4, median of ${BATCHES})`,
  `${small.toFixed(0)} ms at 50 entries, ${large.toFixed(0)} ms at 5,000 (${(large / small).toFixed(2)}x)`,
  `5,000 within ${GOALS.batchGrowth}x of 50, and <= ${GOALS.batchMs} ms`,
  large <= GOALS.batchGrowth * small && large <= GOALS.batchMs,
);

await browser.close();
server.close();

for (const { what, figure, goal, met } of rows)
  console.log(`${what}: ${figure}${goal === null ? '' : ` (goal ${goal})`}${met ? '' : ' MISSED'}`);

for (const script of [
  'scripts/bench-pages.ts',
  'scripts/bench-server.ts',
  'scripts/bench-office.ts',
]) {
  if (existsSync(join(root, script)))
    spawnSync('npx', ['tsx', script], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, BENCH_FLOOR_MS: String(installedFloorMs) },
    });
}
