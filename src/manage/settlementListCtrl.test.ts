/*
 * Checks the list of shifts: the date range it opens with, how pages of records are gathered, how
 * date changes lead to new queries, and how a record is opened or printed. The clock is fixed by
 * the set-up, so ranges can be compared as exact texts. The fake gateway keeps the paged queries
 * it handed out, which lets a test compare an old list with the one that replaced it.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultGlobalContants } from '../core/constants';
import { createDialog } from '../core/dialogs';
import { actions } from '../../protocol/actions';
import { fakeGateway } from '../testing';
import { createSettlementListCtrl, monthBefore } from './settlementListCtrl';
import type { SettlementInfo, SettlementRecord } from '../../protocol/answers';

/**
 * The default clock reads 10:20:30 on 15 March 2026 (months count from 0); that time of day shows
 * up again wherever the controller falls back to now.
 */
function setUp(now = new Date(2026, 2, 15, 10, 20, 30), cloud: boolean | string = 'false') {
  const rpc = fakeGateway();
  const config = { ...defaultGlobalContants(), isCloudPrint: cloud };
  const popSample = createDialog('popSample');
  const navigation = { openState: vi.fn() };
  const page = createSettlementListCtrl({
    rpc,
    config,
    dialogs: { popSample },
    navigation,
    now: () => now,
  });
  return { rpc, config, popSample, navigation, page };
}

const closed: SettlementRecord = {
  batchNum: 1000,
  custName: '李红',
  startTime: '2026-03-14 07:00:00',
  endTime: '2026-03-15 07:00:00',
  orderAmount: '653.00',
};
/**
 * The open shift is marked by having no endTime, which is why its summary is later asked for
 * without an end.
 */
const open: SettlementRecord = {
  batchNum: 1001,
  custName: '王站长',
  startTime: '2026-03-15 07:00:00',
  orderAmount: '0.00',
};
/**
 * Its batch number is 1001 while the closed record has 1000, so a test can tell whether a value
 * came from the summary or from the record.
 */
const info: SettlementInfo = {
  title: '示范加油站东站班结汇总',
  content: [
    { label: '开班时间', value: '2026-03-15 07:00:00' },
    { label: '当前时间', value: '2026-03-15 10:21:00' },
    { label: '油  品', value: '' },
  ],
  footer: '统计时间：2026-03-15 10:21:00',
  details: '班结小票\n...',
  num: 2,
  posTicketQrcode: 'https://qr.example/1001',
  batchNum: 1001,
};
/**
 * The records sit in data.data with totalPage beside them, so the page count lies one level below
 * the top of the answer.
 */
const listAnswer = (records: SettlementRecord[], totalPage: number) => ({
  ret: 1,
  data: { data: records, totalPage },
});

describe('settlement list: the range and its query', () => {
  // The rows cover a plain month, a step back over the new year, and 31 March, for which February
  // 2026 has only 28 days.
  it.each([
    ['15 March', new Date(2026, 2, 15, 10, 20, 30), '2026-02-15 00:00:00', '2026-03-15 23:59:59'],
    ['in January', new Date(2026, 0, 9, 8, 0, 0), '2025-12-09 00:00:00', '2026-01-09 23:59:59'],
    ['31 March', new Date(2026, 2, 31, 8, 0, 0), '2026-02-28 00:00:00', '2026-03-31 23:59:59'],
  ])('opens on %s with the month before', (_when, now, startTime, endTime) => {
    const { rpc, page } = setUp(now);
    page.enter({ batchNum: '1001' });
    expect(rpc.sent(actions.settlementList)).toEqual([{ startTime, endTime, pageNo: 1, size: 5 }]);
    // Index 4 is the fifth argument, the one that marks the call as a scrolling query.
    expect(rpc.getRPCNew.mock.calls[0][4]).toBe('scroll');
    expect(page.startDay()).toBe(startTime.slice(0, 10));
  });

  it('takes the first page and its page count, then appends the next pages', () => {
    const { rpc, config, page } = setUp();
    page.enter({});
    // Index 2 is the answer callback of the first call. Keeping it lets the test deliver a second
    // page by hand through the same query.
    const completion = rpc.getRPCNew.mock.calls[0][2];
    rpc.reply(actions.settlementList, listAnswer([open, closed], 2));
    expect(config.totalPageCount).toBe(2);
    expect(page.state.records?.items).toEqual([open, closed]);
    // The list is no longer empty, so this answer is appended: 999 follows 1001 and 1000.
    completion?.(listAnswer([{ ...closed, batchNum: 999 }], 2), 200);
    expect(page.state.records?.items.map((r) => (r as SettlementRecord).batchNum)).toEqual([
      1001, 1000, 999,
    ]);
    page.nextPage();
    // nextPage is a mock on the fake query, so this shows only that the page passes the call on.
    expect(page.state.records?.nextPage).toHaveBeenCalledOnce();
  });

  it('pulling down asks again from the first page into a fresh list', () => {
    const { rpc, page } = setUp();
    page.enter({});
    rpc.reply(actions.settlementList, listAnswer([open], 1));
    page.reload();
    expect(rpc.sent(actions.settlementList)).toHaveLength(2);
    expect(rpc.queries).toHaveLength(2);
    // The list is empty as soon as the reload starts, before its answer is in.
    expect(page.state.records?.items).toEqual([]);
    rpc.reply(actions.settlementList, listAnswer([open, closed], 1));
    expect(rpc.queries[1].items).toEqual([open, closed]);
    // The first query keeps its single record, which shows that the second answer went into a new
    // list and not into the old one.
    expect(rpc.queries[0].items).toEqual([open]);
  });

  it.each([
    [
      'a new start keeps the end',
      (p: ReturnType<typeof setUp>['page']) => p.chooseStart('2026-03-01'),
      [{ startTime: '2026-03-01 00:00:00', endTime: '2026-03-15 23:59:59' }],
    ],
    [
      'a new end keeps its time of day',
      (p: ReturnType<typeof setUp>['page']) => p.chooseEnd('2026-03-10'),
      [{ startTime: '2026-02-15 00:00:00', endTime: '2026-03-10 23:59:59' }],
    ],
    [
      'a cleared end becomes now without a query, and a new start then runs to now',
      (p: ReturnType<typeof setUp>['page']) => {
        // Clearing the end sets it to the clock, 10:20:30, and sends nothing. Choosing a start
        // then sends one query up to that moment, not up to 23:59:59.
        p.chooseEnd('');
        p.chooseStart('2026-03-02');
      },
      [{ startTime: '2026-03-02 00:00:00', endTime: '2026-03-15 10:20:30' }],
    ],
    [
      'a new end without start starts today',
      (p: ReturnType<typeof setUp>['page']) => {
        // Clearing the start leaves it empty and sends nothing. The new end then needs a start and
        // takes midnight of the current day, while the end keeps its 23:59:59.
        p.chooseStart('');
        p.chooseEnd('2026-03-20');
      },
      [{ startTime: '2026-03-15 00:00:00', endTime: '2026-03-20 23:59:59' }],
    ],
  ])('%s', (_case, change, queries) => {
    const { rpc, page } = setUp();
    page.enter({});
    change(page);
    // The first request comes from entering the page and is cut off, so the comparison also proves
    // how many queries the change itself caused.
    expect(rpc.sent(actions.settlementList).slice(1)).toEqual(
      queries.map((q) => ({ ...q, pageNo: 1, size: 5 })),
    );
  });

  // The query is still the current one here, so it is the leaving alone that makes the answer
  // count for nothing.
  it('ignores a list answer that comes after the page was left', () => {
    const { rpc, page } = setUp();
    page.enter({});
    page.leave();
    rpc.reply(actions.settlementList, listAnswer([open], 1));
    expect(page.state.records?.items).toEqual([]);
  });
});

