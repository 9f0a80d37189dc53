/*
 * Drives the nozzle page controller without a view: a fake gateway records what is sent and is
 * told when to answer, real dialogs are confirmed or declined by hand, and navigation is a pair of
 * spies. The page cases start from the same five-nozzle station, already entered and with its list
 * answered, so each begins with tiles in place. They then tap, release and submit, and compare the
 * tiles, the request body, the dialog text and the store. The association cases go through a
 * question before anything is sent, while shift opening sends at once and is held back by a press
 * lock.
 */
import { describe, expect, it, vi } from 'vitest';
import { expectGuardedFor, fakeGateway } from '../testing';
import { createDialog } from '../core/dialogs';
import { createLocalStore } from '../core/store';
import { memoryStorage } from '../../protocol/terminalStore';
import { actions } from '../../protocol/actions';
import {
  associationQuestion,
  createOpenSelectGunCtrl,
  gunLabel,
  gunLook,
  gunTexts,
  OPEN_SHIFT_GUARD_MS,
  type GunRecord,
} from './openSelectGunCtrl';

/** Nozzle 1 is mine, 2 another employee's, 3 and 5 free, then the top-up pseudo-nozzle. */
const station = (): GunRecord[] => [
  { uid: 11, gunName: '1', status: 1, myStatus: true, custName: '赵静' },
  { uid: 12, gunName: '2', status: 1, myStatus: false, custName: '王磊' },
  { uid: 13, gunName: '3', status: 0, myStatus: false, custName: '' },
  { uid: 15, gunName: '5', status: 0, myStatus: false, custName: '' },
  { uid: 99, gunName: '充值', status: 0, myStatus: false, custName: '' },
];

/**
 * enter has to come before the reply, because the reply answers the list request that enter sends.
 * Without a type the page gets an empty parameter object and falls back to shift opening.
 */
function setUp(type?: number) {
  const rpc = fakeGateway();
  const store = createLocalStore(memoryStorage());
  const dialogs = {
    popSample: createDialog('popSample'),
    popSampleApp: createDialog('popSampleApp'),
    popSureApp: createDialog('popSureApp'),
  };
  const navigation = { openState: vi.fn(), goBack: vi.fn() };
  const page = createOpenSelectGunCtrl({ rpc, store, dialogs, navigation });
  page.enter(type === undefined ? {} : { type });
  // myList names uid 11 alone, in step with the one record whose myStatus is true, so
  // aldreyGunLists starts as [11].
  rpc.reply(actions.getCustOilGun, {
    ret: 1,
    data: { list: station(), myList: [{ uid: 11 }] },
  });
  return { page, rpc, store, dialogs, navigation };
}

/**
 * tapGun and releaseGun take a position in the list, not a uid or nozzle number: nozzle "5" sits
 * at position 3. An unknown name gives -1, where the page finds no record and does nothing.
 */
const tile = (page: ReturnType<typeof setUp>['page'], name: string) =>
  page.state.gunLists.findIndex((gun) => gun.gunName === name);

