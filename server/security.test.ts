/*
 * Runs a test station and calls its POS actions and HTTP routes, checking the limits the server
 * puts on its callers. The tests cover lock-outs and delays after wrong secrets, who may refund,
 * how late a hand-over may be dated, how long a token lives, and which pages may call or frame the
 * server. Most groups start a station before each test and close it afterwards. Those that depend
 * on time use a clock held in the test, which must be moved before the call it is meant to affect.
 * Checks look at the answers first and, where an action leaves a trace, at the database behind
 * them.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { actions } from '../protocol/actions';
import { goDES } from '../protocol/des';
import { EAST_MAIN, WEST_MAIN, startTestStation, type TestStation } from './testing/station';
import { refundOrder, sell } from './testing/sales';
import { replaceRefundRoles } from './repositories/refundRoles';

/**
 * The minutes in this text are the time still to wait, so it matches only while the full 15
 * minutes remain.
 */
const LOCKED = '密码错误次数过多，请15分钟后再试';
const MINUTE = 60_000;

/** A station whose clock the test moves. */
async function stationAt(start: Date) {
  // The station reads this variable through the now callback, so a change reaches a station that
  // is already running.
  let clock = start.getTime();
  const station = await startTestStation({ now: () => new Date(clock) });
  return {
    station,
    // Steps add up: later(10 * MINUTE) followed by later(5 * MINUTE) leaves the clock 15 minutes
    // past the start.
    later(ms: number) {
      clock += ms;
    },
  };
}

