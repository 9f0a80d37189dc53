import { describe, expect, it, vi } from 'vitest';
import { createSimulatedBridge } from './bridge';
import type {
  CallLogEntry,
  CancelChoice,
  CancelRequest,
  CardChoice,
  OperationName,
  PaymentChoice,
  PrintedReceipt,
  ServerResult,
  SimulatorServer,
  StatusChoice,
} from './types';

/**
 * What the person and the server will answer in one test. Each omitted field falls back to a
 * default in `terminal`: the printer works, the card reader fails, payments, status queries and
 * cancellations are approved, and the server is unreachable.
 */
interface Script {
  fault?: string;
  card?: CardChoice;
  payment?: PaymentChoice;
  status?: StatusChoice;
  cancel?: CancelChoice;
  server?: Partial<Record<keyof SimulatorServer, ServerResult>>;
}

/**
 * The recording arrays are handed out by reference, so a test can destructure them first and read
 * them after its calls.
 */
function terminal(script: Script = {}) {
  const receipts: PrintedReceipt[] = [];
  const calls: CallLogEntry[] = [];
  const spoken: string[] = [];
  const cancelRequests: CancelRequest[] = [];
  const statusAsked = vi.fn();
  // A server operation without a scripted result answers as a transport failure, so a test that
  // needs the server has to script that operation.
  const answerOf = (operation: keyof SimulatorServer) => async () =>
    script.server?.[operation] ?? ({ ok: false, message: '无法连接服务器' } as ServerResult);
  // Mocks rather than plain functions, so that a test can also check which record the bridge
  // passed on.
  const server = {
    initOrFindParam: vi.fn(answerOf('initOrFindParam')),
    posLogin: vi.fn(answerOf('posLogin')),
    getCurrentTrades: vi.fn(answerOf('getCurrentTrades')),
  };
  const bridge = createSimulatedBridge({
    // Months count from zero here: 4 is May, which gives the transTime 2024-05-06 09:05:07
    // expected below.
    now: () => new Date(2024, 4, 6, 9, 5, 7),
    server,
    ui: {
      printerFault: () => script.fault,
      showReceipt: (receipt) => receipts.push(receipt),
      chooseCard: async () => script.card ?? { kind: 'failure', message: '读卡失败' },
      choosePayment: async () =>
        script.payment ?? { kind: 'approved', cardNo: '6222021234567890123' },
      // The bridge comes here only while the recorded payment is still open, so the count on
      // `statusAsked` shows whether an outcome was remembered.
      chooseStatus: async (payment) => {
        statusAsked(payment);
        return script.status ?? { kind: 'approved' };
      },
      chooseCancel: async (request) => {
        cancelRequests.push(request);
        return script.cancel ?? { kind: 'approved' };
      },
      speak: (text) => spoken.push(text),
      showNotices: vi.fn(),
      appVersion: () => '2.3.1',
      log: (entry) => calls.push(entry),
      // The bridge logs a call before running it and adds the outcome by id just before the
      // completion. Once `call` has resolved, the entry in `calls` therefore already holds its
      // outcome.
      updateLog: (id, outcome) => {
        const entry = calls.find((call) => call.id === id);
        if (entry) entry.outcome = outcome;
      },
    },
  });

  /** Calls an operation as the application does and waits for its one completion. */
  function call(operation: OperationName, args: unknown = {}) {
    // Both completions resolve the promise, so a refused operation shows as `ok: false` and not as
    // a rejection. A failed expectation in the body below does reject it, which fails the test.
    return new Promise<{ ok: boolean; value: unknown }>((resolve) => {
      let answered = false;
      const once = (ok: boolean) => (value?: unknown) => {
        expect(answered).toBe(false);
        answered = true;
        resolve({ ok, value });
      };
      // The bridge starts its handler in a promise step, so even an operation with nothing to wait
      // for, such as getAVersion, completes after this line returns.
      bridge[operation](args, once(true), once(false));
      // Answers come later, never during the call itself.
      expect(answered).toBe(false);
    });
  }
  return { bridge, call, receipts, calls, spoken, server, cancelRequests, statusAsked };
}

/**
 * Payment results arrive as JSON text, not as records; this also throws if the value is not valid
 * JSON.
 */
const parsed = (value: unknown) => JSON.parse(value as string) as Record<string, unknown>;

/**
 * The bridge keeps five of these fields as text, so the numeric payTypeCode 6 becomes "6"; payType
 * and type are not carried into the payment request.
 */
const payment = {
  transAppName: '银行卡收款',
  payType: 'bankCard',
  payAmount: '88.50',
  orderId: 'OD2024050600001',
  type: 1,
  tradeId: 'T77',
  payTypeCode: 6,
};

