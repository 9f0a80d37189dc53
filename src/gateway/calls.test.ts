/*
 * Runs the real gateway against a scripted HTTP server and checks what a caller sees: which
 * callback runs, when, with what, and which dialog, flags and navigation go with it. One table of
 * server behaviours is applied to the five call variants; later groups cover headers, token rules,
 * time-outs, settled payments, unreadable answers and overlapping calls. The server is shared by
 * the tests and its list of received requests grows, so a test notes the length before its call
 * and reads the entry at that index. Dialogs stay open until `change()` confirms them, which
 * splits many outcomes into two steps.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { actions, type ActionName } from '../../protocol/actions';
import type { RequestOf } from '../../protocol/requests';
import { defaultTimeouts, gatewayTexts, identityHeaders } from '../../protocol/serverCall';
import { timeoutOf } from './calls';
import { closedPortUrl, startScriptedServer, type ScriptedServer } from '../testing/scriptedServer';
import { realGateway, signedInGateway } from '../testing/realGateway';
import { defaultGlobalContants } from '../core/constants';
import { createBackKeyHandler } from '../core/backKey';

/**
 * Both addresses exist only after `beforeAll`, so tests read them in their bodies. The tables are
 * built earlier, when the file loads, and therefore carry a `refused` mark instead of an address.
 */
let server: ScriptedServer;
let refusedUrl: string;
beforeAll(async () => {
  server = await startScriptedServer();
  refusedUrl = await closedPortUrl();
  // The first fetch of a process loads its HTTP client; keep that out of the short time-outs.
  await fetch(`${server.url}/warm-up`, { method: 'POST' });
});
afterAll(() => server.close());

/**
 * 250 ms is far below the 2000 ms delay of the time-out case, so that call gives up well before
 * its answer, while the undelayed local answers have room to arrive.
 */
const shortTimeouts = { fuelList: 250, standard: 250 };
type Variant = 'getRPC' | 'getRPCLoading' | 'getRPCNew' | 'getrpcoilPrice' | 'fileGetRPC';
const variants: Variant[] = [
  'getRPC',
  'getRPCLoading',
  'getRPCNew',
  'getrpcoilPrice',
  'fileGetRPC',
];

/** Which completion ran, and with what. */
type Ran = ['completion', ...unknown[]] | ['failure', ...unknown[]];

/**
 * One server behaviour with its expected outcome. `atOnce` and `afterConfirm` are functions
 * because the variants differ in which callback runs and on which side of the dialog; null means
 * that nothing runs in that step.
 */
interface Case {
  name: string;
  status: number;
  body?: unknown;
  delayMs?: number;
  refused?: boolean;
  /** Dialog text for the dialog-showing variants, null for none. */
  text: string | null;
  /** What runs before any confirmation. */
  atOnce: (variant: Variant) => Ran | null;
  /** What runs once the dialog is confirmed. */
  afterConfirm: (variant: Variant) => Ran | null;
  /** A failure of the transport: getRPC and getRPCLoading raise the setup-enable flag. */
  transport: boolean;
}

/** After the refusal's dialog: getRPC's failure completion, the list variants' completion. */
const refusedAnswer = (body: Record<string, unknown>) => (v: Variant) =>
  v === 'getRPCLoading'
    ? null
    : v === 'getRPC'
      ? (['failure'] as Ran)
      : (['completion', expect.objectContaining(body), 200] as Ran);

/**
 * The status comes twice, inside the failure object and as second argument. It is 0 when no HTTP
 * answer exists, as after a time-out or a refused connection. `getRPCLoading` gets null because it
 * shows no dialog and has already finished at once.
 */
const serverFailure = (status: number) => (v: Variant) =>
  v === 'getRPCLoading' ? null : (['failure', expect.objectContaining({ status }), status] as Ran);

/**
 * Fifteen cases, each run for the five variants. Successful answers need status 200, a JSON record
 * and the number 1 in `ret`; the other entries mark where each of these conditions breaks.
 */
