/*
 * Checks how a quote prices a fuel sale, whom it identifies as the payer and which requests it
 * refuses. Tests send a request through the station helpers and compare the answer, which carries
 * amounts as yuan text, with values worked out by hand; the refusal cases also count orders to
 * show that nothing was stored. A second group runs on a station whose discount rules are altered
 * beforehand, to cover members without a level and fleets without a rule.
 */
import { describe, expect, it } from 'vitest';
import { actions } from '../../../protocol/actions';
import { quoteRequest } from '../../testing/station';
import {
  MEMBER_GOLD,
  MEMBER_SILVER,
  MEMBER_FREE,
  FLEET,
  type Body,
  useSaleStation,
} from '../../testing/saleStation';

const sale = useSaleStation();
const { call, books, quote, memberQuote, fleetQuote } = sale;
const { one, orderStatus } = books;

describe('order quote', () => {
  it('quotes a sale without member at the full amount, its fields beside ret', async () => {
    const q = await quote();
    expect(q).toMatchObject({
      ret: 1,
      orderId: expect.stringMatching(/^\d{20}$/),
      payType: 0,
      payTypeName: '现金',
      orderAmount: '200.00',
      oilDiscount: '0.00',
      payAmount: '200.00',
      oilName: '92#',
      gunNo: '1',
      mobilePhone: '',
      companyInfoName: '',
      isFreePwd: true,
      oilQuantity: '27.21',
    });
    expect(q).not.toHaveProperty('data');
    // The payment adds these itself; a quote carrying them would override the scanned code.
    for (const field of ['authCode', 'checkPin', 'useVirtual']) expect(q).not.toHaveProperty(field);
    // A quote already stores an order, in status 1, the state from which the payment tests go on
    // to pay it.
    expect(orderStatus(String(q.orderId))).toBe(1);
  });

  // The columns after the label are the request, discount, amount to pay and whether payment needs
  // no password. Volume is rounded to whole millilitres first: 20000 × 1000 / 735 gives 27211. For
  // the fleet, 27211 × 40 / 1000 is 1088.44, rounded to 1088 fen or 10.88; for silver, 2 % of
  // 20000 fen is 400.
  it.each([
    // 200.00 at 7.35 is 27.211 litres
    [
      'gold member: 0.50 off each litre',
      () => memberQuote(MEMBER_GOLD.phone),
      '13.61',
      '186.39',
      false,
    ],
    ['gold member by member code', () => memberQuote(MEMBER_GOLD.code), '13.61', '186.39', false],
    ['silver member: 2% off', () => memberQuote(MEMBER_SILVER.phone), '4.00', '196.00', false],
    [
      'member without level discount, password-free',
      () => memberQuote(MEMBER_FREE.phone),
      '0.00',
      '200.00',
      true,
    ],
    ['fleet: 0.40 off each litre', () => fleetQuote(FLEET.code), '10.88', '189.12', false],
  ])('%s', async (_label, make, discount, pay, free) => {
    const q = await make();
    expect(q).toMatchObject({
      orderAmount: '200.00',
      oilDiscount: discount,
      payAmount: pay,
      isFreePwd: free,
    });
  });

  it('settles a fleet sale on the fleet account, with the card or plate it was verified by', async () => {
    const byCard = await fleetQuote(FLEET.card);
    expect(byCard).toMatchObject({
      payType: 14,
      payTypeName: '车队卡',
      companyInfoName: '顺达物流车队',
      balance: '5000.00',
      cardAsn: FLEET.card,
      driverMobilePhone: '13900000001',
    });
    // Payment type 1, the member account, is asked for here, and the quote changes it to 14
    // because the holder is a fleet. A plate identifies no driver card, so `cardAsn` is empty.
    expect(await fleetQuote(FLEET.plate, { payType: 1 })).toMatchObject({
      payType: 14,
      cardAsn: '',
    });
  });

  it('quotes a sale without nozzle and a pump fuelling with its own litres', async () => {
    // A fuel point of -1 means no nozzle: the nozzle lookup and its fuel check are skipped, and
    // the number is returned as text.
    expect(await quote({ fuelPoint: -1 })).toMatchObject({ gunNo: '-1' });
    const listed = await call(actions.getTradeListByFuelPoint, {
      fuelPoint: 4,
      pageNo: 1,
      pageSize: 3,
    });
    const fuelling = (listed.data as Body[])[0];
    const q = await quote({
      oilCode: '95',
      oilName: '95#',
      fuelPoint: 4,
      oilAmount: '300',
      ...fuelling,
    });
    // The litres come from the recorded fuelling and are not recalculated from amount and price.
    expect(q).toMatchObject({ orderAmount: '300.00', oilQuantity: '38.22', gunNo: '4' });
    // Here `oilAmount` follows the spread so that it replaces the fuelling's amount; 299.00 no
    // longer equals the recorded 300.00.
    const changed = await call(
      actions.getMaxDiscount,
      quoteRequest({ oilCode: '95', ...fuelling, oilAmount: '299.00' }),
    );
    expect(changed).toMatchObject({ ret: 0, msg: '油品金额与加油记录不符' });
  });

  it.each([
    ['12.', '12.00'],
    ['.5', '0.50'],
  ])('takes the amount %j as the keypad leaves it', async (oilAmount, yuan) => {
    expect(await quote({ oilAmount })).toMatchObject({ orderAmount: yuan, payAmount: yuan });
  });

  // The last column is used as a regular expression, so `|` in the first case accepts either
  // wording. Amounts of 13 digits are too long to convert to fen, yet they must report the limit
  // and not a format error.
  it.each([
    ['no amount', { oilAmount: '' }, '缺少参数oilAmount|不能为空'],
    ['a lone point', { oilAmount: '.' }, '格式错误'],
    ['three decimals', { oilAmount: '12.345' }, '格式错误'],
    ['a negative amount', { oilAmount: '-5' }, '格式错误'],
    ['nothing to pay', { oilAmount: '0.00' }, '必须大于0'],
    ['an amount past the limit', { oilAmount: '50000.01' }, '不能超过50000.00元'],
    ['an amount of 13 digits', { oilAmount: '1234567890123' }, '不能超过50000.00元'],
    ['an amount of 13 digits and decimals', { oilAmount: '1234567890123.5' }, '不能超过50000.00元'],
    ['an unknown fuel', { oilCode: '98' }, '油品不存在'],
    ['a nozzle of another fuel', { fuelPoint: 4 }, '4号枪不加注92#'],
    ['an unknown member', { authCode: '13812345678' }, '未查询到会员'],
    [
      'a member whose account changed',
      { authCode: MEMBER_GOLD.phone, accountId: '999' },
      '请重新验证',
    ],
    ['goods in a fuel sale', { nonOilAmount: '5.00' }, '不含非油商品'],
  ])('refuses %s', async (_label, over, message) => {
    // The count taken before the request proves that a refused quote leaves no order behind.
    const before = one<number>('SELECT COUNT(*) FROM orders');
    const answer = await call(actions.getMaxDiscount, quoteRequest(over));
    expect(answer.ret).toBe(0);
    expect(String(answer.msg)).toMatch(new RegExp(message));
    expect(one<number>('SELECT COUNT(*) FROM orders')).toBe(before);
  });
});

