import type { FastifyRequest } from 'fastify';
import { actions } from '../../protocol/actions';
import { defineAction, type ActionArea } from '../registry';
import { stationOrderTypes } from '../repositories/orderTypes';
import { stationPayTypes } from '../repositories/payTypes';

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
  handle(_body, ctx) {
    const base = iconBase(ctx.request);
    const rows = stationPayTypes(ctx.db, ctx.terminal.merchantId);
    return { data: rows.map((row) => ({ ...row, icon: base + row.icon })) };
  },
});

const selectOrderType = defineAction({
  name: actions.selectOrderType,
  handle(_body, ctx) {
    return { data: stationOrderTypes(ctx.db, ctx.terminal.merchantId) };
  },
});

export const commonActions: ActionArea = [getPayTypeList, selectOrderType];
