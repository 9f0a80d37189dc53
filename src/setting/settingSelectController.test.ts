/*
 * Checks how an administrator rebinds a terminal that already has a binding. The setup stores the
 * old address, numbers and token before entering, so each test can tell what a save replaced and
 * what it left alone. Tests change posInfo, save, and then answer through s.init as the terminal
 * would. The points that matter are when the new address takes over, which API prefix and theme
 * follow, and that a failed save leaves the old binding stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { goDES } from '../../protocol/des';
import { createSettingSelectController, settingSelectTexts } from './settingSelectController';
import { fakePageTimers, networkGateway } from '../testing/networkGateway';

function setup() {
  const g = networkGateway();
  g.store.set('gserverUrl', 'http://old.example');
  g.store.set('gserverUrlApi', '/webapi');
  g.store.set('merchantName', '城东加油站');
  g.store.set('merchantNum', 'M100');
  g.store.set('posNum', 'P01');
  g.store.set('token', 'tok');
  const applyThemeName = vi.fn();
  const page = createSettingSelectController({
    rpc: g.rpc,
    store: g.store,
    config: g.config,
    dialogs: { popSample: g.popSample },
    navigation: g.navigation,
    applyThemeName,
    settings: { cobrandTestServerUrl: 'http://cobrand.example' },
  });
  page.enter();
  return { ...g, page, applyThemeName };
}

/**
 * numbers has to equal the merchant number and POS number in the form, or the working key does not
 * decipher. The default fits tests that type M200 and P02; those that keep the stored numbers pass
 * 'M100P01'.
 */
const answer = (style: string, key = 'NEWKEY', numbers = 'M200P02') => ({
  ret: 1,
  style,
  workKey: goDES(key, numbers),
  serverUrl: 'http://new.example/pos',
  appVersion: '3.1.0',
  packageName: 'com.station.cashier',
});

beforeEach(fakePageTimers);
afterEach(() => vi.useRealTimers());

describe('system settings', () => {
  it('opens with the stored binding and one receipt copy when none is stored', () => {
    const s = setup();
    expect(s.page.posInfo).toEqual({
      merchantName: '城东加油站',
      merchantNum: 'M100',
      posNum: 'P01',
      printNum: 1,
      url: 'http://old.example',
    });
  });

  it.each([
    [{ merchantNum: '' }, '请输入商户编号'],
    [{ posNum: '' }, '请输入终端编号'],
    [{ url: '' }, '请输入服务器地址'],
  ])('%j is refused with %s and nothing is sent', (fields, text) => {
    const s = setup();
    Object.assign(s.page.posInfo, fields);
    // The empty field was typed over a stored value, so the check looks at the form and not at the
    // store.
    s.page.save();
    expect(s.popSample.popText).toBe(text);
    expect(s.bridge.initOrFindParam).not.toHaveBeenCalled();
  });

  it('asks the address stored before, stores the typed one after, and signs the terminal out', () => {
    const s = setup();
    Object.assign(s.page.posInfo, {
      merchantNum: 'M200',
      posNum: 'P02',
      url: 'http://new.example',
    });
    s.page.save();
    // The request still goes to the server the terminal is bound to. The typed address is stored
    // only after that server has accepted.
    expect(s.init.record?.newServerUrl).toBe('http://old.example/webapi/');
    expect(s.store.get('gserverUrl')).toBe('http://old.example');
    s.init.success?.(answer('brumo'));
    expect(s.store.get('gserverUrl')).toBe('http://new.example');
    expect(s.config.serverUrl).toBe('http://new.example');
    expect(s.store.get('workKey')).toBe('NEWKEY');
    // The form held the number 1, since no copy count was stored; the store gives it back as text.
    expect(s.store.get('printNum')).toBe('1');
    expect(s.store.get('merchantName')).toBe('城东加油站');
    expect(s.store.get('appStyle')).toBe('brumo');
    expect(s.config).toMatchObject({ posNum: 'P02', merchantNum: 'M200', appVersion: '3.1.0' });
    expect(s.popSample.popText).toBe(settingSelectTexts.done);
    s.popSample.change();
    expect(s.store.get('token')).toBeNull();
    expect(s.navigation.openState).toHaveBeenCalledWith('login');
  });

  it.each([
    ['the co-brand test server', 'http://cobrand.test', '/tavoApi'],
    ['any other server', 'http://elsewhere.example', '/webapi'],
  ])('a move to %s serves with its own API prefix after the save', (_case, url, prefix) => {
    const s = setup();
    // A second page over the same store and gateway, because the address that counts as the
    // co-brand test server is fixed when the controller is created.
    const page = createSettingSelectController({
      rpc: s.rpc,
      store: s.store,
      config: s.config,
      dialogs: { popSample: s.popSample },
      navigation: s.navigation,
      applyThemeName: s.applyThemeName,
      settings: { cobrandTestServerUrl: 'http://cobrand.test' },
    });
    page.enter();
    Object.assign(page.posInfo, { url });
    page.save();
    // Only the address was changed, so the key is still enciphered under the stored numbers.
    s.init.success?.(answer('default', 'K', 'M100P01'));
    expect(s.config.serverUrlApi).toBe(prefix);
    expect(s.store.get('gserverUrlApi')).toBe(prefix);
  });

  // 'brumo' has no theme of its own in the controller's table, and the current theme stays.
  it.each([
    ['tavo', 'primary2'],
    ['default', 'primary1'],
    ['brumo', null],
  ])('style %s switches the theme to %s', (style, theme) => {
    const s = setup();
    s.page.save();
    s.init.success?.(answer(style, 'K', 'M100P01'));
    if (theme) expect(s.applyThemeName).toHaveBeenCalledWith(theme);
    else expect(s.applyThemeName).not.toHaveBeenCalled();
  });

  it('a refusal or a terminal failure stores nothing', () => {
    const s = setup();
    s.page.posInfo.url = 'http://new.example';
    s.page.save();
    s.init.success?.({ ret: 0, msg: '终端不存在' });
    expect(s.popSample.popText).toBe('终端不存在');
    // This controller has no repeat guard of its own, so a save can follow a refusal directly.
    s.page.save();
    s.init.failure?.('终端未响应');
    expect(s.popSample.popText).toBe('终端未响应');
    expect(s.store.get('gserverUrl')).toBe('http://old.example');
    expect(s.store.get('token')).toBe('tok');
    // No key was stored at the start, so null shows that neither attempt wrote one.
    expect(s.store.get('workKey')).toBeNull();
  });

  it('restores a stored API prefix but ignores the text "null"', () => {
    const s = setup();
    s.store.set('gserverUrlApi', '/tavoApi');
    s.page.enter();
    expect(s.config.serverUrlApi).toBe('/tavoApi');
    s.store.set('gserverUrlApi', 'null');
    s.store.set('gserverUrl', 'null');
    // The entry above left '/tavoApi' in the configuration. Setting it back gives the ignored text
    // "null" a known value to leave in place.
    s.config.serverUrlApi = '/webapi';
    s.page.enter();
    expect(s.config.serverUrlApi).toBe('/webapi');
    // The address comes from the configuration, which still holds the one read by the earlier
    // entries.
    expect(s.page.posInfo.url).toBe('http://old.example');
  });
});
