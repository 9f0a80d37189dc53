/*
 * Checks what becomes of the lock-out counts in a database file after a server is killed mid-check
 * and after a schema upgrade. In the crash test the file carries the state between servers: the
 * first start yields the work key, a separately started server is killed, and a last one, its
 * clock set later, must accept the right password. The upgrade test writes its rows directly and
 * opens the file again.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { actions } from '../protocol/actions';
import { decryptByDES, goDES } from '../protocol/des';
import { buildServer } from './app';
import { CHECK_WINDOW_MS } from './lockouts';
import { openDatabase } from './db';
import { migrations } from './migrations';
import { startServer, type RunningServer } from './testing/commands';
import { EAST_MAIN } from './testing/station';

const PATIENCE_MS = 180_000;

/** The station on a database file, with its clock set, as it starts again after the crash. */
async function restartedAt(dbPath: string, at: number) {
  // The clock stands still at `at`, so lock and window comparisons do not depend on how long the
  // test takes.
  const app = await buildServer({ dbPath, now: () => new Date(at) });
  const setup = await app.inject({
    method: 'POST',
    url: `/webapi/api/pos/${actions.initOrFindParam}`,
    payload: { ...EAST_MAIN, cid: '', appId: '' },
  });
  // The work key arrives encrypted under `merchantNum` and `posNum` joined in that order;
  // passwords are then encrypted with the work key.
  const workKey = decryptByDES(
    String(setup.json().workKey),
    EAST_MAIN.merchantNum + EAST_MAIN.posNum,
  );
  const signIn = async (password: string) =>
    (
      await app.inject({
        method: 'POST',
        url: `/webapi/api/pos/${actions.posLogin}`,
        headers: { 'x-request-merchantnum': '100001', 'x-request-posnum': '1001' },
        payload: { ...EAST_MAIN, loginName: 'zhang', password: goDES(password, workKey) },
      })
    ).json() as { ret: number; msg: string };
  return { app, signIn, workKey };
}

it(
  'ends a lock-out left by a server killed while it checked the tries',
  async () => {
    const dbPath = join(mkdtempSync(join(tmpdir(), 'station-')), 'station.db');
    const { app, workKey } = await restartedAt(dbPath, Date.now());
    await app.close();

    const server = (await startServer({ DB_PATH: dbPath })) as RunningServer;
    expect(server.url).toBeDefined();
    const reader = new Database(dbPath, { readonly: true });
    const beingChecked = reader.prepare(
      'SELECT failures, checking, locked_until_ms AS lockedUntilMs FROM lockouts WHERE checking > 0',
    );
    // Five wrong tries at once: each is counted, then checked; the server dies mid-check.
    const tries = Array.from({ length: 5 }, () =>
      fetch(`${server.url}/webapi/api/pos/${actions.posLogin}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-request-merchantnum': '100001',
          'x-request-posnum': '1001',
        },
        body: JSON.stringify({
          ...EAST_MAIN,
          loginName: 'zhang',
          password: goDES('000000', workKey),
        }),
      }).catch(() => undefined),
    );
    // The query runs synchronously, so without giving way to the event loop each round the
    // requests would never get sent.
    while (!beingChecked.get()) await new Promise((next) => setImmediate(next));
    const crashedAt = Date.now();
    await server.kill();
    await Promise.all(tries);
    // Read after the kill, once the requests have ended, so the row is what a restart will find.
    const left = beingChecked.get();
    reader.close();
    // What the crash left: tries counted, their checks never settled, no lock with an end.
    expect(left).toMatchObject({ checking: expect.any(Number), lockedUntilMs: null });

    // Once the time of the cut-off checks is over, the cashier signs in.
    const later = await restartedAt(dbPath, crashedAt + CHECK_WINDOW_MS + 1000);
    try {
      // A try begun at time t is checked until t + 60 000 ms, and this clock stands at the crash +
      // 61 000. The open checks therefore count for nothing, no lock has been set, and the try is
      // let through.
      expect((await later.signIn('111111')).ret).toBe(1);
    } finally {
      await later.app.close();
    }
  },
  PATIENCE_MS,
);

it('drops, on upgrade, the counts that crashes of earlier versions left without an end', () => {
  const dbPath = join(mkdtempSync(join(tmpdir(), 'station-')), 'station.db');
  // Only the steps up to version 13 are applied and recorded, so the later openDatabase runs the
  // rest on these rows.
  const before = openDatabase(
    dbPath,
    migrations.filter((step) => step.version <= 13),
  );
  const lock = before.prepare(
    'INSERT INTO lockouts (subject, failures, locked_until_ms) VALUES (?, ?, ?)',
  );
  lock.run('employee:2', 5, null);
  // This lock has an end, far ahead, so the upgrade must keep it with its count.
  lock.run('member:1', 5, 4_102_444_800_000);
  before.close();
  const after = openDatabase(dbPath);
  expect(after.prepare('SELECT subject, failures FROM lockouts').all()).toEqual([
    { subject: 'member:1', failures: 5 },
  ]);
  after.close();
});
