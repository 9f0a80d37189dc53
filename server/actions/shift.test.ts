/*
 * Tests opening a shift, binding nozzles and settling, by sending requests as a signed-in cashier
 * and then comparing both the answer and the rows in the database. Each test gets a new station
 * and a clock that stands still unless the test replaces it. Station 100002 (west) runs a class
 * per employee, station 100001 (east) one shift for the whole station. The expected numbers rest
 * on the test station's starting data: class 2002 open for wang over nozzles 1 to 4, shift 1001
 * open in the east, and no class for zhao.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { actions } from '../../protocol/actions';
import { timeText } from '../../protocol/wireTime';
import {
  EAST_MAIN,
  WEST_MAIN,
  quoteRequest,
  recordPaidSale,
  startTestStation,
  type TestStation,
} from '../testing/station';

/**
 * zhang signs in at the east station; zhao and wang work at the west one. wang starts with an open
 * class and zhao without, which decides who is used in which test.
 */
const ZHANG = { loginName: 'zhang', password: '111111' };
const ZHAO = { loginName: 'zhao', password: '444444' };
const WANG = { loginName: 'wang', password: '333333' };
/**
 * A POS of the east station that may not settle, for the refusal test.
 */
const EAST_SECOND = { merchantNum: '100001', posNum: '1002' };

let station: TestStation;
/**
 * Tests move time by assigning a new Date. The station gets a function that reads this variable,
 * so it sees the new value on its next request.
 */
let clock: Date;

beforeEach(async () => {
  // Months count from 0, so 2 is March. Noon matters: a later case uses a fixed end of 13:00 the
  // same day as a time in the future.
  clock = new Date(2026, 2, 15, 12, 0, 0);
  station = await startTestStation({ now: () => clock });
});
afterEach(() => station.close());

/**
 * A function and not a constant, because beforeEach replaces the station, and a database kept from
 * an earlier test would already be closed.
 */
const db = () => station.app.db;
/**
 * pluck returns the bare column value instead of a row object. An unknown number gives undefined
 * in spite of the cast.
 */
const merchantId = (num: string) =>
  db().prepare('SELECT id FROM merchants WHERE merchant_num = ?').pluck().get(num) as number;
/**
 * Point numbers repeat between stations (both have a nozzle 5), so the station is part of the
 * lookup.
 */
const nozzleId = (num: string, point: number) =>
  db()
    .prepare('SELECT id FROM nozzles WHERE merchant_id = ? AND point = ?')
    .pluck()
    .get(merchantId(num), point) as number;
const shiftByBatch = (batchNum: unknown) =>
  db().prepare('SELECT * FROM shifts WHERE batch_num = ?').get(batchNum) as
    Record<string, unknown> | undefined;
/**
 * A nozzle counts as held only while its link is unreleased and the shift is still open, so
 * closing a shift is enough to empty the list. Points come back in ascending order, whatever order
 * they were bound in.
 */
const heldPoints = (employeeLogin: string) =>
  db()
    .prepare(
      `SELECT n.point FROM shift_nozzles sn JOIN shifts s ON s.id = sn.shift_id
       JOIN employees e ON e.id = s.employee_id JOIN nozzles n ON n.id = sn.nozzle_id
       WHERE e.login_name = ? AND n.merchant_id = s.merchant_id AND sn.released_at IS NULL
         AND s.end_time IS NULL ORDER BY n.point`,
    )
    .pluck()
    .all(employeeLogin);

/**
 * Signs in and returns a send bound to that token and terminal. send gives only the body, where a
 * refusal shows as ret 0 with a msg; a test that needs the HTTP status calls the station directly.
 * The default terminal is in the west, so zhang has to name an eastern one.
 */
async function as(login: typeof ZHAO, terminal = WEST_MAIN) {
  const { token, data } = await station.signIn(login, terminal);
  const send = async (action: (typeof actions)[keyof typeof actions], body: unknown = {}) =>
    (await station.call(action, body, { token, terminal })).body;
  return { token, data, send };
}

