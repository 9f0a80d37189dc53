/*
 * Runs the pickup lookup and confirmation through the test station's call path and checks both the
 * wire answer and the stored collection time. A lookup reads an order's goods; a confirmation also
 * writes `collected_at` and returns the receipt text. Refusal cases therefore read the database
 * again, to show that nothing was handed out. A second sign-in on the `WEST_MAIN` terminal covers
 * the station that prints in the cloud.
 */
import { describe, expect, it } from 'vitest';
import { actions, type ActionName } from '../../protocol/actions';
import { useTestStation, WEST_MAIN } from '../testing/station';

/**
 * Month 11 is December in a JavaScript `Date`, so the fixed clock reads 2026-12-23 09:30:00, the
 * text expected in `collected_at` further down.
 */
const east = useTestStation({ now: () => new Date(2026, 11, 23, 9, 30, 0) });

const call = (action: ActionName, body: unknown) =>
  east.station.call(action, body, { token: east.token });

/**
 * `pluck` gives the bare column value: null for an order still open, undefined when no row has the
 * code. `toBeNull` thus also proves that the order exists.
 */
const collectedAt = (orderNo: string) =>
  east.station.app.db
    .prepare('SELECT collected_at FROM loyalty_orders WHERE order_no = ?')
    .pluck()
    .get(orderNo);

describe('looking up a pickup code', () => {
  it.each([
    [
      'a voucher code on the voucher tab',
      'LY100001',
      1,
      [
        { prodName: '矿泉水550ml', prodCount: 2 },
        { prodName: '抽纸', prodCount: 1 },
      ],
    ],
    ['a points-mall code on its tab', 'JF100001', 2, [{ prodName: '车载手机支架', prodCount: 1 }]],
  ])('shows the goods of %s', async (_case, orderId, type, goods) => {
    const answer = await call(actions.queryLoyaltyOrder, { orderId, type });
    // The goods must match in number and order, while additional fields on the answer or on an
    // item are tolerated.
    expect(answer.body).toMatchObject({ ret: 1, data: { orderItemDtos: goods } });
  });

  it.each([
    ['a voucher code on the points-mall tab', { orderId: 'LY100001', type: 2 }, '提货订单不存在'],
    ['an unknown code', { orderId: 'LY999999', type: 1 }, '提货订单不存在'],
    ['a code of another station', { orderId: 'LY200001', type: 1 }, '提货订单不存在'],
    ['no code', { type: 1 }, '缺少参数orderId'],
    ['an empty code', { orderId: ' ', type: 1 }, '参数orderId不能为空'],
    ['an unknown tab', { orderId: 'LY100001', type: 3 }, '参数type超出范围'],
  ])('refuses %s', async (_case, body, msg) => {
    // `toEqual` pins the whole answer, so a refusal that also carried order data would fail here.
    expect((await call(actions.queryLoyaltyOrder, body)).body).toEqual({ ret: 0, msg });
  });
});

describe('handing the goods out', () => {
  it('collects the order once, with its receipt, and refuses it afterwards', async () => {
    const answer = await call(actions.confirmLoyaltyOrder, { orderId: 'LY100001', type: 1 });
    expect(answer.body.ret).toBe(1);
    const details = String(answer.body.details);
    for (const text of [
      '示范加油站东站',
      '兑换券提货小票',
      'LY100001',
      '矿泉水550ml',
      'x2',
      '抽纸',
      '王站长',
    ])
      expect(details).toContain(text);
    // `num` counts the lines of the receipt text, blank ones included.
    expect(answer.body.num).toBe(details.split('\n').length);
    expect(collectedAt('LY100001')).toBe('2026-12-23 09:30:00');

    // Confirming and looking up share the same open-order check, so a collected code is refused by
    // both.
    for (const action of [actions.confirmLoyaltyOrder, actions.queryLoyaltyOrder]) {
      const again = await call(action, { orderId: 'LY100001', type: 1 });
      expect(again.body).toEqual({ ret: 0, msg: '该订单已核销' });
    }
  });

  it('refuses an order of the other tab and leaves it to be collected', async () => {
    // `JF100001` exists, but on tab 2. Sent with type 1 it is not found, and the refusal comes
    // before any write.
    const answer = await call(actions.confirmLoyaltyOrder, { orderId: 'JF100001', type: 1 });
    expect(answer.body).toEqual({ ret: 0, msg: '提货订单不存在' });
    expect(collectedAt('JF100001')).toBeNull();
  });

  it('confirms without a token only after sign-in', async () => {
    // Goes past the `call` helper, which would add the token.
    const answer = await east.station.call(actions.confirmLoyaltyOrder, {
      orderId: 'JF100001',
      type: 2,
    });
    expect(answer.body.ret).not.toBe(1);
    expect(collectedAt('JF100001')).toBeNull();
  });
});

describe('a station printing in the cloud', () => {
  it('leaves the pickup receipt to the terminal and prints none itself', async () => {
    // The token and the terminal are passed on together, because the order is searched under the
    // merchant of the calling terminal.
    const west = await east.station.signIn(undefined, WEST_MAIN);
    const answer = await east.station.call(
      actions.confirmLoyaltyOrder,
      { orderId: 'LY200001', type: 1 },
      { token: west.token, terminal: WEST_MAIN },
    );
    expect(answer.body).toMatchObject({ ret: 1, details: expect.stringContaining('LY200001') });
    expect(collectedAt('LY200001')).not.toBeNull();
    // Cloud prints are looked up by order number, so prints of other orders cannot disturb the
    // zero.
    const cloudPrints = east.station.app.db
      .prepare('SELECT COUNT(*) FROM print_log WHERE reference = ?')
      .pluck()
      .get('LY200001');
    expect(cloudPrints).toBe(0);
  });
});

describe('a station that offers no scan pickup', () => {
  it('looks up no code and hands out no goods', async () => {
    // Without a WHERE clause this switches pickup off for all merchants; the `finally` block
    // switches it on again even when an expectation fails.
    east.station.app.db.prepare('UPDATE merchants SET pickup_status = 0').run();
    try {
      for (const action of [actions.queryLoyaltyOrder, actions.confirmLoyaltyOrder]) {
        const answer = await call(action, { orderId: 'JF100001', type: 2 });
        expect(answer.body, action).toEqual({ ret: 0, msg: '本站未开通扫码提货' });
      }
      expect(collectedAt('JF100001')).toBeNull();
    } finally {
      east.station.app.db.prepare('UPDATE merchants SET pickup_status = 1').run();
    }
  });
});
