/*
 * Holds the state of the nozzle page and turns taps on tiles into one of two requests: binding a
 * set of nozzles to the employee, or opening a shift over the picked ones. enter chooses the mode
 * and loads the tiles; tapGun and releaseGun then change a tile's status together with the uid
 * lists and the position maps, which must stay in step. submit reads those lists, so it sends
 * exactly what the tiles show. Answers that arrive after leave change nothing on the page.
 */
import { reactive } from 'vue';
import type { DialogObject } from '../core/dialogs';
import { createPageTimers } from '../core/pageTimers';
import { createPressLock } from '../core/pressLock';
import type { StateParams } from '../core/states';
import type { LocalStore } from '../core/store';
import { keepShiftOpened } from '../core/storeWrites';
import { actions, type RPCServiceApi } from '../gateway';
import { answerOf } from '../../protocol/answers';
import type { GunRecord } from '../../protocol/listRecords';

export const gunTexts = {
  chooseGun: '请选择油枪',
  chooseAction: '请选择操作油枪',
  saved: '设置成功',
} as const;

/** A second "确认并开班" within this time of the first opens nothing while it is sent. */
export const OPEN_SHIFT_GUARD_MS = 3000;

/** Nozzle states: 0 free, 1 held; the page marks picks (66) and own nozzles to release (77). */
export const GUN_FREE = 0;
export const GUN_HELD = 1;
/**
 * Picks and release marks overwrite the status of the listed record itself. They stay on the page,
 * since the requests carry uids only.
 */
export const GUN_PICKED = 66;
export const GUN_RELEASE = 77;

/** The top-up pseudo-nozzle carries this name and no "号枪". */
export const TOP_UP_GUN = '充值';

export type { GunRecord };

export interface OpenSelectGunDeps {
  rpc: Pick<RPCServiceApi, 'getRPC' | 'setPosNeedNotice'>;
  store: LocalStore;
  /**
   * popSample shows plain hints, popSureApp asks before binding, and popSampleApp reports success
   * and leads back when confirmed.
   */
  dialogs: { popSample: DialogObject; popSampleApp: DialogObject; popSureApp: DialogObject };
  navigation: {
    openState(name: string, params?: StateParams | null): void;
    goBack(): void;
  };
}

/** The nozzle number as the tile shows it. */
export function gunLabel(gun: Pick<GunRecord, 'gunName'>): string {
  return gun.gunName === TOP_UP_GUN ? gun.gunName : `${gun.gunName}号枪`;
}

/** How a tile is drawn: "already", "my", "select", "del", or plain (""). */
export function gunLook(gun: GunRecord): string {
  // myStatus is never changed by the page, so an own nozzle whose release is undone is drawn "my"
  // again.
  if (gun.status === GUN_HELD) return gun.myStatus ? 'my' : 'already';
  if (gun.status === GUN_PICKED) return 'select';
  if (gun.status === GUN_RELEASE) return 'del';
  return '';
}

/**
 * Sorts a copy, since sort works in place and would reorder the state's own list. The comparison
 * is numeric because the default one compares text and would put 10 before 9.
 */
const ascending = (ids: number[]) => [...ids].sort((a, b) => a - b);

/** The question before the nozzle association is saved, or null when nothing changes. */
export function associationQuestion(releaseText: string, pickText: string): string | null {
  if (releaseText && pickText) return `确定要将${releaseText}号枪解除绑定并绑定${pickText}号枪吗？`;
  if (releaseText) return `确定要将${releaseText}号枪解除绑定吗？`;
  if (pickText) return `确定要绑定${pickText}号枪吗？`;
  return null;
}

