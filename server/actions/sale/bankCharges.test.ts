/*
 * Sends bank charge reports to a test station and checks both the answer and what the station has
 * stored. Each report starts from one valid unresolved body, in which a case overrides only the
 * fields it is about. Results are read back through the repository's list of open reports or by
 * direct SQL, so a refusal is also checked for leaving no trace. The cases use different order
 * numbers to keep their rows apart, while the first expects the open list to hold its own report
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { actions } from '../../../protocol/actions';
import { bankChargeStates } from '../../../protocol/bankCharges';
import { reportedBankCharges } from '../../repositories/bankCharges';
import { type Body, useSaleStation } from '../../testing/saleStation';
import { EAST_MAIN } from '../../testing/station';

const sale = useSaleStation();
const { call, books } = sale;
const EAST_SECOND = { merchantNum: '100001', posNum: '1002' };

/**
 * Overrides replace whole top-level fields, so changing `payAmount` or `orderId` leaves the JSON
 * inside `upos` as first built. An override of `undefined` also wins over the default, which is
 * how the "no state" case drops the field.
 */
const charge = (orderId: string, over: Body = {}): Body => ({
  orderId,
  upos: JSON.stringify({ resultCode: 0, orderId, amount: '200.00', traceNo: '000123' }),
  payAmount: '200.00',
  state: bankChargeStates.unresolved,
  reason: '该笔加油已支付',
  ...over,
});
const unresolved = () => reportedBankCharges(sale.station.app.db, 1);
/**
 * Looks up by order number alone, so it suits orders reported from a single terminal; it gives
 * undefined when no report was stored.
 */
const stateOf = (orderNo: string) =>
  books.one<number>('SELECT state FROM bank_charge_reports WHERE order_no = ?', orderNo);

describe('a bank charge the station did not record', () => {
  it('is kept for the manager with its terminal, operator and amount, and audited', async () => {
    expect(await call(actions.reportBankCharge, charge('ORD-1'))).toMatchObject({ ret: 1 });
    // The amount goes in as the text '200.00' and is kept in fen as 20000.
    expect(unresolved()).toEqual([
      expect.objectContaining({
        orderNo: 'ORD-1',
        posNum: EAST_MAIN.posNum,
        payFen: 200_00,
        reason: '该笔加油已支付',
        employeeName: '王站长',
        upos: expect.stringContaining('000123'),
      }),
    ]);
    expect(
      books.one<string>(
        "SELECT detail FROM audit_log WHERE event = 'bankCharge.report' AND subject = 'ORD-1'",
      ),
    ).toContain('200.00');
  });

  it('is updated by later reports and leaves the list once cancelled or recorded', async () => {
    // A card sale the station recorded after all, when its payment was sent again.
    const q = await sale.quote({ payType: 4 });
    const recorded = String(q.orderId);
    await call(actions.reportBankCharge, charge('ORD-2'));
    await call(actions.reportBankCharge, charge(recorded));
    // The sale has to be booked before the report below may say recorded; without one that state
    // is refused, as the ORD-6 case shows.
    const paid = await call(actions.consumeNew, {
      ...q,
      upos: JSON.stringify({ resultCode: 0, orderId: recorded, amount: q.payAmount }),
    });
    expect(paid.ret, String(paid.msg)).toBe(1);
    await call(actions.reportBankCharge, charge('ORD-2', { state: bankChargeStates.cancelled }));
    await call(actions.reportBankCharge, charge(recorded, { state: bankChargeStates.recorded }));
    expect(unresolved().filter((c) => ['ORD-2', recorded].includes(c.orderNo))).toEqual([]);
    expect(stateOf(recorded)).toBe(bankChargeStates.recorded);
    // ORD-2 has been reported twice by now, first unresolved and then cancelled, yet holds one
    // row: a later report updates the earlier one.
    expect(
      books.one<number>("SELECT COUNT(*) FROM bank_charge_reports WHERE order_no = 'ORD-2'"),
    ).toBe(1);
    // An older report that arrives late does not undo the cancellation.
    await call(actions.reportBankCharge, charge('ORD-2'));
    expect(stateOf('ORD-2')).toBe(bankChargeStates.cancelled);
  });

  it('is kept per terminal', async () => {
    const { token } = await sale.station.signIn(
      { loginName: 'zhang', password: '111111' },
      EAST_SECOND,
    );
    const fromSecond = await sale.station.call(actions.reportBankCharge, charge('ORD-4'), {
      terminal: EAST_SECOND,
      token,
    });
    // Both terminals report the same order number, and neither report overwrites the other. The
    // comparison below also fixes the order of the rows, with the terminal that reported first on
    // top.
    expect(fromSecond.body).toMatchObject({ ret: 1 });
    await call(actions.reportBankCharge, charge('ORD-4'));
    expect(
      unresolved()
        .filter((c) => c.orderNo === 'ORD-4')
        .map((c) => [c.posNum, c.employeeName]),
    ).toEqual([
      [EAST_SECOND.posNum, '张晓明'],
      [EAST_MAIN.posNum, '王站长'],
    ]);
  });

  // The over-long values are 65, 4001 and 201 characters.
  it.each([
    ['no order', { orderId: '' }],
    ['an order id too long', { orderId: 'X'.repeat(65) }],
    ['an unknown state', { state: 4 }],
    ['no state', { state: undefined }],
    ['an amount that is no amount', { payAmount: '20,00' }],
    ['a charge record too long', { upos: 'x'.repeat(4001) }],
    ['a reason too long', { reason: '原'.repeat(201) }],
  ])('is refused with %s', async (_label, over) => {
    const answer = await call(actions.reportBankCharge, charge('ORD-BAD', over));
    expect(answer.ret).toBe(0);
    expect(
      books.one<number>("SELECT COUNT(*) FROM bank_charge_reports WHERE order_no = 'ORD-BAD'"),
    ).toBe(0);
  });

  it('stays unresolved when reported recorded while the station holds no sale for it', async () => {
    await call(actions.reportBankCharge, charge('ORD-6'));
    const answer = await call(
      actions.reportBankCharge,
      charge('ORD-6', { state: bankChargeStates.recorded }),
    );
    expect(answer).toMatchObject({ ret: 0, msg: '该订单尚未收款，不能记为已入账' });
    // The refused report must leave the earlier state untouched, so the charge stays on the
    // manager's list.
    expect(stateOf('ORD-6')).toBe(bankChargeStates.unresolved);
  });

  it('is refused without a login', async () => {
    // Calls the station directly with no token, whereas the shared `call` acts as a signed-in
    // employee.
    const answer = await sale.station.call(actions.reportBankCharge, charge('ORD-5'));
    expect(answer.body.ret).not.toBe(1);
    expect(stateOf('ORD-5')).toBeUndefined();
  });
});
