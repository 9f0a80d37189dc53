import { placeholderPage } from '../widgets/placeholder';
import type { ModulePages } from '../pages';

export const pages: ModulePages = {
  'pos-index': placeholderPage('pos-index'),
  cashDesk: placeholderPage('cashDesk'),
  supplementalCoupon: placeholderPage('supplementalCoupon'),
  messageCenter: placeholderPage('messageCenter'),
};
