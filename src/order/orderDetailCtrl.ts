import { reactive } from 'vue';
import { isCloudPrintOn, type GlobalContants } from '../core/constants';
import type { DialogObject } from '../core/dialogs';
import { createPageTimers } from '../core/pageTimers';
import type { StateParams } from '../core/states';
import { idParam } from '../core/stateParams';
import type { LocalStore } from '../core/store';
import { permissions } from '../core/storeFacts';
import { actions, type RPCServiceApi } from '../gateway';
import { reprintOf } from '../terminal/reprintReceipt';
import { refundReceipt, type RefundOperations } from '../gateway/appService/refunds';
import type { Clipboard } from '../platform/clipboard';
import { answerOf, type OrderDetail } from '../../protocol/answers';
import { ORDER_PAID, ORDER_REFUNDED, PUBLIC_DOMAIN_CHANNEL } from './orderRecords';

export const orderDetailTexts = {
  confirmRefund: '确认要退款吗？',
  /** The question naming what goes back to the customer. */
  confirmRefundOf: (amount: string) => `确认要退款￥${amount}吗？`,
  copied: '复制成功',
  refunded: '退款成功',
  reprinted: '补打成功',
} as const;

/** A refund confirmed twice within this time is taken once. */
export const REFUND_GUARD_MS = 3000;
/**
 * A bank-card refund holds the lock until the terminal's cancellation has answered, at most as
 * long as a terminal request may take: a second cancellation of the same payment must not start.
 */
export const TERMINAL_REFUND_GUARD_MS = 90000;
const BANK_CARD = 4;

export interface OrderDetailDeps {
  rpc: Pick<RPCServiceApi, 'getRPC' | 'printTicket' | 'cancelByUpos'>;
  appService: Pick<RefundOperations, 'repealForUpos' | 'unrecordedCancellation'>;
  config: Pick<GlobalContants, 'isCloudPrint'>;
  store: Pick<LocalStore, 'get' | 'text' | 'flag'>;
  dialogs: { popSample: DialogObject; popSampleApp: DialogObject; popSureApp: DialogObject };
  navigation: { goBack(): void };
  clipboard: Clipboard;
}

function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The order detail: reveal the phone, copy the number, refund, reprint. */
export function createOrderDetailCtrl(deps: OrderDetailDeps) {
  const { rpc, dialogs } = deps;
  const timers = createPageTimers();

  const state = reactive({
    orderId: '' as string | number,
    /** The order as the page hands it to the refund (`orderDetail`). */
    orderDetail: null as OrderDetail | null,
    /** Refund from this page is allowed (a permission sign-in stored). */
    mayRefund: false,
    /** The refund lock: true while free. */
    isClick: true,
    /** The refund password; this page asks for none, so the refund sends an empty PIN. */
    password: '',
    posTicketQrcode: '' as unknown,
  });

  const status = () => Number(state.orderDetail?.status);

  let lockTimer: ReturnType<typeof setTimeout> | null = null;

  function releaseLock(): void {
    state.isClick = true;
    lockTimer = timers.cancel(lockTimer);
  }

  /** Takes the lock for at most `ms`. */
  function holdLock(ms: number): void {
    state.isClick = false;
    lockTimer = timers.cancel(lockTimer);
    lockTimer = timers.later(() => {
      lockTimer = null;
      state.isClick = true;
    }, ms);
  }

  function refundByServer(detail: OrderDetail): void {
    void rpc.getRPC(
      actions.cancelTrade,
      { orderId: detail.orderId, payType: detail.payType },
      (answer) => {
        const refunded = answerOf('cancelTrade', answer);
        if (!refunded) return;
        const goBack = () => deps.navigation.goBack();
        if (!isCloudPrintOn(deps.config.isCloudPrint))
          rpc.printTicket(state, refundReceipt(refunded, detail.mobilePhone));
        dialogs.popSampleApp.showPop(orderDetailTexts.refunded, goBack);
      },
    );
  }

  /** Cancelled on the terminal: the usual guard while the station records it. */
  function recordCancellation(upos: string): void {
    holdLock(REFUND_GUARD_MS);
    deps.appService.repealForUpos(state, upos, releaseLock);
  }

  function refundByTerminal(detail: OrderDetail): void {
    // The card was cancelled already, but the station's answer was lost: record that same
    // cancellation, never cancel the card a second time.
    const cancelled = deps.appService.unrecordedCancellation(detail.tradeId);
    if (cancelled !== undefined) {
      recordCancellation(cancelled);
      return;
    }
    holdLock(TERMINAL_REFUND_GUARD_MS);
    rpc.cancelByUpos(
      detail.orderId,
      detail.traceNo,
      detail.tradeId,
      recordCancellation,
      releaseLock,
    );
  }

  function refundConfirmed(): void {
    const detail = state.orderDetail;
    if (!detail || !state.isClick) return;
    holdLock(REFUND_GUARD_MS);
    if (Number(detail.payType) === BANK_CARD) refundByTerminal(detail);
    else refundByServer(detail);
  }

  return {
    state,

    enter(params?: StateParams | null): void {
      state.orderId = idParam(params, 'orderId');
      state.mayRefund = permissions(deps.store).refund;
      void rpc.getRPC(actions.getTavoOilOrder, { orderId: state.orderId }, (answer) => {
        const detail = answerOf('getTavoOilOrder', answer)?.data;
        if (detail) state.orderDetail = detail;
      });
    },

    leave(): void {
      timers.clearAll();
      lockTimer = null;
    },

    revealPhone(): void {
      const detail = state.orderDetail;
      if (!detail || Number(detail.channel) === PUBLIC_DOMAIN_CHANNEL) return;
      void rpc.getRPC(actions.getMobilePhone, { orderId: detail.orderId }, (answer) => {
        const phone = answerOf('getMobilePhone', answer)?.data?.mobilePhone;
        if (given(phone) && state.orderDetail === detail) detail.mobilePhone = String(phone);
      });
    },

    async copyOrderNo(): Promise<void> {
      const detail = state.orderDetail;
      if (!detail) return;
      if (await deps.clipboard.copyText(String(detail.orderId))) {
        dialogs.popSampleApp.showPop(orderDetailTexts.copied);
      }
    },

    refund(): void {
      if (status() !== ORDER_PAID || !state.mayRefund) return;
      const amount = state.orderDetail?.realAmount;
      const question = given(amount)
        ? orderDetailTexts.confirmRefundOf(String(amount))
        : orderDetailTexts.confirmRefund;
      dialogs.popSureApp.showPop(question, refundConfirmed);
    },

    reprint(): void {
      const detail = state.orderDetail;
      if (!detail || status() === ORDER_REFUNDED) return;
      if (isCloudPrintOn(deps.config.isCloudPrint)) {
        void rpc.getRPC(actions.reprintTicket, { orderId: detail.orderId }, (answer) => {
          if (answer?.ret === 1) dialogs.popSample.showPop(orderDetailTexts.reprinted);
        });
        return;
      }
      rpc.printTicket(state, reprintOf(detail));
    },
  };
}

export type OrderDetailCtrl = ReturnType<typeof createOrderDetailCtrl>;
