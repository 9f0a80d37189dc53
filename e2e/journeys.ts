import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

/** Anything the application can be driven in: its own page, or its frame in the simulated terminal. */
export type AppView = Page | Frame;

export interface TerminalNumbers {
  merchantNum: string;
  posNum: string;
}

export interface Credentials {
  uname: string;
  /** Digits, typed on the login page's own number pad. */
  password: string;
}

/** The page heading, which names the page on screen. */
export const heading = (app: AppView) => app.getByRole('heading', { level: 1 });

/** Confirms the one-button dialog showing `text`, once it is there. */
export async function confirmDialog(app: AppView, text: string | RegExp): Promise<void> {
  const dialog = app.getByRole('dialog').filter({ hasText: text });
  await dialog.getByRole('button', { name: '知道了' }).click();
}

/**
 * Opens the simulated terminal with a fresh store and gives the application's frame, once the
 * application has drawn its first page.
 */
export async function openTerminal(page: Page, baseUrl: string): Promise<Frame> {
  await page.goto(`${baseUrl}/terminal.html`);
  await page.evaluate(() => localStorage.clear());
  return restartApp(page);
}

/** Starts the terminal's application again, with what it stored: its frame, once drawn. */
export async function restartApp(page: Page): Promise<Frame> {
  await page.reload();
  const frameElement = await page.waitForSelector('iframe[title="收银终端"]');
  const frame = await frameElement.contentFrame();
  if (!frame) throw new Error('the terminal frame holds no application');
  await frame.waitForSelector('#app *');
  return frame;
}

/**
 * Binds a fresh simulated terminal to the station at `baseUrl`: agrees to the policies, types
 * the numbers and the address, ticks the consent and confirms. Ends on the login page.
 */
export async function setUpTerminal(
  page: Page,
  baseUrl: string,
  numbers: TerminalNumbers,
  /** The server address typed at setup, when the terminal reaches the station another way. */
  serverAddress = baseUrl,
): Promise<Frame> {
  const app = await openTerminal(page, baseUrl);
  await heading(app).filter({ hasText: '终端初始设置' }).waitFor();
  await app.getByRole('button', { name: '同意并继续' }).click();
  await app.getByLabel('商户编号:').fill(numbers.merchantNum);
  await app.getByLabel('终端编号:').fill(numbers.posNum);
  await app.getByLabel('服务器地址:').fill(serverAddress);
  await app.getByRole('checkbox').click();
  await app.getByRole('button', { name: '确认', exact: true }).click();
  await confirmDialog(app, '设置成功，请登录');
  await app.getByRole('button', { name: '登录', exact: true }).waitFor();
  return app;
}

/** Types the user name and, on the page's number pad, the password, then taps "登录". */
export async function signIn(app: AppView, credentials: Credentials): Promise<void> {
  await app.getByLabel('用户名:').fill(credentials.uname);
  await app.getByLabel('密码:').click();
  const pad = app.getByRole('group', { name: '数字键盘' });
  await pad.waitFor();
  for (const digit of credentials.password) {
    await pad.getByRole('button', { name: digit, exact: true }).click();
  }
  await app.getByRole('button', { name: '登录', exact: true }).click();
}

/** From the home page: 设置, "退出登录", and the question confirmed. */
export async function askToSignOut(app: AppView): Promise<void> {
  await app.getByRole('button', { name: /^设置/ }).click();
  await heading(app).filter({ hasText: '设置' }).waitFor();
  await app.getByRole('button', { name: '退出登录' }).click();
  await app
    .getByRole('dialog')
    .filter({ hasText: '确定要签退吗？' })
    .getByRole('button', { name: '是' })
    .click();
}

/** Signs out from the home page; ends on the login page. */
export async function signOut(app: AppView): Promise<void> {
  await askToSignOut(app);
  await app.getByRole('button', { name: '登录', exact: true }).waitFor();
}

/** A station action the application sent, as the terminal page saw it go out. */
export interface SentAction {
  action: string;
  /** The address up to the action name. */
  prefix: string;
  headers: Record<string, string>;
  body: string;
}

/** The simulated terminal in a browser context of its own, so no store or panel state is shared. */
export interface Terminal {
  context: BrowserContext;
  /** The terminal page: its device panel. */
  page: Page;
  /** The application in the terminal's frame. */
  app: Frame;
  /** The station actions the application sent, in order. */
  sent: SentAction[];
}

export interface SignedInTerminalOptions {
  baseUrl: string;
  numbers: TerminalNumbers;
  credentials: Credentials;
  /** Called once the terminal is bound, before sign-in reads the station's settings. */
  beforeSignIn?: () => void;
  /** The pages run on Playwright's clock, which a journey moves on instead of sleeping. */
  clock?: boolean;
  /** The server address typed at setup, when it is not the station's own. */
  serverAddress?: string;
}

