/*
 * These tests drive the settlement list, detail and cloud print actions against a seeded station
 * whose clock stands still. The list and records helpers send a list request as the signed-in east
 * employee and unwrap the shifts from the answer. Expected batches and sums come from the seeded
 * shifts, except where a test records a sale of its own. The fixed clock makes the open shift's
 * end, which is the current time, predictable.
 */
import { describe, expect, it } from 'vitest';
import { actions } from '../../protocol/actions';
import { timeText } from '../../protocol/wireTime';
import { composeSettlementReceipt } from '../receipts';
import {
  EAST_ADMIN,
  EAST_MAIN,
  WEST_MAIN,
  recordPaidSale,
  useTestStation,
} from '../testing/station';

/**
 * Months count from zero in Date, so this is 15 March 2026 at noon.
 */
const NOW = new Date(2026, 2, 15, 12, 0, 0);
/**
 * The range runs to the end of the clock's own day, so it takes in the open shift as well as the
 * closed ones.
 */
const range = { startTime: '2026-02-15 00:00:00', endTime: '2026-03-15 23:59:59' };

type Rec = Record<string, unknown>;

describe('settlement records', () => {
  const east = useTestStation({ now: () => NOW });

  // opts is spread last, so a token or terminal given by a test replaces the east one.
  const list = (body: Rec, opts: { token?: string } = {}) =>
    east.station.call(actions.settlementList, body, { token: east.token, ...opts });
  // The rows lie two levels down, because the answer's data object holds its own data array beside
  // totalPage and count.
  const records = (answer: { body: Rec }) => (answer.body.data as { data: Rec[] }).data;

  it('lists the station shifts newest first, five a page, the open one without end', async () => {
    const first = await list({ ...range, pageNo: 1, size: 5 });
    expect(first.body.ret).toBe(1);
    // Seven shifts at five a page make two pages; the second holds the remaining 996 and 995.
    expect((first.body.data as Rec).totalPage).toBe(2);
    const shifts = records(first);
    expect(shifts.map((s) => s.batchNum)).toEqual([1001, 1000, 999, 998, 997]);
    // The open shift began 180 minutes before noon, at 09:00:00, and has taken nothing yet.
    expect(shifts[0]).toEqual({
      batchNum: 1001,
      custName: '王站长',
      startTime: timeText(new Date(NOW.getTime() - 180 * 60_000)),
      orderAmount: '0.00',
    });
    // seeded sales of the newest closed shift: 201 + 301 + 151 yuan
    expect(shifts[1]).toMatchObject({ custName: '李红', orderAmount: '653.00' });
    // Shifts join without a gap: the closed one ends at the very second the open one starts.
    expect(shifts[1].endTime).toBe(shifts[0].startTime);

    const second = await list({ ...range, pageNo: 2, size: 5 });
    expect(records(second).map((s) => s.batchNum)).toEqual([996, 995]);
  });

  it('keeps to the range: a shift counts when it ran inside it', async () => {
    // The first ten characters of the time text are its date, here 2026-03-14.
    const yesterday = timeText(new Date(NOW.getTime() - 24 * 3600_000)).slice(0, 10);
    const answer = await list({
      startTime: `${yesterday} 00:00:00`,
      endTime: `${yesterday} 23:59:59`,
      pageNo: 1,
      size: 5,
    });
    expect(records(answer).map((s) => s.batchNum)).toEqual([1000, 999]);
    // This range starts in 2027 and ends in March 2026, so nothing can fall in it; the answer is
    // then an empty page with zero pages, not an error.
    const none = await list({ ...range, startTime: '2027-01-01 00:00:00', pageNo: 1, size: 5 });
    expect(none.body.data).toEqual({ data: [], totalPage: 0, count: 0 });
  });

  it('lists the employees’ own classes in the several-employee mode', async () => {
    const west = await east.station.signIn({ loginName: 'wang', password: '333333' }, WEST_MAIN);
    // The type of opts names only token, so the cast lets the west terminal through to the call.
    const answer = await list({ ...range, pageNo: 1, size: 10 }, {
      token: west.token,
      terminal: WEST_MAIN,
    } as never);
    const shifts = records(answer);
    // The whole list is compared, so batch 2001 must not appear between 2002 and 2000.
    expect(shifts.map((s) => s.batchNum)).toEqual([2002, 2000, 1999, 1998, 1997, 1996, 1995]);
    expect(shifts[0]).toMatchObject({ custName: '王磊', orderAmount: '0.00' });
    // An open shift has no endTime key at all, which is stricter than having one that is
    // undefined.
    expect(shifts[0]).not.toHaveProperty('endTime');
  });

  it('sums a closed shift up and composes its receipt', async () => {
    // The times 'x' and 'y' are not readable, yet the request succeeds, because the handler finds
    // the shift by batchNum alone.
    const answer = await east.station.call(
      actions.settlementInfo,
      { batchNum: 1000, startTime: 'x', endTime: 'y' },
      { token: east.token },
    );
    expect(answer.body.ret).toBe(1);
    const info = answer.body.data as Rec & { content: Array<{ label: string; value: string }> };
    const shift = records(await list({ ...range, pageNo: 1, size: 5 }))[1];
    expect(info.content.slice(0, 2).map((line) => line.value)).toEqual([
      shift.startTime,
      shift.endTime,
    ]);
    // The two headings are ordinary content rows with an empty value; their labels contain two
    // spaces and must match exactly.
    expect(info.content.find((line) => line.label === '油  品')?.value).toBe('');
    expect(info.content.find((line) => line.label === '合  计')?.value).toBe('');
    expect(info.content.find((line) => line.label === '订单总额')?.value).toBe('￥653.00');
    // The expected receipt is built from figures written out by hand, so the summing is tested
    // apart from the layout. Fuels give 201 + 301 + 151 = 653, and payments give the same total:
    // 352 in cash (201 + 151) plus 301 by WeChat.
    const receipt = composeSettlementReceipt({
      stationName: '示范加油站东站',
      batchNum: 1000,
      cashier: '李红',
      startTime: String(shift.startTime),
      endTime: String(shift.endTime),
      fuels: [
        { oilName: '92#', litres: '27.35', count: 1, amount: '201.00' },
        { oilName: '95#', litres: '38.34', count: 1, amount: '301.00' },
        { oilName: '0#', litres: '21.42', count: 1, amount: '151.00' },
      ],
      payments: [
        { payTypeName: '现金', count: 2, amount: '352.00' },
        { payTypeName: '微信', count: 1, amount: '301.00' },
      ],
      totals: {
        count: 3,
        orderAmount: '653.00',
        discount: '0.00',
        takings: '653.00',
        realAmount: '653.00',
        refundCount: 0,
        refundAmount: '0.00',
      },
      reprint: true,
    });
    expect({ details: info.details, num: info.num, batchNum: info.batchNum }).toEqual({
      details: receipt.text,
      num: receipt.num,
      batchNum: 1000,
    });
  });

  it('sums the open shift up to now, with what was sold in it', async () => {
    // The sale happens at the clock's own time, so it counts in open shift 1001, and 8888 fen must
    // show as 88.88 in both the detail and the list.
    recordPaidSale(east.station.app, {
      merchantNum: '100001',
      amountFen: 8888,
      orderNo: 'OPEN-1',
      occurredAt: timeText(NOW),
    });
    const answer = await east.station.call(
      actions.settlementInfo,
      { batchNum: 1001 },
      { token: east.token },
    );
    const info = answer.body.data as { content: Array<{ label: string; value: string }> };
    // The second row of an open shift is labelled as the current time, where a closed shift shows
    // its closing time.
    expect(info.content[1]).toEqual({ label: '当前时间', value: timeText(NOW) });
    expect(info.content.find((line) => line.label === '订单总额')?.value).toBe('￥88.88');
    const shifts = records(await list({ ...range, pageNo: 1, size: 5 }));
    expect(shifts[0]).toMatchObject({ batchNum: 1001, orderAmount: '88.88' });
  });

  it('prints a shift in the cloud and logs the receipt it printed', async () => {
    // The detail is fetched first so that its receipt can be compared with the one the print
    // action logs.
    const info = await east.station.call(
      actions.settlementInfo,
      { batchNum: 999 },
      { token: east.token },
    );
    const answer = await east.station.call(
      actions.settlementPrint,
      { batchNum: 999 },
      { token: east.token },
    );
    expect(answer.body.ret).toBe(1);
    const printed = east.station.app.db
      .prepare("SELECT text, num FROM print_log WHERE kind = 'settlement' AND reference = '999'")
      .get();
    const data = info.body.data as Rec;
    expect(printed).toEqual({ text: data.details, num: data.num });
  });

  // Batch 2000 exists at the west station and 123456 at neither, yet both give the same message.
  // The other rows fail on their parameters: a batch that is no integer, a missing size, a date in
  // another format and a page below 1.
  describe.each([
    [actions.settlementInfo, { batchNum: 2000 }, '班次不存在'],
    [actions.settlementPrint, { batchNum: 123456 }, '班次不存在'],
    [actions.settlementInfo, { batchNum: 'abc' }, '参数batchNum格式错误，应为整数'],
    [actions.settlementList, { ...range, pageNo: 1 }, '缺少参数size'],
    [
      actions.settlementList,
      { ...range, startTime: '15.3.2026', pageNo: 1, size: 5 },
      '时间格式错误',
    ],
    [actions.settlementList, { ...range, pageNo: 0, size: 5 }, '参数pageNo超出范围'],
  ] as const)('%s with %j', (action, body, msg) => {
    it(`is refused: ${msg}`, async () => {
      const answer = await east.station.call(action, body, { token: east.token });
      // The exact comparison shows that a refusal carries nothing besides ret and msg.
      expect(answer.body).toEqual({ ret: 0, msg });
    });
  });

  it('is refused on a terminal that is not the main POS, and without a login', async () => {
    // The second POS belongs to the same station and the login is valid, so only the terminal
    // itself can be the ground for refusal.
    const second = { merchantNum: EAST_MAIN.merchantNum, posNum: '1002' };
    const other = await east.station.signIn(EAST_ADMIN, second);
    const answer = await east.station.call(
      actions.settlementList,
      { ...range, pageNo: 1, size: 5 },
      { token: other.token, terminal: second },
    );
    expect(answer.body).toEqual({ ret: 0, msg: '本终端不是班结终端，无法查看班结记录' });
    const anonymous = await east.station.call(actions.settlementInfo, { batchNum: 1000 });
    expect(anonymous.body.ret).not.toBe(1);
  });
});
