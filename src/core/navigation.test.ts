/*
 * Exercises the page navigator over an in-memory store, from the entry text of one page up to
 * whole walks forward and back. Each walk drives the navigator, then reads the three history lists
 * back out of the store, since they, not the navigator, carry the way back. The lists name the
 * pages left behind and not the one on screen, so a walk has to open a further page before the
 * previous one shows up in them. Order matters throughout: entering the home page clears the
 * lists, so whatever was opened before it is gone.
 */
import { describe, expect, it } from 'vitest';
import { entryText, Navigator } from './navigation';
import { createLocalStore } from './store';
import { memoryStorage, type KeyValueStorage } from '../../protocol/terminalStore';

/**
 * Passing the same storage to a second call plays a restart: the new navigator has no current
 * page, while the stored history is still there.
 */
function setup(storage: KeyValueStorage = memoryStorage()) {
  const store = createLocalStore(storage);
  return { store, storage, nav: new Navigator(store) };
}

function history(store: ReturnType<typeof createLocalStore>) {
  return {
    toArray: store.getJSON<string[]>('toArray') ?? [],
    formArray: store.getJSON<string[]>('formArray') ?? [],
    paramArray: store.getJSON<unknown[]>('paramArray') ?? [],
  };
}

describe('entry text', () => {
  // The text is the parameters' JSON without quotes and outer braces, commas turned to "&". With
  // no parameters the "#" stays, so splitting at it still yields the name.
  it.each([
    ['cashier-oilPay', { type: 1, fuleCode: null }, 'cashier-oilPay#type:1&fuleCode:null'],
    ['manage', {}, 'manage#'],
    ['orderDetail', { orderId: 'A1' }, 'orderDetail#orderId:A1'],
  ])('of %s with %j is %s', (name, params, text) => {
    expect(entryText(name, params)).toBe(text);
  });
});

describe('navigation map', () => {
  it('keeps only the parameters a state names, over its defaults', () => {
    const { nav } = setup();
    nav.openState('cashier-oilPay', { type: 1, stray: 'x' });
    expect(nav.route.params).toEqual({ type: 1, fuleCode: null });
  });

  it('opens the home page for a name that is no state', () => {
    const { nav } = setup();
    nav.openState('no-such-page');
    expect(nav.current).toBe('pos-index');
  });
});

