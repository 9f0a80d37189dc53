/*
 * Checks the back office's list of bank-card charges that terminals reported without a sale. Setup
 * moves a shared clock back and forth to place reports from two stations on chosen days and hours;
 * the tests then only read. Between them they cover which charges a span of days selects, their
 * order, the fields of a row, the separation of stations and the refusal without a sign-in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { actions } from '../../protocol/actions';
import { bankChargeStates } from '../../protocol/bankCharges';
import { recordPaidSale, startTestStation, WEST_MAIN, type TestStation } from '../testing/station';
import { officeBrowser } from '../testing/office';

describe('bank charges the terminals reported without a sale', () => {
  let clock = new Date(2027, 0, 4, 9, 0, 0);
  let station: TestStation;
  // Moves the station's clock to an hour of a day in January 2027. Report times come from this
  // clock, so it must be set before the reports it is meant for.
  const at = (day: number, hour: number) => {
    clock = new Date(2027, 0, day, hour, 0, 0);
  };

  beforeAll(async () => {
    station = await startTestStation({ now: () => clock });
    const east = await station.signIn();
    const west = await station.signIn(undefined, WEST_MAIN);
    // Reports from the east terminal unless told otherwise. A west report needs both its token and
    // its terminal passed in.
    const report = (orderId: string, state: number, terminal = east.token, where = {}) =>
      station.call(
        actions.reportBankCharge,
        { orderId, upos: '{"resultCode":0}', payAmount: '88.00', state, reason: '该笔加油已支付' },
        { token: terminal, ...where },
      );
    // This order does have a sale, made at 07:55; its charge is reported as unresolved at 08:00
    // and as recorded at 09:00.
    const recorded = 'RECORDED';
    recordPaidSale(station.app, {
      merchantNum: '100001',
      amountFen: 88_00,
      orderNo: recorded,
      occurredAt: '2027-01-04 07:55:00',
    });
    // Two charges from an earlier day. The second report on OLD-CANCELLED changes the state of the
    // same charge: the lists below show it once.
    at(2, 10);
    await report('OLD-OPEN', bankChargeStates.unresolved);
    await report('OLD-CANCELLED', bankChargeStates.unresolved);
    await report('OLD-CANCELLED', bankChargeStates.cancelled);
    at(4, 8);
    await report('TODAY-OPEN', bankChargeStates.unresolved);
    await report(recorded, bankChargeStates.unresolved);
    at(4, 9);
    await report(recorded, bankChargeStates.recorded);
    // An hour after RECORDED was settled, which is why TODAY-CANCELLED comes before it in the
    // expected list. This is also where the clock stays for the tests.
    at(4, 10);
    await report('TODAY-CANCELLED', bankChargeStates.cancelled);
    await report('WEST-OPEN', bankChargeStates.unresolved, west.token, { terminal: WEST_MAIN });
  });
  afterAll(() => station.close());

  // Signs in to the east station and reduces each charge to order number and state name, enough to
  // compare both selection and order.
  const listed = async (days: string) => {
    const office = officeBrowser(station.app);
    await office.signIn('admin', '888888');
    const answer = await office.send('GET', `/bank-charges${days}`);
    expect(answer.status).toBe(200);
    const body = answer.body as { unresolved: number; charges: Array<Record<string, unknown>> };
    return { unresolved: body.unresolved, rows: body.charges.map((c) => [c.orderNo, c.stateName]) };
  };

  // The chosen days limit only the settled charges. In the second case TODAY-OPEN is still listed
  // although it was reported two days after the span, and OLD-CANCELLED, settled at 10:00 on the
  // 2nd, shows that the last day counts in full.
  it.each([
    [
      'lists every unresolved charge first, the oldest first, then the day’s settled ones',
      '?from=2027-01-04&to=2027-01-04',
      [
        ['OLD-OPEN', '未处理'],
        ['TODAY-OPEN', '未处理'],
        ['TODAY-CANCELLED', '已撤销'],
        ['RECORDED', '已入账'],
      ],
    ],
    [
      'keeps charges settled outside the chosen days out',
      '?from=2027-01-01&to=2027-01-02',
      [
        ['OLD-OPEN', '未处理'],
        ['TODAY-OPEN', '未处理'],
        ['OLD-CANCELLED', '已撤销'],
      ],
    ],
  ])('%s, and never another station’s', async (_case, days, expected) => {
    const { unresolved, rows } = await listed(days);
    // Only the east station's two open charges are counted; WEST-OPEN would make it three.
    expect(unresolved).toBe(2);
    expect(rows).toEqual(expected);
  });

  // The clock was left on 4 January, so no days and that day must give the same list.
  it('takes the station’s today when no days are chosen', async () => {
    expect(await listed('')).toEqual(await listed('?from=2027-01-04&to=2027-01-04'));
  });

  it('gives each charge its amount, terminal, operator, reason and report times', async () => {
    const office = officeBrowser(station.app);
    await office.signIn('admin', '888888');
    const { body } = await office.send('GET', '/bank-charges?from=2027-01-04&to=2027-01-04');
    // The second row, after OLD-OPEN. It was reported only once, so its first and latest report
    // times are equal.
    expect((body.charges as unknown[])[1]).toEqual({
      orderNo: 'TODAY-OPEN',
      amount: '88.00',
      posNum: '1001',
      operator: '王站长',
      reason: '该笔加油已支付',
      state: bankChargeStates.unresolved,
      stateName: '未处理',
      firstReportedAt: '2027-01-04 08:00:00',
      reportedAt: '2027-01-04 08:00:00',
    });
  });

  // The same days seen from the other side: none of the east station's charges may appear or be
  // counted.
  it('shows the west station only its own', async () => {
    const office = officeBrowser(station.app);
    await office.signIn('admin', '888888', WEST_MAIN.merchantNum);
    const { body } = await office.send('GET', '/bank-charges?from=2027-01-04&to=2027-01-04');
    expect(body).toMatchObject({
      unresolved: 1,
      charges: [{ orderNo: 'WEST-OPEN', posNum: '2001' }],
    });
  });

  it('answers no one signed out', async () => {
    const answer = await officeBrowser(station.app).send(
      'GET',
      '/bank-charges?from=2027-01-04&to=2027-01-04',
    );
    expect(answer).toMatchObject({ status: 401, body: { message: '请先登录' } });
  });
});