describe('printer', () => {
  it('keeps the receipt text exactly as sent, with its extra blocks and QR contents', async () => {
    const { call, receipts } = terminal();
    // The leading and trailing blanks and the final line break are deliberate: trimming or
    // reflowing the text would fail the comparison.
    const printStr = '  加油站小票\n油品：92#\n金额：￥88.50  \n';
    const blocks = {
      stationName: '城东加油站',
      ext: '欢迎再次光临',
      extChangeOfPosition: '',
      custName: '张三',
      mobilePhone: '138****0000',
      posTicketQrcode: 'https://station.example/t/1',
      invoiceQrCode: 'https://station.example/i/1',
    };
    const result = await call('doPrint', { type: 3, printStr, printNum: 1, lines: 4, ...blocks });
    expect(result).toEqual({ ok: true, value: undefined });
    // The empty extChangeOfPosition must survive as an empty text, since only undefined and null
    // count as absent. The id, time and printNumSent of the receipt are left unchecked.
    expect(receipts).toEqual([expect.objectContaining({ printStr, copies: 1, ...blocks })]);
  });

  // Text is converted to a number first. Missing and non-numeric values become NaN and give 1, "0"
  // is raised to 1, and 500 is cut to the limit of 10.
  it.each([
    [1, 1],
    ['2', 2],
    [undefined, 1],
    ['abc', 1],
    ['0', 1],
    [500, 10],
  ])('printNum %j prints %i copies', async (printNum, copies) => {
    const { call, receipts } = terminal();
    await call('doPrint', { printStr: 'x', printNum });
    expect(receipts[0].copies).toBe(copies);
    // A block that was not sent must be missing from the receipt altogether, not present as
    // undefined or as an empty text.
    expect(receipts[0]).not.toHaveProperty('stationName');
  });

  it('a failing printer answers its message and prints nothing', async () => {
    const { call, receipts } = terminal({ fault: '打印机缺纸' });
    expect(await call('doPrint', { printStr: 'x' })).toEqual({ ok: false, value: '打印机缺纸' });
    expect(receipts).toEqual([]);
  });
});

describe('card reader', () => {
  it.each<[CardChoice, { ok: boolean; value: unknown }]>([
    [
      { kind: 'card', cardNo: '9100000000000001' },
      { ok: true, value: '9100000000000001' },
    ],
    [
      { kind: 'failure', message: '读卡失败' },
      { ok: false, value: '读卡失败' },
    ],
  ])('presenting %j answers %j', async (card, expected) => {
    expect(await terminal({ card }).call('unionpayReadCard', {})).toEqual(expected);
  });
});

