import type { Frame, Page } from 'playwright-core';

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
): Promise<Frame> {
  const app = await openTerminal(page, baseUrl);
  await heading(app).filter({ hasText: '终端初始设置' }).waitFor();
  await app.getByRole('button', { name: '同意并继续' }).click();
  await app.getByLabel('商户编号:').fill(numbers.merchantNum);
  await app.getByLabel('终端编号:').fill(numbers.posNum);
  await app.getByLabel('服务器地址:').fill(baseUrl);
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
