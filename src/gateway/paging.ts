import { reactive } from 'vue';
import type { GlobalContants } from '../core/constants';
import type { Answer, HeaderRecord, ParamRecord } from '../../protocol/serverCall';
import { readOutcome, sendRequest, type Outcome } from './http';
import {
  runSafely,
  type Completion,
  type FailureCompletion,
  type FailureRecord,
  type RequestKind,
} from './types';

/** The list's scroller: recomputes its scroll area after the list content changed. */
export interface ListScroller {
  refresh(): void;
}

/** Owner of the list's "上拉加载更多" label, shown while more pages exist. */
export interface PullUpIndicator {
  /** Removes the label; true when there was one to remove. */
  hidePullUpEl(): boolean;
  showPullUpEl(): void;
}

/** What the list widget registered; the gateway reads it whenever it steers the list. */
export interface ScrollerState {
  readonly theScroller: ListScroller | null;
  readonly pullRefreshObj: PullUpIndicator | null;
}

/** A list's paged query: `items` is filled by the page's completion, page by page. */
export interface PagedQuery {
  items: unknown[];
  /** A next page is open, or the end of the list was reached. */
  busy: boolean;
  /** A next page is in progress. */
  after: boolean;
  /** Asks for the next page; false when the end of the list was reached. */
  nextPage(): false | undefined;
}

/** The scroller refresh after each list answer, once the page has drawn the new records. */
export const LIST_REFRESH_MS = 1000;
/** A one-page empty list drops the label it was just given after this long. */
export const EMPTY_LIST_LABEL_MS = 100;

export interface PagingDeps {
  config: GlobalContants;
  fetch: typeof fetch;
  beginLoading: () => () => void;
  standardTimeoutMs: number;
}

interface RecordedQuery {
  action: string;
  record: ParamRecord;
  completion: Completion | undefined;
  failure: FailureCompletion | undefined;
}

function failureRecordOf(outcome: Outcome): FailureRecord {
  return outcome.kind === 'failure'
    ? outcome.failure
    : { status: outcome.status, statusText: '', data: undefined };
}

function answerOf(outcome: Outcome): Answer | undefined {
  if (outcome.kind === 'answer' || outcome.kind === 'otherSuccess') return outcome.answer;
  return undefined;
}

/**
 * The paging state of the list on screen: one for the application; the last first-page
 * query with kind "scroll" owns it.
 */
export function createPaging({ config, fetch, beginLoading, standardTimeoutMs }: PagingDeps) {
  const hooks: { theScroller: ListScroller | null; pullRefreshObj: PullUpIndicator | null } = {
    theScroller: null,
    pullRefreshObj: null,
  };
  const scrollerState: ScrollerState = hooks;
  let recorded: RecordedQuery | null = null;
  let address: { url: string; headers: HeaderRecord } | null = null;
  let pageCounter = 1;
  let firstAnswered = false;

  // A list widget that fails (a scroller destroyed under it) must not cost the page its answer.
  function refreshLater(): void {
    setTimeout(
      () => runSafely('list refresh', () => hooks.theScroller?.refresh()),
      LIST_REFRESH_MS,
    );
  }

  function hideLabel(): boolean {
    let removed = false;
    runSafely('pull-up label', () => {
      removed = hooks.pullRefreshObj?.hidePullUpEl() ?? false;
    });
    return removed;
  }

  function showLabel(): void {
    runSafely('pull-up label', () => hooks.pullRefreshObj?.showPullUpEl());
  }

  /** Before a first-page query is sent. */
  function beginFirstPage(
    url: string,
    headers: HeaderRecord,
    kind: RequestKind,
    query: RecordedQuery,
  ): void {
    address = { url, headers };
    firstAnswered = false;
    pageCounter = 1;
    if (kind === 'scroll') {
      recorded = query;
      const asked = Number(query.record.pageNo);
      if (query.record.pageNo !== undefined && Number.isFinite(asked)) pageCounter = asked;
    }
  }

  /** A first-page answer through the general list variant steers the pull-up label. */
  function listAnswered(answer: Answer | undefined): void {
    firstAnswered = true;
    refreshLater();
    if (!answer || !('totalPage' in answer || 'pageSize' in answer)) return;
    const totalPage = answer.totalPage as number | undefined;
    config.totalPageCount = totalPage;
    if (Number(totalPage) <= 1) {
      const hadLabel = hideLabel();
      showLabel();
      if (Number(answer.count) < 1 && !hadLabel) setTimeout(hideLabel, EMPTY_LIST_LABEL_MS);
    } else {
      showLabel();
    }
  }

  /** A first-page answer of the fuel-price list: the label is put back whatever came. */
  function priceListAnswered(answered: boolean): void {
    firstAnswered = true;
    refreshLater();
    if (!answered) return;
    hideLabel();
    showLabel();
  }

  function sendNextPage(query: PagedQuery, target: RecordedQuery): void {
    const at = address;
    if (!at) return;
    target.record.pageNo = pageCounter;
    const endLoading = beginLoading();
    void sendRequest(fetch, {
      url: at.url,
      headers: at.headers,
      body: () => JSON.stringify(target.record),
      timeoutMs: standardTimeoutMs,
    }).then((sent) => {
      const outcome = readOutcome(target.action, sent);
      endLoading();
      query.busy = false;
      query.after = false;
      const succeeded =
        outcome.kind === 'answer' ||
        outcome.kind === 'unreadable' ||
        outcome.kind === 'otherSuccess';
      runSafely(`next page of ${target.action}`, () => {
        if (succeeded) target.completion?.(answerOf(outcome), outcome.status);
        else target.failure?.(failureRecordOf(outcome), outcome.status);
      });
      refreshLater();
    });
  }

  function getScrollRPC(): PagedQuery {
    const query: PagedQuery = reactive({
      items: [] as unknown[],
      busy: false,
      after: false,
      nextPage(): false | undefined {
        const target = recorded;
        if (query.busy || !firstAnswered || !target) {
          refreshLater();
          return undefined;
        }
        query.busy = true;
        query.after = true;
        pageCounter += 1;
        // Pages keep the count as the server sent it, which may be a numeric text.
        if (pageCounter > Number(config.totalPageCount)) {
          // End of the list: the query stays busy until a new first page is asked for.
          query.after = false;
          firstAnswered = false;
          refreshLater();
          hideLabel();
          return false;
        }
        sendNextPage(query, target);
        return undefined;
      },
    });
    return query;
  }

  return {
    scrollerState,
    /** The list on screen steers its scroller; the returned function ends that, if still its own. */
    setTheScroller(scroller: ListScroller): () => void {
      hooks.theScroller = scroller;
      return () => {
        if (hooks.theScroller === scroller) hooks.theScroller = null;
      };
    },
    /** The list's pull-up label; the returned function withdraws it, if still its own. */
    setPullRefreshObj(indicator: PullUpIndicator): () => void {
      hooks.pullRefreshObj = indicator;
      return () => {
        if (hooks.pullRefreshObj === indicator) hooks.pullRefreshObj = null;
      };
    },
    getScrollRPC,
    beginFirstPage,
    listAnswered,
    priceListAnswered,
  };
}

export type Paging = ReturnType<typeof createPaging>;