describe('the nozzle tiles', () => {
  it.each([
    { type: undefined, title: '开班', button: '确认并开班' },
    { type: 1, title: '开班', button: '确认并开班' },
    { type: 2, title: '关联油枪', button: '保存' },
  ])('type $type: title "$title", button "$button"', ({ type, title, button }) => {
    const { page } = setUp(type);
    expect([page.title, page.submitText]).toEqual([title, button]);
  });

  it('a list with one nozzle it cannot read offers no tile', () => {
    const { page, rpc } = setUp(2);
    // Entering again empties the lists filled by setUp and sends a second list request, which the
    // next reply answers.
    page.enter({ type: 2 });
    // The last gunName is a number instead of a text. The whole answer is dropped, not just that
    // record, so even the readable myList leaves aldreyGunLists empty.
    rpc.reply(actions.getCustOilGun, {
      ret: 1,
      data: { list: [...station(), { uid: 16, gunName: 6, status: 0 }], myList: [{ uid: 11 }] },
    });
    expect(page.state.gunLists).toEqual([]);
    expect(page.state.aldreyGunLists).toEqual([]);
  });

  it('draws each state and names nozzles with "号枪", the top-up without', () => {
    const { page } = setUp(2);
    expect(page.state.gunLists.map(gunLook)).toEqual(['my', 'already', '', '', '']);
    expect(page.state.gunLists.map(gunLabel)).toEqual(['1号枪', '2号枪', '3号枪', '5号枪', '充值']);
    expect(page.state.aldreyGunLists).toEqual([11]);
  });

  it('taps: held stays, free is picked and unpicked, a release mark is undone', () => {
    const { page } = setUp(2);
    // Both nozzles are held, one by a colleague and one by the employee, and tapGun has no branch
    // for a held nozzle.
    page.tapGun(tile(page, '2'));
    page.tapGun(tile(page, '1'));
    expect(page.state.gunLists.map(gunLook)).toEqual(['my', 'already', '', '', '']);
    page.tapGun(tile(page, '3'));
    expect(gunLook(page.state.gunLists[2])).toBe('select');
    expect(page.state.selectGunLists).toEqual([13]);
    page.tapGun(tile(page, '3'));
    expect(page.state.selectGunLists).toEqual([]);
    expect(page.state.selectGunListsTip).toEqual({});
    page.releaseGun(tile(page, '1'));
    expect(gunLook(page.state.gunLists[0])).toBe('del');
    // The release takes effect on this list at once, because the list is what a save sends as the
    // nozzles to keep.
    expect(page.state.aldreyGunLists).toEqual([]);
    page.tapGun(tile(page, '1'));
    expect(gunLook(page.state.gunLists[0])).toBe('my');
    expect(page.state.aldreyGunLists).toEqual([11]);
    expect(page.state.delGunLists).toEqual({});
  });

  it("the close mark acts only on the employee's own nozzles", () => {
    const { page } = setUp(2);
    // Nozzle 2 is held but not the employee's own, and nozzle 3 is free, so the two calls fail
    // different parts of the guard in releaseGun.
    page.releaseGun(tile(page, '2'));
    page.releaseGun(tile(page, '3'));
    expect(page.state.gunLists.map(gunLook)).toEqual(['my', 'already', '', '', '']);
  });
});

describe('"保存" (nozzle association)', () => {
  it.each([
    { release: '1', pick: '3,5', text: '确定要将1号枪解除绑定并绑定3,5号枪吗？' },
    { release: '1', pick: '', text: '确定要将1号枪解除绑定吗？' },
    { release: '', pick: '3', text: '确定要绑定3号枪吗？' },
    { release: '', pick: '', text: null },
  ])('question for release "$release" and pick "$pick"', ({ release, pick, text }) => {
    expect(associationQuestion(release, pick)).toBe(text);
  });

  it('picking 5 then 3 and releasing 1 asks, then binds the set to hold in order', () => {
    const { page, rpc, dialogs, navigation } = setUp(2);
    // Tapped as 5 then 3, so that the tap order differs from the order expected in both the
    // question and the request.
    page.tapGun(tile(page, '5'));
    page.tapGun(tile(page, '3'));
    page.releaseGun(tile(page, '1'));
    page.submit();
    expect(dialogs.popSureApp.popText).toBe('确定要将1号枪解除绑定并绑定3,5号枪吗？');
    dialogs.popSureApp.change();
    // The request lists the nozzles to hold afterwards and has no separate list of releases: uid
    // 11 is released simply by being absent.
    expect(rpc.sent(actions.bindGuns)).toEqual([{ gunIds: [13, 15] }]);
    rpc.reply(actions.bindGuns, { ret: 1 });
    expect(dialogs.popSampleApp.popText).toBe(gunTexts.saved);
    // The page goes back only once the success message is confirmed, not when the answer arrives.
    dialogs.popSampleApp.change();
    expect(navigation.goBack).toHaveBeenCalledOnce();
  });

  it('keeps the own nozzles after the picked ones; declining sends nothing', () => {
    const { page, rpc, dialogs } = setUp(2);
    page.tapGun(tile(page, '充值'));
    page.submit();
    expect(dialogs.popSureApp.popText).toBe('确定要绑定充值号枪吗？');
    dialogs.popSureApp.cancel();
    expect(rpc.sent(actions.bindGuns)).toEqual([]);
    // Declining leaves the pick in place, so the same question can be asked again without another
    // tap.
    page.submit();
    dialogs.popSureApp.change();
    // Picked and kept nozzles are sorted separately and the picked ones go first, giving 99 before
    // 11; one sort over both would give 11, 99.
    expect(rpc.sent(actions.bindGuns)).toEqual([{ gunIds: [99, 11] }]);
  });

  it.each([
    { case: 'every own nozzle released', act: 'release', text: gunTexts.chooseGun },
    { case: 'nothing changed', act: 'none', text: gunTexts.chooseAction },
  ])('$case: "$text", nothing sent', ({ act, text }) => {
    const { page, rpc, dialogs } = setUp(2);
    // With nozzle 1 released and none picked, the set to hold is empty. Without the release it is
    // still [11], but nothing is marked, so there is no question to ask.
    if (act === 'release') page.releaseGun(tile(page, '1'));
    page.submit();
    expect(dialogs.popSample.popText).toBe(text);
    expect(dialogs.popSureApp.popup).toBe(false);
    expect(rpc.sent(actions.bindGuns)).toEqual([]);
  });

  it('a refusal keeps the tiles as they are', () => {
    const { page, rpc, dialogs } = setUp(2);
    page.tapGun(tile(page, '3'));
    page.submit();
    dialogs.popSureApp.change();
    rpc.reply(actions.bindGuns, { ret: 0, msg: '3号枪已被王磊关联' });
    expect(dialogs.popSampleApp.popup).toBe(false);
    // The pick survives the refusal, so the cashier can change the choice and save again.
    expect(gunLook(page.state.gunLists[2])).toBe('select');
  });
});

