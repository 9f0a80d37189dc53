import { actions } from '../../protocol/actions';
import { goDES } from '../../protocol/des';
import type { TestStation } from './station';

type Body = Record<string, unknown>;

/** The payment methods of the east demo station, with what each payment sends. */
export const PAYMENTS = {
  cash: { payType: 0 },
  wechat: { payType: 2, consume: { authCode: '134567890123456789' } },
  alipay: { payType: 3, consume: { authCode: '284567890123456789' } },
  bankCard: { payType: 4 },
  member: { payType: 1, authCode: '13800000001', pin: '123456' },
  fleet: { payType: 14, authCode: 'FL100001', authcodeType: 4, pin: '246810' },
} as const;

export type PaymentName = keyof typeof PAYMENTS;

/** Quotes a sale on nozzle 1 as the fuel payment page does; gives the quote. */
export async function quoteSale(
  station: Pick<TestStation, 'call'>,
  session: { token: string },
  payment: PaymentName,
  oilAmount: string,
): Promise<Body> {
  const means = PAYMENTS[payment] as Body & { authCode?: string; authcodeType?: number };
  const quote = await station.call(
    actions.getMaxDiscount,
    {
      authCode: means.authCode ?? '',
      authcodeType: means.authcodeType ?? 1,
      fuelPoint: 1,
      nonOilAmount: 0,
      nonOilCode: '',
      oilAmount,
      oilCode: '92',
      oilName: '92#',
      payType: means.payType,
      memberId: '',
      accountId: '',
      oilQuantity: '',
    },
    { token: session.token },
  );
  if (quote.body.ret !== 1) throw new Error(`quote refused: ${String(quote.body.msg)}`);
  return quote.body;
}

/** Pays a quoted sale as the fuel payment and order confirmation pages do. */
export async function payQuote(
  station: Pick<TestStation, 'call'>,
  session: { token: string; workKey: string },
  payment: PaymentName,
  q: Body,
  pin?: string,
): Promise<{ orderId: string; tradeId: string; msg: string; ret: number }> {
  const means = PAYMENTS[payment] as Body & { pin?: string; consume?: Body };
  const typed = pin ?? means.pin;
  const consume: Body = {
    useVirtual: 1,
    ...q,
    ...(means.consume ?? {}),
    ...(typed === undefined ? {} : { pinData: goDES(typed, session.workKey), checkPin: true }),
    ...(payment === 'bankCard'
      ? {
          upos: JSON.stringify({
            resultCode: 0,
            orderId: q.orderId,
            amount: q.payAmount,
            traceNo: '000123',
          }),
        }
      : {}),
  };
  const paid = await station.call(actions.consumeNew, consume, { token: session.token });
  const data = (paid.body.data ?? {}) as Body;
  return {
    orderId: String(q.orderId),
    tradeId: String(data.tradeId ?? paid.body.tradeId ?? ''),
    msg: String(paid.body.msg),
    ret: Number(paid.body.ret),
  };
}

/**
 * Sells fuel on nozzle 1 through the real quote and payment, as the fuel payment and order
 * confirmation pages do; gives the order number and trade id.
 */
export async function sell(
  station: Pick<TestStation, 'call'>,
  session: { token: string; workKey: string },
  payment: PaymentName,
  oilAmount: string,
  pin?: string,
): Promise<{ orderId: string; tradeId: string; msg: string; ret: number }> {
  return payQuote(
    station,
    session,
    payment,
    await quoteSale(station, session, payment, oilAmount),
    pin,
  );
}

/** Refunds an order as the order detail does: bank cards by their cancellation, others at once. */
export async function refundOrder(
  station: Pick<TestStation, 'call'>,
  token: string,
  orderId: string,
  options: { terminal?: { merchantNum: string; posNum: string } } = {},
) {
  const detail = await station.call(actions.getTavoOilOrder, { orderId }, { token, ...options });
  const order = (detail.body.data ?? {}) as Body;
  if (order.payType === 4) {
    const upos = JSON.stringify({ resultCode: 0, orderId });
    return station.call(
      actions.repealForUpos,
      { tradeId: order.tradeId, upos },
      { token, ...options },
    );
  }
  return station.call(
    actions.cancelTrade,
    { orderId, payType: order.payType },
    { token, ...options },
  );
}
