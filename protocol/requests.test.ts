import { describe, expect, expectTypeOf, it } from 'vitest';
import { actions } from './actions';
import { requests, type RequestOf } from './requests';
import { validateBody } from './schema';

describe('one request declaration for the terminal and the server', () => {
  it('declares the body of every action', () => {
    expect(Object.keys(requests).sort()).toEqual(Object.values(actions).sort());
  });

  it.each([
    ['a number for a text', actions.getTradeInfo, { tradeId: 17 }, { tradeId: '17' }],
    [
      'a digit text for a whole number',
      actions.bindGuns,
      { gunIds: ['3', 3, 4] },
      { gunIds: [3, 4] },
    ],
    ['an empty filter list', actions.orderList, { oilNameList: '' }, { oilNameList: [] }],
    [
      'null for an optional field',
      actions.cancelTrade,
      { orderId: 'O1', payType: null },
      { orderId: 'O1' },
    ],
    [
      'a field it does not know, dropped',
      actions.getTradeInfo,
      { tradeId: 'T', x: 1 },
      { tradeId: 'T' },
    ],
  ])('the server takes %s', (_c, action, body, value) => {
    // Values are compared after conversion: in `['3', 3, 4]` the text '3' becomes 3 first, and the
    // number 3 is then dropped as a duplicate, leaving `[3, 4]`.
    expect(validateBody(requests[action], body)).toEqual({ ok: true, value });
  });

  it.each([
    ['a missing field', actions.getTradeInfo, {}, '缺少参数tradeId'],
    ['a record for a text', actions.getTradeInfo, { tradeId: {} }, '参数tradeId格式错误，应为文本'],
    [
      'a nozzle that is no id',
      actions.openClass,
      { gunIds: [0] },
      '参数gunIds格式错误，应为油枪列表',
    ],
    [
      'no prices',
      actions.modifyFuelPrice,
      { merchantId: 'M', effectTime: '', priceList: [] },
      '参数priceList不能为空',
    ],
    ['a text for a photo', actions.uploadCarNumForPos, { file: 'x' }, '参数file应为照片文件'],
    // what a cashier typed too long is named in their words
    [
      'a member code too long',
      actions.checkAuthCode,
      { authcode: '1'.repeat(65), authcodeType: 1 },
      '会员码过长，最多64个字符',
    ],
    [
      'a trade number too long',
      actions.getTradeInfo,
      { tradeId: 'T'.repeat(41) },
      '输入内容过长，最多40个字符',
    ],
  ])('the server refuses %s', (_c, action, body, msg) => {
    expect(validateBody(requests[action], body)).toEqual({ ok: false, msg });
  });

  it('types what the terminal may send by the same declaration', () => {
    type Trade = RequestOf<typeof actions.getTradeInfo>;
    expectTypeOf<{ tradeId: string }>().toMatchTypeOf<Trade>();
    expectTypeOf<{ tradeId: number }>().toMatchTypeOf<Trade>();
    expectTypeOf<{ tradeId: boolean }>().not.toMatchTypeOf<Trade>();
    expectTypeOf<{ orderId: string }>().not.toMatchTypeOf<Trade>();
    expectTypeOf<{ pageNo?: number }>().toMatchTypeOf<RequestOf<typeof actions.oilList>>();
    expectTypeOf<{ gunIds: number[] }>().toMatchTypeOf<RequestOf<typeof actions.openClass>>();
    // a photo goes only inside a form, never in a JSON record
    expectTypeOf<{ file: string }>().not.toMatchTypeOf<
      RequestOf<typeof actions.uploadCarNumForPos>
    >();
    // the payment sends the quote back with every field it came with
    expectTypeOf<{ orderId: 'A1'; payType: 2; stationOwn: 'x' }>().toMatchTypeOf<
      RequestOf<typeof actions.consumeNew>
    >();
  });

  it('refuses, at type-check, a field the server does not know', () => {
    const send = (_record: RequestOf<typeof actions.getTradeInfo>) => undefined;
    // @ts-expect-error the server knows no `orderNo` for a trade
    send({ tradeId: 'T', orderNo: 'O' });
    // @ts-expect-error the trade is required
    send({});
    expect(send({ tradeId: 'T' })).toBeUndefined();
  });
});
