import { placeholderPage } from '../widgets/placeholder';
import type { ModulePages } from '../pages';

export const pages: ModulePages = {
  'login-setting': placeholderPage('login-setting'),
  administrator: placeholderPage('administrator'),
  setting: placeholderPage('setting'),
};
