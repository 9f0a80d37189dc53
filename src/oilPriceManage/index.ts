import type { ModulePages } from '../pages';
import OilPriceDescriptionPage from './OilPriceDescriptionPage.vue';
import OilPriceManagePage from './OilPriceManagePage.vue';
import OilPriceRecordPage from './OilPriceRecordPage.vue';
import OilPriceSetPage from './OilPriceSetPage.vue';

export const pages: ModulePages = {
  oilPriceManage: OilPriceManagePage,
  oilPriceDescription: OilPriceDescriptionPage,
  oilPriceRecord: OilPriceRecordPage,
  oilPriceSet: OilPriceSetPage,
};