describe('lock-outs after consecutive wrong secrets', () => {
  let station: TestStation;
  let later: (ms: number) => void;
  beforeEach(async () => {
    // The parentheses make this an assignment to the outer variables; a bare brace would open a
    // block. Month 5 is June, as Date counts months from zero.
    ({ station, later } = await stationAt(new Date(2025, 5, 10, 10, 0, 0)));
  });
  afterEach(() => station.close());

  // pluck() yields the bare event names instead of row objects, oldest first.
  const auditEvents = () =>
    station.app.db.prepare('SELECT event FROM audit_log ORDER BY id').pluck().all();

  /** Each kind of account: a try with a given secret, and the right and a wrong secret. */
  const accounts = (): Array<
    [string, (secret: string) => Promise<{ ret: number; msg: string }>, string, string]
  > => [
    [
      'an employee signing in',
      async (password) => {
        // The key has to be fetched before the call, because the password is sent encrypted under
        // it.
        const workKey = await station.setUp();
        const answer = await station.call(actions.posLogin, {
          ...EAST_MAIN,
          loginName: 'zhang',
          password: goDES(password, workKey),
        });
        return { ret: Number(answer.body.ret), msg: String(answer.body.msg) };
      },
      '111111',
      '000000',
    ],
    [
      "a member's payment PIN",
      async (pin) => {
        // The operator signs in properly before each try, so the PIN is the only secret that can
        // be wrong.
        const { token } = await station.signIn();
        const workKey = await station.setUp();
        return sell(station, { token, workKey }, 'member', '10.00', pin);
      },
      '123456',
      '000000',
    ],
    [
      "a fleet's payment PIN",
      async (pin) => {
        // The right secrets in these rows are those seed.ts sets: zhang's password, the first
        // member's PIN and the PIN of both demo fleets.
        const { token } = await station.signIn();
        const workKey = await station.setUp();
        return sell(station, { token, workKey }, 'fleet', '10.00', pin);
      },
      '246810',
      '000000',
    ],
  ];

  // This runs while the tests are being collected, before beforeEach has set station. Only the
  // labels and indices are taken here; the closures touch station when they are called, so the
  // test builds the list again and picks its row by index.
  it.each(accounts().map(([label], i) => [label, i]))(
    '%s: four wrong tries leave it open, the fifth locks it, even the right one is refused for 15 minutes, then it is free',
    async (_label, index) => {
      const [, attempt, right, wrong] = accounts()[index as number];
      for (let i = 1; i <= 4; i++) expect((await attempt(wrong)).msg).not.toBe(LOCKED);
      // The fifth miss is itself answered with the lock text, not with the ordinary error.
      expect(await attempt(wrong)).toMatchObject({ ret: 0, msg: LOCKED });
      expect(await attempt(right)).toMatchObject({ ret: 0, msg: LOCKED });
      later(10 * MINUTE);
      // Ten of the 15 minutes have passed, so the text now names 5.
      expect(await attempt(right)).toMatchObject({
        ret: 0,
        msg: '密码错误次数过多，请5分钟后再试',
      });
      // This makes exactly 15 minutes since the fifth miss. The refused try at ten minutes must
      // not have restarted the lock, or ten minutes would still be left.
      later(5 * MINUTE);
      expect((await attempt(right)).ret).toBe(1);
      // The pattern looks only at the end of the event name, so one expectation serves all three
      // kinds of account, and other events in the log do not matter.
      expect(auditEvents()).toEqual(expect.arrayContaining([expect.stringMatching(/locked$/)]));
    },
  );

  /** A sign-in of zhang from a terminal and a source address; gives the answer's text. */
  const signInFrom = async (
    password: string,
    { terminal = EAST_MAIN, source = '127.0.0.1', loginName = 'zhang' } = {},
  ) => {
    // The same terminal goes into the key request, the body and the caller's identity; a key
    // fetched for a different terminal would not belong to this sign-in.
    const workKey = await station.setUp(terminal);
    const answer = await station.call(
      actions.posLogin,
      { ...terminal, loginName, password: goDES(password, workKey) },
      { terminal, source },
    );
    return answer.body.msg;
  };
  // Another terminal of station 100001 in the seed data. The first row below changes only the
  // terminal and the second only the source, so each is shown to separate the counts on its own.
  const SECOND_POS = { merchantNum: '100001', posNum: '1002' };

  it.each([
    ['another terminal', { terminal: SECOND_POS }],
    ['another source on the same terminal', { source: '10.0.0.66' }],
  ])(
    'counts the tries of an account per terminal and source: %s cannot lock out the cashier at the till',
    async (_case, elsewhere) => {
      for (let i = 0; i < 4; i++) expect(await signInFrom('000000', elsewhere)).not.toBe(LOCKED);
      expect(await signInFrom('000000', elsewhere)).toBe(LOCKED);
      expect(await signInFrom('111111', elsewhere)).toBe(LOCKED);
      // Same name, but the default terminal and source: the five misses made elsewhere have not
      // been counted here.
      expect(await signInFrom('111111')).toBe('成功');
    },
  );

  it('a right password starts the count afresh', async () => {
    // Four misses on each side of a success make eight without a lock. Had the first four been
    // kept, the next miss would have been the fifth. With the last one the test makes nine misses,
    // still within the ten a source has before it is slowed.
    for (let i = 0; i < 4; i++) await signInFrom('000000');
    expect(await signInFrom('111111')).toBe('成功');
    for (let i = 0; i < 4; i++) expect(await signInFrom('000000')).toBe('用户名或密码错误');
    expect(await signInFrom('000000')).toBe(LOCKED);
  });

  it('answers tries at a name nobody has as it answers tries at a real one, lock-out included', async () => {
    // Each name is tried from its own source, so the first run does not add to the second one's
    // delay. Six tries cover the open state, the miss that locks and one try after it.
    const answers = async (loginName: string, source: string) => {
      const texts = [];
      for (let i = 0; i < 6; i++) texts.push(await signInFrom('000000', { loginName, source }));
      return texts;
    };
    const real = await answers('zhang', '10.0.0.1');
    // Without this check the comparison below would also hold for two runs that never lock.
    expect(real.at(-1)).toBe(LOCKED);
    expect(await answers('nobody', '10.0.0.2')).toEqual(real);
  });

  it('slows a source that keeps guessing, whatever names it tries, with a growing delay', async () => {
    const stranger = { source: '10.0.0.66' };
    // Ten misses are free, spread over names so that no account locks.
    for (let i = 0; i < 10; i++)
      expect(await signInFrom('000000', { ...stranger, loginName: `guess${i}` })).toBe(
        '用户名或密码错误',
      );
    // The eleventh miss is still checked and answered normally; it starts the delay that the next
    // try meets.
    expect(await signInFrom('000000', { ...stranger, loginName: 'guess10' })).toBe(
      '用户名或密码错误',
    );
    // Even the right password is turned away during the delay, and zhang has no misses from this
    // source, so the source alone is the reason.
    expect(await signInFrom('111111', stranger)).toBe('尝试过于频繁，请1秒后再试');
    later(1000);
    // Once the second is over the try is checked again, and this further miss raises the wait from
    // 1 second to 2.
    expect(await signInFrom('000000', { ...stranger, loginName: 'guess11' })).toBe(
      '用户名或密码错误',
    );
    expect(await signInFrom('111111', stranger)).toBe('尝试过于频繁，请2秒后再试');
    // The cashier at the till is not slowed by the stranger.
    expect(await signInFrom('111111')).toBe('成功');
    // Two seconds are enough, so the try refused during the delay has not lengthened it.
    later(2000);
    expect(await signInFrom('111111', stranger)).toBe('成功');
  });

  it('lets no more than five tries sent side by side be checked, so a guess among many fails', async () => {
    // One key serves all nine calls, so nothing has to be awaited between them and they are under
    // way together.
    const workKey = await station.setUp();
    const attempt = (password: string) =>
      station.call(actions.posLogin, {
        ...EAST_MAIN,
        loginName: 'zhang',
        password: goDES(password, workKey),
      });
    // Promise.all returns the answers in the order of the calls, so the last one belongs to the
    // right password.
    const answers = await Promise.all([
      ...Array.from({ length: 8 }, (_, i) => attempt(`00000${i}`)),
      attempt('111111'),
    ]);
    const texts = answers.map((answer) => answer.body.msg);
    // This is an upper bound because the miss that sets the lock may answer with the lock text
    // instead.
    expect(texts.filter((text) => text === '用户名或密码错误').length).toBeLessThanOrEqual(5);
    expect(texts).not.toContain('成功');
    expect(texts.at(-1)).toBe(LOCKED);
  });

  it('records sign-ins, failed ones and lock-outs without the password', async () => {
    const workKey = await station.setUp();
    for (const password of ['000000', '111111'])
      await station.call(actions.posLogin, {
        ...EAST_MAIN,
        loginName: 'zhang',
        password: goDES(password, workKey),
      });
    const log = station.app.db
      .prepare(
        'SELECT event, subject, terminal_id AS terminalId, employee_id AS employeeId FROM audit_log',
      )
      .all();
    // The ids follow the seeding order: the east station's first terminal gets 1, its manager is
    // employee 1 and zhang is 2. A failed sign-in under a known name still carries the employee's
    // id.
    expect(log).toEqual([
      { event: 'login.failed', subject: 'zhang', terminalId: 1, employeeId: 2 },
      { event: 'login', subject: 'zhang', terminalId: 1, employeeId: 2 },
    ]);
    // A sign-in that ends the working cashier's session on the terminal says so.
    await station.signIn({ loginName: 'li', password: '222222' });
    // li signs in while zhang's session from above is open on the same terminal, and the detail
    // names the person whose session was ended.
    expect(
      station.app.db.prepare("SELECT detail FROM audit_log WHERE subject = 'li'").pluck().get(),
    ).toBe('结束本终端zhang的登录');
    // A password typed into the name field is recorded as a failed sign-in, never as typed.
    await station.call(actions.posLogin, {
      ...EAST_MAIN,
      loginName: 'Pa55word!',
      password: goDES('zhang', workKey),
    });
    // With the newest row first, get() returns just the entry of the call above.
    expect(
      station.app.db.prepare('SELECT event, subject, detail FROM audit_log ORDER BY id DESC').get(),
    ).toEqual({ event: 'login.failed', subject: '', detail: '用户不存在' });
    // Whole rows are searched as text, so a secret in a column that the queries above leave out
    // would be found too.
    const dump = JSON.stringify(station.app.db.prepare('SELECT * FROM audit_log').all());
    for (const secret of ['000000', '111111', 'Pa55word!', workKey])
      expect(dump).not.toContain(secret);
  });
});

