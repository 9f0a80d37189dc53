/*
 * Drives the pull logic without a browser: a fake scroller and two fake bars stand in for the real
 * ones, and the tests read back the positions, bar states, labels and handler counts they end up
 * with. A drag follows the order of real scroll events: the drag starts, moves are reported, then
 * the drag ends or is cancelled. Refreshes and wheel turns are fed straight into the logic. Delays
 * run on fake timers, so a test decides how many milliseconds pass before it looks again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createPullLogic,
  planPullDownHide,
  type PullDownBarView,
  type PullDownState,
  type PullUpBarView,
  type PullUpState,
  type ScrollerView,
} from './pullLogic';

/**
 * Height of the fake pull-down bar. Expected positions follow from it, since showing or hiding the
 * bar shifts the content by this distance.
 */
const OFFSET = 50;

/**
 * Positions fall below zero as the list scrolls towards its end, so `max` is the lowest resting
 * position. `moves` records the shifts the logic asks for; the simulated finger writes `y`
 * directly and leaves no entry there.
 */
class FakeScroller implements ScrollerView {
  y = 0;
  refreshes = 0;
  moves: number[] = [];
  scrolls: boolean;

  constructor(
    public max: number,
    private readonly realScroll: boolean,
  ) {
    this.scrolls = realScroll;
  }

  position = () => this.y;
  maxScroll = () => this.max;
  hasVerticalScroll = () => this.scrolls;
  setVerticalScroll(scrolls: boolean) {
    this.scrolls = scrolls;
  }
  /**
   * Goes back to what the content really allows, so a short list that was made draggable stops
   * scrolling again.
   */
  restoreVerticalScroll() {
    this.scrolls = this.realScroll;
  }
  moveBy(distance: number) {
    this.moves.push(distance);
    this.y += distance;
  }
  /**
   * Stored as a distance, like `moveBy`, so that `moves` reads the same whichever call the logic
   * uses.
   */
  moveTo(position: number) {
    this.moves.push(position - this.y);
    this.y = position;
  }
  refresh() {
    this.refreshes += 1;
  }
}

class FakePullDownBar implements PullDownBarView {
  readonly offset = OFFSET;
  label = '';
  /**
   * Starts at -1 so that a test can tell "no duration set yet" from an animation of 0 ms.
   */
  animationMs = -1;
  topMargin: number | null = null;

  constructor(public state: PullDownState) {}

  setLabel(text: string) {
    this.label = text;
  }
  setAnimationMs(ms: number) {
    this.animationMs = ms;
  }
  setTopMargin(px: number | null) {
    this.topMargin = px;
  }
}

class FakePullUpBar implements PullUpBarView {
  label = '';

  constructor(public state: PullUpState) {}

  setLabel(text: string) {
    this.label = text;
  }
}

/**
 * Defaults to a long list resting at the top with both bars idle. Passing `down: false` or `up:
 * false` makes that bar null, as for a list without that action.
 */