const cases: Case[] = [
  {
    name: 'ret 1',
    status: 200,
    body: { ret: 1, data: 'ok' },
    text: null,
    atOnce: () => ['completion', { ret: 1, data: 'ok' }, 200],
    afterConfirm: () => null,
    transport: false,
  },
  {
    name: 'ret "1" (text)',
    status: 200,
    body: { ret: '1', msg: '文本不算成功' },
    text: '文本不算成功',
    // `getRPCLoading` has no dialog to wait for, so its failure runs immediately and without
    // arguments. The other variants hold their callback back until the message is confirmed, which
    // lets the cashier read it before the page reacts.
    atOnce: (v) => (v === 'getRPCLoading' ? ['failure'] : null),
    afterConfirm: refusedAnswer({ ret: '1' }),
    transport: false,
  },
  {
    name: 'ret 0 with msg',
    status: 200,
    body: { ret: 0, msg: '余额不足' },
    text: '余额不足',
    atOnce: (v) => (v === 'getRPCLoading' ? ['failure'] : null),
    afterConfirm: refusedAnswer({ ret: 0 }),
    transport: false,
  },
  {
    name: 'ret 0 without msg',
    status: 200,
    body: { ret: 0 },
    text: '',
    // An empty text is still a dialog: the test compares with null, so '' demands an open popup
    // with no words, not a missing one.
    atOnce: (v) => (v === 'getRPCLoading' ? ['failure'] : null),
    afterConfirm: refusedAnswer({ ret: 0 }),
    transport: false,
  },
  ...[204, 201].map((status): Case => ({
    name: `success status ${status}`,
    status,
    body: status === 201 ? { ret: 1 } : undefined,
    text: gatewayTexts.serverTrouble,
    // The 201 answer carries `ret: 1` and still counts as no answer: the completion runs empty. It
    // runs beside the dialog, not after it, and the setup flag stays down.
    atOnce: () => ['completion'],
    afterConfirm: () => null,
    transport: false,
  })),
  ...[301, 302].map((status): Case => ({
    name: `redirect ${status}`,
    status,
    text: gatewayTexts.tokenInvalid,
    // For the variants with a dialog neither callback ever runs: confirming leads to the login
    // page instead. A caller must not count on a callback to clean up after a redirect.
    atOnce: (v) => (v === 'getRPCLoading' ? ['completion'] : null),
    afterConfirm: () => null,
    transport: true,
  })),
  {
    name: 'status 404',
    status: 404,
    body: 'Not Found',
    text: gatewayTexts.noSuchAction,
    // Unlike status 500, a 404 runs the empty completion at once in every variant, and the failure
    // callback is not used. Confirming the dialog adds nothing.
    atOnce: () => ['completion'],
    afterConfirm: () => null,
    transport: true,
  },
  {
    name: 'status 500',
    status: 500,
    body: { ret: 0, msg: 'boom' },
    text: gatewayTexts.serverTrouble,
    // The polling variant reports trouble as an empty completion, not as a failure; its failure
    // callback is kept for answers whose `ret` is not 1.
    atOnce: (v) => (v === 'getRPCLoading' ? ['completion'] : null),
    afterConfirm: serverFailure(500),
    transport: true,
  },
  {
    name: 'time-out',
    status: 200,
    body: { ret: 1 },
    delayMs: 2000,
    text: gatewayTexts.serverTrouble,
    atOnce: (v) => (v === 'getRPCLoading' ? ['completion'] : null),
    afterConfirm: serverFailure(0),
    transport: true,
  },
  {
    name: 'refused connection',
    status: 200,
    refused: true,
    text: gatewayTexts.serverTrouble,
    atOnce: (v) => (v === 'getRPCLoading' ? ['completion'] : null),
    afterConfirm: serverFailure(0),
    transport: true,
  },
  ...[
    ['empty body', ''],
    ['non-JSON body', '<html>upstream error</html>'],
    ['JSON that is no record', '[1,2]'],
  ].map(([name, body]): Case => ({
    name,
    status: 200,
    body,
    text: gatewayTexts.serverTrouble,
    // Status 200 with an unusable body ends like a 404: an undefined completion at once. It also
    // counts as transport trouble, so `getRPC` and `getRPCLoading` raise `initAble` here although
    // the server did respond.
    atOnce: () => ['completion'],
    afterConfirm: () => null,
    transport: true,
  })),
];

