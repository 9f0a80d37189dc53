import type { Options } from '@better-scroll/core';
import type { ListScroller, PullUpIndicator } from '../../gateway/paging';
import { runSafely } from '../../core/completion';
import { PullUpDownScroller, pullListSettings } from './PullUpDownScroller';
import { createPageTimers } from '../../core/pageTimers';

/** A pull is shown for this long before the page's reload or next page starts. */
export const PULL_ACTION_DELAY_MS = 200;

/** A page expression run by a pull: a new query (down) or the next page (up). */
export type PullExpression = () => unknown;

/** The page's two expressions, read at the moment of each pull. */
export interface PullExpressions {
  readonly pullDownFun?: PullExpression;
  readonly pullUpFun?: PullExpression;
}

/** The paging hooks of the gateway that the list registers with. */
export interface PagingHooks {
  /** Each returns the function that ends the registration. */
  setTheScroller(scroller: ListScroller): () => void;
  setPullRefreshObj(indicator: PullUpIndicator): () => void;
}

export interface PullScrollerObject extends PullUpIndicator {
  readonly myScroll: ListScroller | null;
  init(): void;
  destroy(): void;
}

export interface PullToRefreshListDeps {
  gateway: PagingHooks;
  createScroller?: (
    wrapper: HTMLElement,
    settings: Options,
    pullDownAction?: () => void,
    pullUpAction?: () => void,
  ) => PullScrollerObject;
  setTimer?: (run: () => void, ms: number) => ReturnType<typeof setTimeout>;
  clearTimer?: (timer: ReturnType<typeof setTimeout>) => void;
}

/** Builds a list area's scroller for a page and ties it to the paged queries. */
export function createPullToRefreshList(deps: PullToRefreshListDeps) {
  const { gateway } = deps;
  const createScroller =
    deps.createScroller ??
    ((wrapper, settings, down, up) => new PullUpDownScroller(wrapper, settings, down, up));
  const { later, clearAll } = createPageTimers(deps.setTimer, deps.clearTimer);
  let scrollerObject: PullScrollerObject | null = null;
  let area: HTMLElement | null = null;
  let endScroller: (() => void) | null = null;
  let endIndicator: (() => void) | null = null;

  // Only the list moves under the finger, never the page around it.
  const holdPage = (event: TouchEvent) => event.preventDefault();

  function pullAction(expression: () => PullExpression | undefined, what: string): () => void {
    return () => {
      const scroller = scrollerObject?.myScroll;
      if (scroller) endScroller = gateway.setTheScroller(scroller);
      later(() => runSafely(what, () => void expression()?.()), PULL_ACTION_DELAY_MS);
    };
  }

  function build(wrapper: HTMLElement, expressions: PullExpressions): void {
    const down = expressions.pullDownFun
      ? pullAction(() => expressions.pullDownFun, 'list reload')
      : undefined;
    const up = expressions.pullUpFun
      ? pullAction(() => expressions.pullUpFun, 'next list page')
      : undefined;
    const built = createScroller(wrapper, pullListSettings, down, up);
    built.init();
    scrollerObject = built;
    endIndicator = gateway.setPullRefreshObj(built);
    built.myScroll?.refresh();
    wrapper.addEventListener('touchmove', holdPage, { passive: false });
    area = wrapper;
  }

  return {
    /** The list area is in the page: the scroller is built on the next turn, once laid out. */
    mount(wrapper: HTMLElement, expressions: PullExpressions): void {
      later(() => runSafely('list scroller', () => build(wrapper, expressions)), 0);
    },

    /** The page is leaving: the gateway must not steer a list that is gone. */
    unmount(): void {
      clearAll();
      area?.removeEventListener('touchmove', holdPage);
      area = null;
      endIndicator?.();
      endScroller?.();
      endIndicator = endScroller = null;
      const built = scrollerObject;
      scrollerObject = null;
      built?.destroy();
    },

    get scrollerObject(): PullScrollerObject | null {
      return scrollerObject;
    },
  };
}
