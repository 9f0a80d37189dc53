/*
 * Runs the client and the fetch helpers with the real `fetch` against an HTTP server on the
 * loopback address, so URLs, headers and redirects are checked as they arrive. A test sets `reply`
 * before its call and reads `received` afterwards. Both are shared and reset before each test, so
 * the tests must run one after another. The time-out test alone passes in its own `fetch`, one
 * that settles only when aborted.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { memoryStorage } from '../protocol/terminalStore';
import { createServerClient, fetchCloudPrints, fetchDemoCards } from './serverClient';

interface Received {
  url: string;
  headers: IncomingHttpHeaders;
  body: unknown;
}

let server: Server;
let origin: string;
let received: Received[];
/** What the stand-in station answers next: status and raw body. */
let reply: { status: number; body: string };

beforeAll(async () => {
  server = createServer((request, response) => {
    // The body may come in several chunks, so it is parsed only at the end; a request without one,
    // such as a GET, is recorded with `undefined`.
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      received.push({
        url: request.url ?? '',
        headers: request.headers,
        body: body ? JSON.parse(body) : undefined,
      });
      response.writeHead(reply.status, { 'Content-Type': 'application/json' });
      response.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port, so `origin` is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
beforeEach(() => {
  received = [];
  reply = { status: 200, body: JSON.stringify({ ret: 1, msg: '', data: [] }) };
});

/**
 * The default for `base` is evaluated at each call, so `client()` must be called inside a test:
 * while the describe blocks are being collected, `origin` is still unset.
 */
function client(stored: Record<string, string> = {}, base = origin) {
  const storage = memoryStorage();
  for (const [key, value] of Object.entries(stored)) storage.setItem(key, value);
  return createServerClient({ storage, fetch, origin: base });
}

/**
 * No server address is included, so a client given only these values falls back to the page
 * origin.
 */
const identity = {
  merchantNum: 'M001',
  posNum: 'P01',
  appVersion: '2.3.0',
  token: 'tok-1',
};

describe('the native service asking the station server', () => {
  it('sends the trade feed to the stored server with identity headers and the token', async () => {
    const answer = await client({
      ...identity,
      gserverUrl: origin,
      gserverUrlApi: '/tavoApi',
    }).getCurrentTrades({ batchNum: '7', custId: '12', isInit: true, settlementStyle: 1 });
    expect(answer).toEqual({ ok: true, answer: { ret: 1, msg: '', data: [] } });
    const [request] = received;
    expect(request.url).toBe('/tavoApi/api/pos/common/getCurrentTrades');
    // fetch trims the version's trailing blank, as it does for the application's own calls.
    expect(request.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'x-request-version': 'tavoApi-V2.3',
      'x-request-apptype': 'pos',
      'x-request-merchantnum': 'M001',
      'x-request-posnum': 'P01',
      'x-request-appversion': '2.3.0',
      token: 'tok-1',
    });
    // The call passed neither `posNum` nor `merchantNum`: the client adds both from the store,
    // after spreading the record, so stored values would win over any in it.
    expect(request.body).toEqual({
      batchNum: '7',
      custId: '12',
      isInit: true,
      settlementStyle: 1,
      posNum: 'P01',
      merchantNum: 'M001',
    });
  });

  it('signs in without a token, at the page origin while no address is configured', async () => {
    reply = { status: 200, body: JSON.stringify({ ret: 1, data: { token: 'new' } }) };
    // `M9` differs from the stored `M001`, which lets the header check below show that the
    // record's own number takes precedence.
    const record = { merchantNum: 'M9', posNum: 'P9', loginName: 'li', password: 'ENC==' };
    await client({ ...identity, gserverUrl: 'cus_pos_server_url' }).posLogin(record);
    expect(received[0].url).toBe('/webapi/api/pos/common/posLogin');
    // A token is stored here, so its absence shows that the login leaves it out on purpose.
    expect(received[0].headers.token).toBeUndefined();
    expect(received[0].headers['x-request-merchantnum']).toBe('M9');
    expect(received[0].body).toEqual(record);
  });

  it('initialises against the address the application names', async () => {
    const record = { posNum: 'P2', merchantNum: 'M2', newServerUrl: `${origin}/webapi/` };
    // The page origin points at a port where this server does not listen, so the request can
    // arrive only through `newServerUrl`. That address ends in a slash, and the path must still
    // come out without a doubled one.
    await client({}, 'http://127.0.0.1:1').initOrFindParam(record);
    expect(received[0].url).toBe('/webapi/api/pos/initOrFindParam');
    expect(received[0].headers.token).toBeUndefined();
    expect(received[0].body).toEqual(record);
  });

  // Each row stops at a different check: the status is judged before the body, so a 500 fails even
  // with valid JSON; `<html>` fails to parse; `[]` parses but is not a plain record.
  it.each([
    ['an error status', { status: 500, body: '{}' }, '服务器出了点小差（500）'],
    ['a body that is not JSON', { status: 200, body: '<html>' }, '服务器应答无法识别'],
    ['a JSON list instead of an answer', { status: 200, body: '[]' }, '服务器应答无法识别'],
  ])('answers %s with a message text', async (_case, answer, message) => {
    reply = answer;
    expect(await client(identity).posLogin({})).toEqual({ ok: false, message });
  });

  it('answers the login page the station sends a void login to as such, a login with none', async () => {
    // The client does not follow redirects, so the 302 itself reaches it. The same status gives
    // two messages: the trade call sent a token, so the login counts as void, while `posLogin`
    // sent none and gets the general text.
    reply = { status: 302, body: '' };
    expect(await client(identity).getCurrentTrades({})).toEqual({
      ok: false,
      message: 'Token失效，请重新登录.',
    });
    expect(await client(identity).posLogin({})).toEqual({ ok: false, message: '服务器出了点小差' });
  });

  it('answers a refused connection with a message text', async () => {
    // The refusal rejects `fetch` before the timer has aborted anything, which selects the
    // connection message over the time-out one.
    const refused = client({ ...identity, gserverUrl: 'http://127.0.0.1:1' });
    expect(await refused.getCurrentTrades({})).toEqual({ ok: false, message: '无法连接服务器' });
  });
});

describe('demo cards', () => {
  it('reads the cards the station offers, skipping unusable entries', async () => {
    reply = {
      status: 200,
      body: JSON.stringify({
        cards: [{ cardNo: '9100000000000001', label: '车队卡' }, { cardNo: '' }, { label: 'x' }],
      }),
    };
    // The other two entries go because they lack a usable `cardNo`; a missing label alone would
    // not drop a card, as the number then stands in for it.
    expect(await fetchDemoCards(fetch, origin)).toEqual([
      { cardNo: '9100000000000001', label: '车队卡' },
    ]);
    expect(received[0].url).toBe('/sim/demo-cards');
  });

  it.each([
    ['missing', { status: 404, body: '{}' }],
    ['malformed', { status: 200, body: 'nope' }],
  ])('gives none when the endpoint is %s', async (_case, answer) => {
    reply = answer;
    expect(await fetchDemoCards(fetch, origin)).toEqual([]);
  });
});

describe('cloud prints', () => {
  it("reads the bound station's print log, skipping unusable entries", async () => {
    const print = {
      id: 7,
      kind: 'sale',
      reference: 'O1',
      text: '加油小票',
      at: '2024-05-01 08:00:00',
    };
    // `{ id: 8 }` has no text and `null` is read as an empty record, so both are dropped. `lastId`
    // comes from the body and stays 8, although the last usable entry is 7.
    reply = {
      status: 200,
      body: JSON.stringify({ prints: [print, { id: 8 }, null], lastId: 8 }),
    };
    const look = { prints: [print], lastId: 8 };
    expect(await fetchCloudPrints(fetch, origin, '100002')).toEqual(look);
    expect(await fetchCloudPrints(fetch, origin, '100002', 7)).toEqual(look);
    expect(received.map((request) => request.url)).toEqual([
      '/sim/cloud-prints?merchantNum=100002&after=0',
      '/sim/cloud-prints?merchantNum=100002&after=7',
    ]);
  });

  // The third row is valid JSON with a proper list, yet gives null and not an empty look: without
  // a numeric `lastId` the feed could not tell whether the log had begun again.
  it.each([
    ['missing', { status: 404, body: '{}' }],
    ['malformed', { status: 200, body: 'nope' }],
    ['without the last entry', { status: 200, body: '{"prints":[]}' }],
  ])('reads nothing when the endpoint is %s', async (_case, answer) => {
    reply = answer;
    expect(await fetchCloudPrints(fetch, origin, '100002')).toBeNull();
  });
});

describe('a station that does not answer', () => {
  it('gives up after the time-out with the gateway’s message', async () => {
    // a fetch that never settles until it is aborted
    const hanging: typeof fetch = (_input, init) =>
      new Promise((_resolve, reject) => {
        // Without this listener the promise would never settle: the client's timer only aborts the
        // signal, and it is the rejection that ends the wait.
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    const client = createServerClient({
      storage: memoryStorage(),
      fetch: hanging,
      origin,
      timeoutMs: 20,
    });
    // The signal is already aborted when the rejection is caught, so the message is the gateway's
    // and not the one for a refused connection.
    expect(await client.posLogin({ loginName: 'li' })).toEqual({
      ok: false,
      message: '服务器出了点小差',
    });
  });
});