/**
 * Starts one call and records its callbacks in the order they run. `done` is the gateway's own
 * promise, which settles without waiting for the dialog, so callbacks may still be added to the
 * record afterwards.
 */
function call(fx: ReturnType<typeof signedInGateway>, variant: Variant, action: string) {
  const ran: Ran[] = [];
  const completion = (...args: unknown[]) => void ran.push(['completion', ...args]);
  const failure = (...args: unknown[]) => void ran.push(['failure', ...args]);
  const strip = (r: Ran): Ran => {
    // Completions receive no trailing undefined arguments worth comparing.
    const copy = [...r];
    // Stops at length 1 so that the callback's name stays. `['completion', undefined, undefined]`
    // becomes `['completion']`, while an undefined in front of a real value is left in place.
    while (copy.length > 1 && copy[copy.length - 1] === undefined) copy.pop();
    return copy as Ran;
  };
  // The rules hold for every action: each case is answered under a name of its own.
  const anyAction = action as ActionName;
  const done =
    variant === 'fileGetRPC'
      ? fx.rpc.fileGetRPC(anyAction, new FormData(), completion, failure)
      : fx.rpc[variant](anyAction, { pageNo: 1 } as RequestOf<ActionName>, completion, failure);
  // `ran` is a function, not a snapshot: the test calls it once before the dialog is confirmed and
  // again after, and needs the entries added in between.
  return { done, ran: () => ran.map(strip) };
}

describe.each(variants)('%s against the station server', (variant) => {
  it.each(cases)('$name', async (c) => {
    // Gives each pairing of variant and case its own address, so a late answer cannot be taken for
    // another case's. Runs of non-word characters become one dash: `ret "1" (text)` turns into
    // `ret-1-text-`.
    const action = `case/${variant}/${c.name.replace(/\W+/g, '-')}`;
    server.answer(`/webapi/api/pos/${action}`, {
      status: c.status,
      body: c.body,
      delayMs: c.delayMs,
      headers: c.status === 301 || c.status === 302 ? { Location: '/login' } : undefined,
    });
    const fx = signedInGateway(c.refused ? refusedUrl : server.url, { timeouts: shortTimeouts });
    const { done, ran } = call(fx, variant, action);
    // Read before the `await`: the busy count has to rise synchronously with the call, or a key
    // press right after it would find the terminal idle.
    expect(fx.flags.openCalls).toBe(1);
    await done;

    // Back to zero while the dialog may still be open. Busy flag and overlay cover the request,
    // not the time the message waits for the cashier.
    expect(fx.flags.openCalls).toBe(0);
    expect(fx.loading.open).toBe(0);
    expect(fx.flags.initAble).toBe(
      c.transport && (variant === 'getRPC' || variant === 'getRPCLoading'),
    );
    const quiet = variant === 'getRPCLoading';
    expect(fx.popSample.popup).toBe(!quiet && c.text !== null);
    if (!quiet && c.text !== null) expect(fx.popSample.popText).toBe(c.text);

    const atOnce = c.atOnce(variant);
    // First step, before confirmation. A callback that came too early would show here, even if the
    // final list looked right.
    expect(ran()).toEqual(atOnce ? [atOnce] : []);
    if (fx.popSample.popup) fx.popSample.change();
    const afterConfirm = c.afterConfirm(variant);
    // Compares the whole record again, so it also catches a callback from the first step that runs
    // a second time on confirmation.
    expect(ran()).toEqual([...(atOnce ? [atOnce] : []), ...(afterConfirm ? [afterConfirm] : [])]);

    // Confirming the redirect message removes the token and opens `login`. The polling variant
    // stays silent: it leaves token and page alone, so a background poll does not throw the
    // operator out.
    const redirected = !quiet && (c.status === 301 || c.status === 302);
    expect(fx.store.get('token')).toBe(redirected ? null : 'T-operator-1');
    expect(fx.navigation.openState.mock.calls).toEqual(redirected ? [['login']] : []);
  });
});

