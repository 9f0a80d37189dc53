/*
 * Exercises the reprint action end to end: a paid sale is put straight into the station's
 * database, the action is called with a signed-in token, and the outcome is read from the answer
 * and from the print log. The tests share one station and its log, so the first test reads the
 * first row and later ones compare counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { actions } from '../../protocol/actions';
import { recordPaidSale, signedInStation, type TestStation } from '../testing/station';

describe('cloud reprint (common/reprintTicket)', () => {
  let station: TestStation;
  let token: string;
  beforeAll(async () => ({ station, token } = await signedInStation()));
  afterAll(() => station.close());

  // Queries afresh on each call, oldest row first, so calls before and after a request can be
  // compared.
  const printed = () =>
    station.app.db
      .prepare("SELECT reference, text, num FROM print_log WHERE kind = 'reprint' ORDER BY id")
      .all() as { reference: string; text: string; num: number }[];

  it('prints the paid order again, marked as a reprint, with its line count', async () => {
    recordPaidSale(station.app, {
      merchantNum: '100001',
      amountFen: 12345,
      orderNo: 'R1',
      occurredAt: '2024-05-01 08:00:00',
    });
    const answer = await station.call(actions.reprintTicket, { orderId: 'R1' }, { token });
    expect(answer.body).toMatchObject({ ret: 1 });
    // The first row is this test's own only while no earlier test has reprinted anything. The
    // 12345 fen recorded above must show up as ￥123.45.
    const [log] = printed();
    expect(log.reference).toBe('R1');
    expect(log.text).toContain('加油小票（补打）');
    expect(log.text).toContain('￥123.45');
    expect(log.num).toBe(log.text.split('\n').length);
  });

  it.each([
    { name: 'an unknown order', body: { orderId: 'NOPE' }, msg: '订单不存在或未支付' },
    { name: 'an empty order number', body: { orderId: '' }, msg: '参数orderId不能为空' },
    { name: 'no order number', body: {}, msg: expect.stringContaining('orderId') },
    {
      name: 'a list for a number',
      body: { orderId: ['R1'] },
      msg: expect.stringContaining('orderId'),
    },
  ])('refuses $name and prints nothing', async ({ body, msg }) => {
    // The log already holds the row of the earlier reprint, so the check is for an unchanged
    // count, not an empty log.
    const before = printed().length;
    const answer = await station.call(actions.reprintTicket, body, { token });
    expect(answer.body).toEqual({ ret: 0, msg });
    expect(printed()).toHaveLength(before);
  });

  it("never reprints another station's order", async () => {
    recordPaidSale(station.app, {
      merchantNum: '100002',
      amountFen: 100,
      orderNo: 'W1',
      occurredAt: '2024-05-01 08:00:00',
    });
    const answer = await station.call(actions.reprintTicket, { orderId: 'W1' }, { token });
    expect(answer.body.ret).toBe(0);
  });

  it('asks for a login first', async () => {
    const answer = await station.call(actions.reprintTicket, { orderId: 'R1' });
    expect(answer.status).toBe(302);
  });
});
