import { reactive } from 'vue';
import type { DialogObject } from '../core/dialogs';
import { createPageTimers } from '../core/pageTimers';
import { createPressLock } from '../core/pressLock';
import type { StateParams } from '../core/states';
import { answerOf } from '../../protocol/answers';
import type { GoodsLine } from '../../protocol/listRecords';
import type { RPCServiceApi } from '../gateway';
import type { Scanner } from '../platform/scanner';
import { createScanCatchServ } from './scanCatchServ';

export const scanCatchTexts = {
  noCode: '请先扫描订单编码！',
  /** Shown on the page once the server has marked the order collected. */
  collected: (orderId: string) => `核销成功：${orderId}`,
} as const;

/** The two kinds of pickup, in their order as tabs. */
export const pickupTabs = [
  { label: '兑换券提货', subtype: 1 },
  { label: '积分商城提货', subtype: 2 },
] as const;

/** A second "确认核销" within this time of the first hands nothing out while it is sent. */
export const PICKUP_GUARD_MS = 3000;

export interface ScanCatchDeps {
  rpc: Pick<RPCServiceApi, 'getRPC' | 'printTicket'>;
  scanner: Scanner;
  dialogs: { popSample: DialogObject };
}

export function createScanCatchCtrl(deps: ScanCatchDeps) {
  const serv = createScanCatchServ(deps);
  const state = reactive({
    /** 1 exchange voucher, 2 points mall. */
    subtype: 1 as number | string,
    orderId: '',
    goodData: [] as GoodsLine[],
    posTicketQrcode: '',
    /** The code last handed out, shown until the next scan or tab. */
    collectedCode: '',
  });

  let left = false;
  const timers = createPageTimers();
  const confirming = createPressLock(timers, PICKUP_GUARD_MS);

  function empty(): void {
    state.orderId = '';
    state.goodData = [];
  }

  return {
    state,

    enter(_params?: StateParams | null): void {
      left = false;
    },

    leave(): void {
      left = true;
      timers.clearAll();
      confirming.release();
    },

    chooseTab(subtype: number): void {
      state.subtype = subtype;
      state.collectedCode = '';
      empty();
    },

    scan(): void {
      state.collectedCode = '';
      empty();
      void deps.scanner.scan().then((text) => {
        if (left || !text) return;
        state.orderId = text;
        const query = { orderId: text, subtype: state.subtype };
        void serv.queryLoyaltyOrder(query, (answer) => {
          // A later scan or tab has replaced this code: its goods are not the page's any more.
          const pickup = answerOf('queryLoyaltyOrder', answer)?.data;
          if (left || !pickup || state.orderId !== query.orderId) return;
          state.goodData = pickup.orderItemDtos ?? [];
        });
      });
    },

    confirm(): void {
      if (!state.orderId) {
        deps.dialogs.popSample.showPop(scanCatchTexts.noCode);
        return;
      }
      // One hand-out per code: the lock stays until its receipt is out and the code cleared.
      if (!confirming.take()) return;
      void serv.confirmLoyaltyOrder(
        { orderId: state.orderId, subtype: state.subtype },
        (answer) => {
          // The goods are handed out: the receipt prints even when the cashier has left the page.
          const receipt = answerOf('confirmLoyaltyOrder', answer);
          if (!receipt) {
            confirming.release();
            return;
          }
          if (!left) state.collectedCode = state.orderId;
          if (receipt.posTicketQrcode !== undefined)
            state.posTicketQrcode = receipt.posTicketQrcode;
          deps.rpc.printTicket(state, { content: receipt.details, lines: receipt.num }, () => {
            if (!left) empty();
            confirming.release();
          });
        },
      );
    },
  };
}

export type ScanCatchCtrl = ReturnType<typeof createScanCatchCtrl>;
