/*
 * Drives `posLogin` and `posLogout` through a started test station and compares whole answers, the
 * status of ended tokens and the rows of `lockouts`. The first suite shares one station, so what a
 * test leaves in its database is still there for the next. A new sign-in ends the terminal's
 * earlier session, so each test uses a token it has just obtained. The refusal tests build the
 * request themselves, with the password enciphered under the working key from `setUp`. The last
 * suite carries such a key from one station to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { actions } from '../../protocol/actions';
import { goDES } from '../../protocol/des';
import { signInFields } from '../../protocol/signInFields';
import { EAST_MAIN, WEST_MAIN, startTestStation, type TestStation } from '../testing/station';

/**
 * `signInAnswer` turns these columns from 0 or 1 into booleans with `flag`. A forgotten `flag`
 * would still pass the `toHaveProperty` check, hence the separate look at the type. `admin` is not
 * listed, as a cashier's answer has no such key.
 */
const BOOLEAN_FIELDS = [
  'isCloudPrint',
  'showCashier',
  'isCompanyCarMerchant',
  'isCarNumberMerchant',
  'hasSaleCard',
  'canModifyPrice',
  'canCancel',
  'isSettlement',
  'searchTrades',
  'showRechargeDetails',
  'showOilPriceChange',
  'isScanPay',
  'oilThenGun',
  'hasCoupon',
  'mutiTradeConsume',
  'pickupStatus',
  'hasGroup',
  'hasGun',
];

