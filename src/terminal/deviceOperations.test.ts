/*
 * Runs the device operations through a signed-in gateway and the real bridge, with a scripted
 * native service at the far end that records what reaches it. A test sets up the config and store
 * first, starts one operation, waits a turn for the answer, then compares the recorded calls, the
 * dialog and the completion. The order matters because the operations read `isProd`, `posFlag` and
 * the store while they run. For builds without terminal, login and setup go over HTTP to one
 * scripted server, which the whole file shares.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { goDES } from '../../protocol/des';
import { actions } from '../../protocol/actions';
import { testSettings } from '../testing/fakeServices';
import { signedInGateway } from '../testing/realGateway';
import { startScriptedServer, type ScriptedServer } from '../testing/scriptedServer';
import type { NewLandPrint, OperationName } from '../../protocol/nativeService';
import { NO_TERMINAL_TEXT } from './bridge';
import { deviceTexts, UNCONFIGURED_SERVER_URL } from './deviceOperations';

/**
 * The key decides the outcome, not the value: `{ ok: undefined }` is a success without an answer,
 * and `{ fail: … }` carries the message for the dialog.
 */
type Reply = { ok: unknown } | { fail: unknown };

/** A terminal whose every operation answers as the test scripted it, recording its arguments. */
function fakeTerminal(script: Partial<Record<OperationName, Reply>> = {}) {
  const calls: Array<[OperationName, unknown]> = [];
  // Reading any property yields a function, so the bridge's check for a missing operation passes
  // here; the case without a terminal needs a gateway built without `native`. The function answers
  // inside the call, which makes the bridge put the delivery off to a microtask.
  const native = new Proxy({} as NewLandPrint, {
    get:
      (_target, op: OperationName) =>
      (args: unknown, ok: (v: unknown) => void, fail: (m: unknown) => void) => {
        // Recorded before the answer, so refused calls count too. The record is kept by reference:
        // a later change to it would show in the comparison.
        calls.push([op, args]);
        // An operation the test did not script succeeds with `undefined`, so a test names only the
        // answers it cares about.
        const reply = script[op] ?? { ok: undefined };
        if ('ok' in reply) ok(reply.ok);
        else fail(reply.fail);
      },
  });
  return { native, calls };
}

/**
 * The default address is for tests in which no server request is expected; those that reach the
 * station server pass `server.url`. `encipher` matters only to `posLogin`.
 */
function terminal(
  script: Partial<Record<OperationName, Reply>> = {},
  serverUrl = 'http://unused.test',
  encipher?: (message: string, key: string) => Promise<string>,
) {
  const device = fakeTerminal(script);
  const fx = signedInGateway(serverUrl, { native: device.native, encipher });
  // The spread copies references, so `t.config` and `t.store` are the objects the operations read,
  // and a change made after this point still takes effect.
  return { ...fx, calls: device.calls };
}

/** Lets the terminal's answers reach the page: they come after the call has returned. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Shared by the login and setup tests, so `received` keeps growing; each of them notes its length
 * first and reads its own request from that index.
 */
let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

// Puts back the console methods that some tests silence; otherwise later tests would run with a
// mute console.
afterEach(() => vi.restoreAllMocks());

