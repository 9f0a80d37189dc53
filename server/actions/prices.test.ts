/*
 * Tests listing, changing and quoting fuel prices against one station that lives for the whole
 * suite. Calls go through `call`, which expects HTTP 200 even for refusals, so the outcome is read
 * from `ret` and `msg`. The clock is a variable the tests move, and it returns to the seeded
 * moment before each test. Stored prices are not reset: what one test sets is still there for the
 * next, so the tests that expect seeded prices depend on their place in the order. Tests that
 * change permissions or the price range put them back in `finally`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { actions, type ActionName } from '../../protocol/actions';
import { EAST_MAIN, startTestStation, type TestStation } from '../testing/station';

type Body = Record<string, unknown>;

/**
 * Prices travel as yuan texts with two decimals, such as '7.35', while the discount per litre is a
 * plain number, such as 0.3.
 */
interface PriceValues {
  goodsId: number;
  goodsName: string;
  goodsPrice: string;
  discountPrice: string;
  discount: number;
}
/**
 * The next price is left out when nothing is pending, and `laterPrices` appears only from the
 * second pending price on.
 */
interface PriceEntry {
  currentPriceTime: string;
  currentPrice: PriceValues;
  nextPriceTime?: string;
  nextPrice?: PriceValues;
  laterPrices?: Array<{ priceTime: string; price: PriceValues }>;
}

/**
 * Month 2 is March, so this is 2024-03-05 14:07:09. The odd seconds tell a change made at once,
 * which keeps them, from one set for a chosen minute, which has none.
 */
const SEEDED = new Date(2024, 2, 5, 14, 7, 9);

