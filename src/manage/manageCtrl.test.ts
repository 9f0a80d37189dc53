/*
 * Drives the shift management page through whole settlements, with a fake gateway, an in-memory
 * store and a clock that moves only when a test moves it. One helper builds and enters a page, a
 * second brings it to the open pop-up. From there each test plays the cashier, the server and the
 * printer by hand: it calls page methods, replies to the recorded requests, runs a receipt's
 * completion callback and closes the message. Requests must be sent before they are replied to, so
 * the order of these steps is part of what is checked. The fake timers serve the guard on a second
 * press, not the page's clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoreKey } from '../../protocol/terminalStore';
import { expectGuardedFor, fakeGateway } from '../testing';
import { createDialog } from '../core/dialogs';
import { createLocalStore, type LocalStore } from '../core/store';
import { memoryStorage } from '../../protocol/terminalStore';
import { actions } from '../../protocol/actions';
import { createSettlementHold } from './settlementHold';
import { journalTexts } from '../core/paymentJournal';
import { createManageCtrl, dayName, manageTexts, SETTLEMENT_GUARD_MS } from './manageCtrl';

/**
 * Six hours before NOW. It is both the stored opening time, which sets the picker's lower end, and
 * the start time the server answers by default, against which the hand-over time is checked.
 */
const OPENED = '2026-03-05 08:00:00';
/** A cash payment in the terminal's journal whose answer never came. */
const OPEN_PAYMENT = {
  orderId: 'O-1',
  payType: 0,
  page: 'cashier-oilPay',
  saleKind: 0,
  quote: { orderId: 'O-1', payType: 0, payAmount: '10.00' },
  sale: null,
  stage: 'sending',
  operation: 'goConsumFeiNew',
  request: { orderId: 'O-1', payType: 0 },
  operator: { custId: '7', name: '张晓明' },
};
/**
 * Months count from zero, so 2 is March. The one-digit month, day, minute and second make the
 * expected "2026-03-05 14:07:09" prove the zero padding as well.
 */
const NOW = new Date(2026, 2, 5, 14, 7, 9);

/**
 * Builds a page and enters it. The hold is a parameter so that a second page can be given the
 * first one's unanswered settlement; store, gateway and clock are new on every call. The cloud
 * print setting is typed unknown because tests pass it both as text and as a boolean.
 */
function setUp(
  stored: Record<string, string> = {},
  isCloudPrint: unknown = 'false',
  settlementHold = createSettlementHold(),
) {
  const rpc = fakeGateway();
  /** Receipts printed, with what runs once each is out. */
  const printed: { content: unknown; lines: unknown; qr: unknown; done?: () => void }[] = [];
  // Does not run the completion callback but keeps it, so a test can look at the page while the
  // printer is still busy. The QR code is read from the page state at the moment of the call,
  // which proves the answer's code was put there before printing began.
  rpc.printTicket.mockImplementation(
    (page: { posTicketQrcode?: unknown }, params: { content: unknown; lines?: unknown }, done) =>
      printed.push({
        content: params.content,
        lines: params.lines,
        qr: page.posTicketQrcode,
        done,
      }),
  );
  const store: LocalStore = createLocalStore(memoryStorage());
  // The test's own entries are spread last and so replace the defaults. Everything must be stored
  // before the page is entered, since mode, name, batch and opening time are read then.
  for (const [key, value] of Object.entries({
    isSettlement: 'true',
    name: '张晓明',
    startSettlementTime: OPENED,
    batchNum: '1001',
    ...stored,
  }) as [StoreKey, string][])
    store.set(key, value);
  const config = { isCloudPrint: isCloudPrint as string };
  const popSample = createDialog('popSample');
  const navigation = { openState: vi.fn(), goBack: vi.fn() };
  // Held in an object so that a test can move the time after the page was built: the page's now()
  // reads it afresh on each call. Advancing the fake timers does not change it.
  const clock = { at: NOW.getTime() };
  const appService = { signOut: vi.fn() };
  const page = createManageCtrl({
    rpc,
    appService,
    store,
    config,
    dialogs: { popSample },
    navigation,
    now: () => new Date(clock.at),
    settlementHold,
  });
  // Without this the page counts as left, and the answer to a batch request would be dropped
  // without opening the pop-up.
  page.enter({});
  return {
    page,
    rpc,
    printed,
    store,
    config,
    popSample,
    navigation,
    appService,
    clock,
    settlementHold,
  };
}