describe('printTicket', () => {
  // What the printer takes as the page gives it.
  const passedOn = {
    lines: 12,
    stationName: '城东加油站',
    ext: '欢迎再次光临',
    extChangeOfPosition: '1',
    custName: '张三',
    mobilePhone: '138****0000',
    invoiceQrCode: 'https://invoice.test/1',
  };
  // `content` travels as `printStr`, while `tittle` is missing from the expected record because
  // the operation never copies it.
  const receipt = { content: '油品 92#\n金额 ￥200.00', ...passedOn, tittle: '加油小票' };

  // The first row shows the number 1 used when the store has no `printNum`; the second shows a
  // stored "2" passed on as text. In the second row `ext` is dropped because it is copied only
  // along with `stationName`, and the empty QR code is left out.
  it.each([
    {
      name: 'everything given, printNum absent, posFlag 3',
      posFlag: 3,
      printNum: null,
      params: receipt,
      page: { posTicketQrcode: 'https://ticket.test/9' },
      record: {
        type: 3,
        printStr: receipt.content,
        printNum: 1,
        ...passedOn,
        posTicketQrcode: 'https://ticket.test/9',
      },
    },
    {
      name: 'text only, printNum "2", posFlag 1',
      posFlag: 1,
      printNum: '2',
      params: { content: '结算单', ext: 'ignored without stationName' },
      page: { posTicketQrcode: '' },
      record: { type: 1, printStr: '结算单', printNum: '2' },
    },
  ])('$name', async ({ posFlag, printNum, params, page, record }) => {
    const t = terminal();
    t.config.posFlag = posFlag;
    // Left unset for null, because the operation asks `isSet` and takes its default only when the
    // key is absent.
    if (printNum !== null) t.store.set('printNum', printNum);
    const completion = vi.fn();
    t.rpc.printTicket(page, params, completion);
    await nextTurn();
    // `toEqual` treats a key holding `undefined` as absent, but an extra key with a real value,
    // such as a copied `tittle`, would fail the test.
    expect(t.calls).toEqual([['doPrint', record]]);
    expect(completion).toHaveBeenCalledOnce();
  });

  it('prints nothing on a Lakala terminal and runs the completion at once', async () => {
    const t = terminal();
    // Only 1 and 3 lead to `doPrint`. With 2 the completion still runs, so a page that continues
    // after printing is not held up.
    t.config.posFlag = 2;
    const completion = vi.fn();
    t.rpc.printTicket({}, { content: 'x' }, completion);
    await nextTurn();
    expect(t.calls).toEqual([]);
    expect(completion).toHaveBeenCalledOnce();
    expect(t.popSample.popup).toBe(false);
  });

  it('shows the printer’s message and runs the completion once it is confirmed', async () => {
    const t = terminal({ doPrint: { fail: '打印机缺纸' } });
    const completion = vi.fn();
    t.rpc.printTicket({}, { content: 'x' }, completion);
    await nextTurn();
    expect(t.popSample.popText).toBe('打印机缺纸');
    // On failure the completion is handed to the dialog as its callback, so it has to wait until
    // `change()` confirms the message.
    expect(completion).not.toHaveBeenCalled();
    t.popSample.change();
    expect(completion).toHaveBeenCalledOnce();
  });

  // The two flags are opposites: a given completion runs without a dialog, and the dialog appears
  // only when nobody waits for the print.
  it.each([
    ['with a completion: runs it at once', true, false],
    ['without one: says printing is not supported', false, true],
  ])('in a build without terminal, %s', async (_name, withCompletion, dialog) => {
    const t = terminal();
    t.config.isProd = false;
    const completion = vi.fn();
    t.rpc.printTicket({}, { content: 'x' }, withCompletion ? completion : undefined);
    await nextTurn();
    expect(t.calls).toEqual([]);
    expect(completion).toHaveBeenCalledTimes(withCompletion ? 1 : 0);
    expect(t.popSample.popup).toBe(dialog);
    if (dialog) expect(t.popSample.popText).toBe(deviceTexts.printUnsupported);
  });
});

describe('setPosNeedNotice', () => {
  it.each([
    ['success', { ok: undefined }, true, false],
    ['failure', { fail: '通知服务未启动' }, false, true],
  ] as Array<[string, Reply, boolean, boolean]>)('%s', async (_name, reply, atOnce, dialog) => {
    const t = terminal({ setPosNeedNotice: reply });
    const completion = vi.fn();
    t.rpc.setPosNeedNotice({}, { type: 1, batchNum: 'B12' }, completion);
    await nextTurn();
    expect(t.calls).toEqual([['setPosNeedNotice', { type: 1, batchNum: 'B12' }]]);
    expect(completion).toHaveBeenCalledTimes(atOnce ? 1 : 0);
    expect(t.popSample.popup).toBe(dialog);
    // Confirming in both rows checks for a double run. After a success the count stays at one;
    // after a failure it goes from zero to one here.
    t.popSample.change();
    expect(completion).toHaveBeenCalledOnce();
  });

  it('runs the completion without a terminal call in a build without terminal', async () => {
    const t = terminal();
    t.config.isProd = false;
    const completion = vi.fn();
    t.rpc.setPosNeedNotice({}, { type: 0 }, completion);
    await nextTurn();
    expect(t.calls).toEqual([]);
    expect(completion).toHaveBeenCalledOnce();
  });
});

