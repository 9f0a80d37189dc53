/*
 * Ties page names to the Vue components that show them; three of these names are what the price
 * list controller passes to `openState`.
 */
import type { ModulePages } from '../pages';
import OilPriceDescriptionPage from './OilPriceDescriptionPage.vue';
import OilPriceManageListPage from './OilPriceManageListPage.vue';
import OilPriceRecordPage from './OilPriceRecordPage.vue';
import OilPriceSetPage from './OilPriceSetPage.vue';

export const pages: ModulePages = {
  oilPriceManage: OilPriceManageListPage,
  oilPriceDescription: OilPriceDescriptionPage,
  oilPriceRecord: OilPriceRecordPage,
  oilPriceSet: OilPriceSetPage,
};
