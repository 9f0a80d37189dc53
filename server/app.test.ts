/*
 * Runs the station server against requests good and bad and checks what a terminal would get back:
 * routing, terminal and token checks, unreadable bodies, static files, the database file and a
 * failing database. The first group shares one signed-in station, while the tests that need other
 * settings, a restart or a damaged database start servers of their own and close them. Refused or
 * failed actions are mostly expected as HTTP 200 with ret 0 and a message; unknown addresses give
 * 404, and a missing or foreign token gives a redirect.
 */
import { mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { actions } from '../protocol/actions';
import { buildServer } from './app';
import { migrations } from './migrations';
import {
  EAST_MAIN,
  WEST_MAIN,
  startTestStation,
  type TestStation,
  signedInStation,
} from './testing/station';

// The tests share the station and the token variable, which the last test replaces, so a test
// added after that one works with the newer token.
describe('station server requests', () => {
  let station: TestStation;
  let token: string;
  beforeAll(async () => ({ station, token } = await signedInStation()));
  afterAll(() => station.close());

  it.each(['/webapi', '/tavoApi'])('answers under the prefix %s', async (prefix) => {
    const answer = await station.call(actions.getPayTypeList, {}, { token, prefix });
    expect(answer.status).toBe(200);
    expect(answer.body.ret).toBe(1);
  });

  // A server address ending in a slash, joined with "/webapi", yields "//webapi"; the doubled
  // slash must still reach the same action.
  it.each(['//webapi', '//tavoApi'])(
    'answers a terminal whose server address was typed with a trailing slash (%s)',
    async (prefix) => {
      const answer = await station.call(actions.getPayTypeList, {}, { token, prefix });
      expect(answer.status).toBe(200);
      expect(answer.body.ret).toBe(1);
    },
  );

  // A signed-in token goes along in all three cases, so the refusal rests on the terminal's
  // numbers alone. The message is the same for each and does not tell which number was wrong.
  it.each([
    ['no numbers', { merchantNum: '', posNum: '' }],
    ['an unknown POS', { merchantNum: '100001', posNum: '9999' }],
    ['an unknown merchant', { merchantNum: '999999', posNum: '1001' }],
  ])('refuses a terminal with %s', async (_case, terminal) => {
    const answer = await station.call(actions.getPayTypeList, {}, { token, terminal });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ ret: 0, msg: '终端未登记，请检查商户编号和终端编号' });
  });

  it.each([
    ['without a token', undefined],
    ['with an unknown token', 'not-a-token'],
  ])('redirects a call %s to sign-in', async (_case, badToken) => {
    // A bad token is answered with a redirect to the sign-in page, not with ret 0 as an
    // unregistered terminal is.
    const answer = await station.call(actions.selectOrderType, {}, { token: badToken });
    expect(answer.status).toBe(302);
    expect(answer.headers.location).toBe('/terminal.html');
  });

  // A token belongs to the terminal it was issued to: under POS 1002 it is treated like an unknown
  // one, although that terminal is of a known merchant.
  it("refuses another terminal's token", async () => {
    const answer = await station.call(
      actions.getPayTypeList,
      {},
      { token, terminal: { merchantNum: '100001', posNum: '1002' } },
    );
    expect(answer.status).toBe(302);
  });

  it('answers an unknown action with 404 "接口不存在"', async () => {
    // Prefix, terminal headers and token are all in order here, which leaves the action's name as
    // the only reason for the 404.
    const response = await station.app.inject({
      method: 'POST',
      url: '/webapi/api/pos/common/noSuchAction',
      headers: { 'x-request-merchantnum': '100001', 'x-request-posnum': '1001', token },
      payload: {},
    });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ ret: 0, msg: '接口不存在' });
  });

  /** A body sent as it stands, under the type given, by the signed-in east main POS. */
  const sendRaw = (action: string, type: string, payload: string) =>
    station.app.inject({
      method: 'POST',
      url: `/webapi/api/pos/${action}`,
      headers: {
        'content-type': type,
        'x-request-merchantnum': EAST_MAIN.merchantNum,
        'x-request-posnum': EAST_MAIN.posNum,
        token,
      },
      payload,
    });

  // One case breaks the JSON itself, the others come under types that are not JSON; all must end
  // in the same message.
  it.each([
    ['broken JSON', '{"a":', 'application/json'],
    ['plain text', 'hello', 'text/plain'],
    ['an odd content type', '{{', 'application/x-weird'],
  ])('answers a body of %s with ret 0, never an HTTP error', async (_case, payload, type) => {
    const response = await sendRaw('common/getPayTypeList', type, payload);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ ret: 0, msg: '请求内容不是有效的JSON' });
  });

  // Builds one file part for the boundary "b" without the closing "--b--". Alone it is therefore a
  // form cut short; two parts followed by the closing line make a complete form with one photo too
  // many.
  const oneFile = (name: string) =>
    `--b\r\nContent-Disposition: form-data; name="${name}"; filename="${name}.jpg"\r\n\r\nAAA\r\n`;
  // The first body is 5 MiB, that is 5242880 characters. A second photo is reported with the same
  // message as a body that is too large.
  it.each([
    ['a body past the limit', 'application/json', 'x'.repeat(5 * 1024 * 1024), '请求内容过大'],
    ['a form without boundary', 'multipart/form-data', 'garbage', '请求内容格式错误'],
    ['a form cut short', 'multipart/form-data; boundary=b', oneFile('file'), '请求内容格式错误'],
    [
      'a form with two photos',
      'multipart/form-data; boundary=b',
      `${oneFile('file')}${oneFile('other')}--b--\r\n`,
      '请求内容过大',
    ],
  ])('tells a terminal that sent %s what was wrong', async (_case, type, payload, msg) => {
    const response = await sendRaw('common/uploadCarNumForPos', type, payload);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ ret: 0, msg });
  });

  // Reading a body this deep takes what a loaded machine gives it: these have no time limit.
  it.each([
    [
      'a list nested a million deep',
      `${'['.repeat(1_000_000)}${']'.repeat(1_000_000)}`,
      '请求参数格式错误',
    ],
    [
      'a field nested half a million deep',
      `{"loginName":${'{"a":'.repeat(500_000)}1${'}'.repeat(500_000)}}`,
      '参数loginName格式错误，应为文本',
    ],
  ])(
    'refuses %s without falling over',
    async (_case, payload, msg) => {
      // The replacement puts the terminal's numbers in front of loginName, so that only the nested
      // field is wrong; the list holds no such text and is sent unchanged. The bodies have about 2
      // and 3 million characters, less than the 5 MiB refused above, so the nesting is what gets
      // them refused.
      const response = await station.app.inject({
        method: 'POST',
        url: '/webapi/api/pos/common/posLogin',
        headers: {
          'content-type': 'application/json',
          'x-request-merchantnum': '100001',
          'x-request-posnum': '1001',
        },
        payload: payload.replace(
          '"loginName"',
          '"merchantNum":"100001","posNum":"1001","loginName"',
        ),
      });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ ret: 0, msg });
    },
    0,
  );

  // The escapes are cut short, bare or not hexadecimal, so decoding them fails. Fastify would
  // answer such an address with its own 400; the terminal should get the usual JSON instead.
  it.each(['/webapi/api/pos/common/%E0%A4%A', '/webapi/api/pos/%', '/icons/%zz'])(
    'answers the undecodable address %s as an unknown action',
    async (url) => {
      const response = await station.app.inject({ method: 'POST', url, payload: {} });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ ret: 0, msg: '接口不存在' });
    },
  );

  // Browsers send the origin "null" for pages without a proper origin, such as one opened from a
  // file. Unless this preflight names the custom headers as allowed, the browser never sends the
  // real request.
  it('allows the custom headers from a page on another origin', async () => {
    const response = await station.app.inject({
      method: 'OPTIONS',
      url: '/webapi/api/pos/common/posLogin',
      headers: {
        origin: 'null',
        'access-control-request-method': 'POST',
        'access-control-request-headers':
          'content-type,x-request-merchantnum,x-request-posnum,x-request-version,x-request-apptype,x-request-appversion,token',
      },
    });
    expect(response.statusCode).toBe(204);
    // Header names ignore case, so the list is lowered before it is compared.
    const allowed = String(response.headers['access-control-allow-headers']).toLowerCase();
    for (const header of [
      'token',
      'x-request-merchantnum',
      'x-request-posnum',
      'x-request-appversion',
    ])
      expect(allowed).toContain(header);
  });

  it('serves payment icons as SVG and refuses unknown ones', async () => {
    const icon = await station.app.inject({ method: 'GET', url: '/icons/wechat.svg' });
    expect(icon.statusCode).toBe(200);
    expect(icon.headers['content-type']).toContain('image/svg+xml');
    // The escaped slash keeps this a single path segment that decodes to "../app.ts", a name that
    // would lead out of the icons.
    const missing = await station.app.inject({ method: 'GET', url: '/icons/..%2Fapp.ts' });
    expect(missing.statusCode).toBe(404);
  });

  it('lists the demo cards only in demonstration mode', async () => {
    // The demo setting is given when a server starts, so this needs a station of its own; the
    // shared one then shows that the address is unknown without it.
    const demo = await startTestStation({ settings: { demo: true } });
    try {
      const response = await demo.app.inject({ method: 'GET', url: '/sim/demo-cards' });
      const cards = response.json().cards as Array<{ cardNo: string; label: string }>;
      expect(cards.map((card) => card.cardNo)).toContain('8800000000000001');
      expect(cards.every((card) => card.label.length > 0)).toBe(true);
    } finally {
      await demo.close();
    }
    const production = await station.app.inject({ method: 'GET', url: '/sim/demo-cards' });
    expect(production.statusCode).toBe(404);
  });

  it('signs in at both demo stations', async () => {
    // The two stations differ in settlement style: 2 is the several-employee mode, in which sales
    // belong to a class.
    const west = await station.signIn({ loginName: 'wang', password: '333333' }, WEST_MAIN);
    expect(west.data.settlementStyle).toBe(2);
    const east = await station.signIn(undefined, EAST_MAIN);
    expect(east.data.settlementStyle).toBe(1);
    // Keeps the token of the newest sign-in at the east station as the shared one.
    token = east.token;
  });
});

