/*
 * Checks the money side of a shift by selling, refunding and handing over on a test station, then
 * comparing what the actions answer with the database rows and with each other. The rule under
 * test is that a refund or a late payment is booked in the shift open when it happens, so a
 * settled shift keeps its figures. The first suite shares one station, and its second test closes
 * the shift the first one reads, so their order matters. The other tests start a station of their
 * own and close it in a finally block. The clock is fixed, so times alone cannot tell what came
 * before a hand-over from what came after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { actions } from '../protocol/actions';
import { fenToYuan } from '../protocol/money';
import { WEST_MAIN, startTestStation, type TestStation } from './testing/station';
import {
  PAYMENTS,
  payQuote,
  quoteSale,
  refundOrder,
  sell,
  type PaymentName,
} from './testing/sales';

type Body = Record<string, unknown>;

/** The station's clock stands still: every sale, refund and hand-over happens at this moment. */
const NOW = new Date(2025, 5, 10, 10, 0, 0);
/**
 * The same moment as NOW in the station's time text, where month 5 of the Date is June because
 * months count from 0. The two must change together, and so must the date ranges of the list
 * requests, which cover this day only.
 */
const NOW_TEXT = '2025-06-10 10:00:00';

/** Sales of the shift, one or more per payment method; those marked are refunded in it. */
const SALES: Array<[PaymentName, string, boolean]> = [
  ['cash', '100.00', false],
  ['cash', '55.50', true],
  ['wechat', '200.00', false],
  ['alipay', '80.00', true],
  ['bankCard', '300.00', true],
  ['member', '120.00', true],
  ['fleet', '150.00', false],
  ['fleet', '66.60', false],
];

/**
 * One payment method's sums within one shift, in whole fen so that they add up exactly. What the
 * shift holds is not stored here but derived as takenFen - refundedFen.
 */
interface MethodBooks {
  takenFen: number;
  refundedFen: number;
}

