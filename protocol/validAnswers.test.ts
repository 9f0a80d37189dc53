/*
 * Checks that bare successful answers are accepted and come back untouched. `thin` wraps a few
 * fields in an envelope with `ret` 1 and an empty `msg`; the shared lists built from it hold the
 * cases that recur, and the table adds those peculiar to an action. One parameterized test
 * flattens the table, then puts each answer through `answerReadable` and `answerOf`. The cases
 * share no mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { actions } from './actions';
import { answerOf, answerReadable, type TypedAction } from './answers';

/**
 * Per action, the successful answers a station may send, however thin: without `data`, with
 * `data` null or empty, without the fields a page reads only when present, figures as text.
 * Each must reach its page as sent (never "服务器出了点小差"); what the page then does with it is
 * the page's own test.
 */
const thin = (fields: Record<string, unknown> = {}) => ({ ret: 1, msg: '', ...fields });
/**
 * Each pair is a label and an answer, and the label ends up in the test's title. A missing `data`
 * and a null one are separate cases because a check for one need not catch the other.
 */
const withoutData: Array<[string, object]> = [
  ['no data', thin()],
  ['data null', thin({ data: null })],
];
/**
 * Lists and records have separate sets because an empty one arrives as `[]` or as `{}`, and a
 * reader expecting one shape may refuse the other.
 */
const emptyList: Array<[string, object]> = [...withoutData, ['an empty list', thin({ data: [] })]];
const emptyRecord: Array<[string, object]> = [
  ...withoutData,
  ['an empty record', thin({ data: {} })],
];

/**
 * Keying the record by `TypedAction` makes the type checker demand an entry for every such action
 * and refuse unknown names. An entry left as an empty array would satisfy the type yet run no
 * test. Where an action's fields stand beside `ret`, as with `tradeId`, they are passed to `thin`
 * directly instead of under `data`.
 */
const valid: Record<TypedAction, Array<[string, object]>> = {
  getLanQiCouponQrcode: emptyRecord,
  anEmptyGunTiedToAGreaseGun: [['no notice text', thin()]],
  checkAuthCode: [
    ...emptyRecord,
    ['a holder without phone or fleet', thin({ data: { accountBalance: '0' } })],
    ['a balance and account as figures', thin({ data: { accountBalance: 12.5, accountId: '3' } })],
  ],
  uploadCarNumForPos: [...emptyRecord, ['no plate read', thin({ data: { carNum: '' } })]],
  getMaxDiscount: [
    ['the order alone, its code as text', thin({ orderId: 'O1', payType: '0' })],
    ['amounts as numbers', thin({ orderId: 'O1', payType: 0, payAmount: 190, gunNo: 1 })],
    ['password-free as its text', thin({ orderId: 'O1', payType: 1, isFreePwd: 'true' })],
  ],
  consumeNew: [
    ['a trade id as text', thin({ tradeId: 'T1' })],
    ['a trade id as a number', thin({ tradeId: 7 })],
  ],
  getTradeInfo: [
    ['nothing to show', thin()],
    ['no nozzle, amounts as numbers', thin({ fuelPoint: '-1', amount: 200, realAmount: 190 })],
  ],
  tipsBeforeClassEnd: [
    ...emptyRecord,
    ['no nozzle ids', thin({ data: { promptMessage: '' } })],
    ['nozzle ids null', thin({ data: { gunIds: null } })],
    ['no nozzles left unbound', thin({ data: { gunIds: [] } })],
    ['ids as text', thin({ data: { gunIds: ['3'], promptMessage: '3号枪未绑定' } })],
  ],
  startTimeAndBatchNum: [
    ['the batch as text', thin({ data: { batchNum: '12', startTime: '2024-05-01 08:00:00' } })],
  ],
  banJie: [
    ['no receipt, no next shift', thin()],
    ['next shift null', thin({ details: '小票', num: '12', data: null })],
  ],
  doSettlementCustom: [
    ['no receipt', thin({ data: { batchNum: 8, classOpeningTime: '2024-05-01 20:00:00' } })],
    ['next shift null', thin({ data: null })],
  ],
  settlementList: [
    ...emptyRecord,
    ['no records', thin({ data: { totalPage: 0 } })],
    ['records null', thin({ data: { data: null, totalPage: 0 } })],
    [
      'an open shift, figures as text',
      thin({ data: { data: [{ batchNum: '3', startTime: 't' }] } }),
    ],
  ],
  settlementInfo: [
    ['no lines, no receipt', thin({ data: { batchNum: 3 } })],
    ['lines null', thin({ data: { batchNum: '3', content: null } })],
  ],
  orderList: [
    ...emptyList,
    ['totals as numbers', thin({ data: [], tradeCount: 0, amount: 0, realAmount: 0 })],
  ],
  getTavoOilOrder: withoutData,
  confirmLoyaltyOrder: [['no receipt', thin()]],
  getCurrentTrades: emptyList,
  getPayTypeList: emptyList,
  selectOrderType: emptyList,
  oilAndGunList: [
    ...emptyList,
    [
      'a fuel without nozzles',
      thin({ data: [{ fuleCode: '92', fuleName: '92#', gunList: null }] }),
    ],
  ],
  oilList: [...emptyList, ['a fuel alone', thin({ data: [{ fuleCode: '92', fuleName: '92#' }] })]],
  gunList: emptyList,
  getTradeListByFuelPoint: [
    ...emptyList,
    ['no page count', thin({ data: [{ totalAmt: 188.5, beginTime: 't', volumn: '24.10' }] })],
  ],
  oilAndGunListV2: emptyList,
  fuelPriceList: [
    ...emptyList,
    ['no pending price', thin({ data: [{ currentPrice: { goodsId: '11' }, nextPrice: null }] })],
  ],
  fuelPriceChangeList: [
    ...emptyRecord,
    ['lists null', thin({ data: { fuelNameList: null, changeList: null } })],
  ],
  getCurrentEmptyGun: [...emptyList, ['an id as text', thin({ data: [{ uid: '15' }] })]],
  getCustOilGun: [
    ...emptyRecord,
    ['none of them mine', thin({ data: { list: [], myList: null } })],
  ],
  queryLoyaltyOrder: [...emptyRecord, ['goods null', thin({ data: { orderItemDtos: null } })]],
  searchGroupInfo: [
    ...emptyRecord,
    ['a fleet id as text', thin({ data: { groupName: '车队', groupId: '9' } })],
  ],
  getMobilePhone: emptyRecord,
  openClass: emptyRecord,
  cancelTrade: emptyRecord,
  repealForUpos: emptyRecord,
};

describe('successful answers as thin as a station may send them', () => {
  // Each answer becomes a test of its own, so one failure names its action and label and leaves
  // the rest running: `getTavoOilOrder` gives two tests, `gunList` three.
  it.each(
    Object.entries(valid).flatMap(([action, answers]) =>
      answers.map(([what, answer]) => [action, what, answer] as const),
    ),
  )('%s with %s reaches the page as sent', (action, _what, answer) => {
    // `Object.entries` widens the keys to string; the cast is sound because the table's type
    // admits no other keys.
    const key = action as TypedAction;
    expect(answerReadable(actions[key], answer as never)).toBe(true);
    // `toBe` compares identity, so even an equal copy fails. That is what proves nothing was
    // converted or filled in: a `batchNum` of '12' is still text afterwards.
    expect(answerOf(key, answer as never)).toBe(answer);
  });
});
