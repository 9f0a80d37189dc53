/*
 * Runs the server and the station script as commands of their own, against databases in temporary
 * folders, and checks how they behave without demo data. A test makes a path, hands it over as
 * DB_PATH, speaks to the server over HTTP as a terminal would, and at the end opens the database
 * file itself to see what was stored. Server and script share nothing but that file, so a change
 * made by the script has to reach a running server through it. Servers are stopped in finally
 * blocks, so a failed check leaves no process behind.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { actions } from '../protocol/actions';
import { decryptByDES, goDES } from '../protocol/des';
import { runScript, startServer, type Finished, type RunningServer } from './testing/commands';

/** Spawned commands start tsx and compile on a loaded machine: patience, not a speed limit. */
const PATIENCE_MS = 180_000;

/**
 * A plan the setup accepts. The refusal cases further down copy it and spoil one thing each, so it
 * must stay valid, or they would be refused for another reason.
 */
const PLAN = {
  merchantNum: '300001',
  name: '城北加油站',
  phone: '0571-88110000',
  settlementStyle: 1,
  administrator: { loginName: 'zhou', name: '周站长' },
  terminals: [{ posNum: '3001', settlement: true }, { posNum: '3002' }],
  fuels: [
    { code: '92', name: '92#', price: '7.35', nozzles: [1, 2] },
    { code: '95', name: '95#', price: '7.85', nozzles: [3] },
  ],
};
/**
 * The terminal marked for settlement in the plan, which is why the sign-in below expects
 * isSettlement to be true.
 */
const TILL = { merchantNum: '300001', posNum: '3001' };

/**
 * Creates only the folder; the database file does not exist until a command opens it. The folder
 * also takes the plan file of the setup tests.
 */
function freshDatabase(): string {
  return join(mkdtempSync(join(tmpdir(), 'station-')), 'station.db');
}

/**
 * Tells the two outcomes apart by the url key. A server that ended early throws with its stderr,
 * so the test report shows the reason.
 */
function running(started: RunningServer | Finished): RunningServer {
  if ('url' in started) return started;
  throw new Error(`the server did not start: ${started.stderr}`);
}