describe('"确认并开班" (shift opening)', () => {
  it('opens a shift over the picked nozzles in ascending order and keeps it', () => {
    const { page, rpc, store, navigation } = setUp();
    // Shift opening reads the picked nozzles alone, so the employee's own nozzle 1 is not sent,
    // whether released or not.
    page.releaseGun(tile(page, '1'));
    page.tapGun(tile(page, '5'));
    page.tapGun(tile(page, '3'));
    page.submit();
    expect(rpc.sent(actions.openClass)).toEqual([{ gunIds: [13, 15] }]);
    rpc.reply(actions.openClass, {
      ret: 1,
      data: { batchNum: 2003, startTime: '2026-03-05 14:00:00' },
    });
    expect(rpc.setPosNeedNotice).toHaveBeenCalledWith(page.state, { type: 1, batchNum: 2003 });
    // The batch number goes under two keys, and the number 2003 is read back from the store as
    // text.
    expect(
      (['settlementPosBatchNum', 'batchNum', 'startSettlementTime'] as const).map(store.get),
    ).toEqual(['2003', '2003', '2026-03-05 14:00:00']);
    expect(navigation.openState).toHaveBeenCalledWith('pos-index', { type: 1 });
  });

  it('without a picked nozzle: "请选择油枪", nothing sent', () => {
    const { page, rpc, dialogs } = setUp();
    // The employee already holds nozzle 1, but that does not count as a choice when a shift is
    // opened.
    page.submit();
    expect(dialogs.popSample.popText).toBe(gunTexts.chooseGun);
    expect(rpc.sent(actions.openClass)).toEqual([]);
  });

  it('a refusal stores nothing and stays', () => {
    const { page, rpc, store, navigation } = setUp();
    page.tapGun(tile(page, '3'));
    page.submit();
    rpc.reply(actions.openClass, { ret: 0, msg: '3号枪已被王磊关联' });
    expect(store.get('startSettlementTime')).toBeNull();
    expect(navigation.openState).not.toHaveBeenCalled();
    expect(rpc.setPosNeedNotice).not.toHaveBeenCalled();
  });

  it('a second press while the opening is sent opens nothing; the answer or 3 s frees it', () => {
    // The fake clock is installed before the page is built, and the finally block restores the
    // real one even when an expectation fails.
    vi.useFakeTimers();
    try {
      const { page, rpc } = setUp();
      page.tapGun(tile(page, '3'));
      page.submit();
      page.submit();
      expect(rpc.sent(actions.openClass)).toHaveLength(1);
      expectGuardedFor(
        OPEN_SHIFT_GUARD_MS,
        () => page.submit(),
        () => rpc.sent(actions.openClass).length,
      );
      // Two openings are waiting by now: the first press and the one let through after the guard
      // time.
      rpc.reply(actions.openClass, { ret: 0, msg: '3号枪已被王磊关联' });
      rpc.reply(actions.openClass, { ret: 0, msg: '3号枪已被王磊关联' });
      // No time passes after the answers, so it is the answer that frees the lock here. The total
      // of 3 is the first press, the one after the guard time and this one.
      page.submit();
      expect(rpc.sent(actions.openClass)).toHaveLength(3);
    } finally {
      vi.useRealTimers();
    }
  });
});