describe('request envelope', () => {
  it('posts the record unchanged to the joined address with the identity headers', async () => {
    server.answer('/webapi/api/pos/common/searchGroupInfo%20%20', {
      status: 200,
      body: { ret: 1 },
    });
    const fx = signedInGateway(server.url);
    // The length before the call is the index of the request it is about to cause.
    const before = server.received.length;
    await fx.rpc.getRPC(actions.searchGroupInfo, { mobilePhone: '13800000000' }, vi.fn());
    const request = server.received[before];
    expect(request.method).toBe('POST');
    // The two blanks at the end of the address travel percent-encoded. Trimming them would give a
    // different path from the one the server is scripted to answer.
    expect(request.path).toBe('/webapi/api/pos/common/searchGroupInfo%20%20');
    expect(JSON.parse(request.body)).toEqual({ mobilePhone: '13800000000' });
    expect(request.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      // HTTP drops the blank that ends the version; the terminal still hands it over.
      'x-request-version': 'tavoApi-V2.3',
      'x-request-apptype': 'pos',
      'x-request-merchantnum': 'M1001',
      'x-request-posnum': 'P07',
      'x-request-appversion': '3.1.0',
      token: 'T-operator-1',
    });
  });

  it('hands over the version with its trailing blank and no content type for uploads', () => {
    const config = defaultGlobalContants();
    // Checked on the function, since the blank cannot be seen in a received request. With false
    // the content type is left out, because a multipart type must carry the boundary that `fetch`
    // chooses while encoding the form.
    expect(identityHeaders(config, true)['X-Request-Version']).toBe('tavoApi-V2.3 ');
    expect(identityHeaders(config, false)).not.toHaveProperty('Content-Type');
  });

  it('adds no separator of its own: a base address ending in "/" gives a double slash', async () => {
    // The double slash is part of the scripted address, so a gateway that tidied the join would
    // miss this answer and the completion would not get its list.
    server.answer('//webapi/api/pos/common/oilList', { status: 200, body: { ret: 1, data: [] } });
    const fx = signedInGateway(`${server.url}/`);
    const completion = vi.fn();
    await fx.rpc.getRPC(actions.oilList, {}, completion);
    expect(completion).toHaveBeenCalledWith({ ret: 1, data: [] }, 200);
  });

  it('sends the upload as multipart with the encoder’s content type', async () => {
    server.answer('/webapi/api/pos/common/uploadCarNumForPos', {
      status: 200,
      body: { ret: 1, carNum: '京A12345' },
    });
    const fx = signedInGateway(server.url);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' }), 'a.jpg');
    const before = server.received.length;
    const completion = vi.fn();
    await fx.rpc.fileGetRPC(actions.uploadCarNumForPos, form, completion, vi.fn());
    // Only the beginning is matched, as the boundary is generated for the request. A fixed content
    // type without one would leave the server unable to split the parts.
    expect(server.received[before].headers['content-type']).toMatch(
      /^multipart\/form-data; boundary=/,
    );
    expect(server.received[before].body).toContain('name="file"');
    expect(completion).toHaveBeenCalledWith({ ret: 1, carNum: '京A12345' }, 200);
  });
});

