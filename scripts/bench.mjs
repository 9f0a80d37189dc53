// Benchmarks (not tests): first-page weight and first paint of the built application against a
// static page with the same text, then the station server's throughput.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');
const FIRST_PAGE_TEXT = '主页';
const RUNS = 7;

if (!existsSync(join(dist, 'index.html'))) {
  execFileSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
}

const floorHtml = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>floor</title></head><body><header style="height:46px;background:#f60;color:#fff;text-align:center;font-size:17px;line-height:46px">${FIRST_PAGE_TEXT}</header></body></html>`;
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
};
const server = createServer((req, res) => {
  const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
  if (path === '/floor.html') {
    res.writeHead(200, { 'content-type': types['.html'] }).end(floorHtml);
    return;
  }
  const file = join(dist, path === '/' ? 'index.html' : path);
  if (!file.startsWith(dist) || !existsSync(file)) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
  res.end(readFileSync(file));
});
await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
const base = `http://127.0.0.1:${server.address().port}`;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});

// Two moments: the first paint of anything (the start screen), and the first page itself drawn,
// i.e. the frame after its text is in the document.
async function paintTimes(url) {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  // A terminal that is set up and signed in, so that the home page itself is the first page.
  await context.addInitScript(() => {
    const signedIn = {
      first: '1',
      token: 'bench',
      startSettlementTime: '2026-01-01 08:00:00',
      settlementStyle: '1',
      name: '张晓明',
      roleName: '加油员',
    };
    for (const [key, value] of Object.entries(signedIn)) localStorage.setItem(key, value);
  });
  await context.addInitScript((text) => {
    const seen = () => document.body && document.body.innerText.includes(text);
    const watch = () => {
      if (seen()) requestAnimationFrame(() => (window.__firstPage = performance.now()));
      else requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  }, FIRST_PAGE_TEXT);
  const page = await context.newPage();
  const loaded = new Set();
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (/\.(js|css)$/.test(path)) loaded.add(path.replace(/^\//, ''));
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url);
  await page.waitForFunction(() => window.__firstPage !== undefined);
  const times = await page.evaluate(() => ({
    paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    page: window.__firstPage,
  }));
  await context.close();
  return { ...times, loaded: [...loaded] };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const app = [];
const floor = [];
for (let run = 0; run < RUNS; run += 1) {
  floor.push(await paintTimes(`${base}/floor.html`));
  app.push(await paintTimes(`${base}/index.html#/pos-index`));
}
await browser.close();
server.close();

// What the first page needs: every script and style the browser fetched until it was drawn.
const files = app[0].loaded.filter((file) => existsSync(join(dist, file)));
const gzipBytes = files.reduce(
  (sum, file) => sum + gzipSync(readFileSync(join(dist, file))).length,
  0,
);
console.log(
  `first page: ${files.length} files, ${(gzipBytes / 1024).toFixed(1)} KB gzip (target <= 75 KB)`,
);
for (const [label, key, target] of [
  ['first paint', 'paint', 'target <= 1.5'],
  ['first page drawn', 'page', 'reported'],
]) {
  const a = median(app.map((t) => t[key]));
  const f = median(floor.map((t) => t[key]));
  console.log(
    `${label} (CPU x4, median of ${RUNS}): app ${a.toFixed(0)} ms, static floor ${f.toFixed(0)} ms, ratio ${(a / f).toFixed(2)} (${target})`,
  );
}

if (existsSync(join(root, 'scripts/bench-server.ts'))) {
  spawnSync('npx', ['tsx', 'scripts/bench-server.ts'], { cwd: root, stdio: 'inherit' });
}