describe('refund authority', () => {
  let station: TestStation;
  beforeEach(async () => {
    station = await startTestStation();
  });
  afterEach(() => station.close());

  it.each([
    [
      'an operator whose sign-in did not grant refunds',
      'UPDATE sessions SET can_cancel = 0',
      EAST_MAIN,
      '您没有退款权限',
    ],
    [
      'a station that stopped refunds',
      'UPDATE merchants SET can_cancel = 0',
      EAST_MAIN,
      '本站未开通退款',
    ],
    ['a terminal of another station', '', WEST_MAIN, '订单不存在'],
  ])('refuses a refund by %s', async (_case, change, terminal, msg) => {
    const east = await station.signIn();
    const workKey = await station.setUp();
    // The sale is made before the change below, so the change can affect only the refund.
    const sale = await sell(station, { token: east.token, workKey }, 'cash', '50.00');
    // wang signs in properly at the other station, so the refusal concerns the order and not the
    // token.
    const { token } =
      terminal === EAST_MAIN
        ? east
        : await station.signIn({ loginName: 'wang', password: '333333' }, WEST_MAIN);
    // This must follow the sign-ins, as an UPDATE of sessions reaches only rows that already
    // exist.
    if (change) station.app.db.exec(change);
    // There are two ways to refund, one keyed by the order and one by the trade; both must refuse
    // with the same text.
    for (const action of [actions.cancelTrade, actions.repealForUpos]) {
      const body =
        action === actions.cancelTrade
          ? { orderId: sale.orderId, payType: 0 }
          : { tradeId: sale.tradeId, upos: JSON.stringify({ resultCode: 0 }) };
      const answer = await station.call(action, body, { token, terminal });
      expect(answer.body).toMatchObject({ ret: 0, msg });
    }
    // Status 2 is also what seed.ts stores for its paid sales, so neither refused call has altered
    // the order.
    expect(
      station.app.db
        .prepare('SELECT status FROM orders WHERE order_no = ?')
        .pluck()
        .get(sale.orderId),
    ).toBe(2);
  });

  describe('by role, as the station grants it', () => {
    // In the seed data role 1 is the station manager and role 2 the attendants.
    const MANAGER_ONLY = [1];
    const SECOND = { merchantNum: '100001', posNum: '1002' };
    const refundBy = async (
      who: { token: string; terminal?: typeof SECOND },
      sale: { orderId: string },
    ) => (await refundOrder(station, who.token, sale.orderId, { terminal: who.terminal })).body;

    it('gives the right to the roles the station names, at sign-in and at each refund', async () => {
      const { db } = station.app;
      // Replaces the seeded grant, which covers every role of the station. It comes before the
      // sign-ins because canCancel in their answers depends on it.
      replaceRefundRoles(db, 1, MANAGER_ONLY);
      const manager = await station.signIn();
      // The attendant uses the second terminal because a sign-in on the manager's terminal would
      // end the manager's session.
      const attendant = {
        ...(await station.signIn({ loginName: 'zhang', password: '111111' }, SECOND)),
        terminal: SECOND,
      };
      expect(manager.data.canCancel).toBe(true);
      expect(attendant.data.canCancel).toBe(false);

      // The attendant is refused first and the manager then refunds the same sale, which shows
      // that a refusal leaves the sale refundable.
      for (const payment of ['cash', 'bankCard'] as const) {
        const sale = await sell(station, manager, payment, '20.00');
        expect(await refundBy(attendant, sale)).toMatchObject({
          ret: 0,
          msg: '您没有退款权限',
        });
        expect((await refundBy(manager, sale)).ret).toBe(1);
      }

      // A right withdrawn after the sign-in applies to the next refund at once.
      const sale = await sell(station, manager, 'cash', '20.00');
      replaceRefundRoles(db, 1, []);
      expect(await refundBy(manager, sale)).toMatchObject({ ret: 0, msg: '您没有退款权限' });
      // Two refusals come from the attendant, one per payment type, and the third from the manager
      // after the withdrawal; the two granted refunds add none.
      expect(
        db.prepare("SELECT count(*) FROM audit_log WHERE event = 'refund.refused'").pluck().get(),
      ).toBe(3);
    });
  });
});

