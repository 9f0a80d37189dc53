/*
 * Checks the fallback names and the numeric codes of the payment types against literal values.
 */
import { describe, expect, it } from 'vitest';
import { defaultPayTypeName, payTypes } from './payTypes';

describe('payment types', () => {
  // Code 7 has no entry in the table, so its name is the prefix 支付方式 with the number appended.
  it.each([
    [payTypes.cash, '现金'],
    [payTypes.memberAccount, '会员卡'],
    [payTypes.bankCard, '银行卡'],
    [payTypes.storedValueCard, '实体储值卡'],
    [10, '银联二维码'],
    [12, '全民惠'],
    [13, '云闪付'],
    [payTypes.fleetAccount, '车队卡'],
    [7, '支付方式7'],
  ])('code %j goes by %j where the station names it not', (code, name) => {
    expect(defaultPayTypeName(code)).toBe(name);
  });

  it('keeps the codes the terminal and the station agree on', () => {
    // `toEqual` compares the entire object, so an added code fails here too.
    expect(payTypes).toEqual({
      cash: 0,
      memberAccount: 1,
      wechatPay: 2,
      alipay: 3,
      bankCard: 4,
      storedValueCard: 9,
      unionPayCode: 10,
      quanMinHui: 12,
      cloudQuickPass: 13,
      fleetAccount: 14,
    });
  });
});