describe('bank-card payment application', () => {
  // The card number has 19 digits: the first 6 and last 4 stay and the 9 between become stars.
  // Trace and reference numbers are checked by length only, as the bridge generates them.
  it('an approved payment answers a JSON text with resultCode 0 and a masked card', async () => {
    const result = await terminal().call('consumeByUpos', payment);
    expect(result.ok).toBe(true);
    expect(typeof result.value).toBe('string');
    expect(parsed(result.value)).toMatchObject({
      resultCode: 0,
      orderId: payment.orderId,
      amount: '88.50',
      cardNo: '622202*********0123',
      transTime: '2024-05-06 09:05:07',
      traceNo: expect.stringMatching(/^\d{6}$/),
      refNo: expect.stringMatching(/^\d{12}$/),
    });
  });

  // A decline is still an answer of the payment application, so it comes through the success
  // completion with a negative code. Only a device failure uses the failure completion, with plain
  // text instead of JSON.
  it('a declined payment answers resultCode -1 with its reason; a device failure its message', async () => {
    const declined = await terminal({ payment: { kind: 'declined', resDesc: '余额不足' } }).call(
      'consumeByUpos',
      payment,
    );
    expect(declined.ok).toBe(true);
    expect(parsed(declined.value)).toMatchObject({ resultCode: -1, resDesc: '余额不足' });
    const broken = await terminal({
      payment: { kind: 'deviceFailure', message: '支付应用无响应' },
    }).call('consumeByUpos', payment);
    expect(broken).toEqual({ ok: false, value: '支付应用无响应' });
  });

  it.each<[StatusChoice, number]>([
    [{ kind: 'approved' }, 0],
    [{ kind: 'failed', resDesc: '交易失败' }, -1],
  ])(
    'an open outcome (-3) is settled by the status query as the person decides: %j',
    async (status, resultCode) => {
      // Both calls must go to the same bridge, because the open payment lives in its payment book.
      const { call, statusAsked } = terminal({
        payment: { kind: 'unknown', cardNo: '6222021234567890123' },
        status,
      });
      const first = parsed((await call('consumeByUpos', payment)).value);
      expect(first.resultCode).toBe(-3);
      // The query is matched by orderId alone; the different transAppName must not matter.
      const query = { transAppName: '公共资源', orderId: payment.orderId };
      const answer = await call('consumeGetStatus', query);
      expect(answer.ok).toBe(true);
      expect(parsed(answer.value)).toMatchObject({
        resultCode,
        orderId: payment.orderId,
        traceNo: first.traceNo,
      });
      // Once settled the outcome is remembered, not asked again.
      expect(parsed((await call('consumeGetStatus', query)).value).resultCode).toBe(resultCode);
      expect(statusAsked).toHaveBeenCalledTimes(1);
    },
  );

  it('a status query for an order it never took answers a failure result', async () => {
    // With no payment on record the person is not asked. The query succeeds as a call and carries
    // the refusal in its resultCode.
    const answer = await terminal().call('consumeGetStatus', { orderId: 'nowhere' });
    expect(parsed(answer.value)).toMatchObject({ resultCode: -1, orderId: 'nowhere' });
  });

  it('an approved cancellation answers resultCode 0 and the payment reads as cancelled', async () => {
    const { call, cancelRequests } = terminal();
    const paid = parsed((await call('consumeByUpos', payment)).value);
    // The trace number has to come from the payment's answer, as it is generated there. The amount
    // expected below is not among these arguments: the bridge takes it from the recorded payment.
    const args = { orgTraceNo: paid.traceNo, orderId: payment.orderId, tradeId: 'T77' };
    const cancelled = await call('cancelByUpos', args);
    expect(cancelled.ok).toBe(true);
    expect(parsed(cancelled.value)).toMatchObject({ resultCode: 0, ...args, amount: '88.50' });
    expect(cancelRequests[0].payment).toMatchObject({ orderId: payment.orderId });
    // The cancellation changes the state of the recorded payment, so the later query answers -1
    // although the payment had been approved.
    const status = await call('consumeGetStatus', { orderId: payment.orderId });
    expect(parsed(status.value).resultCode).toBe(-1);
  });

  it.each(['请重新签到', '原交易不存在'])(
    'a failed cancellation answers a JSON failure text with resDesc %s',
    async (resDesc) => {
      const answer = await terminal({ cancel: { kind: 'failed', resDesc } }).call('cancelByUpos', {
        orgTraceNo: '000001',
        orderId: 'X',
        tradeId: 'T',
      });
      // Unlike a declined payment, a failed cancellation uses the failure completion, yet its
      // value is still JSON text and has to be parsed to reach resDesc.
      expect(answer.ok).toBe(false);
      expect(parsed(answer.value)).toMatchObject({ resDesc });
    },
  );
});

describe('native services that ask the station server', () => {
  const loginData = { token: 'tok-secret', name: '李四', custId: '12' };

  // Only `ret` 1 is a sign-in. The fields of `data` are then lifted to the top level with `ret`
  // added, while a refusal is reduced to the server's message.
  it.each<[string, ServerResult, { ok: boolean; value: unknown }]>([
    [
      'sign-in data unwrapped with ret 1',
      { ok: true, answer: { ret: 1, msg: '', data: loginData } },
      { ok: true, value: { ...loginData, ret: 1 } },
    ],
    [
      'a refused login as a failure with the server message',
      { ok: true, answer: { ret: 0, msg: '密码错误' } },
      { ok: false, value: '密码错误' },
    ],
    [
      'a transport failure as a message',
      { ok: false, message: '无法连接服务器' },
      { ok: false, value: '无法连接服务器' },
    ],
  ])('posLogin answers %s', async (_case, posLogin, expected) => {
    const { call, server } = terminal({ server: { posLogin } });
    const record = { merchantNum: 'M1', posNum: 'P1', loginName: 'li', password: 'ENC==' };
    expect(await call('posLogin', record)).toEqual(expected);
    // The server must get the password as it was sent; masking applies to the call log only.
    expect(server.posLogin).toHaveBeenCalledWith(record);
  });

  // The answer record is passed on whole, without unwrapping or a look at `ret`, unlike posLogin.
  it('initOrFindParam answers the server answer record, or the transport failure', async () => {
    const answer = { ret: 1, workKey: 'abc', style: 'default', serverUrl: 'http://s' };
    expect(
      await terminal({ server: { initOrFindParam: { ok: true, answer } } }).call(
        'initOrFindParam',
        {
          posNum: 'P1',
        },
      ),
    ).toEqual({ ok: true, value: answer });
    expect(await terminal().call('initOrFindParam', {})).toEqual({
      ok: false,
      value: '无法连接服务器',
    });
  });

  // The list keeps the server's order, B before A. Refusals pass through in the server's words
  // except the last one, which is replaced by the invalid-token text.
  it.each<[string, ServerResult, { ok: boolean; value: unknown }]>([
    [
      'the trade list',
      { ok: true, answer: { ret: 1, data: [{ orderId: 'B' }, { orderId: 'A' }] } },
      { ok: true, value: [{ orderId: 'B' }, { orderId: 'A' }] },
    ],
    [
      'an empty list when data is missing',
      { ok: true, answer: { ret: 1 } },
      { ok: true, value: [] },
    ],
    [
      'a failure for a refusal',
      { ok: true, answer: { ret: 0, msg: 'Token失效' } },
      { ok: false, value: 'Token失效' },
    ],
    [
      'the void login for a station with nobody signed in here',
      { ok: true, answer: { ret: 0, msg: '终端未登录，请先登录' } },
      { ok: false, value: 'Token失效，请重新登录.' },
    ],
  ])('getCurrentTrades answers %s', async (_case, getCurrentTrades, expected) => {
    const result = await terminal({ server: { getCurrentTrades } }).call('getCurrentTrades', {
      batchNum: '7',
      custId: '12',
      isInit: true,
      settlementStyle: 1,
    });
    expect(result).toEqual(expected);
  });
});