describe('token rules', () => {
  // Without a stored token four variants refuse to send. Exempt are `posLogin` and
  // `initOrFindParam`, which have to work before anyone is logged in, and `getRPCLoading`, which
  // sends either way. A row without `token` expects the request to carry no such header.
  it.each([
    { variant: 'getRPC', action: actions.consumeNew, stored: false, sent: false },
    { variant: 'getRPCNew', action: actions.orderList, stored: false, sent: false },
    { variant: 'getrpcoilPrice', action: actions.fuelPriceList, stored: false, sent: false },
    { variant: 'fileGetRPC', action: actions.uploadCarNumForPos, stored: false, sent: false },
    { variant: 'getRPC', action: actions.posLogin, stored: false, sent: true, token: undefined },
    { variant: 'getRPC', action: actions.initOrFindParam, stored: false, sent: true },
    {
      variant: 'getRPC',
      action: actions.posLogin,
      stored: true,
      sent: true,
      token: 'T-operator-1',
    },
    { variant: 'getRPCLoading', action: actions.getCurrentTrades, stored: true, sent: true },
    { variant: 'getRPCLoading', action: actions.consumeNew, stored: false, sent: true },
    { variant: 'getRPC', action: actions.oilList, stored: true, sent: true, token: 'T-operator-1' },
  ] as Array<{ variant: Variant; action: string; stored: boolean; sent: boolean; token?: string }>)(
    '$variant $action, token stored: $stored → sent: $sent',
    async ({ variant, action, stored, sent, token }) => {
      // an answer every one of these actions can read (the payment's names its trade, the
      // lists list nothing)
      const body = { ret: 1, tradeId: 'T1', data: [] };
      server.answer(`/webapi/api/pos/${action}`, { status: 200, body });
      const fx = signedInGateway(server.url);
      // The empty text stands for a logged-out terminal, the state sign-out leaves behind; it has
      // to be treated like a missing token.
      if (!stored) fx.store.set('token', '');
      const before = server.received.length;
      const { done, ran } = call(fx, variant, action);
      if (!sent) {
        // A refused call raises no busy flag, so the back key keeps working.
        expect(fx.flags.openCalls).toBe(0);
        expect(fx.loading.begun).toBe(0);
      }
      await done;
      expect(server.received.length - before).toBe(sent ? 1 : 0);
      if (sent) {
        // For the polling of `getCurrentTrades` this expects undefined although a token is stored:
        // that variant sends none. The other two rows with a stored token expect it in the header.
        expect(server.received[before].headers.token).toBe(token);
        expect(ran()).toEqual([['completion', body, 200]]);
        return;
      }
      // A refused call runs neither callback, and the check after `change()` shows that confirming
      // does not run one either. Callers learn of it through the move to the login page.
      expect(ran()).toEqual([]);
      expect(fx.popSample.popText).toBe(gatewayTexts.tokenInvalid);
      fx.popSample.change();
      // Before the dialog the entry was an empty text; null shows that confirming removes it
      // altogether.
      expect(fx.store.get('token')).toBeNull();
      expect(fx.navigation.openState).toHaveBeenCalledWith('login');
      expect(ran()).toEqual([]);
    },
  );
});