describe('station server files and database', () => {
  it('serves the application and the simulated terminal from their folders, / to the terminal', async () => {
    const app = mkdtempSync(join(tmpdir(), 'app-'));
    const sim = mkdtempSync(join(tmpdir(), 'sim-'));
    writeFileSync(join(app, 'index.html'), '<p>app</p>');
    writeFileSync(join(sim, 'terminal.html'), '<p>terminal</p>');
    // Each file exists in only one of the two folders, so both requests succeed only if both
    // folders are served.
    const server = await buildServer({
      dbPath: ':memory:',
      staticDirs: [app, sim],
      settings: { demo: true },
    });
    try {
      expect((await server.inject('/index.html')).body).toBe('<p>app</p>');
      expect((await server.inject('/terminal.html')).body).toBe('<p>terminal</p>');
      const root = await server.inject('/');
      expect(root.statusCode).toBe(302);
      expect(root.headers.location).toBe('/terminal.html');
    } finally {
      await server.close();
    }
  });

  it('migrates a database file once, seeds it once and keeps its data across restarts', async () => {
    // Both servers must open the same path, since an in-memory database would be gone after the
    // first close.
    const dbPath = join(mkdtempSync(join(tmpdir(), 'station-')), 'station.db');
    const first = await buildServer({ dbPath });
    // Renaming a seeded station makes a second seeding visible: it would add merchants to the two
    // or bring the old name back.
    first.db.prepare("UPDATE merchants SET name = '改名站' WHERE merchant_num = ?").run('100001');
    await first.close();

    const second = await buildServer({ dbPath });
    try {
      expect(second.db.prepare('SELECT COUNT(*) FROM merchants').pluck().get()).toBe(2);
      expect(
        second.db
          .prepare('SELECT name FROM merchants WHERE merchant_num = ?')
          .pluck()
          .get('100001'),
      ).toBe('改名站');
      const versions = second.db.prepare('SELECT version FROM schema_migrations').pluck().all();
      // An equal list means that each migration was recorded once and that the second start added
      // none.
      expect(versions).toEqual(migrations.map((step) => step.version));
      // The working key sealed on the first start still opens after the restart.
      const answer = await second.inject({
        method: 'POST',
        url: '/webapi/api/pos/initOrFindParam',
        payload: { ...EAST_MAIN, cid: '', appId: '' },
      });
      expect(answer.json().ret).toBe(1);
    } finally {
      await second.close();
    }
  });

  it('creates the database, its journal and its key file readable by their owner only', async () => {
    // The "data" folder does not exist yet, so the server has to create it. The temporary folder
    // above it would prove nothing, as mkdtemp already makes it private to its owner.
    const dbPath = join(mkdtempSync(join(tmpdir(), 'station-')), 'data', 'station.db');
    const server = await buildServer({ dbPath });
    try {
      // The mask drops the file type and leaves the permission bits. The check comes before the
      // close because SQLite normally removes the -wal file when the last connection closes.
      for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}.key`])
        expect((statSync(file).mode & 0o777).toString(8), file).toBe('600');
      expect((statSync(dirname(dbPath)).mode & 0o777).toString(8)).toBe('700');
    } finally {
      await server.close();
    }
  });

  it('stores no working key, password, PIN or token in the clear', async () => {
    const station = await startTestStation();
    try {
      const workKey = await station.setUp();
      const { token } = await station.signIn();
      // The rows are read after set-up and sign-in, because only then is there an issued working
      // key and token that could show up in them.
      const dump = JSON.stringify(
        ['terminals', 'employees', 'members', 'fleets', 'cards', 'sessions'].map((table) =>
          station.app.db.prepare(`SELECT * FROM ${table}`).all(),
        ),
      );
      for (const secret of [workKey, token, '888888', '123456', '135790'])
        expect(dump).not.toContain(secret);
    } finally {
      await station.close();
    }
  });
});

describe('station server failures', () => {
  it('answers ret 0, never HTTP 500, when the database fails under an action', async () => {
    const station = await startTestStation();
    const { token } = await station.signIn();
    // The table is dropped after signing in, so that the call passes the terminal and token checks
    // and fails inside the action. This station is not shared, since it is of no use afterwards.
    station.app.db.exec('DROP TABLE order_types');
    const answer = await station.call(actions.selectOrderType, {}, { token });
    expect(answer.status).toBe(200);
    // The terminal gets a general message, with nothing of the database's own error text in it.
    expect(answer.body).toEqual({ ret: 0, msg: '服务器处理失败，请稍后再试' });
    await station.close();
  });
});
