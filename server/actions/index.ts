import type { ActionArea } from '../registry';

/** Every area of the station's actions; a new area file adds one line here. */
export const areas: ActionArea[] = [];
