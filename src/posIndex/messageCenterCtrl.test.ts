/*
 * Checks the message center controller against fake services: the test delivers each server answer
 * by hand with `rpc.reply`, so it can act while a request is still pending. Every case starts from
 * `setup`, whose `enter` has already sent the list request. Fake timers drive the notice, whose
 * handle sits in the shared `cashDeskTimers` slots.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { actions } from '../../protocol/actions';
import { fakeServices } from '../testing';
import { createMessageCenterCtrl } from './messageCenterCtrl';

/**
 * Both spellings of a free nozzle: `isTaken` treats an empty string and null alike.
 */
const free = [
  { uid: 15, gunAlias: '5', custId: '' },
  { uid: 16, gunAlias: '6', custId: null },
];

function setup() {
  const services = fakeServices();
  const page = createMessageCenterCtrl(services);
  page.enter({});
  return { ...services, page };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('message center', () => {
  it.each([
    { answer: { ret: 1, data: free }, count: 2 },
    { answer: { ret: 0, msg: '未开班' }, count: 0 },
    { answer: { ret: 1, data: null }, count: 0 },
    // an entry that is no nozzle makes the whole list unreadable: none is offered
    { answer: { ret: 1, data: [null, 7, ...free] }, count: 0 },
  ])('lists the free nozzles of $answer', ({ answer, count }) => {
    const { rpc, page } = setup();
    expect(rpc.sent(actions.getCurrentEmptyGun)).toEqual([{}]);
    rpc.reply(actions.getCurrentEmptyGun, answer);
    expect(page.state.lists).toHaveLength(count);
  });

  it('takes a nozzle over once: notice for 10 s, entry done, not sent again', () => {
    const { rpc, page } = setup();
    // A successful take-over writes `custId` into the record, so a clone is handed in to keep
    // `free` unchanged for the other cases.
    rpc.reply(actions.getCurrentEmptyGun, { ret: 1, data: structuredClone(free) });
    const [first] = page.state.lists;
    page.takeOver(first);
    // The first request is still unanswered here, so the `sending` set is what stops this call.
    page.takeOver(first);
    expect(rpc.sent(actions.anEmptyGunTiedToAGreaseGun)).toEqual([{ gunId: 15 }]);
    rpc.reply(actions.anEmptyGunTiedToAGreaseGun, { ret: 1, data: '已关联5号枪' });
    expect(page.isTaken(first)).toBe(true);
    expect(page.state).toMatchObject({ toastText: '已关联5号枪', showToast: true });
    // The answer has removed the nozzle from `sending`; now the `custId` set on success blocks the
    // repeat.
    page.takeOver(first);
    expect(rpc.sent(actions.anEmptyGunTiedToAGreaseGun)).toHaveLength(1);

    // a second notice restarts the 10 seconds
    vi.advanceTimersByTime(5000);
    page.takeOver(page.state.lists[1]);
    rpc.reply(actions.anEmptyGunTiedToAGreaseGun, { ret: 1, data: '已关联6号枪' });
    // 5000 + 9999 = 14999 ms after the first notice: its own timer would have hidden the toast at
    // 10000 had the second not cleared it.
    vi.advanceTimersByTime(9999);
    expect(page.state.showToast).toBe(true);
    vi.advanceTimersByTime(1);
    expect(page.state.showToast).toBe(false);
  });

  it('a refused take-over leaves the entry open to try again', () => {
    const { rpc, page } = setup();
    rpc.reply(actions.getCurrentEmptyGun, { ret: 1, data: structuredClone(free) });
    const [first] = page.state.lists;
    page.takeOver(first);
    // A refusal leaves `custId` alone but still clears the `sending` entry, without which the
    // retry below would be dropped.
    rpc.reply(actions.anEmptyGunTiedToAGreaseGun, { ret: 0, msg: '该油枪已被关联' });
    expect(page.isTaken(first)).toBe(false);
    expect(page.state.showToast).toBe(false);
    page.takeOver(first);
    expect(rpc.sent(actions.anEmptyGunTiedToAGreaseGun)).toHaveLength(2);
  });

  it('an entry already held sends nothing; the list is not asked again while open', () => {
    const { rpc, page } = setup();
    rpc.reply(actions.getCurrentEmptyGun, { ret: 1, data: [{ uid: 3, gunAlias: '3', custId: 9 }] });
    page.takeOver(page.state.lists[0]);
    vi.advanceTimersByTime(60000);
    expect(rpc.sent(actions.anEmptyGunTiedToAGreaseGun)).toEqual([]);
    expect(rpc.sent(actions.getCurrentEmptyGun)).toHaveLength(1);
  });

  it('a tap closes the notice; leaving cancels its timer', () => {
    const { rpc, page, cashDeskTimers } = setup();
    rpc.reply(actions.getCurrentEmptyGun, { ret: 1, data: structuredClone(free) });
    page.takeOver(page.state.lists[0]);
    rpc.reply(actions.anEmptyGunTiedToAGreaseGun, { ret: 1, data: '已关联5号枪' });
    page.closeToast();
    expect(page.state.showToast).toBe(false);
    expect(cashDeskTimers.slots.timer).toBeNull();
    // Closing emptied the timer slot, so a second notice has to fill it before `leave` has
    // anything to cancel.
    page.takeOver(page.state.lists[1]);
    rpc.reply(actions.anEmptyGunTiedToAGreaseGun, { ret: 1, data: '已关联6号枪' });
    page.leave();
    expect(cashDeskTimers.slots.timer).toBeNull();
  });
});
