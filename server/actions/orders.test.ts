/*
 * Runs the order list, the order detail and the refunds against one test station whose clock
 * stands still. `sale` makes a paid order by asking for a quote and then paying it; `beforeAll`
 * makes one each by cash, member account and bank card. The tests depend on their order: the list
 * tests count exactly these three, the detail tests add orders of another year, and the refund
 * tests then change the shared orders and add more. Tests that alter a station setting or the
 * database put it back in a `finally`, since the later ones use the same station.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { actions } from '../../protocol/actions';
import { goDES } from '../../protocol/des';
import { EAST_ADMIN, recordPaidSale, useTestStation } from '../testing/station';

/**
 * Months count from zero, so 5 is June, and this is the day `listQuery` asks for. All sales fall
 * on this same moment, so newest first cannot be told from the time alone.
 */
const NOW = new Date(2025, 5, 10, 10, 30, 0);
const MEMBER = { phone: '13800000001', pin: '123456' };

type Body = Record<string, unknown>;

describe('order centre actions', () => {
  const east = useTestStation({ now: () => NOW });
  const { call, one, orderStatus } = east;
  // A function, because the balance has to be read anew before and after each refund.
  const memberFen = () => east.memberFen(MEMBER.phone);

  /** A paid sale on nozzle 1 (92#), through the quote and the payment as the terminal does it. */
  async function sale(
    payType: number,
    over: Body = {},
  ): Promise<{ orderId: string; tradeId: string }> {
    // Payment type 1 pays from the member's account: the quote then carries the phone number, and
    // the payment the PIN enciphered under the terminal's working key. Other types leave the
    // number empty and send no PIN.
    const member = payType === 1;
    // `over` changes the quote only. The payment takes its values from the quote's answer, so a
    // changed amount or nozzle reaches it that way.
    const q = await call(actions.getMaxDiscount, {
      authCode: member ? MEMBER.phone : '',
      authcodeType: 1,
      fuelPoint: 1,
      oilAmount: '100.00',
      oilCode: '92',
      oilName: '92#',
      payType,
      ...over,
    });
    expect(q.ret, String(q.msg)).toBe(1);
    // For a bank card the payment also carries the card terminal's result, as JSON text within the
    // body. It names the quoted order and the quoted amount, with `resultCode` 0 for success.
    const upos =
      payType === 4
        ? JSON.stringify({
            resultCode: 0,
            orderId: q.orderId,
            amount: q.payAmount,
            traceNo: '000777',
          })
        : undefined;
    // The whole quote is sent back, so the payment refers to the order number and the amounts just
    // quoted. The keys after `...q` win over fields of the same name in it.
    const paid = await call(actions.consumeNew, {
      useVirtual: 1,
      ...q,
      checkPin: member,
      ...(member ? { pinData: goDES(MEMBER.pin, east.workKey) } : {}),
      ...(upos ? { upos, type: 1 } : {}),
    });
    expect(paid.ret, String(paid.msg)).toBe(1);
    return { orderId: String(q.orderId), tradeId: String(paid.tradeId) };
  }

  // A query that finds every sale of the day: empty lists filter nothing. `status: 2` does not
  // keep refunded orders out either, as the refund tests find them with this same query. The two
  // spaces in `endTime` are intended input, which the action has to read as one time.
  const listQuery = (over: Body = {}): Body => ({
    phone: '',
    appSelectOrderTypeList: [],
    batchNum: '1',
    fuelPointList: [],
    oilNameList: [],
    statusList: [],
    pageNo: 1,
    size: 9,
    status: 2,
    endTime: '2025-06-10  23:59:59',
    startTime: '2025-06-10 00:00:00',
    ...over,
  });

  let cash: { orderId: string; tradeId: string };
  let member: { orderId: string; tradeId: string };
  let card: { orderId: string; tradeId: string };

  // The sales are awaited one by one, because the list tests expect them in the reverse of this
  // order.
  beforeAll(async () => {
    cash = await sale(0);
    member = await sale(1);
    card = await sale(4);
  });

  describe('order list (tavo/orderList)', () => {
    it('lists the paid orders, newest first, with the totals of the selection', async () => {
      const answer = await call(actions.orderList, listQuery());
      expect(answer).toMatchObject({ ret: 1, totalPage: 1, tradeCount: 3 });
      const rows = answer.data as Body[];
      expect(rows.map((row) => row.orderId)).toEqual([card.orderId, member.orderId, cash.orderId]);
      // The list shows the first three and the last four digits of the number, 13800000001
      // becoming 138****0001. The cash order has no such key at all, not an empty one.
      expect(rows[1]).toMatchObject({
        mobilePhone: '138****0001',
        fuelPoint: '1',
        oilName: '92#',
        amount: '100.00',
        status: 2,
      });
      expect(rows[2]).not.toHaveProperty('mobilePhone');
      // Adds the rows up in fen, to compare with the totals the server computed by itself: three
      // amounts of 100.00 give 30000, and the answer has to say 300.00.
      const sum = (key: string) => rows.reduce((total, row) => total + Number(row[key]) * 100, 0);
      expect(Number(answer.amount) * 100).toBe(sum('amount'));
      expect(Number(answer.realAmount) * 100).toBe(sum('realAmount'));
    });

    // The expected orders are functions, since `beforeAll` has not yet made the sales when this
    // table is built. The phone is sent as a number, which has to be accepted like text, and it
    // matches the full number although the rows show it masked. Null lists have to act like empty
    // ones.
    it.each([
      ['phone', { phone: 13800000001 }, () => [member.orderId]],
      ['an unknown fuel', { oilNameList: ['98#'] }, () => []],
      ['nozzle 1', { fuelPointList: [1] }, () => [card.orderId, member.orderId, cash.orderId]],
      ['nozzle 2', { fuelPointList: [2] }, () => []],
      ['refunded only', { statusList: [4] }, () => []],
      [
        'nothing when the lists are null',
        { statusList: null, fuelPointList: null, oilNameList: null, appSelectOrderTypeList: null },
        () => [card.orderId, member.orderId, cash.orderId],
      ],
      [
        'a day without sales',
        { startTime: '2025-06-01 00:00:00', endTime: '2025-06-01  23:59:59' },
        () => [],
      ],
    ])('filters by %s', async (_label, over, expected) => {
      const answer = await call(actions.orderList, listQuery(over));
      expect((answer.data as Body[]).map((row) => row.orderId)).toEqual(expected());
    });

    // The statement text must not depend on how many values a list holds, as it would with one
    // placeholder for each value. Every query would then have the database prepare another
    // statement.
    it('takes lists of any length with one statement text', async () => {
      const all = () => [card.orderId, member.orderId, cash.orderId];
      // Different filters must all hold at once: nozzles 3, 2 and 1 include the sales, but
      // together with fuel 95# nothing is left. Values within one list are alternatives, so [2, 1]
      // finds what nozzle 1 sold.
      const lists: [Body, string[]][] = [
        [{ fuelPointList: [2] }, []],
        [{ fuelPointList: [2, 1] }, all()],
        [{ fuelPointList: [3, 2, 1], oilNameList: ['95#'] }, []],
        [{ fuelPointList: [3, 2, 1], oilNameList: ['0#', '95#', '92#'] }, all()],
        [{ statusList: [4, 7] }, []],
        [{ statusList: [2, 4, 7], appSelectOrderTypeList: [1, 2] }, all()],
      ];
      // The spy passes each call on to the real `prepare` and merely records it. The query with
      // empty lists sets the reference texts; after all the others the set may not have grown.
      const prepare = vi.spyOn(east.station.app.db, 'prepare');
      try {
        await call(actions.orderList, listQuery());
        const texts = new Set(prepare.mock.calls.map(([text]) => text));
        for (const [over, expected] of lists) {
          const answer = await call(actions.orderList, listQuery(over));
          expect(
            (answer.data as Body[]).map((row) => row.orderId),
            JSON.stringify(over),
          ).toEqual(expected);
          expect(answer.tradeCount).toBe(expected.length);
        }
        expect(new Set(prepare.mock.calls.map(([text]) => text))).toEqual(texts);
      } finally {
        // The database is shared with the tests that follow, so the spy has to go even when an
        // expectation fails.
        prepare.mockRestore();
      }
    });

    // Page number and size are missing here too, so the action needs defaults for them as well as
    // for the filters.
    it('a query with only its range filters nothing else', async () => {
      const answer = await call(actions.orderList, {
        startTime: '2025-06-10 00:00:00',
        endTime: '2025-06-10  23:59:59',
      });
      expect(answer.ret, String(answer.msg)).toBe(1);
      expect(answer.tradeCount).toBe(3);
    });

    // Three orders at two to a page make two pages, and the second holds the oldest, the cash
    // sale. With nothing found there are zero pages, not one empty page, and the sums are still
    // text with two decimals.
    it('pages by the size asked for, and an empty selection totals zero', async () => {
      const first = await call(actions.orderList, listQuery({ size: 2 }));
      expect(first).toMatchObject({ totalPage: 2, tradeCount: 3 });
      const second = await call(actions.orderList, listQuery({ size: 2, pageNo: 2 }));
      expect((second.data as Body[]).map((row) => row.orderId)).toEqual([cash.orderId]);
      const none = await call(actions.orderList, listQuery({ oilNameList: ['98#'] }));
      expect(none).toMatchObject({ data: [], totalPage: 0, amount: '0.00', realAmount: '0.00' });
    });

    // Bad input is answered with `ret` 0, not with an empty list that would look like a day
    // without sales. The time has the right pattern of digits, but month 13 and day 40 do not
    // exist.
    it.each([
      ['a phone with letters', { phone: "1' OR 1=1 --" }],
      ['a status list that is no list', { statusList: 'x' }],
      ['an impossible time', { startTime: '2025-13-40 00:00:00' }],
    ])('refuses %s', async (_label, over) => {
      expect((await call(actions.orderList, listQuery(over))).ret).toBe(0);
    });

    it('gives the fuels with their nozzles for the filter', async () => {
      const answer = await call(actions.oilAndGunListV2);
      expect((answer.data as Body[]).map((fuel) => fuel.fuleName)).toEqual(['92#', '95#', '0#']);
      // The nozzles come as numbers here, while an order gives its `fuelPoint` as text.
      expect((answer.data as { gunList: Body[] }[])[0].gunList.map((n) => n.fulePoint)).toEqual([
        1, 2, 3,
      ]);
    });
  });

  describe('order detail', () => {
    it('shows an order with its receipt, and reveals the whole phone number', async () => {
      const answer = await call(actions.getTavoOilOrder, { orderId: member.orderId });
      expect(answer.data).toMatchObject({
        orderId: member.orderId,
        tradeId: member.tradeId,
        payType: 1,
        status: 2,
        payStatusTxt: '已支付',
        mobilePhone: '138****0001',
        fuelPoint: '1',
        amount: '100.00',
        stationName: expect.any(String),
        textContent: expect.stringContaining(member.orderId),
      });
      // The whole number is handed out only by this separate action. An order without a member has
      // none to reveal and is refused.
      const phone = await call(actions.getMobilePhone, { orderId: member.orderId });
      expect(phone.data).toEqual({ mobilePhone: MEMBER.phone });
      expect(await call(actions.getMobilePhone, { orderId: cash.orderId })).toMatchObject({
        ret: 0,
      });
      expect(await call(actions.getTavoOilOrder, { orderId: 'NOPE' })).toMatchObject({
        ret: 0,
        msg: '订单不存在',
      });
    });

    it.each([
      [9, '实体储值卡'],
      [10, '银联二维码'],
      [12, '全民惠'],
      [13, '云闪付'],
    ])('names a payment type %i the station does not list as %s', async (payType, name) => {
      // `Date.now()` is the real clock, not the station's; it merely makes the number unique, and
      // the type in front keeps the four cases apart. The sale is dated 2024, outside the range of
      // `listQuery`, so the counts in the refund tests do not see it.
      const orderNo = `PT${payType}${Date.now()}`;
      recordPaidSale(east.station.app, {
        merchantNum: '100001',
        amountFen: 5000,
        orderNo,
        occurredAt: '2024-05-01 08:00:00',
      });
      // The type is written straight into the row, since the station does not offer these types
      // for a sale.
      east.station.app.db
        .prepare('UPDATE orders SET pay_type = ? WHERE order_no = ?')
        .run(payType, orderNo);
      const answer = await call(actions.getTavoOilOrder, { orderId: orderNo });
      expect(answer.data).toMatchObject({ payType, payTypeTxt: name });
    });
  });

  describe('refunds', () => {
    it('credits the member once, marks the order refunded, answers the refund receipt', async () => {
      const before = memberFen();
      // The refund is measured against what was really paid, read from the order, because a
      // discount can make it less than the 100.00 of fuel.
      const paidFen = one<number>('SELECT pay_fen FROM orders WHERE order_no = ?', member.orderId);
      const answer = await call(actions.cancelTrade, { orderId: member.orderId, payType: 1 });
      expect(answer.ret, String(answer.msg)).toBe(1);
      expect((answer.data as Body).textContent).toContain('退款小票');
      expect(memberFen()).toBe(before + paidFen);
      expect(orderStatus(member.orderId)).toBe(4);

      // The same refund sent again, its answer lost: the same receipt, no money moved.
      const again = await call(actions.cancelTrade, { orderId: member.orderId, payType: 1 });
      expect(again).toEqual(answer);
      expect(memberFen()).toBe(before + paidFen);
      // This is the first refund in the file, so the member's order must be the only one with
      // status 4.
      const refunded = await call(actions.orderList, listQuery({ statusList: [4] }));
      expect((refunded.data as Body[]).map((row) => row.orderId)).toEqual([member.orderId]);
      // The refunded orders' totals are what was refunded; nothing of it stays.
      const paid = (paidFen / 100).toFixed(2);
      expect(refunded).toMatchObject({
        tradeCount: 1,
        realAmount: paid,
        refundCount: 1,
        refundAmount: paid,
        netRealAmount: '0.00',
      });
      // Over every order the count and the totals take the same orders, refunds among them.
      const all = await call(actions.orderList, listQuery());
      const rows = all.data as Body[];
      const sum = (key: string) => rows.reduce((total, row) => total + Number(row[key]) * 100, 0);
      // Holds only while all orders fit on one page. There are three of them at this point, and
      // the page size is 9.
      expect(all.tradeCount).toBe(rows.length);
      // Yuan times 100 is not exact in floating point (1.1 * 100 gives 110.00000000000001), so
      // both sides are rounded to whole fen.
      expect(Math.round(Number(all.realAmount) * 100)).toBe(Math.round(sum('realAmount')));
      // A refunded order keeps its place in `realAmount`; only the net total drops, by exactly the
      // refunded sum.
      expect(Math.round(Number(all.netRealAmount) * 100)).toBe(
        Math.round(sum('realAmount')) - paidFen,
      );
    });

    // The repeated request gets its receipt again only where the refund was made. From a second
    // terminal it is a new refund of an order that has none left, even with the same operator
    // signed in.
    it("refuses the refund of an order another terminal's refund took back", async () => {
      const order = await sale(0);
      expect((await call(actions.cancelTrade, { orderId: order.orderId, payType: 0 })).ret).toBe(1);
      const other = { merchantNum: '100001', posNum: '1002' };
      // Signing in on 1002 ends sessions of that terminal only, so the token `call` uses on the
      // first one stays valid for the later tests.
      const { token: otherToken } = await east.station.signIn(EAST_ADMIN, other);
      const answer = await east.station.call(
        actions.cancelTrade,
        { orderId: order.orderId, payType: 0 },
        { token: otherToken, terminal: other },
      );
      expect(answer.body).toMatchObject({ ret: 0, msg: '订单已退款' });
    });

    it('takes two refunds of one order sent at once as one', async () => {
      const order = await sale(1);
      const before = memberFen();
      // Both requests are under way before either is answered. Each must succeed with the same
      // receipt, while the balance rises once and `refunds` holds a single row; equal answers
      // alone would not show that.
      const answers = await Promise.all([
        call(actions.cancelTrade, { orderId: order.orderId, payType: 1 }),
        call(actions.cancelTrade, { orderId: order.orderId, payType: 1 }),
      ]);
      expect(answers.map((a) => a.ret)).toEqual([1, 1]);
      expect(answers[1]).toEqual(answers[0]);
      const paidFen = one<number>('SELECT pay_fen FROM orders WHERE order_no = ?', order.orderId);
      expect(memberFen()).toBe(before + paidFen);
      expect(
        one<number>(
          'SELECT COUNT(*) FROM refunds r JOIN orders o ON o.id = r.order_id WHERE o.order_no = ?',
          order.orderId,
        ),
      ).toBe(1);
    });

    it('checks a refund PIN when one is sent', async () => {
      const order = await sale(0);
      const wrong = await call(actions.cancelTrade, {
        orderId: order.orderId,
        payType: 0,
        pinData: goDES('000000', east.workKey),
      });
      expect(wrong).toMatchObject({ ret: 0, msg: '退款密码错误' });
      expect(orderStatus(order.orderId)).toBe(2);
      // The refund PIN is the password of the signed-in operator, enciphered under the working
      // key. The right one also has to clear the wrong try before it: otherwise the next test
      // would meet the lock on its fourth try, not its fifth.
      const right = await call(actions.cancelTrade, {
        orderId: order.orderId,
        payType: 0,
        pinData: goDES(EAST_ADMIN.password, east.workKey),
      });
      expect(right.ret, String(right.msg)).toBe(1);
    });

    it('locks the operator out after five wrong refund PINs, as at sign-in', async () => {
      const order = await sale(0);
      const refund = (password: string) =>
        call(actions.cancelTrade, {
          orderId: order.orderId,
          payType: 0,
          pinData: goDES(password, east.workKey),
        });
      // Tries one to four are plain refusals. The fifth wrong one, after the loop, already answers
      // with the lock, and from then on even the right password is refused.
      for (let wrong = 1; wrong < 5; wrong += 1) {
        expect(await refund('000000')).toMatchObject({ ret: 0, msg: '退款密码错误' });
      }
      expect(await refund('000000')).toMatchObject({
        ret: 0,
        msg: '密码错误次数过多，请15分钟后再试',
      });
      expect(await refund(EAST_ADMIN.password)).toMatchObject({
        ret: 0,
        msg: '密码错误次数过多，请15分钟后再试',
      });
      // The later refunds in this suite send no PIN or an empty one, so the operator's lock does
      // not touch them.
      expect(orderStatus(order.orderId)).toBe(2);
    });

    it('refunds a bank card only through the terminal cancellation', async () => {
      expect(await call(actions.cancelTrade, { orderId: card.orderId, payType: 4 })).toMatchObject({
        ret: 0,
        msg: '银行卡订单请在终端撤销',
      });
      // This action finds the sale by `tradeId`, not by `orderId`. A result other than 0 means the
      // card was not credited, so the order stays paid and the terminal's own reason is passed on
      // to the operator.
      const declined = await call(actions.repealForUpos, {
        tradeId: card.tradeId,
        pinData: '',
        upos: JSON.stringify({ resultCode: -1, resDesc: '请重新签到' }),
      });
      expect(declined).toMatchObject({ ret: 0, msg: '银行卡撤销未成功：请重新签到' });
      expect(orderStatus(card.orderId)).toBe(2);
      const cancelled = await call(actions.repealForUpos, {
        tradeId: card.tradeId,
        pinData: '',
        upos: JSON.stringify({ resultCode: 0, orderId: card.orderId, traceNo: '000778' }),
      });
      expect(cancelled.ret, String(cancelled.msg)).toBe(1);
      expect((cancelled.data as Body).textContent).toContain('退款小票');
      expect(orderStatus(card.orderId)).toBe(4);
      // That cancellation recorded again answers the refund; another one is refused.
      const recordedAgain = await call(actions.repealForUpos, {
        tradeId: card.tradeId,
        pinData: '',
        upos: JSON.stringify({ resultCode: 0, orderId: card.orderId, traceNo: '000778' }),
      });
      expect(recordedAgain).toEqual(cancelled);
      // This result has neither an order nor a trace number, so it cannot be matched with the
      // recorded cancellation '000778' and counts as another refund.
      expect(
        (
          await call(actions.repealForUpos, {
            tradeId: card.tradeId,
            pinData: '',
            upos: JSON.stringify({ resultCode: 0 }),
          })
        ).msg,
      ).toBe('订单已退款');
    });

    it('refuses refunds at a station that does not allow them', async () => {
      const order = await sale(0);
      // The operator does not sign in again after the change, so the refusal has to come from the
      // setting at the time of the refund, not from the right noted at sign-in. The statement has
      // no WHERE and hits every station, as does the one that restores it.
      east.station.app.db.prepare('UPDATE merchants SET can_cancel = 0').run();
      try {
        expect(
          await call(actions.cancelTrade, { orderId: order.orderId, payType: 0 }),
        ).toMatchObject({ ret: 0, msg: '本站未开通退款' });
        expect(orderStatus(order.orderId)).toBe(2);
      } finally {
        east.station.app.db.prepare('UPDATE merchants SET can_cancel = 1').run();
      }
    });

    it('a station printing in the cloud prints the refund receipt itself', async () => {
      const order = await sale(0);
      east.station.app.db.prepare('UPDATE merchants SET is_cloud_print = 1').run();
      try {
        const answer = await call(actions.cancelTrade, { orderId: order.orderId, payType: 0 });
        expect(answer.ret, String(answer.msg)).toBe(1);
        // The print log is searched by order number and kind, so receipts of other orders or of
        // the sale itself cannot satisfy the check.
        const printed = one<string>(
          "SELECT text FROM print_log WHERE kind = 'refund' AND reference = ?",
          order.orderId,
        );
        // The printer on paper prints the station's name with the text, as a terminal would.
        const station = String((answer.data as Body).stationName);
        expect(printed.startsWith(`${' '.repeat(9)}${station}\n`)).toBe(true);
        expect(printed).toContain(String((answer.data as Body).textContent));
        // The same refund sent again is answered, not printed a second time.
        expect(await call(actions.cancelTrade, { orderId: order.orderId, payType: 0 })).toEqual(
          answer,
        );
        expect(
          one<number>(
            "SELECT COUNT(*) FROM print_log WHERE kind = 'refund' AND reference = ?",
            order.orderId,
          ),
        ).toBe(1);
      } finally {
        east.station.app.db.prepare('UPDATE merchants SET is_cloud_print = 0').run();
      }
    });

    it('books a refund with its audit entry or not at all: a log that cannot be written leaves the order paid', async () => {
      const order = await sale(1);
      const before = memberFen();
      const { db } = east.station.app;
      const audited = () =>
        one<number>(
          "SELECT COUNT(*) FROM audit_log WHERE event = 'refund' AND subject = ?",
          order.orderId,
        );
      // Makes the audit entry fail inside the refund. The condition on the event lets every other
      // entry through, and a temporary trigger exists only on the connection that made it, so it
      // has to be the station's own `db`.
      db.exec(
        "CREATE TEMP TRIGGER audit_fails BEFORE INSERT ON audit_log WHEN NEW.event = 'refund' BEGIN SELECT RAISE(ABORT, 'disk full'); END",
      );
      try {
        // The caller gets a general message; the text 'disk full' raised by the trigger must not
        // reach the terminal.
        expect(await call(actions.cancelTrade, { orderId: order.orderId, payType: 1 })).toEqual({
          ret: 0,
          msg: '服务器处理失败，请稍后再试',
        });
      } finally {
        db.exec('DROP TRIGGER audit_fails');
      }
      // Status, balance and log must all be as before, which requires the refund and its entry to
      // share one transaction.
      expect(orderStatus(order.orderId)).toBe(2);
      expect(memberFen()).toBe(before);
      expect(audited()).toBe(0);
      // The failed attempt may leave nothing that looks like a finished refund: the same request
      // now has to move the money and write its single entry.
      const answer = await call(actions.cancelTrade, { orderId: order.orderId, payType: 1 });
      expect(answer.ret, String(answer.msg)).toBe(1);
      expect(memberFen()).toBeGreaterThan(before);
      expect(audited()).toBe(1);
    });

    // Covers a missing order number, one of the wrong type, a missing card result and one that is
    // not JSON. Each has to end in an ordinary answer with `ret` 0.
    it.each([
      [actions.cancelTrade, {}],
      [actions.cancelTrade, { orderId: ['x'] }],
      [actions.repealForUpos, { tradeId: 'T1' }],
      [actions.repealForUpos, { tradeId: 'T1', upos: 'not json' }],
    ] as const)('%s refuses a malformed body %j', async (action, body) => {
      expect((await call(action, body)).ret).toBe(0);
    });
  });
});