function setUp(
  options: {
    down?: boolean;
    up?: boolean;
    downState?: PullDownState;
    upState?: PullUpState;
    maxScroll?: number;
    scrolls?: boolean;
  } = {},
) {
  const scroller = new FakeScroller(options.maxScroll ?? -300, options.scrolls ?? true);
  const down =
    options.down === false ? null : new FakePullDownBar(options.downState ?? 'scrolledUp');
  const up = options.up === false ? null : new FakePullUpBar(options.upState ?? 'idle');
  const calls = { down: 0, up: 0 };
  const logic = createPullLogic({
    scroller,
    pullDownBar: () => down,
    pullUpBar: () => up,
    onPullDown: () => (calls.down += 1),
    onPullUp: () => (calls.up += 1),
    setTimer: (run, ms) => setTimeout(run, ms),
  });
  /** One finger move to a position, as the scroller reports it. */
  const moveTo = (y: number) => {
    // The order matters: a short list has to become draggable before the new position is reported.
    // `y` is the finger's position before the logic corrects it for the bar.
    logic.beforeMove();
    scroller.y = y;
    logic.scrolled();
  };
  // The assertions hide a null bar from the type checker, so a test that switches a bar off must
  // not read it from the result.
  return { scroller, down: down!, up: up!, calls, logic, moveTo };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('pull-down bar during a drag', () => {
  // The bar flips more than 5 px beyond its height: 55 does nothing, while 56 flips it and shifts
  // the content by -50 to 6. It flips back below zero, not at it: -1 becomes -1 + 50 = 49. The
  // last path then needs 57 to flip again, as 52 is short of the limit.
  it.each([
    { path: [OFFSET + 5], state: 'scrolledUp', label: '', y: OFFSET + 5 },
    { path: [OFFSET + 6], state: 'flip', label: '松开立即刷新', y: 6 },
    { path: [OFFSET + 6, 0], state: 'flip', label: '松开立即刷新', y: 0 },
    { path: [OFFSET + 6, -1], state: 'scrolledUp', label: '下拉可以刷新', y: OFFSET - 1 },
    { path: [OFFSET + 6, -1, OFFSET + 2, OFFSET + 7], state: 'flip', label: '松开立即刷新', y: 7 },
  ])('moves $path: $state at $y', ({ path, state, label, y }) => {
    const { scroller, down, logic, moveTo } = setUp();
    logic.dragStarted();
    path.forEach(moveTo);
    expect(down.state).toBe(state);
    expect(down.label).toBe(label);
    expect(scroller.y).toBe(y);
  });

  it('switches the bar without animation, moving the content by the room it gains or loses', () => {
    const { scroller, down, logic, moveTo } = setUp();
    logic.dragStarted();
    moveTo(80);
    expect(down.animationMs).toBe(0);
    moveTo(-10);
    expect(scroller.moves).toEqual([-OFFSET, OFFSET]);
  });

  // The room for a loading bar is already part of the content, so shifting by its height again
  // would make the rows jump.
  it('does not move the content when a loading bar, already in the list, flips again', () => {
    const { scroller, down, logic, moveTo } = setUp({ downState: 'loading' });
    logic.dragStarted();
    moveTo(80);
    expect(down.state).toBe('flip');
    expect(scroller.moves).toEqual([]);
  });
});

describe('pull-up bar during a drag', () => {
  // With the end at -300, the bar flips beyond -305 and returns to idle above -295. The gap
  // between the two limits keeps a trembling finger from switching it back and forth.
  it.each([
    { path: [-305], state: 'idle', label: '' },
    { path: [-306], state: 'flip', label: '松开加载更多' },
    { path: [-306, -295], state: 'flip', label: '松开加载更多' },
    { path: [-306, -294], state: 'idle', label: '上拉加载更多' },
  ])('moves $path: $state', ({ path, state, label }) => {
    const { scroller, up, logic, moveTo } = setUp({ maxScroll: -300 });
    logic.dragStarted();
    path.forEach(moveTo);
    expect(up.state).toBe(state);
    expect(up.label).toBe(label);
    expect(scroller.moves).toEqual([]);
  });
});

describe('letting go', () => {
  it.each([
    { name: 'pull-down', to: 80, down: 1, up: 0 },
    { name: 'pull-up', to: -320, down: 0, up: 1 },
    { name: 'neither', to: -100, down: 0, up: 0 },
  ])('after a $name pull runs its handler once', ({ to, down, up }) => {
    const setup = setUp();
    setup.logic.dragStarted();
    setup.moveTo(to);
    setup.logic.scrollEnded();
    // The second end finds the bar loading instead of flipped, so the handler must not run again.
    setup.logic.scrollEnded();
    expect(setup.calls).toEqual({ down, up });
    if (down) expect([setup.down.state, setup.down.label]).toEqual(['loading', '正在加载数据...']);
    if (up) expect([setup.up.state, setup.up.label]).toEqual(['loading', '正在加载数据...']);
  });

  it('does not reload after the list was pulled back above the top', () => {
    const { calls, logic, moveTo } = setUp();
    logic.dragStarted();
    // 80 flips the bar and leaves the content at 30; 20 keeps it flipped, -5 turns it back, and 40
    // is too short to flip it again. Letting go therefore finds nothing to run.
    [30, 80, 20, -5, 40].forEach(moveTo);
    logic.scrollEnded();
    expect(calls.down).toBe(0);
  });
});

describe('refresh after new records', () => {
  // The slide time is the visible share of the bar times 250 ms: at -10, 40 of 50 px show, giving
  // 200 ms; at -49 a single pixel gives 5 ms. From -50 on nothing shows, so the bar goes without a
  // slide.
  it.each([
    { y: 0, plan: { kind: 'slide', timeMs: 250 } },
    { y: 30, plan: { kind: 'slide', timeMs: 250 } },
    { y: -10, plan: { kind: 'slideFromPartial', topMargin: -10, timeMs: 200 } },
    { y: -49, plan: { kind: 'slideFromPartial', topMargin: -49, timeMs: 5 } },
    { y: -50, plan: { kind: 'atOnce', moveBy: 50 } },
    { y: -400, plan: { kind: 'atOnce', moveBy: 50 } },
  ])('plans the bar at $y', ({ y, plan }) => {
    expect(planPullDownHide(y, OFFSET)).toEqual(plan);
  });

  it('slides a fully visible bar away in 250 ms and refreshes 10 ms later', () => {
    const { scroller, down, logic } = setUp({ downState: 'loading' });
    logic.refreshed();
    expect([down.state, down.label, down.animationMs]).toEqual(['scrolledUp', '下拉可以刷新', 250]);
    vi.advanceTimersByTime(259);
    expect(scroller.refreshes).toBe(0);
    vi.advanceTimersByTime(1);
    expect(scroller.refreshes).toBe(1);
  });

  it('keeps a partly visible bar in place, then slides it away for its visible part', () => {
    const { scroller, down, logic } = setUp({ downState: 'loading' });
    scroller.y = -20;
    logic.refreshed();
    // A margin of -20 with the content at 0 looks the same as no margin with the content at -20.
    // The state changes in a later timer, so the slide starts from that margin.
    expect([down.topMargin, scroller.y, down.state]).toEqual([-20, 0, 'loading']);
    vi.advanceTimersByTime(0);
    expect([down.topMargin, down.state, down.animationMs]).toEqual([null, 'scrolledUp', 150]);
    // 30 visible pixels take 150 ms, and the refresh follows 10 ms later, at 160.
    vi.advanceTimersByTime(159);
    expect(scroller.refreshes).toBe(0);
    vi.advanceTimersByTime(1);
    expect(scroller.refreshes).toBe(1);
  });

  it('hides a bar that is off screen at once, moving the content so that nothing jumps', () => {
    const { scroller, down, logic } = setUp({ downState: 'loading' });
    scroller.y = -200;
    logic.refreshed();
    // Losing 50 px above the visible rows is made up by moving from -200 to -150.
    expect([down.state, down.animationMs, scroller.y]).toEqual(['scrolledUp', 0, -150]);
    vi.advanceTimersByTime(10);
    expect(scroller.refreshes).toBe(1);
  });

  it('returns a loading pull-up bar to idle and leaves idle bars alone', () => {
    const { scroller, down, up, logic } = setUp({ upState: 'loading' });
    logic.refreshed();
    expect([up.state, up.label]).toEqual(['idle', '上拉加载更多']);
    expect([down.state, down.label]).toEqual(['scrolledUp', '']);
    // Running out every timer shows that no refresh was scheduled, not merely that none has
    // happened yet.
    vi.runAllTimers();
    expect(scroller.refreshes).toBe(0);
  });
});

describe('a list shorter than its area', () => {
  it('is made draggable when the finger moves, and back when the drag ends', () => {
    const { scroller, calls, logic, moveTo } = setUp({ scrolls: false, maxScroll: 0 });
    logic.dragStarted();
    logic.beforeMove();
    expect(scroller.scrolls).toBe(true);
    moveTo(80);
    logic.scrollEnded();
    expect(calls.down).toBe(1);
    expect(scroller.scrolls).toBe(false);
  });

  it('is restored when the finger lifts before the content moved', () => {
    const { scroller, logic } = setUp({ scrolls: false, maxScroll: 0 });
    logic.dragStarted();
    logic.beforeMove();
    // No scroll or scroll end is reported in this case, so the cancel alone has to undo the
    // change.
    logic.dragCancelled();
    expect(scroller.scrolls).toBe(false);
  });

  it('still pulls up to the next page', () => {
    const { calls, logic, moveTo } = setUp({ scrolls: false, maxScroll: 0 });
    logic.dragStarted();
    moveTo(-20);
    logic.scrollEnded();
    expect(calls.up).toBe(1);
  });

  it.each([
    { name: 'up without a pull-up bar', options: { up: false }, to: -20 },
    { name: 'down without a pull-down bar', options: { down: false }, to: 20 },
  ])('moves back to the top when pulled $name', ({ options, to }) => {
    const { scroller, logic, moveTo } = setUp({ ...options, scrolls: false, maxScroll: 0 });
    logic.dragStarted();
    moveTo(to);
    // Checked before the drag ends: the list is put back during the move itself.
    expect([scroller.y, scroller.scrolls]).toEqual([0, false]);
  });

  it('is not touched when the content scrolls on its own or the drag began elsewhere', () => {
    const long = setUp({ up: false });
    long.logic.dragStarted();
    long.moveTo(-20);
    expect([long.scroller.y, long.scroller.scrolls]).toEqual([-20, true]);

    const moved = setUp({ up: false, scrolls: false, maxScroll: 0 });
    // The drag starts at 10 instead of at the top, so the short list is not made draggable.
    moved.scroller.y = 10;
    moved.logic.dragStarted();
    moved.moveTo(0);
    expect(moved.scroller.scrolls).toBe(false);
  });
});

describe('the mouse wheel', () => {
  // A turn is held within the list: -250 - 120 would be -370 and stops at -300. Reaching the end
  // loads nothing; it takes a turn that starts there.
  it.each([
    { name: 'moves the rows by the turn', from: -100, turn: 120, to: -220, pages: 0 },
    { name: 'stops at the end of the list', from: -250, turn: 120, to: -300, pages: 0 },
    { name: 'stops at the top of the list', from: -50, turn: -120, to: 0, pages: 0 },
    {
      name: 'loads the next page when turned at the end',
      from: -300,
      turn: 120,
      to: -300,
      pages: 1,
    },
    { name: 'loads nothing when turned back at the top', from: 0, turn: -120, to: 0, pages: 0 },
  ])('$name', ({ from, turn, to, pages }) => {
    const { scroller, up, calls, logic } = setUp();
    scroller.y = from;
    logic.wheeled(turn);
    expect([scroller.y, calls.up, calls.down]).toEqual([to, pages, 0]);
    if (pages) expect(up.state).toBe('loading');
  });

  it('loads a page once while it is on its way, and never past the last page', () => {
    const loading = setUp({ maxScroll: 0 });
    loading.logic.wheeled(120);
    // The first turn left the bar loading, which holds back this one.
    loading.logic.wheeled(120);
    expect(loading.calls.up).toBe(1);

    const last = setUp({ up: false, maxScroll: 0 });
    last.logic.wheeled(120);
    expect([last.scroller.y, last.calls.up]).toEqual([0, 0]);
  });
});
