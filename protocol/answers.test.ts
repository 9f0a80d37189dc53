import { describe, expect, it } from 'vitest';
import { answerOf, dataRecord, listOf } from './answers';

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
});