type Setup = ReturnType<typeof setUp>;

/** Opens the settlement pop-up over a batch the server answers. */
function openPopUp(t: Setup, startTime = OPENED) {
  t.page.clickpopSettlement();
  // Mode 2 asks about unbound nozzles first; the empty list lets it go straight on to the batch
  // request, which exists only after this reply.
  if (t.page.state.settlementStyle === 2)
    t.rpc.reply(actions.tipsBeforeClassEnd, { ret: 1, data: { gunIds: [] } });
  t.rpc.reply(actions.startTimeAndBatchNum, { ret: 1, data: { batchNum: 1001, startTime } });
}

// The guard on "确认" is a 3000 ms timer; with fake timers a test can pass it without waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('tiles and mode', () => {
  // The stored text "undefined" counts as not set: mode 1 for the style, false for the settlement
  // flag. The fourth row shows that the nozzle tile depends on the mode alone, not on whether the
  // terminal settles.
  it.each<{ stored: Record<string, string>; style: number; settle: boolean; gun: boolean }>([
    { stored: {}, style: 1, settle: true, gun: false },
    { stored: { settlementStyle: 'undefined' }, style: 1, settle: true, gun: false },
    { stored: { settlementStyle: '2' }, style: 2, settle: true, gun: true },
    { stored: { settlementStyle: '2', isSettlement: 'false' }, style: 2, settle: false, gun: true },
    { stored: { isSettlement: 'undefined' }, style: 1, settle: false, gun: false },
  ])('stored $stored: mode $style', ({ stored, style, settle, gun }) => {
    const { page } = setUp(stored);
    expect(page.state.settlementStyle).toBe(style);
    expect(page.showSettlementTiles).toBe(settle);
    expect(page.showGunTile).toBe(gun);
  });

  it('the tiles open the records with the stored batch and the nozzle association', () => {
    const { page, navigation } = setUp({ settlementStyle: '2' });
    page.openSettlementList();
    page.openGunAssociation();
    expect(navigation.openState.mock.calls).toEqual([
      ['settlement-list', { batchNum: '1001' }],
      ['openSelectGun', { type: 2 }],
    ]);
  });

  it('heads the pop-up with the day without leading zeros', () => {
    expect(dayName(new Date(2026, 2, 5))).toBe('3月5日');
    expect(dayName(new Date(2026, 11, 25))).toBe('12月25日');
  });
});

