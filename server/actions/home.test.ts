/*
 * Checks the count of free nozzles against a server built on an in-memory database, and that the
 * action demands a login. The helpers go through the real sign-in, whose token the counting tests
 * then send. All tests share one app, and the second changes holdings directly in the database, so
 * the first must run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { decryptByDES, goDES } from '../../protocol/des';
import { actions } from '../../protocol/actions';
import { buildServer } from '../app';

let app: FastifyInstance;
const terminal = { merchantNum: '100002', posNum: '2001' };
/**
 * Without a token the header is left out entirely rather than sent empty.
 */
const headers = (token?: string) => ({
  'content-type': 'application/json; charset=utf-8',
  'x-request-merchantnum': terminal.merchantNum,
  'x-request-posnum': terminal.posNum,
  ...(token ? { token } : {}),
});

async function call(action: string, body: object, token?: string) {
  const reply = await app.inject({
    method: 'POST',
    url: `/webapi/api/pos/${action}`,
    headers: headers(token),
    payload: JSON.stringify(body),
  });
  return reply.json() as Record<string, unknown>;
}

async function signIn(loginName: string, password: string): Promise<string> {
  // This call must come first: its reply carries the work key, encrypted under merchantNum
  // followed by posNum, and the login password has to be encrypted with that decrypted key.
  const init = await call(actions.initOrFindParam, terminal);
  const workKey = decryptByDES(String(init.workKey), terminal.merchantNum + terminal.posNum);
  const login = await call(actions.posLogin, {
    ...terminal,
    loginName,
    password: goDES(password, workKey),
  });
  return String((login.data as { token: string }).token);
}

const merchantId = () =>
  app.db.prepare('SELECT id FROM merchants WHERE merchant_num = ?').pluck().get('100002') as number;
/**
 * Counts held and free nozzles alike, so expectations are written as this total minus those held:
 * with 8 nozzles and 4 held, 4 are free.
 */
const nozzleCount = () =>
  app.db
    .prepare('SELECT COUNT(*) FROM nozzles WHERE merchant_id = ?')
    .pluck()
    .get(merchantId()) as number;

beforeAll(async () => {
  app = await buildServer({ dbPath: ':memory:' });
});
afterAll(() => app.close());

describe('free nozzles of the station', () => {
  it("counts the nozzles no open class holds, and only this station's", async () => {
    const token = await signIn('zhao', '444444');
    const answer = await call(actions.getCurrentEmptyGunSum, {}, token);
    // The demo's first cashier holds nozzles 1 to 4 in an open class.
    expect(answer).toMatchObject({ ret: 1, data: nozzleCount() - 4 });
  });

  it('a released nozzle and the nozzles of a closed class are free again', async () => {
    const token = await signIn('zhao', '444444');
    const held = app.db
      .prepare(
        `SELECT sn.shift_id AS shiftId, sn.nozzle_id AS nozzleId FROM shift_nozzles sn
         JOIN shifts s ON s.id = sn.shift_id WHERE s.merchant_id = ? AND sn.released_at IS NULL`,
      )
      .all(merchantId()) as { shiftId: number; nozzleId: number }[];
    // Releasing one of the four held nozzles leaves three held, hence the total minus 3.
    app.db
      .prepare("UPDATE shift_nozzles SET released_at = '2024-01-01 00:00:00' WHERE nozzle_id = ?")
      .run(held[0].nozzleId);
    expect((await call(actions.getCurrentEmptyGunSum, {}, token)).data).toBe(nozzleCount() - 3);
    // Closing the class frees the other three although their released_at stays null, so the count
    // reaches the total. One update is enough because a single class holds them all.
    app.db
      .prepare("UPDATE shifts SET end_time = '2024-01-01 00:00:00' WHERE id = ?")
      .run(held[0].shiftId);
    expect((await call(actions.getCurrentEmptyGunSum, {}, token)).data).toBe(nozzleCount());
  });

  it('asks for a login first', async () => {
    // Injected directly because call() returns only the parsed body, while the status code is what
    // matters here.
    const reply = await app.inject({
      method: 'POST',
      url: `/webapi/api/pos/${actions.getCurrentEmptyGunSum}`,
      headers: headers(),
      payload: '{}',
    });
    expect(reply.statusCode).toBe(302);
  });
});
