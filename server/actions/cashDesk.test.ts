/*
 * Runs the cash desk feed against test stations: sales are recorded on the station, then the
 * desk's polls are checked for which trades come back, in what order and with what receipt text.
 * Each describe block starts its own station and closes it at the end. In the first block the
 * tests share that station with its sign-ins, trades and feed cursor, so they depend on running in
 * the order written. The second block makes member sales and compares the feed's receipt with the
 * one from the sale, and the third covers the batch number at a several-employee station.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { actions } from '../../protocol/actions';
import { displayWidth } from '../receipts';
import { FEED_PAGE } from './cashDesk';
import {
  WEST_MAIN,
  recordPaidSale,
  startTestStation,
  type TestStation,
  signedInStation,
} from '../testing/station';

describe('cash desk feed (common/getCurrentTrades)', () => {
  let station: TestStation;
  beforeAll(async () => {
    station = await startTestStation();
  });
  afterAll(() => station.close());

  // Sends no feedPosition, so the handler serves from the terminal's stored cursor and moves it: a
  // trade this helper has read is gone for its next non-initial call. With isInit true it lists
  // the shift's trades and moves the cursor to the newest one.
  const poll = (isInit: boolean) =>
    station.call(actions.getCurrentTrades, {
      batchNum: '1001',
      custId: '1',
      posNum: '1001',
      merchantNum: '100001',
      isInit,
      settlementStyle: 1,
    });
  const orderIds = (answer: { body: Record<string, unknown> }) =>
    (answer.body.data as Array<{ orderId: string }>).map((trade) => trade.orderId);

  // Has to stay ahead of the other tests of this block, since the next one signs in on the shared
  // station.
  it('is refused while nobody is signed in on the terminal', async () => {
    const answer = await poll(true);
    expect(answer.body).toEqual({ ret: 0, msg: '终端未登录，请先登录' });
  });

  it('gives the shift first, then each new trade exactly once, newest first', async () => {
    await station.signIn();
    recordPaidSale(station.app, {
      merchantNum: '100001',
      amountFen: 20000,
      orderNo: 'A1',
      occurredAt: '2024-05-01 08:00:00',
    });
    // The initial poll also moves the cursor to A1, which is why the poll right after it is empty.
    expect(orderIds(await poll(true))).toEqual(['A1']);
    expect(orderIds(await poll(false))).toEqual([]);

    recordPaidSale(station.app, {
      merchantNum: '100001',
      amountFen: 5050,
      orderNo: 'A2',
      occurredAt: '2024-05-01 08:05:00',
    });
    recordPaidSale(station.app, {
      merchantNum: '100001',
      amountFen: 100,
      orderNo: 'A3',
      occurredAt: '2024-05-01 08:06:30',
    });
    const answer = await poll(false);
    expect(orderIds(answer)).toEqual(['A3', 'A2']);
    expect(orderIds(await poll(false))).toEqual([]);

    const [newest] = answer.body.data as Array<Record<string, unknown>>;
    // A3 was recorded as 100 fen, so both amounts read 1.00, and time is the clock part of
    // occurTime.
    expect(newest).toMatchObject({
      orderId: 'A3',
      occurTime: '2024-05-01 08:06:30',
      time: '08:06:30',
      fuelPoint: 1,
      oilName: '92#',
      amount: '1.00',
      realAmount: '1.00',
      identification: '油品订单',
      batchNum: 1001,
      broadContent: '现金收款1.00元',
      stationName: '示范加油站东站',
    });
    const receipt = String(newest.textContent).split('\n');
    expect(receipt.some((line) => line.includes('￥1.00'))).toBe(true);
    // No receipt line may be wider than 32 as displayWidth measures it, so the widest one is
    // compared.
    expect(Math.max(...receipt.map(displayWidth))).toBeLessThanOrEqual(32);
  });

  it('keeps a feed per terminal: another POS still gets what this one already had', async () => {
    await station.signIn(
      { loginName: 'zhang', password: '111111' },
      { merchantNum: '100001', posNum: '1002' },
    );
    recordPaidSale(station.app, {
      merchantNum: '100001',
      amountFen: 999,
      orderNo: 'A4',
      occurredAt: '2024-05-01 09:00:00',
    });
    // POS 1002 has not polled before, so even a non-initial poll starts ahead of A1 and returns
    // all four trades. The cursor of 1001 stands at A3, so it gets A4 alone.
    const other = await station.call(
      actions.getCurrentTrades,
      { isInit: false },
      { terminal: { merchantNum: '100001', posNum: '1002' } },
    );
    expect(orderIds(other)).toEqual(['A4', 'A3', 'A2', 'A1']);
    expect(orderIds(await poll(false))).toEqual(['A4']);
  });

  it("never delivers another station's trades", async () => {
    recordPaidSale(station.app, {
      merchantNum: '100002',
      amountFen: 100,
      orderNo: 'B1',
      occurredAt: '2024-05-01 09:10:00',
    });
    expect(orderIds(await poll(false))).toEqual([]);
  });

  it('composes a record again when the station or the trade it was made from changed', async () => {
    // Uses the initial poll because the cursor is already past A1 and later polls would not list
    // it again.
    const record = async () =>
      (
        (await poll(true)).body.data as Array<{
          orderId: string;
          stationName: string;
          amount: string;
        }>
      ).find((trade) => trade.orderId === 'A1');
    // This first read also leaves A1's composed record and the shift's answer in the handler's
    // caches, so the next read shows whether they are renewed.
    expect(await record()).toMatchObject({ stationName: '示范加油站东站', amount: '200.00' });
    const { db } = station.app;
    // Both rows are changed directly in the database and nothing tells the caches. The handler
    // notices because it compares the station and trade data a record was made from.
    db.prepare(
      "UPDATE merchants SET name = '示范加油站新东站' WHERE merchant_num = '100001'",
    ).run();
    db.prepare(
      "UPDATE trades SET amount_fen = 19900 WHERE order_id = (SELECT id FROM orders WHERE order_no = 'A1')",
    ).run();
    const changed = await record();
    expect(changed).toMatchObject({ stationName: '示范加油站新东站', amount: '199.00' });
    // Searches the whole record, receipt text included. The new name does not contain the old one
    // as a substring, so any hit would be stale text.
    expect(JSON.stringify(changed)).not.toContain('示范加油站东站');
    // Puts the name back for the tests that follow on the same station; A1 keeps its 19900 fen.
    db.prepare("UPDATE merchants SET name = '示范加油站东站' WHERE merchant_num = '100001'").run();
    await poll(false);
  });

  it('answers a first poll the same, as JSON, whether or not the client takes it compressed', async () => {
    const firstPoll = (acceptEncoding?: string) =>
      station.app.inject({
        method: 'POST',
        url: `/webapi/api/pos/${actions.getCurrentTrades}`,
        headers: {
          'content-type': 'application/json; charset=utf-8',
          'x-request-merchantnum': '100001',
          'x-request-posnum': '1001',
          ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
        },
        payload: JSON.stringify({ isInit: true }),
      });
    const plain = await firstPoll();
    expect(plain.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json()).toMatchObject({ ret: 1, msg: '成功' });
    expect(orderIds({ body: plain.json() })).toContain('A1');
    // Gzip is used whenever the client accepts it, even when br has the higher weight. With
    // gzip;q=0 it is ruled out, and the answer stays plain although br is accepted.
    for (const [accepted, compressed] of [
      ['gzip, deflate, br', true],
      ['br;q=1, gzip;q=0.5', true],
      ['gzip;q=0, br', false],
      ['identity', false],
    ] as const) {
      const answer = await firstPoll(accepted);
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(answer.headers['content-encoding']).toBe(compressed ? 'gzip' : undefined);
      const text = compressed ? gunzipSync(answer.rawPayload).toString('utf8') : answer.body;
      // No sale is recorded between these polls, so the records and feedPosition must equal the
      // plain answer's.
      expect(JSON.parse(text)).toEqual(plain.json());
    }
    await poll(false);
  });

  it('hands a burst longer than a page out over the next polls, each trade once, in order', async () => {
    // With FEED_PAGE at 200 this makes 300 orders, C000 to C299. They share one occurredAt, so the
    // time cannot tell their order.
    const burst = Array.from(
      { length: FEED_PAGE + 100 },
      (_, i) => `C${String(i).padStart(3, '0')}`,
    );
    for (const orderNo of burst)
      recordPaidSale(station.app, {
        merchantNum: '100001',
        amountFen: 100,
        orderNo,
        occurredAt: '2024-05-01 10:00:00',
      });
    // The desk puts each answer in front of its list, as the page does.
    const desk: string[] = [];
    const pages: number[] = [];
    // Polls until a page comes back empty, which is how the desk knows it has caught up.
    for (
      let page = orderIds(await poll(false));
      page.length > 0;
      page = orderIds(await poll(false))
    ) {
      pages.push(page.length);
      // Each page is newest first and later pages are newer, so a whole page goes in front: C199
      // to C000 first, then C299 to C200 above it.
      desk.unshift(...page);
    }
    expect(pages).toEqual([FEED_PAGE, 100]);
    expect(desk).toEqual([...burst].reverse());
  });

  it('serves a desk from the position it sends: a lost answer is asked again, a stranger takes nothing', async () => {
    // Leaves the feedPosition key out when none is given, which selects the terminal's cursor. A
    // poll that does send a position leaves that cursor alone.
    const ask = (feedPosition?: number, isInit = false) =>
      station.call(actions.getCurrentTrades, {
        posNum: '1001',
        merchantNum: '100001',
        isInit,
        settlementStyle: 1,
        ...(feedPosition === undefined ? {} : { feedPosition }),
      });
    const sale = (orderNo: string) =>
      recordPaidSale(station.app, {
        merchantNum: '100001',
        amountFen: 100,
        orderNo,
        occurredAt: '2024-05-01 11:00:00',
      });
    const first = await ask(undefined, true);
    let position = first.body.feedPosition as number;
    expect(Number.isInteger(position)).toBe(true);
    const desk: string[] = [];
    for (const round of ['P1', 'P2', 'P3']) {
      sale(round);
      // Anyone naming the terminal polls as the Parts' desk does, from the terminal's cursor.
      expect(orderIds(await poll(false))).toEqual([round]);
      // The poll just above took this round's trade from the cursor, yet it is still found here
      // because position has not advanced.
      const lost = await ask(position);
      // The answer did not arrive: the desk asks again from where it stood.
      const again = await ask(position);
      expect(orderIds(again)).toEqual(orderIds(lost));
      desk.unshift(...orderIds(again));
      position = again.body.feedPosition as number;
    }
    expect(desk).toEqual(['P3', 'P2', 'P1']);
    expect(orderIds(await ask(position))).toEqual([]);
    // A position past the books (a station database set up anew) starts from now.
    const ahead = await ask(position + 1000);
    expect(orderIds(ahead)).toEqual([]);
    // The handler caps the position at the newest trade, which the last round already reached.
    expect(ahead.body.feedPosition).toBe(position);
  });
});

describe('cash desk reprint of a member sale', () => {
  let station: TestStation;
  let token: string;
  beforeAll(async () => ({ station, token } = await signedInStation()));
  afterAll(() => station.close());

  /** A password-free member (200.00 on the account, no level discount) pays from the account. */
  const memberSale = async (oilAmount: string) => {
    // The quote's whole answer is passed on to consumeNew, so the sale is paid on the terms just
    // quoted.
    const quote = await station.call(
      actions.getMaxDiscount,
      {
        authCode: '13800000003',
        authcodeType: 1,
        fuelPoint: 1,
        oilAmount,
        oilCode: '92',
        payType: 1,
      },
      { token },
    );
    const paid = await station.call(
      actions.consumeNew,
      { ...quote.body, useVirtual: 1, checkPin: false },
      { token },
    );
    // The server's message is attached, so a refused payment shows its reason in the failure.
    expect(paid.body.ret, String(paid.body.msg)).toBe(1);
    const detail = await station.call(
      actions.getTradeInfo,
      { tradeId: paid.body.tradeId },
      { token },
    );
    return detail.body;
  };

  it('prints what the sale receipt printed: the balance after that sale, the extra block once', async () => {
    const first = await memberSale('50.00');
    // Exists to move the balance on: 200.00 less 50.00 leaves 150.00 after the first sale, and
    // this one brings it to 120.00. A reprint using the current balance would show the latter.
    await memberSale('30.00');
    const feed = await station.call(actions.getCurrentTrades, { isInit: true });
    const reprint = (feed.body.data as Array<Record<string, unknown>>).find(
      (trade) => trade.orderId === first.orderNo,
    );
    const text = String(reprint?.textContent);
    expect(text).toContain('￥150.00');
    expect(text).not.toContain('￥120.00');
    // The printer adds the extra block (`ext`) below the text itself.
    expect(reprint?.ext).toBe('谢谢惠顾，欢迎再次光临');
    expect(text).not.toContain('谢谢惠顾');
    // Drops the title line, the one place where the two receipts may differ, as the reprint's
    // title adds （补打）. All other lines must match exactly.
    const untitled = (receipt: string) =>
      receipt.split('\n').filter((l) => !l.includes('加油小票'));
    expect(text).toContain('加油小票（补打）');
    expect(untitled(text)).toEqual(untitled(String(first.details)));
  });
});

describe('cash desk feed of a several-employee station', () => {
  let station: TestStation;
  beforeAll(async () => {
    station = await startTestStation();
  });
  afterAll(() => station.close());

  it("gives a class's trade the batch of the station shift, which the main POS settles", async () => {
    const { token, data } = await station.signIn(
      { loginName: 'wang', password: '333333' },
      WEST_MAIN,
    );
    // recorded in 王磊's open class, the newest open shift of the station
    recordPaidSale(station.app, {
      merchantNum: '100002',
      amountFen: 100,
      orderNo: 'W1',
      occurredAt: '2024-05-01 08:00:00',
    });
    // The handler picks the mode from the station's own settlementStyle, not from the value sent
    // here.
    const feed = await station.call(
      actions.getCurrentTrades,
      { isInit: true, settlementStyle: '2' },
      { token, terminal: WEST_MAIN },
    );
    const [trade] = feed.body.data as Array<Record<string, unknown>>;
    expect(trade.orderId).toBe('W1');
    expect(String(trade.batchNum)).toBe(String(data.settlementPosBatchNum));
    // Shows that the two batches differ; if they were equal, the check above would pass even with
    // the class's batch left in place.
    expect(String(trade.batchNum)).not.toBe(String(data.batchNum));
  });
});