describe('time-outs and action texts', () => {
  // The shorter 15 seconds need both the exact action `oilAndGunList` and one of the first two
  // variants. The same action through another variant, or its V2 through `getRPC`, waits the
  // standard 90 seconds.
  it.each([
    ['getRPC', actions.oilAndGunList, 15000],
    ['getRPCLoading', actions.oilAndGunList, 15000],
    ['getRPCNew', actions.oilAndGunList, 90000],
    ['getrpcoilPrice', actions.oilAndGunList, 90000],
    ['fileGetRPC', actions.oilAndGunList, 90000],
    ['getRPC', actions.oilAndGunListV2, 90000],
    ['getRPC', actions.consumeNew, 90000],
  ] as Array<[Variant, string, number]>)('%s %s waits %i ms', (variant, action, ms) => {
    expect(timeoutOf(variant, action, defaultTimeouts)).toBe(ms);
  });

  it('gives up on the fuel list at its own time-out while other calls still wait', async () => {
    server.answer('/webapi/api/pos/common/oilAndGunList', {
      status: 200,
      body: { ret: 1, data: [] },
      delayMs: 300,
    });
    // The answer takes 300 ms: too long for the 30 ms of the fuel list, well within the 5000 ms of
    // the rest. The same address thus fails through `getRPC` and succeeds through `getRPCNew`.
    const fx = signedInGateway(server.url, { timeouts: { fuelList: 30, standard: 5000 } });
    const listCompletion = vi.fn();
    await fx.rpc.getRPC(actions.oilAndGunList, {}, listCompletion);
    expect(fx.popSample.popText).toBe(gatewayTexts.serverTrouble);
    // The dialog is not confirmed here, and a time-out would lead to the failure callback anyway,
    // so the completion must stay untouched.
    expect(listCompletion).not.toHaveBeenCalled();
    const pageCompletion = vi.fn();
    await fx.rpc.getRPCNew(actions.oilAndGunList, {}, pageCompletion);
    expect(pageCompletion).toHaveBeenCalledWith({ ret: 1, data: [] }, 200);
  });

  // The wording for an unknown payment belongs to `getRPC` together with `consumeNew`. The other
  // variants shown here keep the general text for the same action and the same status 502.
  it.each([
    ['getRPC', gatewayTexts.paymentUnknown],
    ['getRPCNew', gatewayTexts.serverTrouble],
    ['getrpcoilPrice', gatewayTexts.serverTrouble],
    ['fileGetRPC', gatewayTexts.serverTrouble],
  ] as Array<[Variant, string]>)(
    'a lost payment answer through %s shows "%s"',
    async (variant, text) => {
      server.answer('/webapi/api/pos/common/consumeNew', { status: 502, body: 'bad gateway' });
      const fx = signedInGateway(server.url);
      await call(fx, variant, actions.consumeNew).done;
      expect(fx.popSample.popText).toBe(text);
    },
  );

  it('says the outcome is not known for a payment answered with a body that is no record', async () => {
    // The status is 200, so the transport worked, yet the body does not say whether money was
    // taken. That must read as unknown, not as ordinary server trouble.
    server.answer('/webapi/api/pos/common/consumeNew', { status: 200, body: '' });
    const fx = signedInGateway(server.url);
    await call(fx, 'getRPC', actions.consumeNew).done;
    expect(fx.popSample.popText).toBe(gatewayTexts.paymentUnknown);
  });
});

describe('busy flag, overlay and faulty completions', () => {
  it('counts every variant but the cash desk polling on the waiting overlay', async () => {
    server.answer('/webapi/api/pos/common/getCurrentTrades', { status: 200, body: { ret: 1 } });
    const fx = signedInGateway(server.url);
    const polling = fx.rpc.getRPCLoading(actions.getCurrentTrades, {}, vi.fn());
    // The poll is already under way, so zero means it never touched the overlay. With the second
    // call the counters become 1 and 1, not 2.
    expect(fx.loading.begun).toBe(0);
    const counted = fx.rpc.getRPC(actions.getCurrentTrades, {}, vi.fn());
    expect(fx.loading).toEqual({ open: 1, begun: 1 });
    await Promise.all([polling, counted]);
    expect(fx.loading.open).toBe(0);
  });

  it('survives a completion that throws, and logs no token', async () => {
    server.answer('/webapi/api/pos/common/oilList', {
      status: 200,
      body: { ret: 1, token: 'T-secret-answer' },
    });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const fx = signedInGateway(server.url);
    // A fault in the page's callback must not reject the gateway's promise; the busy count below
    // must still come down, or the back key would stay blocked.
    await expect(
      fx.rpc.getRPC(actions.oilList, {}, () => {
        throw new Error('page fault');
      }),
    ).resolves.toBeUndefined();
    expect(fx.flags.openCalls).toBe(0);
    expect(errors).toHaveBeenCalledTimes(1);
    // Two tokens could leak into the log: the one in the answer and the one stored for the
    // operator. The logged arguments are searched for both.
    expect(JSON.stringify(errors.mock.calls)).not.toMatch(/T-secret-answer|T-operator-1/);
    errors.mockRestore();
  });
});