describe('shift opening over chosen nozzles (several employees)', () => {
  it('lists every nozzle with its holder, then opens a class over free ones', async () => {
    const zhao = await as(ZHAO);
    // Empty strings, not missing fields, tell the terminal that no class is open.
    expect(zhao.data).toMatchObject({ startSettlementTime: '', batchNum: '' });
    const guns = await zhao.send(actions.getCustOilGun);
    const list = (guns.data as { list: Record<string, unknown>[] }).list;
    expect(list.map((gun) => gun.gunName)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    // Index 0 is nozzle 1, held by someone else, hence status 1 but myStatus false. Index 5 is
    // nozzle 6, which is free.
    expect(list[0]).toMatchObject({ status: 1, myStatus: false, custName: '王磊' });
    expect(list[5]).toMatchObject({ status: 0, myStatus: false, custName: '' });
    expect(guns.data).toMatchObject({ myList: [] });

    // Sent as 6 then 5, while the checks below expect 5 then 6: the answer follows the nozzle
    // order, not the order of the request.
    const opened = await zhao.send(actions.openClass, {
      gunIds: [nozzleId('100002', 6), nozzleId('100002', 5)],
    });
    expect(opened).toMatchObject({ ret: 1, data: { startTime: timeText(clock) } });
    const batchNum = (opened.data as { batchNum: number }).batchNum;
    expect(shiftByBatch(batchNum)).toMatchObject({
      end_time: null,
      terminal_id: expect.any(Number),
    });
    expect(heldPoints('zhao')).toEqual([5, 6]);

    const after = await zhao.send(actions.getCustOilGun);
    expect((after.data as { myList: unknown[] }).myList).toEqual([
      { uid: nozzleId('100002', 5), gunName: '5' },
      { uid: nozzleId('100002', 6), gunName: '6' },
    ]);
    // The next sign-in finds the class open.
    expect((await as(ZHAO)).data).toMatchObject({ batchNum, startSettlementTime: timeText(clock) });
  });

  // The words 'held' and 'east' stand for ids that cannot be written in the table: it is built
  // before beforeEach has started a station to look them up in.
  it.each([
    { case: 'no nozzle', gunIds: [], msg: '请选择油枪' },
    { case: "another employee's nozzle", gunIds: 'held', msg: '1号枪已被王磊关联' },
    { case: 'a nozzle of another station', gunIds: 'east', msg: '油枪不存在' },
  ])('refuses to open a class over $case', async ({ gunIds, msg }) => {
    const zhao = await as(ZHAO);
    const ids =
      gunIds === 'held'
        ? [nozzleId('100002', 1)]
        : gunIds === 'east'
          ? [nozzleId('100001', 5)]
          : gunIds;
    expect(await zhao.send(actions.openClass, { gunIds: ids })).toMatchObject({ ret: 0, msg });
    // A refusal must leave nothing half done: no nozzle may be bound to zhao.
    expect(heldPoints('zhao')).toEqual([]);
  });

  // These fail on the shape of the request, with one message for a missing list and another for a
  // wrong one. The last case sends objects with a uid, the form in which getCustOilGun lists
  // nozzles, where bare ids are expected.
  it.each([
    { body: {}, msg: '缺少参数gunIds' },
    { body: { gunIds: '5' }, msg: '参数gunIds格式错误，应为油枪列表' },
    { body: { gunIds: [1.5] }, msg: '参数gunIds格式错误，应为油枪列表' },
    { body: { gunIds: [{ uid: 5 }] }, msg: '参数gunIds格式错误，应为油枪列表' },
  ])('refuses a malformed nozzle list $body', async ({ body, msg }) => {
    const zhao = await as(ZHAO);
    expect(await zhao.send(actions.openClass, body)).toMatchObject({ ret: 0, msg });
  });

  it('an employee with an open class cannot open a second one', async () => {
    const wang = await as(WANG);
    // Nozzle 7 is free, so the refusal can come only from the class wang already has.
    expect(await wang.send(actions.openClass, { gunIds: [nozzleId('100002', 7)] })).toMatchObject({
      ret: 0,
      msg: '您已开班',
    });
  });
});

describe('nozzle association', () => {
  it('the class holds exactly the nozzles sent: others released, new ones bound', async () => {
    const wang = await as(WANG);
    // The class starts with 1, 2, 3 and 4. Sending 5, 1 and 2 therefore keeps two nozzles, adds
    // one and releases 3 and 4.
    const ids = [5, 1, 2].map((point) => nozzleId('100002', point));
    expect(await wang.send(actions.bindGuns, { gunIds: ids })).toMatchObject({ ret: 1 });
    expect(heldPoints('wang')).toEqual([1, 2, 5]);
    // Released nozzles are free for another employee at once, also in the same second.
    const zhao = await as(ZHAO, { merchantNum: '100002', posNum: '2002' });
    // The clock has not moved, so nozzle 3 is released and bound again with the same timestamp;
    // that must not count as a clash.
    await zhao.send(actions.openClass, { gunIds: [nozzleId('100002', 3)] });
    expect(heldPoints('zhao')).toEqual([3]);
    expect(await wang.send(actions.bindGuns, { gunIds: [nozzleId('100002', 3)] })).toMatchObject({
      ret: 0,
      msg: '3号枪已被赵静关联',
    });
    // The refused request named only nozzle 3. Had it released the others before finding 3 taken,
    // this list would be empty.
    expect(heldPoints('wang')).toEqual([1, 2, 5]);
  });

  it('asks for an open class first', async () => {
    const zhao = await as(ZHAO);
    // Nozzle 7 is free here too, so the missing class is the sole reason to refuse.
    expect(await zhao.send(actions.bindGuns, { gunIds: [nozzleId('100002', 7)] })).toMatchObject({
      ret: 0,
      msg: '您当前没有开班',
    });
  });
});

describe('settlement of an employee class ("tavo/banJie")', () => {
  it('names the free nozzles before closing, then closes with the receipt', async () => {
    const wang = await as(WANG);
    const tips = await wang.send(actions.tipsBeforeClassEnd);
    // Taking the free nozzles over keeps the class's own: the ids are all it would hold.
    const gunIds = [1, 2, 3, 4, 5, 6, 7, 8].map((point) => nozzleId('100002', point));
    // The ids cover all eight nozzles while the message names only the four free ones. bindGuns
    // replaces the whole set, so sending back just 5 to 8 would drop wang's own 1 to 4.
    expect(tips.data).toMatchObject({
      gunIds,
      promptMessage: '5号枪、6号枪、7号枪、8号枪当前无人关联，是否绑定到您的班次后再班结？',
    });
    expect(await wang.send(actions.bindGuns, { gunIds })).toMatchObject({ ret: 1 });
    expect(heldPoints('wang')).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // With nothing left to take over, both fields are empty and there is nothing to ask the
    // cashier.
    expect((await wang.send(actions.tipsBeforeClassEnd)).data).toEqual({
      gunIds: [],
      promptMessage: '',
    });
    const batch = (await wang.send(actions.startTimeAndBatchNum)).data as {
      batchNum: number;
      startTime: string;
    };
    expect(batch.batchNum).toBe(2002);
    // One minute before the clock, so the later check of end_time can tell the chosen time from
    // the current one.
    const endTime = timeText(new Date(clock.getTime() - 60_000));
    const closed = await wang.send(actions.banJie, { ...batch, endTime });
    expect(closed).toMatchObject({ ret: 1, num: expect.any(Number) });
    expect(String(closed.details)).toContain('班结小票');
    expect(String(closed.details)).toContain('王磊');
    // num must equal the number of lines in details.
    expect(String(closed.details).split('\n')).toHaveLength(Number(closed.num));
    expect(shiftByBatch(2002)).toMatchObject({ end_time: endTime });
    // Settling frees the nozzles as well, so the next cashier can take them.
    expect(heldPoints('wang')).toEqual([]);
    // Cloud print: the station keeps what it printed.
    expect(db().prepare("SELECT text FROM print_log WHERE kind = 'settlement'").pluck().get()).toBe(
      closed.details,
    );
    expect(await wang.send(actions.startTimeAndBatchNum)).toMatchObject({
      ret: 0,
      msg: '您当前没有开班',
    });
  });

  it('leaves a cashier whose class is settled no sale until a new class opens', async () => {
    const wang = await as(WANG);
    // A function, since the orders are counted before and again after the refused quote.
    const orders = () => db().prepare('SELECT COUNT(*) FROM orders').pluck().get();
    const before = orders();
    const quoted = await wang.send(actions.getMaxDiscount, quoteRequest());
    expect(quoted).toMatchObject({ ret: 1 });
    const batch = (await wang.send(actions.startTimeAndBatchNum)).data as Record<string, unknown>;
    const settled = await wang.send(actions.banJie, { ...batch, endTime: timeText(clock) });
    expect(settled).toMatchObject({ ret: 1 });
    // Quoted in the settled class, paid after: booked in no class, so not taken either.
    const pay = () => wang.send(actions.consumeNew, { orderId: quoted.orderId, payType: 0 });
    // consumeNew looks for the shift before it marks the order paid, so this refusal leaves the
    // order unpaid and the later attempt can still succeed.
    expect(await pay()).toMatchObject({ ret: 0, msg: '您当前没有开班，请重新登录并开班后收银' });
    // Refused at the quote: no order is made, so no money can be taken for it.
    expect(await wang.send(actions.getMaxDiscount, quoteRequest())).toMatchObject({
      ret: 0,
      msg: '您当前没有开班，请重新登录并开班后收银',
    });
    // Just one order more than at the start: the first quote. The refused quote stops before it
    // inserts anything.
    expect(orders()).toBe(Number(before) + 1);
    const gunIds = [nozzleId('100002', 1)];
    expect(await wang.send(actions.openClass, { gunIds })).toMatchObject({ ret: 1 });
    expect(await wang.send(actions.getMaxDiscount, quoteRequest())).toMatchObject({ ret: 1 });
    // Once a class is open again, the earlier quote is paid into it.
    const paid = await pay();
    expect(paid).toMatchObject({ ret: 1 });
    // SQLite gives 1 for a true condition. The trade must sit in a shift that is open and has an
    // employee, so not in the settled class the order was quoted in.
    expect(
      db()
        .prepare(
          `SELECT s.end_time IS NULL AND s.employee_id IS NOT NULL FROM trades tr
           JOIN shifts s ON s.id = tr.shift_id WHERE tr.trade_no = ?`,
        )
        .pluck()
        .get(paid.tradeId),
    ).toBe(1);
  });

  it.each([
    { case: 'another batch', change: { batchNum: 2001 }, msg: '班次号与当前班次不符' },
    {
      case: 'a changed opening time',
      change: { startTime: '2020-01-01 00:00:00' },
      msg: '开班时间与当前班次不符，请重新班结',
    },
    {
      case: 'an end before the opening',
      change: { endTime: '2000-01-01 00:00:00' },
      msg: '交班时间不得早于开班时间',
    },
    {
      case: 'an end in the future',
      change: { endTime: '2026-03-15 13:00:00' },
      msg: '交班时间不得晚于当前时间',
    },
    { case: 'an unreadable end', change: { endTime: 'NaN-aN-aN' }, msg: '时间错误，请重新选择' },
  ])('refuses $case and leaves the class open', async ({ change, msg }) => {
    const wang = await as(WANG);
    const batch = (await wang.send(actions.startTimeAndBatchNum)).data as Record<string, unknown>;
    // The change is spread last, so it overrides one field of a body that is otherwise accepted.
    // Each refusal is thus due to that field alone.
    const answer = await wang.send(actions.banJie, {
      ...batch,
      endTime: timeText(clock),
      ...change,
    });
    expect(answer).toMatchObject({ ret: 0, msg });
    // The answer alone would not show a class closed before the refusal, so the row is checked
    // too.
    expect(shiftByBatch(2002)).toMatchObject({ end_time: null });
  });

  it('only the settlement terminal closes a class', async () => {
    // The posNum 2002 is a second west terminal; that it equals wang's batch number has no
    // meaning. It may still ask for the batch and opening time, but not close the class.
    const wang = await as(WANG, { merchantNum: '100002', posNum: '2002' });
    const batch = (await wang.send(actions.startTimeAndBatchNum)).data as Record<string, unknown>;
    expect(await wang.send(actions.banJie, { ...batch, endTime: timeText(clock) })).toMatchObject({
      ret: 0,
      msg: '本终端不是结算终端，不能班结',
    });
  });
});

describe('settlement of the station shift ("common/doSettlementCustom")', () => {
  it('closes at the chosen time, opens the next shift there and moves later sales to it', async () => {
    const zhang = await as(ZHANG, EAST_MAIN);
    const batch = (await zhang.send(actions.startTimeAndBatchNum)).data as {
      batchNum: number;
      startTime: string;
    };
    expect(batch.batchNum).toBe(1001);
    recordPaidSale(station.app, {
      merchantNum: '100001',
      amountFen: 20000,
      orderNo: 'E1',
      occurredAt: timeText(new Date(clock.getTime() - 30 * 60_000)),
    });
    recordPaidSale(station.app, {
      merchantNum: '100001',
      amountFen: 5000,
      orderNo: 'E2',
      occurredAt: timeText(new Date(clock.getTime() - 5 * 60_000)),
    });
    // The clock stands at 12:00, the sales are at 11:30 and 11:55, and the shift closes at 11:50.
    // So E1 (20000 fen) stays in shift 1001 and E2 (5000 fen) has to move to 1002.
    const end = new Date(clock.getTime() - 10 * 60_000);
    // Two spaces between date and time must be accepted too; the stored end is checked below
    // against the spelling with one.
    const endText = timeText(end).replace(' ', '  ');
    const closed = await zhang.send(actions.doSettlementCustom, {
      startTime: batch.startTime,
      endTime: endText,
    });
    expect(closed).toMatchObject({
      ret: 1,
      data: { batchNum: 1002, classOpeningTime: timeText(end) },
    });
    const details = String(closed.details);
    expect(details).toContain('张晓明');
    // Only E1 counts: 20000 fen is ￥200.00. With E2 left in, it would be ￥250.00.
    expect(details).toMatch(/实收总额：\s+￥200\.00/);
    expect(shiftByBatch(1001)).toMatchObject({ end_time: timeText(end) });
    // The new shift starts exactly where the old one ends, so no moment between them belongs to
    // neither.
    expect(shiftByBatch(1002)).toMatchObject({ end_time: null, start_time: timeText(end) });
    const e2Shift = db()
      .prepare(
        "SELECT s.batch_num FROM trades t JOIN shifts s ON s.id = t.shift_id WHERE t.trade_no = 'TE2'",
      )
      .pluck()
      .get();
    expect(e2Shift).toBe(1002);
    // A reprint from the settlement records gives the same receipt, marked as a reprint.
    const info = await zhang.send(actions.settlementInfo, {
      batchNum: 1001,
      startTime: batch.startTime,
      endTime: timeText(end),
    });
    const reprint = (info.data as { details: string }).details.split('\n');
    expect(reprint[1].trim()).toBe('班结小票（补打）');
    // The title at index 1 differs by the reprint mark, so the comparison starts at index 2; from
    // there each line must match.
    expect(reprint.slice(2)).toEqual(details.split('\n').slice(2));
    // The station prints on the terminal: nothing goes to the cloud print log.
    expect(db().prepare('SELECT COUNT(*) FROM print_log').pluck().get()).toBe(0);
    expect((await zhang.send(actions.startTimeAndBatchNum)).data).toEqual({
      batchNum: 1002,
      startTime: timeText(end),
    });
  });

  it.each([
    { case: 'from the second POS', terminal: EAST_SECOND, msg: '本终端不是结算终端，不能班结' },
  ])('refuses a settlement $case', async ({ terminal, msg }) => {
    const zhang = await as(ZHANG, terminal);
    // The second POS can read the opening time, so the request is well formed and only the
    // terminal is left to refuse.
    const batch = (await zhang.send(actions.startTimeAndBatchNum)).data as { startTime: string };
    expect(
      await zhang.send(actions.doSettlementCustom, {
        startTime: batch.startTime,
        endTime: timeText(clock),
      }),
    ).toMatchObject({ ret: 0, msg });
  });

  it('each mode refuses the other mode’s settlement and nozzle actions', async () => {
    const zhang = await as(ZHANG, EAST_MAIN);
    for (const action of [actions.tipsBeforeClassEnd, actions.banJie, actions.openClass]) {
      // The times are nonsense on purpose: getting the mode message shows that the mode is checked
      // before the times are read.
      expect(
        await zhang.send(action, { gunIds: [1], startTime: 'x', endTime: 'x', batchNum: 1 }),
      ).toMatchObject({ ret: 0, msg: '本站不是多人班结模式' });
    }
    const wang = await as(WANG);
    expect(
      await wang.send(actions.doSettlementCustom, { startTime: 'x', endTime: 'x' }),
    ).toMatchObject({ ret: 0, msg: '本站不是单人班结模式' });
  });

  it('asks for a login first', async () => {
    // The terminal is set up but nobody signs in, so the call carries no token. The answer is
    // judged by its status, 302, which send would not return.
    await station.setUp(EAST_MAIN);
    const reply = await station.call(actions.doSettlementCustom, {}, { terminal: EAST_MAIN });
    expect(reply.status).toBe(302);
  });
});

describe('a settlement sent again because its answer was lost', () => {
  const shiftCount = () => db().prepare('SELECT COUNT(*) FROM shifts').pluck().get() as number;

  it.each([
    {
      mode: 'station shift',
      login: ZHANG,
      terminal: EAST_MAIN,
      action: actions.doSettlementCustom,
    },
    { mode: 'employee class', login: WANG, terminal: WEST_MAIN, action: actions.banJie },
  ])('$mode: answers the closed shift’s receipt again and opens nothing', async (c) => {
    const who = await as(c.login, c.terminal);
    const batch = (await who.send(actions.startTimeAndBatchNum)).data as {
      batchNum: number;
      startTime: string;
    };
    const body = { ...batch, endTime: timeText(new Date(clock.getTime() - 60_000)) };
    const first = await who.send(c.action, body);
    expect(first).toMatchObject({ ret: 1 });
    // Counted after the first settlement, because in station shift mode that one already opens the
    // next shift. Only a further shift from the repeat would change the number.
    const shifts = shiftCount();
    // Time moves on before the repeat, so an answer built from the current time would differ from
    // the first.
    clock = new Date(clock.getTime() + 5 * 60_000);
    const again = await who.send(c.action, body);
    // The whole body is compared, including the receipt text, not just ret.
    expect(again).toEqual(first);
    expect(shiftCount()).toBe(shifts);
    // The end must still be the one first chosen, not moved by the repeat.
    expect(shiftByBatch(batch.batchNum)).toMatchObject({ end_time: body.endTime });
  });
});
