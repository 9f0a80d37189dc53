/*
 * Runs the picker, the scanner overlay and the clipboard service in a real browser, on a page that
 * exists only in this test's Vite server. A small plugin answers the page's address with a bare
 * document and supplies its module from a string; the module mounts the widgets and writes
 * outcomes into paragraphs. The tests act as a user and read those paragraphs back, since the
 * module's state can't be reached from Node. Every test starts by loading the page again, which
 * resets that state.
 */
import vue from '@vitejs/plugin-vue';
import type { Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import { useSourceServer } from './sourceServer';

/*
 * The scanner overlay, the picker caption and the clipboard are reached only from business pages.
 * Until those pages exist, a bench page served by Vite from the sources mounts the real widgets
 * and services, the way a page would, so they run in Chromium as they will in the terminal.
 */
const BENCH = '/platform-bench.html';
/**
 * An id without a file behind it: the plugin below resolves it and hands out its source.
 */
const BENCH_MODULE = 'virtual:platform-bench';

/**
 * Browser code kept as text, so imports are root-relative URLs that the Vite server resolves. The
 * root font size is a fraction of the width: 375 px gives 100 px per rem. Months count from zero
 * in Date, so the shift opened on 30 May 2024 at 22:15:40 and "now" is 2 June at 09:05:07. The
 * expected columns and captions follow from these two fixed moments, and changing one changes the
 * tests.
 */
const benchModule = `
import { createApp, defineComponent, h, reactive } from 'vue';
import { DateTimeWheelPicker, PickerCaption } from '/src/widgets/picker/index.ts';
import { ScannerLayer } from '/src/widgets/scanner/index.ts';
import { createBrowserScanner } from '/src/platform/browserScanner.ts';
import { terminalScanner } from '/src/platform/scanner.ts';
import { coreServicesKey } from '/src/services.ts';
import { terminalClipboard } from '/src/platform/clipboard.ts';
import { formatDate } from '/protocol/wireTime.ts';
import '/src/styles/base.css';

document.documentElement.style.fontSize = (document.documentElement.clientWidth / 3.75) + 'px';
const query = new URLSearchParams(location.search);
const openedAt = new Date(2024, 4, 30, 22, 15, 40);
const now = new Date(2024, 5, 2, 9, 5, 7);
const browserScanner = createBrowserScanner();
const scanner = terminalScanner(browserScanner);
const clipboard = terminalClipboard();
const state = reactive({ show: false, endTime: now, rowTaps: 0, scans: '', copied: '' });

const Bench = defineComponent(() => () => [
  h('div', { class: 'row', onClick: () => state.rowTaps++ }, [
    h(PickerCaption, {
      mobTitle: '选择时间',
      mobStatus: 'true',
      mobVal: query.get('mobVal') ?? 'true',
      clickOn: () => (state.show = true),
    }, {
      default: () => '交班时间：' + formatDate(state.endTime, 'yyyy-MM-dd hh:mm:ss'),
      picker: (caption) => h(DateTimeWheelPicker, {
        ...caption,
        show: state.show,
        'onUpdate:show': (shown) => (state.show = shown),
        modelValue: state.endTime,
        min: openedAt,
        max: now,
        onConfirm: (chosen) => (state.endTime = chosen),
      }),
    }),
  ]),
  h('p', { id: 'row-taps' }, String(state.rowTaps)),
  h('button', {
    type: 'button',
    onClick: async () => (state.scans = JSON.stringify(await Promise.all([scanner.scan(), scanner.scan()]))),
  }, '扫码两次'),
  h('p', { id: 'scans' }, state.scans),
  h('button', {
    type: 'button',
    onClick: async () => (state.copied = String(await clipboard.copyText('T202406020001'))),
  }, '复制订单号'),
  h('p', { id: 'copied' }, state.copied),
  h(ScannerLayer),
]);
// The shell's scanner layer draws the browser scanner it is given, as the application's does.
createApp(Bench).provide(coreServicesKey, { browserScanner }).mount('#app');
`;

/**
 * Three hooks work together: the middleware serves the HTML, whose script tag asks for the module,
 * which resolveId then claims and load fills.
 */
function benchPage(): Plugin {
  return {
    name: 'platform-bench',
    // The leading \0 is the Rollup convention for virtual modules; it keeps other plugins from
    // treating the id as a file path. load must test for the same prefixed form.
    resolveId: (id) => (id === BENCH_MODULE ? `\0${BENCH_MODULE}` : undefined),
    load: (id) => (id === `\0${BENCH_MODULE}` ? benchModule : undefined),
    configureServer(server) {
      // Registered directly in configureServer, the handler runs ahead of Vite's own middlewares,
      // so their HTML fallback doesn't get the request first.
      server.middlewares.use((req, res, next) => {
        // A prefix test, because the url still carries the query, as in
        // "/platform-bench.html?mobVal=0".
        if (!req.url?.startsWith(BENCH)) return next();
        server
          .transformIndexHtml(
            req.url,
            `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /></head>` +
              `<body><div id="app"></div><script type="module" src="/@id/${BENCH_MODULE}"></script></body></html>`,
          )
          .then((html) => {
            res.setHeader('Content-Type', 'text/html');
            res.end(html);
          }, next);
      });
    },
  };
}

/**
 * With configFile off no project configuration is read, so the Vue plugin has to be named here.
 * Discovery is off too: just the listed dependencies are pre-bundled, and none found late can
 * reload the page in the middle of a test.
 */
const sources = useSourceServer('platform-bench', {
  configFile: false,
  logLevel: 'error',
  plugins: [vue(), benchPage()],
  optimizeDeps: { noDiscovery: true, include: ['vue', 'vant'] },
});

/**
 * The load event may come before the bench is mounted, so the caption is awaited before a test
 * taps anything.
 */
async function openBench(query = '') {
  await sources.session.page.goto(`${sources.baseUrl}${BENCH}${query}`);
  await sources.session.page.getByRole('button', { name: /交班时间/ }).waitFor();
}

/**
 * Matched by a pattern on the fixed part of the text, since the time after it changes when a
 * choice is confirmed.
 */
const endTimeCaption = () => sources.session.page.getByRole('button', { name: /交班时间/ });
const picker = () => sources.session.page.getByRole('dialog', { name: '选择时间' });

describe('picker caption over the wheel date-time picker', () => {
  it('opens the picker with its caption, above the page, and keeps the tap from the row', async () => {
    const { page } = sources.session;
    await openBench();
    await endTimeCaption().click();
    await picker().waitFor();
    await expect.poll(() => picker().locator('.van-picker__title').textContent()).toBe('选择时间');
    // One column each for year, month, day, hour, minute and second.
    expect(await picker().locator('.van-picker-column').count()).toBe(6);
    const layers = await page.evaluate(() => ({
      panel: getComputedStyle(document.querySelector('.van-popup')!).zIndex,
      overlay: getComputedStyle(document.querySelector('.van-overlay')!).zIndex,
    }));
    // Computed styles are strings. The panel has to be above the overlay, or the overlay would
    // take its taps.
    expect(layers).toEqual({ panel: '1100', overlay: '999' });
    // The caption sits inside a row with its own click handler; zero shows that the tap stopped at
    // the caption.
    expect(await page.locator('#row-taps').textContent()).toBe('0');

    // choose the day before: the wheels may offer the 1st, and the time is kept
    await picker().locator('.van-picker-column').nth(2).getByText('01', { exact: true }).click();
    // On 2 June the hours end at 09, the hour of "now"; on 1 June no limit cuts the day, so all 24
    // appear. Waiting for them also makes sure the new day has been taken before confirming.
    await expect
      .poll(() => picker().locator('.van-picker-column').nth(3).locator('li').count())
      .toBe(24);
    await picker().getByRole('button', { name: '确认' }).click();
    await expect.poll(() => endTimeCaption().textContent()).toBe('交班时间：2024-06-01 09:05:07');
    await expect.poll(() => picker().isVisible()).toBe(false);
  });

  it('offers no moment after now nor before the shift opened', async () => {
    await openBench();
    await endTimeCaption().click();
    await picker().waitFor();
    const columns = picker().locator('.van-picker-column');
    // The range runs from 30 May to 2 June with 2 June selected: one year, two months, the days 01
    // and 02, and the hours 00 to 09, which makes ten.
    expect(await columns.nth(0).locator('li').allTextContents()).toEqual(['2024年']);
    expect(await columns.nth(1).locator('li').allTextContents()).toEqual(['05月', '06月']);
    expect(await columns.nth(2).locator('li').allTextContents()).toEqual(['01', '02']);
    expect(await columns.nth(3).locator('li').count()).toBe(10);
    await picker().getByRole('button', { name: '取消' }).click();
    await expect.poll(() => endTimeCaption().textContent()).toBe('交班时间：2024-06-02 09:05:07');
  });

  it('with mobVal "0" the tap opens nothing', async () => {
    const { page } = sources.session;
    await openBench('?mobVal=0');
    await endTimeCaption().click();
    // let every render and transition the tap could start begin
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    expect(await page.locator('.van-popup').count()).toBe(0);
    // Even when it opens nothing, the caption keeps the tap from the row.
    expect(await page.locator('#row-taps').textContent()).toBe('0');
  });
});

describe('browser scanner', () => {
  it('opens one overlay for two calls; the typed code answers the first, the second gets nothing', async () => {
    const { page } = sources.session;
    await openBench();
    await page.getByRole('button', { name: '扫码两次' }).click();
    const overlay = page.getByRole('dialog', { name: '扫码' });
    await overlay.waitFor();
    expect(await overlay.count()).toBe(1);
    await expect.poll(() => overlay.getByRole('button', { name: '确定' }).isDisabled()).toBe(true);
    await overlay.getByLabel('扫码内容').fill('HY-2024-0001');
    await overlay.getByRole('button', { name: '确定' }).click();
    // The text appears once both calls have settled. JSON writes null for undefined inside an
    // array as well, so this accepts either as "nothing".
    await expect.poll(() => page.locator('#scans').textContent()).toBe('["HY-2024-0001",null]');
    expect(await overlay.count()).toBe(0);
  });

  it('cancel gives nothing and closes the overlay', async () => {
    const { page } = sources.session;
    await openBench();
    await page.getByRole('button', { name: '扫码两次' }).click();
    const overlay = page.getByRole('dialog', { name: '扫码' });
    await overlay.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => page.locator('#scans').textContent()).toBe('[null,null]');
    expect(await overlay.count()).toBe(0);
  });
});

describe('clipboard', () => {
  it('puts the order number on the system clipboard', async () => {
    const { page, context } = sources.session;
    // Reading the clipboard from a page needs a permission, granted per origin; without it the
    // readText check below could not run.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: sources.baseUrl,
    });
    await openBench();
    await page.getByRole('button', { name: '复制订单号' }).click();
    await expect.poll(() => page.locator('#copied').textContent()).toBe('true');
    // Reads the clipboard itself, so the result does not rest on what copyText reported.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('T202406020001');
  });
});
