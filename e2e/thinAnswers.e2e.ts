/*
 * Checks how the terminal copes when a successful answer arrives without its `data`. The terminal
 * talks to a real station through a proxy that rewrites one chosen action's answer. Station, proxy
 * and browser are shared by the tests, while each test signs in on a terminal of its own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { actions } from '../protocol/actions';
import { startFaultProxy, type FaultProxy } from './faultProxy';
import { west } from './fixture';
import { openBrowser, startStation, type BrowserSession, type Station } from './harness';
import { heading, openFuelPayment, openSignedInTerminal, type Terminal } from './journeys';
import { chooseNozzle } from './sales';

/**
 * A station whose answers are thinner than ours: a success that leaves `data` out, or sends it
 * as null. The cashier meets what such an answer means, never "服务器出了点小差".
 */
let station: Station;
let proxy: FaultProxy;
let session: BrowserSession;
let terminal: Terminal | undefined;

beforeAll(async () => {
  station = await startStation();
  proxy = await startFaultProxy(station.baseUrl);
  session = await openBrowser();
});
afterEach(async () => {
  // Disarmed even after a failed test, so a rewrite that never struck can't alter an answer in the
  // next one.
  proxy.disarm();
  await terminal?.context.close();
  terminal = undefined;
});
afterAll(async () => {
  await session.close();
  await proxy.close();
  await station.close();
});

/**
 * Keeps the terminal in the shared variable as well as returning it, so `afterEach` can close its
 * browser context when a test fails midway.
 */
async function signedInBehindProxy(): Promise<Terminal> {
  terminal = await openSignedInTerminal(session.browser, {
    baseUrl: station.baseUrl,
    serverAddress: proxy.url,
    ...west,
  });
  return terminal;
}

/**
 * Removes the key altogether, unlike the other test, which keeps `data` and sets it to null.
 */
const withoutData = ({ data: _left, ...rest }: Record<string, unknown>) => rest;

describe('answers a station sends without data', () => {
  it('a fuelling lookup answered without data says the nozzle has none and opens no list', async () => {
    const { app } = await signedInBehindProxy();
    await openFuelPayment(app);
    proxy.rewrite(actions.getTradeListByFuelPoint, withoutData);
    await chooseNozzle(app, 1);
    const notice = app.getByRole('dialog').filter({ hasText: '该油枪下暂无交易！' });
    await notice.getByRole('button', { name: '知道了' }).click();
    // Without this, the notice could have come from an ordinary answer about an empty nozzle, and
    // the test would pass without meeting the thin one.
    expect(proxy.struck()).toBe(true);
    expect(await app.getByRole('dialog', { name: '请选择交易' }).count()).toBe(0);
    expect(await app.getByText('服务器出了点小差').count()).toBe(0);
  });

  it('a shift check answered with data null opens the settlement pop-up directly', async () => {
    const { app } = await signedInBehindProxy();
    await app.getByRole('button', { name: /^班结管理/ }).click();
    await heading(app).filter({ hasText: '班结管理' }).waitFor();
    // Armed only after sign-in and navigation, just before the tap on 班结 that leads to the check.
    proxy.rewrite(actions.tipsBeforeClassEnd, (answer) => ({ ...answer, data: null }));
    await app.getByRole('button', { name: '班结', exact: true }).click();
    const popUp = app.getByRole('dialog').filter({ hasText: '批次号：' });
    await popUp.waitFor();
    expect(proxy.struck()).toBe(true);
    expect(await app.getByText('当前无人关联').count()).toBe(0);
    // the shift stays open: the cashier only looked
    await popUp.getByRole('button', { name: '取消' }).click();
    await popUp.waitFor({ state: 'detached' });
  });
});