describe('bank-card payment, outcome query and cancellation', () => {
  // Passed as JSON text, which the operation parses. Its `payType` 5 arrives as `payTypeCode`,
  // since `payType` in the record is fixed to "bankCard", and `ignored` is dropped because the
  // fields are copied by name.
  const params = JSON.stringify({
    type: 1,
    tradeId: 'T-88',
    payType: 5,
    authCode: '',
    useVirtual: false,
    checkPin: false,
    ignored: 'x',
  });
  const paymentRecord = {
    transAppName: '银行卡收款',
    payType: 'bankCard',
    payAmount: '200.00',
    orderId: 'O-1',
    type: 1,
    tradeId: 'T-88',
    payTypeCode: 5,
    authCode: '',
    useVirtual: false,
    checkPin: false,
  };

  // Payment is the operation that does not look at `isProd`, so both values must produce the same
  // terminal call.
  it.each([true, false])('starts the payment on the terminal (isProd %s)', async (isProd) => {
    const t = terminal({ consumeByUpos: { ok: '{"resultCode":0}' } });
    t.config.isProd = isProd;
    const completion = vi.fn();
    t.rpc.consumeByBankCard('银行卡收款', 'O-1', '200.00', params, completion);
    await nextTurn();
    expect(t.calls).toEqual([['consumeByUpos', paymentRecord]]);
    expect(completion).toHaveBeenCalledWith('{"resultCode":0}');
  });

  // The last column counts the calls that reached the terminal. Broken JSON gives 0 because
  // parsing fails before the bridge is used, while a refusal gives 1.
  it.each([
    ['the terminal refuses', { consumeByUpos: { fail: '交易取消' } }, params, '交易取消', 1],
    ['there is no terminal', undefined, params, NO_TERMINAL_TEXT, 0],
    ['the parameters are no JSON', {}, '{broken', deviceTexts.badPaymentParams, 0],
  ] as Array<[string, Partial<Record<OperationName, Reply>> | undefined, string, string, number]>)(
    'shows a failed payment start when %s and leaves the page waiting',
    async (_name, script, text, shown, terminalCalls) => {
      // An undefined script builds a gateway with no native service at all; an empty one would
      // still give a terminal that answers.
      const t = script ? terminal(script) : signedInGateway('http://unused.test');
      const completion = vi.fn();
      const ended = vi.fn();
      t.rpc.consumeByBankCard('银行卡收款', 'O-1', '200.00', text, completion, ended);
      await nextTurn();
      expect(t.popSample.popText).toBe(shown);
      // The failure callback, like the completion after a failed print, waits for the dialog to be
      // confirmed. The completion itself must not run, since there is no result to hand on.
      expect(ended).not.toHaveBeenCalled();
      t.popSample.change();
      expect(completion).not.toHaveBeenCalled();
      expect(ended).toHaveBeenCalledOnce();
      // Narrows the union: the gateway without a terminal has no list of calls to count.
      if ('calls' in t) expect(t.calls).toHaveLength(terminalCalls);
    },
  );

  it('asks for an open outcome once and shows its failure', async () => {
    const t = terminal({ consumeGetStatus: { ok: '{"resultCode":0}' } });
    const completion = vi.fn();
    t.rpc.reGetStatus('公共资源', 'O-1', completion);
    await nextTurn();
    expect(t.calls).toEqual([['consumeGetStatus', { transAppName: '公共资源', orderId: 'O-1' }]]);
    expect(completion).toHaveBeenCalledWith('{"resultCode":0}');

    const failing = terminal({ consumeGetStatus: { fail: '查询失败' } });
    const ended = vi.fn();
    failing.rpc.reGetStatus('公共资源', 'O-1', completion, ended);
    await nextTurn();
    expect(failing.popSample.popText).toBe('查询失败');
    failing.popSample.change();
    // The same `completion` served the successful query above, so a count of one means the failed
    // query added none.
    expect(completion).toHaveBeenCalledOnce();
    expect(ended).toHaveBeenCalledOnce();
  });

  it('cancels with the trace number and hands on the result', async () => {
    const t = terminal({ cancelByUpos: { ok: '{"resultCode":0}' } });
    const completion = vi.fn();
    // The trace number comes second here but is sent as `orgTraceNo`. It stays text, so the
    // leading zeros of "000123" survive.
    t.rpc.cancelByUpos('O-1', '000123', 'T-88', completion);
    await nextTurn();
    expect(t.calls).toEqual([
      ['cancelByUpos', { orgTraceNo: '000123', orderId: 'O-1', tradeId: 'T-88' }],
    ]);
    expect(completion).toHaveBeenCalledWith('{"resultCode":0}');
  });

  // The rows follow `cancelFailureText`: JSON with `resDesc` gives that text, JSON without it
  // gives the parsed object, which the dialog shows as JSON again, and text that fails to parse is
  // returned unchanged.
  it.each([
    ['its resDesc', '{"resDesc":"原交易不存在","resCode":"25"}', '原交易不存在'],
    ['the request to sign in again', '{"resDesc":"请重新签到"}', '请重新签到'],
    ['the JSON without resDesc', '{"code":5}', '{"code":5}'],
    ['a text that is no JSON as it stands', '支付应用无响应', '支付应用无响应'],
  ])('a failed cancellation shows %s', async (_name, failure, shown) => {
    const t = terminal({ cancelByUpos: { fail: failure } });
    const completion = vi.fn();
    t.rpc.cancelByUpos('O-1', '000123', 'T-88', completion);
    await nextTurn();
    expect(t.popSample.popText).toBe(shown);
    t.popSample.change();
    expect(completion).not.toHaveBeenCalled();
  });

  it('a build without terminal neither queries nor cancels', async () => {
    const t = terminal();
    t.config.isProd = false;
    const completion = vi.fn();
    const ended = vi.fn();
    t.rpc.reGetStatus('公共资源', 'O-1', completion, ended);
    t.rpc.cancelByUpos('O-1', '000123', 'T-88', completion);
    await nextTurn();
    expect(t.calls).toEqual([]);
    // Both calls share this completion, so one check covers the query and the cancellation.
    expect(completion).not.toHaveBeenCalled();
    // The caller learns that nobody could be asked, so a page waiting on it is freed.
    expect(ended).toHaveBeenCalledOnce();
  });
});

