import { describe, expect, it } from 'vitest';
import { createPages } from './pages';
import { pages as homePages } from './posIndex';
import { pages as orderPages } from './order';

/** The application's pages over a gateway that arrives when `gatewayHere` is called. */
function pagesOverGateway() {
  let gatewayHere = () => {};
  const gateway = new Promise<never>((here) => (gatewayHere = () => here({} as never)));
  let idleAsked = 0;
  let fetchedAll = () => {};
  const pages = createPages({ load: () => gateway }, (run) => {
    // The runner is asked once per module and once more when none is left.
    idleAsked -= 1;
    if (idleAsked < 0) fetchedAll();
    else run();
  });
  /** Fetches the modules of these pages ahead, as the home page does while idle. */
  const fetchAhead = (stateNames: string[]) =>
    new Promise<void>((done) => {
      idleAsked = stateNames.length;
      fetchedAll = done;
      pages.prefetchPages(stateNames);
    });
  return { pages, gatewayHere, fetchAhead };
}

describe('the page drawn for a state', () => {
  it('is the home page itself: it comes with the start and waits for nothing', () => {
    expect(pagesOverGateway().pages.pageFor('pos-index')).toBe(homePages['pos-index']);
  });

  it('waits for its module and the gateway, and is the page itself once both were fetched ahead', async () => {
    const { pages, gatewayHere, fetchAhead } = pagesOverGateway();
    const fetched = fetchAhead(['order']);
    await import('./order');
    expect(pages.pageFor('order')).not.toBe(orderPages.order);
    gatewayHere();
    await fetched;
    expect(pages.pageFor('order')).toBe(orderPages.order);
    expect(pages.pageFor('orderDetail')).toBe(orderPages.orderDetail);
  });

  it('is refused for a state the navigation map does not know', () => {
    expect(() => pagesOverGateway().pages.pageFor('no-such-page')).toThrow(
      'no page for no-such-page',
    );
  });
});