describe('voice, notices, version', () => {
  it('speaks the content and refuses an empty one', async () => {
    const { call, spoken } = terminal();
    expect((await call('speak', { content: '微信到账88.50元', orderId: 'X' })).ok).toBe(true);
    // A missing content is read as an empty text, so the call fails before anything reaches the
    // speaker.
    expect((await call('speak', { orderId: 'X' })).ok).toBe(false);
    expect(spoken).toEqual(['微信到账88.50元']);
  });

  it('reports the application version', async () => {
    expect(await terminal().call('getAVersion', { needVersion: 1 })).toEqual({
      ok: true,
      value: { appVersion: '2.3.1' },
    });
  });
});

describe('call log', () => {
  it('logs every call with its outcome and never a password, PIN or token in the clear', async () => {
    // The scripted token lets the test show that a server answer does not leak into the log
    // either: for a record the outcome is just the word for success.
    const { call, calls } = terminal({
      server: { posLogin: { ok: true, answer: { ret: 1, data: { token: 'tok-secret' } } } },
    });
    await call('posLogin', { merchantNum: 'M1', loginName: 'li', password: 'ENC-SECRET==' });
    // One secret sits at the top level and one inside a nested record, so masking has to reach
    // below the first level.
    await call('consumeByUpos', {
      ...payment,
      pinData: 'PIN-SECRET',
      extra: { token: 'T-SECRET' },
    });
    await call('doPrint', { printStr: 'x' });
    expect(calls.map((entry) => [entry.operation, entry.outcome])).toEqual([
      ['posLogin', '成功'],
      ['consumeByUpos', '成功'],
      ['doPrint', '成功'],
    ]);
    const logged = JSON.stringify(calls);
    // The arguments are logged as JSON text and serialised once more here, hence the escaped
    // quotes. Finding the login name proves that the arguments were logged and not simply dropped.
    expect(logged).toContain('"loginName\\":\\"li\\"');
    for (const secret of ['ENC-SECRET', 'PIN-SECRET', 'T-SECRET', 'tok-secret'])
      expect(logged).not.toContain(secret);
  });

  // Every one of these calls ends in the success completion, so the log has to judge by the
  // resultCode inside the JSON text. An empty reason leaves out the colon as well.
  it.each([
    [{ kind: 'declined', resDesc: '余额不足' }, '未成功：余额不足'],
    [{ kind: 'declined', resDesc: '' }, '未成功'],
    [{ kind: 'unknown', cardNo: '6222021234567890123' }, '未成功：交易结果未知，请查询'],
    [{ kind: 'approved', cardNo: '6222021234567890123' }, '成功'],
  ] as const)('a card payment %j is logged as %j', async (choice, logged) => {
    const { call, calls } = terminal({ payment: choice });
    await call('consumeByUpos', payment);
    expect(calls.map((entry) => entry.outcome)).toEqual([logged]);
  });

  it('a completion that throws does not reach the caller', async () => {
    // Uses the bridge directly, because `call` supplies its own completions and this case needs
    // one that throws.
    const { bridge } = terminal();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const finished = new Promise<void>((resolve) =>
      bridge.getAVersion(
        {},
        () => {
          // Resolving comes before the throw; otherwise `finished` would stay pending and the test
          // would time out.
          resolve();
          throw new Error('page fault');
        },
        () => undefined,
      ),
    );
    await finished;
    // Gives the remaining promise steps a full turn to run before the console is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(error).toHaveBeenCalledWith('completion of getAVersion failed', expect.any(Error));
    error.mockRestore();
  });
});