/** Nozzle association (type 2) and shift opening over chosen nozzles (type 1). */
export function createOpenSelectGunCtrl(deps: OpenSelectGunDeps) {
  const { rpc, store, navigation } = deps;
  const { popSample, popSampleApp, popSureApp } = deps.dialogs;
  // The uid lists feed the requests and the maps by tile position feed the question, so a tap has
  // to update both. aldreyGunLists holds the own nozzles that will be kept, without those marked
  // for release.
  const state = reactive({
    type: 1 as 1 | 2,
    gunLists: [] as GunRecord[],
    selectGunLists: [] as number[],
    /** Picked records by tile position. */
    selectGunListsTip: {} as Record<number, GunRecord>,
    aldreyGunLists: [] as number[],
    /** Records marked for release by tile position. */
    delGunLists: {} as Record<number, GunRecord>,
  });
  let open = false;
  const timers = createPageTimers();
  const opening = createPressLock(timers, OPEN_SHIFT_GUARD_MS);

  const without = (ids: number[], id: number) => ids.filter((other) => other !== id);
  // Object keys are texts, so they are turned into numbers before sorting. Picks at positions 3
  // and then 2 of a list 1, 2, 3, 5 read "3,5" whatever the tap order.
  const namesInTileOrder = (byTile: Record<number, GunRecord>) =>
    Object.keys(byTile)
      .map(Number)
      .sort((a, b) => a - b)
      .map((index) => byTile[index].gunName)
      .join(',');

  function save(): void {
    // Worked out before the question is shown and kept for its callback, so the confirmed request
    // matches what was asked. Picking 13 while holding 11 gives [13, 11].
    const toHold = [...ascending(state.selectGunLists), ...ascending(state.aldreyGunLists)];
    // Releasing every own nozzle without picking another ends here, so an empty set is never sent.
    if (toHold.length === 0) {
      popSample.showPop(gunTexts.chooseGun);
      return;
    }
    const question = associationQuestion(
      namesInTileOrder(state.delGunLists),
      namesInTileOrder(state.selectGunListsTip),
    );
    if (question === null) {
      popSample.showPop(gunTexts.chooseAction);
      return;
    }
    popSureApp.showPop(question, () => {
      void rpc.getRPC(actions.bindGuns, { gunIds: toHold }, (answer) => {
        if (!open || answer?.ret !== 1) return;
        popSampleApp.showPop(gunTexts.saved, () => navigation.goBack());
      });
    });
  }

  function openShift(): void {
    if (state.selectGunLists.length === 0) {
      popSample.showPop(gunTexts.chooseGun);
      return;
    }
    const gunIds = ascending(state.selectGunLists);
    // Taken only after the check for picks, so a press without a nozzle does not block the next
    // one.
    if (!opening.take()) return;
    void rpc.getRPC(actions.openClass, { gunIds }, (answer) => {
      // Released before the answer is looked at, so that a refusal also lets the cashier press
      // again at once.
      opening.release();
      const opened = answerOf('openClass', answer);
      if (!open || !opened) return;
      const data = opened.data ?? {};
      rpc.setPosNeedNotice(state, { type: 1, batchNum: data.batchNum });
      // The shift is stored before the page changes, so the store is up to date when pos-index
      // opens.
      keepShiftOpened(store, { batchNum: data.batchNum, openingTime: data.startTime });
      navigation.openState('pos-index', { type: 1 });
    });
  }

  return {
    state,

    get title(): string {
      return state.type === 2 ? '关联油枪' : '开班';
    },

    get submitText(): string {
      return state.type === 2 ? '保存' : '确认并开班';
    },

    enter(params?: StateParams | null): void {
      open = true;
      // The type may come as a number or as text: 2 and "2" both mean association, and anything
      // else means shift opening.
      state.type = params?.type === 2 || params?.type === '2' ? 2 : 1;
      // Emptied before the request, so marks from an earlier visit are gone even if the new list
      // is refused.
      state.gunLists = [];
      state.selectGunLists = [];
      state.selectGunListsTip = {};
      state.aldreyGunLists = [];
      state.delGunLists = {};
      void rpc.getRPC(actions.getCustOilGun, {}, (answer) => {
        const shift = answerOf('getCustOilGun', answer);
        if (!open || !shift) return;
        // a success without nozzles offers none to choose
        state.gunLists = shift.data?.list ?? [];
        // Own uids come from myList, while releaseGun looks at myStatus in the tile's record; a
        // release works fully only where the two agree.
        state.aldreyGunLists = (shift.data?.myList ?? []).map((gun) => gun.uid);
      });
    },

    leave(): void {
      open = false;
      timers.clearAll();
      // The lock was built on the timers just cleared, so it is freed by hand instead of being
      // left to its time limit.
      opening.release();
    },

    /** A tap on a tile, its close mark excepted. */
    tapGun(index: number): void {
      // Read through the reactive state, so setting status on this record also redraws its tile. A
      // position without a record is ignored.
      const gun = state.gunLists[index];
      if (!gun) return;
      if (gun.status === GUN_FREE) {
        gun.status = GUN_PICKED;
        state.selectGunLists.push(gun.uid);
        state.selectGunListsTip[index] = gun;
      } else if (gun.status === GUN_PICKED) {
        gun.status = GUN_FREE;
        state.selectGunLists = without(state.selectGunLists, gun.uid);
        delete state.selectGunListsTip[index];
      } else if (gun.status === GUN_RELEASE) {
        gun.status = GUN_HELD;
        // Goes to the end of the list whatever its former place; save sorts the uids anyway.
        state.aldreyGunLists.push(gun.uid);
        delete state.delGunLists[index];
      }
    },

    /** The close mark of an own nozzle: marks it for release. */
    releaseGun(index: number): void {
      const gun = state.gunLists[index];
      // Only an own nozzle still held can be marked, so a second call on the same tile does
      // nothing.
      if (!gun || gun.status !== GUN_HELD || !gun.myStatus) return;
      gun.status = GUN_RELEASE;
      state.aldreyGunLists = without(state.aldreyGunLists, gun.uid);
      state.delGunLists[index] = gun;
    },

    /** "保存" or "确认并开班". */
    submit(): void {
      if (state.type === 2) save();
      else openShift();
    },
  };
}

export type OpenSelectGunCtrl = ReturnType<typeof createOpenSelectGunCtrl>;
