/*
 * Pins down how station answers are checked before the application uses them. An answer is either
 * accepted as the very object that arrived, with its unknown fields intact, or refused whole as
 * undefined when it is a refusal or a field that matters has the wrong shape. `answerOf` is asked
 * by action key and `answerReadable` by wire name, and both are covered here along with the types
 * tied to those names.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { actions } from './actions';
import {
  answerOf,
  answerReadable,
  listOf,
  type AnswerNamed,
  type SettlementAnswer,
} from './answers';
import type { OrderQuote } from './saleRecords';

describe('answers read at the edge', () => {
  it.each([
    [
      [1, 2],
      [1, 2],
    ],
    [{ 0: 1 }, []],
    [undefined, []],
  ])('the list of %j is %j', (value, list) => {
    // Only a real array counts as a list: the record `{ 0: 1 }` looks indexed but gives an empty
    // list, just as a missing value does.
    expect(listOf(value)).toEqual(list);
  });

  it('keeps every field of a quote, read or not, for the payment that sends it back', () => {
    const answer = { ret: 1, msg: 'ok', orderId: 'A1', payType: 2, stationOwn: 'x' };
    const quote = answerOf('getMaxDiscount', answer);
    expect(quote?.orderId).toBe('A1');
    // Identity, not equality: the quote is the received object itself, so the unread `stationOwn`
    // survives to be sent back. A decoder that copied only known fields would fail here.
    expect(quote).toBe(answer);
  });

  // Three separate grounds for refusing: `ret` is 0 although the fields are complete, `orderId` is
  // missing, or `payType` is a record where 2 would do.
  it.each([
    ['a refusal', { ret: 0, msg: '余额不足', orderId: 'A1', payType: 2 }],
    ['a quote without its order', { ret: 1, payType: 2 }],
    ['a quote whose payment code is a record', { ret: 1, orderId: 'A1', payType: { code: 2 } }],
  ])('reads no quote from %s', (_c, answer) => {
    expect(answerOf('getMaxDiscount', answer)).toBeUndefined();
  });

  // Most actions appear with an accepted and a refused answer that differ in the field being
  // checked. One bad entry spoils the whole answer: `gunIds` of 1 and null is refused, and so is a
  // settlement list whose single row lacks `startTime`. A phone number must be text, so '138'
  // passes and 138 does not, while `accountId` may be the number 5. Reprinting accepts plain text
  // as its data.
  it.each([
    ['common/consumeNew', { ret: 1, tradeId: 'T1' }, true],
    ['common/consumeNew', { ret: 1 }, false],
    ['tavo/banJie', { ret: 1, details: 'receipt', num: 12, data: { batchNum: 8 } }, true],
    ['tavo/banJie', { ret: 1, data: { batchNum: {} } }, false],
    ['common/getTradeInfo', { ret: 1, realAmount: '10.00', ext: { any: 1 } }, true],
    ['common/getTradeInfo', { ret: 1, details: ['line'] }, false],
    ['tavo/tipsBeforeClassEnd', { ret: 1, data: { gunIds: [1, 2], promptMessage: '' } }, true],
    ['tavo/tipsBeforeClassEnd', { ret: 1, data: { gunIds: [1, null] } }, false],
    ['common/checkAuthCode', { ret: 1, data: { mobilePhone: '138', accountId: 5 } }, true],
    ['common/checkAuthCode', { ret: 1, data: { mobilePhone: 138 } }, false],
    [
      'tavo/settlementInfo',
      { ret: 1, data: { batchNum: 3, content: [{ label: '油  品' }] } },
      true,
    ],
    ['tavo/settlementInfo', { ret: 1, data: { content: [] } }, false],
    ['tavo/settlementInfo', { ret: 1, data: { batchNum: 3, content: [{ value: '1' }] } }, false],
    ['tavo/settlementList', { ret: 1, data: { data: [{ batchNum: 3, startTime: 't' }] } }, true],
    ['tavo/settlementList', { ret: 1, data: { data: [{ batchNum: 3 }] } }, false],
    [
      'common/getTavoOilOrder',
      { ret: 1, data: { orderId: 'O1', tradeId: 'T1', payType: 3 } },
      true,
    ],
    ['common/getTavoOilOrder', { ret: 1, data: { orderId: 'O1', tradeId: 7 } }, false],
    ['common/reprintTicket', { ret: 1, data: 'anything' }, true],
  ])('%s answering %j can be read: %s', (action, answer, readable) => {
    expect(answerReadable(action, answer)).toBe(readable);
  });

  // These are checks on types: they do nothing when the test runs, and a mismatch shows up only
  // under type checking. They work because the action names are constants with literal types.
  it('names the record a typed action answers by its wire name, any record for the rest', () => {
    expectTypeOf<AnswerNamed<typeof actions.getMaxDiscount>>().toEqualTypeOf<OrderQuote>();
    expectTypeOf<AnswerNamed<typeof actions.banJie>>().toEqualTypeOf<SettlementAnswer>();
    expectTypeOf<AnswerNamed<typeof actions.reprintTicket>>().toEqualTypeOf<
      Record<string, unknown>
    >();
  });
});

describe('refund receipts read by their shape', () => {
  // `ext` is null and there is no `mobilePhone`, so an accepted receipt may have either; `own` and
  // `stationOwn` stand for fields the decoder does not read.
  const receipt = { textContent: '退款小票', num: 9, stationName: '城东', ext: null, own: 1 };
  const good = { ret: 1, data: receipt, posTicketQrcode: 'QR', stationOwn: 'kept' };

  it.each(['cancelTrade', 'repealForUpos'] as const)(
    '%s: a good receipt is taken as it came, unread fields kept, and so is none at all',
    (action) => {
      // The same object must come back, so nothing is stripped from the receipt or from the answer
      // around it.
      expect(answerOf(action, good)).toBe(good);
      // The station may record a refund and send no receipt: done, with nothing to print.
      expect(answerOf(action, { ret: 1 })).toEqual({ ret: 1 });
    },
  );

  // Each case spoils one thing in a receipt that is otherwise good, so a refusal can be traced to
  // that field. A receipt that is present but malformed is refused, unlike one that is absent.
  it.each([
    ['a list for the receipt', { ret: 1, data: [receipt] }],
    ['a number for its text', { ret: 1, data: { ...receipt, textContent: 7 } }],
    ['a record for its line count', { ret: 1, data: { ...receipt, num: {} } }],
    ['a number for the phone', { ret: 1, data: { ...receipt, mobilePhone: 138 } }],
  ])('refuses %s', (_wrong, answer) => {
    // Both refund actions must refuse the same shapes, so a change to the check for one has to
    // hold for the other.
    expect(answerOf('cancelTrade', answer)).toBeUndefined();
    expect(answerOf('repealForUpos', answer)).toBeUndefined();
  });
});
