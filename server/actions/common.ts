import type { FastifyRequest } from 'fastify';
import { actions } from '../../protocol/actions';
import { sql } from '../db';
import { defineAction, type ActionArea } from '../registry';

/**
 * Icon addresses must be absolute: a terminal's WebView runs the application from local
 * files. They point at this server, as the terminal reached it.
 */
function iconBase(request: FastifyRequest): string {
  const host = request.host;
  return /^[A-Za-z0-9.\-:[\]]+$/.test(host) ? `${request.protocol}://${host}/icons/` : '/icons/';
}

const getPayTypeList = defineAction({
  name: actions.getPayTypeList,
  body: {},
  handle(_body, ctx) {
    const base = iconBase(ctx.request);
    const rows = sql<[number], { payType: number; name: string; icon: string }>(
      ctx.db,
      'SELECT pay_type AS payType, name, icon FROM pay_types WHERE merchant_id = ? ORDER BY sort, id',
    ).all(ctx.terminal.merchantId);
    return { data: rows.map((row) => ({ ...row, icon: base + row.icon })) };
  },
});

const selectOrderType = defineAction({
  name: actions.selectOrderType,
  body: {},
  handle(_body, ctx) {
    const data = sql<[number], { desc: string; type: number }>(
      ctx.db,
      'SELECT description AS "desc", type FROM order_types WHERE merchant_id = ? ORDER BY sort, id',
    ).all(ctx.terminal.merchantId);
    return { data };
  },
});

export const commonActions: ActionArea = [getPayTypeList, selectOrderType];
