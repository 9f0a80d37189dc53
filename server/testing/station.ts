import { afterAll, beforeAll, expect } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { ActionName } from '../../protocol/actions';
import { actions } from '../../protocol/actions';
import { decryptByDES, goDES } from '../../protocol/des';
import { buildServer } from '../app';
import type { StationSettings } from '../config';

/** A station server on a fresh in-memory database, with helpers to speak to it as a terminal. */
export interface TestStation {
  app: FastifyInstance;
  /** Sends an action as the terminal would; `raw` sends the body text unchanged. */
  call(
    action: ActionName,
    body?: unknown,
    options?: {
      token?: string;
      terminal?: TerminalNumbers;
      prefix?: string;
      raw?: string;
      /** The address the request comes from (default 127.0.0.1). */
      source?: string;
      /** The installed application's version the terminal reports (default 2.3.0). */
      appVersion?: string;
    },
  ): Promise<{ status: number; body: Record<string, unknown>; headers: Record<string, unknown> }>;
  /** Runs terminal setup and gives the deciphered working key. */
  setUp(terminal?: TerminalNumbers): Promise<string>;
  /** Sets the terminal up and signs in; gives the token, the sign-in answer and the working key. */
  signIn(
    login?: { loginName: string; password: string },
    terminal?: TerminalNumbers,
  ): Promise<{ token: string; data: Record<string, unknown>; workKey: string }>;
  close(): Promise<void>;
}

export interface TerminalNumbers {
  merchantNum: string;
  posNum: string;
}

export const EAST_MAIN: TerminalNumbers = { merchantNum: '100001', posNum: '1001' };
export const WEST_MAIN: TerminalNumbers = { merchantNum: '100002', posNum: '2001' };
export const EAST_ADMIN = { loginName: 'admin', password: '888888' };

export async function startTestStation(
  options: { now?: () => Date; settings?: Partial<StationSettings> } = {},
): Promise<TestStation> {
  const app = await buildServer({
    dbPath: ':memory:',
    now: options.now,
    settings: options.settings,
  });
  return { app, ...terminalsOf(app), close: () => app.close() };
}

/** Speaks to a station server as its terminals do, through the server's own request handling. */
export function terminalsOf(app: FastifyInstance): Pick<TestStation, 'call' | 'setUp' | 'signIn'> {
  const call: TestStation['call'] = async (action, body = {}, opts = {}) => {
    const terminal = opts.terminal ?? EAST_MAIN;
    const response = await app.inject({
      method: 'POST',
      url: `${opts.prefix ?? '/webapi'}/api/pos/${encodeURIComponent(action).replace(/%2F/g, '/')}`,
      headers: {
        'content-type': 'application/json; charset=utf-8',
        'x-request-version': 'tavoApi-V2.3 ',
        'x-request-apptype': 'pos',
        'x-request-merchantnum': terminal.merchantNum,
        'x-request-posnum': terminal.posNum,
        'x-request-appversion': opts.appVersion ?? '2.3.0',
        ...(opts.token ? { token: opts.token } : {}),
      },
      payload: opts.raw ?? JSON.stringify(body),
      ...(opts.source ? { remoteAddress: opts.source } : {}),
    });
    let parsed: Record<string, unknown> = {};
    try {
      parsed = response.json();
    } catch {
      // a redirect has no JSON body
    }
    return { status: response.statusCode, body: parsed, headers: response.headers };
  };
  const setUp: TestStation['setUp'] = async (terminal = EAST_MAIN) => {
    const answer = await call(
      actions.initOrFindParam,
      {
        ...terminal,
        cid: 'test-cid',
        appId: 'test-app',
        newServerUrl: 'http://127.0.0.1:8080/webapi/',
      },
      { terminal: { merchantNum: '', posNum: '' } },
    );
    if (answer.body.ret !== 1) throw new Error(`setup refused: ${String(answer.body.msg)}`);
    return decryptByDES(String(answer.body.workKey), terminal.merchantNum + terminal.posNum);
  };
  const signIn: TestStation['signIn'] = async (login = EAST_ADMIN, terminal = EAST_MAIN) => {
    const workKey = await setUp(terminal);
    const answer = await call(
      actions.posLogin,
      { ...terminal, loginName: login.loginName, password: goDES(login.password, workKey) },
      { terminal },
    );
    if (answer.body.ret !== 1) throw new Error(`sign-in refused: ${String(answer.body.msg)}`);
    const data = answer.body.data as Record<string, unknown>;
    return { token: String(data.token), data, workKey };
  };
  return { call, setUp, signIn };
}

