import type { ModulePages } from '../pages';
import AdministratorPage from './AdministratorPage.vue';
import LoginSettingPage from './LoginSettingPage.vue';
import SettingPage from './SettingPage.vue';

export const pages: ModulePages = {
  'login-setting': LoginSettingPage,
  administrator: AdministratorPage,
  setting: SettingPage,
};
