/*
 * Drives the session operations with hand-held callbacks: the fixture keeps the callbacks that
 * sign-in and the terminal's version query hand over, and each test fires them when it wants the
 * answer to arrive. Control thus runs from `signIn` or `signOut` to a captured callback, then to
 * the store, the two config objects, the page navigation and the follow-up calls. Assertions
 * placed between two answers pin the order of these steps. An answer has to be fired after the
 * call it belongs to, because firing it earlier does nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultGlobalContants, defaultOrderContants } from '../../core/constants';
import { createLocalStore, type LocalStore } from '../../core/store';
import { memoryStorage } from '../../../protocol/terminalStore';
import { actions } from '../../../protocol/actions';
import { fakeGateway, storedUnder } from '../../testing';
import type { Answer } from '../../../protocol/serverCall';
import { createSessionOperations, type SessionDeps } from './session';

/**
 * With `isProd` true the sign-in answer is itself the operator record; with false the record is
 * taken from the answer's `data`. `signIn` reads the flag when the answer arrives.
 */
function fixture(isProd = true) {
  const store: LocalStore = createLocalStore(memoryStorage());
  const config = { ...defaultGlobalContants(), isProd };
  const orderConfig = defaultOrderContants();
  // Filled when the service makes the call. The helpers returned below read these variables at
  // call time, so the callback of the latest call is the one that runs.
  let loginCompletion: ((answer?: Answer) => void) | undefined;
  let versionAnswer: ((v: { appVersion?: unknown }) => void) | undefined;
  let versionFailure: ((m: unknown) => void) | undefined;
  // Replaces just `posLogin` on the fake gateway. The login itself therefore does not show up in
  // `rpc.calls`, and the tests can count there what follows a login.
  const rpc = Object.assign(fakeGateway(), {
    posLogin: vi.fn((_page: object, completion: (answer?: Answer) => void) => {
      loginCompletion = completion;
    }),
  });
  const bridge = {
    getAVersion: vi.fn((_args, success, failure) => {
      versionAnswer = success;
      versionFailure = failure;
    }),
  };
  const navigation = { openState: vi.fn() };
  const popSample = { showPop: vi.fn() };
  const service = createSessionOperations({
    rpc,
    bridge,
    store,
    config,
    orderConfig,
    navigation,
    dialogs: { popSample },
  } as unknown as SessionDeps);
  return {
    store,
    config,
    orderConfig,
    rpc,
    bridge,
    navigation,
    popSample,
    service,
    // The `?.` makes an answer without a preceding `signIn` a silent no-op, so a test that forgets
    // the call fails at its assertions, not here.
    answerLogin: (answer?: Answer) => loginCompletion?.(answer),
    answerVersion: (v: { appVersion?: unknown }) => versionAnswer?.(v),
    failVersion: () => versionFailure?.('未连接收银终端'),
    answer: (action: string, answer: Answer) => rpc.reply(action, answer),
  };
}

/**
 * The default path: style 1 leads to `pos-index`. `canCancel` and `roleName` are left out on
 * purpose of the store test, and `isCarNumberMerchant` is text, which has to reach the next page
 * unconverted.
 */
const operator: Answer = {
  ret: 1,
  token: 'tok-1',
  posNum: 'P01',
  isCloudPrint: false,
  settlementStyle: 1,
  startSettlementTime: '2024-03-05 08:00:00',
  showCashier: true,
  isCompanyCarMerchant: false,
  isCarNumberMerchant: 'true',
  hasCoupon: true,
  name: '张三',
  admin: '1',
  oilList: [{ oilId: 1, oilName: '92#' }],
};

