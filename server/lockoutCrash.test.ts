import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { actions } from '../protocol/actions';
import { decryptByDES, goDES } from '../protocol/des';
import { buildServer } from './app';
import { CHECK_WINDOW_MS } from './lockouts';
import { startServer, type RunningServer } from './testing/commands';
import { EAST_MAIN } from './testing/station';

const PATIENCE_MS = 180_000;

/** The station on a database file, with its clock set, as it starts again after the crash. */
async function restartedAt(dbPath: string, at: number) {
  const app = await buildServer({ dbPath, now: () => new Date(at) });
  const setup = await app.inject({
    method: 'POST',
    url: `/webapi/api/pos/${actions.initOrFindParam}`,
    payload: { ...EAST_MAIN, cid: '', appId: '' },
  });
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
    while (!beingChecked.get()) await new Promise((next) => setImmediate(next));
    const crashedAt = Date.now();
    await server.kill();
    await Promise.all(tries);
    const left = beingChecked.get();
    reader.close();
    // What the crash left: tries counted, their checks never settled, no lock with an end.
    expect(left).toMatchObject({ checking: expect.any(Number), lockedUntilMs: null });

    // Once the time of the cut-off checks is over, the cashier signs in.
    const later = await restartedAt(dbPath, crashedAt + CHECK_WINDOW_MS + 1000);
    try {
      expect((await later.signIn('111111')).ret).toBe(1);
    } finally {
      await later.app.close();
    }
  },
  PATIENCE_MS,
);