describe('starting a settlement', () => {
  it('mode 1 asks for the batch and opens the pop-up with now as the hand-over time', () => {
    const t = setUp();
    t.page.clickpopSettlement();
    expect(t.rpc.sent(actions.tipsBeforeClassEnd)).toEqual([]);
    t.rpc.reply(actions.startTimeAndBatchNum, {
      ret: 1,
      data: { batchNum: 1002, startTime: '2026-03-05 09:00:00' },
    });
    // The answer replaces the start time with 09:00, yet the picker's lower end stays at 08:00: it
    // was read from the store on entry and the batch answer does not touch it.
    expect(t.page.state).toMatchObject({
      popSettlement: true,
      batchNum: 1002,
      startTime: '2026-03-05 09:00:00',
      pickerMax: NOW,
      pickerMin: new Date(2026, 2, 5, 8, 0, 0),
    });
    expect(t.page.endTimeText).toBe('2026-03-05 14:07:09');
  });

  it.each([1, 2])(
    'mode %s: a payment whose outcome is open refuses the settlement and says why',
    (mode) => {
      const t = setUp({
        settlementStyle: String(mode),
        paymentJournal: JSON.stringify(OPEN_PAYMENT),
      });
      t.page.clickpopSettlement();
      // The journal is checked before the mode is looked at, so not even mode 2's nozzle question
      // goes out.
      expect(t.rpc.calls).toEqual([]);
      expect(t.page.state.popSettlement).toBe(false);
      expect(t.popSample.popText).toBe(journalTexts.settlementRefused);
    },
  );

  it('the picker offers nothing after the moment the pop-up opened, until it opens again', () => {
    const t = setUp();
    openPopUp(t);
    // One minute passes with the pop-up open. The limit was taken when the batch answer arrived,
    // so it stays at 14:07:09; only the next batch answer moves it to 14:08:09.
    t.clock.at += 60_000;
    expect(t.page.state.pickerMax).toEqual(NOW);
    t.page.popSettlementCancel();
    openPopUp(t);
    expect(t.page.state.pickerMax).toEqual(new Date(NOW.getTime() + 60_000));
  });

  it('a refused batch shows no pop-up', () => {
    const t = setUp();
    t.page.clickpopSettlement();
    t.rpc.reply(actions.startTimeAndBatchNum, { ret: 0, msg: 'x' });
    expect(t.page.state.popSettlement).toBe(false);
  });

  // A missing data object, a null one and a missing or null list are all treated like an empty
  // list, so none of them may block the settlement.
  it.each([
    { answer: { ret: 1 } },
    { answer: { ret: 1, data: null } },
    { answer: { ret: 1, data: {} } },
    { answer: { ret: 1, data: { gunIds: null } } },
    { answer: { ret: 1, data: { gunIds: [] } } },
  ])('mode 2 without unbound nozzles ($answer) opens the pop-up directly', ({ answer }) => {
    const t = setUp({ settlementStyle: '2' });
    t.page.clickpopSettlement();
    t.rpc.reply(actions.tipsBeforeClassEnd, answer);
    expect(t.page.state.haveNullGun).toBe(false);
    t.rpc.reply(actions.startTimeAndBatchNum, { ret: 1, data: { batchNum: 7, startTime: OPENED } });
    expect(t.page.state.popSettlement).toBe(true);
  });

  it('mode 2 with unbound nozzles: "暂不绑定" stops, "确认绑定" binds them and settles', () => {
    const t = setUp({ settlementStyle: '2' });
    const tips = { ret: 1, data: { gunIds: [15, 16], promptMessage: '5号枪、6号枪当前无人关联' } };
    t.page.clickpopSettlement();
    t.rpc.reply(actions.tipsBeforeClassEnd, tips);
    expect(t.page.state).toMatchObject({
      haveNullGun: true,
      haveGunpopText: '5号枪、6号枪当前无人关联',
    });
    t.page.haveGunClose();
    expect(t.page.state.haveNullGun).toBe(false);
    expect(t.rpc.sent(actions.startTimeAndBatchNum)).toEqual([]);

    // Declining kept nothing for later, so the second press asks about the nozzles again and needs
    // its own reply.
    t.page.clickpopSettlement();
    t.rpc.reply(actions.tipsBeforeClassEnd, tips);
    t.page.haveGunchange();
    expect(t.rpc.sent(actions.bindGuns)).toEqual([{ gunIds: [15, 16] }]);
    // A refused binding leaves the prompt open with its nozzle list, which is why the next press
    // can simply try again.
    t.rpc.reply(actions.bindGuns, { ret: 0, msg: '油枪已被关联' });
    expect(t.page.state.haveNullGun).toBe(true);
    t.page.haveGunchange();
    t.rpc.reply(actions.bindGuns, { ret: 1 });
    expect(t.page.state.haveNullGun).toBe(false);
    // One batch request in the whole test: neither declining nor the refused binding led to one,
    // only the binding that succeeded.
    expect(t.rpc.sent(actions.startTimeAndBatchNum)).toHaveLength(1);
  });
});

