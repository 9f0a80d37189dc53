/*
 * Pins down how paged lists behave from two sides. The first group calls the paging object
 * directly, with a fake pull-up label and a faked clock, to see what a first-page answer does to
 * the label, the page count and the scroller. The second group runs the whole gateway against a
 * scripted server: a first page goes out through getRPCNew, and the query object then pulls the
 * later pages. That group shares one server whose request log keeps growing, so tests that count
 * requests note its length first and look only at what came after.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { defaultGlobalContants } from '../core/constants';
import { actions } from '../../protocol/actions';
import { createPaging, type PullUpIndicator } from './paging';
import { startScriptedServer, type ScriptedServer } from '../testing/scriptedServer';
import { signedInGateway } from '../testing/realGateway';
import type { Answer } from '../../protocol/serverCall';

/** The list widget's pull-up label, as far as the gateway can see it. */
function fakeIndicator(shown: boolean): PullUpIndicator & { shown: boolean } {
  return {
    shown,
    hidePullUpEl() {
      // Read before the flag is cleared; the other way round it would always report that no label
      // was up.
      const had = this.shown;
      this.shown = false;
      return had;
    },
    showPullUpEl() {
      this.shown = true;
    },
  };
}

describe('first-page answers steer the pull-up label', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    {
      name: 'one empty page, no label before',
      answer: { totalPage: 1, count: 0 },
      before: false,
      at: true,
      later: false,
      total: 1,
    },
    {
      name: 'one empty page, label before',
      answer: { totalPage: 1, count: 0 },
      before: true,
      at: true,
      later: true,
      total: 1,
    },
    {
      name: 'one page with records',
      answer: { totalPage: 1, count: 4 },
      before: false,
      at: true,
      later: true,
      total: 1,
    },
    {
      name: 'more pages',
      answer: { totalPage: 3, count: 25 },
      before: false,
      at: true,
      later: true,
      total: 3,
    },
    {
      name: 'pageSize without totalPage',
      answer: { pageSize: 10 },
      before: false,
      at: true,
      later: true,
      total: undefined,
    },
    { name: 'no paging fields', answer: {}, before: true, at: true, later: true, total: 7 },
    {
      name: 'no answer (failure)',
      answer: undefined,
      before: false,
      at: false,
      later: false,
      total: 7,
    },
  ])('$name', ({ answer, before, at, later, total }) => {
    // The fake clock must be in place before listAnswered runs, or the timers it starts would be
    // real and the steps below could not move them.
    vi.useFakeTimers();
    const config = defaultGlobalContants();
    // 7 matches no totalPage in the table, so a row expecting 7 shows the count was left alone,
    // while the pageSize row expects it overwritten with undefined.
    config.totalPageCount = 7;
    const paging = createPaging({
      config,
      fetch,
      beginLoading: () => () => {},
      standardTimeoutMs: 90000,
    });
    const indicator = fakeIndicator(before);
    const scroller = { refresh: vi.fn() };
    paging.setPullRefreshObj(indicator);
    paging.setTheScroller(scroller);
    expect(paging.scrollerState).toEqual({ theScroller: scroller, pullRefreshObj: indicator });

    paging.listAnswered(answer as Answer | undefined);
    // Checked before the clock moves: every row with an answer has the label up at once, even the
    // empty page that loses it later.
    expect(indicator.shown).toBe(at);
    expect(config.totalPageCount).toBe(total);
    vi.advanceTimersByTime(100);
    // Only a single empty page that had no label before drops it again: with totalPage 1, count 0
    // and before false, the label goes false, true, false.
    expect(indicator.shown).toBe(later);
    expect(scroller.refresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(900);
    // The refresh comes after the 100 ms mark and by 1000 ms, exactly once, and also when there
    // was no answer.
    expect(scroller.refresh).toHaveBeenCalledTimes(1);
  });

  it('the fuel-price list puts the label back whatever the answer says', () => {
    vi.useFakeTimers();
    const config = defaultGlobalContants();
    const paging = createPaging({
      config,
      fetch,
      beginLoading: () => () => {},
      standardTimeoutMs: 90000,
    });
    const indicator = fakeIndicator(false);
    paging.setPullRefreshObj(indicator);
    // The gateway passes true for every end except a failure. The call carries no page count, so
    // the total stays 0.
    paging.priceListAnswered(true);
    expect(indicator.shown).toBe(true);
    expect(config.totalPageCount).toBe(0);
  });
});

