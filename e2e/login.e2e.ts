/*
 * Drives the simulated terminal through setup, sign-in and sign-out against a real station server,
 * and checks both what the screen says and what the application keeps in localStorage. Except for
 * the sign-out without a server, which opens its own terminal through the fixture, the tests share
 * the session's single page. Each of them starts with setUpTerminal or openTerminal, which empties
 * the store and reloads, so no binding or login carries over. The station and its in-memory
 * database do last for the whole file. Expectations often turn on the difference between a key
 * stored empty and a key that is absent.
 */
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { east, useStation, west } from './fixture';
import {
  confirmDialog,
  heading,
  openTerminal,
  restartApp,
  setUpTerminal,
  askToSignOut,
  signIn,
} from './journeys';
import { startFaultProxy } from './faultProxy';
import { actions } from '../protocol/actions';

/**
 * The station and the browser start in a beforeAll hook, and the getters throw before that, so
 * fixture.station and fixture.session may be read inside tests but not at the top level or in a
 * describe body.
 */
const fixture = useStation();

/**
 * The callback runs inside the frame and cannot see variables of this file, so the key travels as
 * an argument. The result is null for a key that is absent and '' for one stored empty; the tests
 * rely on telling the two apart.
 */
const stored = (app: Frame, key: string) => app.evaluate((name) => localStorage.getItem(name), key);

/** Resolves once sign-in's two list fetches have been answered, so nothing is in flight. */
function listsFetched() {
  // waitForResponse notices only responses that arrive after it is called, so listsFetched has to
  // be called before signIn and awaited later. The match is on the end of the whole URL, so an
  // address with a query string after the action name would not count.
  const answered = (action: string) =>
    fixture.session.page.waitForResponse((response) => response.url().endsWith(action));
  // Both waits are registered at once, so the two answers may come in either order.
  return Promise.all([answered('common/getPayTypeList'), answered('common/selectOrderType')]);
}

/**
 * The two demo stations differ in how employees work: mode1 is the single-employee station, mode2
 * the several-employee one.
 */
const mode1 = east.numbers;
const mode2 = west.numbers;

