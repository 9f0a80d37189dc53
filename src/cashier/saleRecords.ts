/**
 * The records of a fuel sale as the station server sends them, and the requests built from
 * them. The data flows one way: page state -> order quote request -> `OrderQuote` ->
 * consume request -> `tradeId` -> `TradeDetail` -> print record. Server records are kept as
 * received; only the fields named here are read, every other one is passed on unchanged.
 */
import { authcodeTypes, payTypes } from '../../protocol/payTypes';
import type {
  ConsumeRequest,
  OrderQuote,
  OrderQuoteRequest,
  PumpTrade,
  VerifiedHolder,
} from '../../protocol/saleRecords';

/** What the fuel payment page has gathered when "付款" asks for the quote. */
export interface SaleDraft {
  fleetSale: boolean;
  /** `authcodeType` of the last capture (0 before any). */
  verificationType: number;
  /** Member field, fleet code, card number or plate, as captured. */
  verificationCode: string;
  plate: string;
  /** The chosen nozzle number; -1 for a station without nozzles. */
  nozzle: number | string;
  amount: string;
  fuelCode: string;
  fuelName: string;
  payType: number;
  holder: VerifiedHolder | null;
  pumpTrade: PumpTrade | null;
  litres: unknown;
}

export function orderQuoteRequest(draft: SaleDraft): OrderQuoteRequest {
  const request: OrderQuoteRequest = {
    authCode: draft.verificationType === authcodeTypes.plate ? draft.plate : draft.verificationCode,
    authcodeType: draft.fleetSale ? authcodeTypes.fleetCode : authcodeTypes.member,
    fuelPoint: parseInt(String(draft.nozzle), 10),
    nonOilAmount: 0,
    nonOilCode: '',
    oilAmount: draft.amount,
    oilCode: draft.fuelCode,
    oilName: draft.fuelName,
    payType: draft.fleetSale ? payTypes.fleetAccount : draft.payType,
    memberId: draft.holder ? draft.holder.memberId : '',
    accountId: draft.holder ? draft.holder.accountId : '',
    oilQuantity: draft.pumpTrade ? draft.litres : '',
  };
  // The pump's own record of the fuelling has the last word.
  return { ...request, ...(draft.pumpTrade ?? {}) };
}

/**
 * A consume request built on the quote: `defaults` give way to same-named fields of the
 * quote, `set` replaces them.
 */
export function consumeRequest(
  quote: OrderQuote,
  defaults: Partial<ConsumeRequest>,
  set: Partial<ConsumeRequest> = {},
): ConsumeRequest {
  return { ...defaults, ...quote, ...set };
}

/** Cash at the pump: only the order and its code are recorded. */
export function cashConsumeRequest(quote: OrderQuote): ConsumeRequest {
  return { orderId: quote.orderId, payType: quote.payType };
}

/** A customer's WeChat Pay or Alipay code scanned on the fuel payment page. */
export function customerCodeConsumeRequest(quote: OrderQuote, authCode: string): ConsumeRequest {
  return consumeRequest(quote, { useVirtual: 1, checkPin: false, authCode });
}

/** A bank card charged from the fuel payment page, before the terminal's result is added. */
export function bankCardConsumeParams(quote: OrderQuote): ConsumeRequest {
  return consumeRequest(quote, { useVirtual: 1, checkPin: false }, { type: 1 });
}

/**
 * The consume request of the order confirmation page, by the quote's payment code; `authCode`
 * is the customer's scanned code (WeChat Pay, Alipay).
 */
export function confirmationConsumeRequest(
  quote: OrderQuote,
  accountId: string | number | null | undefined,
  authCode?: string,
): ConsumeRequest {
  const defaults: Partial<ConsumeRequest> = { useVirtual: 1, accountId };
  if (authCode !== undefined) defaults.authCode = authCode;
  switch (Number(quote.payType)) {
    case payTypes.memberAccount:
      // Checked only once a typed password goes along with it.
      return consumeRequest(quote, defaults, { checkPin: false });
    case payTypes.bankCard:
      return consumeRequest(quote, defaults, { type: 1 });
    default:
      return consumeRequest(quote, defaults);
  }
}

/** Does a nozzle number name a nozzle? 0, empty and missing mean none. */
export function isNozzleChosen(nozzle: unknown): boolean {
  return nozzle !== null && nozzle !== undefined && nozzle !== '' && Number(nozzle) !== 0;
}