describe('getRPCSettled: whether the server did it', () => {
  // never "支付失败": a cashier told so may take the money again another way
  const UNKNOWN = '支付结果未知，请勿另行收款；再次付款将确认同一订单';

  // `recorded` takes `ret` 1 and a usable `tradeId`; `refused` takes the number 0. Everything else
  // in the table is `unknown`, even the text "1" with a message of success, because a wrong
  // "refused" could lead to a second payment.
  it.each([
    ['ret 1', 200, { ret: 1, tradeId: 'T1' }, 'recorded', null],
    ['ret 1 without its trade', 200, { ret: 1 }, 'unknown', UNKNOWN],
    [
      'ret 1 with a trade that is no id',
      200,
      { ret: 1, tradeId: { id: 'T1' } },
      'unknown',
      UNKNOWN,
    ],
    ['ret 0', 200, { ret: 0, msg: '余额不足' }, 'refused', '余额不足'],
    ['ret "1" (text)', 200, { ret: '1', msg: '成功' }, 'unknown', '成功'],
    ['ret 2', 200, { ret: 2, msg: '处理中' }, 'unknown', '处理中'],
    ['an empty body', 200, '', 'unknown', UNKNOWN],
    ['an HTML page', 200, '<html></html>', 'unknown', UNKNOWN],
    ['status 500', 500, 'Internal Server Error', 'unknown', UNKNOWN],
    ['status 404', 404, '', 'unknown', '接口不存在'],
    ['a redirect', 302, '', 'unknown', 'Token失效，请重新登录.'],
  ] as const)('%s: %s after the message', async (_case, status, body, kind, text) => {
    server.answer(`/webapi/api/pos/${actions.consumeNew}`, { status, body });
    const fx = signedInGateway(server.url, { timeouts: shortTimeouts });
    const settled = vi.fn();
    await fx.rpc.getRPCSettled(actions.consumeNew, { orderId: 'O1', payType: 1 }, settled);
    if (fx.popSample.popup) {
      expect(fx.popSample.popText).toBe(text);
      // The redirect row leaves its dialog open, so there the result has to arrive without a
      // confirmation. In the other rows with a message it is confirmed before the result is
      // checked.
      if (status !== 302) fx.popSample.change();
    } else expect(text).toBeNull();
    // Exactly once matters: the caller acts on the outcome of a payment, and a second report would
    // make it act again.
    expect(settled).toHaveBeenCalledOnce();
    expect(settled.mock.calls[0][0]).toMatchObject({ kind });
  });

  it.each([
    ['no connection', true],
    ['no answer in time', false],
  ])('%s: not known', async (_case, refused) => {
    // The delay of 1000 ms outlasts the 250 ms time-out. In the first row this script is not used,
    // because the call goes to the closed port.
    server.answer(`/webapi/api/pos/${actions.consumeNew}`, {
      status: 200,
      body: { ret: 1 },
      delayMs: 1000,
    });
    const fx = signedInGateway(refused ? refusedUrl : server.url, { timeouts: shortTimeouts });
    const settled = vi.fn();
    await fx.rpc.getRPCSettled(actions.consumeNew, { orderId: 'O1', payType: 1 }, settled);
    expect(fx.popSample.popText).toBe(UNKNOWN);
    fx.popSample.change();
    // Compares the full argument list, so an unknown outcome carries no answer or status a caller
    // might read something into.
    expect(settled.mock.calls).toEqual([[{ kind: 'unknown' }]]);
  });

  it('nothing sent for want of a login is not known either', async () => {
    const fx = signedInGateway(server.url);
    fx.store.remove('token');
    const settled = vi.fn();
    await fx.rpc.getRPCSettled(actions.consumeNew, { orderId: 'O1', payType: 1 }, settled);
    // No dialog is confirmed before this check. `getRPC` would stay silent without a token, but a
    // settled call owes its caller a result even when nothing was sent.
    expect(settled.mock.calls).toEqual([[{ kind: 'unknown' }]]);
  });
});

