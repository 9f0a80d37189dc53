/*
 * Sends malformed bodies to a test station's setup, login, logout and cash desk actions, and
 * expects a readable refusal that leaves the data as it was. One station serves both tests: the
 * first sends the bad requests and compares the database before and after, the second signs in on
 * the same station to show that it still works. Run alone, the second shows only an ordinary
 * sign-in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { actions, type ActionName } from '../../protocol/actions';
import { goDES } from '../../protocol/des';
import { EAST_MAIN, startTestStation, type TestStation } from '../testing/station';

/**
 * Every row of every table, to show that a refused request changed nothing; the record of
 * refused tries (the audit log, the count of wrong passwords) is kept on purpose.
 */
function snapshot(station: TestStation): string {
  const { db } = station.app;
  // Names come from the schema, so a new table is covered without a change here; their fixed order
  // lets two snapshots be compared as text.
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('audit_log', 'lockouts') ORDER BY name",
    )
    .pluck()
    .all() as string[];
  return JSON.stringify(tables.map((table) => db.prepare(`SELECT * FROM "${table}"`).all()));
}

/**
 * Label, action, body and the text the refusal must hold; without a pattern only the general
 * checks apply.
 */
type Case = [string, ActionName, unknown, RegExp?];

const NOT_A_RECORD = /请求参数格式错误/;

describe('bad input to the terminal and login actions', () => {
  let station: TestStation;
  let token: string;
  let workKey: string;
  beforeAll(async () => {
    station = await startTestStation();
    ({ token } = await station.signIn());
    workKey = await station.setUp();
  });
  afterAll(() => station.close());

  // A body that is no record gets the general format message, a bad field is named in the answer
  // (`posNum: {}` gives /posNum/), and a password that cannot be deciphered, be it 888888 as a
  // number or '@@@@', gets the key message.
  const cases = (): Case[] => [
    ['setup: a list for a body', actions.initOrFindParam, [], NOT_A_RECORD],
    ['setup: no POS number', actions.initOrFindParam, { merchantNum: '100001' }, /posNum/],
    [
      'setup: an object for the POS number',
      actions.initOrFindParam,
      { merchantNum: '100001', posNum: {} },
      /posNum/,
    ],
    [
      'setup: an empty merchant number',
      actions.initOrFindParam,
      { merchantNum: '', posNum: '1001' },
      /merchantNum/,
    ],
    ['setup: a list for cid', actions.initOrFindParam, { ...EAST_MAIN, cid: ['x'] }, /cid/],
    [
      'setup: an endless server address',
      actions.initOrFindParam,
      { ...EAST_MAIN, newServerUrl: 'h'.repeat(5000) },
      /newServerUrl/,
    ],
    ['login: a text for a body', actions.posLogin, 'admin', NOT_A_RECORD],
    ['login: no password', actions.posLogin, { ...EAST_MAIN, loginName: 'admin' }, /password/],
    [
      'login: a number for the password',
      actions.posLogin,
      { ...EAST_MAIN, loginName: 'admin', password: 888888 },
      /终端密钥已失效/,
    ],
    [
      'login: a boolean for the user',
      actions.posLogin,
      { ...EAST_MAIN, loginName: true, password: 'x' },
      /loginName/,
    ],
    [
      'login: broken cipher text',
      actions.posLogin,
      { ...EAST_MAIN, loginName: 'admin', password: '@@@@' },
      /终端密钥已失效/,
    ],
    ['logout: a list for a body', actions.posLogout, [1], NOT_A_RECORD],
    ['payment methods: a number for a body', actions.getPayTypeList, 7, NOT_A_RECORD],
    ['order types: a list for a body', actions.selectOrderType, ['x'], NOT_A_RECORD],
    ['cash desk: a text for isInit', actions.getCurrentTrades, { isInit: 'yes' }, /isInit/],
    [
      'cash desk: an object for the batch',
      actions.getCurrentTrades,
      { batchNum: { $gt: 1 } },
      /batchNum/,
    ],
  ];

  it('refuses each with HTTP 200, ret 0 and a Chinese message, and changes no data', async () => {
    const before = snapshot(station);
    // The label names the failing case, but the snapshot is compared once after the whole list, so
    // it cannot tell which request wrote something.
    for (const [label, action, body, message] of cases()) {
      const answer = await station.call(action, body, { token });
      expect(answer.status, label).toBe(200);
      expect(answer.body.ret, label).toBe(0);
      // One Chinese character is enough, as the message may also hold a field name such as
      // `posNum`.
      expect(String(answer.body.msg), label).toMatch(/[\u4e00-\u9fff]/);
      if (message) expect(String(answer.body.msg), label).toMatch(message);
    }
    expect(snapshot(station)).toBe(before);
  });

  it('still works after the bad requests', async () => {
    // Enciphered with the key fetched before the bad setup requests, so ret 1 also shows that they
    // left that key in use.
    const answer = await station.call(actions.posLogin, {
      ...EAST_MAIN,
      loginName: 'admin',
      password: goDES('888888', workKey),
    });
    expect(answer.body.ret).toBe(1);
  });
});