describe('posLogin', () => {
  const page = { uname: 'cashier01', passwdDisplay: 'pa55word', other: 1 };
  // Must run before `posLogin`, which reads these three store values. It returns the record
  // expected at the terminal, with the password enciphered under the same work key.
  const login = (t: ReturnType<typeof terminal>) => {
    t.store.set('merchantNum', 'M1001');
    t.store.set('posNum', 'P07');
    t.store.set('workKey', 'k3y-Wrk!');
    return {
      merchantNum: 'M1001',
      posNum: 'P07',
      loginName: 'cashier01',
      password: goDES('pa55word', 'k3y-Wrk!'),
    };
  };

  it('logs in through the terminal with the password enciphered, logging no secret', async () => {
    const logs = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => {}),
    );
    const answer = { ret: 1, token: 'T-new' };
    const t = terminal({ posLogin: { ok: answer } });
    const record = login(t);
    // Throws on purpose, so that the error path of `runSafely` is also covered by the check on
    // what was logged.
    const completion = vi.fn(() => {
      throw new Error('page fault');
    });
    t.rpc.posLogin(page, completion);
    await nextTurn();
    expect(t.calls).toEqual([['posLogin', record]]);
    expect(record.password).not.toContain('pa55word');
    expect(completion).toHaveBeenCalledWith(answer);
    const logged = JSON.stringify(logs.map((spy) => spy.mock.calls));
    expect(logged).not.toMatch(/pa55word|k3y-Wrk!|T-new|T-operator-1/);
    expect(logged).not.toContain(record.password);
  });

  it('shows a failed terminal login and does not run the completion', async () => {
    const t = terminal({ posLogin: { fail: '用户名或密码错误' } });
    login(t);
    const completion = vi.fn();
    // Login passes no follow-up to the dialog, so confirming it just ends the attempt and the
    // operator can try again.
    t.rpc.posLogin(page, completion);
    await nextTurn();
    expect(t.popSample.popText).toBe('用户名或密码错误');
    t.popSample.change();
    expect(completion).not.toHaveBeenCalled();
  });

  it('enciphers with a cipher loaded on demand; one that cannot load stops the login with a notice', async () => {
    const loaded = terminal({ posLogin: { ok: { ret: 1 } } }, undefined, async (m, k) =>
      goDES(m, k),
    );
    const record = login(loaded);
    loaded.rpc.posLogin(page, vi.fn());
    // One turn is enough although the cipher returns a promise: the promise steps and the bridge's
    // delivery are microtasks, which finish before the timer fires.
    await nextTurn();
    expect(loaded.calls).toEqual([['posLogin', record]]);

    // The rejection skips the sending step and lands in the final catch, so no login record is
    // built and the terminal is never called.
    const missing = terminal({ posLogin: { ok: { ret: 1 } } }, undefined, () =>
      Promise.reject(new Error('chunk lost')),
    );
    login(missing);
    const completion = vi.fn();
    missing.rpc.posLogin(page, completion);
    await nextTurn();
    expect(missing.calls).toEqual([]);
    expect(missing.popSample.popText).toBe('页面加载失败');
    expect(completion).not.toHaveBeenCalled();
  });

  it('sends the login record to the station server in a build without terminal', async () => {
    const answer = { ret: 1, data: { token: 'T-new', oilList: [] } };
    server.answer(`/webapi/api/pos/${actions.posLogin}`, { status: 200, body: answer });
    const t = terminal({}, server.url);
    t.config.isProd = false;
    // Without a stored token the request must carry no token header, which is checked on the
    // received request below.
    t.store.remove('token');
    const record = login(t);
    const from = server.received.length;
    const completion = vi.fn();
    t.rpc.posLogin(page, completion);
    // A real HTTP round trip takes longer than one turn, hence the polling. This route also hands
    // the completion the HTTP status, which the terminal route does not.
    await vi.waitFor(() => expect(completion).toHaveBeenCalledWith(answer, 200));
    expect(JSON.parse(server.received[from].body)).toEqual(record);
    expect(server.received[from].headers.token).toBeUndefined();
    expect(t.calls).toEqual([]);
  });
});

