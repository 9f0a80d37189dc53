/*
 * Checks through answerOf that the answers of the list and lookup actions are read by their
 * shapes. A table holds, per action, one good answer and several that are each wrong in one place,
 * and the two table-driven tests below unfold it into single cases. The answers are built by one
 * helper that sets ret to 1, so a refusal comes from the shape and not from the check for success.
 */
import { describe, expect, it } from 'vitest';
import { answerOf, type TypedAction } from './answers';

/** An answer as the station server sends it, with one field no terminal reads. */
const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({
  ret: 1,
  data,
  stationOwn: 'kept',
  ...extra,
});

/**
 * The null ext fits because its kind is any, which accepts whatever is sent; a null mobilePhone
 * would be refused, since a text is not a container kind. The field own is not named by the shape
 * and must not disturb the reading. In the good answer this trade stands beside an entry holding
 * just a numeric orderId, which shows that the other fields may be missing and that a figure may
 * be a number.
 */
const trade = {
  orderId: 'O1',
  tradeId: 'T1',
  occurTime: '2024-05-01 08:00:00',
  fuelPoint: 1,
  amount: '200.00',
  realAmount: '200.00',
  batchNum: 7,
  broadContent: '现金收款200.00元',
  textContent: '小票',
  ext: null,
  own: { deep: 1 },
};
/**
 * Shared by the good oilAndGunList answer and by the wrong ones that replace its gunList, so those
 * differ from the good answer in the nozzle alone.
 */
const fuel = { fuleCode: '92', fuleName: '92#', gunList: [{ uid: 1, fulePoint: 1, own: 1 }] };
/**
 * Carries goodsId because the price in force needs it, while the same field is optional in the
 * next and later prices. The goodsPrice is a text, so 7.35 sent as a number is refused; discount
 * is a figure and may be either.
 */
const price = { goodsId: 11, goodsName: '92#', goodsPrice: '7.35', discount: 0.3 };
/**
 * Its next and later prices leave out goodsId on purpose, which would be refused in currentPrice.
 * Replacing laterPrices by a list holding null makes the whole answer unreadable, although null in
 * place of the list itself would count as left out.
 */
const fuelPrice = {
  currentPriceTime: '2024-02-27 14:07:09',
  currentPrice: price,
  nextPrice: { goodsPrice: '7.45' },
  laterPrices: [{ priceTime: '2024-03-06 00:00:00', price: { goodsPrice: '7.55' } }],
};
/**
 * Here uid and status are of kind number and myStatus is a boolean, so the texts '1' and 'true' in
 * the wrong answers are refused, unlike a figure or a flag, which would take them.
 */
const gun = { uid: 3, gunName: '3', status: 1, myStatus: true, custName: '张三' };

