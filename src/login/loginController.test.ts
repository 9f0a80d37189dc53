/*
 * Drives the login controller through the methods the layout would call and checks what lands in
 * the page state, the local store and the faked services. Most cases start from `setup`, which
 * seeds the store and enters the page, then type on the number pad and sign in. Time is faked
 * throughout, so the 500 ms focus delay and the 2000 ms sign-in guard are stepped through exactly.
 * The last case swaps the faked sign-in for the real session operations, to follow one login
 * answer from the terminal back to a page that has already been left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoreKey } from '../../protocol/terminalStore';
import { defaultGlobalContants } from '../core/constants';
import { createDialog } from '../core/dialogs';
import { createLocalStore } from '../core/store';
import { memoryStorage } from '../../protocol/terminalStore';
import { createSessionOperations, type SessionDeps } from '../gateway/appService/session';
import { fakeServices } from '../testing';
import type { Answer } from '../../protocol/serverCall';
import {
  createLoginController,
  FOCUS_DELAY_MS,
  loginTexts,
  SIGN_IN_GUARD_MS,
  type NumberPadKey,
} from './loginController';
import { hashMaintenancePassword } from './maintenancePassword';

/** The maintenance password 9071 as the build hands it over: salted and hashed (few rounds, for speed). */
const MAINTENANCE_DIGITS = '9071';
/**
 * Shared by every controller built here. The hash must be made from `MAINTENANCE_DIGITS`, because
 * the tests type those digits and expect them to match it.
 */
const settings = {
  maintenanceLoginName: 'keeper',
  maintenanceLoginPassword: hashMaintenancePassword(MAINTENANCE_DIGITS, '5a17', 10),
  supportPhone: '400-100-2000',
};

/**
 * A given record replaces the default entirely, so a test that passes its own must include both
 * `first` and `serverUrl`, or `enter` gives way to terminal setup.
 */
