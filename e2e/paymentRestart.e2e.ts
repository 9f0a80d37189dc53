import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import type { Fault } from './faultProxy';
import { bridgeCalls, heading, openFuelPayment, signIn, signOut } from './journeys';
import { receipts, saleFlows, useLine, type Flow, type Till } from './lostAnswers';
import { confirmButton } from './sales';

/**
 * A payment's outcome outlives the application: the answer of a sale's payment is lost (cut, or
 * hung while the cashier gives up on it) and the application is restarted the way a cashier
 * restarts it. The next start opens that sale with its pending line, and the next press
 * confirms the same order: one trade, one charge of a card, the receipt printed once.
 */

type Restart = 'reload' | 'close and reopen' | 'sign-out and in';
const restarts: Restart[] = ['reload', 'close and reopen', 'sign-out and in'];
/** The answer cut; or hung, the cashier restarting while it hangs (for a card: approved). */
const losses: Fault[] = ['cutBody', 'noAnswer'];

const appFrame = async (till: Till): Promise<Frame> => {
  const element = await till.page.waitForSelector('iframe[title="收银终端"]');
  const frame = await element.contentFrame();
  if (!frame) throw new Error('the terminal frame holds no application');
  await frame.waitForSelector('#app *');
  return frame;
};

async function restart(till: Till, how: Restart): Promise<void> {
  if (how === 'reload') {
    // the simulated terminal's own key
    await till.page.getByRole('button', { name: '重新载入' }).click();
  } else if (how === 'close and reopen') {
    await till.page.evaluate(async () => {
      const frame = document.querySelector<HTMLIFrameElement>('iframe[title="收银终端"]');
      if (!frame) return;
      const address = frame.src;
      frame.src = 'about:blank';
      await new Promise((closed) => frame.addEventListener('load', closed, { once: true }));
      frame.src = address;
    });
  } else {
    while (!(await heading(till.app).textContent())?.includes('主页'))
      await till.app.getByRole('button', { name: '返回' }).first().click();
    await signOut(till.app);
    await signIn(till.app, till.credentials);
  }
  till.app = await appFrame(till);
}

/** The page that settles the open payment, which the start opened by itself. */
async function pendingSale(till: Till, flow: Flow): Promise<void> {
  const { app } = till;
  const member = flow.name.startsWith('member');
  await heading(app)
    .filter({ hasText: member ? '确认订单' : '油品收银' })
    .waitFor();
  await app.getByRole('status').filter({ hasText: '上次付款结果未知' }).waitFor();
  // the payment password is typed again: it is never kept on the terminal
  if (member) await app.getByLabel('支付密码').fill('123456');
}

describe('a payment whose answer was lost, after a restart of the application', () => {
  const lines = useLine();

  const cells = saleFlows.flatMap((flow) =>
    losses.flatMap((loss) => restarts.map((how) => ({ flow, loss, how }))),
  );
  it.each(cells)(
    '$flow.name, answer $loss, $how: one trade, one charge, one receipt',
    ({ flow, loss, how }) =>
      lines.cell(flow, async (till) => {
        const { line } = lines;
        const trades = line.books.tradeCount();
        const charges = await bridgeCalls(till.page, 'consumeByUpos').count();
        const printed = await receipts(till).count();
        line.proxy.arm(flow.action, loss);
        await flow.attempt(till, line);
        await expect.poll(() => line.proxy.struck(), { timeout: 10_000 }).toBe(true);
        // The cashier reads the message, then restarts; one who signs out waits out the
        // payment's time-out first (the sign-out is behind the waiting overlay until then).
        if (loss === 'noAnswer' && how === 'sign-out and in')
          await till.context.clock.fastForward(90_000);
        if (loss === 'cutBody' || how === 'sign-out and in')
          await till.app.getByRole('dialog').getByRole('button').first().click();
        line.proxy.disarm();
        await restart(till, how);
        await pendingSale(till, flow);
        if (flow.name.startsWith('member')) await confirmButton(till.app).click();
        else await flow.again(till);
        await flow.end(till, line);
        expect(line.books.tradeCount()).toBe(trades + 1);
        expect(await receipts(till).count()).toBe(printed + 1);
        if (flow.name === 'bank-card sale')
          expect(await bridgeCalls(till.page, 'consumeByUpos').count()).toBe(charges + 1);
        expect(till.errors).toEqual([]);
      }),
  );

  it('a settlement waits for the open payment, and the home page leads to it', () =>
    lines.cell(
      saleFlows[0],
      async (till) => {
        const flow = saleFlows[0];
        const { line } = lines;
        line.proxy.arm(flow.action, 'cutBody');
        await flow.attempt(till, line);
        await expect.poll(() => line.proxy.struck(), { timeout: 10_000 }).toBe(true);
        await till.app.getByRole('dialog').getByRole('button').first().click();
        line.proxy.disarm();
        await restart(till, 'reload');
        await pendingSale(till, flow);
        const { app } = till;
        // back home: the line says a payment waits, and the settlement is refused meanwhile
        await app.getByRole('button', { name: '返回' }).first().click();
        await heading(app).filter({ hasText: '主页' }).waitFor();
        const waiting = app.getByRole('status').filter({ hasText: '有一笔付款结果未确认' });
        await waiting.waitFor();
        await app.getByRole('button', { name: /^班结管理/ }).click();
        await heading(app).filter({ hasText: '班结管理' }).waitFor();
        await app.getByRole('button', { name: '班结', exact: true }).click();
        await app.getByRole('dialog').filter({ hasText: '请先在油品收银确认该笔付款' }).waitFor();
        await app.getByRole('dialog').getByRole('button').first().click();
        await app.getByRole('button', { name: '返回' }).first().click();
        await heading(app).filter({ hasText: '主页' }).waitFor();
        await waiting.click();
        await pendingSale(till, flow);
        await flow.again(till);
        await flow.end(till, line);
        expect(await waiting.count()).toBe(0);
        await openFuelPayment(app);
        const pending = app.getByRole('status').filter({ hasText: '上次付款结果未知' });
        expect(await pending.count()).toBe(0);
      },
      'settlement',
    ));
});
