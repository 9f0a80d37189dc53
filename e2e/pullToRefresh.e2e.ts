/*
 * Checks a pull-to-refresh list on its own fixture page, with real pointer input in a browser. The
 * same cases run by touch and by mouse, and a last one checks that taps on the rows still get
 * through. The fixture page counts reloads and page loads on its window object, and the helpers
 * read those counters, the bar labels and the scroll position from there. Checks that something
 * happened poll for it, while checks that nothing happened first wait a fixed time.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { PullFixture } from './fixtures/pullToRefresh';
import { useSourceServer } from './sourceServer';
import { finger, mouse, type Pointer } from './touch';

const FIXTURE = 'e2e/fixtures/pull-to-refresh.html';
/** Long enough for the 250 ms bounce, the 200 ms pull delay and the fixture's answer. */
const SETTLE_MS = 800;
/**
 * One x for every press and move, so the gestures are purely vertical.
 */
const X = 180;

/**
 * The dependency scan starts from the fixture page, as the code under test is reached from there.
 */
const sources = useSourceServer('pull-list', {
  optimizeDeps: { entries: [FIXTURE], include: ['vue', '@better-scroll/core'] },
});

/**
 * Pointers are made per page: touch goes through a DevTools session bound to that page, so one
 * can't be kept from test to test.
 */
const pointers: { name: string; make(page: Page): Promise<Pointer> }[] = [
  { name: 'touch', make: async (page) => finger(await page.context().newCDPSession(page)) },
  { name: 'mouse', make: async (page) => mouse(page) },
];

/**
 * The query picks the fixture's variant, such as a long or short list. The content element is
 * awaited because the list is drawn by script.
 */
async function openList(query: string): Promise<Page> {
  const { page } = sources.session;
  await page.goto(`${sources.baseUrl}/${FIXTURE}?${query}`);
  await page.waitForSelector('.pullContent');
  return page;
}

/**
 * Copies just the two counters, since the fixture object also holds functions, which can't be
 * passed from the page to Node.
 */
const calls = (page: Page) =>
  page.evaluate(() => {
    const { pullDown, pullUp } = (window as unknown as { fixture: PullFixture }).fixture;
    return { pullDown, pullUp };
  });

const rows = (page: Page) =>
  page.evaluate(() => (window as unknown as { fixture: PullFixture }).fixture.rows());

const label = (page: Page, bar: 'pullDown' | 'pullUp') =>
  page.locator(`.${bar} .pullLabel`).textContent();

/** The content's vertical position in the list area, as the scroller moved it. */
const contentY = (page: Page) =>
  page.evaluate(() => {
    const content = document.querySelector('.pullContent') as HTMLElement;
    // m42 is the vertical shift of the matrix. A transform of "none" parses as the identity
    // matrix, so an unmoved list gives 0.
    return new DOMMatrix(getComputedStyle(content).transform).m42;
  });

/**
 * For checks that nothing more happens: there is no event to wait for, so the time has to pass.
 */
const settle = (page: Page) => page.waitForTimeout(SETTLE_MS);

/**
 * Each further y is a separate move with the pointer held, and the release comes after the last
 * one.
 */
async function drag(pointer: Pointer, fromY: number, ...path: number[]): Promise<void> {
  await pointer.down(X, fromY);
  for (const y of path) await pointer.moveTo(X, y);
  await pointer.up();
}

