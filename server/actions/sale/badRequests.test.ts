/*
 * Sends malformed or unanswerable requests to the sale actions and checks that they come back as
 * ordinary refusals. The table test passes each row's body through `call` and looks for ret 0 and
 * a message holding the row's last column. The second test goes to `sale.station.call` directly,
 * because its body has to arrive as broken text.
 */
import { describe, expect, it } from 'vitest';
import { actions, type ActionName } from '../../../protocol/actions';
import { quoteRequest } from '../../testing/station';
import { useSaleStation } from '../../testing/saleStation';

const sale = useSaleStation();
const { call } = sale;

describe('malformed requests', () => {
  // The explicit tuple type keeps the body `unknown`, so wrongly shaped bodies still compile.
  // Where one field is at fault, the last column is that field's name. A list as the whole body
  // has no such field and expects a general message, and fuelling 999999 expects the text of a
  // failed lookup.
  it.each<[string, ActionName, unknown, string]>([
    ['fuel list: a text page number', actions.oilAndGunList, { pageNo: 'first' }, 'pageNo'],
    ['fuel list: a huge page', actions.oilList, { pageNo: 1, pageSize: 100000 }, 'pageSize'],
    ['nozzles: no fuel code', actions.gunList, {}, 'oilCode'],
    ['nozzles: an object for a fuel code', actions.gunList, { oilCode: { $ne: 1 } }, 'oilCode'],
    [
      'fuellings: no nozzle',
      actions.getTradeListByFuelPoint,
      { pageNo: 1, pageSize: 3 },
      'fuelPoint',
    ],
    [
      'fuellings: a fraction of a page',
      actions.getTradeListByFuelPoint,
      { fuelPoint: 1, pageNo: 1.5, pageSize: 3 },
      'pageNo',
    ],
    ['check: no code', actions.checkAuthCode, { authcodeType: 1 }, 'authcode'],
    [
      'check: a list for the type',
      actions.checkAuthCode,
      { authcode: 'x', authcodeType: [1] },
      'authcodeType',
    ],
    ['quote: a list for a body', actions.getMaxDiscount, [1, 2], '请求参数格式错误'],
    [
      'quote: an object for the amount',
      actions.getMaxDiscount,
      quoteRequest({ oilAmount: { v: 1 } }),
      'oilAmount',
    ],
    ['quote: no fuel', actions.getMaxDiscount, quoteRequest({ oilCode: undefined }), 'oilCode'],
    [
      'quote: a text for the nozzle',
      actions.getMaxDiscount,
      quoteRequest({ fuelPoint: 'one' }),
      'fuelPoint',
    ],
    [
      'quote: an unknown fuelling',
      actions.getMaxDiscount,
      quoteRequest({ pumpTradeId: 999999 }),
      '加油记录不存在',
    ],
    ['pay: no order', actions.consumeNew, { payType: 0 }, 'orderId'],
    [
      'pay: a text for checkPin',
      actions.consumeNew,
      { orderId: '1', payType: 1, checkPin: 'yes' },
      'checkPin',
    ],
    [
      'pay: a number for the bank result',
      actions.consumeNew,
      { orderId: '1', payType: 4, upos: [0] },
      'upos',
    ],
    ['trade: no trade id', actions.getTradeInfo, {}, 'tradeId'],
    ['trade: a boolean for the trade id', actions.getTradeInfo, { tradeId: true }, 'tradeId'],
  ])('%s', async (_label, action, body, message) => {
    const answer = await call(action, body);
    expect(answer.ret).toBe(0);
    expect(String(answer.msg)).toContain(message);
    // Asks for at least one Chinese character, since a bare field name such as `pageNo` would
    // already satisfy the check above.
    expect(String(answer.msg)).toMatch(/[\u4e00-\u9fff]/);
  });

  it('answers a body that is not JSON with ret 0', async () => {
    const answer = await sale.station.call(actions.consumeNew, undefined, {
      token: sale.token,
      raw: '{"orderId":',
    });
    // The refusal is carried by `ret`; the HTTP status stays 200 even when the body cannot be
    // parsed.
    expect(answer).toMatchObject({ status: 200, body: { ret: 0 } });
  });
});
