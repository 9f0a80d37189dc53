/*
 * Drives the coupon address and the takeover of free nozzles through signed-in test stations, one
 * station for each describe block. The nozzle tests depend on their order: the first expects 5 to
 * 8 free, the second takes 5 for good, and the later ones work with what remains. Refusals arrive
 * as ret 0 with a message in the body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { actions } from '../../protocol/actions';
import { WEST_MAIN, signedInStation, startTestStation, type TestStation } from '../testing/station';

describe('coupon code (common/getLanQiCouponQrcode)', () => {
  let station: TestStation;
  let token: string;
  beforeAll(async () => ({ station, token } = await signedInStation()));
  afterAll(() => station.close());

  it("gives the station's coupon address", async () => {
    const answer = await station.call(actions.getLanQiCouponQrcode, {}, { token });
    expect(answer.body).toMatchObject({
      ret: 1,
      data: { path: 'https://coupon.example.com/c/100001' },
    });
  });

  it.each([
    { name: 'without the coupon service', set: 'has_coupon = 0' },
    { name: 'without an address', set: "coupon_qrcode = ''" },
  ])('refuses a station $name', async ({ set }) => {
    // The SET clause is spliced in as text because it names a column, which a bound parameter
    // cannot do; it comes only from the table above.
    station.app.db.prepare(`UPDATE merchants SET ${set} WHERE merchant_num = '100001'`).run();
    const answer = await station.call(actions.getLanQiCouponQrcode, {}, { token });
    expect(answer.body).toEqual({ ret: 0, msg: '本站未开通用户补券' });
    // Both columns are put back because the cases share one station. Otherwise has_coupon = 0 from
    // the first case would still cause the refusal in the second, and the empty address would go
    // untested.
    station.app.db
      .prepare(
        `UPDATE merchants SET has_coupon = 1, coupon_qrcode = 'https://coupon.example.com/c/100001'
         WHERE merchant_num = '100001'`,
      )
      .run();
  });
});

const WEST_SECOND = { merchantNum: '100002', posNum: '2002' };

describe('free nozzles and taking one over', () => {
  let station: TestStation;
  let zhao: string;
  let wang: string;
  beforeAll(async () => {
    station = await startTestStation();
    ({ token: wang } = await station.signIn({ loginName: 'wang', password: '333333' }, WEST_MAIN));
    ({ token: zhao } = await station.signIn(
      { loginName: 'zhao', password: '444444' },
      WEST_SECOND,
    ));
  });
  afterAll(() => station.close());

  const freeList = async (token: string) =>
    (await station.call(actions.getCurrentEmptyGun, {}, { token, terminal: WEST_MAIN })).body
      .data as { uid: number; gunAlias: string; custId: string }[];
  // Pairs each token with the terminal its employee signed in at: zhao at the second one, wang at
  // the main one.
  const takeOver = (token: string, body: unknown) =>
    station.call(actions.anEmptyGunTiedToAGreaseGun, body, {
      token,
      terminal: token === zhao ? WEST_SECOND : WEST_MAIN,
    });

  it('lists the nozzles no open class holds, nobody holding them', async () => {
    // the demo's 王磊 holds nozzles 1 to 4
    const list = await freeList(wang);
    expect(list.map((n) => n.gunAlias)).toEqual(['5', '6', '7', '8']);
    expect(list.every((n) => n.custId === '' && Number.isInteger(n.uid))).toBe(true);
  });

  it('an employee with an open class takes a free nozzle; it is not free afterwards', async () => {
    const [first] = await freeList(wang);
    const answer = await takeOver(wang, { gunId: first.uid });
    expect(answer.body).toMatchObject({ ret: 1, data: '已成功关联5号枪' });
    expect((await freeList(wang)).map((n) => n.gunAlias)).toEqual(['6', '7', '8']);
    // Wang already holds this nozzle and is still refused: the check asks whether there is a
    // holder, not who it is.
    expect(await takeOver(wang, { gunId: first.uid })).toMatchObject({
      body: { ret: 0, msg: '5号枪已有人关联' },
    });
  });

  // The table is built before beforeAll has run, so no nozzle id is known yet; 'free' stands in
  // for one and is resolved inside the test. For malformed bodies only the presence of some
  // message is required.
  it.each([
    { name: 'without an open class', who: 'zhao', body: 'free', msg: '您尚未开班，请先开班' },
    { name: 'an unknown nozzle', who: 'wang', body: { gunId: 9999 }, msg: '油枪不存在' },
    { name: 'a nozzle id of text', who: 'wang', body: { gunId: 'x' }, msg: expect.any(String) },
    { name: 'no nozzle id', who: 'wang', body: {}, msg: expect.any(String) },
  ])('refuses $name', async ({ who, body, msg }) => {
    const [free] = await freeList(wang);
    const sent = body === 'free' ? { gunId: free.uid } : body;
    const answer = await takeOver(who === 'zhao' ? zhao : wang, sent);
    expect(answer.body).toEqual({ ret: 0, msg });
    // A refused takeover must bind nothing, so the first free nozzle is the same entry as before
    // the call.
    expect((await freeList(wang))[0]).toEqual(free);
  });

  it("refuses another station's nozzle and the one-employee mode", async () => {
    const east = await station.signIn();
    const eastNozzle = station.app.db
      .prepare(
        "SELECT n.id FROM nozzles n JOIN merchants m ON m.id = n.merchant_id WHERE m.merchant_num = '100001'",
      )
      .pluck()
      .get() as number;
    // The id exists, but the lookup covers only the nozzles of wang's own station, so it counts as
    // unknown.
    expect((await takeOver(wang, { gunId: eastNozzle })).body.msg).toBe('油枪不存在');
    const answer = await station.call(
      actions.anEmptyGunTiedToAGreaseGun,
      { gunId: eastNozzle },
      { token: east.token },
    );
    // The nozzle does belong to this station; the mode is checked before the nozzle is looked up,
    // so the mode's message is the one returned.
    expect(answer.body).toEqual({ ret: 0, msg: '本站为单人班结，无需关联油枪' });
  });
});
