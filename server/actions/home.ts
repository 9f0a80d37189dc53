import { actions } from '../../protocol/actions';
import { sql } from '../db';
import { defineAction, type ActionArea } from '../registry';

/**
 * Nozzles of the station that no employee with an open class holds: the home page's red dot
 * tells an employee of the several-employee mode that some wait to be taken over.
 */
const getCurrentEmptyGunSum = defineAction({
  name: actions.getCurrentEmptyGunSum,
  body: {},
  handle(_body, ctx) {
    const free = sql<[number], number>(
      ctx.db,
      `SELECT COUNT(*) FROM nozzles n
       WHERE n.merchant_id = ? AND NOT EXISTS (
         SELECT 1 FROM shift_nozzles sn JOIN shifts s ON s.id = sn.shift_id
         WHERE sn.nozzle_id = n.id AND sn.released_at IS NULL
           AND s.end_time IS NULL AND s.employee_id IS NOT NULL)`,
    )
      .pluck()
      .get(ctx.terminal.merchantId) as number;
    return { data: free };
  },
});

export const homeActions: ActionArea = [getCurrentEmptyGunSum];
