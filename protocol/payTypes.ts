/**
 * Payment type codes (`payType`) with the names a station that has not named them itself
 * goes by, and the codes of what identifies a customer in a member or fleet check
 * (`authcodeType`). A station may offer codes beyond these.
 */
const payTypeTable = {
  cash: { code: 0, name: '现金' },
  memberAccount: { code: 1, name: '会员卡' },
  wechatPay: { code: 2, name: '微信' },
  alipay: { code: 3, name: '支付宝' },
  bankCard: { code: 4, name: '银行卡' },
  storedValueCard: { code: 9, name: '实体储值卡' },
  unionPayCode: { code: 10, name: '银联二维码' },
  quanMinHui: { code: 12, name: '全民惠' },
  cloudQuickPass: { code: 13, name: '云闪付' },
  fleetAccount: { code: 14, name: '车队卡' },
} as const;

type PayTypeKey = keyof typeof payTypeTable;

export const payTypes = Object.fromEntries(
  Object.entries(payTypeTable).map(([key, { code }]) => [key, code]),
) as { readonly [K in PayTypeKey]: (typeof payTypeTable)[K]['code'] };

const payTypeNames = new Map<number, string>(
  Object.values(payTypeTable).map(({ code, name }) => [code, name]),
);

/** The name a payment type goes by when its station's own list does not name it. */
export function defaultPayTypeName(payType: number): string {
  return payTypeNames.get(payType) ?? `支付方式${payType}`;
}

/** What identifies the customer in a member or fleet check (`authcodeType`). */
export const authcodeTypes = {
  member: 1,
  plate: 2,
  fleetCode: 4,
  fleetCard: 5,
} as const;
