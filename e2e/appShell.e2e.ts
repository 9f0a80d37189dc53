/*
 * Drives the terminal application in Chromium at 360 by 640 and checks its shell: root font size,
 * hash addresses, back navigation, theme, leaving the application, and pages or prompts whose
 * files cannot be fetched. The cases share one page, which is emptied of cookies and stored
 * settings before each case. Cases that need a script in place before the application starts open
 * a page of their own and close it again. Screens change asynchronously, so checks of the screen
 * mostly poll until the expected state appears.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { east, useStation } from './fixture';
import { setUpTerminal } from './journeys';

// the terminal's own screen: 360 by 640
const fixture = useStation({ width: 360, height: 640 });

// The order matters: local storage belongs to an origin, so a document of the station must be open
// before it can be cleared.
beforeEach(async () => {
  await fixture.session.context.clearCookies();
  await fixture.session.page.goto(`${fixture.station.baseUrl}/index.html`);
  await fixture.session.page.evaluate(() => localStorage.clear());
});

/**
 * A function, so that the page is read from the fixture when a case runs; at module load the
 * session may not be there yet.
 */
const heading = () => fixture.session.page.getByRole('heading', { level: 1 });

describe('application shell in Chromium', () => {
  // The root font size is the width over 375, times 100: 360 / 375 × 100 = 96.
  it('draws for a 375-unit screen: 96 px root font on a 360 px terminal', async () => {
    await fixture.session.page.goto(`${fixture.station.baseUrl}/index.html#/agreement`);
    await expect.poll(() => heading().textContent()).toBe('政策与协议');
    const fontSize = await fixture.session.page.evaluate(
      () => getComputedStyle(document.documentElement).fontSize,
    );
    expect(fontSize).toBe('96px');
  });

  it('opens the state the address names, and the home page for an unknown one', async () => {
    const { page } = fixture.session;
    await page.goto(`${fixture.station.baseUrl}/index.html#/oilPriceManage`);
    await expect.poll(() => heading().textContent()).toBe('油品定价');
    // Assigning the hash changes the address inside the running document, so this checks
    // navigation without a new start of the application.
    await page.evaluate(() => (window.location.hash = '#/scanCatch'));
    await expect.poll(() => heading().textContent()).toBe('扫码提货');
    // A set-up, signed-in terminal, so the home page keeps the screen instead of moving on.
    await page.evaluate(() => {
      localStorage.setItem('first', '1');
      localStorage.setItem('token', 'tok');
      localStorage.setItem('startSettlementTime', '2024-03-05 08:00:00');
    });
    await page.goto(`${fixture.station.baseUrl}/index.html#/nowhere`);
    // The address must be rewritten too, not just the home page drawn under the unknown one.
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/pos-index');
  });

  // The policy pages ask the station nothing, so no sign-in dialog comes between.
  it('the header back arrow returns to the page that opened this one', async () => {
    const { page } = fixture.session;
    await page.goto(`${fixture.station.baseUrl}/index.html#/agreement`);
    await expect.poll(() => heading().textContent()).toBe('政策与协议');
    // Opened from the agreement page within the same document, so the history holds an entry for
    // the back arrow to return to.
    await page.evaluate(() => (window.location.hash = '#/agreementInfo'));
    await expect.poll(() => heading().textContent()).toBe('隐私政策');
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => heading().textContent()).toBe('政策与协议');
    expect(await page.evaluate(() => window.location.hash)).toBe('#/agreement');
  });

  it('the edition style picks the theme at start-up', async () => {
    const { page } = fixture.session;
    await page.evaluate(() => localStorage.setItem('appStyle', 'tavo'));
    await page.goto(`${fixture.station.baseUrl}/index.html#/order`);
    // The `goto` above changes only the hash, which leaves the document running. The reload starts
    // the application again, now with `appStyle` stored.
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => document.documentElement.getAttribute('data-theme')))
      .toBe('primary2');
  });

  it('two back-key presses on an exit page end the application', async () => {
    const { page } = fixture.session;
    await page.goto(`${fixture.station.baseUrl}/index.html#/login`);
    // Any heading will do: it shows that the application has started before the key events are
    // sent.
    await expect.poll(() => heading().textContent()).toBeTruthy();
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    // There is no container here to close, so the exit shows as a notice. `waitFor` resolves to
    // undefined once the notice is visible and rejects on timeout.
    await expect(page.getByText('应用已退出').waitFor()).resolves.toBeUndefined();
  });

  it('sets the root font size before the first page is drawn', async () => {
    // A page of its own, so the script watching the load stays out of the other cases.
    const page = await fixture.session.context.newPage();
    try {
      // The font size as the page's heading comes into the document, before it is drawn.
      await page.addInitScript(() => {
        new MutationObserver((_changes, observer) => {
          if (!document.querySelector('h1')) return;
          // The first heading settles the measurement; without the disconnect, later changes to
          // the document would overwrite it with a later size.
          observer.disconnect();
          // Observer callbacks run as microtasks after the change, ahead of the next paint. The
          // result is left on the root element, where the test can read it afterwards.
          const root = document.documentElement;
          root.dataset.fontAtLoad = getComputedStyle(root).fontSize;
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto(`${fixture.station.baseUrl}/index.html#/order`);
      await page.getByRole('heading', { level: 1 }).waitFor();
      expect(await page.evaluate(() => document.documentElement.dataset.fontAtLoad)).toBe('96px');
    } finally {
      await page.close();
    }
  });

  it('an unknown address typed over the home page puts the home address back', async () => {
    const { page } = fixture.session;
    await page.evaluate(() => {
      localStorage.setItem('first', '1');
      localStorage.setItem('token', 'tok');
      localStorage.setItem('startSettlementTime', '2024-03-05 08:00:00');
    });
    await page.goto(`${fixture.station.baseUrl}/index.html#/pos-index`);
    // Waits until the home page is really showing; the case is about leaving an address while
    // already in that state.
    await expect.poll(() => page.locator('main').getAttribute('data-state')).toBe('pos-index');
    await page.evaluate(() => (window.location.hash = '#/nowhere'));
    // The hash reads `#/nowhere` as soon as it is assigned, so the poll can pass only after the
    // application has put the home address back.
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/pos-index');
  });

  it('a page whose file cannot be loaded shows its title, a way back and a reload', async () => {
    const { page } = fixture.session;
    // A fresh document: the one left by the set-up may already hold the settings module.
    await page.goto('about:blank');
    // The wildcard stands for the part of the built file's name that changes between builds.
    await page.route('**/assets/setting-*.js', (route) => route.abort());
    try {
      await page.goto(`${fixture.station.baseUrl}/index.html#/agreement`);
      await expect.poll(() => heading().textContent()).toBe('政策与协议');
      await page.evaluate(() => (window.location.hash = '#/administrator'));
      // The title appears although the page's own file was refused, so it cannot come from that
      // file.
      await expect.poll(() => heading().textContent()).toBe('设置');
      await page.getByText('页面加载失败').waitFor();

      // Must come before the press on the reload button, or the second attempt would be aborted as
      // well.
      await page.unroute('**/assets/setting-*.js');
      await page.getByRole('button', { name: '重新加载' }).click();
      await expect.poll(() => page.getByText('页面加载失败').count()).toBe(0);
      await expect.poll(() => heading().textContent()).toBe('设置');
      // This button belongs to the loaded page. The title alone proves nothing, since the failure
      // screen shows it too.
      await page.getByRole('button', { name: '系统设置' }).waitFor();

      // The failed load and the retry must leave the history intact, so one step back is still the
      // agreement page.
      await page.getByRole('button', { name: '返回' }).click();
      await expect.poll(() => heading().textContent()).toBe('政策与协议');
    } finally {
      // The page is shared, so a rule left behind after a failure would break the cases that
      // follow.
      await page.unrouteAll();
    }
  });

  it('a prompt still opens once the station serving the files is out of reach', async () => {
    const { page } = fixture.session;
    await setUpTerminal(page, fixture.station.baseUrl, east.numbers);
    // A fresh document on the login page, which has opened no prompt yet.
    await page.reload();
    // After the set-up the application runs inside a frame, so the following steps address `app`
    // and not `page`.
    const app = await (await page.waitForSelector('iframe[title="收银终端"]')).contentFrame();
    if (!app) throw new Error('the terminal frame holds no application');
    await app.getByRole('button', { name: '登录', exact: true }).waitFor();
    // The shell's layers arrive while the first page is idle.
    await expect
      .poll(() =>
        app.evaluate(() =>
          performance.getEntriesByType('resource').some((file) => /DialogLayer-/.test(file.name)),
        ),
      )
      .toBe(true);
    // From here on each request fails. The poll above has seen the dialog's file among the fetched
    // resources, otherwise the prompt would have nothing to load from.
    await page.route('**/*', (route) => route.abort('connectionrefused'));
    try {
      // Pressed with the fields empty, so the application answers with a prompt about the missing
      // user name.
      await app.getByRole('button', { name: '登录', exact: true }).click();
      await app.getByRole('dialog').filter({ hasText: '用户名不能为空' }).waitFor();
    } finally {
      await page.unrouteAll();
    }
  });

  it("in the terminal's container the back key waits for device ready and exits through it", async () => {
    const page = await fixture.session.context.newPage();
    try {
      // `cordova` must exist before the application's scripts run, so that they find themselves in
      // a container at start-up. `exits` counts the calls to the container's `exitApp`.
      await page.addInitScript(() => {
        const host = window as unknown as { cordova: object; exits: number };
        host.cordova = {};
        host.exits = 0;
        Object.defineProperty(navigator, 'app', {
          value: { exitApp: () => (host.exits += 1) },
        });
      });
      await page.goto(`${fixture.station.baseUrl}/index.html#/login`);
      await page.getByRole('heading', { level: 1 }).waitFor();
      const press = () => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      const exits = () => page.evaluate(() => (window as unknown as { exits: number }).exits);

      await press();
      await press();
      // The same two presses end the application in a plain browser; here they count for nothing
      // before `deviceready`.
      expect(await exits()).toBe(0);

      await page.evaluate(() => document.dispatchEvent(new Event('deviceready')));
      await press();
      await press();
      // Exactly one exit from two presses: the earlier pair is neither replayed nor added to the
      // count.
      expect(await exits()).toBe(1);
      // The browser's exit notice must not appear when the container does the closing.
      expect(await page.getByText('应用已退出').count()).toBe(0);
    } finally {
      await page.close();
    }
  });
});
