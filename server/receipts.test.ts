/*
 * Composes receipts of each kind from fixed data and checks the text a 58 mm printer would get.
 * The data objects go through the composers once, when the module loads, and the results are kept
 * in a table under a name; the tests look receipts up by that name and check width, rows, order
 * and titles. The remaining tests check the measuring, wrapping and masking helpers directly, or
 * compose a receipt of their own for a special case.
 */
import { describe, expect, it } from 'vitest';
import {
  composeCardSaleReceipt,
  composePickupReceipt,
  composeRefundReceipt,
  composeSaleReceipt,
  composeSettlementReceipt,
  displayWidth,
  maskPhone,
  wrap,
  type Receipt,
  type SaleReceiptData,
  type SettlementReceiptData,
} from './receipts';

const STATION = '示范加油站东站';
/**
 * 25 characters, so 50 columns: it cannot fit on one line of 32 and has to wrap.
 */
const LONG_NAME = '示范加油站东站中石化合作第一百零八号综合能源服务站';

/**
 * Leaves out the cashier, litres, price, phone and balance, so it shows that a receipt can be
 * composed without them.
 */
const cashSale: SaleReceiptData = {
  stationName: STATION,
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

/**
 * The amounts agree: 200.00 less 8.16 is 191.84. The order number has 27 characters, which beside
 * its label of 8 columns would need 35, so that row cannot stay on one line.
 */
const memberSale: SaleReceiptData = {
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
};

/**
 * A fuelPoint of -1 stands for no nozzle, and the tests expect no nozzle row for it. The line
 * break inside the fleet name checks that num still matches the lines of the text.
 */
const fleetSale: SaleReceiptData = {
  ...cashSale,
  fuelPoint: -1,
  payTypeName: '车队卡',
  fleetName: '示范物流\n车队',
  cardAsn: '8800000001',
  mobilePhone: '13900000002',
};

const refund = {
  stationName: STATION,
  orderNo: 'A1',
  tradeTime: '2024-05-01 08:00:00',
  refundTime: '2024-05-01 09:00:00',
  payTypeName: '微信',
  refundAmount: '200.00',
  fuelPoint: -1,
  mobilePhone: '13800000001',
};

/**
 * Fuels, payments and totals tell the same story: 9074.02 + 70.50 = 9144.52 over 42 + 1 = 43
 * sales, and 9300.00 less 155.48 gives the same takings. Keep them in step when changing a figure.
 */
const settlement: SettlementReceiptData = {
  stationName: STATION,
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
};

/**
 * Long figures that crowd the columns, with a refund to net off: 1234567.89 less 600.00 is
 * 1233967.89.
 */
const busyDay: SettlementReceiptData = {
  ...settlement,
  batchNum: 20240501001,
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
};

/**
 * The second product name takes 40 columns, more than a whole line, even before its count is
 * added.
 */
const pickup = composePickupReceipt({
  stationName: STATION,
  orderNo: 'LY100001',
  subtype: 1,
  items: [
    { prodName: '矿泉水550ml', prodCount: 2 },
    { prodName: '车载手机支架（磁吸式，适用于各类出风口）', prodCount: 1 },
  ],
  time: '2024-05-01 10:00:00',
});

const cardSale = composeCardSaleReceipt({
  stationName: STATION,
  cardAsn: '8800000001',
  fleetName: '顺达物流车队',
  driverName: '李师傅',
  mobilePhone: '13900000002',
  time: '2024-05-01 11:00:00',
  cashier: '王站长',
});

const lines = (receipt: Receipt) => receipt.text.split('\n');
/**
 * Finds a row by how it begins, leaving leading spaces aside, and gives -1 when there is none.
 */
const indexOf = (receipt: Receipt, start: string) =>
  lines(receipt).findIndex((line) => line.trim().startsWith(start));
/**
 * Drops all white space first, so a name that was wrapped over several lines still counts as one
 * occurrence.
 */
const occurrences = (receipt: Receipt, text: string) =>
  receipt.text.replace(/\s/g, '').split(text).length - 1;

/** Every receipt the station composes, as the terminal or the cloud printer gets it. */
const receipts: Array<[string, Receipt]> = [
  ['cash sale, terminal', composeSaleReceipt(cashSale, 'terminal')],
  ['member sale, terminal', composeSaleReceipt(memberSale, 'terminal')],
  ['member sale, cloud', composeSaleReceipt(memberSale, 'cloud')],
  ['fleet sale, terminal', composeSaleReceipt(fleetSale, 'terminal')],
  ['fleet sale, cloud', composeSaleReceipt(fleetSale, 'cloud')],
  [
    'reprint, terminal',
    composeSaleReceipt({ ...memberSale, title: '加油小票（补打）' }, 'terminal'),
  ],
  ['reprint, cloud', composeSaleReceipt({ ...memberSale, title: '加油小票（补打）' }, 'cloud')],
  ['refund, terminal', composeRefundReceipt(refund, 'terminal')],
  ['refund, cloud', composeRefundReceipt(refund, 'cloud')],
  ['settlement', composeSettlementReceipt(settlement)],
  ['settlement reprint', composeSettlementReceipt({ ...settlement, reprint: true })],
  ['settlement of a busy day', composeSettlementReceipt(busyDay)],
  ['pickup', pickup],
  ['card sale', cardSale],
];

/**
 * The names are plain strings that the tables below repeat. One that is not in the list fails with
 * a TypeError here, so rename both together.
 */
const receipt = (name: string) => receipts.find(([kind]) => kind === name)![1];

describe('receipts for the 58 mm printer', () => {
  it.each(receipts)('%s: no line wider than 32 columns, num is the line count', (_kind, r) => {
    expect(r.num).toBe(lines(r).length);
    for (const line of lines(r)) expect(displayWidth(line), line).toBeLessThanOrEqual(32);
  });

  // The terminal prints the station name it is handed above the text, and the phone from its
  // print record: the text it gets carries neither. The cloud printer gets the whole receipt.
  it.each<[string, string, number, boolean]>([
    // receipt, station name, times printed in the text, phone row
    ['cash sale, terminal', STATION, 0, false],
    ['member sale, terminal', LONG_NAME, 0, false],
    ['member sale, cloud', LONG_NAME, 1, true],
    ['fleet sale, terminal', STATION, 0, false],
    ['fleet sale, cloud', STATION, 1, true],
    ['reprint, terminal', LONG_NAME, 0, false],
    ['reprint, cloud', LONG_NAME, 1, true],
    ['refund, terminal', STATION, 0, false],
    ['refund, cloud', STATION, 1, true],
    ['settlement', STATION, 1, false],
    ['settlement reprint', STATION, 1, false],
    ['pickup', STATION, 1, false],
    ['card sale', STATION, 1, true],
  ])('%s: the station name %s printed %i times, phone row %s', (name, station, times, phone) => {
    const r = receipt(name);
    expect(occurrences(r, station)).toBe(times);
    // An index of 0 or more means the row is there; -1 means it is not.
    expect(indexOf(r, '手机号：') >= 0).toBe(phone);
  });

  it.each([
    ['member sale, cloud', '支付方式：', '订单号：'],
    ['fleet sale, cloud', '卡号：', '实付金额：'],
    ['refund, cloud', '退款金额：', '订单号：'],
    ['card sale', '司机：', '卡号：'],
  ])('%s: the phone row stands below %s and its title', (name, before, alsoBefore) => {
    const r = receipt(name);
    const phone = indexOf(r, '手机号：');
    expect(phone).toBeGreaterThan(indexOf(r, before));
    expect(phone).toBeGreaterThan(indexOf(r, alsoBefore));
    // Looks for eleven digits in a row beginning with 13 or 18: 13800000001 would match, while the
    // masked 138****0001 does not.
    expect(r.text).not.toMatch(/1[38]\d{9}/);
  });

  it.each([
    [
      'cash sale, terminal',
      '加油小票',
      ['1号枪', '实付金额：', '￥1.00'],
      ['卡号：', '车队：', '补打'],
    ],
    ['member sale, terminal', '加油小票', ['3号枪', '27.21L', '￥308.16', '张晓明'], ['卡号：']],
    ['fleet sale, terminal', '加油小票', ['8800000001', '示范物流', '车队卡'], ['号枪']],
    ['reprint, terminal', '加油小票（补打）', ['￥191.84'], []],
    ['refund, terminal', '退款小票', ['退款金额：', '￥200.00', '微信'], ['号枪']],
    ['settlement', '班结小票', ['1001', '9144.52', '国六标准车用柴油（冬季）'], ['补打']],
    ['settlement reprint', '班结小票（补打）', ['1001', '9144.52'], []],
    ['pickup', '兑换券提货小票', ['LY100001', 'x2', 'x1'], []],
    ['card sale', '售卡小票', ['8800000001', '顺达物流车队', '李师傅', '王站长'], []],
  ])('%s: titled %s with its facts', (name, title, present, absent) => {
    const r = receipt(name);
    // Compares the whole line, so a reprint's title does not pass for the plain one, although it
    // begins with the same characters.
    expect(lines(r).some((line) => line.trim() === title)).toBe(true);
    // Line breaks are taken out because a long value, such as the diesel's name, may be split over
    // two lines.
    for (const text of present) expect(r.text.replace(/\n/g, ''), text).toContain(text);
    for (const text of absent) expect(r.text, text).not.toContain(text);
  });

  it('puts amounts at the right edge and wraps a long name instead of cutting it', () => {
    const r = receipt('member sale, cloud');
    const paid = lines(r).find((line) => line.startsWith('实付金额：'));
    expect(paid?.endsWith('￥191.84')).toBe(true);
    // Together with the check above this pins the amount to the right edge: the label takes 10
    // columns and the amount 8, which leaves 14 between them in a full line of 32.
    expect(displayWidth(paid ?? '')).toBe(32);
    expect(r.text.replace(/\s/g, '')).toContain(LONG_NAME);
  });

  it('counts Chinese characters and the yuan sign double', () => {
    expect(displayWidth('92#')).toBe(3);
    expect(displayWidth('油品')).toBe(4);
    expect(displayWidth('￥1.00')).toBe(6);
    // 17 characters need 34 columns; 16 of them fill the line exactly and the last moves to the
    // next.
    expect(wrap('加'.repeat(17))).toEqual(['加'.repeat(16), '加']);
  });

  it('counts the symbols a Chinese printer prints from its double-width font double too', () => {
    // Quotes, dots, dashes and signs of Chinese text come from the printer's Chinese font.
    expect(displayWidth('买买提·艾力')).toBe(12);
    // Two quotes, two characters and the ellipsis, five signs of 2 columns each.
    expect(displayWidth('“谢谢”…')).toBe(10);
    expect(displayWidth('25℃ ①')).toBe(7);
    expect(displayWidth('A-1 #9')).toBe(6);
    // Both values overflow only if their symbols count double. The payment name takes 24 columns
    // beside a label of 10; with single-width symbols the row would seem to need 29 and would be
    // left unwrapped.
    const named = composeSaleReceipt(
      { ...cashSale, payTypeName: '“一卡通”·储值——专用', fleetName: '·'.repeat(20) },
      'cloud',
    );
    for (const line of lines(named)) expect(displayWidth(line), line).toBeLessThanOrEqual(32);
  });

  it.each([
    ['13800000001', '138****0001'],
    ['021-5555', '021-5555'],
  ])('masks the phone %s as %s', (phone, masked) => {
    // The eleven-digit number keeps its first three and last four digits, and the shorter one with
    // a dash is left as it is.
    expect(maskPhone(phone)).toBe(masked);
  });

  it('prints a negative amount with its sign before the yuan sign, as a refund line is', () => {
    // a shift that took less than it refunded
    const r = composeSettlementReceipt({
      ...settlement,
      totals: { ...settlement.totals, realAmount: '-12.34', refundAmount: '9156.86' },
    });
    // 9144.52 taken less 9156.86 refunded gives the -12.34 that must appear here.
    expect(r.text).toMatch(/实收总额：\s*-￥12\.34/);
    expect(r.text).not.toContain('￥-');
  });
});
