import type { ModulePages } from '../pages';
import AdministratorPage from './AdministratorPage.vue';
import SettingAddPage from './SettingAddPage.vue';
import SettingPage from './SettingPage.vue';

export const pages: ModulePages = {
  'login-setting': SettingAddPage,
  administrator: AdministratorPage,
  setting: SettingPage,
};
