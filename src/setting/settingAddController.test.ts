/*
 * Drives the terminal setup page from opening to a stored binding. Confirm checks the fields,
 * stores the typed server address, lowers initAble and sends the numbers, either through the
 * terminal bridge or, in the build without terminal, through the gateway's fetch. The tests then
 * play the answer: a success stores the binding and leads to login, while a refusal or failure
 * frees the button and shows a message. Leaving without a saved setup puts the former server
 * address back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { goDES } from '../../protocol/des';
import { actions } from '../../protocol/actions';
import {
  createSettingAddController,
  settingAddTexts,
  SETUP_GUARD_MS,
} from './settingAddController';
import { fakePageTimers, networkGateway } from '../testing/networkGateway';
import { storedUnder } from '../testing';

/**
 * A successful answer without its working key. Each test adds one enciphered under the numbers it
 * typed, since the page deciphers it with those.
 */
const initAnswer = {
  ret: 1,
  style: 'default',
  serverUrl: 'http://station.example/pos',
  appVersion: '3.0.1',
  packageName: 'com.station.cashier',
};

/**
 * With isProd true the exchange runs through the bridge and is answered by s.init.success or
 * s.init.failure. With false it runs through fetch and is answered by s.respond.
 */
function setup(isProd = true) {
  const g = networkGateway({ isProd });
  const applyTheme = vi.fn();
  const exitApp = vi.fn();
  const page = createSettingAddController({
    rpc: g.rpc,
    store: g.store,
    config: g.config,
    flags: g.flags,
    dialogs: { popSample: g.popSample },
    navigation: g.navigation,
    applyTheme,
    exitApp,
  });
  // Writes valid input straight into the page state, so confirm passes every check unless a test
  // overrides a field. Call it after enter, which sets these fields itself.
  const fill = (fields: Partial<typeof page.state> = {}) =>
    Object.assign(page.state, {
      merchantNum: 'M100',
      posNum: 'P01',
      url: 'http://station.example',
      rectSelect: true,
      ...fields,
    });
  return { ...g, page, applyTheme, exitApp, fill };
}

beforeEach(fakePageTimers);
afterEach(() => vi.useRealTimers());

describe('terminal setup: opening', () => {
  it('a terminal never set up shows the consent overlay and no back arrow', () => {
    const s = setup();
    s.page.enter();
    expect(s.page.state.showSettingAgree).toBe(true);
    expect(s.page.state.isFirstSet).toBeNull();
    s.page.agree();
    expect(s.page.state.showSettingAgree).toBe(false);
    // Agreeing is not remembered by itself: until a setup is stored, each opening asks for consent
    // again.
    s.page.enter();
    expect(s.page.state.showSettingAgree).toBe(true);
  });

  it('a bound terminal starts from its stored numbers and address, unticked', () => {
    const s = setup();
    s.store.set('posNum', 'P09');
    s.store.set('merchantNum', 'M9');
    s.store.set('first', '1');
    s.store.set('gserverUrl', 'http://stored.example');
    s.page.enter();
    expect(s.page.state).toMatchObject({
      posNum: 'P09',
      merchantNum: 'M9',
      url: 'http://stored.example',
      rectSelect: false,
      showSettingAgree: false,
      isFirstSet: '1',
    });
    expect(s.config.serverUrl).toBe('http://stored.example');
    // The test stored no such path, so opening the page writes it along with taking over the
    // stored address.
    expect(s.store.get('gserverUrlApi')).toBe('/webapi');
  });

  it('"不同意" ends the application', () => {
    const s = setup();
    s.page.enter();
    s.page.disagree();
    expect(s.exitApp).toHaveBeenCalledOnce();
  });
});