// The tests share the station, the token and the orders, all filled by beforeAll. The first test
// needs the shift still open with all its sales; run after the second, it would find the following
// shift instead.
describe('the books of a shift with sales in every method and refunds of some', () => {
  let station: TestStation;
  let token: string;
  const orders: Array<{ orderId: string; payment: PaymentName }> = [];

  // Fails at once with the station's own message when an action is refused, so callers can read
  // the answer's fields without checking ret. The token is read at call time, so this works only
  // after the sign-in in beforeAll.
  const call = async (action: Parameters<TestStation['call']>[0], body: Body = {}) => {
    const answer = await station.call(action, body, { token });
    expect(answer.body.ret, String(answer.body.msg)).toBe(1);
    return answer.body;
  };
  // Asks the database afresh on each call, because the answer changes with a hand-over: before it
  // gives the shift about to be closed, afterwards its successor.
  const openShift = () =>
    station.app.db
      .prepare(
        'SELECT id, batch_num AS batchNum, start_time AS startTime FROM shifts WHERE merchant_id = 1 AND end_time IS NULL',
      )
      .get() as { id: number; batchNum: number; startTime: string };

  /** What the database says each method took and gave back in a shift. */
  const databaseBooks = (shiftId: number) => {
    // Each trade gives a row with refunded 0 and each refund a row with taken 0, so grouping sums
    // both sides at once. UNION ALL matters, since a plain UNION would merge two equal sales into
    // one. A refund is picked by its own shift_id rather than by that of its trade, hence the same
    // id is bound twice.
    const rows = station.app.db
      .prepare(
        `SELECT pay_type AS payType, SUM(taken) AS takenFen, SUM(refunded) AS refundedFen FROM (
           SELECT pay_type, real_fen AS taken, 0 AS refunded FROM trades WHERE shift_id = ?
           UNION ALL
           SELECT tr.pay_type, 0, r.amount_fen FROM refunds r JOIN trades tr ON tr.id = r.trade_id
           WHERE r.shift_id = ?)
         GROUP BY pay_type`,
      )
      .all(shiftId, shiftId) as Array<MethodBooks & { payType: number }>;
    // A method with neither a trade nor a refund in the shift has no entry, rather than one with
    // zeros.
    return new Map(rows.map((row) => [row.payType, row]));
  };
  // The settlement lines are labelled with these names, alone or followed by 退款 or 实收, so the test
  // builds its labels from the database instead of fixing them.
  const payTypeNames = () =>
    new Map(
      (
        station.app.db
          .prepare('SELECT pay_type AS payType, name FROM pay_types WHERE merchant_id = 1')
          .all() as Array<{ payType: number; name: string }>
      ).map((row) => [row.payType, row.name]),
    );
  // Without endTime the request is for a shift still open; a closed one is asked for with its
  // closing time as well.
  const infoOf = async (shift: { batchNum: number; startTime: string }, endTime?: string) =>
    (
      await call(actions.settlementInfo, {
        batchNum: shift.batchNum,
        startTime: shift.startTime,
        endTime,
      })
    ).data as { content: Array<{ label: string; value: string }>; details: string; num: number };
  // Gives undefined when no line has exactly this label, which the test uses to prove that a
  // refund line is absent.
  const valueOf = (content: Array<{ label: string; value: string }>, label: string) =>
    content.find((line) => line.label === label)?.value;
  const receiptLine = (details: string, label: string) =>
    details.split('\n').find((line) => line.startsWith(label));

  beforeAll(async () => {
    // Every call gives the same instant, so no session grows idle and all records carry NOW.
    station = await startTestStation({ now: () => NOW });
    ({ token } = await station.signIn());
    const workKey = await station.setUp();
    for (const [payment, amount] of SALES) {
      const sale = await sell(station, { token, workKey }, payment, amount);
      expect(sale.ret, sale.msg).toBe(1);
      orders.push({ orderId: sale.orderId, payment });
    }
    // Refunds start once all sales are made. orders was filled in the sequence of SALES, so index
    // i names the same sale in both; skipping a sale in the loop above would shift the pairs.
    for (const [i, [, , refunded]] of SALES.entries())
      if (refunded) expect((await refundOrder(station, token, orders[i].orderId)).body.ret).toBe(1);
  });
  afterAll(() => station.close());

  it('states per method what was taken, refunded and held, as the trades and refunds in the database add up', async () => {
    const shift = openShift();
    const books = databaseBooks(shift.id);
    const names = payTypeNames();
    // Proves that SALES covers the pay types of PAYMENTS, so a type added there without a sale
    // fails here. The Set drops types named twice, and the comparator sorts by number, where the
    // default would put 10 before 9.
    expect([...books.keys()].sort((a, b) => a - b)).toEqual(
      [...new Set(Object.values(PAYMENTS).map((p) => p.payType))].sort((a, b) => a - b),
    );
    const info = await infoOf(shift);
    let heldFen = 0;
    let refundedFen = 0;
    // A method that took 155.50 and gave back 55.50 must show 155.50 under its name, -55.50 under
    // 退款 and 100.00 under 实收.
    for (const [payType, { takenFen, refundedFen: backFen }] of books) {
      const name = names.get(payType) ?? '';
      // Only the end of the value is matched, so other text may stand before the amount. The
      // currency sign keeps 1155.50 from passing for 155.50.
      expect(valueOf(info.content, name), name).toMatch(new RegExp(`￥${fenToYuan(takenFen)}$`));
      if (backFen > 0) {
        expect(valueOf(info.content, `${name}退款`), name).toMatch(
          new RegExp(`-￥${fenToYuan(backFen)}$`),
        );
        expect(valueOf(info.content, `${name}实收`), name).toBe(
          `￥${fenToYuan(takenFen - backFen)}`,
        );
      } else {
        // A method without refunds must have no refund line at all, not one of zero.
        expect(valueOf(info.content, `${name}退款`), name).toBeUndefined();
      }
      heldFen += takenFen - backFen;
      refundedFen += backFen;
    }
    expect(valueOf(info.content, '实收总额')).toBe(`￥${fenToYuan(heldFen)}`);
    expect(valueOf(info.content, '退款总额')).toBe(`￥${fenToYuan(refundedFen)}`);
    // The amount collected is before refunds, so it equals what is held plus what was given back.
    expect(valueOf(info.content, '收款总额')).toBe(`￥${fenToYuan(heldFen + refundedFen)}`);
    expect(valueOf(info.content, '退款笔数')).toBe(String(SALES.filter((s) => s[2]).length));
    // The receipt states the same totals.
    expect(receiptLine(info.details, '实收总额：')).toMatch(new RegExp(`￥${fenToYuan(heldFen)}$`));
    expect(receiptLine(info.details, '退款总额：')).toMatch(
      new RegExp(`￥${fenToYuan(refundedFen)}$`),
    );

    // The settlement record holds what the shift holds; the order list counts its orders with
    // what they took, and tells the refunds and what stays after them beside.
    const list = await call(actions.settlementList, {
      startTime: '2025-06-10 00:00:00',
      endTime: '2025-06-10 23:59:59',
      pageNo: 1,
      size: 5,
    });
    const record = ((list.data as Body).data as Body[]).find((r) => r.batchNum === shift.batchNum);
    // The settlement record states the amount after refunds, whereas realAmount in the order list
    // below is the amount before them.
    expect(record?.orderAmount).toBe(fenToYuan(heldFen));
    const orderList = await call(actions.orderList, {
      startTime: '2025-06-10 00:00:00',
      endTime: '2025-06-10  23:59:59',
      pageNo: 1,
      size: 9,
      status: 2,
    });
    expect(orderList).toMatchObject({
      tradeCount: SALES.length,
      realAmount: fenToYuan(heldFen + refundedFen),
      refundCount: SALES.filter((s) => s[2]).length,
      refundAmount: fenToYuan(refundedFen),
      netRealAmount: fenToYuan(heldFen),
    });
  });

  it('keeps a closed shift as it was settled when a sale of it is refunded later', async () => {
    // Read before the hand-over, while the shift is still open; its batch number and start time
    // identify it afterwards.
    const closed = openShift();
    const settled = await call(actions.doSettlementCustom, {
      startTime: closed.startTime,
      endTime: NOW_TEXT.replace(' ', '  '),
    });
    const closedShift = { batchNum: closed.batchNum, startTime: closed.startTime };
    // Taken after the hand-over and before the refund, as the state the closed shift must keep.
    const before = await infoOf(closedShift, NOW_TEXT);
    // printed again from the records, the receipt is the settled one under the reprint title
    const belowTitle = (text: unknown) => String(text).split('\n').slice(2).join('\n');
    expect(String(before.details)).toContain('班结小票（补打）');
    expect(belowTitle(before.details)).toBe(belowTitle(settled.details));
    const listRecord = async () =>
      JSON.stringify(
        await call(actions.settlementList, {
          startTime: '2025-06-10 00:00:00',
          endTime: '2025-06-10 23:59:59',
          pageNo: 1,
          size: 5,
        }).then((l) =>
          ((l.data as Body).data as Body[]).find((r) => r.batchNum === closed.batchNum),
        ),
      );
    const recordBefore = await listRecord();

    // A sale of the closed shift, refunded in the next one.
    const cashSale = orders[0].orderId;
    // orders[0] is the cash sale of 100.00 that beforeAll left unrefunded. Its refund carries the
    // very time at which the shift was closed, so only the shift it is booked in keeps it out of
    // the settled figures.
    expect((await refundOrder(station, token, cashSale)).body.ret).toBe(1);

    const after = await infoOf(closedShift, NOW_TEXT);
    expect(after).toEqual(before);
    expect(await listRecord()).toBe(recordBefore);
    const next = await infoOf(openShift());
    // The new shift has no sales, so giving back 100.00 leaves it holding 0.00 - 100.00 = -100.00,
    // in total and for cash alike.
    expect(valueOf(next.content, '退款总额')).toBe('￥100.00');
    expect(valueOf(next.content, '实收总额')).toBe('-￥100.00');
    expect(valueOf(next.content, '现金实收')).toBe('-￥100.00');
  });
});