describe('initOrFindParam', () => {
  // A function rather than a constant, because the operation writes `newServerUrl` into the record
  // it is given; a shared object would carry one row's address into the next.
  const setupRecord = () => ({ posNum: 'P07', merchantNum: 'M1001', cid: '1', appId: 'A' });

  // A stored address wins unless it is the unconfigured marker. Without a usable one, `appStyle`
  // "brumo" picks the brumo address and other styles the default. The prefix depends only on the
  // resulting address.
  it.each([
    {
      name: 'stored address',
      stored: 'http://mine.test',
      style: 'tavo',
      url: 'http://mine.test',
      api: '/webapi',
    },
    {
      name: 'never configured',
      stored: UNCONFIGURED_SERVER_URL,
      style: 'default',
      url: testSettings.defaultServerUrl,
      api: '/webapi',
    },
    {
      name: 'brumo edition without address',
      stored: null,
      style: 'brumo',
      url: testSettings.brumoServerUrl,
      api: '/webapi',
    },
    {
      name: 'co-brand test server',
      stored: testSettings.cobrandTestServerUrl,
      style: 'tavo',
      url: testSettings.cobrandTestServerUrl,
      api: '/tavoApi',
    },
  ])('$name → $url$api', async ({ stored, style, url, api }) => {
    const answer = { ret: 1, workKey: 'enc', style: 'tavo' };
    const t = terminal({ initOrFindParam: { ok: answer } });
    if (stored !== null) t.store.set('gserverUrl', stored);
    t.store.set('appStyle', style);
    const completion = vi.fn();
    const record = setupRecord();
    t.rpc.initOrFindParam({}, record, completion);
    await nextTurn();
    expect(t.config.serverUrl).toBe(url);
    expect(t.config.serverUrlApi).toBe(api);
    expect(t.store.get('gserverUrl')).toBe(url);
    expect(t.store.get('gserverUrlApi')).toBe(api);
    expect(t.calls).toEqual([
      ['initOrFindParam', { ...setupRecord(), newServerUrl: `${url}${api}/` }],
    ]);
    expect(t.flags.initAble).toBe(true);
    expect(completion).toHaveBeenCalledWith(answer);
  });

  it('lets setup start again and shows the message when the terminal fails', async () => {
    const t = terminal({ initOrFindParam: { fail: '初始化失败' } });
    const completion = vi.fn();
    t.rpc.initOrFindParam({}, setupRecord(), completion);
    await nextTurn();
    // The flag is set on failure as well as on success; if it were not, one failed attempt would
    // keep setup from starting again.
    expect(t.flags.initAble).toBe(true);
    expect(t.popSample.popText).toBe('初始化失败');
    t.popSample.change();
    expect(completion).not.toHaveBeenCalled();
  });

  it('asks the station server in a build without terminal', async () => {
    const answer = { ret: 1, workKey: 'enc', serverUrl: server.url };
    server.answer(`/webapi/api/pos/${actions.initOrFindParam}`, { status: 200, body: answer });
    // The gateway starts with another address on purpose. The request reaches the scripted server
    // only if the stored address is put into the config before the call is sent.
    const t = terminal({}, 'http://replaced.test');
    t.config.isProd = false;
    t.store.set('gserverUrl', server.url);
    t.store.remove('token');
    const from = server.received.length;
    const completion = vi.fn();
    t.rpc.initOrFindParam({}, setupRecord(), completion);
    await vi.waitFor(() => expect(completion).toHaveBeenCalledWith(answer, 200));
    expect(t.flags.initAble).toBe(true);
    expect(JSON.parse(server.received[from].body)).toEqual({
      ...setupRecord(),
      newServerUrl: `${server.url}/webapi/`,
    });
    expect(t.calls).toEqual([]);
  });
});

