/*
 * Double-clicks buttons that must act once and checks this from two sides: the number of requests
 * the page sent, and the dialogs it shows. Each test starts counting before the tap and reads the
 * count only after the outcome is on screen.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { actions } from '../protocol/actions';
import { east, useStation } from './fixture';
import { heading, scanCode, setUpTerminal, signIn } from './journeys';

const fixture = useStation();

/** The station actions a page sent, by the address they went to. */
function countSent(page: Page, action: string): () => number {
  // Counting starts with this call, so it has to come before the tap. Requests count when sent,
  // whatever their answer; the POST check keeps a browser's OPTIONS preflight to the same address
  // out.
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith(action)) count += 1;
  });
  return () => count;
}

describe('a button tapped twice at once', () => {
  it('"确认核销" hands the goods out once, with no "该订单已核销" after it', async () => {
    const { app, page } = await fixture.signedIn(east);
    const confirmations = countSent(page, actions.confirmLoyaltyOrder);
    await app.getByRole('button', { name: /^扫码提货/ }).click();
    await heading(app).filter({ hasText: '扫码提货' }).waitFor();
    await app.getByRole('button', { name: '扫码', exact: true }).click();
    await scanCode(app, 'LY100001');
    await app.getByRole('cell', { name: '矿泉水550ml' }).waitFor();
    await app.getByRole('button', { name: '确认核销' }).dblclick();
    await app.getByRole('status').filter({ hasText: '核销成功：LY100001' }).waitFor();
    expect(confirmations()).toBe(1);
    expect(await app.getByRole('dialog').filter({ hasText: '该订单已核销' }).count()).toBe(0);
  });

  it('"确认并开班" opens one class, with no "您已开班" refusal after it', async () => {
    const page = await fixture.terminalPage();
    const openings = countSent(page, actions.openClass);
    const app = await setUpTerminal(page, fixture.station.baseUrl, {
      merchantNum: '100002',
      posNum: '2001',
    });
    await signIn(app, { uname: 'zhao', password: '444444' });
    await heading(app).filter({ hasText: '开班' }).waitFor();
    await app.getByRole('button', { name: '6号枪', exact: true }).click();
    await app.getByRole('button', { name: '确认并开班' }).dblclick();
    await heading(app).filter({ hasText: '主页' }).waitFor();
    await app.getByRole('dialog').filter({ hasText: '赵静您好，您已开班' }).waitFor();
    expect(openings()).toBe(1);
    // The greeting '赵静您好，您已开班' itself contains the text searched for, so one dialog is right here
    // and a refusal beside it would make two.
    expect(await app.getByRole('dialog').filter({ hasText: '您已开班' }).count()).toBe(1);
  });
});
