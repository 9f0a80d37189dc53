import type { ModulePages } from '../pages';
import CashierOilPayOverPage from './CashierOilPayOverPage.vue';
import CashierOilPayPage from './CashierOilPayPage.vue';
import CashierSettlementPage from './CashierSettlementPage.vue';

export const pages: ModulePages = {
  'cashier-oilPay': CashierOilPayPage,
  'cashier-settlement': CashierSettlementPage,
  'cashier-oilPayOver': CashierOilPayOverPage,
};