describe('back-navigation history', () => {
  // No page has been left yet, so only the target's name is written and the history key stays
  // unset.
  it('records nothing on the first page change after launch', () => {
    const { nav, store } = setup();
    nav.openState('order');
    expect(store.get('toStateRoute')).toBe('order');
    expect(store.get('formArray')).toBeNull();
  });

  it('home, A, B, C: back walks B, A, home and empties the history', () => {
    const { nav, store } = setup();
    nav.openState('pos-index', { type: 1 });
    nav.openState('manage');
    nav.openState('settlement-list', { batchNum: 'B7' });
    nav.openState('settlement-detail', { batchNum: 'B8' });
    expect(history(store).toArray).toEqual(['pos-index', 'manage', 'settlement-list']);
    expect(history(store).formArray).toEqual([
      'pos-index#type:1&showCashier:null&isCompanyCarMerchant:null&isCarNumberMerchant:null',
      'manage#',
      'settlement-list#batchNum:B7',
    ]);

    // Going back removes no entry itself. It opens the last one, and the guard finds
    // settlement-list at index 2 and cuts the lists from there, leaving two.
    nav.goBack();
    expect(nav.current).toBe('settlement-list');
    expect(nav.route.params).toEqual({ batchNum: 'B7' });
    expect(history(store).toArray).toEqual(['pos-index', 'manage']);

    nav.goBack();
    expect(nav.current).toBe('manage');
    nav.goBack();
    expect(nav.current).toBe('pos-index');
    // The parameters come from paramArray, not from the entry text, so type is still the number 1.
    expect(nav.route.params.type).toBe(1);
    expect((['toArray', 'formArray', 'paramArray'] as const).map((k) => store.get(k))).toEqual([
      '',
      '',
      '',
    ]);
    nav.goBack();
    expect(nav.current).toBe('pos-index');
  });

  // The lists hold pos-index, manage and settlement-list when manage is opened again. It sits at
  // index 1, so the cut leaves pos-index alone, and settlement-detail, the page being left, is not
  // added.
  it('a forward step to a page already in the history cuts it there', () => {
    const { nav, store } = setup();
    nav.openState('pos-index');
    nav.openState('manage');
    nav.openState('settlement-list');
    nav.openState('settlement-detail');
    nav.openState('manage');
    expect(history(store).toArray).toEqual(['pos-index']);
  });

  // The second opening of order cuts its entry away, and leaving it for oilPriceManage adds it
  // again, so it stands there once.
  it('does not append an entry text that is already recorded', () => {
    const { nav, store } = setup();
    nav.openState('pos-index');
    nav.openState('order');
    nav.openState('orderDetail', { orderId: '1' });
    nav.openState('order');
    nav.openState('oilPriceManage');
    expect(history(store).formArray).toEqual([
      'pos-index#type:0&showCashier:null&isCompanyCarMerchant:null&isCarNumberMerchant:null',
      'order#oilObejct:null',
    ]);
  });

  it("keeps the previous run's history until the home or login page is entered", () => {
    const storage = memoryStorage();
    const first = setup(storage);
    first.nav.openState('pos-index');
    first.nav.openState('manage');
    first.nav.openState('settlement-list');

    // The first page after a restart has no page before it, so the guard returns without touching
    // the stored lists.
    const restarted = setup(storage);
    restarted.nav.openState('order');
    expect(history(restarted.store).toArray).toEqual(['pos-index', 'manage']);
    restarted.nav.goBack();
    expect(restarted.nav.current).toBe('manage');
    expect(history(restarted.store).toArray).toEqual(['pos-index']);
    restarted.nav.goBack();
    expect(restarted.nav.current).toBe('pos-index');
    expect(restarted.store.get('formArray')).toBe('');
  });

  it('leads back home from the payment result, whatever pages the sale went through', () => {
    const { store, nav } = setup();
    nav.openState('pos-index');
    nav.openState('cashier-oilPay', { type: 0 });
    nav.openState('cashier-settlement', { oilObejct: 'O1' });
    nav.openState('cashier-oilPayOver', { oilObejct: 'T1' });
    // Entering the payment result overwrites the lists with the home entry alone, dropping both
    // cashier pages.
    expect(history(store).toArray).toEqual(['pos-index']);
    nav.goBack();
    expect(nav.current).toBe('pos-index');
    expect(history(store).formArray).toEqual([]);
  });

  it("a page's guard that turns it away leaves no way back to it", () => {
    const { store, nav } = setup();
    nav.openState('pos-index');
    nav.openInstead('login-setting');
    expect(history(store).formArray).toEqual([]);
    nav.goBack();
    expect(nav.current).toBe('login-setting');
  });

  it('treats a history that is not JSON as empty', () => {
    const storage = memoryStorage();
    storage.setItem('formArray', '{broken');
    const { nav, store } = setup(storage);
    nav.openState('order');
    nav.openState('orderDetail');
    expect(history(store).toArray).toEqual(['order']);
    nav.goBack();
    expect(nav.current).toBe('order');
  });

  // Each value is a valid JSON array, so it passes as a list; going back stops because its last
  // item is not a string.
  it.each(['[1]', '[null]', '[{"name":"order"}]'])(
    'a history entry %s that is no entry text leaves the page where it is',
    (stored) => {
      const storage = memoryStorage();
      storage.setItem('formArray', stored);
      storage.setItem('paramArray', '[{}]');
      const { nav } = setup(storage);
      nav.openState('order');
      expect(() => nav.goBack()).not.toThrow();
      expect(nav.current).toBe('order');
    },
  );
});
