/*
 * Drives two terminals of one station through quotes and payments of the same pump fuelling and
 * checks which of them may take its money. One station serves all the tests, while each test gets
 * a new fuelling and a clock set back to its start. The helpers read `clock` and `fuellingId` when
 * called, so they follow whatever the running test has set. Orders and trades are counted by
 * fuelling id, which keeps rows left by earlier tests out of the counts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { actions } from '../../../protocol/actions';
import { insertFuelling } from '../../repositories/fuellings';
import { NOW, type Body } from '../../testing/saleStation';
import {
  EAST_MAIN,
  quoteRequest,
  startTestStation,
  type TerminalNumbers,
  type TestStation,
} from '../../testing/station';
import { HELD_ELSEWHERE } from './fuellingHold';

const HOLD_SECONDS = 120;
const EAST_SECOND: TerminalNumbers = { merchantNum: '100001', posNum: '1002' };

/** Two terminals of the east station on one forecourt, and a clock the tests move. */
let station: TestStation;
/**
 * Milliseconds. The station reads this variable through the `now` closure, so changing it lets a
 * hold run out without any real waiting.
 */
let clock = NOW.getTime();
/**
 * Keyed by object identity: a lookup works only with the EAST_MAIN and EAST_SECOND objects
 * themselves, not with an equal copy.
 */
const tokens = new Map<TerminalNumbers, string>();

beforeAll(async () => {
  station = await startTestStation({
    now: () => new Date(clock),
    settings: { fuellingHoldSeconds: HOLD_SECONDS },
  });
  tokens.set(EAST_MAIN, (await station.signIn()).token);
  tokens.set(
    EAST_SECOND,
    (await station.signIn({ loginName: 'zhang', password: '111111' }, EAST_SECOND)).token,
  );
});
afterAll(() => station.close());

let fuellingId = 0;
beforeEach(() => {
  clock = NOW.getTime();
  // A fresh fuelling of 200.00 on nozzle 1 for each test.
  fuellingId = insertFuelling(station.app.db, {
    merchantId: 1,
    nozzleId: station.app.db
      .prepare('SELECT id FROM nozzles WHERE merchant_id = 1 AND point = 1')
      .pluck()
      .get() as number,
    totalFen: 200_00,
    volumeMl: 27_210,
    priceFen: 7_35,
    beginTime: '2025-06-10 10:20:00',
    endTime: '2025-06-10 10:22:00',
  });
});

/**
 * A refusal comes back as a body with `ret` 0 and a `msg`, not as an exception, so the callers
 * must check `ret` themselves.
 */
async function send(
  terminal: TerminalNumbers,
  action: typeof actions.getMaxDiscount | typeof actions.consumeNew,
  body: Body,
) {
  const answer = await station.call(action, body, { terminal, token: tokens.get(terminal) });
  return answer.body;
}
const quote = (terminal: TerminalNumbers, over: Body = {}) =>
  send(terminal, actions.getMaxDiscount, quoteRequest({ pumpTradeId: fuellingId, ...over }));
/**
 * Sends back the payType the quote answered with, so order and payment agree unless `over` changes
 * it.
 */
const pay = (terminal: TerminalNumbers, q: Body, over: Body = {}) =>
  send(terminal, actions.consumeNew, { orderId: q.orderId, payType: q.payType, ...over });
/** Whether the fuelling list of a terminal marks the fuelling as taken elsewhere. */
async function listedAsHeld(terminal: TerminalNumbers) {
  const listed = await station.call(
    actions.getTradeListByFuelPoint,
    { fuelPoint: 1, pageNo: 1, pageSize: 50 },
    { terminal, token: tokens.get(terminal) },
  );
  // The result is undefined when the fuelling is not listed, so an expected `false` also proves
  // that it is still on the list.
  const rows = listed.body.data as Body[];
  return rows.find((row) => row.pumpTradeId === fuellingId)?.isHeldElsewhere;
}
const later = (seconds: number) => {
  clock += seconds * 1000;
};
const ordersOfFuelling = () =>
  station.app.db
    .prepare('SELECT COUNT(*) FROM orders WHERE pump_fuelling_id = ?')
    .pluck()
    .get(fuellingId);
/**
 * Counts across every order that names the fuelling, because several orders may quote it but only
 * one may end in a trade.
 */
const tradesOfFuelling = () =>
  station.app.db
    .prepare(
      'SELECT COUNT(*) FROM trades t JOIN orders o ON o.id = t.order_id WHERE o.pump_fuelling_id = ?',
    )
    .pluck()
    .get(fuellingId);

