/*
 * Checks what the terminal shows in the first moments after a restart, when a kept copy of the
 * home page can be painted before the application runs. A script injected ahead of the reload
 * takes a note inside the frame at that moment, and the tests read the note later, when the live
 * page has replaced the copy. Each test first waits until a page has been kept in localStorage,
 * then changes a condition and restarts: nothing, another operator's name, or a sign-out.
 */
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { actions } from '../protocol/actions';
import { east, useStation } from './fixture';
import { heading, type Terminal } from './journeys';

const fixture = useStation();

/** What the application's frame showed once its document was parsed, before its script ran. */
interface AtParse {
  /**
   * The text of the application's root element, empty when nothing was painted.
   */
  text: string;
  painted: boolean;
}

declare global {
  interface Window {
    /**
     * Optional, because it is missing until the frame's document has been parsed.
     */
    atParse?: AtParse;
  }
}

/**
 * Restarts the application in the terminal's frame. Once the frame's document is parsed, before
 * the application's script runs, the frame notes what it shows and taps the tile named, if any.
 */
async function restart(terminal: Terminal, tapAtOnce?: string): Promise<Frame> {
  // Init scripts run in every frame of the page, and also on later loads, so the path test limits
  // this one to the application's document. The function is sent to the browser as text: it can't
  // see variables from here, and the tile's name has to be passed as an argument.
  await terminal.page.addInitScript((tile) => {
    if (!location.pathname.endsWith('/index.html')) return;
    document.addEventListener('readystatechange', () => {
      // The state turns "interactive" when parsing ends, before deferred and module scripts run.
      // The later change to "complete" is skipped, or the note would be overwritten with the live
      // page.
      if (document.readyState !== 'interactive') return;
      const app = document.getElementById('app');
      // Noted before the tap below, so the tap can't alter what is recorded. The painting is
      // recognised by the global keptPaint being present.
      window.atParse = { text: app?.textContent ?? '', painted: 'keptPaint' in window };
      if (!tile || !app) return;
      // The first button whose text contains the name is taken; if there is none, no tap is made.
      const button = [...app.querySelectorAll('button')].find((b) => b.textContent?.includes(tile));
      button?.click();
    });
  }, tapAtOnce);
  await terminal.page.reload();
  // The reload replaces the frame, so the handle in terminal.app no longer serves and callers must
  // use the one returned.
  const frame = await (
    await terminal.page.waitForSelector('iframe[title="收银终端"]')
  ).contentFrame();
  if (!frame) throw new Error('the terminal frame holds no application');
  // Any element inside the root will do, be it from the kept page or the live one.
  await frame.waitForSelector('#app *');
  return frame;
}

const atParse = async (app: Frame) => {
  // The note may not be there yet when the frame is handed over; reading too early would give
  // undefined.
  await expect.poll(() => app.evaluate(() => window.atParse !== undefined)).toBe(true);
  return app.evaluate(() => window.atParse as AtParse);
};
/**
 * Gives null when no page is kept, which the tests use to tell the two cases apart.
 */
const kept = (app: Frame) => app.evaluate(() => localStorage.getItem('keptPage'));

describe('the home page at the start of the terminal', () => {
  it('a restart paints the kept home page before the application runs; a tile tapped at once opens once', async () => {
    const terminal = await fixture.signedIn(east);
    await expect.poll(() => kept(terminal.app)).not.toBeNull();
    // Kept after sign-in, the shift greeting that was shown then is not part of it.
    const record = JSON.parse((await kept(terminal.app)) ?? '{}') as { html: string };
    expect(record.html).toContain('张晓明');
    expect(record.html).not.toContain('您已开班');

    // Requests sent before the restart are left out of the counts below.
    const before = terminal.sent.length;
    // The tile is tapped before the application can handle it, so the order page opening shows
    // that the tap was carried over.
    const app = await restart(terminal, '订单中心');
    const shown = await atParse(app);
    expect(shown.painted).toBe(true);
    expect(shown.text).toContain('张晓明');
    expect(shown.text).toContain('订单中心');
    await heading(app).filter({ hasText: '我的订单' }).waitFor();
    await expect
      .poll(() => terminal.sent.slice(before).filter((s) => s.action === actions.orderList).length)
      .toBe(1);
    // Opened once: one step back is the home page.
    await app.getByRole('button', { name: '返回' }).click();
    await heading(app).filter({ hasText: '主页' }).waitFor();
    // Counted again after the way back, so that a second opening which came late would show.
    expect(terminal.sent.slice(before).filter((s) => s.action === actions.orderList)).toHaveLength(
      1,
    );
  });

  it('a store changed since the page was kept paints nothing stale: another operator', async () => {
    const terminal = await fixture.signedIn(east);
    await expect.poll(() => kept(terminal.app)).not.toBeNull();
    // Changes the stored name behind the kept page's back, so the copy no longer matches the
    // store.
    await terminal.app.evaluate(() => localStorage.setItem('name', '李四'));
    const app = await restart(terminal);
    const shown = await atParse(app);
    expect(shown.painted).toBe(false);
    expect(shown.text).not.toContain('张晓明');
    await app.getByText('李四').waitFor();
    expect(await app.getByText('张晓明').count()).toBe(0);
    // Drawn again, the page is kept as it is now.
    await expect.poll(async () => (await kept(app)) ?? '').toContain('李四');
  });

  it('sign-out forgets the kept page: the next start paints nothing before the login page', async () => {
    const terminal = await fixture.signedIn(east);
    const { app } = terminal;
    // Without a kept page at this point, the null after sign-out would prove nothing.
    await expect.poll(() => kept(app)).not.toBeNull();
    await app.getByRole('button', { name: /^设置/ }).click();
    await heading(app).filter({ hasText: '设置' }).waitFor();
    await app.getByRole('button', { name: '退出登录' }).click();
    const question = app.getByRole('dialog').filter({ hasText: '确定要签退吗？' });
    await question.getByRole('button', { name: '是' }).click();
    await app.getByRole('button', { name: '登录', exact: true }).waitFor();
    expect(await kept(app)).toBeNull();

    // The second start confirms it on screen: with nothing stored, nothing is painted and the
    // login page follows.
    const restarted = await restart(terminal);
    expect((await atParse(restarted)).painted).toBe(false);
    await restarted.getByRole('button', { name: '登录', exact: true }).waitFor();
  });
});
