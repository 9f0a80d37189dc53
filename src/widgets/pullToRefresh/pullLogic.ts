/**
 * The pull bars of a list: which state each bar takes for the scroller's position, the
 * distance the content is moved whenever a bar gains or loses room, and how a loading
 * pull-down bar is put away once the list has new records. No DOM here: the scroller and
 * the bars are reached through the small views below.
 */

/** Pixels past the top (pull-down) or past the end (pull-up) before a bar flips. */
export const pullThreshold = 5;
/** Drag start position noting that a list shorter than its area was made draggable. */
export const SMALL_CONTENT_MARK = -1000;
/** A fully visible pull-down bar slides away in this long. */
export const BAR_HIDE_MS = 250;
/** The scroller is refreshed this long after a bar has finished sliding away. */
export const REFRESH_AFTER_HIDE_MS = 10;

export const pullDownLabels = {
  scrolledUp: '下拉可以刷新',
  flip: '松开立即刷新',
  loading: '正在加载数据...',
} as const;

export const pullUpLabels = {
  idle: '上拉加载更多',
  flip: '松开加载更多',
  loading: '正在加载数据...',
} as const;

export type PullDownState = keyof typeof pullDownLabels;
export type PullUpState = keyof typeof pullUpLabels;

/** What the bars need of the kinetic scroller (positions as the scroller counts them). */
export interface ScrollerView {
  /** 0 at the top, negative when scrolled down, positive when pulled past the top. */
  position(): number;
  /** The lowest regular position: negative, or 0 when the content fits. */
  maxScroll(): number;
  hasVerticalScroll(): boolean;
  /** Lets content that fits be dragged (true) or not (false). */
  setVerticalScroll(scrolls: boolean): void;
  /** Puts back the scroller's own idea of whether the content scrolls. */
  restoreVerticalScroll(): void;
  /** Moves the content at once, without animation and without ending a drag. */
  moveBy(distance: number): void;
  moveTo(position: number): void;
  refresh(): void;
}

export interface PullDownBarView {
  state: PullDownState;
  /** Height of the bar, measured when it was created. */
  readonly offset: number;
  setLabel(text: string): void;
  /** Duration of the bar's next slide; 0 switches at once. */
  setAnimationMs(ms: number): void;
  /** A top margin of its own (partly visible bar), or null to let the state decide. */
  setTopMargin(px: number | null): void;
}

export interface PullUpBarView {
  state: PullUpState;
  setLabel(text: string): void;
}

/** How a loading pull-down bar leaves once the list has its new records. */
export type PullDownHidePlan =
  | { kind: 'slide'; timeMs: number }
  | { kind: 'slideFromPartial'; topMargin: number; timeMs: number }
  | { kind: 'atOnce'; moveBy: number };

/** The bar's visibility decides the way out so that the list never jumps. */
export function planPullDownHide(position: number, offset: number): PullDownHidePlan {
  if (position >= 0) return { kind: 'slide', timeMs: BAR_HIDE_MS };
  if (position > -offset) {
    return {
      kind: 'slideFromPartial',
      topMargin: position,
      timeMs: Math.round((BAR_HIDE_MS * (offset + position)) / offset),
    };
  }
  return { kind: 'atOnce', moveBy: offset };
}

export interface PullLogicDeps {
  scroller: ScrollerView;
  /** The bars are looked up each time: the pull-up bar comes and goes with the page count. */
  pullDownBar: () => PullDownBarView | null;
  pullUpBar: () => PullUpBarView | null;
  onPullDown: () => void;
  onPullUp: () => void;
  setTimer: (run: () => void, ms: number) => void;
}

/** A pull-down bar takes room in the list unless it is scrolled up out of sight. */
function takesRoom(state: PullDownState): boolean {
  return state !== 'scrolledUp';
}

