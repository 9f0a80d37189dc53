import { placeholderPage } from '../widgets/placeholder';
import type { ModulePages } from '../pages';

export const pages: ModulePages = {
  manage: placeholderPage('manage'),
  'settlement-list': placeholderPage('settlement-list'),
  'settlement-detail': placeholderPage('settlement-detail'),
  openSelectGun: placeholderPage('openSelectGun'),
};