describe('next pages against the station server', () => {
  let server: ScriptedServer;
  beforeAll(async () => {
    server = await startScriptedServer();
  });
  afterAll(() => server.close());

  const path = `/webapi/api/pos/${actions.orderList}`;

  /** A first page of three; returns what the page's completion and failure completion saw. */
  async function firstPage(
    fx: ReturnType<typeof signedInGateway>,
    record: Record<string, unknown>,
  ) {
    const seen: Array<{ answer?: Answer; status?: number }> = [];
    const failures: unknown[] = [];
    server.answer(path, { status: 200, body: { ret: 1, totalPage: 3, count: 25, rows: ['a'] } });
    const indicator = fakeIndicator(false);
    fx.rpc.setPullRefreshObj(indicator);
    // Taken before the request goes out; the same object serves for paging once the answer is in.
    const query = fx.rpc.getScrollRPC();
    // The promise settles after the completion has run, so seen already holds page 1 when this
    // helper returns.
    await fx.rpc.getRPCNew(
      actions.orderList,
      record,
      (answer, status) => void seen.push({ answer, status }),
      (failure) => void failures.push(failure),
      'scroll',
    );
    return { query, seen, failures, indicator };
  }

  const bodiesSince = (from: number) => server.received.slice(from).map((r) => JSON.parse(r.body));

  it('asks for pages 2 and 3 with the first page’s token, then ends the list', async () => {
    const fx = signedInGateway(server.url);
    const record = { pageNo: 1, status: 'all' };
    const from = server.received.length;
    const { query, seen, indicator } = await firstPage(fx, record);
    expect(fx.config.totalPageCount).toBe(3);
    // The stored token changes between pages, yet pages 2 and 3 must carry the first page's token,
    // because paging reuses the headers recorded when that page was sent.
    fx.store.set('token', 'T-someone-else');

    for (const page of [2, 3]) {
      server.answer(path, { status: 200, body: { ret: 0, msg: '第' + page + '页' } });
      expect(query.nextPage()).toBeUndefined();
      expect(query.busy && query.after).toBe(true);
      // nextPage gives nothing to await, so the test waits for the completion: page 1 is already
      // in seen, hence page 2 makes its length 2.
      await vi.waitFor(() => expect(seen).toHaveLength(page));
      expect(query.busy || query.after).toBe(false);
    }
    // A refusing next page reaches the completion as it stands, without a dialog.
    expect(seen[2]).toEqual({ answer: { ret: 0, msg: '第3页' }, status: 200 });
    expect(fx.popSample.popup).toBe(false);
    expect(fx.flags.openCalls).toBe(0);
    // One count for the first page and one for each of the two next pages, all ended.
    expect(fx.loading).toEqual({ open: 0, begun: 3 });

    // Page 3 of 3 is reached, so this pull returns false and hides the label. The query then stays
    // busy, and a further pull returns undefined without sending.
    expect(query.nextPage()).toBe(false);
    expect(indicator.shown).toBe(false);
    expect(query.busy).toBe(true);
    expect(query.nextPage()).toBeUndefined();
    const sent = server.received.slice(from);
    expect(sent).toHaveLength(3);
    expect(bodiesSince(from).map((b) => b.pageNo)).toEqual([1, 2, 3]);
    expect(sent.map((r) => r.headers.token)).toEqual([
      'T-operator-1',
      'T-operator-1',
      'T-operator-1',
    ]);
    // The caller's own record is advanced, not a copy, and the pull that ended the list did not
    // raise it to 4.
    expect(record.pageNo).toBe(3);
  });

  it('sends nothing for a pull before the first page has been answered', async () => {
    const fx = signedInGateway(server.url);
    server.answer(path, { status: 200, body: { ret: 1, totalPage: 3 } });
    const query = fx.rpc.getScrollRPC();
    const from = server.received.length;
    // Deliberately not awaited: the request is recorded and under way when the pull below arrives,
    // and that pull must neither send nor mark the query busy.
    const first = fx.rpc.getRPCNew(actions.orderList, { pageNo: 1 }, vi.fn(), undefined, 'scroll');
    expect(query.nextPage()).toBeUndefined();
    expect(query.busy).toBe(false);
    await first;
    expect(server.received.length - from).toBe(1);
  });

  it('hands a failed next page to the recorded failure completion', async () => {
    const fx = signedInGateway(server.url);
    const { query, failures } = await firstPage(fx, { pageNo: 1 });
    server.answer(path, { status: 500, body: { msg: 'db down' } });
    query.nextPage();
    // Unlike a failed first page, which calls the failure completion once its dialog is closed, a
    // failed next page reaches it with no dialog.
    await vi.waitFor(() => expect(failures).toHaveLength(1));
    expect(failures[0]).toMatchObject({ status: 500, data: { msg: 'db down' } });
    expect(fx.popSample.popup).toBe(false);
    expect(query.busy).toBe(false);
  });

  it('ends the list when the page keeps the page count as the server’s text', async () => {
    const fx = signedInGateway(server.url);
    const { query, seen } = await firstPage(fx, { pageNo: 1 });
    // With the count as text, page 2 must still be seen as the last one; a strict comparison of 2
    // with '2' would never match.
    fx.config.totalPageCount = '2' as unknown as number;
    server.answer(path, { status: 200, body: { ret: 1, rows: ['b'] } });
    const from = server.received.length;
    query.nextPage();
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(query.nextPage()).toBe(false);
    expect(server.received.length - from).toBe(1);
  });

  it('a list widget that fails never costs the page its answer', async () => {
    // Only these two are faked, because a real HTTP exchange has to finish while the clock stands
    // still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const fx = signedInGateway(server.url);
    const broken = () => {
      throw new Error('scroller destroyed');
    };
    fx.rpc.setTheScroller({ refresh: broken });
    server.answer(path, { status: 200, body: { ret: 1, totalPage: 1, count: 0 } });
    const completion = vi.fn();
    const query = fx.rpc.getScrollRPC();
    const first = fx.rpc.getRPCNew(actions.orderList, { pageNo: 1 }, completion, vi.fn(), 'scroll');
    // The label owner is replaced by a broken one while the page is waiting.
    fx.rpc.setPullRefreshObj({ hidePullUpEl: broken, showPullUpEl: broken });
    await expect(first).resolves.toBeUndefined();
    // The gateway steers the list before it calls the completion, so an error escaping from the
    // label would reject the call and lose this answer.
    expect(completion).toHaveBeenCalledWith({ ret: 1, totalPage: 1, count: 0 }, 200);
    expect(() => vi.advanceTimersByTime(1000)).not.toThrow();
    expect(query.nextPage()).toBe(false);
    expect(() => vi.advanceTimersByTime(1000)).not.toThrow();
    // The widget's errors are reported on the console, not swallowed.
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
    vi.useRealTimers();
  });

  it('a query without kind "scroll" leaves nothing to page', async () => {
    const fx = signedInGateway(server.url);
    server.answer(path, { status: 200, body: { ret: 1, totalPage: 3 } });
    const query = fx.rpc.getScrollRPC();
    await fx.rpc.getRPCNew(actions.orderList, { pageNo: 1 }, vi.fn());
    const from = server.received.length;
    // Undefined, not false: although the server announced three pages, no list was opened, so
    // there is none to end.
    expect(query.nextPage()).toBeUndefined();
    expect(server.received.length).toBe(from);
  });
});
