/*
 * Runs terminal setup against a real test station and checks what the terminal gets back and what
 * the station keeps. One station is started for the whole group and shared, so terminal rows
 * written by one test are still there for the next. The working key is followed from its
 * enciphered form in the answer, through deciphering with the terminal's numbers, to a sign-in
 * that uses it. The remaining cases cover the server address fallback, refused numbers and the
 * stored push client.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { actions } from '../../protocol/actions';
import { decryptByDES, goDES } from '../../protocol/des';
import { EAST_MAIN, WEST_MAIN, startTestStation, type TestStation } from '../testing/station';

describe('terminal setup (initOrFindParam)', () => {
  let station: TestStation;
  beforeAll(async () => {
    station = await startTestStation();
  });
  afterAll(() => station.close());

  // The header numbers are left blank, so the station can only find the terminal by the numbers in
  // the body.
  const setUp = (body: Record<string, unknown>) =>
    station.call(actions.initOrFindParam, body, { terminal: { merchantNum: '', posNum: '' } });

  it.each([
    [EAST_MAIN, 'default'],
    [WEST_MAIN, 'tavo'],
  ])(
    'answers %o with its edition style, app and a working key for its numbers',
    async (terminal, style) => {
      const answer = await setUp({
        ...terminal,
        cid: 'c1',
        appId: 'a1',
        newServerUrl: 'http://10.0.0.5:8080/webapi/',
      });
      expect(answer.body).toMatchObject({
        ret: 1,
        style,
        serverUrl: 'http://10.0.0.5:8080/webapi/',
        appVersion: expect.any(String),
        packageName: expect.any(String),
      });
      // The key text is the merchant number followed directly by the POS number, the same joining
      // the setup handler enciphers with. Changing the order or adding a separator on one side
      // would make the key unreadable on the other.
      const workKey = decryptByDES(
        String(answer.body.workKey),
        terminal.merchantNum + terminal.posNum,
      );
      expect(workKey).toMatch(/^[0-9a-f]{16}$/);
      // A key text of other numbers does not open it.
      expect(
        decryptByDES(String(answer.body.workKey), `9${terminal.merchantNum}${terminal.posNum}`),
      ).not.toBe(workKey);
    },
  );

  it('gives the same working key on every setup, the one sign-in deciphers passwords with', async () => {
    // The sign-in below enciphers its password with the first key after a second setup has run. A
    // key renewed on every setup would fail both the comparison and the sign-in.
    const first = await station.setUp();
    expect(await station.setUp()).toBe(first);
    const login = await station.call(actions.posLogin, {
      ...EAST_MAIN,
      loginName: 'admin',
      password: goDES('888888', first),
    });
    expect(login.body.ret).toBe(1);
  });

  it('gives each terminal its own working key', async () => {
    const east = await station.setUp(EAST_MAIN);
    const eastSecond = await station.setUp({ merchantNum: '100001', posNum: '1002' });
    expect(east).not.toBe(eastSecond);
  });

  it('falls back to the address the terminal reached when newServerUrl is not an address', async () => {
    // Only an http or https address with a host is kept. This one has another scheme, so the
    // answer is built from the protocol and host of the request itself.
    const answer = await setUp({ ...EAST_MAIN, newServerUrl: 'javascript:alert(1)' });
    expect(answer.body.serverUrl).toMatch(/^http:\/\//);
  });

  // Both numbers must match one registered terminal as a pair: 2001 exists, but not under 100001.
  // Blanks are not trimmed, so ' 100001' is a different number from '100001'.
  it.each([
    ['an unknown POS number', { merchantNum: '100001', posNum: '1009' }],
    ['a POS of another station', { merchantNum: '100001', posNum: '2001' }],
    ['numbers with blanks around them', { merchantNum: ' 100001', posNum: '1001 ' }],
  ])('refuses %s', async (_case, numbers) => {
    const answer = await setUp({ ...numbers, cid: '', appId: '' });
    expect(answer.body).toEqual({ ret: 0, msg: '商户编号或终端编号不存在，请核对后重试' });
  });

  it('records the push client of the terminal', async () => {
    await setUp({ ...WEST_MAIN, cid: 'push-client-7', appId: 'app-1' });
    // The setup answer does not carry the push client, so the stored row is read directly.
    const cid = station.app.db
      .prepare("SELECT cid FROM terminals WHERE pos_num = '2001'")
      .pluck()
      .get();
    expect(cid).toBe('push-client-7');
  });
});
