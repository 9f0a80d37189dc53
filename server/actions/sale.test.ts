/*
 * Drives a fuel sale at a test station through its requests: listing fuels and pump fuellings,
 * checking a member or fleet, quoting, paying and reading the trade back. A quote stores an order
 * and gives its number; the payment sends that number back, turns the order into a trade and, for
 * account payments, debits a balance. Refusals are told by ret 0 and a message, and the tests then
 * look in the database to see that nothing moved. The nested groups share one station and its
 * data, so balances are mostly compared with a reading taken just before. The last group starts a
 * station of its own because it changes the discount rules.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { actions, type ActionName } from '../../protocol/actions';
import { goDES } from '../../protocol/des';
import { quoteRequest, startTestStation, type TestStation } from '../testing/station';

/** The station's clock: mid-morning, a week after the demo prices took effect. */
const NOW = new Date(2025, 5, 10, 10, 30, 0);

/**
 * Accounts the tests expect in the station's data, with their PINs in clear. MEMBER_FREE has no
 * PIN here because the tests use it for password-free payment. FLEET has two PINs: one goes with
 * the fleet code, the other with the driver card.
 */
const MEMBER_GOLD = { phone: '13800000001', code: 'M10001', pin: '123456' };
const MEMBER_SILVER = { phone: '13800000002', pin: '654321' };
const MEMBER_FREE = { phone: '13800000003' };
const FLEET = {
  code: 'FL100001',
  pin: '246810',
  card: '8800000000000001',
  cardPin: '135790',
  plate: '浙A12345',
};

type Body = Record<string, unknown>;

