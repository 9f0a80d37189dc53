/*
 * Times how soon the built application shows its cash desk text in a slowed Chromium, against a
 * bare static page as the floor. A local HTTP server gives out `dist` and the floor page; the loop
 * opens the two in turn, each run in its own browser context, and `results` gathers one time per
 * run. The medians and their ratio are printed at the end. `dist` must be built beforehand. WARM
 * adds an unmeasured load first, VERBOSE prints the timings of each run.
 */
import { createServer } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { launchChromium } from './chromium.mjs';
const dist = resolve(import.meta.dirname, '..', 'dist');
const types = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };
const server = createServer((req, res) => {
  const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
  // Holds the same 收银台 text the probe waits for, so one test ends both measurements.
  if (path === '/floor.html') { res.writeHead(200, { 'content-type': types['.html'] }).end(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>floor</title></head><body><header style="height:46px;background:#f60;color:#fff;text-align:center;font-size:17px;line-height:46px">主页</header><p>收银台</p></body></html>`); return; }
  const file = join(dist, path === '/' ? 'index.html' : path);
  if (!existsSync(file)) { res.writeHead(404).end(); return; }
  // Only `/assets/` may be kept by the browser, so a WARM run can take those files from its cache.
  res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream', ...(path.startsWith('/assets/') ? { 'cache-control': 'public, max-age=31536000, immutable' } : {}) });
  res.end(readFileSync(file));
});
await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
const base = `http://127.0.0.1:${server.address().port}`;
const browser = await launchChromium();
const signedIn = { first: '1', token: 'bench', posNum: '1001', merchantNum: '100001', startSettlementTime: '2026-01-01 08:00:00', settlementStyle: '1', settlementPosBatchNum: '1001', custId: '1', name: '张晓明', roleName: '加油员' };
const results = { floor: [], app: [] };
// Even runs take the floor, odd ones the application: seven each, interleaved so that a slow spell
// of the machine touches both.
for (let i = 0; i < 14; i++) {
  const which = i % 2 ? 'app' : 'floor';
  const url = which === 'app' ? `${base}/index.html#/pos-index` : `${base}/floor.html`;
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  await context.addInitScript((entries) => { for (const [k, v] of entries) localStorage.setItem(k, v); }, Object.entries(signedIn));
  // Looks for the text once a frame and resolves one frame after finding it, in milliseconds since
  // the navigation began.
  await context.addInitScript(() => {
    window.__firstPage = new Promise((drawn) => {
      const watch = () => { if (document.body && document.body.textContent.includes('收银台')) requestAnimationFrame(() => drawn(performance.now())); else requestAnimationFrame(watch); };
      requestAnimationFrame(watch);
    });
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const measure = async () => {
  await page.goto(url, { waitUntil: 'commit' });
  let t;
  // The evaluation can fail or give nothing while the document is being replaced, hence the retry
  // after 20 ms.
  for (;;) { const a = await cdp.send('Runtime.evaluate', { expression: 'window.__firstPage', awaitPromise: true, returnByValue: true }).catch(() => undefined); if (a?.result.value !== undefined) { t = a.result.value; break; } await new Promise((w) => setTimeout(w, 20)); }
  const entries = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => [e.name.replace(/.*\//, ''), Math.round(e.startTime), Math.round(e.responseEnd)]));
  const nav = await page.evaluate(() => { const n = performance.getEntriesByType('navigation')[0]; return [Math.round(n.responseEnd), Math.round(n.domInteractive), Math.round(n.domContentLoadedEventEnd)]; });
  return [t, nav, entries];
  };
  // Leaving for a blank page matters: going to the same address with its `#` part again would stay
  // in the old document and read its old time.
  if (process.env.WARM) { await measure(); await page.waitForTimeout(1000); await page.goto('about:blank'); }
  const [t, nav, entries] = await measure();
  results[which].push(t);
  if (process.env.VERBOSE) { console.log(which, 'first paint', Math.round(t), 'nav', nav); for (const e of entries) console.log('  ', e.join(' ')); }
  await context.close();
}
/**
 * Of seven sorted times, index 3 is the middle one.
 */
const med = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
console.log('floor', med(results.floor).toFixed(0), 'app', med(results.app).toFixed(0), 'ratio', (med(results.app) / med(results.floor)).toFixed(2));
await browser.close(); server.close();