describe('a successful answer the terminal cannot read', () => {
  // Each body has `ret` 1 but a shape its action does not allow. One order without a number spoils
  // the whole page, although the order before it is complete.
  const unreadable = [
    ['a shift start without its batch', actions.startTimeAndBatchNum, { ret: 1, data: {} }],
    [
      'a shift start whose batch is a list',
      actions.startTimeAndBatchNum,
      { ret: 1, data: { batchNum: [7], startTime: '2026-01-01 08:00:00' } },
    ],
    [
      'an order page whose list is a record',
      actions.orderList,
      { ret: 1, data: { orderId: 'O1' } },
    ],
    [
      'an order page with an order of no number',
      actions.orderList,
      { ret: 1, data: [{ orderId: 'O1' }, {}] },
    ],
    ['a settlement whose receipt is a number', actions.doSettlementCustom, { ret: 1, details: 12 }],
  ] as const;

  it.each(unreadable)(
    '%s: the server-trouble text, and the caller gets nothing',
    async (_c, action, body) => {
      server.answer(`/webapi/api/pos/${action}`, { status: 200, body });
      const fx = signedInGateway(server.url);
      const completion = vi.fn();
      const failure = vi.fn();
      const sent = { pageNo: 1 } as RequestOf<typeof action>;
      // Order pages go through the list variant with its extra fifth argument, the others through
      // `getRPC`; both must reject an unreadable body in the same way.
      await (action === actions.orderList
        ? fx.rpc.getRPCNew(action, sent, completion, failure, 'scroll')
        : fx.rpc.getRPC(action, sent, completion, failure));
      expect(fx.popSample.popText).toBe(gatewayTexts.serverTrouble);
      // One completion with two undefined arguments: even the status 200 is withheld, so a caller
      // cannot take the answer for a success.
      expect(completion.mock.calls).toEqual([[undefined, undefined]]);
      expect(failure).not.toHaveBeenCalled();
    },
  );

  it('keeps every field of an answer it can read, read or not', async () => {
    // `shift` is the extra field here. Reading checks an answer but must hand over the same
    // content, or pages would lose fields the check does not know.
    const body = { ret: 1, data: { batchNum: 7, startTime: '2026-01-01 08:00:00', shift: 'A' } };
    server.answer(`/webapi/api/pos/${actions.startTimeAndBatchNum}`, { status: 200, body });
    const fx = signedInGateway(server.url);
    const completion = vi.fn();
    await fx.rpc.getRPC(actions.startTimeAndBatchNum, {}, completion);
    expect(fx.popSample.popup).toBeFalsy();
    expect(completion).toHaveBeenCalledWith(body, 200);
  });
});

describe('the busy state', () => {
  it('with two calls open, stays up when the first answers: the back key waits for the last', async () => {
    // Holds one resolver per request, in the order the requests were started: index 0 answers the
    // first call, index 1 the second.
    const answers: ((body: unknown) => void)[] = [];
    const held = () =>
      new Promise<Response>((resolve) => {
        answers.push((body) => resolve(new Response(JSON.stringify(body), { status: 200 })));
      });
    // A hand-held `fetch` replaces the scripted server, since the test has to decide which of two
    // open calls ends first. Real delays would leave that to timing.
    const fx = realGateway({
      config: { serverUrl: 'http://station.test' },
      fetch: vi.fn(held) as unknown as typeof fetch,
    });
    // This gateway starts without a login, and `getRPC` would refuse `oilList` without a token;
    // then there would be just one request to hold.
    fx.store.set('token', 'T-operator-1');
    const goBack = vi.fn();
    const backKey = createBackKeyHandler({
      navigator: { current: 'order', goBack },
      // Evaluated at each key press. A count is needed here: with a plain on/off flag the first
      // answer would switch it off while the second call is still running.
      isBusy: () => fx.flags.openCalls > 0,
      exitApp: vi.fn(),
    });

    const first = fx.rpc.getRPC(actions.oilList, { pageNo: 1, pageSize: 10 }, () => {});
    const second = fx.rpc.getRPCLoading(actions.getCurrentTrades, {} as never, () => {});
    expect(fx.flags.openCalls).toBe(2);
    answers[0]({ ret: 1, data: [] });
    await first;
    // The remaining call is the polling one. It does not appear on the overlay but still counts as
    // open, so it blocks the back key too.
    expect(fx.flags.openCalls).toBe(1);
    backKey();
    expect(goBack).not.toHaveBeenCalled();

    answers[1]({ ret: 1, data: [] });
    await second;
    expect(fx.flags.openCalls).toBe(0);
    // The same handler as before now goes back, and exactly once: the earlier press was dropped,
    // not kept for later.
    backKey();
    expect(goBack).toHaveBeenCalledOnce();
  });
});
