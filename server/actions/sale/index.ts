import type { ActionArea } from '../../registry';
import { bankChargeActions } from './bankCharges';
import { catalogueActions } from './catalogue';
import { holderActions } from './holders';
import { paymentActions } from './payment';
import { platePhotoActions } from './platePhoto';
import { quoteActions } from './quote';
import { tradeDetailActions } from './tradeDetail';

/** A fuel sale, from the fuel lists to the paid trade. */
export const saleActions: ActionArea = [
  ...catalogueActions,
  ...holderActions,
  ...platePhotoActions,
  ...quoteActions,
  ...paymentActions,
  ...tradeDetailActions,
  ...bankChargeActions,
];