describe('sign-in', () => {
  it('stores each field by the store rules and drops a left-over administrator mark', () => {
    const f = fixture();
    // Set beforehand so that a missing `admin` in the answer must cause a removal; on an empty
    // store the check for null would pass without it.
    f.store.set('admin', '1');
    const withoutAdmin = { ...operator, admin: undefined };
    f.service.signIn({ uname: 'cashier', passwdDisplay: '1234' });
    f.answerLogin(withoutAdmin);
    // What the store holds is text: the boolean false becomes "false", and a sign-in field the
    // answer lacks becomes "undefined" instead of being skipped. `admin` is the exception, removed
    // when it has no value, so it reads back as null.
    const stored = {
      token: 'tok-1',
      isCloudPrint: 'false',
      hasCoupon: 'true',
      settlementStyle: '1',
      canCancel: 'undefined',
      roleName: 'undefined',
      oilList: '[{"oilId":1,"oilName":"92#"}]',
      admin: null,
    };
    expect(storedUnder(f.store, stored)).toEqual(stored);
    // The config takes the raw boolean, unlike the store: the text "false" would count as true in
    // a plain condition.
    expect(f.config.isCloudPrint).toBe(false);
    expect(f.config.posNum).toBe('P01');
  });

  it('keeps the administrator mark the answer carries', () => {
    const f = fixture();
    f.service.signIn({});
    f.answerLogin(operator);
    expect(f.store.get('admin')).toBe('1');
  });

  it('keeps the terminal POS number when the answer carries none', () => {
    const f = fixture();
    // The number lives in two places, store and config, and both must survive. `keep` touches them
    // together, and only if the record's `posNum` is neither undefined nor null.
    f.store.set('posNum', 'P07');
    f.config.posNum = 'P07';
    const noPos = { ...operator, posNum: undefined };
    f.service.signIn({});
    f.answerLogin(noPos);
    expect(f.store.get('posNum')).toBe('P07');
    expect(f.config.posNum).toBe('P07');
  });

  it('unwraps the server answer of the build without terminal and writes its fuel list as JSON', () => {
    const f = fixture(false);
    f.service.signIn({});
    // The success check looks at the outer `ret`, while the stored fields come from `data`.
    // Clearing the inner `ret` shows that the record needs none of its own.
    f.answerLogin({ ret: 1, data: { ...operator, ret: undefined } });
    expect(f.store.get('token')).toBe('tok-1');
    expect(f.store.get('oilList')).toBe('[{"oilId":1,"oilName":"92#"}]');
  });

  // Three ways to miss the strict check `ret !== 1`: another number, the text "1", and no answer
  // at all, which the optional chaining turns into undefined.
  it.each([{ ret: 0, msg: '密码错误' }, { ret: '1', token: 'x' }, undefined])(
    'changes nothing for the answer %j',
    (answer) => {
      const f = fixture();
      f.service.signIn({});
      f.answerLogin(answer as Answer);
      expect(f.store.get('token')).toBeNull();
      expect(f.rpc.calls).toHaveLength(0);
      expect(f.navigation.openState).not.toHaveBeenCalled();
    },
  );

  // Style is compared as number or text, and the shift time counts only for other styles: style 1
  // with an empty time still opens `pos-index`, with the merchant flags. Style 2 with a time opens
  // it with `type` alone; with '' or null it goes to nozzle selection, and notices stay off.
  it.each([
    [
      'style 1',
      { settlementStyle: 1, startSettlementTime: '' },
      'pos-index',
      { type: 1, showCashier: true, isCompanyCarMerchant: false, isCarNumberMerchant: 'true' },
      true,
    ],
    [
      'style "1" text',
      { settlementStyle: '1', startSettlementTime: undefined },
      'pos-index',
      { type: 1, showCashier: true, isCompanyCarMerchant: false, isCarNumberMerchant: 'true' },
      true,
    ],
    [
      'style 2 with a shift open',
      { settlementStyle: 2, startSettlementTime: '2024-03-05 08:00:00' },
      'pos-index',
      { type: 1 },
      true,
    ],
    [
      'style 2 without a shift',
      { settlementStyle: 2, startSettlementTime: '' },
      'openSelectGun',
      {},
      false,
    ],
    [
      'style 2, shift time null',
      { settlementStyle: '2', startSettlementTime: null },
      'openSelectGun',
      {},
      false,
    ],
  ])('%s opens the right page', (_label, fields, state, params, noticesOn) => {
    const f = fixture();
    const page = { uname: 'a' };
    f.service.signIn(page);
    f.answerLogin({ ...operator, ...fields });
    expect(f.navigation.openState).toHaveBeenCalledWith(state, params);
    if (noticesOn) expect(f.rpc.setPosNeedNotice).toHaveBeenCalledWith(page, { type: 1 });
    else expect(f.rpc.setPosNeedNotice).not.toHaveBeenCalled();
  });

  it('an answer that arrives after the login page was left stores nothing and moves nowhere', () => {
    const f = fixture();
    let shown = true;
    f.service.signIn({ uname: 'a' }, () => shown);
    // Flipped between call and answer, because `signIn` asks `stillShown` when the answer comes
    // in. A check made at the time of the call would see true and store the token.
    shown = false;
    f.answerLogin(operator);
    expect(f.store.get('token')).toBeNull();
    expect(f.rpc.calls).toHaveLength(0);
    expect(f.navigation.openState).not.toHaveBeenCalled();
    expect(f.rpc.setPosNeedNotice).not.toHaveBeenCalled();
  });

  it('fetches payment methods and order types without waiting for them before moving on', () => {
    const f = fixture();
    f.service.signIn({});
    f.answerLogin(operator);
    expect(f.rpc.calls.map((c) => c.action)).toEqual([
      actions.getPayTypeList,
      actions.selectOrderType,
    ]);
    // Neither list has been answered yet at this point, so the page change cannot depend on them.
    // The answers below then fill config and store independently.
    expect(f.navigation.openState).toHaveBeenCalledOnce();
    const payTypes = [{ payType: 1, payName: '现金' }];
    f.answer(actions.getPayTypeList, { ret: 1, data: payTypes });
    f.answer(actions.selectOrderType, { ret: 1, data: [{ type: 1 }] });
    expect(f.config.payTypeList).toEqual(payTypes);
    expect(f.store.getJSON('payTypeList')).toEqual(payTypes);
    expect(f.orderConfig.orderTypeNewLists).toEqual([{ type: 1 }]);
    expect(f.store.get('orderTypeNewLists')).toBe('[{"type":1}]');
  });

  it.each([{ ret: 1 }, { ret: 1, data: null }])(
    'a station answering %j offers no payment method and no order type',
    (answer) => {
      const f = fixture();
      // An older list is in the store, so the expected "undefined" proves an overwrite. Missing
      // and null `data` end alike: `?? []` for the config, `?? undefined` for the store.
      f.store.set('payTypeList', '[{"payType":1}]');
      f.service.signIn({});
      f.answerLogin(operator);
      f.answer(actions.getPayTypeList, answer);
      f.answer(actions.selectOrderType, answer);
      // stored as a missing field is: read back as an empty list
      expect(f.store.get('payTypeList')).toBe('undefined');
      expect(f.config.payTypeList).toEqual([]);
      expect(f.store.get('orderTypeNewLists')).toBe('undefined');
      expect(f.orderConfig.orderTypeNewLists).toEqual([]);
    },
  );

  it.each([
    ['refused', { ret: 0, msg: '无' }],
    // one method the terminal cannot read makes the whole list unreadable
    ['unreadable', { ret: 1, data: [{ payType: 1 }, { payType: '微信' }] }],
  ])('keeps the lists as they were when a fetch is %s', (_case, answer) => {
    const f = fixture();
    f.store.set('payTypeList', '[{"payType":1}]');
    f.store.set('orderTypeNewLists', '[{"type":1}]');
    f.service.signIn({});
    f.answerLogin(operator);
    f.answer(actions.getPayTypeList, answer);
    // The spread keeps the `ret` of the row and replaces the list. In the refused row `ret` 0
    // decides; in the unreadable row `ret` is 1 and the entry without a `type` makes `answerOf`
    // return nothing.
    f.answer(actions.selectOrderType, { ...answer, data: [{ desc: '油品订单' }] });
    expect(f.store.get('payTypeList')).toBe('[{"payType":1}]');
    // Only the store was filled above, so the config still has its initial empty text. An empty
    // list here would mean that the failed fetch had been taken as "offers none".
    expect(f.config.payTypeList).toBe('');
    expect(f.store.get('orderTypeNewLists')).toBe('[{"type":1}]');
    expect(f.orderConfig.orderTypeNewLists).toEqual([]);
  });
});