describe('settlement list: a record', () => {
  // The parameter keeps the name batchNum although it holds the whole record, which is the form
  // the detail page parses.
  it('opens its detail with the whole record as JSON text', () => {
    const { navigation, page } = setUp();
    page.enter({});
    page.openDetail(closed);
    expect(navigation.openState).toHaveBeenCalledWith('settlement-detail', {
      batchNum: JSON.stringify(closed),
    });
  });

  it('prints the open shift on the terminal: its summary asked for without an end', () => {
    const { rpc, page } = setUp();
    page.enter({});
    page.print(open);
    expect(rpc.sent(actions.settlementInfo)).toEqual([
      { batchNum: 1001, startTime: '2026-03-15 07:00:00' },
    ]);
    rpc.reply(actions.settlementInfo, { ret: 1, data: info });
    // Printing copies the summary's QR code into the page state; the receipt's line count, 2,
    // comes from num in the summary.
    expect(page.state.posTicketQrcode).toBe('https://qr.example/1001');
    expect(rpc.printTicket).toHaveBeenCalledWith(page.state, { content: info.details, lines: 2 });
    expect(rpc.sent(actions.settlementPrint)).toEqual([]);
  });

  // The setting counts as on both as a boolean and as the text 'true'.
  it.each([true, 'true'])(
    'with cloud print (%j) has the station print it, named by the summary’s times',
    (cloud) => {
      const { rpc, popSample, page } = setUp(undefined, cloud);
      page.enter({});
      page.print(closed);
      expect(rpc.sent(actions.settlementInfo)).toEqual([
        { batchNum: 1000, startTime: closed.startTime, endTime: closed.endTime },
      ]);
      rpc.reply(actions.settlementInfo, { ret: 1, data: info });
      // The closed record was printed, yet 1001 and the summary's times are sent. The start and
      // end are the values of the first two content entries.
      expect(rpc.sent(actions.settlementPrint)).toEqual([
        { batchNum: 1001, startTime: '2026-03-15 07:00:00', endTime: '2026-03-15 10:21:00' },
      ]);
      // Nothing is announced while the station has not answered its print request.
      expect(popSample.popup).toBe(false);
      rpc.reply(actions.settlementPrint, { ret: 1 });
      expect(popSample.popText).toBe('打印成功');
      expect(rpc.printTicket).not.toHaveBeenCalled();
    },
  );

  // The first attempt stops at the refused summary and does not reach the station. The second gets
  // its summary and is refused by the station, so no success is shown and the terminal does not
  // print in its place.
  it('prints nothing when the summary or the cloud print is refused', () => {
    const { rpc, popSample, page } = setUp(undefined, true);
    page.enter({});
    page.print(closed);
    rpc.reply(actions.settlementInfo, { ret: 0, msg: '班次不存在' });
    expect(rpc.sent(actions.settlementPrint)).toEqual([]);
    page.print(closed);
    rpc.reply(actions.settlementInfo, { ret: 1, data: info });
    rpc.reply(actions.settlementPrint, { ret: 0, msg: '打印机离线' });
    expect(popSample.popText).not.toBe('打印成功');
    expect(rpc.printTicket).not.toHaveBeenCalled();
  });
});

describe('monthBefore', () => {
  // 2024 is a leap year, so 31 March gives 29 February; 31 May gives 30 April.
  it('falls back to the last day of a shorter month', () => {
    expect(monthBefore(new Date(2024, 2, 31))).toEqual(new Date(2024, 1, 29));
    expect(monthBefore(new Date(2024, 4, 31))).toEqual(new Date(2024, 3, 30));
  });
});