describe('submitting the hand-over time', () => {
  it('an invalid time is refused and reset to now once the message is closed', () => {
    const t = setUp();
    openPopUp(t);
    t.page.chooseEndTime(new Date(Number.NaN));
    t.page.popSettlementChange();
    expect(t.popSample.popText).toBe(manageTexts.invalidTime);
    // The time is checked before the pop-up is closed, so a refusal leaves it open for another
    // choice. The end time is replaced only when the message is closed, by its callback.
    expect(t.page.state.popSettlement).toBe(true);
    t.popSample.change();
    expect(t.page.endTimeText).toBe('2026-03-05 14:07:09');
    expect(t.rpc.sent(actions.doSettlementCustom)).toEqual([]);
  });

  it('an end before the opening is refused; an end equal to it is sent', () => {
    const t = setUp();
    openPopUp(t);
    t.page.chooseEndTime(new Date(2026, 2, 5, 7, 59, 59));
    t.page.popSettlementChange();
    expect(t.popSample.popText).toBe(manageTexts.endBeforeStart);
    expect(t.page.state.popSettlement).toBe(true);
    // One second later than the refused 07:59:59. Only an end strictly before the start is
    // refused, so 08:00:00 against 08:00:00 passes.
    t.page.chooseEndTime(new Date(2026, 2, 5, 8, 0, 0));
    t.page.popSettlementChange();
    expect(t.page.state.popSettlement).toBe(false);
    // Mode 1 sends no batch number, and its end time has two blanks between date and hour. That is
    // the wire format for this request, not a slip in the expected text.
    expect(t.rpc.sent(actions.doSettlementCustom)).toEqual([
      { startTime: OPENED, endTime: '2026-03-05  08:00:00' },
    ]);
  });

  it('mode 2 sends the batch with a one-blank end time', () => {
    const t = setUp({ settlementStyle: '2' });
    openPopUp(t);
    t.page.popSettlementChange();
    // The batch number is the number 1001 from the server's answer, not the text "1001" that was
    // stored on entry.
    expect(t.rpc.sent(actions.banJie)).toEqual([
      { startTime: OPENED, endTime: '2026-03-05 14:07:09', batchNum: 1001 },
    ]);
  });

  it('a second "确认" is ignored until the answer or the 3000 ms guard', () => {
    const t = setUp();
    openPopUp(t);
    t.page.popSettlementChange();
    // The first press closed the pop-up; it is set open by hand to imitate a second press that
    // still gets through.
    t.page.state.popSettlement = true;
    t.page.popSettlementChange();
    expect(t.rpc.sent(actions.doSettlementCustom)).toHaveLength(1);
    expectGuardedFor(
      SETTLEMENT_GUARD_MS,
      () => t.page.popSettlementChange(),
      () => t.rpc.sent(actions.doSettlementCustom).length,
    );
    t.rpc.reply(actions.doSettlementCustom, { ret: 0, msg: '当前没有未结班次' });
    expect(t.page.state).toMatchObject({ isClick: true, popSettlement: false });
    t.page.popSettlementChange();
    // Three in all: the first press, the one let through when the guard ran out, and this one,
    // which the refusal allowed at once without waiting for the guard.
    expect(t.rpc.sent(actions.doSettlementCustom)).toHaveLength(3);
    expect(t.printed).toEqual([]);
  });
});