describe('hand-over time', () => {
  it.each([
    ['the server clock', 0, 1],
    ['60 seconds ahead of it', 60_000, 1],
    ['61 seconds ahead of it', 61_000, 0],
    ['five minutes ahead of it', 5 * MINUTE, 0],
  ])('takes or refuses a hand-over at %s', async (_case, aheadMs, ret) => {
    const now = new Date(2025, 5, 10, 18, 0, 0);
    const { station } = await stationAt(now);
    try {
      const { token } = await station.signIn();
      const shift = await station.call(actions.startTimeAndBatchNum, {}, { token });
      // The start is taken from the server's own answer, so only the end time varies between the
      // rows.
      const { startTime } = shift.body.data as { startTime: string };
      const end = new Date(now.getTime() + aheadMs);
      const pad = (n: number) => String(n).padStart(2, '0');
      // getMonth() counts from zero, hence the + 1, and two spaces separate date and time. For 60
      // seconds ahead the text ends in "06-10  18:01:00", the last moment accepted; one second
      // more is refused.
      const endTime = `${end.getFullYear()}-${pad(end.getMonth() + 1)}-${pad(end.getDate())}  ${pad(end.getHours())}:${pad(end.getMinutes())}:${pad(end.getSeconds())}`;
      const answer = await station.call(
        actions.doSettlementCustom,
        { startTime, endTime },
        { token },
      );
      // The second argument is shown when the check fails, so the server's own text explains an
      // unexpected ret.
      expect(answer.body.ret, String(answer.body.msg)).toBe(ret);
      if (ret === 0) expect(answer.body.msg).toBe('交班时间不得晚于当前时间');
    } finally {
      await station.close();
    }
  });
});

