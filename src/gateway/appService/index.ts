/*
 * Joins the session, payment, refund and charge operations into one object, built from a single
 * deps value that must satisfy all four deps types.
 */
import { createChargeOperations, type ChargeDeps } from './charges';
import { createPaymentOperations, type PaymentDeps } from './payments';
import { createRefundOperations, type RefundDeps } from './refunds';
import { createSessionOperations, type SessionDeps } from './session';

export { createSessionOperations, type SessionDeps, type SessionOperations } from './session';

/** The business operations several pages share, one concern per file. */
export function createAppService(deps: SessionDeps & PaymentDeps & RefundDeps & ChargeDeps) {
  // A name returned by two factories would silently come from the later spread, so operation names
  // must stay distinct.
  return {
    ...createSessionOperations(deps),
    ...createPaymentOperations(deps),
    ...createRefundOperations(deps),
    ...createChargeOperations(deps),
  };
}

export type AppService = ReturnType<typeof createAppService>;
