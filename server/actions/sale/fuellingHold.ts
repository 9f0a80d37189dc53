import { ActionError, type ActionContext, type ActionDefinition } from '../../registry';
import { takeFuelling } from '../../repositories/fuellings';
import {
  holdFuelling,
  liveHoldOf,
  releaseFuelling,
  releaseHoldsOfOrder,
} from '../../repositories/fuellingHolds';

/** What a cashier is told when another terminal is taking the money for the same fuelling. */
export const HELD_ELSEWHERE = '该笔加油正在其他终端收款，请稍后再试';

/**
 * A fuelling another terminal holds is refused to this one: its quote before any money moves,
 * and its payment. The terminal's own hold is replaced by its new quote.
 */
export function refuseHeldByOtherTerminal(ctx: ActionContext, fuellingId: number): void {
  if (heldByOtherTerminal(ctx, fuellingId)) throw new ActionError(HELD_ELSEWHERE);
}

/** Whether another terminal is taking the money for the fuelling now. */
export function heldByOtherTerminal(ctx: ActionContext, fuellingId: number): boolean {
  const hold = liveHoldOf(ctx.db, fuellingId, ctx.now().getTime());
  return hold !== undefined && hold.terminalId !== ctx.terminal.terminalId;
}

/** Holds a fuelling for the order just quoted, for the station's hold time. */
export function holdForOrder(ctx: ActionContext, fuellingId: number, orderId: number): void {
  holdFuelling(ctx.db, {
    fuellingId,
    orderId,
    terminalId: ctx.terminal.terminalId,
    untilMs: ctx.now().getTime() + ctx.settings.fuellingHoldSeconds * 1000,
  });
}

/**
 * Gives a fuelling to the order that pays it and ends its hold; false when another order paid
 * it. An order whose hold ran out and was taken by another terminal's quote is refused: that
 * terminal may be collecting the money for it at this moment.
 */
export function payHeldFuelling(ctx: ActionContext, fuellingId: number, orderId: number): boolean {
  refuseHeldByOtherTerminal(ctx, fuellingId);
  if (!takeFuelling(ctx.db, fuellingId, orderId)) return false;
  releaseFuelling(ctx.db, fuellingId);
  return true;
}

/** The payment action, where a refused payment lets go of the fuelling its order held. */
export function releasingOnRefusal(payment: ActionDefinition): ActionDefinition {
  return {
    ...payment,
    async handle(body, ctx) {
      try {
        return await payment.handle(body, ctx);
      } catch (error) {
        if (error instanceof ActionError && typeof body.orderId === 'string')
          releaseHoldsOfOrder(ctx.db, ctx.terminal.merchantId, body.orderId);
        throw error;
      }
    },
  };
}
