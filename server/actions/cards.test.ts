/*
 * Runs fleet search and card sale against one server holding two merchants, east and west, and
 * reads the cards table to see what a sale really stored. A sale needs the groupId that a search
 * gives, so the tests call groupOf first. The database is shared and sales stay in it, so order
 * matters: cards sold early serve later as the source of new rows, and one east card has to stay
 * unsold to the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { actions } from '../../protocol/actions';
import { verifySecret } from '../secrets';
import { startTestStation, WEST_MAIN, type TestStation } from '../testing/station';
import { fleetDefaultPayPassword } from './cards';

let station: TestStation;
let eastToken: string;
let westToken: string;

/**
 * The first card is sold by the first sale test; the second is the target of refused sales and
 * must still be unsold in the last test.
 */
const EAST = { groupName: '顺达物流车队', unsold: ['8800000000000002', '8800000000000003'] };
const WEST_UNSOLD = '8800000000000102';

beforeAll(async () => {
  station = await startTestStation();
  eastToken = (await station.signIn()).token;
  westToken = (await station.signIn({ loginName: 'admin', password: '888888' }, WEST_MAIN)).token;
});
afterAll(() => station.close());

const east = (action: Parameters<TestStation['call']>[0], body: unknown) =>
  station.call(action, body, { token: eastToken });
const west = (action: Parameters<TestStation['call']>[0], body: unknown) =>
  station.call(action, body, { token: westToken, terminal: WEST_MAIN });

/**
 * The left joins keep a card without a driver or fleet in the result; its phone then reads null.
 */
function cardRow(cardAsn: string) {
  return station.app.db
    .prepare(
      `SELECT c.pin_hash AS pinHash, c.activated_at AS activatedAt, d.mobile_phone AS phone,
         f.name AS fleet
       FROM cards c LEFT JOIN fleet_drivers d ON d.id = c.driver_id
         LEFT JOIN fleets f ON f.id = c.fleet_id WHERE c.card_asn = ?`,
    )
    .get(cardAsn) as { pinHash: string | null; activatedAt: string | null; phone: string | null };
}

/**
 * Expects success, so it suits a number without a fleet, which gives an empty object, but not a
 * station that refuses the search.
 */
async function groupOf(call: typeof east, mobilePhone: string) {
  const answer = await call(actions.searchGroupInfo, { mobilePhone });
  expect(answer.body.ret).toBe(1);
  return answer.body.data as Record<string, unknown>;
}

describe('fleet search by the driver mobile number', () => {
  // The two flags are independent: managePassword belongs to the fleet, hasSetPayPwd tells whether
  // the driver has a stored hash.
  it.each([
    ['a driver of a fleet without password rule', east, '13900000001', false, false],
    ['a driver who set a password in the app', east, '13900000002', false, true],
    ['a driver of a password-managing fleet', west, '13900000011', true, false],
    ['a managed driver with an own password', west, '13900000012', true, true],
  ])('%s', async (_case, call, phone, managePassword, hasSetPayPwd) => {
    const group = await groupOf(call, phone);
    expect(group).toMatchObject({ managePassword, hasSetPayPwd });
    expect(typeof group.groupName).toBe('string');
    expect(typeof group.driverName).toBe('string');
    expect(group.groupId).toEqual(expect.any(Number));
  });

  it('answers no fleet for a member, and for a driver of another station', async () => {
    expect(await groupOf(east, '13800000001')).toEqual({});
    // The table above finds this same number from the west, so the empty answer shows that the
    // search stays within the terminal's merchant.
    expect(await groupOf(east, '13900000011')).toEqual({});
  });
});

