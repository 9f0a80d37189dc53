import { describe, expect, expectTypeOf, it } from 'vitest';
import type { actions } from './actions';
import { answerOf, dataRecord, listOf, type AnswerNamed, type SettlementAnswer } from './answers';
import type { OrderQuote } from './saleRecords';

describe('answers read at the edge', () => {
  it.each([
    [{ ret: 1, data: { batchNum: 7 } }, { batchNum: 7 }],
    [{ ret: 1, data: null }, undefined],
    [{ ret: 1, data: 'text' }, undefined],
    [{ ret: 1 }, undefined],
    [undefined, undefined],
  ])('the data record of %j is %j', (answer, data) => {
    expect(dataRecord(answer)).toEqual(data);
  });

  it.each([
    [
      [1, 2],
      [1, 2],
    ],
    [{ 0: 1 }, []],
    [undefined, []],
  ])('the list of %j is %j', (value, list) => {
    expect(listOf(value)).toEqual(list);
  });

  it('keeps every field of a quote, read or not, for the payment that sends it back', () => {
    const answer = { ret: 1, msg: 'ok', orderId: 'A1', payType: 2, stationOwn: 'x' };
    const quote = answerOf('getMaxDiscount', answer);
    expect(quote.orderId).toBe('A1');
    expect(quote).toEqual(answer);
  });

  it('names the record a typed action answers by its wire name, any record for the rest', () => {
    expectTypeOf<AnswerNamed<typeof actions.getMaxDiscount>>().toEqualTypeOf<OrderQuote>();
    expectTypeOf<AnswerNamed<typeof actions.banJie>>().toEqualTypeOf<SettlementAnswer>();
    expectTypeOf<AnswerNamed<typeof actions.oilList>>().toEqualTypeOf<Record<string, unknown>>();
  });
});
