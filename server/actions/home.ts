import { actions } from '../../protocol/actions';
import { defineAction, type ActionArea } from '../registry';
import { freeNozzleCount } from '../repositories/shifts';

/**
 * Nozzles of the station that no employee with an open class holds: the home page's red dot
 * tells an employee of the several-employee mode that some wait to be taken over.
 */
const getCurrentEmptyGunSum = defineAction({
  name: actions.getCurrentEmptyGunSum,
  handle(_body, ctx) {
    return { data: freeNozzleCount(ctx.db, ctx.terminal.merchantId) };
  },
});

export const homeActions: ActionArea = [getCurrentEmptyGunSum];
