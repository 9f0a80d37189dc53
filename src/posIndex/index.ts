import { defineAsyncComponent, type Component } from 'vue';
import type { ModulePages } from '../pages';
import { loadFailedPage } from '../widgets/loadFailed';
import PosIndexPage from './PosIndexPage.vue';

/** The module's other pages come in their own files: the home page, opened first, waits for none. */
const later = (stateName: string, load: () => Promise<{ default: Component }>) =>
  defineAsyncComponent({ loader: load, errorComponent: loadFailedPage(stateName) });

export const pages: ModulePages = {
  'pos-index': PosIndexPage,
  cashDesk: later('cashDesk', () => import('./CashDeskPage.vue')),
  supplementalCoupon: later('supplementalCoupon', () => import('./SupplementalCouponPage.vue')),
  messageCenter: later('messageCenter', () => import('./MessageCenterPage.vue')),
};
