import { placeholderPage } from '../widgets/placeholder';
import type { ModulePages } from '../pages';
import SettlementDetailPage from './SettlementDetailPage.vue';
import SettlementListPage from './SettlementListPage.vue';

export const pages: ModulePages = {
  manage: placeholderPage('manage'),
  'settlement-list': SettlementListPage,
  'settlement-detail': SettlementDetailPage,
  openSelectGun: placeholderPage('openSelectGun'),
};
