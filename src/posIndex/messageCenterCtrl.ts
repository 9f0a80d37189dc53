import { reactive } from 'vue';
import type { CashDeskTimers } from '../core/cashDeskTimers';
import type { StateParams } from '../core/states';
import { answerOf } from '../../protocol/answers';
import { actions, type RPCServiceApi } from '../gateway';
import type { FreeNozzle } from '../../protocol/listRecords';
import { NOTICE_MS } from './cashDeskCtrl';

export const isTaken = (nozzle: FreeNozzle) =>
  nozzle.custId !== undefined && nozzle.custId !== null && nozzle.custId !== '';

export interface MessageCenterDeps {
  rpc: Pick<RPCServiceApi, 'getRPC'>;
  /** The notice shares the cash desk's `timer`, which the login and home pages cancel too. */
  cashDeskTimers: CashDeskTimers;
}

/** "消息中心": the free nozzles of the shift, which the signed-in employee may take over. */
export function createMessageCenterCtrl(deps: MessageCenterDeps) {
  const timers = deps.cashDeskTimers.slots;
  const state = reactive({
    lists: [] as FreeNozzle[],
    toastText: '',
    showToast: false,
  });
  let open = false;
  // A nozzle whose take-over is on its way is not sent a second time.
  const sending = new Set<unknown>();

  function clearNotice(): void {
    if (timers.timer !== null) clearTimeout(timers.timer);
    timers.timer = null;
  }

  function showNotice(text: string): void {
    state.toastText = text;
    state.showToast = true;
    clearNotice();
    timers.timer = setTimeout(() => {
      timers.timer = null;
      state.showToast = false;
    }, NOTICE_MS);
  }

  return {
    state,
    isTaken,

    enter(_params?: StateParams | null): void {
      open = true;
      state.lists = [];
      void deps.rpc.getRPC(actions.getCurrentEmptyGun, {}, (answer) => {
        if (!open) return;
        state.lists = answerOf('getCurrentEmptyGun', answer)?.data ?? [];
      });
    },

    leave(): void {
      open = false;
      deps.cashDeskTimers.cancel();
    },

    /** "确认": takes the nozzle over for the signed-in employee. */
    takeOver(nozzle: FreeNozzle): void {
      if (isTaken(nozzle) || sending.has(nozzle)) return;
      sending.add(nozzle);
      void deps.rpc.getRPC(actions.anEmptyGunTiedToAGreaseGun, { gunId: nozzle.uid }, (answer) => {
        sending.delete(nozzle);
        const taken = answerOf('anEmptyGunTiedToAGreaseGun', answer);
        if (!taken) return;
        nozzle.custId = '1';
        if (open) showNotice(taken.data ?? '');
      });
    },

    closeToast(): void {
      state.showToast = false;
      clearNotice();
    },
  };
}

export type MessageCenterCtrl = ReturnType<typeof createMessageCenterCtrl>;
