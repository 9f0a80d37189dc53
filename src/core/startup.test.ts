/*
 * Runs the stored-configuration load over in-memory storage and checks what reaches the
 * configuration records, the store and the theme callback. The helper start writes the given texts
 * before the load, which reads them during that one call, and hands back the records it filled in
 * place. The theme mapping and the font size rule are checked directly, since the load only passes
 * the style to a stub.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultGlobalContants, defaultOrderContants } from './constants';
import { buildSettings } from './settings';
import { loadStoredConfiguration, rootFontSize } from './startup';
import { createLocalStore } from './store';
import { memoryStorage } from '../../protocol/terminalStore';
import { themeFor } from './theme';

function start(stored: Record<string, string>) {
  const storage = memoryStorage();
  for (const [key, value] of Object.entries(stored)) storage.setItem(key, value);
  const store = createLocalStore(storage);
  const config = defaultGlobalContants();
  const orderConfig = defaultOrderContants();
  const applyTheme = vi.fn();
  loadStoredConfiguration({ store, config, orderConfig, applyTheme });
  return { store, config, orderConfig, applyTheme };
}

describe('start-up', () => {
  it('first launch: hasGun stored, default theme and server address kept', () => {
    const { store, config, applyTheme } = start({});
    // Only an absent key receives this default; a stored 'false' is left alone, as the next test
    // shows.
    expect(store.get('hasGun')).toBe('true');
    expect(applyTheme).toHaveBeenCalledWith(null);
    expect(themeFor(null)).toBe('primary1');
    expect(config.serverUrl).toBe(buildSettings.defaultServerUrl);
  });

  it('loads the stored identity but not the stored API prefix', () => {
    const { config, store } = start({
      gserverUrl: 'http://10.1.1.1:9000',
      gserverUrlApi: '/tavoApi',
      posNum: 'POS02',
      merchantNum: 'M100',
      appVersion: '2.3.1',
      hasGun: 'false',
      appStyle: 'tavo',
    });
    // The address is copied from its key, but gserverUrlApi is not among the copied keys, so the
    // prefix stays at its starting value.
    expect(config).toMatchObject({
      serverUrl: 'http://10.1.1.1:9000',
      serverUrlApi: '/webapi',
      posNum: 'POS02',
      merchantNum: 'M100',
      appVersion: '2.3.1',
    });
    expect(store.get('hasGun')).toBe('false');
  });

  it.each([
    ['undefined', 'false'],
    ['true', 'true'],
    ['false', 'false'],
  ])('a stored isCloudPrint of %j leaves %j in the configuration', (stored, expected) => {
    expect(start({ isCloudPrint: stored }).config.isCloudPrint).toBe(expected);
  });

  it('restores the order types, and ignores them when they are not JSON', () => {
    expect(start({ orderTypeNewLists: '[{"id":1}]' }).orderConfig.orderTypeNewLists).toEqual([
      { id: 1 },
    ]);
    // The text 'undefined' does not parse, so no array comes back and the list keeps its starting
    // value.
    expect(start({ orderTypeNewLists: 'undefined' }).orderConfig.orderTypeNewLists).toEqual([]);
  });

  it.each([
    ['tavo', 'primary2'],
    ['default', 'primary1'],
    ['brumo', 'primary1'],
  ])('style %s gives theme %s', (style, theme) => {
    expect(themeFor(style)).toBe(theme);
  });

  it('a screen 360 pixels wide gets a root font size of 96 pixels', () => {
    // 360 / 3.75 = 96.
    expect(rootFontSize(360)).toBe(96);
  });
});