/** A terminal of the station speaking to the running server over HTTP. */
function terminalOf(server: RunningServer, terminal = TILL) {
  const call = async (action: string, body: unknown, token?: string) => {
    const answer = await fetch(`${server.url}/webapi/api/pos/${action}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json; charset=utf-8',
        'x-request-merchantnum': terminal.merchantNum,
        'x-request-posnum': terminal.posNum,
        ...(token ? { token } : {}),
      },
      body: JSON.stringify(body),
      redirect: 'manual',
    });
    // Any status but 200, an unfollowed redirect included, becomes an empty object. Its ret is
    // undefined, so it passes neither as accepted (1) nor as refused (0).
    return answer.status === 200 ? ((await answer.json()) as Record<string, unknown>) : {};
  };
  return {
    call,
    // Signing in takes two calls: the first fetches the work key, which is decrypted with merchant
    // and terminal number joined ('3000013001' for TILL), and the second sends the password
    // encrypted under that key. If the first call is refused, its answer is returned as it is, so
    // callers can check ret either way.
    async signIn(loginName: string, password: string) {
      const setup = await call(actions.initOrFindParam, { ...terminal, cid: '', appId: '' });
      if (setup.ret !== 1) return setup;
      const workKey = decryptByDES(String(setup.workKey), terminal.merchantNum + terminal.posNum);
      return call(actions.posLogin, {
        ...terminal,
        loginName,
        password: goDES(password, workKey),
      });
    },
  };
}

describe('the production start', () => {
  it(
    'creates no demo data on an empty database, says it is writable, and signs in nobody',
    async () => {
      const dbPath = freshDatabase();
      const server = running(await startServer({ DB_PATH: dbPath }));
      try {
        expect(server.output()).toContain('No station is set up yet');
        const health = await fetch(`${server.url}/health`);
        expect(health.status).toBe(200);
        expect(await health.json()).toEqual({ ok: true, writable: true });
        const demo = terminalOf(server, { merchantNum: '100001', posNum: '1001' });
        expect((await demo.signIn('admin', '888888')).ret).toBe(0);
      } finally {
        await server.stop();
      }
      // Opening read-only cannot create a missing file, so this also shows that the server made
      // the database and its tables, though it put no rows in them.
      const db = new Database(dbPath, { readonly: true });
      for (const table of ['merchants', 'terminals', 'employees', 'members', 'orders'])
        expect(db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get(), table).toBe(0);
      db.close();
    },
    PATIENCE_MS,
  );

  // An immutable folder takes no new files even from root, whom ordinary permission bits would not
  // stop. Where chattr is missing, status is null and this gives false.
  const immutable = (path: string, on: boolean) =>
    spawnSync('chattr', [on ? '+i' : '-i', path]).status === 0;
  // Tries the flag on a throwaway folder while the tests are being collected, because setting it
  // needs privileges and a file system that knows it. If either step fails, the case of the
  // unwritable folder is left out of the table.
  const canFreeze = (() => {
    const probe = mkdtempSync(join(tmpdir(), 'probe-'));
    return immutable(probe, true) && immutable(probe, false);
  })();

  it.each([
    [
      'a folder that is a file',
      () => {
        // A plain file stands where the path needs a folder, so the database cannot be created on
        // any system, whatever the privileges.
        const file = join(mkdtempSync(join(tmpdir(), 'station-')), 'plain');
        writeFileSync(file, '');
        return { dbPath: join(file, 'station.db'), undo: () => undefined };
      },
    ],
    ...(canFreeze
      ? [
          [
            'a folder it may not write',
            () => {
              const dbPath = freshDatabase();
              const folder = join(dbPath, '..');
              immutable(folder, true);
              return { dbPath, undo: () => immutable(folder, false) };
            },
          ] as const,
        ]
      : []),
  ] as Array<readonly [string, () => { dbPath: string; undo: () => unknown }]>)(
    'stops at once, non-zero, with one line saying what is wrong, on %s',
    async (_case, place) => {
      const { dbPath, undo } = place();
      try {
        const started = await startServer({ DB_PATH: dbPath });
        // If the server did start after all, it is stopped before the next line fails the test.
        if ('url' in started) await started.stop();
        expect('url' in started).toBe(false);
        const ended = started as Finished;
        expect(ended.code).not.toBe(0);
        // Exactly one line is allowed, so a stack trace after the message would fail here.
        expect(ended.stderr.trim().split('\n')).toEqual([
          expect.stringMatching(/^Station server cannot start: .+/),
        ]);
        expect(ended.stdout).not.toContain('running');
      } finally {
        // The flag has to come off even after a failure, or the temporary folder could not be
        // deleted.
        undo();
      }
    },
    PATIENCE_MS,
  );
});

describe('putting a station into service', () => {
  it(
    'sets up the station from its plan with the typed password, then adds staff, resets a password and lifts a lock-out',
    async () => {
      const dbPath = freshDatabase();
      const planFile = join(dbPath, '..', 'plan.json');
      writeFileSync(planFile, JSON.stringify(PLAN));
      const env = { DB_PATH: dbPath };
      // The password goes in as input and not among the arguments; the plan holds only the
      // administrator's names.
      const setup = await runScript('station', ['setup', planFile], {
        env,
        input: 'Zhou-2025!\n',
      });
      expect(setup.code, setup.stderr).toBe(0);
      expect(
        (
          await runScript('station', ['add-staff', '300001', 'sun', '孙丽'], {
            env,
            input: 'Sun-pass-1\n',
          })
        ).code,
      ).toBe(0);

      const server = running(await startServer(env));
      try {
        const till = terminalOf(server);
        const admin = await till.signIn('zhou', 'Zhou-2025!');
        expect(admin).toMatchObject({ ret: 1 });
        expect(admin.data).toMatchObject({
          merchantName: '城北加油站',
          settlementStyle: 1,
          isSettlement: true,
          admin: true,
          canCancel: true,
          oilList: [
            expect.objectContaining({ fuleCode: '92', oilPrice: '7.35' }),
            expect.objectContaining({ fuleCode: '95', oilPrice: '7.85' }),
          ],
        });
        const token = String((admin.data as { token: string }).token);
        const nozzles = await till.call(actions.oilAndGunList, {}, token);
        expect(nozzles.ret).toBe(1);

        const attendant = await till.signIn('sun', 'Sun-pass-1');
        expect(attendant.data).toMatchObject({ roleName: '加油员', canCancel: false });

        // Five wrong tries lock sun out on this terminal; the operator lifts it.
        for (let i = 0; i < 5; i++) await till.signIn('sun', 'wrong-pass');
        // The password is right this time, so the refusal comes from the lock. The message is
        // matched because ret alone would not tell a lock from a wrong password.
        expect((await till.signIn('sun', 'Sun-pass-1')).msg).toMatch(/^密码错误次数过多/);
        // Runs while the server is up: the sign-in after it succeeds only if the server notices
        // the lifted lock without a restart.
        expect((await runScript('station', ['unlock', '300001', 'sun'], { env })).code).toBe(0);
        expect((await till.signIn('sun', 'Sun-pass-1')).ret).toBe(1);

        const reset = await runScript('station', ['reset-password', '300001', 'sun'], {
          env,
          input: 'Sun-pass-2\n',
        });
        expect(reset.code, reset.stderr).toBe(0);
        // The old password must stop working at once, again without a restart. This single wrong
        // try does not lock the account, as the next line shows.
        expect((await till.signIn('sun', 'Sun-pass-1')).ret).toBe(0);
        expect((await till.signIn('sun', 'Sun-pass-2')).ret).toBe(1);
      } finally {
        await server.stop();
      }
      // The password never reached the command line nor the database in the clear.
      const db = new Database(dbPath, { readonly: true });
      // The rows are searched as one string, so the check does not depend on the name of the
      // column that holds the password.
      const dump = JSON.stringify(db.prepare('SELECT * FROM employees').all());
      for (const secret of ['Zhou-2025!', 'Sun-pass-1', 'Sun-pass-2'])
        expect(dump).not.toContain(secret);
      db.close();
    },
    PATIENCE_MS,
  );

  // Each case breaks one rule of the plan. In the nozzle case, for example, nozzle 1 belongs to
  // fuel 92 already and is given to fuel 95 as well.
  it.each([
    [
      'a password in the plan',
      { ...PLAN, administrator: { ...PLAN.administrator, password: 'x' } },
    ],
    [
      'two settlement terminals',
      {
        ...PLAN,
        terminals: [
          { posNum: '1', settlement: true },
          { posNum: '2', settlement: true },
        ],
      },
    ],
    [
      'a nozzle of two fuels',
      { ...PLAN, fuels: [PLAN.fuels[0], { ...PLAN.fuels[1], nozzles: [1] }] },
    ],
    ['a price that is no amount', { ...PLAN, fuels: [{ ...PLAN.fuels[0], price: 'seven' }] }],
  ])(
    'refuses a plan with %s, with one line, and leaves the database empty',
    async (_case, plan) => {
      const dbPath = freshDatabase();
      const planFile = join(dbPath, '..', 'plan.json');
      writeFileSync(planFile, JSON.stringify(plan));
      const setup = await runScript('station', ['setup', planFile], {
        env: { DB_PATH: dbPath },
        input: 'Zhou-2025!\n',
      });
      expect(setup.code).toBe(1);
      expect(setup.stderr.trim().split('\n')).toHaveLength(1);
      const db = new Database(dbPath, { readonly: true });
      // The query needs the merchants table to exist, so a refused setup still leaves a database
      // with its tables, only without a station.
      expect(db.prepare('SELECT COUNT(*) FROM merchants').pluck().get()).toBe(0);
      db.close();
    },
    PATIENCE_MS,
  );
});
