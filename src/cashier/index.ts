/*
 * Ties the state names used by openState, such as cashier-settlement, to the Vue pages that show
 * them.
 */
import type { ModulePages } from '../pages';
import CashierOilPayOverPage from './CashierOilPayOverPage.vue';
import CashierOilPayPage from './CashierOilPayPage.vue';
import PayOilPage from './PayOilPage.vue';

export const pages: ModulePages = {
  'cashier-oilPay': CashierOilPayPage,
  'cashier-settlement': PayOilPage,
  'cashier-oilPayOver': CashierOilPayOverPage,
};