describe('a pump fuelling held for the order that quoted it', () => {
  it("refuses another terminal's quote before any order is made, until the hold runs out", async () => {
    const held = await quote(EAST_MAIN);
    expect(held.ret, String(held.msg)).toBe(1);
    // 119 of the 120 seconds have passed, so the hold has one second left.
    later(HOLD_SECONDS - 1);
    expect(await quote(EAST_SECOND)).toMatchObject({ ret: 0, msg: HELD_ELSEWHERE });
    // The one order is the main terminal's; the refused quote left none behind.
    expect(ordersOfFuelling()).toBe(1);
    expect([await listedAsHeld(EAST_MAIN), await listedAsHeld(EAST_SECOND)]).toEqual([false, true]);
    // At exactly 120 seconds the hold is already over: its end moment is not part of it.
    later(1);
    expect(await listedAsHeld(EAST_SECOND)).toBe(false);
    expect(await quote(EAST_SECOND)).toMatchObject({ ret: 1 });
  });

  it('lets the same terminal quote it again, in place of its own hold', async () => {
    const first = await quote(EAST_MAIN);
    later(HOLD_SECONDS - 1);
    const second = await quote(EAST_MAIN);
    expect(second.ret, String(second.msg)).toBe(1);
    // The new quote holds it for a whole hold time from its own moment.
    later(HOLD_SECONDS - 1);
    // This is 238 seconds after the first quote: past the first hold's end at 120, but before the
    // second's at 119 + 120 = 239.
    expect(await quote(EAST_SECOND)).toMatchObject({ ret: 0, msg: HELD_ELSEWHERE });
    // Either order of the terminal may still pay it, once.
    expect(await pay(EAST_MAIN, first)).toMatchObject({ ret: 1 });
    expect(await pay(EAST_MAIN, second)).toMatchObject({ ret: 0, msg: '该笔加油已支付' });
    expect(tradesOfFuelling()).toBe(1);
  });

  it('refuses the payment of an order whose hold ran out and was taken by another terminal', async () => {
    const stale = await quote(EAST_MAIN);
    later(HOLD_SECONDS);
    const taking = await quote(EAST_SECOND);
    expect(taking.ret, String(taking.msg)).toBe(1);
    // The other terminal's live hold is checked before the fuelling is taken, so the message
    // speaks of the hold and not of a payment.
    expect(await pay(EAST_MAIN, stale)).toMatchObject({ ret: 0, msg: HELD_ELSEWHERE });
    expect(await pay(EAST_SECOND, taking)).toMatchObject({ ret: 1 });
    // The payment ended the hold, so the same stale order now fails because the fuelling is taken.
    expect(await pay(EAST_MAIN, stale)).toMatchObject({ ret: 0, msg: '该笔加油已支付' });
    expect(tradesOfFuelling()).toBe(1);
  });

  it('pays an order whose hold ran out while no other terminal took it', async () => {
    const q = await quote(EAST_MAIN);
    // Running out does not cancel an order; only another terminal's live hold or an earlier
    // payment stands in its way.
    later(HOLD_SECONDS * 10);
    expect(await pay(EAST_MAIN, q)).toMatchObject({ ret: 1 });
  });

  // Columns: label, quote fields, payment fields, the payment's `ret`, and the next quote's
  // refusal. The `ret` also serves as the expected number of trades.
  it.each([
    ['paid', {}, {}, 1, '该笔加油已支付'],
    // A bank card the bank application declined: the cashier starts over, maybe elsewhere.
    ['refused', { payType: 4 }, { upos: JSON.stringify({ resultCode: -1 }) }, 0, undefined],
  ])(
    'frees it at once when its payment is %s',
    async (_label, quoteOver: Body, payOver: Body, paidRet, nextRefusal) => {
      const q = await quote(EAST_MAIN, quoteOver);
      expect(await pay(EAST_MAIN, q, payOver)).toMatchObject({ ret: paidRet });
      const next = await quote(EAST_SECOND);
      // The clock has not moved, so a successful quote after the declined card shows that the hold
      // was released, not that it ran out.
      expect(next.ret === 1 ? undefined : next.msg).toBe(nextRefusal);
      expect(tradesOfFuelling()).toBe(paidRet);
    },
  );

  it('gives it to one of two terminals quoting at the same moment', async () => {
    const answers = await Promise.all([quote(EAST_MAIN), quote(EAST_SECOND)]);
    // Either terminal may win, so the results are sorted before they are compared.
    expect(answers.map((a) => a.ret).sort()).toEqual([0, 1]);
    expect(answers.find((a) => a.ret === 0)?.msg).toBe(HELD_ELSEWHERE);
    expect(ordersOfFuelling()).toBe(1);
  });
});
