/*
 * Runs the card sale page's handler against fake services and checks which requests it sends,
 * which dialogs it opens and what its state holds. A shared setup builds a new page for each test;
 * its helpers fill the form the way the inputs do, and its fakes hold a request or card read open
 * until the test answers it. The cases follow a sale from card read and fleet lookup to the
 * activation request. Fake timers let the guard against a second activation be measured to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServices } from '../testing';
import { actions } from '../../protocol/actions';
import {
  cardActiveTexts,
  createCardActiveCtrl,
  SALE_GUARD_MS,
  type FleetInfo,
} from './cardActiveCtrl';

/**
 * This fleet leaves the password to the driver, so a sale for it needs six digits. Tests change
 * managePassword or hasSetPayPwd to reach the other rules.
 */
const FLEET: FleetInfo = {
  groupName: '顺达物流车队',
  driverName: '陈师傅',
  groupId: 7,
  managePassword: false,
  hasSetPayPwd: false,
};

function setUp() {
  const services = fakeServices();
  const { rpc, viewport, dialogs } = services;
  // Completions of the card reads in call order. Nothing answers by itself: a test ends the first
  // read through reads[0], the second through reads[1].
  const reads: { ok: (n: string) => void; fail: (m: string) => void }[] = [];
  const bridge = {
    unionpayReadCard: vi.fn((_r: object, ok: (n: string) => void, fail: (m: string) => void) => {
      reads.push({ ok, fail });
    }),
  };
  const page = createCardActiveCtrl({
    ...services,
    bridge,
    settings: { fleetDefaultPayPassword: '654321' },
  });
  page.enter({});
  const { state } = page;

  // Focus has to come before blur: the handler ignores a blur of a mobile input it does not hold
  // as focused, and then no lookup would be sent.
  function typePhone(phone: string) {
    page.focusPhone();
    state.phoneNum = phone;
    page.blurPhone();
  }
  // The number must have 11 digits, or the blur sends no lookup for the reply to answer. Fields
  // given in fleet replace those of FLEET.
  function findFleet(fleet: Partial<FleetInfo> = {}, phone = '13900000001') {
    typePhone(phone);
    rpc.reply(actions.searchGroupInfo, { ret: 1, data: { ...FLEET, ...fleet } });
  }
  function readyToSell(fleet: Partial<FleetInfo> = {}, password = '258046') {
    state.cardAsn = '8800000000000002';
    findFleet(fleet);
    // Set directly, without typedPassword(), so the handler has not noted any typing; an empty
    // password here means nothing was ever typed.
    state.password = password;
  }
  return { rpc, reads, bridge, dialogs, viewport, page, state, typePhone, findFleet, readyToSell };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('reading the card', () => {
  it('puts the card number in, or shows the reader message', () => {
    const { page, state, reads, dialogs } = setUp();
    page.readCard();
    reads[0].ok('8800000000000002');
    expect(state.cardAsn).toBe('8800000000000002');
    page.readCard();
    reads[1].fail('未检测到卡片');
    expect(dialogs.popSampleApp).toMatchObject({ popup: true, popText: '未检测到卡片' });
  });
});

describe('finding the fleet of the mobile number', () => {
  it('searches with 11 digits when the input loses the focus, and shows the fleet', () => {
    const { page, state, rpc, findFleet } = setUp();
    findFleet();
    expect(rpc.sent(actions.searchGroupInfo)).toEqual([{ mobilePhone: '13900000001' }]);
    expect(state.companyInfo).toMatchObject({ groupName: '顺达物流车队', driverName: '陈师傅' });
    expect(page.showsPassword()).toBe(true);
  });

  it('never searches for 10 digits and empties a fleet shown before', () => {
    const { state, rpc, findFleet, typePhone } = setUp();
    findFleet();
    // Ten digits fail the length check on blur, which sets the fleet to null without asking the
    // station, so the count of lookups stays at one.
    typePhone('1390000000');
    expect(rpc.sent(actions.searchGroupInfo)).toHaveLength(1);
    expect(state.companyInfo).toBeNull();
  });

  it.each([
    ['a number of no fleet', { ret: 1, data: {} }],
    ['a refused search', { ret: 0, msg: '查询失败' }],
  ])('shows no fleet for %s', (_case, answer) => {
    const { state, rpc, findFleet, typePhone } = setUp();
    findFleet();
    // The first fleet is still shown while this second lookup is open; only its answer, without a
    // group name or refused, takes it away.
    typePhone('13800000001');
    rpc.reply(actions.searchGroupInfo, answer);
    expect(state.companyInfo).toBeNull();
  });

  it('takes no late answer for a number changed meanwhile', () => {
    const { state, rpc, typePhone } = setUp();
    typePhone('13900000001');
    // The field changes with no blur, so the answer still belongs to the 11-digit number it was
    // asked with, differs from the field and is dropped.
    state.phoneNum = '1390000000';
    rpc.reply(actions.searchGroupInfo, { ret: 1, data: FLEET });
    expect(state.companyInfo).toBeNull();
  });

  it('searches on Enter with 11 digits only (the input then loses the focus)', () => {
    const { page, state } = setUp();
    state.phoneNum = '1390000000';
    expect(page.enterPhone()).toBe(false);
    state.phoneNum = '13900000001';
    expect(page.enterPhone()).toBe(true);
  });

  it('hides the bar while an input has the focus', () => {
    const { page, state } = setUp();
    page.focusPassword();
    expect(state.isFocus).toBe(true);
    page.blurPassword();
    page.focusPhone();
    expect(state.isFocus).toBe(true);
    page.blurPhone();
    expect(state.isFocus).toBe(false);
  });
});

describe('keyboard', () => {
  it('lays the bar in the page while the keyboard is open; closing it searches the number', () => {
    const { page, state, rpc, viewport } = setUp();
    page.focusPhone();
    state.phoneNum = '13900000001';
    viewport.resize(300);
    expect(state.keyboardOpen).toBe(true);
    expect(rpc.sent(actions.searchGroupInfo)).toHaveLength(0);
    // Growing back to 640 counts as closing: phoneBlurs goes from 0 to 1 and the handler runs its
    // own blur, which sends the lookup and marks the input as no longer focused.
    viewport.resize(640);
    expect(state.keyboardOpen).toBe(false);
    expect(state.phoneBlurs).toBe(1);
    expect(rpc.sent(actions.searchGroupInfo)).toEqual([{ mobilePhone: '13900000001' }]);
    // The layout's blur of the input that follows sends no second search.
    page.blurPhone();
    expect(rpc.sent(actions.searchGroupInfo)).toHaveLength(1);
  });

  it('stops watching the window when the page is left', () => {
    const { page, viewport } = setUp();
    expect(viewport.listening()).toBe(1);
    page.leave();
    expect(viewport.listening()).toBe(0);
  });
});

describe('password row and tips', () => {
  // The row depends on managePassword alone, the tip on both flags: without a managing fleet it is
  // empty even when hasSetPayPwd is true.
  it.each([
    ['a fleet leaving passwords to drivers', {}, true, ''],
    ['a driver with an app password', { hasSetPayPwd: true }, true, ''],
    ['a managing fleet', { managePassword: true }, false, '支付密码默认为654321，请告知客户'],
    [
      'a managing fleet, driver with app password',
      { managePassword: true, hasSetPayPwd: true },
      false,
      cardActiveTexts.ownPassword,
    ],
  ])('%s', (_case, fleet, passwordRow, tip) => {
    const { page, findFleet } = setUp();
    findFleet(fleet);
    expect(page.showsPassword()).toBe(passwordRow);
    expect(page.passwordTip()).toBe(tip);
  });
});

describe('selling the card', () => {
  it.each([
    ['no card', { cardAsn: '' }, 'popSampleApp', cardActiveTexts.noCard],
    ['no mobile number', { phoneNum: '' }, 'popSampleApp', cardActiveTexts.noPhone],
    ['no fleet', { companyInfo: null }, 'popSampleApp', cardActiveTexts.notFleetDriver],
    ['no password', { password: '' }, 'popSample', cardActiveTexts.passwordTooShort],
    ['five digits', { password: '12345' }, 'popSample', cardActiveTexts.passwordTooShort],
    ['letters', { password: '12a456' }, 'popSample', cardActiveTexts.passwordNotDigits],
  ] as const)('refuses %s', (_case, spoil, dialog, text) => {
    const setup = setUp();
    setup.readyToSell();
    // One field of a complete form is spoiled per case, so the checks before it pass and the
    // message can only come from the rule under test.
    Object.assign(setup.state, spoil);
    setup.page.sell();
    expect(setup.dialogs[dialog]).toMatchObject({ popup: true, popText: text });
    expect(setup.rpc.sent(actions.activeMemberCard)).toHaveLength(0);
  });

  it('sends the typed password as typed, then empties the form once the message is confirmed', () => {
    const { page, state, rpc, dialogs, readyToSell } = setUp();
    readyToSell();
    page.sell();
    expect(rpc.sent(actions.activeMemberCard)).toEqual([
      {
        mobilePhone: '13900000001',
        cardAsn: '8800000000000002',
        password: '258046',
        groupId: 7,
        cardType: 2,
      },
    ]);
    rpc.reply(actions.activeMemberCard, { ret: 1, msg: '售卡成功' });
    expect(state.firstClick).toBe(false);
    expect(dialogs.popSampleApp).toMatchObject({ popup: true, popText: '售卡成功' });
    // The form stays filled behind the message, since clearing it is the action of the message's
    // confirmation, run by change() below.
    expect(state.cardAsn).toBe('8800000000000002');
    dialogs.popSampleApp.change();
    expect(state).toMatchObject({ cardAsn: '', phoneNum: '', password: '', companyInfo: null });
  });

  it.each([
    ['a managing fleet', { managePassword: true }],
    ['a driver with an app password', { hasSetPayPwd: true }],
  ])('needs no password for %s and sends none', (_case, fleet) => {
    const { page, rpc, readyToSell } = setUp();
    readyToSell(fleet, '');
    page.sell();
    expect(rpc.sent(actions.activeMemberCard)[0]).not.toHaveProperty('password');
  });

  it('keeps only the digits typed in the password field', () => {
    const { page, state } = setUp();
    state.password = '12a4';
    page.typedPassword();
    expect(state.password).toBe('124');
  });

  it('sends an empty password once one was typed and wiped, none when nothing was typed', () => {
    const { page, state, rpc, readyToSell, dialogs } = setUp();
    readyToSell({ managePassword: true }, '');
    // With an empty field this only records that the cashier typed, and that is enough for the
    // request to carry password as ''.
    page.typedPassword();
    page.sell();
    expect(rpc.sent(actions.activeMemberCard)[0]).toHaveProperty('password', '');
    rpc.reply(actions.activeMemberCard, { ret: 1, msg: '售卡成功' });
    dialogs.popSampleApp.change();
    // Confirming the first sale has reset the form and the typing mark. Filling the fields without
    // typedPassword() leaves the mark off, so the second request has no password.
    Object.assign(state, { cardAsn: '8800000000000003', phoneNum: '13900000001' });
    state.companyInfo = { ...FLEET, managePassword: true };
    page.sell();
    expect(rpc.sent(actions.activeMemberCard)[1]).not.toHaveProperty('password');
  });

  it('sends one activation for two taps within 2000 ms, and takes a tap after that', () => {
    const { page, rpc, readyToSell } = setUp();
    readyToSell();
    page.sell();
    // 1999 ms after the first tap the guard still holds; the next millisecond makes 2000 and fires
    // the timer that lifts it.
    vi.advanceTimersByTime(SALE_GUARD_MS - 1);
    page.sell();
    expect(rpc.sent(actions.activeMemberCard)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    page.sell();
    expect(rpc.sent(actions.activeMemberCard)).toHaveLength(2);
  });

  it('keeps the form filled after a refusal and lets it be sent again at once', () => {
    const { page, state, rpc, readyToSell } = setUp();
    readyToSell();
    page.sell();
    rpc.reply(actions.activeMemberCard, { ret: 0, msg: '该卡已售出' });
    expect(state).toMatchObject({
      cardAsn: '8800000000000002',
      password: '258046',
      firstClick: false,
    });
    // No time has passed since the first tap, so this second request shows that the refusal, not
    // the timer, lifted the guard.
    page.sell();
    expect(rpc.sent(actions.activeMemberCard)).toHaveLength(2);
  });
});
