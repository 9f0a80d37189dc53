/*
 * Checks the settlement detail page from the record it is opened with to the printed receipt,
 * using a fake gateway and a real message dialog. The record arrives as JSON text, names the shift
 * in the summary request, and is needed again when the station prints. Further cases cover a
 * refused summary, which leaves nothing to print, and an unusable record, which sends the cashier
 * back to the list.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultGlobalContants } from '../core/constants';
import { createDialog } from '../core/dialogs';
import { actions } from '../../protocol/actions';
import { fakeGateway } from '../testing';
import { createSettlementDetailCtrl } from './settlementDetailCtrl';
import type { SettlementInfo } from '../../protocol/answers';

/**
 * The default is the text "false", which JavaScript itself counts as true; the terminal case below
 * shows that it still means no cloud print.
 */
function setUp(cloud: boolean | string = 'false') {
  const rpc = fakeGateway();
  const popSample = createDialog('popSample');
  const navigation = { openState: vi.fn() };
  const page = createSettlementDetailCtrl({
    rpc,
    config: { ...defaultGlobalContants(), isCloudPrint: cloud },
    dialogs: { popSample },
    navigation,
    // Date counts months from 0, so this is noon on 15 March 2026.
    now: () => new Date(2026, 2, 15, 12, 0, 0),
  });
  return { rpc, popSample, page, navigation };
}

/**
 * Carries more than a request needs: custName and orderAmount are not sent on, as the expected
 * bodies show.
 */
const closed = {
  batchNum: 1000,
  custName: '李红',
  startTime: '2026-03-14 07:00:00',
  endTime: '2026-03-15 07:00:00',
  orderAmount: '653.00',
};
const info: SettlementInfo = {
  title: '班结汇总',
  content: [
    { label: '开班时间', value: closed.startTime },
    { label: '结班时间', value: closed.endTime },
  ],
  footer: '统计时间：2026-03-15 12:00:00',
  details: '班结小票',
  num: 1,
  batchNum: 1000,
};

describe('settlement detail', () => {
  it.each([
    [
      'a closed shift',
      closed,
      { batchNum: 1000, startTime: closed.startTime, endTime: closed.endTime },
    ],
    [
      'the open shift, without an end',
      { ...closed, endTime: undefined },
      { batchNum: 1000, startTime: closed.startTime },
    ],
  ])('asks for the summary of %s', (_case, record, sent) => {
    const { rpc, page } = setUp();
    // The parameter is named batchNum but holds the whole record. JSON.stringify drops a key whose
    // value is undefined, so the open shift arrives with no endTime at all.
    page.enter({ batchNum: JSON.stringify(record) });
    expect(rpc.sent(actions.settlementInfo)).toEqual([sent]);
    rpc.reply(actions.settlementInfo, { ret: 1, data: info });
    expect(page.state.info).toEqual(info);
  });

  it('prints the receipt on the terminal', () => {
    const { rpc, page } = setUp();
    page.enter({ batchNum: JSON.stringify(closed) });
    rpc.reply(actions.settlementInfo, { ret: 1, data: info });
    page.print();
    // The receipt text and line count come from details and num of the summary, not from its
    // content rows.
    expect(rpc.printTicket).toHaveBeenCalledWith(page.state, { content: '班结小票', lines: 1 });
    expect(page.state.posTicketQrcode).toBe('');
  });

  it('with cloud print has the station print the record’s shift', () => {
    const { rpc, popSample, page } = setUp(true);
    page.enter({ batchNum: JSON.stringify(closed) });
    rpc.reply(actions.settlementInfo, { ret: 1, data: info });
    page.print();
    // The station gets the shift's number and times rather than the receipt text, since it prints
    // by itself.
    expect(rpc.sent(actions.settlementPrint)).toEqual([
      { batchNum: 1000, startTime: closed.startTime, endTime: closed.endTime },
    ]);
    rpc.reply(actions.settlementPrint, { ret: 1 });
    expect(popSample.popText).toBe('打印成功');
  });

  it.each([['a refused summary', JSON.stringify(closed)]])(
    'has nothing to print after %s',
    (_case, param) => {
      const { rpc, page } = setUp();
      page.enter({ batchNum: param });
      // Answers only if enter has sent a request; the fake has nothing to reply to otherwise.
      if (rpc.calls.length > 0) rpc.reply(actions.settlementInfo, { ret: 0, msg: '班次不存在' });
      page.print();
      expect(page.state.info).toBeNull();
      expect(rpc.printTicket).not.toHaveBeenCalled();
      expect(rpc.sent(actions.settlementPrint)).toEqual([]);
    },
  );

  // The two rows fail at different points: null is not a text, and the cut-off text makes
  // JSON.parse throw.
  it.each([
    ['no record at all (a reload)', null],
    ['a record that is not JSON', '{batchNum'],
  ])('opened with %s, leads back to the records instead of an empty page', (_case, param) => {
    const { rpc, page, navigation } = setUp();
    page.enter({ batchNum: param });
    expect(navigation.openState).toHaveBeenCalledWith('settlement-list');
    expect(rpc.calls).toHaveLength(0);
  });
});