describe('a settlement whose outcome is not known', () => {
  it.each([
    ['mode 1', {}, actions.doSettlementCustom],
    ['mode 2', { settlementStyle: '2' }, actions.banJie],
  ])('%s: "班结" and "确认" send the same settlement again, no new batch', (_m, stored, action) => {
    const t = setUp(stored);
    openPopUp(t);
    t.page.popSettlementChange();
    // An unknown outcome lifts the guard but keeps the settlement in the hold, so the next "确认" is
    // accepted and repeats it.
    t.rpc.replyNothing(action);
    expect(t.page.state.pending).toBe(true);
    const batchesAsked = t.rpc.sent(actions.startTimeAndBatchNum).length;
    t.clock.at += 60_000;
    t.page.clickpopSettlement();
    expect(t.page.state.popSettlement).toBe(true);
    // Has no effect while a settlement is held. The repeat therefore still carries 14:07:09,
    // although 14:08:09 was chosen.
    t.page.chooseEndTime(new Date(t.clock.at));
    t.page.popSettlementChange();
    expect(t.rpc.sent(actions.startTimeAndBatchNum)).toHaveLength(batchesAsked);
    // None in mode 1, one in mode 2 from opening the pop-up the first time; the repeat must not
    // add another.
    expect(t.rpc.sent(actions.tipsBeforeClassEnd).length).toBeLessThanOrEqual(1);
    const [first, again] = t.rpc.sent(action);
    expect(again).toEqual(first);
    t.rpc.reply(action, closedShift);
    expect(t.page.state.pending).toBe(false);
    expect(t.printed.map((p) => p.content)).toEqual([closedShift.details]);
  });

  it('outlives the page: back on it, "确认" sends that same settlement, not the next shift', () => {
    const t = setUp({ settlementStyle: '2' });
    openPopUp(t);
    t.page.popSettlementChange();
    t.rpc.replyNothing(actions.banJie);
    const [first] = t.rpc.sent(actions.banJie);
    // Leaving clears the page's timers but not the hold, which belongs to the caller.
    t.page.leave();

    // Shares only the hold with the first page. Its own gateway starts with no requests, so
    // whatever it sends can have come from nowhere else.
    const back = setUp({ settlementStyle: '2' }, 'false', t.settlementHold);
    const batchesAsked = back.rpc.sent(actions.startTimeAndBatchNum).length;
    back.page.clickpopSettlement();
    expect(back.page.state.pending).toBe(true);
    back.page.popSettlementChange();
    expect(back.rpc.sent(actions.startTimeAndBatchNum)).toHaveLength(batchesAsked);
    expect(back.rpc.sent(actions.banJie)).toEqual([first]);
  });

  it('a refused settlement is over: the next one fetches the batch again', () => {
    const t = setUp();
    openPopUp(t);
    t.page.popSettlementChange();
    t.rpc.reply(actions.doSettlementCustom, { ret: 0, msg: '交班时间不得晚于当前时间' });
    expect(t.page.state.pending).toBe(false);
    t.page.clickpopSettlement();
    // One request from opening the pop-up and one now, because a refusal empties the hold.
    expect(t.rpc.sent(actions.startTimeAndBatchNum)).toHaveLength(2);
  });

  it('a "班结" while the settlement is on its way shows that settlement, not the next shift', () => {
    const t = setUp();
    openPopUp(t);
    t.page.popSettlementChange();
    t.page.clickpopSettlement();
    // The hold is filled when the settlement is sent, not when it is answered, so the tile already
    // finds it here and asks for no batch.
    expect(t.rpc.sent(actions.startTimeAndBatchNum)).toHaveLength(1);
    expect(t.page.state).toMatchObject({ popSettlement: true, startTime: OPENED });
  });
});

/**
 * Also used by tests further up. That works because test bodies run after the whole module is
 * evaluated; a table passed to it.each above this line could not use it. Its data describes the
 * next shift, opening when the closed one ends.
 */
const closedShift = {
  ret: 1,
  details: '班结小票\n...',
  num: 2,
  posTicketQrcode: 'https://qr.example/1',
  data: { batchNum: 1002, classOpeningTime: '2026-03-05 14:07:09' },
};