/** Per action: a good answer, then answers each wrong in one field. */
const cases: Array<[TypedAction, object, Array<[string, object]>]> = [
  [
    'getCurrentTrades',
    ok([trade, { orderId: 2 }]),
    [
      ['an entry without its order', ok([trade, { tradeId: 'T2' }])],
      ['an entry that is no record', ok([trade, null])],
      ['a number for the phone', ok([{ ...trade, mobilePhone: 138 }])],
      ['a record for the amount', ok([{ ...trade, amount: {} }])],
    ],
  ],
  [
    'getPayTypeList',
    ok([{ payType: 1, name: '现金', icon: 'cash.png' }]),
    [
      ['a text for the pay type', ok([{ payType: '1', name: '现金' }])],
      ['a number for the name', ok([{ payType: 1, name: 1 }])],
      ['no list', ok({})],
    ],
  ],
  [
    'selectOrderType',
    ok([{ desc: '油品订单', type: 1 }]),
    [
      ['an entry without its type', ok([{ desc: '油品订单' }])],
      ['a number for the description', ok([{ desc: 1, type: 1 }])],
    ],
  ],
  [
    'oilAndGunList',
    ok([fuel], { count: 1, totalPage: 1 }),
    [
      ['a fuel without its code', ok([{ fuleName: '92#' }])],
      ['a nozzle without its number', ok([{ ...fuel, gunList: [{ uid: 1 }] }])],
      ['a text for a nozzle id', ok([{ ...fuel, gunList: [{ uid: '1', fulePoint: 1 }] }])],
      ['a record for the page count', ok([fuel], { totalPage: {} })],
    ],
  ],
  [
    'gunList',
    ok([{ uid: 1, fulePoint: 1, fuleCode: '92' }]),
    [['a nozzle without its id', ok([{ fulePoint: 1 }])]],
  ],
  [
    'getTradeListByFuelPoint',
    ok([{ totalAmt: '200.00', beginTime: 't', volumn: 27.21, pumpTradeId: 5 }], { totalPage: 2 }),
    [
      ['a fuelling without its start', ok([{ totalAmt: '200.00', volumn: 1 }])],
      ['a flag for the volume', ok([{ totalAmt: '1', beginTime: 't', volumn: true }])],
    ],
  ],
  [
    'oilAndGunListV2',
    ok([{ fuleName: '92#', gunList: [{ fulePoint: 1 }] }]),
    [
      ['a fuel without nozzles', ok([{ fuleName: '92#' }])],
      ['a text for a nozzle number', ok([{ fuleName: '92#', gunList: [{ fulePoint: '1' }] }])],
    ],
  ],
  [
    'fuelPriceList',
    ok([fuelPrice], { count: 1, totalPage: 1 }),
    [
      ['a fuel without its price in force', ok([{ currentPriceTime: 't' }])],
      ['a price in force that names no fuel', ok([{ currentPrice: { goodsPrice: '7' } }])],
      ['a number for a price', ok([{ currentPrice: { ...price, goodsPrice: 7.35 } }])],
      ['a later price that is no record', ok([{ ...fuelPrice, laterPrices: [null] }])],
      ['a text for the next price', ok([{ ...fuelPrice, nextPrice: '7.45' }])],
    ],
  ],
  [
    'fuelPriceChangeList',
    ok({ fuelNameList: ['92#'], changeList: [[{ goodsName: '92#', oilPrice: '7.35' }], []] }),
    [
      ['a list for the record', ok([])],
      ['a number among the names', ok({ fuelNameList: [92] })],
      ['a setting that is no list of settings', ok({ changeList: [{ oilPrice: '7' }] })],
      ['a number for a price', ok({ changeList: [[{ oilPrice: 7 }]] })],
    ],
  ],
  [
    'getCurrentEmptyGun',
    ok([
      { uid: 15, gunAlias: '5', custId: '' },
      { uid: 16, gunAlias: 6, custId: null },
    ]),
    [
      ['a nozzle without its id', ok([{ gunAlias: '5' }])],
      ['an entry that is no record', ok([7])],
    ],
  ],
  [
    'getCustOilGun',
    ok({ list: [gun], myList: [{ uid: 3, gunName: '3' }] }),
    [
      ['a record for the list', ok({ list: {} })],
      ['a text for the state', ok({ list: [{ ...gun, status: '1' }] })],
      ['a text for "mine"', ok({ list: [{ ...gun, myStatus: 'true' }] })],
      ['an own nozzle without its id', ok({ list: [gun], myList: [{ gunName: '3' }] })],
    ],
  ],
  [
    'queryLoyaltyOrder',
    ok({ orderId: 'P1', orderItemDtos: [{ prodName: '矿泉水', prodCount: 2 }] }),
    [
      ['no record', ok([])],
      ['a line without its count', ok({ orderItemDtos: [{ prodName: '矿泉水' }] })],
      ['a number for the name', ok({ orderItemDtos: [{ prodName: 1, prodCount: 2 }] })],
    ],
  ],
  [
    'searchGroupInfo',
    ok({ groupName: '车队', groupId: 9, managePassword: false, hasSetPayPwd: true }),
    [
      ['a number for the fleet name', ok({ groupName: 9, groupId: 9 })],
      ['a text for a password rule', ok({ groupName: '车队', groupId: 9, managePassword: '1' })],
    ],
  ],
  [
    'openClass',
    ok({ batchNum: 12, startTime: '2024-05-01 08:00:00' }),
    [
      ['a list for the class', ok([])],
      ['a number for its start', ok({ batchNum: 12, startTime: 1714550400 })],
    ],
  ],
  [
    'getMobilePhone',
    ok({ mobilePhone: '13800000000' }),
    [['a number for the phone', ok({ mobilePhone: 13800000000 })]],
  ],
];

describe('lists and lookups read by their shapes', () => {
  // Drops the wrong answers from each row, leaving one test per action named after it.
  it.each(cases.map(([action, good]) => [action, good]))(
    '%s: a good answer is taken as it came, unread fields kept',
    (action, good) => {
      // Identity again, this time through answerOf: it must pass on the received object with
      // stationOwn and the other unread fields still in place, not a trimmed copy.
      expect(answerOf(action as TypedAction, good as never)).toBe(good);
    },
  );

  // Flattens the table to one row per wrong answer, so the four of getCurrentTrades become four
  // separate tests. The action and the description come first in the row because the two
  // placeholders of the title take them in that order.
  it.each(
    cases.flatMap(([action, , bad]) => bad.map(([wrong, answer]) => [action, wrong, answer])),
  )('%s: refuses %s', (action, _wrong, answer) => {
    // For the trade list ending in null, the first entry fits and the second is no record, so the
    // list fails and with it the whole answer. Nothing is returned for the entry that did fit.
    expect(answerOf(action as TypedAction, answer as never)).toBeUndefined();
  });

  it('a fleet lookup of a number of no fleet is read as no fleet', () => {
    // No field of the fleet shape is needed, so an empty record decodes and the answer is not
    // mistaken for an unreadable one. If answerOf gave undefined, the optional chaining would
    // yield undefined and the comparison with an empty record would fail.
    expect(answerOf('searchGroupInfo', ok({}))?.data).toEqual({});
  });
});