describe.each(pointers)('pull-to-refresh list by $name', ({ make }) => {
  it('reloads once when pulled down past the threshold and let go, then hides its bar', async () => {
    const page = await openList('list=long');
    const pointer = await make(page);
    expect(await label(page, 'pullDown')).toBe('下拉可以刷新');
    // A pull of 330 px, from 120 to 450, which is past the threshold. The label is read before
    // letting go, as it changes while the pointer is still down.
    await pointer.down(X, 120);
    await pointer.moveTo(X, 450);
    expect(await label(page, 'pullDown')).toBe('松开立即刷新');
    await pointer.up();
    await expect.poll(() => calls(page)).toEqual({ pullDown: 1, pullUp: 0 });
    await expect
      .poll(() => page.locator('.pullDown').getAttribute('class'))
      .toContain('scrolledUp');
    expect(await label(page, 'pullDown')).toBe('下拉可以刷新');
    await settle(page);
    // The same counts after the wait show that the bounce back did not start a second reload.
    expect(await calls(page)).toEqual({ pullDown: 1, pullUp: 0 });
    expect(await contentY(page)).toBe(0);
  });

  it('does not reload when pulled past the threshold and back above the top', async () => {
    const page = await openList('list=long');
    const pointer = await make(page);
    await pointer.down(X, 120);
    await pointer.moveTo(X, 450);
    expect(await label(page, 'pullDown')).toBe('松开立即刷新');
    // 70 is 50 px above the starting point, so the whole pull has been taken back. Where the
    // pointer is let go decides, not how far it had been.
    await pointer.moveTo(X, 70);
    expect(await label(page, 'pullDown')).toBe('下拉可以刷新');
    await pointer.up();
    await settle(page);
    expect(await calls(page)).toEqual({ pullDown: 0, pullUp: 0 });
  });

  it('loads the next page when pulled up past the end', async () => {
    const page = await openList('list=long');
    const pointer = await make(page);
    await drag(pointer, 540, 40);
    await expect.poll(() => calls(page)).toEqual({ pullDown: 0, pullUp: 1 });
    // Thirty rows show that the answer was added to the list, not only asked for.
    await expect.poll(() => rows(page)).toBe(30);
    await expect.poll(() => label(page, 'pullUp')).toBe('上拉加载更多');
  });

  it('loads nothing when pulled up after the last page removed the pull-up bar', async () => {
    const page = await openList('list=long');
    const pointer = await make(page);
    // The call runs inside the page and returns whether the bar could be removed; a false here
    // would make the rest of the test meaningless.
    const removed = await page.evaluate(() =>
      (window as unknown as { fixture: PullFixture }).fixture.hidePullUp(),
    );
    expect(removed).toBe(true);
    expect(await page.locator('.pullUp').count()).toBe(0);
    await drag(pointer, 540, 40);
    await settle(page);
    expect(await calls(page)).toEqual({ pullDown: 0, pullUp: 0 });
  });

  it('still pulls a list shorter than its area down and up', async () => {
    const page = await openList('list=short');
    const pointer = await make(page);
    await drag(pointer, 120, 450);
    await expect.poll(() => calls(page)).toEqual({ pullDown: 1, pullUp: 0 });
    // The list must be at rest before the next gesture, or the second pull would start in the
    // middle of the first one's bounce.
    await settle(page);
    await drag(pointer, 450, 100);
    await expect.poll(() => calls(page)).toEqual({ pullDown: 1, pullUp: 1 });
    // The list is still short of rows, yet both pulls are answered: one reload and one further
    // page.
    await expect.poll(() => rows(page)).toBe(13);
  });

  it('keeps a short list without a pull-up bar in place when pushed up', async () => {
    const page = await openList('list=short&bars=down');
    const pointer = await make(page);
    expect(await page.locator('.pullUp').count()).toBe(0);
    await pointer.down(X, 450);
    await pointer.moveTo(X, 150);
    // Read while the pointer is held 300 px higher, as a list that had moved might have sprung
    // back after the release.
    expect(await contentY(page)).toBe(0);
    await pointer.up();
    // The push must not leave the list stuck: a pull down afterwards still reloads.
    await drag(pointer, 120, 450);
    await expect.poll(() => calls(page)).toEqual({ pullDown: 1, pullUp: 0 });
  });
});

describe('taps on the rows', () => {
  it('reach the page: a touch tap counts, a touch drag does not', async () => {
    const page = await openList('list=long');
    const cdp = await page.context().newCDPSession(page);
    const pointer = finger(cdp);
    const taps = () =>
      page.evaluate(() => (window as unknown as { fixture: PullFixture }).fixture.rowTaps);
    await pointer.down(X, 200);
    await pointer.up();
    await expect.poll(taps).toBe(1);
    // A 150 px drag starts and ends on the list like a tap does, but must not count as one.
    await drag(pointer, 400, 250);
    await settle(page);
    // Read after the wait, so a click arriving late from the drag would have been counted.
    expect(await taps()).toBe(1);
  });
});
