import { isCloudPrintOn, type GlobalContants } from '../../core/constants';
import type { DialogObject } from '../../core/dialogs';
import type { LocalStore } from '../../core/store';
import { actions } from '../../../protocol/actions';
import type { RPCServiceApi } from '../rpcService';
import { answerOf, type RefundAnswer } from '../../../protocol/answers';
import type { PrintParams } from '../../terminal/deviceOperations';

export const refundTexts = {
  refunded: '退款成功',
  cancelled: '撤销交易成功',
} as const;

export interface RefundDeps {
  rpc: Pick<RPCServiceApi, 'getRPC' | 'printTicket'>;
  store: LocalStore;
  config: Pick<GlobalContants, 'isProd' | 'isCloudPrint'>;
  dialogs: { popSample: DialogObject; popSampleApp: DialogObject };
  navigation: { goBack(): void };
  /** DES encipherment of the refund PIN under the working key. */
  encipher: (message: string, key: string) => string;
}

function pageField(page: object, key: string): unknown {
  return (page as Record<string, unknown>)[key];
}

/**
 * What a refund's receipt prints: the station's receipt text with its blocks, and the phone
 * number the caller names (the answer's own, or the order's).
 */
export function refundReceipt(answer: RefundAnswer, mobilePhone: unknown): PrintParams {
  const data = answer.data ?? {};
  return {
    content: data.textContent,
    stationName: data.stationName,
    ext: data.ext,
    extChangeOfPosition: data.extChangeOfPosition,
    mobilePhone,
  };
}

/** Recording on the station a bank-card payment the terminal's payment application cancelled. */
export function createRefundOperations(deps: RefundDeps) {
  // Cancellations the card terminal has made whose record the station has not confirmed, by
  // trade: a refund pressed again sends the record again instead of cancelling the card twice.
  const unrecorded = new Map<string, string>();

  return {
    /** The terminal's cancel result for a trade whose record is still unconfirmed, if any. */
    unrecordedCancellation(tradeId: unknown): string | undefined {
      return unrecorded.get(String(tradeId));
    },

    repealForUpos(page: object, upos: string, completion: () => void): void {
      const typed = pageField(page, 'password');
      const password = typeof typed === 'string' || typeof typed === 'number' ? String(typed) : '';
      const detail = pageField(page, 'orderDetail') as { tradeId?: string } | null | undefined;
      const record = {
        pinData: password ? deps.encipher(password, deps.store.text('workKey')) : '',
        tradeId: detail?.tradeId ?? '',
        upos,
      };
      // Kept under the trade number sent, as the next refund of that order looks it up.
      const trade = String(record.tradeId);
      unrecorded.set(trade, upos);
      void deps.rpc.getRPC(actions.repealForUpos, record, (answer) => {
        // Only a record the terminal can read confirms it; else the next refund sends it again.
        const recorded = answerOf('repealForUpos', answer);
        if (!recorded) return;
        unrecorded.delete(trade);
        if (!deps.config.isProd) {
          deps.dialogs.popSample.showPop(refundTexts.cancelled, completion);
          return;
        }
        if (recorded.posTicketQrcode !== undefined)
          (page as Record<string, unknown>).posTicketQrcode = recorded.posTicketQrcode;
        deps.dialogs.popSampleApp.showPop(refundTexts.refunded, () => deps.navigation.goBack());
        // A cloud-print station prints the refund receipt itself.
        if (isCloudPrintOn(deps.config.isCloudPrint)) {
          completion();
          return;
        }
        deps.rpc.printTicket(page, refundReceipt(recorded, recorded.data?.mobilePhone), completion);
      });
    },
  };
}

export type RefundOperations = ReturnType<typeof createRefundOperations>;
