import { describe, expect, it } from 'vitest';
import { pageFor, prefetchPages } from './pages';
import { pages as homePages } from './posIndex';
import { pages as orderPages } from './order';

/** Fetches the modules of these pages ahead, as the home page does while idle. */
function fetchedAhead(stateNames: string[]): Promise<void> {
  return new Promise((done) => {
    let rounds = 0;
    // The runner is asked once per module and once more when none is left.
    prefetchPages(stateNames, (run) => {
      rounds += 1;
      if (rounds > stateNames.length) done();
      else run();
    });
  });
}

describe('the page drawn for a state', () => {
  it('is the home page itself: it comes with the start and waits for nothing', () => {
    expect(pageFor('pos-index')).toBe(homePages['pos-index']);
  });

  it('waits for a module not yet here, and is the page itself once it was fetched ahead', async () => {
    expect(pageFor('order')).not.toBe(orderPages.order);
    await fetchedAhead(['order']);
    expect(pageFor('order')).toBe(orderPages.order);
    expect(pageFor('orderDetail')).toBe(orderPages.orderDetail);
  });

  it('is refused for a state the navigation map does not know', () => {
    expect(() => pageFor('no-such-page')).toThrow('no page for no-such-page');
  });
});
