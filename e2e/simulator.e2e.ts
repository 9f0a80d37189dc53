/*
 * Exercises the simulated terminal from both sides: calls go in from the application's frame, and
 * their effects are checked on the surrounding page, where strips appear and a person approves
 * payments. The tests share one page and one frame, loaded once before them, so strips and
 * listeners left by one test are still there for the next.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { useStation } from './fixture';

const fixture = useStation();
let app: Frame;

/** Calls an operation of the terminal the way the application reaches it from its frame. */
function callTerminal(operation: string, args: Record<string, unknown>) {
  // The function runs in the browser and cannot see this module's variables, so the operation and
  // its record travel as an argument. Failure resolves too, as `ok: false` with the message, which
  // lets a test inspect it instead of catching an exception.
  return app.evaluate(
    ([name, record]) =>
      new Promise<{ ok: boolean; value: unknown }>((resolve) => {
        // The terminal's operations live on the page around the frame, so the frame must be
        // allowed to reach its parent.
        const service = (window.parent as unknown as Record<string, Record<string, unknown>>)
          .newLandPrint;
        const call = service[name] as (
          args: unknown,
          success: (value: unknown) => void,
          failure: (message: string) => void,
        ) => void;
        call(
          record,
          (value) => resolve({ ok: true, value }),
          (message) => resolve({ ok: false, value: message }),
        );
      }),
    [operation, args] as const,
  );
}

beforeAll(async () => {
  const { page } = fixture.session;
  await page.goto(`${fixture.station.baseUrl}/terminal.html`);
  const frameElement = await page.waitForSelector('iframe[title="收银终端"]');
  // Gives null when the element holds no frame, hence the explicit error instead of a later
  // failure on `app`.
  const frame = await frameElement.contentFrame();
  if (!frame) throw new Error('the terminal frame holds no application');
  app = frame;
  // The application has started once its shell has drawn a page.
  await app.waitForSelector('#app *');
});

describe('simulated terminal', () => {
  it('shows the application in a terminal-sized frame', async () => {
    // Measured inside the frame, so these are the application's dimensions, not those of the
    // browser page.
    const size = await app.evaluate(() => ({
      width: window.innerWidth,
      height: window.innerHeight,
      font: getComputedStyle(document.documentElement).fontSize,
    }));
    expect(size).toEqual({ width: 360, height: 640, font: '96px' });
  });

  it('prints a receipt from the application as a paper strip, once per copy', async () => {
    // The line breaks and the leading blanks of the last line are deliberate test data: the strip
    // must reproduce them exactly.
    const printStr = '城东加油站\n油品：92#   金额：￥88.50\n  谢谢惠顾';
    const result = await callTerminal('doPrint', {
      type: 3,
      printStr,
      printNum: '2',
      lines: 3,
      stationName: '城东加油站',
      ext: '欢迎再次光临',
      extChangeOfPosition: '',
      custName: '',
      posTicketQrcode: 'https://fixture.station.example/ticket/1',
    });
    // `toEqual` ignores undefined fields, so this means success was reported with no value.
    expect(result).toEqual({ ok: true });
    const strips = fixture.session.page.getByRole('article', { name: /^小票 1 / });
    // `printNum` is the text '2' and yields two strips. Both bear number 1, so they count as
    // copies of one receipt.
    await expect.poll(() => strips.count()).toBe(2);
    expect(await strips.first().locator('pre.print').textContent()).toBe(printStr);
    await expect
      .poll(() => strips.first().getByRole('img', { name: '小票二维码' }).count())
      .toBe(1);
  });

  it('takes a bank-card payment the person approves', async () => {
    // Not awaited here: the call settles only after the approval below, so waiting at this point
    // would block the test for good.
    const answer = callTerminal('consumeByUpos', {
      transAppName: '银行卡收款',
      payType: 'bankCard',
      payAmount: '88.50',
      orderId: 'OD-E2E-1',
      type: 1,
      tradeId: 'T1',
    });
    const paymentApp = fixture.session.page.getByRole('region', { name: '银行卡支付应用' });
    await paymentApp.getByText('￥88.50').waitFor();
    await paymentApp.getByRole('button', { name: '批准' }).click();
    const result = await answer;
    expect(result.ok).toBe(true);
    // The payment result arrives as JSON text, not as a record. Only the listed fields are
    // compared; others may be present.
    expect(JSON.parse(result.value as string)).toMatchObject({
      resultCode: 0,
      orderId: 'OD-E2E-1',
      amount: '88.50',
    });
  });

  it('the back-key button raises backbutton in the application', async () => {
    // The listener must be in place before the key is pressed. The counter sits on the frame's
    // window so that the later, separate evaluation can read it.
    await app.evaluate(() => {
      const seen = window as unknown as { backPresses: number };
      seen.backPresses = 0;
      document.addEventListener('backbutton', () => (seen.backPresses += 1));
    });
    await fixture.session.page.getByRole('button', { name: '返回键' }).click();
    await expect
      .poll(() => app.evaluate(() => (window as unknown as { backPresses: number }).backPresses))
      .toBe(1);
  });
});
