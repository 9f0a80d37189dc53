import { describe, expect, it } from 'vitest';
import {
  composePickupReceipt,
  composeRefundReceipt,
  composeSaleReceipt,
  composeSettlementReceipt,
  displayWidth,
  maskPhone,
  wrap,
  type Receipt,
} from './receipts';

const LONG_NAME = '示范加油站东站中石化合作第一百零八号综合能源服务站';

const saleFacts = {
  stationName: '示范加油站东站',
  title: '加油小票',
  orderNo: 'A3',
  tradeTime: '2024-05-01 08:00:00',
  fuelPoint: 1,
  oilName: '92#',
  orderAmount: '1.00',
  discount: '0.00',
  realAmount: '1.00',
  payTypeName: '现金',
};

const receipts: Array<[string, Receipt]> = [
  [
    'sale',
    composeSaleReceipt({
      stationName: LONG_NAME,
      title: '加油小票',
      orderNo: 'ORD202405010800001234567890',
      tradeTime: '2024-05-01 08:00:00',
      cashier: '张晓明',
      fuelPoint: 3,
      oilName: '92#',
      litres: '27.21',
      price: '7.35',
      orderAmount: '200.00',
      discount: '8.16',
      realAmount: '191.84',
      payTypeName: '会员卡',
      mobilePhone: '13800000001',
      balance: '308.16',
      footer: '谢谢惠顾，欢迎再次光临',
    }),
  ],
  [
    'refund',
    composeRefundReceipt({
      stationName: '示范加油站东站',
      orderNo: 'A1',
      tradeTime: '2024-05-01 08:00:00',
      refundTime: '2024-05-01 09:00:00',
      payTypeName: '微信',
      refundAmount: '200.00',
      fuelPoint: -1,
    }),
  ],
  [
    'settlement',
    composeSettlementReceipt({
      stationName: '示范加油站东站',
      batchNum: 1001,
      cashier: '王站长',
      startTime: '2024-05-01 06:00:00',
      endTime: '2024-05-01 14:00:00',
      fuels: [
        { oilName: '92#', litres: '1234.56', count: 42, amount: '9074.02' },
        { oilName: '国六标准车用柴油（冬季）', litres: '10.00', count: 1, amount: '70.50' },
      ],
      payments: [{ payTypeName: '现金', count: 43, amount: '9144.52' }],
      totals: {
        count: 43,
        orderAmount: '9300.00',
        discount: '155.48',
        takings: '9144.52',
        realAmount: '9144.52',
        refundCount: 0,
        refundAmount: '0.00',
      },
    }),
  ],
  [
    'settlement of a busy day',
    composeSettlementReceipt({
      stationName: '示范加油站东站',
      batchNum: 20240501001,
      cashier: '王站长',
      startTime: '2024-05-01 00:00:00',
      endTime: '2024-05-01 23:59:59',
      fuels: [{ oilName: '95#', litres: '12345.67', count: 1234, amount: '123456.78' }],
      payments: [
        {
          payTypeName: '银联二维码',
          count: 12345,
          amount: '1234567.89',
          refund: { count: 3, amount: '600.00' },
          net: '1233967.89',
        },
      ],
      totals: {
        count: 12345,
        orderAmount: '1250000.00',
        discount: '15432.11',
        takings: '1234567.89',
        realAmount: '1233967.89',
        refundCount: 3,
        refundAmount: '600.00',
      },
    }),
  ],
  [
    'sale with a name holding a line break',
    composeSaleReceipt({
      stationName: '示范加油站东站',
      title: '加油小票',
      orderNo: 'A2',
      tradeTime: '2024-05-01 08:00:00',
      fuelPoint: -1,
      oilName: '92#',
      orderAmount: '1.00',
      discount: '0.00',
      realAmount: '1.00',
      payTypeName: '现金',
      fleetName: '示范物流\n车队',
    }),
  ],
  [
    'pickup',
    composePickupReceipt({
      stationName: '示范加油站东站',
      orderNo: 'LY100001',
      subtype: 1,
      items: [
        { prodName: '矿泉水550ml', prodCount: 2 },
        { prodName: '车载手机支架（磁吸式，适用于各类出风口）', prodCount: 1 },
      ],
      time: '2024-05-01 10:00:00',
    }),
  ],
];

describe('receipts for the 58 mm printer', () => {
  it.each(receipts)(
    '%s: no line wider than 32 columns, num is the line count',
    (_kind, receipt) => {
      const lines = receipt.text.split('\n');
      expect(receipt.num).toBe(lines.length);
      for (const line of lines) expect(displayWidth(line), line).toBeLessThanOrEqual(32);
    },
  );

  it('counts Chinese characters and the yuan sign double', () => {
    expect(displayWidth('92#')).toBe(3);
    expect(displayWidth('油品')).toBe(4);
    expect(displayWidth('￥1.00')).toBe(6);
    expect(wrap('加'.repeat(17))).toEqual(['加'.repeat(16), '加']);
  });

  it('counts the symbols a Chinese printer prints from its double-width font double too', () => {
    // Quotes, dots, dashes and signs of Chinese text come from the printer's Chinese font.
    expect(displayWidth('买买提·艾力')).toBe(12);
    expect(displayWidth('“谢谢”…')).toBe(10);
    expect(displayWidth('25℃ ①')).toBe(7);
    expect(displayWidth('A-1 #9')).toBe(6);
    const named = composeSaleReceipt({
      ...saleFacts,
      payTypeName: '“一卡通”·储值——专用',
      fleetName: '·'.repeat(20),
    });
    for (const line of named.text.split('\n'))
      expect(displayWidth(line), line).toBeLessThanOrEqual(32);
  });

  it('puts amounts at the right edge and keeps the sale facts', () => {
    const [, sale] = receipts[0];
    const lines = sale.text.split('\n');
    const paid = lines.find((line) => line.startsWith('实付金额：'));
    expect(paid?.endsWith('￥191.84')).toBe(true);
    expect(displayWidth(paid ?? '')).toBe(32);
    expect(sale.text).toContain('3号枪');
    expect(sale.text).toContain('138****0001');
    expect(sale.text).not.toContain('13800000001');
    // A name too long for one line wraps instead of being cut.
    expect(sale.text.replace(/\s/g, '')).toContain(LONG_NAME);
  });

  it('leaves the nozzle out of a sale without one', () => {
    const [, refund] = receipts[1];
    expect(refund.text).not.toContain('号枪');
    expect(refund.text).toContain('退款金额：');
  });

  it.each([
    ['13800000001', '138****0001'],
    ['021-5555', '021-5555'],
  ])('masks the phone %s as %s', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });
});
