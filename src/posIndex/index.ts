import { placeholderPage } from '../widgets/placeholder';
import type { ModulePages } from '../pages';
import PosIndexPage from './PosIndexPage.vue';

export const pages: ModulePages = {
  'pos-index': PosIndexPage,
  cashDesk: placeholderPage('cashDesk'),
  supplementalCoupon: placeholderPage('supplementalCoupon'),
  messageCenter: placeholderPage('messageCenter'),
};