describe('sessions', () => {
  it.each([
    ['used again within 24 hours', 23 * 60 * MINUTE, 200],
    ['unused for more than 24 hours', 24 * 60 * MINUTE + MINUTE, 302],
  ])('a token %s answers %s', async (_case, idleMs, status) => {
    const { station, later } = await stationAt(new Date(2025, 5, 10, 8, 0, 0));
    try {
      const { token } = await station.signIn();
      later(idleMs);
      const answer = await station.call(actions.getPayTypeList, {}, { token });
      expect(answer.status).toBe(status);
      if (status === 302) {
        // It stays void: a later use is refused too.
        expect((await station.call(actions.getPayTypeList, {}, { token })).status).toBe(302);
      } else {
        // Each use keeps it alive for another 24 hours.
        later(idleMs);
        // This use comes 46 hours after the sign-in but only 23 after the previous one, so the
        // limit runs from the last use.
        expect((await station.call(actions.getPayTypeList, {}, { token })).status).toBe(200);
      }
    } finally {
      await station.close();
    }
  });
});

describe('the browser surface', () => {
  let station: TestStation;
  beforeEach(async () => {
    station = await startTestStation();
  });
  afterEach(() => station.close());

  // inject passes the request to the server without a network connection. The host header is set
  // because the rows below compare origins with it, one of them differing only in its port.
  const preflight = (origin: string) =>
    station.app.inject({
      method: 'OPTIONS',
      url: '/webapi/api/pos/common/posLogin',
      headers: {
        host: '192.168.1.20:8080',
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,token',
      },
    });
  // A preflight only tells the browser what it may send, so the POST itself is checked for its
  // origin as well.
  const post = (origin: string) =>
    station.app.inject({
      method: 'POST',
      url: '/webapi/api/pos/common/getCurrentTrades',
      headers: {
        host: '192.168.1.20:8080',
        origin,
        'content-type': 'text/plain',
        'x-request-merchantnum': EAST_MAIN.merchantNum,
        'x-request-posnum': EAST_MAIN.posNum,
      },
      payload: '{}',
    });

  // 'null' is the literal text browsers send as the origin of a page that has none of its own,
  // such as one opened from a file.
  it.each([
    ["the terminal's WebView", 'null', true],
    ["the server's own origin", 'http://192.168.1.20:8080', true],
    ['another site', 'http://evil.example', false],
    ['another port of the same host', 'http://192.168.1.20:9090', false],
  ])('answers a page of %s (%s): %s', async (_case, origin, allowed) => {
    const answer = await preflight(origin);
    const call = await post(origin);
    if (allowed) {
      expect(answer.headers['access-control-allow-origin']).toBe(origin);
      expect(call.statusCode).toBe(200);
    } else {
      // Without this header the browser does not let the page go on with the call.
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
      expect(call.statusCode).toBe(403);
      expect(call.json()).toEqual({ ret: 0, msg: '不允许的访问来源' });
    }
  });

  it('takes the origins from the settings', async () => {
    const listed = await startTestStation({ settings: { corsOrigins: ['https://pos.example'] } });
    try {
      const of = (origin: string) =>
        listed.app.inject({
          method: 'POST',
          url: '/webapi/api/pos/common/getPayTypeList',
          headers: { origin, host: '127.0.0.1:8080' },
        });
      // The request names neither terminal nor token and may be refused for that; the check is
      // only that its origin is not the reason.
      expect((await of('https://pos.example')).statusCode).not.toBe(403);
      // 'null' was accepted under the test station's usual settings above, so a configured list
      // replaces those origins instead of adding to them.
      expect((await of('null')).statusCode).toBe(403);
    } finally {
      await listed.close();
    }
  });

  it.each([
    ['an action', 'POST', '/webapi/api/pos/common/getPayTypeList'],
    ['an unknown action', 'POST', '/webapi/api/pos/common/none'],
    ['an icon', 'GET', '/icons/wechat.svg'],
  ] as const)('marks the answer to %s nosniff', async (_case, method, url) => {
    const answer = await station.app.inject({ method, url });
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    // The policy is expected on HTML pages only, as the next test shows.
    expect(answer.headers['content-security-policy']).toBeUndefined();
  });

  it.each([
    [
      'the simulated terminal, demonstration mode',
      true,
      '/terminal.html',
      "frame-ancestors 'none'",
    ],
    ['the application, demonstration mode', true, '/index.html', "frame-ancestors 'self'"],
    ['the application, production', false, '/index.html', "frame-ancestors 'none'"],
  ])('serves %s as HTML that no other site may frame', async (_case, demo, url, ancestors) => {
    // Two tiny pages in a temporary directory take the place of the real ones, so the test does
    // not depend on a front-end build.
    const dir = mkdtempSync(join(tmpdir(), 'pages-'));
    for (const page of ['index.html', 'terminal.html'])
      writeFileSync(join(dir, page), '<!doctype html><p>page</p>');
    const server = await buildServer({ dbPath: ':memory:', staticDirs: [dir], settings: { demo } });
    try {
      const answer = await server.inject(url);
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      // toContain leaves room for other directives in the policy; only the framing rule is fixed
      // here.
      expect(answer.headers['content-security-policy']).toContain(ancestors);
    } finally {
      await server.close();
    }
  });

  it('refuses a photo upload without a valid token before reading it', async () => {
    const sizeOfForm = 2 * 1024 * 1024;
    let read = 0;
    const { Readable } = await import('node:stream');
    // The stream makes its data on demand in 64 KiB pieces, 32 of them for the full 2 MiB, so read
    // shows how much the server side has pulled.
    const body = new Readable({
      read() {
        if (read >= sizeOfForm) return this.push(null);
        read += 64 * 1024;
        this.push(Buffer.alloc(64 * 1024, 0x41));
      },
    });
    // A stream can be consumed only once, so the big one is kept for the invalid token and the
    // request without a token sends a small body. Resetting read makes the final check apply to
    // the last round.
    for (const token of [undefined, 'not-a-token']) {
      read = 0;
      const answer = await station.app.inject({
        method: 'POST',
        url: '/webapi/api/pos/common/uploadCarNumForPos',
        headers: {
          'content-type': 'multipart/form-data; boundary=b',
          'x-request-merchantnum': EAST_MAIN.merchantNum,
          'x-request-posnum': EAST_MAIN.posNum,
          ...(token ? { token } : {}),
        },
        payload: token ? body : Readable.from([Buffer.alloc(1024)]),
      });
      expect(answer.statusCode).toBe(302);
      expect(answer.headers.location).toBe('/terminal.html');
    }
    // The form was never read to its end.
    expect(read).toBeLessThan(sizeOfForm);
  });
});