describe('terminal setup: confirm', () => {
  // Each row is wrong in every field from its own check onwards. The first row fails all four
  // checks and must still report only the merchant number, which proves the order.
  it.each([
    [{ merchantNum: '', posNum: '', url: '', rectSelect: false }, settingAddTexts.noMerchantNum],
    [{ posNum: '', url: '', rectSelect: false }, settingAddTexts.noPosNum],
    [{ url: '', rectSelect: false }, settingAddTexts.noServerUrl],
    [{ rectSelect: false }, settingAddTexts.noConsent],
  ])('checks in order: %j gives %s, sends nothing and frees the button', (fields, text) => {
    const s = setup();
    s.page.enter();
    s.fill(fields);
    s.page.confirm();
    expect(s.popSample.popText).toBe(text);
    expect(s.flags.initAble).toBe(true);
    expect(s.bridge.initOrFindParam).not.toHaveBeenCalled();
    // The checks come before the address is stored, so a rejected form leaves the terminal's
    // server as it was.
    expect(s.store.get('gserverUrl')).toBeNull();
  });

  it('stores the typed address before the exchange and sends the numbers with the push ids', () => {
    const s = setup();
    s.page.enter();
    s.fill();
    s.page.confirm();
    expect(s.store.get('gserverUrl')).toBe('http://station.example');
    expect(s.store.get('gserverUrlApi')).toBe('/webapi');
    // The new server URL is the typed address followed by the stored path and a closing slash.
    expect(s.init.record).toEqual({
      posNum: 'P01',
      merchantNum: 'M100',
      cid: '1',
      appId: s.config.pushAppId,
      newServerUrl: 'http://station.example/webapi/',
    });
    expect(s.flags.initAble).toBe(false);
    // While initAble is down a second press must not start another exchange; the bridge still
    // counts one call.
    s.page.confirm();
    expect(s.bridge.initOrFindParam).toHaveBeenCalledOnce();
  });

  // No answer is given here, so what is stored comes from confirm itself. With the terminal the
  // request carries a cid of 1, yet nothing is stored under that name.
  it.each([
    [true, null],
    [false, '1'],
  ])('with the terminal %s, the push client identifier stored is %j', (isProd, cid) => {
    const s = setup(isProd);
    s.page.enter();
    s.fill();
    s.page.confirm();
    expect(s.store.get('cid')).toBe(cid);
  });

  it('left without a saved setup, puts the server the terminal used back', () => {
    const s = setup();
    s.store.set('gserverUrl', 'http://station.example');
    s.store.set('gserverUrlApi', '/webapi');
    s.page.enter();
    s.fill({ url: 'http://typo.example' });
    s.page.confirm();
    s.init.failure?.('连接失败');
    // The failure alone does not restore the old address, so the operator can correct the typed
    // one and try again. Only leaving puts it back.
    expect(s.store.get('gserverUrl')).toBe('http://typo.example');
    s.page.leave();
    expect(s.store.get('gserverUrl')).toBe('http://station.example');
    expect(s.store.get('gserverUrlApi')).toBe('/webapi');
    expect(s.config.serverUrl).toBe('http://station.example');

    // A terminal that never had a server goes back to having none; the typed address must not stay
    // behind.
    const fresh = setup();
    fresh.page.enter();
    fresh.fill();
    fresh.page.confirm();
    fresh.page.leave();
    expect(fresh.store.get('gserverUrl')).toBeNull();
  });

  it('a saved setup keeps its server when the page is left', () => {
    const s = setup();
    s.store.set('gserverUrl', 'http://old.example');
    s.page.enter();
    s.fill();
    s.page.confirm();
    s.init.success?.({ ...initAnswer, workKey: goDES('8899AABB', 'M100P01') });
    // Calling change stands for the operator confirming the dialog that is open.
    s.popSample.change();
    s.page.leave();
    expect(s.store.get('gserverUrl')).toBe('http://station.example');
  });

  it('a success stores the binding with the deciphered working key, then opens login', () => {
    const s = setup();
    s.page.enter();
    // Set after opening the page, to show later that the old sign-in lasts until the success
    // dialog is confirmed.
    s.store.set('token', 'old');
    // The key text is the numbers exactly as typed, blanks included.
    s.fill({ merchantNum: ' M100', posNum: 'P01 ' });
    s.page.confirm();
    // The key text is the merchant number followed by the terminal number. Here ' M100' and 'P01 '
    // give ' M100P01 ', with a blank at both ends; trimming either number would decipher the
    // working key wrongly.
    s.init.success?.({ ...initAnswer, workKey: goDES('8899AABB', ' M100P01 ') });
    // The terminal's answer frees the button at once.
    expect(s.flags.initAble).toBe(true);
    const stored = {
      workKey: '8899AABB',
      first: '1',
      posNum: 'P01 ',
      merchantNum: ' M100',
      appStyle: 'default',
      serverUrl: 'http://station.example/pos',
      appVersion: '3.0.1',
      packageName: 'com.station.cashier',
    };
    expect(storedUnder(s.store, stored)).toEqual(stored);
    expect(s.config).toMatchObject({ posNum: 'P01 ', merchantNum: ' M100', appVersion: '3.0.1' });
    // The default style is stored like any other but does not touch the theme.
    expect(s.applyTheme).not.toHaveBeenCalled();
    expect(s.popSample.popText).toBe(settingAddTexts.done);
    // Storing the binding does not sign the operator out. The token goes only when the dialog is
    // confirmed, in the same step that opens login.
    expect(s.store.get('token')).toBe('old');
    s.popSample.change();
    expect(s.store.get('token')).toBeNull();
    expect(s.navigation.openState).toHaveBeenCalledWith('login');
  });

  it('the co-branded style switches the theme before the success dialog', () => {
    const s = setup();
    s.page.enter();
    s.fill();
    s.page.confirm();
    // The order could not be seen afterwards, so the check runs inside the call, at the moment the
    // theme is switched.
    s.applyTheme.mockImplementation(() => expect(s.popSample.popup).toBe(false));
    s.init.success?.({ ...initAnswer, style: 'tavo', workKey: goDES('K', 'M100P01') });
    expect(s.applyTheme).toHaveBeenCalledWith('tavo');
    expect(s.store.get('appStyle')).toBe('tavo');
  });

  // A reason made only of blanks counts as no reason, so the operator never faces an empty dialog.
  it.each([
    ["the server's reason", { ret: 0, msg: '商户不存在' }, '商户不存在'],
    ['that it failed, when no reason is given', { ret: 0 }, '终端初始化失败'],
    ['that it failed, for a blank reason', { ret: 2, msg: '  ' }, '终端初始化失败'],
  ])(
    'a refusal through the terminal says %s, stores nothing more and frees the button',
    (_case, refusal, text) => {
      const s = setup();
      s.page.enter();
      s.fill();
      s.page.confirm();
      s.init.success?.(refusal);
      expect(s.flags.initAble).toBe(true);
      expect(s.store.get('first')).toBeNull();
      expect(s.popSample).toMatchObject({ popup: true, popText: text });
      // The address was stored before the exchange, and a refusal leaves it there while the page
      // stays open.
      expect(s.store.get('gserverUrl')).toBe('http://station.example');
      expect(s.navigation.openState).not.toHaveBeenCalled();
    },
  );

  it("without terminal the server's refusal is shown once, by the gateway", async () => {
    const s = setup(false);
    s.page.enter();
    s.fill();
    s.page.confirm();
    // The spy starts after confirm, so it counts only the dialogs that the answer causes.
    const shown = vi.spyOn(s.popSample, 'showPop');
    await s.respond({ ret: 0, msg: '商户不存在' });
    // The gateway has already shown the refusal here, so the page must free the button without
    // showing the reason a second time.
    expect(shown.mock.calls.map(([text]) => text)).toEqual(['商户不存在']);
    s.popSample.change();
    expect(shown).toHaveBeenCalledTimes(1);
    expect(s.flags.initAble).toBe(true);
  });
});