describe('discount rules of members without level and of fleets', () => {
  const rules = useSaleStation({
    prepare(db) {
      // The station gives members without level 5 %, and this fleet no discount of its own.
      db.prepare(
        `INSERT INTO sale_discounts (merchant_id, member_level, percent_bp)
         SELECT id, '', 500 FROM merchants WHERE merchant_num = '100001'`,
      ).run();
      // Without this row the fleet must fall back to no discount, not to the rule for an empty
      // member level inserted above.
      db.prepare(
        `DELETE FROM sale_discounts WHERE fleet_id = (SELECT id FROM fleets WHERE fleet_code = ?)`,
      ).run(FLEET.code);
      // An empty level is what matches the inserted rule: 500 basis points of 20000 fen are 1000
      // fen, the 10.00 expected below.
      db.prepare(`UPDATE members SET level = '' WHERE mobile_phone = ?`).run(MEMBER_FREE.phone);
    },
  });

  // The numbers after the code are `authcodeType` and `payType`: 1 and 1 for a member, 4 and 14
  // for a fleet.
  it.each([
    [
      'a member without level gets the rule for members without level',
      MEMBER_FREE.phone,
      1,
      1,
      '10.00',
    ],
    ['a fleet without a rule of its own gets none', FLEET.code, 4, 14, '0.00'],
  ])('%s', async (_label, authCode, authcodeType, payType, discount) => {
    const answer = await rules.call(actions.getMaxDiscount, {
      authCode,
      authcodeType,
      fuelPoint: 1,
      oilAmount: '200.00',
      oilCode: '92',
      payType,
    });
    expect(answer).toMatchObject({ ret: 1, orderAmount: '200.00', oilDiscount: discount });
  });
});