/** Records a paid cash sale on nozzle 1 of a station, as the sale actions will. */
export function recordPaidSale(
  app: FastifyInstance,
  sale: { merchantNum: string; amountFen: number; orderNo: string; occurredAt: string },
): number {
  const { db } = app;
  const merchant = db
    .prepare('SELECT id FROM merchants WHERE merchant_num = ?')
    .pluck()
    .get(sale.merchantNum) as number;
  const shift = db
    .prepare('SELECT id FROM shifts WHERE merchant_id = ? AND end_time IS NULL ORDER BY id DESC')
    .pluck()
    .get(merchant) as number;
  const orderId = db
    .prepare(
      `INSERT INTO orders (order_no, merchant_id, shift_id, order_type, pay_type, oil_name, fuel_point,
         order_fen, pay_fen, status, created_at, paid_at)
       VALUES (?, ?, ?, 1, 0, '92#', 1, ?, ?, 2, ?, ?)`,
    )
    .run(
      sale.orderNo,
      merchant,
      shift,
      sale.amountFen,
      sale.amountFen,
      sale.occurredAt,
      sale.occurredAt,
    ).lastInsertRowid;
  return Number(
    db
      .prepare(
        `INSERT INTO trades (trade_no, order_id, merchant_id, shift_id, pay_type, amount_fen, real_fen, occurred_at)
         VALUES (?, ?, ?, ?, 0, ?, ?, ?)`,
      )
      .run(
        `T${sale.orderNo}`,
        orderId,
        merchant,
        shift,
        sale.amountFen,
        sale.amountFen,
        sale.occurredAt,
      ).lastInsertRowid,
  );
}

/** The quote request of an ordinary sale on nozzle 1 (92#), as the fuel payment page builds it. */
export function quoteRequest(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    authCode: '',
    authcodeType: 1,
    fuelPoint: 1,
    nonOilAmount: 0,
    nonOilCode: '',
    oilAmount: '200.00',
    oilCode: '92',
    oilName: '92#',
    payType: 0,
    memberId: '',
    accountId: '',
    oilQuantity: '',
    ...over,
  };
}

/** A fresh station with the east main POS set up and its cashier signed in. */
export async function signedInStation(): Promise<{ station: TestStation; token: string }> {
  const station = await startTestStation();
  const { token } = await station.signIn();
  return { station, token };
}

/**
 * A station for the tests of a file (or of the `describe` it is called in): started on a fresh
 * database before them, with the east main POS set up and its admin signed in, closed after
 * them. What a test sends as that terminal and reads of the books come with it.
 */
export function useTestStation(options: Parameters<typeof startTestStation>[0] = {}) {
  let station: TestStation;
  let token = '';
  let workKey = '';
  beforeAll(async () => {
    station = await startTestStation(options);
    ({ token, workKey } = await station.signIn());
  });
  afterAll(() => station.close());
  return {
    get station() {
      return station;
    },
    get token() {
      return token;
    },
    /** The east main POS's working key, deciphered. */
    get workKey() {
      return workKey;
    },
    ...terminalCalls(
      () => station,
      () => token,
    ),
  };
}

/** What a test asks as the signed-in terminal of a station started later, and reads of its books. */
export function terminalCalls(station: () => TestStation, token: () => string) {
  const one = <T>(sql: string, ...params: unknown[]) =>
    station()
      .app.db.prepare(sql)
      .pluck()
      .get(...params) as T;
  return {
    /** Sends an action with the token; the answer's body (every answer is HTTP 200). */
    async call(action: ActionName, body: unknown = {}) {
      const answer = await station().call(action, body, { token: token() });
      expect(answer.status).toBe(200);
      return answer.body;
    },
    /** The first column of the first row the query finds. */
    one,
    memberFen: (phone: string) =>
      one<number>(
        'SELECT a.balance_fen FROM accounts a JOIN members m ON m.id = a.member_id WHERE m.mobile_phone = ?',
        phone,
      ),
    orderStatus: (orderNo: string) =>
      one<number>('SELECT status FROM orders WHERE order_no = ?', orderNo),
  };
}
