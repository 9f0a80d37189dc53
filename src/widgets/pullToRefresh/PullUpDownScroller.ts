import BScroll, { type Options } from '@better-scroll/core';
import type { ListScroller, PullUpIndicator } from '../../gateway/paging';
import { PullDownBar, PullUpBar } from './pullBars';
import { createPullLogic, type PullLogic, type ScrollerView } from './pullLogic';
import './pullToRefresh.css';
import { createPageTimers } from '../../core/pageTimers';

/** Bounce back from a pull with a quadratic ease-out. */
const quadratic = {
  style: 'cubic-bezier(0.25, 0.46, 0.45, 0.94)',
  fn: (t: number) => t * (2 - t),
};

/**
 * The list scroller: scroll events while the finger moves the content (not during fling and
 * bounce), a short bounce, no scroll bars and no wheel of its own (the list area takes the
 * wheel itself). It generates no taps or clicks and leaves the browser's own ones alone, so the rows keep
 * the page's tap handling; both touch and mouse drag the list.
 */
export const pullListSettings: Options = {
  scrollX: false,
  scrollY: true,
  probeType: 2,
  bounceTime: 250,
  click: false,
  tap: '',
  preventDefault: false,
  disableTouch: false,
  disableMouse: false,
};

type Action = () => void;

/** The kinetic scroller as the pull bars see it. */
function scrollerView(scroll: BScroll): ScrollerView {
  const behaviour = () => scroll.scroller.scrollBehaviorY;
  const translateTo = (y: number) => scroll.scroller.translater.translate({ x: scroll.x, y });
  return {
    position: () => scroll.y,
    maxScroll: () => scroll.maxScrollY,
    hasVerticalScroll: () => behaviour().hasScroll,
    setVerticalScroll(scrolls) {
      behaviour().hasScroll = scrolls;
    },
    restoreVerticalScroll() {
      const b = behaviour();
      b.hasScroll = b.options.scrollable && b.maxScrollPos < b.minScrollPos;
    },
    // Translating directly keeps a drag going: the scroller's own scrollBy would end it
    // and start a bounce under the finger.
    moveBy: (distance) => translateTo(scroll.y + distance),
    moveTo: translateTo,
    refresh: () => scroll.refresh(),
  };
}

/**
 * A list area whose content can be pulled down to reload and pulled up for the next page.
 * The wrapper's first child is the scrolling content; the bars go inside it.
 */
export class PullUpDownScroller implements PullUpIndicator {
  /** The scroller; the paged queries refresh it after each answer. */
  myScroll: (BScroll & ListScroller) | null = null;
  private readonly content: HTMLElement;
  private pullDownEl: PullDownBar | null = null;
  private pullUpEl: PullUpBar | null = null;
  private logic: PullLogic | null = null;
  private readonly timers = createPageTimers();
  // Lines or pages of a wheel turn, in pixels as near as a list row needs.
  private readonly onWheel = (event: WheelEvent) => {
    event.preventDefault();
    const unit = event.deltaMode === WheelEvent.DOM_DELTA_PIXEL ? 1 : 16;
    this.logic?.wheeled(event.deltaY * unit);
  };

  constructor(
    private readonly wrapper: HTMLElement,
    private readonly settings: Options,
    private readonly pullDownAction?: Action,
    private readonly pullUpAction?: Action,
  ) {
    const content = wrapper.firstElementChild;
    if (!(content instanceof HTMLElement)) throw new Error('list area without content');
    this.content = content;
  }

  init(): void {
    this.wrapper.classList.add('pullWrapper');
    this.content.classList.add('pullContent');
    if (this.pullDownAction) this.pullDownEl = new PullDownBar(this.content);
    if (this.pullUpAction) this.pullUpEl = new PullUpBar(this.content);

    const scroll = new BScroll(this.wrapper, this.settings);
    const scroller = scroll.scroller;
    const resetPosition = scroller.resetPosition.bind(scroller);
    scroller.resetPosition = (time?: number) => resetPosition(time, quadratic);
    this.myScroll = scroll;

    const logic = createPullLogic({
      scroller: scrollerView(scroll),
      pullDownBar: () => this.pullDownEl,
      pullUpBar: () => this.pullUpEl,
      onPullDown: () => this.pullDownAction?.(),
      onPullUp: () => this.pullUpAction?.(),
      setTimer: (run, ms) => void this.timers.later(run, ms),
    });
    this.logic = logic;

    scroll.on('beforeScrollStart', () => logic.dragStarted());
    // Content that fits never reports a scroll, so the move itself is watched.
    scroller.hooks.on(scroller.hooks.eventTypes.beforeMove, () => {
      logic.beforeMove();
    });
    scroll.on('scroll', () => logic.scrolled());
    scroll.on('scrollEnd', () => logic.scrollEnded());
    scroll.on('scrollCancel', () => logic.dragCancelled());
    scroll.on('refresh', () => logic.refreshed());
    this.wrapper.addEventListener('wheel', this.onWheel, { passive: false });
  }

  hidePullUpEl(): boolean {
    if (!this.pullUpAction || !this.pullUpEl) return false;
    this.pullUpEl.remove();
    this.pullUpEl = null;
    return true;
  }

  showPullUpEl(): void {
    if (!this.pullUpAction || this.pullUpEl) return;
    this.pullUpEl = new PullUpBar(this.content);
  }

  hidePullDownEl(time: number, refresh: boolean): void {
    this.logic?.hidePullDownEl(time, refresh);
  }

  /** The page is leaving: no timer may touch the list afterwards. */
  destroy(): void {
    this.timers.clearAll();
    this.wrapper.removeEventListener('wheel', this.onWheel);
    this.myScroll?.destroy();
    this.logic = null;
  }
}

export const PullToRefreshService = { PullUpDownScroller };
