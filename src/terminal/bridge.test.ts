/*
 * Checks how the page finds the terminal's native service and what the bridge guarantees on top of
 * it. Lookup is tested with plain objects in place of windows, the bridge with small fake services
 * that answer at once, later, repeatedly, by throwing or not at all. Whatever the service does,
 * the page should get one answer, after its call has returned. Operations that depend on the
 * station server also get a time limit, which is tested with fake timers.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NewLandPrint } from '../../protocol/nativeService';
import { createTerminalBridge, lookUpNativeService, NO_TERMINAL_TEXT } from './bridge';

/**
 * A recognisable object is enough: the lookup tests compare identity and call nothing on it.
 */
const service = (name: string) => ({ name }) as unknown as NewLandPrint;

/** Lets the answers a terminal gave during the call reach the page. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('finding the terminal’s native service', () => {
  const own = service('own');
  const parents = service('parent');
  // Behaves like a window of another origin, where a browser throws a SecurityError as soon as a
  // script reads such a property. The lookup has to catch this and report that nothing was found.
  const crossOrigin = {
    get newLandPrint(): unknown {
      throw new DOMException('Blocked a frame with origin', 'SecurityError');
    },
  };
  // In a browser the parent of a top-level window is the window itself. The fakes repeat that, so
  // a lookup that climbs without an end would hang here.
  const top = (host: Record<string, unknown>) => Object.assign(host, { parent: host });

  // The first row offers a service in both places and expects the page's own, which fixes the
  // order of the search. The last row shows that a value merely present under the name is not
  // enough: it must be an object.
  it.each([
    [
      'on the page’s own window',
      { newLandPrint: own, parent: top({ newLandPrint: parents }) },
      own,
    ],
    ['on the parent of a same-origin frame', { parent: top({ newLandPrint: parents }) }, parents],
    ['not behind a parent of another origin', { parent: crossOrigin }, undefined],
    ['nowhere', top({}), undefined],
    ['not when the value is no object', top({ newLandPrint: 'x' }), undefined],
  ])('%s', (_name, win, found) => {
    expect(lookUpNativeService(win as unknown as Window)).toBe(found);
  });
});

describe('the page side of the bridge', () => {
  it('fails every operation with a clear text when there is no terminal', async () => {
    const bridge = createTerminalBridge(() => undefined);
    expect(bridge.connected).toBe(false);
    const failure = vi.fn();
    const success = vi.fn();
    bridge.unionpayReadCard({}, success, failure);
    bridge.speak({ content: '收款100元' }, success, failure);
    // Even the failure for a missing terminal is delivered on a later turn, so the callbacks can
    // be checked only after waiting.
    await nextTurn();
    expect(failure.mock.calls).toEqual([[NO_TERMINAL_TEXT], [NO_TERMINAL_TEXT]]);
    expect(success).not.toHaveBeenCalled();
  });

  it('answers on a later turn, never inside the call, however the terminal answers', async () => {
    // Collects the answers of getAVersion, so the test decides when the terminal replies; speak
    // replies while it is still being called.
    const later: Array<() => void> = [];
    const native = {
      speak: (_a: unknown, ok: (v: unknown) => void) => ok('at once'),
      getAVersion: (_a: unknown, ok: (v: unknown) => void) => later.push(() => ok('later')),
    } as unknown as NewLandPrint;
    const bridge = createTerminalBridge(() => native);
    const seen: string[] = [];
    bridge.speak({ content: 'x' }, (v) => void seen.push(v as string), vi.fn());
    seen.push('call returned');
    await nextTurn();
    // The fake answered inside the call, yet the page sees the answer only after its own next
    // statement. Code placed after a bridge call can therefore rely on running first.
    expect(seen).toEqual(['call returned', 'at once']);
    bridge.getAVersion({ needVersion: 1 }, (v: unknown) => void seen.push(v as string), vi.fn());
    later.forEach((answer) => answer());
    // No waiting is needed this time: the call had already returned when the answer came, so the
    // bridge passes it straight on.
    expect(seen).toEqual(['call returned', 'at once', 'later']);
  });

  it('finds a service installed after start on the next call', async () => {
    // The finder is asked again on each call, so a service put in here after the bridge was
    // created is picked up. A bridge that remembered the first result would stay without a
    // terminal.
    const host: { installed?: NewLandPrint } = {};
    const bridge = createTerminalBridge(() => host.installed);
    const success = vi.fn();
    bridge.getAVersion({ needVersion: 1 }, success, vi.fn());
    host.installed = {
      getAVersion: (_args, ok) => ok({ appVersion: '3.2.0' }),
    } as Partial<NewLandPrint> as NewLandPrint;
    bridge.getAVersion({ needVersion: 1 }, success, vi.fn());
    await nextTurn();
    expect(success).toHaveBeenCalledWith({ appVersion: '3.2.0' });
    expect(bridge.connected).toBe(true);
  });

  it('answers once, turns a throwing service into a failure and survives a throwing page', async () => {
    const native = {
      speak: (_a: unknown, ok: (v: unknown) => void, fail: (m: unknown) => void) => {
        // Three answers to one call; the first settles it, and the failure and the second success
        // are dropped.
        ok('spoken');
        fail('late failure');
        ok('again');
      },
      // A service that throws gives no answer of its own, so the bridge passes the error's message
      // to the failure callback.
      unionpayReadCard: () => {
        throw new Error('读卡器忙');
      },
    } as unknown as NewLandPrint;
    const bridge = createTerminalBridge(() => native);
    const success = vi.fn();
    const failure = vi.fn();
    bridge.speak({ content: '你好' }, success, failure);
    await nextTurn();
    expect(success.mock.calls).toEqual([['spoken']]);
    expect(failure).not.toHaveBeenCalled();

    bridge.unionpayReadCard({}, success, failure);
    await nextTurn();
    expect(failure).toHaveBeenCalledWith('读卡器忙');

    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The page's callback runs on a later turn, so not throwing here is only half of the check.
    // The other half is the logged error after the wait.
    expect(() =>
      bridge.speak(
        { content: 'x' },
        () => {
          throw new Error('page fault');
        },
        vi.fn(),
      ),
    ).not.toThrow();
    await nextTurn();
    expect(errors).toHaveBeenCalledOnce();
    // A page that throws the login answer itself: its token never reaches the log.
    bridge.speak(
      { content: 'x' },
      () => {
        throw { ret: 1, token: 'T-operator-1' };
      },
      vi.fn(),
    );
    await nextTurn();
    // The second fault is reported as well, but the report must leave out the thrown value.
    expect(errors).toHaveBeenCalledTimes(2);
    expect(JSON.stringify(errors.mock.calls)).not.toContain('T-operator-1');
    errors.mockRestore();
  });
});

describe('operations that wait on the station server', () => {
  /** A terminal whose service never answers anything. */
  const silent = () =>
    createTerminalBridge(
      () => new Proxy({}, { get: () => () => {} }) as unknown as NewLandPrint,
      1000,
    );

  // true marks operations with a time limit. The others, consumeByUpos and doPrint, must still be
  // waiting when the limit of 1000 ms passes, without a failure reported to the page.
  it.each([
    ['posLogin', true],
    ['initOrFindParam', true],
    ['getCurrentTrades', true],
    ['getAVersion', true],
    ['consumeByUpos', false],
    ['doPrint', false],
  ] as const)('%s gives up after the time-out with the gateway’s message: %s', (op, gives) => {
    vi.useFakeTimers();
    try {
      const failure = vi.fn();
      const call = silent()[op] as (args: unknown, ok: () => void, fail: () => void) => void;
      call({}, vi.fn(), failure);
      // One millisecond short of the limit nothing may have happened; the next one completes the
      // 1000.
      vi.advanceTimersByTime(999);
      expect(failure).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      if (gives) expect(failure.mock.calls).toEqual([['服务器出了点小差']]);
      else expect(failure).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('an answer in time stops the clock: no second answer follows', async () => {
    vi.useFakeTimers();
    try {
      // Holds the success callback, so that the answer can be given after posLogin has returned
      // and before the limit.
      let answer: ((value: unknown) => void) | undefined;
      const bridge = createTerminalBridge(
        () =>
          ({
            posLogin: (_a: unknown, ok: (v: unknown) => void) => {
              answer = ok;
            },
          }) as unknown as NewLandPrint,
        1000,
      );
      const success = vi.fn();
      const failure = vi.fn();
      bridge.posLogin(
        { merchantNum: '', posNum: '', loginName: '', password: '' },
        success,
        failure,
      );
      answer?.({ ret: 1 });
      // Five times the limit: a clock still running would have reported a failure by then.
      vi.advanceTimersByTime(5000);
      expect(success).toHaveBeenCalledOnce();
      expect(failure).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});