describe('terminal setup, sign-in and sign-out in the simulated terminal', () => {
  it('single-employee station: fresh terminal to the home page, then signs out', async () => {
    const app = await setUpTerminal(fixture.session.page, fixture.station.baseUrl, mode1);
    expect(await app.getByText('加油站智慧收银').count()).toBe(1);
    expect(await stored(app, 'workKey')).not.toBe('');
    // Left un-awaited on purpose: the waits must be in place before the login button is tapped, or
    // a quick answer would be missed and the later await would time out.
    const lists = listsFetched();
    await signIn(app, { uname: 'zhang', password: '111111' });
    await heading(app).filter({ hasText: '主页' }).waitFor();
    const notice = app.getByRole('dialog').filter({ hasText: '您好，您已开班' });
    expect(await notice.textContent()).toContain('张晓明您好，您已开班');
    expect(await notice.textContent()).toContain('开班时间：');
    await notice.getByRole('button', { name: '知道了' }).click();
    const tiles = await app.locator('.tile-label').allTextContents();
    // Only the first four tiles are compared, in their order; further tiles do not affect the
    // test.
    expect(tiles.slice(0, 4)).toEqual(['收银台', '订单中心', '班结管理', '设置']);
    // count() reads the page at once instead of waiting, which is why the home heading is awaited
    // first. The several-employee test below expects this same button to be present.
    expect(await app.getByRole('button', { name: '消息中心' }).count()).toBe(0);
    await lists;
    // With the key absent, 'null' is parsed instead, so the test fails on the Array expectation
    // and not on a parse error.
    expect(JSON.parse((await stored(app, 'payTypeList')) ?? 'null')).toBeInstanceOf(Array);

    // Back from another page, the home page does not greet the shift a second time.
    await app.getByRole('button', { name: /^订单中心/ }).click();
    await heading(app).filter({ hasText: '我的订单' }).waitFor();
    // An absent key becomes an empty list, whose first entry is undefined and fails the match.
    // Other fields of the entry are ignored.
    expect(JSON.parse((await stored(app, 'paramArray')) ?? '[]')[0]).toMatchObject({ type: 0 });
    await app.getByRole('button', { name: '返回' }).click();
    await heading(app).filter({ hasText: '主页' }).waitFor();
    expect(await app.getByRole('dialog').count()).toBe(0);

    await app.getByRole('button', { name: /^设置/ }).click();
    await heading(app).filter({ hasText: '设置' }).waitFor();
    await app.getByRole('button', { name: '系统设置' }).click();
    // This cashier is no administrator, so the tap ends in a refusal and the settings page stays
    // on screen, which the sign-out button in the next step needs.
    await confirmDialog(app, '对不起，您暂无管理员权限不能操作此功能');
    await app.getByRole('button', { name: '退出登录' }).click();
    const question = app.getByRole('dialog').filter({ hasText: '确定要签退吗？' });
    await question.getByRole('button', { name: '是' }).click();
    await app.getByRole('button', { name: '登录', exact: true }).waitFor();
    // Signing out stores an empty token and keeps the key, whereas saving the system settings, in
    // the next test, removes it.
    expect(await stored(app, 'token')).toBe('');
    expect(await app.getByLabel('用户名:').inputValue()).toBe('zhang');
  });

  it('an administrator saves the system settings and signs in again', async () => {
    const app = await setUpTerminal(fixture.session.page, fixture.station.baseUrl, mode1);
    await signIn(app, { uname: 'admin', password: '888888' });
    await heading(app).filter({ hasText: '主页' }).waitFor();
    await app.getByRole('dialog').getByRole('button', { name: '知道了' }).click();
    await app.getByRole('button', { name: /^设置/ }).click();
    await app.getByRole('button', { name: '系统设置' }).click();
    expect(await app.getByLabel('商户名称:').inputValue()).toBe('示范加油站东站');
    expect(await app.getByLabel('服务器地址:').inputValue()).toBe(fixture.station.baseUrl);
    // The form is confirmed with the values it was loaded with, so the binding to the station
    // stays the same while the save still ends the login.
    await app.getByRole('button', { name: '确认', exact: true }).click();
    await confirmDialog(app, '设置成功，请重新登录');
    await app.getByRole('button', { name: '登录', exact: true }).waitFor();
    // null, not '': here the key itself is gone.
    expect(await stored(app, 'token')).toBeNull();
    expect(await stored(app, 'printNum')).toBe('1');
    // The working key stored anew still enciphers the password the station accepts.
    await signIn(app, { uname: 'admin', password: '888888' });
    await heading(app).filter({ hasText: '主页' }).waitFor();
  });

  it('several-employee station: a cashier with an open class sees the free-nozzle dot', async () => {
    const app = await setUpTerminal(fixture.session.page, fixture.station.baseUrl, mode2);
    // The co-branded edition's theme and title.
    expect(await app.evaluate(() => document.documentElement.dataset.theme)).toBe('primary2');
    expect(await app.getByText('澜启智慧收银').count()).toBe(1);
    await signIn(app, { uname: 'wang', password: '333333' });
    await heading(app).filter({ hasText: '主页' }).waitFor();
    await app.getByRole('dialog').getByRole('button', { name: '知道了' }).click();
    const messages = app.getByRole('button', { name: '消息中心' });
    await messages.waitFor();
    // There is no expect here: waitFor rejects when the dot does not show in time, and that fails
    // the test.
    await app.getByTestId('free-nozzle-dot').waitFor();
  });

  it('several-employee station: a cashier without a class lands on shift opening', async () => {
    const app = await setUpTerminal(fixture.session.page, fixture.station.baseUrl, mode2);
    await signIn(app, { uname: 'zhao', password: '444444' });
    // The login succeeds but leads to the shift-opening page instead of the home page, so there is
    // no greeting to confirm, and signedIn, which waits for the home page, could not be used for
    // this cashier.
    await heading(app).filter({ hasText: '开班' }).waitFor();
    // The key has to exist and be empty; an absent one would read as null and fail.
    expect(await stored(app, 'startSettlementTime')).toBe('');
    expect(await stored(app, 'token')).not.toBe('');
  });

  it("a setup the server refuses shows the server's message and the page stays", async () => {
    // setUpTerminal would wait for the success dialog, which a refused setup does not show, so the
    // steps are spelled out from openTerminal on.
    const app = await openTerminal(fixture.session.page, fixture.station.baseUrl);
    await heading(app).filter({ hasText: '终端初始设置' }).waitFor();
    await app.getByRole('button', { name: '同意并继续' }).click();
    await app.getByLabel('商户编号:').fill('abc');
    await app.getByLabel('终端编号:').fill('1001');
    // the build kept the built-in address: the simulated terminal proposes its own server's
    expect(await app.getByLabel('服务器地址:').inputValue()).toBe(fixture.station.baseUrl);
    await app.getByRole('checkbox').click();
    await app.getByRole('button', { name: '确认', exact: true }).click();
    await confirmDialog(app, '商户编号或终端编号不存在，请核对后重试');
    expect(await heading(app).textContent()).toBe('终端初始设置');
    expect(await app.getByLabel('商户编号:').inputValue()).toBe('abc');
    // The refused attempt left no key behind; the store was emptied when the terminal opened.
    expect(await stored(app, 'workKey')).toBeNull();
    // corrected, the same page binds the terminal
    await app.getByLabel('商户编号:').fill(mode1.merchantNum);
    await app.getByRole('button', { name: '确认', exact: true }).click();
    await confirmDialog(app, '设置成功，请登录');
    await app.getByRole('button', { name: '登录', exact: true }).waitFor();
  });

  it("a wrong password shows the server's message and the page stays", async () => {
    const app = await setUpTerminal(fixture.session.page, fixture.station.baseUrl, mode1);
    await signIn(app, { uname: 'zhang', password: '999999' });
    await confirmDialog(app, '用户名或密码错误');
    await app.getByRole('button', { name: '登录', exact: true }).waitFor();
    // No login has succeeded since the store was emptied, so the key was never written and reads
    // as null, unlike the '' left by a sign-out.
    expect(await stored(app, 'token')).toBeNull();
  });

  it('pressing the back key twice on the home page ends the application', async () => {
    const app = await setUpTerminal(fixture.session.page, fixture.station.baseUrl, mode1);
    const lists = listsFetched();
    await signIn(app, { uname: 'li', password: '222222' });
    await heading(app).filter({ hasText: '主页' }).waitFor();
    // Both list answers are in before the first press, so the application is not ended with a
    // fetch still open.
    await lists;
    // The event is dispatched on the application's own document inside the frame, without going
    // through the terminal panel's back button.
    const press = () => app.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await press();
    // One press alone must leave the home page standing; the second one, right after it, ends the
    // application.
    expect(await heading(app).textContent()).toBe('主页');
    await press();
    await app.getByText('应用已退出').waitFor();
  });

  it('the number pad, the eye, the terminal information and the maintenance login', async () => {
    const app = await setUpTerminal(fixture.session.page, fixture.station.baseUrl, mode1);
    const pad = app.getByRole('group', { name: '数字键盘' });
    const password = app.getByLabel('密码:');
    // The pad closes on taps elsewhere, so it has to be opened again before each group of digits.
    const openPad = async () => {
      await password.click();
      await pad.waitFor();
    };
    await openPad();
    for (const digit of '147') await pad.getByRole('button', { name: digit, exact: true }).click();
    // The input's own value is masked: three digits typed read back as three stars, and as 147
    // once the eye is tapped.
    expect(await password.inputValue()).toBe('***');
    // Any tap outside the pad closes it, the eye's included.
    await app.getByRole('button', { name: '显示密码' }).click();
    await pad.waitFor({ state: 'detached' });
    expect(await password.inputValue()).toBe('147');

    await openPad();
    await app.getByRole('button', { name: '查看终端信息' }).click();
    await pad.waitFor({ state: 'detached' });
    const information = app.getByRole('dialog').filter({ hasText: '终端信息' });
    expect(await information.textContent()).toContain(`服务器地址：${fixture.station.baseUrl}`);
    expect(await information.textContent()).toContain('用户名：maintain');
    // content() returns the HTML of the whole frame, so the check reaches beyond the text of the
    // dialog. It comes while only the first three digits have been typed.
    expect(await app.content()).not.toContain('147258');
    await information.getByRole('button', { name: '确认' }).click();
    await information.waitFor({ state: 'detached' });

    // The maintenance login: back to setup from the stored address, the last user name kept.
    await app.evaluate(() => localStorage.setItem('uname', 'zhang'));
    await openPad();
    // The first three digits stayed in the field when the pad closed, so these three complete a
    // six-digit password. Clearing the field earlier in the test would break this login.
    for (const digit of '258') await pad.getByRole('button', { name: digit, exact: true }).click();
    await app.getByLabel('用户名:').fill('maintain');
    await app.getByRole('button', { name: '登录', exact: true }).click();
    await heading(app).filter({ hasText: '终端初始设置' }).waitFor();
    expect(await app.getByLabel('服务器地址:').inputValue()).toBe(fixture.station.baseUrl);
    // The name put in the store beforehand is still there, so the maintenance login did not
    // replace it with its own.
    expect(await stored(app, 'uname')).toBe('zhang');

    // Left without saving, with another address typed: the terminal keeps its server.
    await app.getByLabel('服务器地址:').fill('http://127.0.0.9:1');
    await app.getByRole('button', { name: '返回' }).click();
    await app.getByRole('button', { name: '登录', exact: true }).waitFor();
    expect(await stored(app, 'gserverUrl')).toBe(fixture.station.baseUrl);
    // The reload keeps the store, so signing in again shows that the terminal still works with its
    // saved server. It also replaces the iframe, which makes the old app handle useless; the steps
    // after it must use the returned frame.
    const restarted = await restartApp(fixture.session.page);
    await signIn(restarted, east.credentials);
    await heading(restarted).filter({ hasText: '主页' }).waitFor();
  });

  it('one back press on the first setup page keeps the typed numbers', async () => {
    const app = await openTerminal(fixture.session.page, fixture.station.baseUrl);
    await heading(app).filter({ hasText: '终端初始设置' }).waitFor();
    await app.getByRole('button', { name: '同意并继续' }).click();
    await app.getByLabel('商户编号:').fill(mode1.merchantNum);
    await app.getByLabel('终端编号:').fill(mode1.posNum);
    // The back key belongs to the terminal page around the application, so it is looked up on the
    // page and not in the frame.
    await fixture.session.page.getByRole('button', { name: '返回键' }).click();
    await heading(app).filter({ hasText: '终端初始设置' }).waitFor();
    expect(await app.getByLabel('商户编号:').inputValue()).toBe(mode1.merchantNum);
    expect(await app.getByLabel('终端编号:').inputValue()).toBe(mode1.posNum);
  });

  it('sign-out without the server ends the login on the terminal and says so', async () => {
    const proxy = await startFaultProxy(fixture.station.baseUrl);
    try {
      // The terminal page itself still loads from the station; only the address typed at setup is
      // the proxy's. This terminal has its own browser context, which the fixture closes after the
      // test.
      const { app } = await fixture.signedIn(east, { serverAddress: proxy.url });
      // Armed only now, because setup and sign-in go through the same proxy and have to succeed
      // first.
      proxy.arm(actions.posLogout, 'refused');
      // signOut would wait for the login button straight away, but here two dialogs have to be
      // confirmed before the login page can be used.
      await askToSignOut(app);
      await confirmDialog(app, '服务器出了点小差');
      await confirmDialog(app, '服务器没有应答，已在本机退出登录');
      await app.getByRole('button', { name: '登录', exact: true }).waitFor();
      expect(await stored(app, 'token')).toBe('');
      expect(proxy.struck()).toBe(true);
    } finally {
      // Runs when an expectation fails too, so the proxy does not outlive the test.
      await proxy.close();
    }
  });
});
