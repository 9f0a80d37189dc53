import type { ModulePages } from '../pages';
import CashDeskPage from './CashDeskPage.vue';
import MessageCenterPage from './MessageCenterPage.vue';
import PosIndexPage from './PosIndexPage.vue';
import SupplementalCouponPage from './SupplementalCouponPage.vue';

export const pages: ModulePages = {
  'pos-index': PosIndexPage,
  cashDesk: CashDeskPage,
  supplementalCoupon: SupplementalCouponPage,
  messageCenter: MessageCenterPage,
};