describe('fuel sale actions', () => {
  let station: TestStation;
  let token: string;
  let workKey: string;

  // A refused request still answers with status 200, so the status is checked here once and
  // callers look only at ret and msg. It reads token when called, so it works only after beforeAll
  // has signed in.
  const call = async (action: ActionName, body: unknown = {}) => {
    const answer = await station.call(action, body, { token });
    expect(answer.status).toBe(200);
    return answer.body;
  };
  // With pluck, get returns the first column of the first row instead of a row object, and
  // undefined when no row matches. The type parameter is only a cast; nothing checks it at run
  // time.
  const one = <T>(sql: string, ...params: unknown[]) =>
    station.app.db
      .prepare(sql)
      .pluck()
      .get(...params) as T;
  // The sql argument is the rest of the statement after the accounts table: a join plus a
  // condition with exactly one placeholder, which key fills. Amounts are whole fen, so 80.00 yuan
  // reads as 8000.
  const accountFen = (sql: string, key: string) =>
    one<number>(`SELECT a.balance_fen FROM accounts a ${sql}`, key);
  const memberFen = (phone: string) =>
    accountFen('JOIN members m ON m.id = a.member_id WHERE m.mobile_phone = ?', phone);
  const fleetFen = () =>
    accountFen('JOIN fleets f ON f.id = a.fleet_id WHERE f.fleet_code = ?', FLEET.code);
  // In these tests 1 is an order quoted but not yet paid and 2 is a paid one.
  const orderStatus = (orderNo: string) =>
    one<number>('SELECT status FROM orders WHERE order_no = ?', orderNo);
  // Counts instead of fetching, so that a payment recorded twice shows up as 2 rather than passing
  // unnoticed.
  const tradesOf = (orderNo: string) =>
    one<number>(
      'SELECT COUNT(*) FROM trades t JOIN orders o ON o.id = t.order_id WHERE o.order_no = ?',
      orderNo,
    );

  // Fails at once when the quote is refused, with the station's message shown in the failure.
  // Tests that expect a refusal therefore call getMaxDiscount directly.
  const quote = async (over: Body = {}) => {
    const answer = await call(actions.getMaxDiscount, quoteRequest(over));
    expect(answer.ret, String(answer.msg)).toBe(1);
    return answer;
  };
  const memberQuote = (phone: string, over: Body = {}) =>
    quote({ authCode: phone, payType: 1, ...over });
  // The type stays 4 even when a card number or a plate is passed as the code. The over argument
  // is spread last, so a test can still replace any of these fields.
  const fleetQuote = (code: string, over: Body = {}) =>
    quote({ authCode: code, authcodeType: 4, payType: 14, ...over });

  /** The consume request of the confirmation page: the quote with its defaults and the PIN. */
  const consumeOf = (q: Body, over: Body = {}, pin?: string): Body => ({
    useVirtual: 1,
    ...q,
    ...(pin === undefined ? {} : { pinData: goDES(pin, workKey), checkPin: true }),
    ...over,
  });

  // Token and work key are set here, not at declaration, so anything that needs them must run
  // inside a test or a callback. Tables given to it.each are built earlier, while the tests are
  // being collected. The balance set below is 100000000 fen, the 1000000.00 yuan that the member
  // check expects.
  beforeAll(async () => {
    station = await startTestStation({ now: () => NOW });
    ({ token } = await station.signIn());
    workKey = await station.setUp();
    // Enough on the gold member's account for every sale of these tests.
    station.app.db
      .prepare(
        'UPDATE accounts SET balance_fen = 100000000 WHERE member_id = (SELECT id FROM members WHERE mobile_phone = ?)',
      )
      .run(MEMBER_GOLD.phone);
  });
  afterAll(() => station.close());

  describe('fuels, nozzles and pump fuellings', () => {
    it('lists fuels with their nozzles, fuels alone, and the nozzles of one fuel', async () => {
      const both = await call(actions.oilAndGunList, { pageNo: 1, pageSize: 10 });
      // The uid values are matched by type only, while fuels and nozzles must come in exactly this
      // order.
      expect(both.data).toEqual([
        {
          fuleCode: '92',
          fuleName: '92#',
          gunList: [1, 2, 3].map((p) => ({ uid: expect.any(Number), fulePoint: p })),
        },
        {
          fuleCode: '95',
          fuleName: '95#',
          gunList: [4, 5, 6].map((p) => ({ uid: expect.any(Number), fulePoint: p })),
        },
        {
          fuleCode: '0',
          fuleName: '0#',
          gunList: [7, 8].map((p) => ({ uid: expect.any(Number), fulePoint: p })),
        },
      ]);
      // Three fuels at two to a page give two pages; count stays the total of 3, not the number of
      // rows on this page.
      const fuels = await call(actions.oilList, { pageNo: 1, pageSize: 2 });
      expect(fuels).toMatchObject({ ret: 1, count: 3, totalPage: 2 });
      expect(fuels.data).toEqual([
        { fuleCode: '92', fuleName: '92#' },
        { fuleCode: '95', fuleName: '95#' },
      ]);
      const nozzles = await call(actions.gunList, { oilCode: '95' });
      expect((nozzles.data as Body[]).map((n) => n.fulePoint)).toEqual([4, 5, 6]);
      // An unknown fuel is refused, not answered with an empty list.
      expect(await call(actions.gunList, { oilCode: '98' })).toMatchObject({
        ret: 0,
        msg: '油品不存在',
      });
    });

    // Nozzle 1 starts with two unpaid fuellings. A page size of 1 puts each on its own page, so
    // the order is tested together with the paging: 150.50 first, then 200.00.
    it('pages the unpaid fuellings of a nozzle, newest first', async () => {
      const first = await call(actions.getTradeListByFuelPoint, {
        fuelPoint: 1,
        pageNo: 1,
        pageSize: 1,
      });
      expect(first).toMatchObject({ ret: 1, count: 2, totalPage: 2, pageSize: 1 });
      expect(first.data).toEqual([
        expect.objectContaining({
          totalAmt: '150.50',
          volumn: 20.48,
          fuelPoint: 1,
          pumpTradeId: expect.any(Number),
        }),
      ]);
      const second = await call(actions.getTradeListByFuelPoint, {
        fuelPoint: 1,
        pageNo: 2,
        pageSize: 1,
      });
      expect((second.data as Body[]).map((row) => row.totalAmt)).toEqual(['200.00']);
      // A page past the end is a success with no rows, not an error.
      const past = await call(actions.getTradeListByFuelPoint, {
        fuelPoint: 1,
        pageNo: 3,
        pageSize: 1,
      });
      expect(past.data).toEqual([]);
      // A nozzle that exists but has nothing unpaid gives ret 1 and zero pages, whereas nozzle 42,
      // which does not exist, is refused by number.
      const none = await call(actions.getTradeListByFuelPoint, {
        fuelPoint: 2,
        pageNo: 1,
        pageSize: 3,
      });
      expect(none).toMatchObject({ ret: 1, data: [], count: 0, totalPage: 0 });
      expect(
        await call(actions.getTradeListByFuelPoint, { fuelPoint: 42, pageNo: 1, pageSize: 3 }),
      ).toMatchObject({
        ret: 0,
        msg: '42号油枪不存在',
      });
    });
  });

  describe('member and fleet check', () => {
    // The number in each row is the way of checking: 1 looks for a member by phone or member code,
    // 2 for a fleet by plate, 4 by fleet code and 5 by driver card. Only the card check gives a
    // card number back; after a plate check cardAsn is empty.
    it.each([
      [
        'a member by phone',
        MEMBER_GOLD.phone,
        1,
        { mobilePhone: MEMBER_GOLD.phone, accountBalance: '1000000.00' },
      ],
      [
        'a member by member code',
        'M10002',
        1,
        { mobilePhone: MEMBER_SILVER.phone, accountBalance: '80.00' },
      ],
      [
        'a fleet by fleet code',
        FLEET.code,
        4,
        { companyInfoName: '顺达物流车队', accountBalance: '5000.00' },
      ],
      [
        'a fleet by a driver card',
        FLEET.card,
        5,
        { companyInfoName: '顺达物流车队', cardAsn: FLEET.card },
      ],
      [
        'a fleet by licence plate',
        FLEET.plate,
        2,
        { companyInfoName: '顺达物流车队', cardAsn: '' },
      ],
    ])('finds %s', async (_label, authcode, authcodeType, expected) => {
      const answer = await call(actions.checkAuthCode, { authcode, authcodeType });
      expect(answer.ret).toBe(1);
      expect(answer.data).toMatchObject({
        ...expected,
        accountId: expect.any(Number),
        memberId: expect.any(Number),
      });
    });

    // A code is looked up only in the way asked for: the fleet code sent with type 1 is reported
    // as an unknown member, though type 4 would find it. Another station's member gets the same
    // answer as a phone nobody has.
    it.each([
      ['an unknown phone', '13812345678', 1, '未查询到会员'],
      ["another station's member", '13800000011', 1, '未查询到会员'],
      ['a card not sold yet', '8800000000000002', 5, '未查询到车队'],
      ['a fleet code given as a member', FLEET.code, 1, '未查询到会员'],
      ['an unknown plate', '浙Z99999', 2, '未查询到车队'],
      ['an unknown way of checking', FLEET.code, 3, '不支持的验证方式'],
    ])('refuses %s with a message', async (_label, authcode, authcodeType, message) => {
      const answer = await call(actions.checkAuthCode, { authcode, authcodeType });
      expect(answer.ret).toBe(0);
      expect(String(answer.msg)).toContain(message);
    });
  });

  describe('plate photo', () => {
    const boundary = 'plate-photo-boundary';
    // Builds the multipart body by hand and injects it without the call helper, so it has to set
    // the station, terminal and token headers itself. The blank line after the part headers and
    // the line break before the closing boundary belong to the format; without them the file
    // content would not be delimited properly.
    const upload = async (file: Buffer, type = 'image/jpeg') => {
      const payload = Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="plate.jpg"\r\nContent-Type: ${type}\r\n\r\n`,
        ),
        file,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      const response = await station.app.inject({
        method: 'POST',
        url: `/webapi/api/pos/${actions.uploadCarNumForPos}`,
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'x-request-merchantnum': '100001',
          'x-request-posnum': '1001',
          token,
        },
        payload,
      });
      expect(response.statusCode).toBe(200);
      return response.json() as Body;
    };
    /** A JPEG head: start of image, then a comment segment, then start of scan. */
    const jpeg = (comment?: string) => {
      const parts = [Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00])];
      if (comment) {
        const text = Buffer.from(comment, 'utf8');
        const head = Buffer.from([0xff, 0xfe, 0, 0]);
        // The length of a JPEG segment is big-endian and counts its own two bytes but not the
        // marker. For 'plate:浙A67890' the text is 15 bytes in UTF-8, because 浙 takes three, so 17
        // is written.
        head.writeUInt16BE(text.length + 2, 2);
        parts.push(head, text);
      }
      parts.push(Buffer.from([0xff, 0xda, 0x00, 0x02, 0x12, 0x34, 0xff, 0xd9]));
      return Buffer.concat(parts);
    };

    // The same head is sent with and without the comment segment, so that segment alone decides
    // between the named plate and the fleet's plate.
    it('reads the plate a demo photo names, else gives the fleet plate of the station', async () => {
      expect(await upload(jpeg('plate:浙A67890'))).toMatchObject({
        ret: 1,
        data: { carNum: '浙A67890' },
      });
      expect(await upload(jpeg())).toMatchObject({ ret: 1, data: { carNum: FLEET.plate } });
    });

    // The oversized file is a valid head of 16 bytes followed by 2 MiB of zeros, so it passes the
    // limit by just those 16 bytes.
    it.each([
      [
        'a PNG',
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
        '请上传JPEG格式的车牌照片',
      ],
      ['an empty file', Buffer.alloc(0), '请上传JPEG格式的车牌照片'],
      [
        'a photo above the limit',
        Buffer.concat([jpeg(), Buffer.alloc(2 * 1024 * 1024)]),
        '照片过大，请重新拍摄',
      ],
    ])('refuses %s', async (_label, file, message) => {
      // Every case is declared as image/png, yet the oversized one must be answered with the size
      // message and not with the one about the format.
      expect(await upload(file, 'image/png')).toMatchObject({ ret: 0, msg: message });
    });

    // Sends an ordinary body through the call helper instead of a multipart upload, and must get a
    // message naming the absent field rather than a server error.
    it('refuses a request without photo', async () => {
      expect(await call(actions.uploadCarNumForPos, {})).toMatchObject({
        ret: 0,
        msg: '缺少参数file',
      });
    });
  });

  describe('order quote', () => {
    it('quotes a sale without member at the full amount, its fields beside ret', async () => {
      // With no member the discount is 0.00, the payable amount equals the order amount and no PIN
      // is asked for. The litres follow from the price: 200.00 / 7.35 = 27.21.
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
      for (const field of ['authCode', 'checkPin', 'useVirtual'])
        expect(q).not.toHaveProperty(field);
      // Quoting already stores the order, in the unpaid state; the payment later finds it by this
      // number.
      expect(orderStatus(String(q.orderId))).toBe(1);
    });

    // Discounts per litre are rounded to the fen: 27.211 × 0.50 = 13.6055 becomes 13.61, leaving
    // 186.39, and 27.211 × 0.40 = 10.8844 becomes 10.88, leaving 189.12. The percentage applies to
    // the amount: 2% of 200.00 is 4.00. Each quote is wrapped in a function because the table is
    // built before the station has started.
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
      // The card number goes out with type 4 but comes back in cardAsn with its driver's phone, so
      // the quote recognises a card by the code itself. The order has to remember it, since the
      // PIN asked for at payment depends on it.
      const byCard = await fleetQuote(FLEET.card);
      expect(byCard).toMatchObject({
        payType: 14,
        payTypeName: '车队卡',
        companyInfoName: '顺达物流车队',
        balance: '5000.00',
        cardAsn: FLEET.card,
        driverMobilePhone: '13900000001',
      });
      // The request says payType 1, but the plate belongs to a fleet, so the quote switches the
      // payment to 14.
      expect(await fleetQuote(FLEET.plate, { payType: 1 })).toMatchObject({
        payType: 14,
        cardAsn: '',
      });
    });

    it('quotes a sale without nozzle and a pump fuelling with its own litres', async () => {
      // A fuelPoint of -1 means a sale without nozzle and is handed back unchanged as text.
      expect(await quote({ fuelPoint: -1 })).toMatchObject({ gunNo: '-1' });
      const listed = await call(actions.getTradeListByFuelPoint, {
        fuelPoint: 4,
        pageNo: 1,
        pageSize: 3,
      });
      const fuelling = (listed.data as Body[])[0];
      // The listed row is spread last, so its pump trade id and litres go out with the quote. The
      // 38.22 litres must be those of the pump, not a figure worked out from amount and price.
      const q = await quote({
        oilCode: '95',
        oilName: '95#',
        fuelPoint: 4,
        oilAmount: '300',
        ...fuelling,
      });
      expect(q).toMatchObject({ orderAmount: '300.00', oilQuantity: '38.22', gunNo: '4' });
      // Here oilAmount comes after the spread row, so the request still points to the 300.00
      // fuelling but claims 299.00.
      const changed = await call(
        actions.getMaxDiscount,
        quoteRequest({ oilCode: '95', ...fuelling, oilAmount: '299.00' }),
      );
      expect(changed).toMatchObject({ ret: 0, msg: '油品金额与加油记录不符' });
    });

    // A point with digits on one side only is accepted and filled up to two decimals; the refusals
    // below show that a lone point is not.
    it.each([
      ['12.', '12.00'],
      ['.5', '0.50'],
    ])('takes the amount %j as the keypad leaves it', async (oilAmount, yuan) => {
      expect(await quote({ oilAmount })).toMatchObject({ orderAmount: yuan, payAmount: yuan });
    });

    // The third column is a regular expression, so a bar separates messages that are equally
    // acceptable. The 13-digit amounts must fail on the limit, not on the format, and 50000.01 is
    // the first amount above it. Fuel 92 is the default in these requests, which is why nozzle 4
    // does not fit.
    it.each([
      ['no amount', { oilAmount: '' }, '缺少参数oilAmount|不能为空'],
      ['a lone point', { oilAmount: '.' }, '格式错误'],
      ['three decimals', { oilAmount: '12.345' }, '格式错误'],
      ['a negative amount', { oilAmount: '-5' }, '格式错误'],
      ['nothing to pay', { oilAmount: '0.00' }, '必须大于0'],
      ['an amount past the limit', { oilAmount: '50000.01' }, '不能超过50000.00元'],
      ['an amount of 13 digits', { oilAmount: '1234567890123' }, '不能超过50000.00元'],
      [
        'an amount of 13 digits and decimals',
        { oilAmount: '1234567890123.5' },
        '不能超过50000.00元',
      ],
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
      // Since a quote stores an order, the row count before and after shows that a refused one
      // leaves nothing behind.
      const before = one<number>('SELECT COUNT(*) FROM orders');
      const answer = await call(actions.getMaxDiscount, quoteRequest(over));
      expect(answer.ret).toBe(0);
      expect(String(answer.msg)).toMatch(new RegExp(message));
      expect(one<number>('SELECT COUNT(*) FROM orders')).toBe(before);
    });
  });

  describe('payment', () => {
    const consume = (body: Body) => call(actions.consumeNew, body);
    // Pays and checks the full effect: ret 1, the order in state 2 and exactly one trade. It
    // returns the trade number, so a repeated payment can be compared with the first.
    const paid = async (body: Body) => {
      const answer = await consume(body);
      expect(answer.ret, String(answer.msg)).toBe(1);
      expect(orderStatus(String(body.orderId))).toBe(2);
      expect(tradesOf(String(body.orderId))).toBe(1);
      return String(answer.tradeId);
    };

    // An order number is the 14 digits of the clock, 20250610103000 here, plus six more. With the
    // clock fixed only those six can differ, so 60 simultaneous quotes and then 60 payments test
    // that they do not collide.
    it('gives every order and trade of the same second a number of its own', async () => {
      // The station's clock stands still: every quote and payment falls in one second.
      const quotes = await Promise.all(Array.from({ length: 60 }, () => quote()));
      const orderNos = quotes.map((q) => String(q.orderId));
      expect(new Set(orderNos).size).toBe(orderNos.length);
      expect(orderNos.every((no) => /^20250610103000\d{6}$/.test(no))).toBe(true);
      const tradeNos = await Promise.all(
        quotes.map((q) => paid({ orderId: q.orderId, payType: 0 })),
      );
      expect(new Set(tradeNos).size).toBe(tradeNos.length);
    });

    // The amount and the other quoted fields may be left out of a payment, because the stored
    // order already holds them.
    it('records cash with the order id and code only', async () => {
      const q = await quote();
      const tradeId = await paid({ orderId: q.orderId, payType: 0 });
      expect(tradeId).toMatch(/^T\d{20}$/);
    });

    it.each([
      ['WeChat Pay', 2],
      ['Alipay', 3],
    ])(
      'records a %s customer code, and refuses the payment without one',
      async (_label, payType) => {
        const q = await quote({ payType });
        // The quote carries no authCode, so passing it on as it is leaves the customer's code out.
        // The refusal must keep the order open, because the same order is paid two steps later.
        const noCode = await consume(consumeOf(q, { checkPin: false }));
        expect(noCode).toMatchObject({ ret: 0, msg: '请扫描顾客付款码' });
        expect(orderStatus(String(q.orderId))).toBe(1);
        await paid(consumeOf(q, { checkPin: false, authCode: '134567890123456789' }));
      },
    );

    // Only result code 0 counts as approved, as a number or as text. The -3 row gives no reason,
    // so for it just the general message is checked.
    it.each([
      ['result code 0', { resultCode: 0, traceNo: '000123' }, true],
      ['result code "0"', { resultCode: '0', traceNo: '000124' }, true],
      ['result code -3 left open', { resultCode: -3 }, false],
      ['a declined card', { resultCode: -1, resultMsg: '余额不足' }, false],
      ['a declined card named in resDesc', { resultCode: -1, resDesc: '卡片已冻结' }, false],
    ])('bank card with %s', async (_label, result, approved) => {
      const q = await quote({ payType: 4 });
      const upos = JSON.stringify(result);
      const body = consumeOf(q, { checkPin: false, type: 1, upos });
      if (approved) {
        await paid(body);
        const stored = station.app.db
          .prepare(
            'SELECT upos, trace_no AS traceNo FROM trades t JOIN orders o ON o.id = t.order_id WHERE o.order_no = ?',
          )
          .get(q.orderId);
        // The result is stored as the very string the terminal sent, while its trace number is
        // also copied into a column of its own.
        expect(stored).toEqual({ upos, traceNo: (result as { traceNo: string }).traceNo });
      } else {
        const answer = await consume(body);
        expect(answer.ret).toBe(0);
        expect(String(answer.msg)).toContain('银行卡支付未成功');
        // The reason may arrive as resultMsg or as resDesc; whichever is there must reach the
        // cashier in the message.
        const reason =
          (result as { resultMsg?: string; resDesc?: string }).resultMsg ??
          (result as { resDesc?: string }).resDesc;
        if (reason) expect(String(answer.msg)).toContain(reason);
        expect(orderStatus(String(q.orderId))).toBe(1);
      }
    });

    // Order id and amount are compared when the result contains them; the approvals in the test
    // above have neither and still pass. The last payment shows that two refusals leave the order
    // payable.
    it('refuses a bank-card approval of another order or amount', async () => {
      const q = await quote({ payType: 4 });
      const approval = (over: Body) =>
        consumeOf(q, {
          checkPin: false,
          upos: JSON.stringify({ resultCode: 0, orderId: q.orderId, amount: q.payAmount, ...over }),
        });
      expect(await consume(approval({ orderId: '20250101000000000001' }))).toMatchObject({
        ret: 0,
        msg: '银行卡支付结果与订单不符',
      });
      expect(await consume(approval({ amount: '0.01' }))).toMatchObject({
        ret: 0,
        msg: '银行卡支付金额与订单不符',
      });
      await paid(approval({}));
    });

    // An absent result and an unreadable one get different messages. The text 'approved' must not
    // be taken for an approval.
    it('refuses a bank-card payment whose result is missing or not JSON', async () => {
      const q = await quote({ payType: 4 });
      expect(await consume(consumeOf(q, { checkPin: false }))).toMatchObject({
        ret: 0,
        msg: '缺少银行卡支付结果',
      });
      expect(await consume(consumeOf(q, { checkPin: false, upos: 'approved' }))).toMatchObject({
        ret: 0,
        msg: '银行卡支付结果无法识别',
      });
    });

    it('debits a member account with the right PIN', async () => {
      const before = memberFen(MEMBER_GOLD.phone);
      const q = await memberQuote(MEMBER_GOLD.phone);
      await paid(consumeOf(q, {}, MEMBER_GOLD.pin));
      // The underscore only sets the fen apart: 186_39 is 18639 fen, the 200.00 sale less the
      // 13.61 discount.
      expect(memberFen(MEMBER_GOLD.phone)).toBe(before - 186_39);
      // The newest ledger entry must be this payment's: a negative delta, and a resulting balance
      // that agrees with the account.
      const entry = station.app.db
        .prepare(
          'SELECT delta_fen AS delta, balance_after_fen AS after FROM account_entries ORDER BY id DESC LIMIT 1',
        )
        .get();
      expect(entry).toEqual({ delta: -186_39, after: before - 186_39 });
    });

    // Each row gets the quote as an argument, because the PIN can be enciphered only once the work
    // key is known. In the second row the pinData in over replaces the one made from the right
    // PIN, so the key alone is wrong.
    it.each([
      ['a wrong PIN', (q: Body) => consumeOf(q, {}, '000000'), '支付密码错误'],
      [
        'a PIN enciphered under another key',
        (q: Body) => consumeOf(q, { pinData: goDES(MEMBER_GOLD.pin, 'otherkey') }, MEMBER_GOLD.pin),
        '支付密码错误',
      ],
      ['no PIN at all', (q: Body) => consumeOf(q, { checkPin: false }), '请输入支付密码'],
      [
        'a PIN that is not cipher text',
        (q: Body) => consumeOf(q, { pinData: '123456', checkPin: true }),
        '支付密码错误',
      ],
    ])('refuses a member payment with %s and moves no money', async (_label, make, message) => {
      const before = memberFen(MEMBER_GOLD.phone);
      const q = await memberQuote(MEMBER_GOLD.phone);
      expect(await consume(make(q))).toMatchObject({ ret: 0, msg: message });
      expect(memberFen(MEMBER_GOLD.phone)).toBe(before);
      expect(orderStatus(String(q.orderId))).toBe(1);
      // The cashier may try again with the right PIN.
      await paid(consumeOf(q, {}, MEMBER_GOLD.pin));
    });

    // This member has no level discount, so the whole 50.00 is debited, and no pinData is sent.
    it('lets a password-free member pay without PIN', async () => {
      const before = memberFen(MEMBER_FREE.phone);
      const q = await memberQuote(MEMBER_FREE.phone, { oilAmount: '50.00' });
      await paid(consumeOf(q, { checkPin: false }));
      expect(memberFen(MEMBER_FREE.phone)).toBe(before - 50_00);
    });

    // The silver account holds 80.00 at this point and the discounted price is 98.00. The quote
    // still succeeds, because the balance is judged only at payment.
    it('refuses an insufficient balance and leaves it unchanged', async () => {
      const before = memberFen(MEMBER_SILVER.phone);
      const q = await memberQuote(MEMBER_SILVER.phone, { oilAmount: '100.00' });
      expect(q.payAmount).toBe('98.00');
      expect(await consume(consumeOf(q, {}, MEMBER_SILVER.pin))).toMatchObject({
        ret: 0,
        msg: '余额不足',
      });
      expect(memberFen(MEMBER_SILVER.phone)).toBe(before);
      expect(orderStatus(String(q.orderId))).toBe(1);
      expect(tradesOf(String(q.orderId))).toBe(0);
    });

    it.each([
      ['fleet code, with the fleet PIN', FLEET.code, FLEET.pin],
      ['a driver card, with the card PIN', FLEET.card, FLEET.cardPin],
    ])('debits the fleet account verified by %s', async (_label, code, pin) => {
      const before = fleetFen();
      const q = await fleetQuote(code);
      // Picks the other PIN of the same fleet: the fleet PIN does not pay for a card, nor the card
      // PIN for the fleet code. After that refusal the same order is paid with the right one.
      const wrong = code === FLEET.card ? FLEET.pin : FLEET.cardPin;
      expect(await consume(consumeOf(q, {}, wrong))).toMatchObject({ ret: 0, msg: '支付密码错误' });
      await paid(consumeOf(q, {}, pin));
      expect(fleetFen()).toBe(before - 189_12);
    });

    // The quote accepts payType 1 without a code, so the order has no account behind it. A PIN
    // sent with the payment cannot supply one.
    it('refuses an account payment of an order quoted without member', async () => {
      const q = await quote({ payType: 1 });
      expect(await consume(consumeOf(q, {}, MEMBER_GOLD.pin))).toMatchObject({
        ret: 0,
        msg: '请先验证会员',
      });
    });

    // Three mismatches are tried: another way of paying than the one quoted, 1.00 instead of the
    // quoted 200.00, and an order number that does not exist. The real order must stay open
    // throughout.
    it('refuses a payment that does not match its order', async () => {
      const q = await quote();
      expect(await consume({ orderId: q.orderId, payType: 2, authCode: '1345' })).toMatchObject({
        ret: 0,
      });
      expect(await consume({ ...q, payAmount: '1.00' })).toMatchObject({
        ret: 0,
        msg: '支付金额与订单不符，请重新下单',
      });
      expect(await consume({ orderId: '20990101000000000000', payType: 0 })).toMatchObject({
        ret: 0,
        msg: '订单不存在',
      });
      expect(orderStatus(String(q.orderId))).toBe(1);
    });

    it('moves the money once when the same payment is sent again', async () => {
      const before = memberFen(MEMBER_GOLD.phone);
      const q = await memberQuote(MEMBER_GOLD.phone);
      const body = consumeOf(q, {}, MEMBER_GOLD.pin);
      const tradeId = await paid(body);
      // a payment whose answer was lost is sent again: it gets the first one's answer
      expect(await consume(body)).toMatchObject({ ret: 1, tradeId });
      // The third sending has no PIN although checkPin is still true. It gets the same trade
      // number, so an order already paid is answered without asking for the PIN again.
      expect(await consume({ ...body, pinData: undefined })).toMatchObject({
        ret: 1,
        tradeId,
      });
      expect(memberFen(MEMBER_GOLD.phone)).toBe(before - 186_39);
      expect(tradesOf(String(q.orderId))).toBe(1);
    });

    // All three requests go out before any answer is awaited. Each must succeed with the same
    // trade number, and the fleet is debited 189.12 once, not three times.
    it('moves the money once when the same payment arrives several times at once', async () => {
      const before = fleetFen();
      const q = await fleetQuote(FLEET.code);
      const body = consumeOf(q, {}, FLEET.pin);
      const answers = await Promise.all([1, 2, 3].map(() => consume(body)));
      expect(answers.map((a) => a.ret)).toEqual([1, 1, 1]);
      expect(new Set(answers.map((a) => a.tradeId)).size).toBe(1);
      expect(fleetFen()).toBe(before - 189_12);
      expect(tradesOf(String(q.orderId))).toBe(1);
    });

    it('lets only one of two orders paid at once from the same account through when it covers one', async () => {
      // 5000 fen is 50.00, enough for one payment of 49.00 but not for two. This replaces the
      // balance other tests count on, so tests that need the old 80.00 have to come earlier.
      station.app.db
        .prepare(
          'UPDATE accounts SET balance_fen = 5000 WHERE member_id = (SELECT id FROM members WHERE mobile_phone = ?)',
        )
        .run(MEMBER_SILVER.phone);
      // 50.00 less 2 % is 49.00 each.
      const quotes = await Promise.all(
        [1, 2].map(() => memberQuote(MEMBER_SILVER.phone, { oilAmount: '50.00' })),
      );
      const answers = await Promise.all(
        quotes.map((q) => consume(consumeOf(q, {}, MEMBER_SILVER.pin))),
      );
      // Either order may win, so the results are sorted before comparing. What remains is 50.00 -
      // 49.00 = 1.00.
      expect(answers.map((a) => a.ret).sort()).toEqual([0, 1]);
      expect(answers.find((a) => a.ret === 0)?.msg).toBe('余额不足');
      expect(memberFen(MEMBER_SILVER.phone)).toBe(1_00);
    });

    // A quote does not reserve the fuelling, so two orders for it can be open together; the first
    // payment claims it. From then on the second order cannot be paid and a new quote is refused
    // too. Nozzle 7 has one unpaid fuelling, so its list ends up empty.
    it('marks the pump fuelling paid, so it leaves the list and no second order can pay it', async () => {
      const list = () =>
        call(actions.getTradeListByFuelPoint, { fuelPoint: 7, pageNo: 1, pageSize: 3 });
      const fuelling = ((await list()).data as Body[])[0];
      const base = {
        oilCode: '0',
        oilName: '0#',
        fuelPoint: 7,
        oilAmount: fuelling.totalAmt,
        ...fuelling,
      };
      const first = await quote(base);
      const second = await quote(base);
      await paid({ orderId: first.orderId, payType: 0 });
      expect((await list()).data).toEqual([]);
      expect(await consume({ orderId: second.orderId, payType: 0 })).toMatchObject({
        ret: 0,
        msg: '该笔加油已支付',
      });
      expect(orderStatus(String(second.orderId))).toBe(1);
      expect(await call(actions.getMaxDiscount, quoteRequest(base))).toMatchObject({
        ret: 0,
        msg: '该笔加油已支付',
      });
    });
  });

  describe('trade detail', () => {
    it('gives the paid trade with its receipt text and line count', async () => {
      const q = await memberQuote(MEMBER_GOLD.phone);
      const paid = await call(actions.consumeNew, consumeOf(q, {}, MEMBER_GOLD.pin));
      const detail = await call(actions.getTradeInfo, { tradeId: paid.tradeId });
      // The date is the fixed clock of the station. For a member sale the member's phone appears
      // in driverMobilePhone, with its middle four digits masked, and companyInfoName stays empty.
      expect(detail).toMatchObject({
        ret: 1,
        realAmount: '186.39',
        amount: '200.00',
        orderNo: q.orderId,
        tradeDate: '2025-06-10 10:30:00',
        stationName: '示范加油站东站',
        oilName: '92#',
        fuelPoint: '1',
        payTypeName: '会员卡',
        companyInfoName: '',
        driverMobilePhone: '138****0001',
        ext: '谢谢惠顾，欢迎再次光临',
      });
      expect(detail).not.toHaveProperty('data');
      const text = String(detail.details);
      // The answer's num must equal the number of lines in the receipt text, so a change to the
      // receipt layout has to change both.
      expect(detail.num).toBe(text.split('\n').length);
      for (const line of [String(q.orderId), '1号枪', '27.21L', '￥186.39', '会员卡', '王站长'])
        expect(text).toContain(line);
      // The terminal prints the station name and the phone from the answer's own fields.
      expect(text).not.toContain('示范加油站东站');
      expect(text).not.toContain('138****0001');
    });

    // The answer still says -1, but the printed text must leave the nozzle line out rather than
    // show -1. The driver card used is printed in full.
    it('gives a fleet trade without nozzle', async () => {
      const q = await fleetQuote(FLEET.card, { fuelPoint: -1 });
      const paid = await call(actions.consumeNew, consumeOf(q, {}, FLEET.cardPin));
      const detail = await call(actions.getTradeInfo, { tradeId: paid.tradeId });
      expect(detail).toMatchObject({
        fuelPoint: '-1',
        companyInfoName: '顺达物流车队',
        payTypeName: '车队卡',
      });
      expect(String(detail.details)).not.toContain('号枪');
      expect(String(detail.details)).toContain(FLEET.card);
    });

    it("refuses an unknown trade and another station's trade", async () => {
      expect(await call(actions.getTradeInfo, { tradeId: 'T0' })).toMatchObject({
        ret: 0,
        msg: '交易不存在',
      });
      const q = await quote();
      const paid = await call(actions.consumeNew, { orderId: q.orderId, payType: 0 });
      // Signs in as a terminal of station 100002. Token and terminal numbers have to be passed
      // together below, since the call helper of this group uses the first station's token. The
      // answer is the same as for a trade that does not exist.
      const west = await station.signIn(
        { loginName: 'admin', password: '888888' },
        { merchantNum: '100002', posNum: '2001' },
      );
      const answer = await station.call(
        actions.getTradeInfo,
        { tradeId: paid.tradeId },
        { token: west.token, terminal: { merchantNum: '100002', posNum: '2001' } },
      );
      expect(answer.body).toMatchObject({ ret: 0, msg: '交易不存在' });
    });
  });

  describe('malformed requests', () => {
    // One table covers the actions, with wrong types, absent fields and values out of range. The
    // last column is the field or phrase the message must contain, so the cashier can tell what
    // was wrong. The unknown fuelling relies on 999999 not being an id in the station's data.
    it.each<[string, ActionName, unknown, string]>([
      ['fuel list: a text page number', actions.oilAndGunList, { pageNo: 'first' }, 'pageNo'],
      ['fuel list: a huge page', actions.oilList, { pageNo: 1, pageSize: 100000 }, 'pageSize'],
      ['nozzles: no fuel code', actions.gunList, {}, 'oilCode'],
      ['nozzles: an object for a fuel code', actions.gunList, { oilCode: { $ne: 1 } }, 'oilCode'],
      [
        'fuellings: no nozzle',
        actions.getTradeListByFuelPoint,
        { pageNo: 1, pageSize: 3 },
        'fuelPoint',
      ],
      [
        'fuellings: a fraction of a page',
        actions.getTradeListByFuelPoint,
        { fuelPoint: 1, pageNo: 1.5, pageSize: 3 },
        'pageNo',
      ],
      ['check: no code', actions.checkAuthCode, { authcodeType: 1 }, 'authcode'],
      [
        'check: a list for the type',
        actions.checkAuthCode,
        { authcode: 'x', authcodeType: [1] },
        'authcodeType',
      ],
      ['quote: a list for a body', actions.getMaxDiscount, [1, 2], '请求参数格式错误'],
      [
        'quote: an object for the amount',
        actions.getMaxDiscount,
        quoteRequest({ oilAmount: { v: 1 } }),
        'oilAmount',
      ],
      ['quote: no fuel', actions.getMaxDiscount, quoteRequest({ oilCode: undefined }), 'oilCode'],
      [
        'quote: a text for the nozzle',
        actions.getMaxDiscount,
        quoteRequest({ fuelPoint: 'one' }),
        'fuelPoint',
      ],
      [
        'quote: an unknown fuelling',
        actions.getMaxDiscount,
        quoteRequest({ pumpTradeId: 999999 }),
        '加油记录不存在',
      ],
      ['pay: no order', actions.consumeNew, { payType: 0 }, 'orderId'],
      [
        'pay: a text for checkPin',
        actions.consumeNew,
        { orderId: '1', payType: 1, checkPin: 'yes' },
        'checkPin',
      ],
      [
        'pay: a number for the bank result',
        actions.consumeNew,
        { orderId: '1', payType: 4, upos: [0] },
        'upos',
      ],
      ['trade: no trade id', actions.getTradeInfo, {}, 'tradeId'],
      ['trade: a boolean for the trade id', actions.getTradeInfo, { tradeId: true }, 'tradeId'],
    ])('%s', async (_label, action, body, message) => {
      const answer = await call(action, body);
      expect(answer.ret).toBe(0);
      expect(String(answer.msg)).toContain(message);
      // At least one Chinese character is required, so a bare English validation error does not
      // pass even when it names the right field.
      expect(String(answer.msg)).toMatch(/[\u4e00-\u9fff]/);
    });

    it('answers a body that is not JSON with ret 0', async () => {
      // Uses station.call directly, because the call helper cannot send raw text. The JSON breaks
      // off after the key, and the answer must still be a normal refusal with status 200.
      const answer = await station.call(actions.consumeNew, undefined, {
        token,
        raw: '{"orderId":',
      });
      expect(answer).toMatchObject({ status: 200, body: { ret: 0 } });
    });
  });
});

// Runs on a second station, so changing the discount rules and a member's level cannot disturb the
// amounts expected above.
describe('discount rules of members without level and of fleets', () => {
  let station: TestStation;
  let token: string;
  // Rates are in hundredths of a percent, so 500 is 5%. The rule has to belong to station 100001,
  // where these quotes are made.
  beforeAll(async () => {
    station = await startTestStation({ now: () => NOW });
    ({ token } = await station.signIn());
    const { db } = station.app;
    // The station gives members without level 5 %, and this fleet no discount of its own.
    db.prepare(
      `INSERT INTO sale_discounts (merchant_id, member_level, percent_bp)
       SELECT id, '', 500 FROM merchants WHERE merchant_num = '100001'`,
    ).run();
    db.prepare(
      `DELETE FROM sale_discounts WHERE fleet_id = (SELECT id FROM fleets WHERE fleet_code = ?)`,
    ).run(FLEET.code);
    // Gives the member the same level value as the rule inserted above, so that the two match.
    db.prepare(`UPDATE members SET level = '' WHERE mobile_phone = ?`).run(MEMBER_FREE.phone);
  });
  afterAll(() => station.close());

  // For the member, 5% of 200.00 is 10.00. The fleet must get 0.00 although the new rule exists at
  // the same station: a rule for members without level is no fallback for fleets.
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
    // The body is written out in full instead of coming from quoteRequest, which also shows that
    // these six fields are enough for a quote.
    const answer = await station.call(
      actions.getMaxDiscount,
      { authCode, authcodeType, fuelPoint: 1, oilAmount: '200.00', oilCode: '92', payType },
      { token },
    );
    expect(answer.body).toMatchObject({ ret: 1, orderAmount: '200.00', oilDiscount: discount });
  });
});