describe('refunds in the several-employee mode', () => {
  // Relies on the demo data, which must hold a settled class of employee 5 with a cash sale and an
  // open class of the same employee.
  it("books a refund in the refunding employee's own class, not in the settled class of its sale", async () => {
    const station = await startTestStation({ now: () => NOW });
    try {
      const { token } = await station.signIn({ loginName: 'wang', password: '333333' }, WEST_MAIN);
      const { db } = station.app;
      // A cash sale of wang's earlier, settled class.
      const sale = db
        .prepare(
          `SELECT o.order_no AS orderNo, s.batch_num AS batchNum, s.start_time AS startTime,
             s.end_time AS endTime, tr.real_fen AS fen
           FROM orders o JOIN trades tr ON tr.order_id = o.id JOIN shifts s ON s.id = tr.shift_id
           WHERE s.employee_id = 5 AND s.end_time IS NOT NULL AND tr.pay_type = 0 LIMIT 1`,
        )
        .get() as {
        orderNo: string;
        batchNum: number;
        startTime: string;
        endTime: string;
        fen: number;
      };
      const own = db
        .prepare(
          'SELECT batch_num AS batchNum, start_time AS startTime FROM shifts WHERE employee_id = 5 AND end_time IS NULL',
        )
        .get() as { batchNum: number; startTime: string };
      const info = async (shift: { batchNum: number; startTime: string; endTime?: string }) => {
        // The terminal goes with each call because the server looks a token up together with the
        // terminal it is sent from.
        const answer = await station.call(actions.settlementInfo, shift, {
          token,
          terminal: WEST_MAIN,
        });
        return answer.body.data as {
          content: Array<{ label: string; value: string }>;
          details: string;
        };
      };
      const settled = { batchNum: sale.batchNum, startTime: sale.startTime, endTime: sale.endTime };
      const before = await info(settled);

      const refund = await refundOrder(station, token, sale.orderNo, { terminal: WEST_MAIN });
      expect(refund.body.ret, String(refund.body.msg)).toBe(1);

      expect((await info(settled)).details).toBe(before.details);
      const ownInfo = await info(own);
      // The match is exact, so this refund must be the only one in the employee's open class.
      expect(ownInfo.content).toContainEqual({
        label: '退款总额',
        value: `￥${fenToYuan(sale.fen)}`,
      });
    } finally {
      await station.close();
    }
  });
});