function setup(stored: Record<string, string> = { first: '1', serverUrl: 'http://s.example' }) {
  const services = fakeServices();
  const { store, config, appService, rpc, navigation } = services;
  const { popSample } = services.dialogs;
  // The store is filled before `enter`, which copies the stored values into the state once; a
  // value set later would not show up there.
  for (const [key, value] of Object.entries(stored) as [StoreKey, string][]) store.set(key, value);
  const cancelCashDeskTimers = vi.spyOn(services.cashDeskTimers, 'cancel');
  const page = createLoginController({ ...services, settings });
  page.enter();
  // Presses one key per character, so an empty string leaves the password empty and "删除" cannot be
  // sent this way.
  const type = (keys: string) => {
    for (const key of keys) page.pressKey(key as NumberPadKey);
  };
  return {
    store,
    config,
    popSample,
    appService,
    rpc,
    navigation,
    cancelCashDeskTimers,
    page,
    type,
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('login page: opening', () => {
  it('tells the terminal no notices are wanted, ends the cash desk polling and fills the form', () => {
    const s = setup({
      first: '1',
      serverUrl: 'http://s.example',
      uname: 'zhang',
      appVersion: '2.0.3',
      appStyle: 'tavo',
      merchantName: '城东加油站',
      gserverUrl: 'http://station.example',
    });
    // The mock holds the state by reference, so the fields `enter` fills in after this call do not
    // upset the comparison.
    expect(s.rpc.setPosNeedNotice).toHaveBeenCalledWith(s.page.state, { type: 0 });
    expect(s.cancelCashDeskTimers).toHaveBeenCalledOnce();
    expect(s.page.state).toMatchObject({
      uname: 'zhang',
      appVersion: '2.0.3',
      appStyle: 'tavo',
      merchantName: '城东加油站',
      gserverUrl: 'http://station.example',
      isClick: true,
      showNumberPop: false,
    });
    expect(s.config.appVersion).toBe('2.0.3');
    expect(s.navigation.openState).not.toHaveBeenCalled();
  });

  // Each row lacks one of the two stored values; either gap alone is enough to drop the token and
  // open setup.
  it.each([
    ['never set up', { serverUrl: 'http://s.example', token: 't' }],
    ['set up without server address', { first: '1', token: 't' }],
  ])('a terminal %s gives way to terminal setup without its token', (_case, stored) => {
    const s = setup(stored);
    expect(s.store.get('token')).toBeNull();
    expect(s.navigation.openInstead).toHaveBeenCalledWith('login-setting');
  });

  it('the terminal information shows the maintenance name but never its password', () => {
    const s = setup();
    s.page.openInformation();
    expect(s.page.state.showInformationPop).toBe(true);
    // Serialising the whole state catches the hash or the digits under whatever field they might
    // be put.
    expect(JSON.stringify(s.page.state)).not.toContain(settings.maintenanceLoginPassword);
    expect(JSON.stringify(s.page.state)).not.toContain(MAINTENANCE_DIGITS);
    expect(s.page.state.maintenanceLoginName).toBe('keeper');
  });
});

describe('login page: number pad', () => {
  // The columns after the name are the keys, whether the password is shown, then the expected
  // `passwdDisplay`, `passwdNone` and `passwd`. For "12D" hidden, two digits less one leave "1",
  // its mask "*", and the field shows the mask.
  it.each([
    ['digits are masked', '123', false, '123', '***', '***'],
    ['digits are shown in clear', '123', true, '123', '***', '123'],
    ['the blank key does nothing', '1 2', false, '12', '**', '**'],
    ['"删除" removes the last digit', '12D', false, '1', '*', '*'],
    ['"删除" on an empty field does nothing', 'D', false, '', '', ''],
    ['"删除" past the start stops at empty', '1DD', true, '', '', ''],
  ])('%s', (_case, keys, shown, display, none, field) => {
    const s = setup();
    if (shown) s.page.toggleShowPassword();
    // "删除" is two characters and the blank key is an empty string, so "D" and a space stand in for
    // them in the one-character-per-key strings.
    for (const key of keys)
      s.page.pressKey((key === 'D' ? '删除' : key === ' ' ? '' : key) as NumberPadKey);
    expect(s.page.state.passwdDisplay).toBe(display);
    expect(s.page.state.passwdNone).toBe(none);
    expect(s.page.state.passwd).toBe(field);
  });

  // `passwd` is derived anew on each key and toggle, while the digits stay in `passwdDisplay`;
  // that is why "1" typed under the mask reappears in "123".
  it('digits typed while shown are masked when hidden again', () => {
    const s = setup();
    s.type('1');
    s.page.toggleShowPassword();
    s.type('23');
    expect(s.page.state.passwd).toBe('123');
    s.page.toggleShowPassword();
    expect(s.page.state.passwd).toBe('***');
  });

  it('the password field opens the pad 500 ms later; the user name closes it and refocuses', () => {
    const s = setup();
    const input = { focus: vi.fn(), blur: vi.fn() };
    s.page.attachUserNameInput(input);
    s.page.tapPasswordField();
    expect(input.blur).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(FOCUS_DELAY_MS - 1);
    expect(s.page.state.showNumberPop).toBe(false);
    vi.advanceTimersByTime(1);
    expect(s.page.state.showNumberPop).toBe(true);
    // One blur comes from the tap itself and one from the timer as the pad opens.
    expect(input.blur).toHaveBeenCalledTimes(2);
    s.page.focusUserName();
    expect(s.page.state.showNumberPop).toBe(false);
    vi.advanceTimersByTime(FOCUS_DELAY_MS);
    expect(input.focus).toHaveBeenCalledOnce();
    // An outside tap clears only the flag, not the pending timer: the pad still opens after the
    // delay, and the second tap closes it.
    s.page.tapPasswordField();
    s.page.tapOutsidePad();
    vi.advanceTimersByTime(FOCUS_DELAY_MS);
    s.page.tapOutsidePad();
    expect(s.page.state.showNumberPop).toBe(false);
  });
});

describe('login page: sign-in', () => {
  // With both fields empty the name is reported, as it is checked first. Either refusal returns
  // before the name is stored.
  it.each([
    ['', '', loginTexts.noUserName],
    ['zhang', '', loginTexts.noPassword],
  ])('user %j with password %j is told %s', (uname, digits, text) => {
    const s = setup();
    s.page.state.uname = uname;
    s.type(digits);
    s.page.signIn();
    expect(s.popSample.popText).toBe(text);
    expect(s.appService.signIn).not.toHaveBeenCalled();
    expect(s.store.get('uname')).toBeNull();
  });

  // Run masked and in clear because `passwd` holds "****" in the first case; the match has to use
  // the digits in `passwdDisplay`.
  it.each([false, true])(
    'the maintenance login (password shown: %s) reopens setup and keeps the stored user name',
    (shown) => {
      const s = setup({
        first: '1',
        serverUrl: 'x',
        uname: 'zhang',
        token: 't',
        gserverUrl: 'http://station.example',
        gserverUrlApi: '/webapi',
      });
      if (shown) s.page.toggleShowPassword();
      s.page.state.uname = 'keeper';
      s.type('9071');
      s.page.signIn();
      expect(s.navigation.openState).toHaveBeenCalledWith('login-setting');
      expect(s.store.get('token')).toBeNull();
      // the setup page starts from the stored server and leaves it as it was unless saved
      expect(s.store.get('gserverUrl')).toBe('http://station.example');
      expect(s.store.get('gserverUrlApi')).toBe('/webapi');
      // The maintenance branch returns before the typed name is written, so "keeper" never
      // replaces "zhang".
      expect(s.store.get('uname')).toBe('zhang');
      expect(s.appService.signIn).not.toHaveBeenCalled();
    },
  );

  it('signs in by the name without the blanks typed around it', () => {
    const s = setup();
    s.page.state.uname = ' zhao ';
    s.type('9070');
    s.page.signIn();
    expect(s.store.get('uname')).toBe('zhao');
    expect(s.appService.signIn).toHaveBeenCalledWith(
      expect.objectContaining({ uname: 'zhao' }),
      expect.any(Function),
    );
  });

  // The name is compared exactly and the typed password must match the hash, so each near miss
  // falls through, stores the typed name and calls the session's sign-in.
  it.each([
    ['a wrong password', 'keeper', '9070'],
    ['the name in another case', 'Keeper', '9071'],
    ['the stored hash typed as the password', 'keeper', settings.maintenanceLoginPassword],
  ])('%s is an ordinary sign-in', (_case, uname, digits) => {
    const s = setup();
    s.page.state.uname = uname;
    s.type(digits);
    s.page.signIn();
    expect(s.navigation.openState).not.toHaveBeenCalled();
    expect(s.store.get('uname')).toBe(uname);
    expect(s.appService.signIn).toHaveBeenCalledWith(s.page.state, expect.any(Function));
  });

  // The first tap starts the guard; at 1999 ms the second is ignored, and at 2000 ms the timer has
  // reopened it for the third.
  it('a second tap within 2000 ms starts no second sign-in; after it one may try again', () => {
    const s = setup();
    s.page.state.uname = 'zhang';
    s.type('1234');
    s.page.signIn();
    vi.advanceTimersByTime(SIGN_IN_GUARD_MS - 1);
    s.page.signIn();
    expect(s.appService.signIn).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(1);
    s.page.signIn();
    expect(s.appService.signIn).toHaveBeenCalledTimes(2);
  });

  it('a sign-in answered after the maintenance login left the page is not taken up', () => {
    const store = createLocalStore(memoryStorage());
    store.set('first', '1');
    store.set('serverUrl', 'http://s.example');
    const config = defaultGlobalContants();
    const navigation = { openState: vi.fn(), openInstead: vi.fn() };
    let answerLogin: (answer?: Answer) => void = () => {};
    const rpc = {
      getRPC: vi.fn(() => Promise.resolve()),
      setPosNeedNotice: vi.fn(),
      posLogin: vi.fn((_page: object, completion: (answer?: Answer) => void) => {
        // Keeps the completion instead of running it, so the test chooses when the login answer
        // arrives.
        answerLogin = completion;
      }),
    };
    const appService = createSessionOperations({
      rpc,
      bridge: { getAVersion: vi.fn() },
      store,
      config,
      orderConfig: { orderTypeNewLists: [] },
      navigation,
    } as unknown as SessionDeps);
    const page = createLoginController({
      appService,
      rpc,
      store,
      config,
      dialogs: { popSample: createDialog('popSample') },
      navigation,
      settings,
      cashDeskTimers: { cancel: vi.fn() },
    });
    page.enter();
    page.state.uname = 'zhang';
    for (const key of '1234') page.pressKey(key as NumberPadKey);
    page.signIn();
    // While the terminal still works on it, the maintenance login reopens terminal setup.
    page.state.uname = 'keeper';
    // Signing in does not clear the pad, so the four digits of "1234" are deleted before the
    // maintenance ones are typed.
    for (const key of ['删除', '删除', '删除', '删除', '9', '0', '7', '1'])
      page.pressKey(key as NumberPadKey);
    // Still inside the guard of the first attempt, yet it goes through: the maintenance check
    // comes before the guard.
    page.signIn();
    expect(navigation.openState).toHaveBeenLastCalledWith('login-setting');
    // Leaving turns the page's `shown` flag off. The first sign-in was handed a function reading
    // that flag, so the late answer sees the current value and not the one at the time of the tap.
    page.leave();
    answerLogin({ ret: 1, token: 'late', settlementStyle: 1, startSettlementTime: 't' });
    expect(store.get('token')).toBeNull();
    // The single call is the one to setup; the late answer adds no navigation.
    expect(navigation.openState).toHaveBeenCalledTimes(1);
  });
});
