/*
 * Remembers payments in memory by order id and turns them into result fields. Recording a payment
 * draws the next trace number, derives the reference number from it and masks the card number
 * before the entry is stored. The trace counter is shared with callers that draw a number through
 * the exported `nextTraceNo`.
 */
import type { PaymentRequest, RememberedPayment } from './types';

/** A card number as a payment slip shows it: first six and last four digits. */
export function maskCardNo(cardNo: string): string {
  // Whitespace goes first, so a number typed in groups is counted and masked like an unspaced one.
  const digits = cardNo.replace(/\s+/g, '');
  if (digits.length <= 4) return digits;
  // Under ten digits the first six and last four would overlap, so only the last four show: eight
  // digits give four stars and four digits.
  if (digits.length < 10) return '*'.repeat(digits.length - 4) + digits.slice(-4);
  return digits.slice(0, 6) + '*'.repeat(digits.length - 10) + digits.slice(-4);
}

/** The bank-card payment application's memory: every payment it took, by order id. */
export function createPaymentBook(now: () => string) {
  const payments = new Map<string, RememberedPayment>();
  let sequence = 0;

  function nextTraceNo(): string {
    // Runs from 1 to 999999 and then starts at 1 again, never giving 0: 999999 % 999999 is 0, plus
    // 1.
    sequence = (sequence % 999999) + 1;
    return String(sequence).padStart(6, '0');
  }

  function referenceNo(traceNo: string): string {
    // Six date digits followed by the trace number: `2024-05-01 08:00:00` and `000012` give
    // `240501000012`. The padding matters only when the clock text has too few digits.
    return (now().replace(/\D/g, '').slice(2, 8) + traceNo).padStart(12, '0');
  }

  return {
    record(
      request: PaymentRequest,
      cardNo: string,
      state: RememberedPayment['state'],
    ): RememberedPayment {
      const traceNo = nextTraceNo();
      const payment: RememberedPayment = {
        orderId: request.orderId,
        tradeId: request.tradeId,
        transAppName: request.transAppName,
        amount: request.payAmount,
        cardNo: maskCardNo(cardNo),
        traceNo,
        refNo: referenceNo(traceNo),
        transTime: now(),
        state,
      };
      // A second payment for the same order id replaces the earlier one.
      payments.set(request.orderId, payment);
      return payment;
    },
    find: (orderId: string) => payments.get(orderId),
    nextTraceNo,
    referenceNo,
  };
}

export type PaymentBook = ReturnType<typeof createPaymentBook>;

/** The result text fields of a payment the application knows. */
export function paymentFields(payment: RememberedPayment) {
  return {
    transAppName: payment.transAppName,
    orderId: payment.orderId,
    tradeId: payment.tradeId,
    amount: payment.amount,
    cardNo: payment.cardNo,
    traceNo: payment.traceNo,
    refNo: payment.refNo,
    transTime: payment.transTime,
  };
}