describe('after a single-employee settlement', () => {
  it('kept logged in, local print: receipt, "结算成功。", then the next-shift notice', () => {
    const t = setUp();
    openPopUp(t);
    t.page.popSettlementChange();
    t.rpc.reply(actions.doSettlementCustom, closedShift);
    expect(t.printed).toMatchObject([
      { content: '班结小票\n...', lines: 2, qr: 'https://qr.example/1' },
    ]);
    // The success message waits for the printer: it appears only once the receipt's callback runs,
    // and the next shift opens only once that message is closed.
    expect(t.popSample.popup).toBe(false);
    t.printed[0].done?.();
    expect(t.popSample.popText).toBe(manageTexts.settled);
    t.popSample.change();
    expect(t.page.state).toMatchObject({ showOpenPop: true, startTime: '2026-03-05 14:07:09' });
    // The new batch number is kept under two keys, and comes back as text although the server sent
    // a number.
    expect(
      (['batchNum', 'settlementPosBatchNum', 'startSettlementTime'] as const).map(t.store.get),
    ).toEqual(['1002', '1002', '2026-03-05 14:07:09']);
    expect(t.appService.signOut).not.toHaveBeenCalled();
    t.page.clickKnow();
    expect(t.page.state.showOpenPop).toBe(false);
    expect(t.navigation.goBack).toHaveBeenCalledOnce();
  });

  it('kept logged in, cloud print: no message, the notice at once', () => {
    // A boolean here, the text "true" in the table below: both must count as switched on.
    const t = setUp({}, true);
    openPopUp(t);
    t.page.popSettlementChange();
    t.rpc.reply(actions.doSettlementCustom, closedShift);
    expect(t.printed).toEqual([]);
    expect(t.popSample.popup).toBe(false);
    expect(t.page.state.showOpenPop).toBe(true);
  });

  it.each([
    { cloud: 'false', prints: 1 },
    { cloud: 'true', prints: 0 },
  ])('not kept (cloud print $cloud): one "结算成功。", then sign-out', ({ cloud, prints }) => {
    const t = setUp({}, cloud);
    openPopUp(t);
    // Staying logged in is the default after entry, so a single toggle turns it off.
    t.page.settleSelect();
    expect(t.page.state.rectSelect).toBe(false);
    t.page.popSettlementChange();
    t.rpc.reply(actions.doSettlementCustom, closedShift);
    expect(t.printed).toHaveLength(prints);
    // With cloud print on there is no receipt, hence the optional access; the message is then
    // shown straight from the answer.
    t.printed[0]?.done?.();
    expect(t.popSample.popText).toBe(manageTexts.settled);
    t.popSample.change();
    expect(t.appService.signOut).toHaveBeenCalledOnce();
    expect(t.page.state.showOpenPop).toBe(false);
    // Signing out opens no next shift here, so the stored batch stays 1001 and not the answered
    // 1002.
    expect(t.store.get('batchNum')).toBe('1001');
  });

  it('a settlement answered after the page was left still prints and keeps the next shift', () => {
    const t = setUp();
    openPopUp(t);
    t.page.popSettlementChange();
    // Unlike a batch answer, a settlement answer is handled on a page already left: the shift is
    // closed on the server, and its receipt and next shift would otherwise be lost.
    t.page.leave();
    t.rpc.reply(actions.doSettlementCustom, closedShift);
    expect(t.printed).toHaveLength(1);
    t.printed[0].done?.();
    t.popSample.change();
    expect(t.store.get('startSettlementTime')).toBe('2026-03-05 14:07:09');
  });
});

describe('after a several-employee settlement', () => {
  it('local print: receipt, message, then the login ends on the station and here', () => {
    const t = setUp({ settlementStyle: '2' });
    openPopUp(t);
    t.page.popSettlementChange();
    // The next shift's data is removed to show that mode 2 does not need it: the login ends and no
    // shift is opened on this terminal.
    t.rpc.reply(actions.banJie, { ...closedShift, data: undefined });
    t.printed[0].done?.();
    expect(t.appService.signOut).not.toHaveBeenCalled();
    t.popSample.change();
    expect(t.appService.signOut).toHaveBeenCalledWith(t.page.state);
    expect(t.store.get('batchNum')).toBe('1001');
  });

  it('cloud print: message, then the login ends; nothing printed', () => {
    const t = setUp({ settlementStyle: '2' }, 'true');
    openPopUp(t);
    t.page.popSettlementChange();
    t.rpc.reply(actions.banJie, closedShift);
    expect(t.printed).toEqual([]);
    // No receipt callback to run first: with cloud print the message is up as soon as the answer
    // is in, and closing it signs out.
    t.popSample.change();
    expect(t.appService.signOut).toHaveBeenCalledWith(t.page.state);
  });
});
