import { placeholderPage } from '../widgets/placeholder';
import type { ModulePages } from '../pages';

export const pages: ModulePages = {
  order: placeholderPage('order'),
  orderDetail: placeholderPage('orderDetail'),
};