describe('faulty pages after a terminal failure', () => {
  it.each([
    [
      'printTicket',
      (t: ReturnType<typeof terminal>, done: () => void) =>
        t.rpc.printTicket({}, { content: 'x' }, done),
    ],
    [
      'setPosNeedNotice',
      (t: ReturnType<typeof terminal>, done: () => void) =>
        t.rpc.setPosNeedNotice({}, { type: 0 }, done),
    ],
  ] as const)(
    '%s: a completion that throws on confirming the dialog stays inside the operation',
    async (op, start) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      // The page's `printTicket` is called `doPrint` on the terminal; the other operation has the
      // same name on both sides.
      const t = terminal({ [op === 'printTicket' ? 'doPrint' : op]: { fail: '设备故障' } });
      t.store.set('workKey', 'k3y-Wrk!');
      start(t, () => {
        // A page may throw anything, even the record it holds.
        throw { token: 'T-operator-1', workKey: 'k3y-Wrk!' };
      });
      await nextTurn();
      expect(t.popSample.popText).toBe('设备故障');
      // The completion runs inside the dialog's callback, so without `runSafely` its exception
      // would come out of `change()`.
      expect(() => t.popSample.change()).not.toThrow();
      expect(errors).toHaveBeenCalledOnce();
      // The thrown value is a plain object holding a token and a key; the one logged error must
      // not repeat either.
      expect(JSON.stringify(errors.mock.calls)).not.toMatch(/T-operator-1|k3y-Wrk!/);
    },
  );
});

describe('without a terminal', () => {
  it('every device operation shows the standard failure', async () => {
    // No `native` is given, so the bridge itself fails the call with its standard text, by the
    // same route as a refusal from the terminal.
    const t = signedInGateway('http://unused.test');
    const completion = vi.fn();
    t.rpc.printTicket({}, { content: 'x' }, completion);
    await nextTurn();
    expect(t.popSample.popText).toBe(NO_TERMINAL_TEXT);
    t.popSample.change();
    // Checked before the login starts, because the same mock is passed to it next.
    expect(completion).toHaveBeenCalledOnce();
    t.rpc.posLogin({ uname: 'a', passwdDisplay: 'b' }, completion);
    await nextTurn();
    expect(t.popSample.popup).toBe(true);
    expect(t.popSample.popText).toBe(NO_TERMINAL_TEXT);
  });
});