describe('selling a card', () => {
  it('sells an unsold card with the typed password, once', async () => {
    const { groupId } = await groupOf(east, '13900000001');
    const sale = {
      mobilePhone: '13900000001',
      cardAsn: EAST.unsold[0],
      password: '258046',
      groupId,
      cardType: 2,
    };
    const answer = await east(actions.activeMemberCard, sale);
    expect(answer.body).toEqual({ ret: 1, msg: '售卡成功' });
    const card = cardRow(EAST.unsold[0]);
    expect(card).toMatchObject({ phone: '13900000001', fleet: EAST.groupName });
    expect(card.activatedAt).not.toBeNull();
    expect(card.pinHash).not.toContain('258046');
    expect(await verifySecret('258046', card.pinHash)).toBe(true);

    // The handler checks the driver before the card, so this message also needs the second driver
    // to be in the same fleet as the first.
    const again = await east(actions.activeMemberCard, { ...sale, mobilePhone: '13900000002' });
    expect(again.body).toEqual({ ret: 0, msg: '该卡已售出' });
    expect(cardRow(EAST.unsold[0]).phone).toBe('13900000001');
  });

  // Each row replaces one field of an otherwise valid sale, which ties the message to one check.
  // An undefined password is read as empty text, and that fails here because this driver has no
  // stored hash and the fleet does not manage passwords.
  it.each([
    ['a password of five digits', { password: '12345' }, '请输入6位数字密码'],
    ['a password with letters', { password: '12a456' }, '请输入6位数字密码'],
    ['no password for a driver without one', { password: undefined }, '请输入6位数字密码'],
    ['an unknown card', { cardAsn: '8800000009999999' }, '卡号不存在'],
    ['a card already sold', { cardAsn: '8800000000000001' }, '该卡已售出'],
    ['a member who is no driver', { mobilePhone: '13800000001' }, '该会员不是车队用户，无法售卖'],
    ['another fleet', { groupId: 999 }, '该会员不是车队用户，无法售卖'],
    ['a card of another kind', { cardType: 1 }, '仅支持售卖车队卡'],
  ])('refuses %s and leaves the card unsold', async (_case, change, msg) => {
    const { groupId } = await groupOf(east, '13900000001');
    const answer = await east(actions.activeMemberCard, {
      mobilePhone: '13900000001',
      cardAsn: EAST.unsold[1],
      password: '135246',
      groupId,
      cardType: 2,
      ...change,
    });
    expect(answer.body).toEqual({ ret: 0, msg });
    expect(cardRow(EAST.unsold[1]).activatedAt).toBeNull();
  });

  // Neither message comes from the sale handler: the shape of the body is checked before it runs,
  // so the card number x is not looked up.
  it.each([
    ['an empty body', {}, '缺少参数mobilePhone'],
    [
      'a text group',
      { mobilePhone: '13900000001', cardAsn: 'x', groupId: 'a', cardType: 2 },
      '参数groupId格式错误，应为整数',
    ],
  ])('refuses a malformed request: %s', async (_case, body, msg) => {
    expect((await east(actions.activeMemberCard, body)).body).toEqual({ ret: 0, msg });
  });

  it('gives a managed driver with an own password that password, ignoring a typed one', async () => {
    const { groupId } = await groupOf(west, '13900000012');
    const answer = await west(actions.activeMemberCard, {
      mobilePhone: '13900000012',
      cardAsn: WEST_UNSOLD,
      password: '111111',
      groupId,
      cardType: 2,
    });
    expect(answer.body.ret).toBe(1);
    const { pinHash } = cardRow(WEST_UNSOLD);
    // 975310 is the driver's own password in the test data. For a managing fleet its stored hash
    // goes to the card before the typed text is looked at.
    expect(await verifySecret('975310', pinHash)).toBe(true);
    expect(await verifySecret('111111', pinHash)).toBe(false);
  });

  it('gives a managed driver without own password the default, and a driver with one theirs', async () => {
    const db = station.app.db;
    // Adds two unsold cards to sell. Only merchant_id is taken from the existing row, so it does
    // not matter that the source card is sold by now.
    const insert = db.prepare(
      `INSERT INTO cards (merchant_id, card_asn, card_type) SELECT merchant_id, ?, 2 FROM cards
       WHERE card_asn = ?`,
    );
    insert.run('8800000000000199', WEST_UNSOLD);
    insert.run('8800000000000099', EAST.unsold[0]);
    const managed = await groupOf(west, '13900000011');
    const sold = await west(actions.activeMemberCard, {
      mobilePhone: '13900000011',
      cardAsn: '8800000000000199',
      groupId: managed.groupId,
      cardType: 2,
    });
    expect(sold.body.ret).toBe(1);
    const managedPin = cardRow('8800000000000199').pinHash;
    // Asks the function instead of naming the digits, because FLEET_DEFAULT_PAY_PASSWORD can
    // change the default.
    expect(await verifySecret(fleetDefaultPayPassword(), managedPin)).toBe(true);

    const own = await groupOf(east, '13900000002');
    // This fleet does not manage passwords, so the empty text makes the card take the driver's own
    // hash; six typed digits would have been used instead.
    const ownSale = await east(actions.activeMemberCard, {
      mobilePhone: '13900000002',
      cardAsn: '8800000000000099',
      password: '',
      groupId: own.groupId,
      cardType: 2,
    });
    expect(ownSale.body.ret).toBe(1);
    expect(await verifySecret('975310', cardRow('8800000000000099').pinHash)).toBe(true);
  });
});

describe('a station that sells no cards at the terminal', () => {
  it('answers no fleet search and sells no card', async () => {
    // The groupId is fetched while sales are still allowed, since the search itself is refused
    // once the flag is 0.
    const group = await groupOf(east, '13900000001');
    station.app.db.prepare('UPDATE merchants SET has_sale_card = 0').run();
    try {
      for (const [action, body] of [
        [actions.searchGroupInfo, { mobilePhone: '13900000001' }],
        [
          actions.activeMemberCard,
          {
            mobilePhone: '13900000001',
            cardAsn: EAST.unsold[1],
            password: '258046',
            groupId: group.groupId,
            cardType: 2,
          },
        ],
      ] as const) {
        const answer = await east(action, body);
        expect(answer.body, action).toEqual({ ret: 0, msg: '本站未开通实体售卡' });
      }
      expect(cardRow(EAST.unsold[1]).activatedAt).toBeNull();
    } finally {
      station.app.db.prepare('UPDATE merchants SET has_sale_card = 1').run();
    }
  });
});
