import { placeholderPage } from '../widgets/placeholder';
import type { ModulePages } from '../pages';

export const pages: ModulePages = {
  'cashier-oilPay': placeholderPage('cashier-oilPay'),
  'cashier-settlement': placeholderPage('cashier-settlement'),
  'cashier-oilPayOver': placeholderPage('cashier-oilPayOver'),
};