describe('sign-out', () => {
  let f: ReturnType<typeof fixture>;
  // Signs out but leaves the logout request open; each test picks the outcome. The token and kept
  // page are set first so that their clearing, or survival, can be seen.
  beforeEach(() => {
    f = fixture();
    f.store.set('token', 'tok-1');
    f.store.set('keptPage', { html: '<main>张晓明</main>' });
    f.service.signOut({});
  });

  it("on the server's yes empties the token, asks the terminal its version and opens login", () => {
    expect(f.rpc.sent(actions.posLogout)).toEqual([{}]);
    f.answer(actions.posLogout, { ret: 1 });
    expect(f.store.get('token')).toBe('');
    // The next operator's first start shows nothing of this one's home page.
    expect(f.store.get('keptPage')).toBeNull();
    expect(f.bridge.getAVersion).toHaveBeenCalledWith(
      { needVersion: 1 },
      expect.any(Function),
      expect.any(Function),
    );
    // The login page waits for the version callback, although the token is already empty.
    // `endLoginHere` clears the local state first, so a silent terminal cannot keep the login
    // alive.
    expect(f.navigation.openState).not.toHaveBeenCalled();
    f.answerVersion({ appVersion: '2.1.0' });
    expect(f.store.get('appVersion')).toBe('2.1.0');
    expect(f.config.appVersion).toBe('2.1.0');
    expect(f.rpc.setPosNeedNotice).toHaveBeenCalledWith({}, { type: 0 });
    expect(f.navigation.openState).toHaveBeenCalledWith('login');
  });

  it('stays on the page with an empty token when the terminal does not answer', () => {
    f.answer(actions.posLogout, { ret: 1 });
    f.failVersion();
    expect(f.store.get('token')).toBe('');
    expect(f.navigation.openState).not.toHaveBeenCalled();
    expect(f.rpc.setPosNeedNotice).not.toHaveBeenCalled();
  });

  it('a refused sign-out keeps the operator logged in', () => {
    // Both callbacks of `signOut` leave a refusal alone: the completion acts on undefined or `ret`
    // 1, the other one only when it is handed a failure.
    f.answer(actions.posLogout, { ret: 0, msg: '请先班结' });
    expect(f.store.get('token')).toBe('tok-1');
    expect(f.bridge.getAVersion).not.toHaveBeenCalled();
  });

  // Silence can show itself as a failure in the second callback or as an undefined answer in the
  // first. Both have to end in the same local logout with the notice.
  it.each([
    { case: 'the server cannot be reached', end: () => f.rpc.fail(actions.posLogout) },
    { case: 'its answer cannot be read', end: () => f.rpc.replyNothing(actions.posLogout) },
  ])('when $case, ends the login here and says the server did not answer', ({ end }) => {
    end();
    expect(f.store.get('token')).toBe('');
    expect(f.store.get('keptPage')).toBeNull();
    // The notice is shown inside the version callback, after `login` is opened, so this answer is
    // needed before the popup can be checked.
    f.answerVersion({ appVersion: '2.1.0' });
    expect(f.navigation.openState).toHaveBeenCalledWith('login');
    expect(f.popSample.showPop).toHaveBeenCalledWith('服务器没有应答，已在本机退出登录');
  });
});
