import { sql, type StationDb } from './db';

/** The ways of payment a station can take, in the order the terminal shows them, with their icons. */
export const PAY_TYPES = [
  { payType: 0, name: '现金', icon: 'cash.svg' },
  { payType: 1, name: '会员卡', icon: 'member.svg' },
  { payType: 2, name: '微信', icon: 'wechat.svg' },
  { payType: 3, name: '支付宝', icon: 'alipay.svg' },
  { payType: 4, name: '银行卡', icon: 'bankcard.svg' },
  { payType: 14, name: '车队卡', icon: 'fleet.svg' },
] as const;

/** The kinds of order every station marks its sales with. */
export const ORDER_TYPES = [
  { type: 1, desc: '油品订单' },
  { type: 2, desc: '充值订单' },
  { type: 3, desc: '商品订单' },
  { type: 4, desc: '车队订单' },
] as const;

/** Gives a station these ways of payment (codes of PAY_TYPES, in its order) and every kind of order. */
export function insertCatalogue(db: StationDb, merchantId: number, payTypes: readonly number[]) {
  const payType = sql(
    db,
    'INSERT INTO pay_types (merchant_id, pay_type, name, icon, sort) VALUES (?, ?, ?, ?, ?)',
  );
  PAY_TYPES.filter((known) => payTypes.includes(known.payType)).forEach((known, index) =>
    payType.run(merchantId, known.payType, known.name, known.icon, index),
  );
  const orderType = sql(
    db,
    'INSERT INTO order_types (merchant_id, type, description, sort) VALUES (?, ?, ?, ?)',
  );
  ORDER_TYPES.forEach((known, index) => orderType.run(merchantId, known.type, known.desc, index));
}