export function createPullLogic(deps: PullLogicDeps) {
  const { scroller, pullDownBar, pullUpBar, setTimer } = deps;
  let startPosition = 0;

  function setPullDown(bar: PullDownBarView, state: PullDownState): void {
    bar.state = state;
    bar.setLabel(pullDownLabels[state]);
  }

  function setPullUp(bar: PullUpBarView, state: PullUpState): void {
    bar.state = state;
    bar.setLabel(pullUpLabels[state]);
  }

  /** Content that fits moves back to the top when pulled where no bar waits. */
  function undoWrongWay(position: number): void {
    const down = pullDownBar();
    const up = pullUpBar();
    const wrongUp = position < 0 && !up && down?.state !== 'flip';
    const wrongDown = position > 0 && !down && up?.state !== 'flip';
    if (!wrongUp && !wrongDown) return;
    scroller.setVerticalScroll(false);
    startPosition = 0;
    scroller.moveBy(-position);
  }

  function followPullDown(bar: PullDownBarView, position: number): void {
    if (position > bar.offset + pullThreshold && bar.state !== 'flip') {
      const hadRoom = takesRoom(bar.state);
      bar.setAnimationMs(0);
      setPullDown(bar, 'flip');
      if (!hadRoom) scroller.moveBy(-bar.offset);
    } else if (position < 0 && bar.state === 'flip') {
      bar.setAnimationMs(0);
      setPullDown(bar, 'scrolledUp');
      scroller.moveBy(bar.offset);
    }
  }

  function followPullUp(bar: PullUpBarView, position: number): void {
    const end = scroller.maxScroll();
    if (position < end - pullThreshold && bar.state !== 'flip') setPullUp(bar, 'flip');
    else if (position > end + pullThreshold && bar.state === 'flip') setPullUp(bar, 'idle');
  }

  function restoreSmallContent(): void {
    if (startPosition !== SMALL_CONTENT_MARK) return;
    startPosition = 0;
    scroller.restoreVerticalScroll();
  }

  function hidePullDownEl(time: number, refresh: boolean): void {
    const bar = pullDownBar();
    if (!bar) return;
    bar.setAnimationMs(time > 0 ? time : 0);
    bar.setTopMargin(null);
    bar.state = 'scrolledUp';
    if (refresh) setTimer(() => scroller.refresh(), Math.max(time, 0) + REFRESH_AFTER_HIDE_MS);
  }

  return {
    /** The finger went down on the list. */
    dragStarted(): void {
      startPosition = scroller.position();
    },

    /**
     * The finger moves, before the scroller moves the content: content that fits does not
     * move and reports no scroll, so it is made draggable here.
     */
    beforeMove(): void {
      if (startPosition !== 0 || scroller.position() !== 0 || scroller.hasVerticalScroll()) return;
      scroller.setVerticalScroll(true);
      startPosition = SMALL_CONTENT_MARK;
    },

    /** The content moved under the finger. */
    scrolled(): void {
      if (startPosition === SMALL_CONTENT_MARK) undoWrongWay(scroller.position());
      const down = pullDownBar();
      if (down) followPullDown(down, scroller.position());
      const up = pullUpBar();
      if (up) followPullUp(up, scroller.position());
    },

    /** Finger lifted and the content at rest: a flipped bar loads. */
    scrollEnded(): void {
      const down = pullDownBar();
      const up = pullUpBar();
      const reload = down?.state === 'flip';
      const nextPage = up?.state === 'flip';
      if (down && reload) setPullDown(down, 'loading');
      if (up && nextPage) setPullUp(up, 'loading');
      restoreSmallContent();
      if (reload) deps.onPullDown();
      if (nextPage) deps.onPullUp();
    },

    /** The finger was lifted before the content moved at all. */
    dragCancelled(): void {
      restoreSmallContent();
    },

    /**
     * The mouse wheel turned by `distance` pixels (positive towards the list's end): the rows
     * move within the list's bounds; turned on at the end, the next page loads as after a pull.
     */
    wheeled(distance: number): void {
      const position = scroller.position();
      const end = Math.min(scroller.maxScroll(), 0);
      const target = Math.min(0, Math.max(end, position - distance));
      if (target !== position) {
        scroller.moveTo(target);
        return;
      }
      const up = pullUpBar();
      if (distance > 0 && up?.state === 'idle') {
        setPullUp(up, 'loading');
        deps.onPullUp();
      }
    },

    /** The scroller recomputed its area after new list content. */
    refreshed(): void {
      const down = pullDownBar();
      if (down?.state === 'loading') {
        down.setLabel(pullDownLabels.scrolledUp);
        const plan = planPullDownHide(scroller.position(), down.offset);
        if (plan.kind === 'slide') {
          hidePullDownEl(plan.timeMs, true);
        } else if (plan.kind === 'slideFromPartial') {
          down.setAnimationMs(0);
          down.setTopMargin(plan.topMargin);
          scroller.moveTo(0);
          setTimer(() => hidePullDownEl(plan.timeMs, true), 0);
        } else {
          hidePullDownEl(0, true);
          scroller.moveBy(plan.moveBy);
        }
      }
      const up = pullUpBar();
      if (up?.state === 'loading') setPullUp(up, 'idle');
    },

    hidePullDownEl,
  };
}

export type PullLogic = ReturnType<typeof createPullLogic>;
