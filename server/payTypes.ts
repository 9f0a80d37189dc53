/** Names of the payment types a station has not named itself. */
const PAY_TYPE_NAMES: Record<number, string> = {
  0: '现金',
  1: '会员卡',
  2: '微信',
  3: '支付宝',
  4: '银行卡',
  9: '实体储值卡',
  10: '银联二维码',
  12: '全民惠',
  13: '云闪付',
  14: '车队卡',
};

/** The name a payment type goes by when its station's own list does not name it. */
export function defaultPayTypeName(payType: number): string {
  return PAY_TYPE_NAMES[payType] ?? `支付方式${payType}`;
}