describe('sign-in and sign-out', () => {
  let station: TestStation;
  beforeAll(async () => {
    station = await startTestStation();
  });
  afterAll(() => station.close());

  it('answers every field the terminal keeps under data, flags as booleans, fuels as a list', async () => {
    const { data } = await station.signIn();
    for (const field of signInFields) expect(data, field).toHaveProperty(field);
    for (const field of BOOLEAN_FIELDS) expect(typeof data[field], field).toBe('boolean');
    expect(data).toMatchObject({
      ret: 1,
      posNum: '1001',
      merchantName: '示范加油站东站',
      settlementStyle: 1,
      isSettlement: true,
      admin: true,
      name: '王站长',
      roleName: '站长',
    });
    // The list is compared by position, so the order of the fuels counts. Prices are stored in fen
    // and answered as yuan text: 735 becomes '7.35'.
    expect(data.oilList).toEqual([
      expect.objectContaining({ fuleCode: '92', fuleName: '92#', oilPrice: '7.35' }),
      expect.objectContaining({ fuleCode: '95', fuleName: '95#', oilPrice: '7.85' }),
      expect.objectContaining({ fuleCode: '0', fuleName: '0#', oilPrice: '7.05' }),
    ]);
    expect(data.startSettlementTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // In settlement style 1 the operator's own shift is the station's shift, so both numbers come
    // from one row.
    expect(data.batchNum).toBe(data.settlementPosBatchNum);
  });

  it('leaves the administrator mark out for a cashier on a second POS', async () => {
    const { data } = await station.signIn(
      { loginName: 'zhang', password: '111111' },
      { merchantNum: '100001', posNum: '1002' },
    );
    expect(data).not.toHaveProperty('admin');
    // This flag comes from the row of terminal 1002, not from the employee.
    expect(data.isSettlement).toBe(false);
  });

  it.each([
    ['wang', '333333', true],
    ['zhao', '444444', false],
  ])(
    'in the several-employee mode tells %s whether a class is open',
    async (loginName, password, hasClass) => {
      const { data } = await station.signIn({ loginName, password }, WEST_MAIN);
      expect(data.settlementStyle).toBe(2);
      // An operator without an open class gets '' here, the fallback of `own?.startTime`. The
      // station shift is opened regardless, so the batch number below is a number in both cases.
      expect(data.startSettlementTime !== '').toBe(hasClass);
      expect(data.settlementPosBatchNum).toEqual(expect.any(Number));
    },
  );

  describe('refused sign-ins', () => {
    let workKey: string;
    beforeAll(async () => {
      workKey = await station.setUp();
    });

    // The passwords are functions because the table is built while the tests are collected, before
    // `beforeAll` has set `workKey`. The user 'wang' exists at the other station only; the lookup
    // is bound to the merchant, so he is answered like an unknown name.
    it.each([
      ['a wrong password', 'admin', () => goDES('123456', workKey)],
      ['an unknown user', 'nobody', () => goDES('888888', workKey)],
      ["another station's user", 'wang', () => goDES('333333', workKey)],
    ])('refuses %s with "用户名或密码错误"', async (_case, loginName, password) => {
      const answer = await station.call(actions.posLogin, {
        ...EAST_MAIN,
        loginName,
        password: password(),
      });
      expect(answer.body).toEqual({ ret: 0, msg: '用户名或密码错误' });
    });

    it.each([
      ['a password under another key', () => goDES('888888', '0000000000000000')],
      ['a password sent in the clear', () => '888888'],
    ])(
      'answers %s as an outdated terminal key and counts no failed try',
      async (_case, password) => {
        const counts = () => station.app.db.prepare('SELECT * FROM lockouts').all();
        const before = counts();
        const attempt = () =>
          station.call(actions.posLogin, { ...EAST_MAIN, loginName: 'li', password: password() });
        // Six tries are one more than the five that lock an account. Were they counted, the right
        // password below would be refused as well.
        for (let i = 0; i < 6; i++)
          expect((await attempt()).body).toEqual({
            ret: 0,
            msg: '终端密钥已失效，请重新设置终端',
          });
        expect(counts()).toEqual(before);
        const right = await station.call(actions.posLogin, {
          ...EAST_MAIN,
          loginName: 'li',
          password: goDES('222222', workKey),
        });
        expect(right.body.ret).toBe(1);
      },
    );

    // The password is right, so only the comparison of the body with the terminal can refuse this
    // request.
    it('refuses a body naming another terminal than its headers', async () => {
      const answer = await station.call(actions.posLogin, {
        merchantNum: '100001',
        posNum: '1002',
        loginName: 'admin',
        password: goDES('888888', workKey),
      });
      expect(answer.body.ret).toBe(0);
    });
  });

  it('ends the token at sign-out, and a new sign-in on the terminal ends the earlier one', async () => {
    const first = await station.signIn();
    const second = await station.signIn();
    expect((await station.call(actions.getPayTypeList, {}, { token: first.token })).status).toBe(
      302,
    );
    expect((await station.call(actions.getPayTypeList, {}, { token: second.token })).body.ret).toBe(
      1,
    );

    expect((await station.call(actions.posLogout, {}, { token: second.token })).body.ret).toBe(1);
    expect((await station.call(actions.getPayTypeList, {}, { token: second.token })).status).toBe(
      302,
    );
    // Signing out is no exception: an ended token is turned away before the action answers.
    expect((await station.call(actions.posLogout, {}, { token: second.token })).status).toBe(302);
  });
});

describe('a terminal set up against an earlier database', () => {
  it('is told to set up again, and its tries count nothing, after the database was reset', async () => {
    const before = await startTestStation();
    const oldKey = await before.setUp();
    // Only the key outlives the first station; the second has a database of its own and does not
    // know that key.
    await before.close();
    // The station's database is made anew: the terminal keeps the key of the old one.
    const after = await startTestStation();
    try {
      for (let i = 0; i < 6; i++) {
        const answer = await after.call(actions.posLogin, {
          ...EAST_MAIN,
          loginName: 'admin',
          password: goDES('888888', oldKey),
        });
        expect(answer.body).toEqual({ ret: 0, msg: '终端密钥已失效，请重新设置终端' });
      }
      // Neither a lockout nor a wait for the source may remain from the six refusals.
      expect((await after.signIn()).data.name).toBe('王站长');
    } finally {
      await after.close();
    }
  });
});
