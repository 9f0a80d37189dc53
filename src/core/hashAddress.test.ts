/*
 * Runs bindHashAddress between a real Navigator over memory storage and a fake address bar.
 * Control is tested both ways: a typed hash opens a state, and a page change rewrites the hash.
 * Each case gets its own navigator, store and bar from start.
 */
import { describe, expect, it, vi } from 'vitest';
import { bindHashAddress, type AddressBar } from './hashAddress';
import { Navigator } from './navigation';
import { createLocalStore } from './store';
import { memoryStorage } from '../../protocol/terminalStore';

/** An address bar the test types into; our own rewrites fire no hash change, as in a browser. */
function fakeBar(initial: string) {
  let hash = initial;
  let changed: () => void = () => {};
  const bar: AddressBar = {
    get hash() {
      return hash;
    },
    replaceHash: vi.fn((next: string) => void (hash = next)),
    // Holds one listener, which is enough because bindHashAddress registers just one.
    onHashChange: (run) => void (changed = run),
  };
  return {
    bar,
    type(next: string) {
      // A browser fires no hash change when the address stays the same.
      if (next === hash) return;
      hash = next;
      changed();
    },
  };
}

function start(initial: string) {
  const store = createLocalStore(memoryStorage());
  const nav = new Navigator(store);
  const address = fakeBar(initial);
  // Set before the first page opens, so that opening is counted too.
  const open = vi.spyOn(nav, 'openState');
  bindHashAddress(nav, address.bar).openAddressedState();
  return { nav, store, open, ...address };
}

describe('the address of the page on screen', () => {
  it.each([
    ['#/order', 'order'],
    ['', 'pos-index'],
    ['#/', 'pos-index'],
    ['#/nowhere', 'pos-index'],
  ])('opening the application at %j shows %s and its address', (hash, state) => {
    const { nav, bar } = start(hash);
    expect(nav.current).toBe(state);
    expect(bar.hash).toBe(`#/${state}`);
  });

  it('a changed hash opens that state with its defaults, through the history guard', () => {
    const { nav, store, type } = start('#/order');
    nav.openState('orderDetail', { orderId: 'T1' });
    type('#/cashier-oilPay');
    expect(nav.current).toBe('cashier-oilPay');
    expect(nav.route.params).toEqual({ type: null, fuleCode: null });
    expect(store.getJSON('formArray')).toEqual(['order#oilObejct:null', 'orderDetail#orderId:T1']);
  });

  it('our own page changes rewrite the hash without opening the page again', () => {
    const { nav, bar, open } = start('#/order');
    nav.openState('orderDetail', { orderId: 'T1' });
    expect(bar.hash).toBe('#/orderDetail');
    // One call from start and one from this test; a third would mean the rewritten hash had opened
    // the page again.
    expect(open).toHaveBeenCalledTimes(2);
    expect(nav.route.params).toEqual({ orderId: 'T1' });
  });

  it('an unknown hash typed over the home page puts the home address back', () => {
    const { nav, bar, type } = start('#/pos-index');
    // The unknown hash resolves to the page already current, so the address is put back only if
    // opening it still notifies onChange.
    type('#/nowhere');
    expect(nav.current).toBe('pos-index');
    expect(bar.hash).toBe('#/pos-index');
  });
});
