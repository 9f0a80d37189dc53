/*
 * Shows a paid trade and sees to its paper receipt. Entering asks the server for the trade by id;
 * a usable answer fills the state, then either ends there under cloud printing or goes on to
 * print. The shared payment object decides which print it is: the first for a trade id gives the
 * receipt built from the trade's detail, a later one fetches the order and prints its reprint.
 */
import { reactive } from 'vue';
import { isCloudPrintOn, type GlobalContants } from '../core/constants';
import type { StateParams } from '../core/states';
import { idParam } from '../core/stateParams';
import { actions, type PrintParams, type RPCServiceApi } from '../gateway';
import type { KeyboardWatch } from '../platform/keyboardWatch';
import type { TradeDetail } from '../../protocol/saleRecords';
import { answerOf } from '../../protocol/answers';
import { reprintOf } from '../terminal/reprintReceipt';
import type { PaymentAttempt } from './paymentAttempt';

export interface CashieroilPayOverDeps {
  rpc: Pick<RPCServiceApi, 'getRPC' | 'printTicket'>;
  config: Pick<GlobalContants, 'isCloudPrint'>;
  navigation: { openState(name: string, params?: StateParams | null): void };
  /** The sale page's keyboard watch ends with the sale. */
  keyboardWatch: Pick<KeyboardWatch, 'end'>;
  salePayment: Pick<PaymentAttempt, 'firstPrint'>;
}

/** The customer's receipt, composed by the server, with the trade's print blocks. */
export function receiptOf(detail: TradeDetail): PrintParams {
  const receipt: PrintParams = {
    content: detail.details,
    stationName: detail.stationName,
    ext: detail.ext,
  };
  const phone = detail.driverMobilePhone;
  // An absent phone leaves the key out altogether instead of sending an empty one.
  if (phone !== undefined && phone !== null && phone !== '') receipt.mobilePhone = phone;
  return receipt;
}

export function createCashieroilPayOver(deps: CashieroilPayOverDeps) {
  const state = reactive({
    tradeId: '' as string | number,
    detail: null as TradeDetail | null,
  });

  /** The same sale shown again (its payment confirmed twice): the station's 补打 receipt. */
  function printReprint(orderNo: string): void {
    void deps.rpc.getRPC(actions.getTavoOilOrder, { orderId: orderNo }, (answer) => {
      const order = answerOf('getTavoOilOrder', answer)?.data;
      if (order) deps.rpc.printTicket(state, reprintOf(order), () => {});
    });
  }

  return {
    state,

    enter(params?: StateParams | null): void {
      deps.keyboardWatch.end();
      state.tradeId = idParam(params, 'oilObejct');
      void deps.rpc.getRPC(actions.getTradeInfo, { tradeId: state.tradeId }, (answer) => {
        const detail = answerOf('getTradeInfo', answer);
        if (!detail) return;
        state.detail = detail;
        // With cloud printing the station's printer gets the receipt from the server.
        if (isCloudPrintOn(deps.config.isCloudPrint)) return;
        // Asked after the cloud check, so a trade shown under cloud printing does not use up its
        // first print. The id becomes text so that 77 and '77' count as the same trade.
        if (deps.salePayment.firstPrint(String(state.tradeId)))
          deps.rpc.printTicket(state, receiptOf(detail), () => {});
        else printReprint(String(detail.orderNo));
      });
    },

    // Leaving cancels nothing: a trade answer that arrives later still prints, since the customer
    // has paid.
    leave(): void {},

    backHome(): void {
      deps.navigation.openState('pos-index');
    },
  };
}

export type CashieroilPayOver = ReturnType<typeof createCashieroilPayOver>;