describe('fuel price actions', () => {
  let station: TestStation;
  let token: string;
  let clock: Date;

  const call = async (action: ActionName, body: unknown = {}) => {
    const answer = await station.call(action, body, { token });
    expect(answer.status).toBe(200);
    return answer.body;
  };
  const prices = async () => {
    // Ten per page is enough to hold the station's three fuels in one answer.
    const answer = await call(actions.fuelPriceList, { pageNo: 1, pageSize: 10 });
    expect(answer.ret).toBe(1);
    return answer.data as PriceEntry[];
  };
  const entryOf = async (name: string) =>
    (await prices()).find((e) => e.currentPrice.goodsName === name)!;
  // Asks for the price a sale of 100.00 would use, so the tests can show that a changed price
  // reaches sales and not just the price list.
  const quotedPrice = async (oilCode: string) => {
    const answer = await call(actions.getMaxDiscount, {
      authCode: '',
      authcodeType: 1,
      fuelPoint: -1,
      nonOilAmount: 0,
      nonOilCode: '',
      oilAmount: '100.00',
      oilCode,
      oilName: '',
      payType: 0,
      memberId: '',
      accountId: '',
      oilQuantity: '',
    });
    // The station's message is given to `expect` so that a refused quote shows its reason in the
    // failure.
    expect(answer.ret, String(answer.msg)).toBe(1);
    return answer.price;
  };
  // An empty `effectTime` means that the change applies at once.
  const modify = (priceList: Body[], effectTime = '') =>
    call(actions.modifyFuelPrice, { merchantId: EAST_MAIN.merchantNum, effectTime, priceList });

  // Only the time goes back. A price that came into force at 15:30 in one test is pending again at
  // 14:07:09 in the next.
  beforeEach(() => {
    clock = new Date(SEEDED);
  });
  beforeAll(async () => {
    // `beforeAll` runs ahead of the first `beforeEach`, so the clock needs its value here before
    // the station can ask for the time.
    clock = new Date(SEEDED);
    // The function reads `clock` anew on each call; assigning another date therefore moves the
    // running station's time.
    station = await startTestStation({ now: () => clock });
    ({ token } = await station.signIn());
  });
  afterAll(() => station.close());

  it('lists the price in force and the pending one of every fuel, in station order', async () => {
    const list = await prices();
    expect(list.map((e) => e.currentPrice.goodsName)).toEqual(['92#', '95#', '0#']);
    // The exact match also proves that no next price is listed for 92#. The discounted price is
    // 7.35 less 0.30, which gives 7.05.
    expect(list[0]).toEqual({
      currentPriceTime: '2024-02-27 14:07:09',
      currentPrice: expect.objectContaining({
        goodsName: '92#',
        goodsPrice: '7.35',
        discountPrice: '7.05',
        discount: 0.3,
      }),
    });
    expect(list[1]).toMatchObject({
      nextPriceTime: '2024-03-06 00:00:00',
      nextPrice: { goodsName: '95#', goodsPrice: '7.95', discountPrice: '7.60' },
    });
    expect(list[2]).not.toHaveProperty('nextPrice');
  });

  it('pages the list by pageNo and pageSize', async () => {
    // Three fuels at two per page make two pages, and the second starts at offset 2 with 0# alone.
    // `count` stays the total of 3, not the size of the page.
    const answer = await call(actions.fuelPriceList, { pageNo: 2, pageSize: 2 });
    expect(answer).toMatchObject({ ret: 1, count: 3, totalPage: 2 });
    expect((answer.data as PriceEntry[]).map((e) => e.currentPrice.goodsName)).toEqual(['0#']);
  });

  it('a price set at once is in force for the next quote and heads the history', async () => {
    const fuel = (await entryOf('0#')).currentPrice;
    // The price is sent with one decimal and comes back as 7.10. The discount of 0.20 carries over
    // from the price before it, giving 6.90.
    expect(await modify([{ goodsId: fuel.goodsId, oilPrice: '7.1' }])).toMatchObject({ ret: 1 });
    const now = await entryOf('0#');
    expect(now.currentPrice).toMatchObject({ goodsPrice: '7.10', discountPrice: '6.90' });
    expect(now.currentPriceTime).toBe('2024-03-05 14:07:09');
    expect(await quotedPrice('0')).toBe('7.10');

    const history = (await call(actions.fuelPriceChangeList)).data as {
      fuelNameList: string[];
      changeList: { goodsName: string; oilPrice: string; startTime: string }[][];
    };
    expect(history.fuelNameList).toEqual(['92#', '95#', '0#']);
    // Index 2 belongs to 0#, as in `fuelNameList`. The newest price comes first, ahead of the two
    // seeded ones.
    expect(history.changeList[2].map((c) => c.oilPrice)).toEqual(['7.10', '7.05', '7.20']);
    expect(history.changeList[2][0]).toEqual({
      goodsName: '0#',
      oilPrice: '7.10',
      startTime: '2024-03-05 14:07:09',
    });
  });

  it('a price from a chosen minute waits, then the quote uses it from that minute on', async () => {
    const fuel = (await entryOf('92#')).currentPrice;
    const before = await quotedPrice('92');
    expect(
      await modify([{ goodsId: fuel.goodsId, oilPrice: '7.60' }], '2024-03-05 15:30:00'),
    ).toMatchObject({
      ret: 1,
    });
    const pending = await entryOf('92#');
    expect(pending.currentPrice.goodsPrice).toBe(before);
    expect(pending).toMatchObject({
      nextPriceTime: '2024-03-05 15:30:00',
      nextPrice: { goodsPrice: '7.60' },
    });

    // One second before the chosen minute the old price still holds; at 15:30:00 exactly the new
    // one applies.
    clock = new Date(2024, 2, 5, 15, 29, 59);
    expect(await quotedPrice('92')).toBe(before);
    clock = new Date(2024, 2, 5, 15, 30, 0);
    expect(await quotedPrice('92')).toBe('7.60');
    const after = await entryOf('92#');
    expect(after.currentPrice.goodsPrice).toBe('7.60');
    expect(after).not.toHaveProperty('nextPrice');
  });

  // The prices 0.20 and 0.35 lie inside the allowed range, so they get as far as the comparison
  // with the 0.35 discount. The past minute is just one before the clock's 14:07.
  it.each([
    ['a price below the discount', { oilPrice: '0.20' }, '', '油站价格小于优惠金额'],
    ['a price equal to the discount', { oilPrice: '0.35' }, '', '油站价格须高于优惠金额'],
    ['a zero price', { oilPrice: '0' }, '', '油站价须在0.01至50.00元之间'],
    ['a price past the range', { oilPrice: '50.01' }, '', '油站价须在0.01至50.00元之间'],
    ['a price of billions', { oilPrice: '99999999999.99' }, '', '油站价须在0.01至50.00元之间'],
    ['three decimals', { oilPrice: '7.123' }, '', '格式错误'],
    ['an empty price', { oilPrice: '' }, '', '格式错误'],
    ['a fuel of another station', { goodsId: 99_999 }, '', '油品不存在'],
    ['a past minute', {}, '2024-03-05 14:06:00', '不能早于当前时间'],
    ['a time that is no time', {}, '2024-13-05 14:06:00', '生效时间格式错误'],
  ])('refuses %s and stores nothing', async (_case, over, effectTime, message) => {
    const fuel = (await entryOf('95#')).currentPrice;
    // Counts the rows of all fuels, so a price stored under a wrong fuel would show as well.
    const count = () => station.app.db.prepare('SELECT COUNT(*) FROM fuel_prices').pluck().get();
    const before = count();
    // The defaults form a valid change and `over` replaces one part of it. Where `over` is empty,
    // the effect time alone is wrong.
    const answer = await modify([{ goodsId: fuel.goodsId, oilPrice: '8.00', ...over }], effectTime);
    expect(answer.ret).toBe(0);
    expect(String(answer.msg)).toContain(message);
    expect(count()).toBe(before);
  });

  it('stores all fuels of a change or none of them', async () => {
    const list = await prices();
    // The first change is valid and the second lies below the 95# discount. The price of 92# must
    // stay as it was, although its own change passed the checks.
    const answer = await modify([
      { goodsId: list[0].currentPrice.goodsId, oilPrice: '9.00' },
      { goodsId: list[1].currentPrice.goodsId, oilPrice: '0.01' },
    ]);
    expect(answer.ret).toBe(0);
    expect((await prices())[0].currentPrice.goodsPrice).toBe(list[0].currentPrice.goodsPrice);
  });

  // The overrides are functions because the table is built while tests are collected, before the
  // station has started and a fuel id can be read.
  it.each([
    ['another station', () => ({ merchantId: '100002' }), '商户号与终端不符'],
    ['no price list', () => ({ priceList: [] }), '不能为空'],
    ['a list of texts', () => ({ priceList: ['7.00'] }), '格式错误'],
    [
      'the same fuel twice',
      (id: number) => ({
        priceList: [
          { goodsId: id, oilPrice: '8.00' },
          { goodsId: id, oilPrice: '8.10' },
        ],
      }),
      '重复定价',
    ],
  ])('refuses a change for %s', async (_case, over: (id: number) => Body, message) => {
    const id = (await entryOf('92#')).currentPrice.goodsId;
    const body = {
      merchantId: EAST_MAIN.merchantNum,
      effectTime: '',
      priceList: [{ goodsId: id, oilPrice: '8.00' }],
      ...over(id),
    };
    const answer = await call(actions.modifyFuelPrice, body);
    expect(answer).toMatchObject({ ret: 0 });
    expect(String(answer.msg)).toContain(message);
  });

  it('refuses a station that does not manage its prices on the terminal', async () => {
    // Withdraws the right from the stations; the operator's own right, kept in the session, is
    // left alone.
    station.app.db.prepare('UPDATE merchants SET can_modify_price = 0').run();
    try {
      const id = (await entryOf('92#')).currentPrice.goodsId;
      const answer = await modify([{ goodsId: id, oilPrice: '8.00' }]);
      expect(answer).toMatchObject({ ret: 0, msg: '本站未开通油品定价' });
    } finally {
      station.app.db.prepare('UPDATE merchants SET can_modify_price = 1').run();
    }
  });

  // The limits are in fen: 300 and 900 stand for 3.00 and 9.00 yuan, and both ends are allowed.
  it.each([
    ['the lowest of a range the station set', 300, 900, '3.00', 1],
    ['the highest of it', 300, 900, '9.00', 1],
    ['below it', 300, 900, '2.99', 0],
    ['above it', 300, 900, '9.01', 0],
  ])('takes or refuses %s', async (_case, minFen, maxFen, oilPrice, ret) => {
    const { db } = station.app;
    db.prepare('UPDATE merchants SET price_min_fen = ?, price_max_fen = ?').run(minFen, maxFen);
    try {
      const id = (await entryOf('95#')).currentPrice.goodsId;
      const answer = await modify([{ goodsId: id, oilPrice }]);
      expect(answer.ret).toBe(ret);
      if (ret === 0) expect(answer.msg).toBe('95#油站价须在3.00至9.00元之间');
    } finally {
      // Restores 0.01 to 50.00 yuan, the range the refusal cases above expect.
      db.prepare('UPDATE merchants SET price_min_fen = 1, price_max_fen = 5000').run();
    }
  });

  it('refuses an operator whose sign-in did not grant price changes, and records a change', async () => {
    const { db } = station.app;
    const id = (await entryOf('95#')).currentPrice.goodsId;
    // The right is read from the session at the time of the change, so the token already issued
    // loses it without a new sign-in.
    db.prepare('UPDATE sessions SET can_modify_price = 0').run();
    try {
      expect(await modify([{ goodsId: id, oilPrice: '8.20' }])).toMatchObject({
        ret: 0,
        msg: '您没有油品定价权限',
      });
    } finally {
      db.prepare('UPDATE sessions SET can_modify_price = 1').run();
    }
    // The same change now succeeds, which shows that the missing right was the sole reason for the
    // refusal.
    expect(await modify([{ goodsId: id, oilPrice: '8.20' }])).toMatchObject({ ret: 1 });
    // Earlier tests have written audit rows of this event too, so the row is searched for among
    // them.
    expect(
      db.prepare("SELECT subject, detail FROM audit_log WHERE event = 'price.change'").all(),
    ).toContainEqual({ subject: '95#', detail: expect.stringContaining('油站价￥8.20') });
  });

  it('refuses every price action without a login', async () => {
    for (const action of [
      actions.fuelPriceList,
      actions.fuelPriceChangeList,
      actions.modifyFuelPrice,
    ]) {
      const answer = await station.call(action, {});
      expect(answer.body.ret, action).not.toBe(1);
    }
  });

  it('lists every price still waiting, soonest first; a minute set twice shows its last setting', async () => {
    const fuel = (await entryOf('95#')).currentPrice;
    // The last two entries share a minute. They are sent one after the other, so 8.05 is the later
    // setting and 8.10 must vanish from the list.
    const later = [
      ['2024-03-05 18:00:00', '7.90'],
      ['2024-03-06 08:00:00', '8.10'],
      ['2024-03-06 08:00:00', '8.05'],
    ];
    for (const [time, price] of later)
      expect(await modify([{ goodsId: fuel.goodsId, oilPrice: price }], time)).toMatchObject({
        ret: 1,
      });
    const entry = await entryOf('95#');
    expect(entry).toMatchObject({
      nextPriceTime: '2024-03-05 18:00:00',
      nextPrice: { goodsPrice: '7.90' },
    });
    // The seeded midnight change stays listed behind the one set before it.
    expect(entry.laterPrices?.map(({ priceTime, price }) => [priceTime, price.goodsPrice])).toEqual(
      [
        ['2024-03-06 00:00:00', '7.95'],
        ['2024-03-06 08:00:00', '8.05'],
      ],
    );
    // Nothing waits for 0#, and the field is then absent rather than an empty list.
    expect(await entryOf('0#')).not.toHaveProperty('laterPrices');
  });
});
