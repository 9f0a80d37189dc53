/*
 * Maps the module's page names to their components, under the names that navigation opens, such as
 * 'settlement-list' and 'openSelectGun'.
 */
import type { ModulePages } from '../pages';
import ManagePage from './ManagePage.vue';
import OpenSelectGunPage from './OpenSelectGunPage.vue';
import SettlementDetailPage from './SettlementDetailPage.vue';
import SettlementListPage from './SettlementListPage.vue';

export const pages: ModulePages = {
  manage: ManagePage,
  'settlement-list': SettlementListPage,
  'settlement-detail': SettlementDetailPage,
  openSelectGun: OpenSelectGunPage,
};
