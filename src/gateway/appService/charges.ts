import type { DialogObject } from '../../core/dialogs';
import {
  createPaymentJournal,
  unresolvedCharges,
  type UnresolvedCharge,
} from '../../core/paymentJournal';
import type { LocalStore } from '../../core/store';
import { actions } from '../../../protocol/actions';
import { bankChargeStates } from '../../../protocol/bankCharges';
import type { RPCServiceApi } from '../rpcService';
import { bankCardOutcome } from '../../terminal/paymentResult';

export const chargeTexts = {
  /** A charge the station refused, offered for cancellation with one tap. */
  refused: (charge: UnresolvedCharge) =>
    `银行卡已扣款￥${charge.payAmount}，但本笔交易未成功${charge.reason ? `（${charge.reason}）` : ''}。是否立即撤销该笔扣款？`,
  cancelled: '撤销成功，银行卡扣款已退回',
  notCancelled: '撤销未成功，该笔扣款仍待处理',
} as const;

export interface ChargeDeps {
  rpc: Pick<RPCServiceApi, 'getRPC' | 'cancelByUpos'>;
  store: LocalStore;
  dialogs: { popSample: DialogObject; popSure: DialogObject };
}

/**
 * Bank-card charges the station refused: the card is charged and no sale was made. Each is kept
 * on the terminal and reported to the station until it is cancelled on the terminal with the
 * cashier's tap; nothing is ever cancelled without it.
 */
export function createChargeOperations(deps: ChargeDeps) {
  const journal = createPaymentJournal(deps.store);
  const { popSample, popSure } = deps.dialogs;

  function report(charge: UnresolvedCharge, state: number, reported?: () => void): void {
    const { orderId, upos, payAmount, reason } = charge;
    void deps.rpc.getRPC(
      actions.reportBankCharge,
      { orderId, upos, payAmount, state, ...(reason ? { reason } : {}) },
      (answer) => {
        if (answer?.ret === 1) reported?.();
      },
    );
  }

  function cancel(charge: UnresolvedCharge, done: () => void): void {
    deps.rpc.cancelByUpos(
      charge.orderId,
      charge.traceNo,
      '',
      (result) => {
        if (bankCardOutcome(result) === 'paid') {
          journal.resolveCharge(charge.orderId);
          report(charge, bankChargeStates.cancelled);
          popSample.showPop(chargeTexts.cancelled, done);
        } else {
          popSample.showPop(chargeTexts.notCancelled, done);
        }
      },
      done,
    );
  }

  return {
    /** The charges still waiting for the cashier. */
    get unresolvedCharges(): UnresolvedCharge[] {
      return unresolvedCharges(deps.store);
    },

    /**
     * Offers the cancellation of a refused charge, telling the station of it first if it has not
     * heard; `done` runs once the cashier has answered and whatever followed has ended.
     */
    offerCancellation(charge: UnresolvedCharge, done: () => void = () => {}): void {
      if (!charge.reported)
        report(charge, bankChargeStates.unresolved, () => journal.markReported(charge.orderId));
      popSure.showPop(chargeTexts.refused(charge), () => cancel(charge, done), done);
    },
  };
}

export type ChargeOperations = ReturnType<typeof createChargeOperations>;
