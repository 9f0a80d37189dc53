/*
 * Maps the order module's two page names to their components.
 */
import type { ModulePages } from '../pages';
import OrderDetailPage from './OrderDetailPage.vue';
import OrderPage from './OrderPage.vue';

export const pages: ModulePages = {
  order: OrderPage,
  orderDetail: OrderDetailPage,
};