/** The bodies the application sent with `action`, parsed. */
export const sentBodies = (terminal: Terminal, action: string) =>
  terminal.sent
    .filter((request) => request.action === action)
    .map((request) => JSON.parse(request.body) as Record<string, unknown>);

/** A browser context of its own for a simulated terminal: its screen and touch. */
export const terminalContext = (browser: Browser) =>
  browser.newContext({ viewport: { width: 1280, height: 900 }, hasTouch: true, locale: 'zh-CN' });

/**
 * A fresh simulated terminal in its own browser context, bound to a station and signed in,
 * on the home page with the shift greeting confirmed.
 */
export async function openSignedInTerminal(
  browser: Browser,
  options: SignedInTerminalOptions,
): Promise<Terminal> {
  const context = await terminalContext(browser);
  if (options.clock) await context.clock.install();
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  const sent: SentAction[] = [];
  page.on('request', (request) => {
    const match = /^(.*\/api\/pos\/)(.+)$/.exec(new URL(request.url()).pathname);
    if (request.method() !== 'POST' || !match) return;
    sent.push({
      prefix: match[1],
      action: decodeURIComponent(match[2]),
      headers: request.headers(),
      body: request.postData() ?? '',
    });
  });
  const app = await setUpTerminal(page, options.baseUrl, options.numbers, options.serverAddress);
  options.beforeSignIn?.();
  await signIn(app, options.credentials);
  await heading(app).filter({ hasText: '主页' }).waitFor();
  await app.getByRole('dialog').getByRole('button', { name: '知道了' }).click();
  return { context, page, app, sent };
}

/** From the home page to the fuel payment page: the ordinary sale, or the fleet-card sale. */
export async function openFuelPayment(
  app: AppView,
  tile: '油品收银' | '车队卡收银' = '油品收银',
): Promise<void> {
  await app.getByRole('button', { name: new RegExp(`^${tile}`) }).click();
  await heading(app).filter({ hasText: '油品收银' }).waitFor();
}

/** The browser scanner overlay (no scanner plugin in Chromium): the code typed and confirmed. */
export async function scanCode(app: AppView, code: string): Promise<void> {
  const overlay = app.getByRole('dialog', { name: '扫码' });
  await overlay.waitFor();
  await overlay.getByLabel('扫码内容').fill(code);
  await overlay.getByRole('button', { name: '确定' }).click();
  await overlay.waitFor({ state: 'detached' });
}

/** A device card of the terminal's panel, by its title. */
export const panelCard = (page: Page, title: string) => page.getByRole('region', { name: title });

/** The rows of the panel's call log for one bridge operation. */
export const bridgeCalls = (page: Page, operation: string) =>
  panelCard(page, '调用日志')
    .locator('tbody tr')
    .filter({ has: page.getByRole('cell', { name: operation, exact: true }) });

/** The payment result page, once it shows its trade: the order number on it. */
export async function resultPageOrderNo(app: AppView): Promise<string> {
  await heading(app).filter({ hasText: '支付详情' }).waitFor();
  await app.getByText('支付成功').waitFor();
  const orderNo = (
    await app.locator('.detail-row', { hasText: '订单编号' }).locator('dd').textContent()
  )?.trim();
  if (!orderNo) throw new Error('the result page shows no order number');
  return orderNo;
}

/**
 * From the fuel payment page: the first nozzle of the first fuel, `amount` on the keypad, the
 * keypad put away, and, when named, the payment method picked.
 */
export async function chooseNozzleAndAmount(
  app: AppView,
  amount: string,
  method?: RegExp,
): Promise<void> {
  await app.getByRole('button', { name: /请选择枪号/ }).click();
  const sheet = app.getByRole('dialog', { name: '选择油枪' });
  await sheet.locator('.choice-grid').nth(1).getByRole('button').first().click();
  await sheet.waitFor({ state: 'detached' });
  await app.getByLabel('加油金额').click();
  const keypad = app.getByRole('group', { name: '金额键盘' });
  for (const key of amount) await keypad.getByRole('button', { name: key, exact: true }).click();
  // a tap on the page body puts the keypad away
  await heading(app).click();
  await keypad.waitFor({ state: 'detached' });
  if (method) await app.getByRole('radio', { name: method }).click();
}

/**
 * From the fuel payment page: the first nozzle of the first fuel, `amount` on the keypad,
 * paid in cash. Ends on the payment result page and gives its order number.
 */
export async function sellForCash(app: AppView, amount: string): Promise<string> {
  await chooseNozzleAndAmount(app, amount, /现金/);
  await app.getByRole('button', { name: '付款', exact: true }).click();
  return resultPageOrderNo(app);
}
