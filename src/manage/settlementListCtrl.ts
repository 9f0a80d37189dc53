/*
 * Lists shifts within a date range and opens or prints one of them. Entering sets the range to the
 * past month and runs a query; choosing a date or reloading runs a new one with an empty list of
 * its own. Answers fill the list of the query they belong to, and those for a replaced query or a
 * page already left are dropped. Printing first asks for the shift's summary and then hands it to
 * the shared print function.
 */
import { reactive } from 'vue';
import { formatDate, readDay, WIRE_TIME } from '../../protocol/wireTime';
import type { StateParams } from '../core/states';
import type { Answer } from '../../protocol/serverCall';
import { answerOf, type SettlementRecord } from '../../protocol/answers';
import { actions, type PagedQuery } from '../gateway';
import { infoOf, printSettlement, shiftQuery, type SettlementDeps } from './settlementRecords';

/** Shifts asked for per page. */
export const RECORDS_PER_PAGE = 5;

const DAY_PATTERN = 'yyyy-MM-dd';

const startOfDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());

/** The same day one month earlier; a day the earlier month lacks becomes its last day. */
export function monthBefore(today: Date): Date {
  // Day 0 of a month is the last day of the month before. For 31 March 2026 that is 28, and the
  // smaller of 31 and 28 is taken; without this limit the date would run over into March again.
  const lastDay = new Date(today.getFullYear(), today.getMonth(), 0).getDate();
  // In January the month becomes -1, which Date turns into December of the year before: 9 January
  // 2026 gives 9 December 2025.
  return new Date(today.getFullYear(), today.getMonth() - 1, Math.min(today.getDate(), lastDay));
}

export function createSettlementListCtrl(deps: SettlementDeps) {
  const { rpc, config, navigation } = deps;

  const state = reactive({
    /** The range's first day; it is always sent from 00:00:00. */
    startTime: null as Date | null,
    /** The range's end, with its time of day (23:59:59 by default). */
    endTime: null as Date | null,
    /** When the page was entered: what the open shift shows as its current time. */
    nowTime: '',
    records: null as PagedQuery | null,
    posTicketQrcode: '',
  });

  // The query whose answers count. It is kept outside the reactive state because reading an object
  // from there can give a proxy, which is not identical to the object itself and would fail the
  // comparison.
  let current: PagedQuery | null = null;
  let left = false;

  // Takes the answers for the first page and for later ones alike; whether the list is still empty
  // tells them apart.
  function answered(query: PagedQuery, answer: Answer | undefined): void {
    const page = answerOf('settlementList', answer);
    // After a change of dates a slow answer to the earlier query may still arrive. Comparing the
    // query keeps its records and its page count out of the new list.
    if (left || query !== current || !page) return;
    const list = page.data?.data ?? [];
    const totalPage = page.data?.totalPage;
    if (query.items.length === 0) {
      // The page count sits inside `data`: the paging learns it from here.
      config.totalPageCount = totalPage as number;
      // Fills the existing array in place instead of assigning a new one, so whoever already holds
      // items sees the records.
      query.items.splice(0, query.items.length, ...list);
      return;
    }
    query.items.push(...list);
  }

  function runQuery(): void {
    // A cleared start leaves the range incomplete; the query is then skipped and the list on
    // screen stays as it was.
    if (!state.startTime || !state.endTime) return;
    // A new query object for each run gives an empty list and makes answers to the previous one
    // recognisable as outdated.
    const query = rpc.getScrollRPC();
    current = query;
    state.records = query;
    void rpc.getRPCNew(
      actions.settlementList,
      {
        startTime: `${formatDate(state.startTime, DAY_PATTERN)} 00:00:00`,
        endTime: formatDate(state.endTime, WIRE_TIME),
        pageNo: 1,
        size: RECORDS_PER_PAGE,
      },
      (answer) => answered(query, answer),
      undefined,
      'scroll',
    );
  }

  return {
    state,

    enter(_params?: StateParams | null): void {
      left = false;
      // The clock is read once, so the range and the time shown for the open shift come from the
      // same moment.
      const now = deps.now();
      const today = startOfDay(now);
      state.startTime = monthBefore(today);
      // The end lies at the last second of today rather than now, so shifts from later in the day
      // are found by a reload without a new range.
      state.endTime = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 23, 59, 59);
      state.nowTime = formatDate(now, WIRE_TIME);
      state.posTicketQrcode = '';
      runQuery();
    },

    leave(): void {
      left = true;
    },

    /** The start date shown in its input. */
    startDay(): string {
      return state.startTime ? formatDate(state.startTime, DAY_PATTERN) : '';
    },

    endDay(): string {
      return state.endTime ? formatDate(state.endTime, DAY_PATTERN) : '';
    },

    chooseStart(text: string): void {
      const day = readDay(text);
      // A text that gives no day clears the start and sends nothing; the range stays incomplete
      // until a start is set again.
      state.startTime = day ?? null;
      if (!day) return;
      if (!state.endTime) state.endTime = deps.now();
      runQuery();
    },

    chooseEnd(text: string): void {
      const day = readDay(text);
      if (!day) {
        // Unlike the start, a cleared end is not left empty but becomes the current time. That
        // time of day is kept for the next choice: cleared at 10:20:30, then set to 10 March, the
        // range ends at 10:20:30 on that day.
        state.endTime = deps.now();
        return;
      }
      const kept = state.endTime ?? deps.now();
      state.endTime = new Date(
        day.getFullYear(),
        day.getMonth(),
        day.getDate(),
        kept.getHours(),
        kept.getMinutes(),
        kept.getSeconds(),
      );
      // Fills in a cleared start with today's midnight, because the query needs both ends. An end
      // chosen before today then gives a start later than the end.
      if (!state.startTime) state.startTime = startOfDay(deps.now());
      runQuery();
    },

    reload(): void {
      runQuery();
    },

    nextPage(): void {
      // Before the page is first entered there is no query, and the call does nothing.
      state.records?.nextPage();
    },

    openDetail(record: SettlementRecord): void {
      // The detail page reads the whole record from batchNum as JSON text, so the name and the
      // form must stay the same on both sides.
      navigation.openState('settlement-detail', { batchNum: JSON.stringify(record) });
    },

    print(record: SettlementRecord): void {
      void rpc.getRPC(actions.settlementInfo, shiftQuery(record), (answer) => {
        const info = infoOf(answer);
        // Leaving the page before the summary arrives means nothing is printed, and a refused
        // summary ends here as well.
        if (left || !info) return;
        // The times are taken by position, not by label: the first entry is used as the start and
        // the second as the end. For an open shift the second may be the current time, such as
        // 10:21:00, so the print request has an end although the record has none.
        const [opening, closing] = info.content ?? [];
        printSettlement(deps, state, info, {
          batchNum: info.batchNum,
          startTime: opening?.value,
          endTime: closing?.value,
        });
      });
    },
  };
}

export type SettlementListCtrl = ReturnType<typeof createSettlementListCtrl>;
