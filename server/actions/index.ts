import type { ActionArea } from '../registry';
import { cardActions } from './cards';
import { cashDeskActions } from './cashDesk';
import { commonActions } from './common';
import { couponAndFreeNozzleActions } from './couponAndFreeNozzles';
import { homeActions } from './home';
import { loginActions } from './login';
import { orderActions } from './orders';
import { pickupActions } from './pickup';
import { priceActions } from './prices';
import { reprintActions } from './reprint';
import { saleActions } from './sale';
import { settlementRecordActions } from './settlementRecords';
import { shiftActions } from './shift';
import { terminalActions } from './terminal';

/** Every area of the station's actions; a new area file adds one line here. */
export const areas: ActionArea[] = [
  terminalActions,
  loginActions,
  commonActions,
  cashDeskActions,
  reprintActions,
  couponAndFreeNozzleActions,
  homeActions,
  saleActions,
  orderActions,
  priceActions,
  cardActions,
  pickupActions,
  settlementRecordActions,
  shiftActions,
];
