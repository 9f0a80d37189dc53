/*
 * Calls the two list actions of a signed-in terminal and checks what comes back: payment methods
 * in a fixed order with absolute icon addresses, and order types as description and number. Both
 * tests share one station and one token, and neither changes any data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { actions } from '../../protocol/actions';
import { startTestStation, type TestStation } from '../testing/station';

describe('payment methods and order types', () => {
  let station: TestStation;
  let token: string;
  beforeAll(async () => {
    station = await startTestStation();
    ({ token } = await station.signIn());
  });
  afterAll(() => station.close());

  it('lists the payment methods in order, with icons this server serves', async () => {
    const answer = await station.call(actions.getPayTypeList, {}, { token });
    const list = answer.body.data as Array<{ payType: number; name: string; icon: string }>;
    expect(list.map((entry) => entry.payType)).toEqual([0, 1, 2, 3, 4, 14]);
    expect(list[0]).toEqual({
      payType: 0,
      name: '现金',
      icon: 'http://localhost:80/icons/cash.svg',
    });
    for (const entry of list) {
      const icon = await station.app.inject(new URL(entry.icon).pathname);
      expect(icon.statusCode, entry.icon).toBe(200);
    }
  });

  it('lists the order types as desc and type', async () => {
    const answer = await station.call(actions.selectOrderType, {}, { token });
    expect(answer.body.data).toContainEqual({ desc: '油品订单', type: 1 });
  });
});
