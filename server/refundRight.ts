import { audit } from './audit';
import { ActionError, type ActionContext } from './registry';
import { roleMayRefund } from './repositories/refundRoles';
import { employeeOf, merchantOf } from './station';
import type { StationDb } from './db';

/** Whether an operator of this role may refund at the station: the station refunds, and the role has the right. */
export function mayRefund(db: StationDb, merchantId: number, role: number): boolean {
  return merchantOf(db, merchantId).canCancel === 1 && roleMayRefund(db, merchantId, role);
}

/**
 * Refuses a refund from an operator whose role has no refund right now: a role changed or a
 * right withdrawn since the sign-in applies at once.
 */
export function requireRefundRight(ctx: ActionContext): void {
  const employeeId = ctx.session?.employeeId;
  const role = employeeId === undefined ? undefined : employeeOf(ctx.db, employeeId).role;
  if (role !== undefined && roleMayRefund(ctx.db, ctx.terminal.merchantId, role)) return;
  audit(ctx, 'refund.refused', { detail: '角色无退款权限' });
  throw new ActionError('您没有退款权限');
}