describe('terminal setup: the repeat guard', () => {
  it("is released by the terminal's failure, which shows the terminal's message", () => {
    const s = setup();
    s.page.enter();
    s.fill();
    s.page.confirm();
    s.init.failure?.('终端初始化失败');
    expect(s.flags.initAble).toBe(true);
    expect(s.popSample.popText).toBe('终端初始化失败');
    expect(s.store.get('gserverUrl')).toBe('http://station.example');
  });

  // The timer only allows another press; it does not cancel the exchange. At 5999 ms the button is
  // still held, at 6000 ms it is free, and the answer arriving after that still stores the
  // binding.
  it('is released by the 6000 ms timer, and a late answer is still processed', () => {
    const s = setup();
    s.page.enter();
    s.fill();
    s.page.confirm();
    vi.advanceTimersByTime(SETUP_GUARD_MS - 1);
    expect(s.flags.initAble).toBe(false);
    vi.advanceTimersByTime(1);
    expect(s.flags.initAble).toBe(true);
    s.init.success?.({ ...initAnswer, workKey: goDES('LATEKEY', 'M100P01') });
    expect(s.store.get('workKey')).toBe('LATEKEY');
    expect(s.popSample.popText).toBe(settingAddTexts.done);
  });

  it('is raised again when the success dialog is confirmed', () => {
    const s = setup();
    s.page.enter();
    s.fill();
    s.page.confirm();
    s.init.success?.({ ...initAnswer, workKey: '' });
    // The terminal's answer raises it already; lowered here to see the dialog raise it on its own.
    s.flags.initAble = false;
    // Confirming the dialog raises the flag whatever its value was, so login is never reached with
    // setup still blocked.
    s.popSample.change();
    expect(s.flags.initAble).toBe(true);
  });

  it('is released by a transport failure of the gateway in the build without terminal', async () => {
    const s = setup(false);
    s.page.enter();
    s.fill();
    s.page.confirm();
    expect(s.fetch).toHaveBeenCalledOnce();
    expect(String(s.fetch.mock.calls[0]?.[0 as never])).toContain(actions.initOrFindParam);
    expect(s.flags.initAble).toBe(false);
    // The request gets no usable answer, so the gateway's own message is shown and the button must
    // not wait for the 6000 ms timer.
    await s.respond('down');
    expect(s.flags.initAble).toBe(true);
    expect(s.popSample.popText).toBe('服务器出了点小差');
  });

  it("the build without terminal processes the server's answer like the terminal's", async () => {
    const s = setup(false);
    s.page.enter();
    s.fill();
    s.page.confirm();
    // The working key is enciphered here as well, so this path must decipher it with the typed
    // numbers just as the terminal's path does.
    await s.respond({ ...initAnswer, workKey: goDES('SRVKEY', 'M100P01') });
    expect(s.store.get('workKey')).toBe('SRVKEY');
    expect(s.flags.initAble).toBe(true);
  });
});