describe('a hand-over time before the last refunds', () => {
  it('leaves a refund made after the hand-over time to the next shift, as it does its sale', async () => {
    const station = await startTestStation({ now: () => NOW });
    try {
      const { token } = await station.signIn();
      const workKey = await station.setUp();
      const sale = await sell(station, { token, workKey }, 'cash', '40.00');
      expect((await refundOrder(station, token, sale.orderId)).body.ret).toBe(1);
      const shift = await station.call(actions.startTimeAndBatchNum, {}, { token });
      const { startTime, batchNum } = shift.body.data as { startTime: string; batchNum: number };
      // The sale and its refund both happen at 10:00:00, one minute after this hand-over time, so
      // neither belongs to the shift being closed.
      const settled = await station.call(
        actions.doSettlementCustom,
        { startTime, endTime: '2025-06-10  09:59:00' },
        { token },
      );
      // The blank before the 0 and the line end after it keep a count such as 10 from matching.
      expect(settled.body.details).toMatch(/退款笔数：\s+0\n/);
      const next = await station.call(
        actions.settlementInfo,
        { batchNum: batchNum + 1, startTime: '2025-06-10 09:59:00' },
        { token },
      );
      const content = (next.body.data as { content: Array<{ label: string; value: string }> })
        .content;
      // The next shift starts at 09:59:00 and takes both over: 40.00 collected, 40.00 refunded,
      // 0.00 held.
      expect(content).toContainEqual({ label: '退款总额', value: '￥40.00' });
      expect(content).toContainEqual({ label: '收款总额', value: '￥40.00' });
      expect(content).toContainEqual({ label: '实收总额', value: '￥0.00' });
    } finally {
      await station.close();
    }
  });
});

describe('a sale quoted before a settlement and paid after it', () => {
  it.each(['cash', 'member', 'bankCard'] as const)(
    'paid by %s, lands in the new shift and leaves the settled one as its receipt printed',
    async (payment) => {
      const station = await startTestStation({ now: () => NOW });
      try {
        const { token } = await station.signIn();
        const workKey = await station.setUp();
        const session = { token, workKey };
        // Gives the shift a sale of its own, so the settled figures are not empty when they are
        // compared later.
        expect((await sell(station, session, 'cash', '10.00')).ret).toBe(1);
        // The quote is made in the old shift and paid only after the hand-over, so the payment
        // must not follow the shift in which the quote was made.
        const quote = await quoteSale(station, session, payment, '77.00');
        const shift = await station.call(actions.startTimeAndBatchNum, {}, { token });
        const { startTime, batchNum } = shift.body.data as { startTime: string; batchNum: number };
        const settled = await station.call(
          actions.doSettlementCustom,
          { startTime, endTime: NOW_TEXT.replace(' ', '  ') },
          { token },
        );
        expect(settled.body.ret, String(settled.body.msg)).toBe(1);
        const closed = { batchNum, startTime, endTime: NOW_TEXT };
        const before = await station.call(actions.settlementInfo, closed, { token });

        const paid = await payQuote(station, session, payment, quote);
        expect(paid.ret, paid.msg).toBe(1);

        const after = await station.call(actions.settlementInfo, closed, { token });
        expect(after.body.data).toEqual(before.body.data);
        // The join demands that the trade and its order name the same shift. Were only one of them
        // moved to the new shift, no row would come back and the comparison would fail.
        const booked = station.app.db
          .prepare(
            `SELECT s.batch_num FROM trades tr JOIN orders o ON o.id = tr.order_id
             JOIN shifts s ON s.id = tr.shift_id AND s.id = o.shift_id WHERE tr.trade_no = ?`,
          )
          .pluck()
          .get(paid.tradeId);
        expect(booked).toBe(batchNum + 1);
        const next = await station.call(
          actions.settlementInfo,
          { batchNum: batchNum + 1, startTime: NOW_TEXT },
          { token },
        );
        const content = (next.body.data as { content: Array<{ label: string; value: string }> })
          .content;
        // Compares with the quoted amount rather than 77.00, as that is what is paid. An exact
        // match also shows that the earlier 10.00 was not carried over.
        expect(content).toContainEqual({
          label: '收款总额',
          value: `￥${String(quote.payAmount)}`,
        });
      } finally {
        await station.close();
      }
    },
  );
});
