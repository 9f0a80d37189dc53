/*
 * Follows a list widget from mount to unmount and checks what it registers with the gateway, and
 * when. The paging is the real one, while the scroller is a fake that logs its calls and hands its
 * pull actions to the test, which triggers a pull by calling one. Both the building and the page's
 * expressions wait on timers, so after setUp no scroller exists until the clock is advanced, even
 * by 0 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultGlobalContants } from '../../core/constants';
import { createPaging } from '../../gateway/paging';
import { createPullToRefreshList, type PullScrollerObject } from './pullToRefreshList';

/** The gateway's own paging, so the registrations are the ones the pages meet. */
function pagingGateway() {
  return createPaging({
    config: defaultGlobalContants(),
    fetch: () => Promise.reject(new Error('no station in this test')),
    beginLoading: () => () => {},
    standardTimeoutMs: 90000,
  });
}

/**
 * Stands in for the list element with the two methods the widget calls on it, noting "+" for an
 * added and "-" for a removed listener.
 */
function fakeArea() {
  const listeners: string[] = [];
  return {
    listeners,
    addEventListener: (type: string) => listeners.push(`+${type}`),
    removeEventListener: (type: string) => listeners.push(`-${type}`),
  } as unknown as HTMLElement & { listeners: string[] };
}

function setUp(expressions: { pullDownFun?: () => void; pullUpFun?: () => void }) {
  const gateway = pagingGateway();
  const built: {
    actions: { down?: () => void; up?: () => void };
    object: PullScrollerObject & { log: string[] };
  }[] = [];
  const list = createPullToRefreshList({
    gateway,
    createScroller(_wrapper, settings, down, up) {
      // The probe type opens the log, so a single comparison covers both the settings passed in
      // and the order of the calls after them.
      const log: string[] = [`probe ${settings.probeType}`];
      const myScroll = { refresh: () => log.push('refresh') };
      const object = {
        log,
        myScroll,
        init: () => log.push('init'),
        destroy: () => log.push('destroy'),
        hidePullUpEl: () => false,
        showPullUpEl: () => undefined,
      };
      built.push({ actions: { down, up }, object });
      return object;
    },
  });
  const area = fakeArea();
  list.mount(area, expressions);
  return { gateway, built, list, area };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the list widget', () => {
  it('builds on the next turn, registers the bar owner and refreshes once', () => {
    const { gateway, built, area } = setUp({ pullDownFun: () => undefined });
    expect(built).toHaveLength(0);
    vi.advanceTimersByTime(0);
    expect(built[0]!.object.log).toEqual(['probe 2', 'init', 'refresh']);
    expect(gateway.scrollerState.pullRefreshObj).toBe(built[0]!.object);
    // Building registers just the owner of the bars; the scroller itself is registered by the
    // first pull.
    expect(gateway.scrollerState.theScroller).toBeNull();
    expect(area.listeners).toEqual(['+touchmove']);
  });

  it.each([
    { given: ['pullDownFun', 'pullUpFun'], bars: ['down', 'up'] },
    { given: ['pullDownFun'], bars: ['down'] },
    { given: ['pullUpFun'], bars: ['up'] },
  ])('with $given gives the scroller only the actions $bars', ({ given, bars }) => {
    // Names left out of the list are missing from the object, so the widget sees undefined and
    // passes no action for that direction.
    const expressions = Object.fromEntries(given.map((name) => [name, () => undefined]));
    const { built } = setUp(expressions);
    vi.advanceTimersByTime(0);
    const actions = built[0]!.actions;
    expect(['down', 'up'].filter((bar) => actions[bar as 'down' | 'up'])).toEqual(bars);
  });

  it.each(['down', 'up'] as const)(
    'on a pull %s registers the scroller, then runs the expression 200 ms later',
    (bar) => {
      const ran = { down: 0, up: 0 };
      const { gateway, built } = setUp({
        pullDownFun: () => (ran.down += 1),
        pullUpFun: () => (ran.up += 1),
      });
      vi.advanceTimersByTime(0);
      built[0]!.actions[bar]!();
      expect(gateway.scrollerState.theScroller).toBe(built[0]!.object.myScroll);
      vi.advanceTimersByTime(199);
      expect(ran[bar]).toBe(0);
      vi.advanceTimersByTime(1);
      // The computed key comes last and overrides the zero for the pulled direction, so the other
      // expression is proved not to have run.
      expect(ran).toEqual({ down: 0, up: 0, [bar]: 1 });
    },
  );

  it('keeps a failing page expression away from the scroller', () => {
    // Silences the expected report and lets the test check that the error was logged and not
    // swallowed.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { built } = setUp({
      pullDownFun: () => {
        throw new Error('query refused');
      },
    });
    vi.advanceTimersByTime(0);
    built[0]!.actions.down!();
    expect(() => vi.advanceTimersByTime(200)).not.toThrow();
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('on leaving destroys the scroller, unregisters it and runs no pending pull', () => {
    const ran = { down: 0 };
    const { gateway, built, list, area } = setUp({ pullDownFun: () => (ran.down += 1) });
    vi.advanceTimersByTime(0);
    built[0]!.actions.down!();
    list.unmount();
    // The pull's 200 ms timer was still pending at unmount; going well past it shows that it was
    // cancelled and not merely late.
    vi.advanceTimersByTime(500);
    expect(ran.down).toBe(0);
    expect(built[0]!.object.log.at(-1)).toBe('destroy');
    expect(gateway.scrollerState).toEqual({ theScroller: null, pullRefreshObj: null });
    expect(area.listeners).toEqual(['+touchmove', '-touchmove']);
  });

  it('leaves the registration of a list built later in place', () => {
    const first = setUp({ pullDownFun: () => undefined });
    vi.advanceTimersByTime(0);
    // Plays a second list that registers while the first is still mounted. When the first then
    // ends its own registration, the newer one must survive, or the page now showing would lose
    // its pull-up bar.
    const other = { hidePullUpEl: () => true, showPullUpEl: () => undefined };
    first.gateway.setPullRefreshObj(other);
    first.list.unmount();
    expect(first.gateway.scrollerState.pullRefreshObj).toBe(other);
  });

  it('builds nothing when the page leaves before the next turn', () => {
    const { built, list } = setUp({ pullDownFun: () => undefined });
    // Unmounting clears the zero-delay build timer, so no scroller is made for an area that is
    // already gone.
    list.unmount();
    vi.advanceTimersByTime(0);
    expect(built).toHaveLength(0);
  });
});
