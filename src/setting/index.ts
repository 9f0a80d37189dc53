/*
 * Ties state names, among them the 'setting' that the administrator menu opens, to their Vue page
 * components.
 */
import type { ModulePages } from '../pages';
import AdministratorPage from './AdministratorPage.vue';
import SettingAddPage from './SettingAddPage.vue';
import SettingSelectPage from './SettingSelectPage.vue';

export const pages: ModulePages = {
  'login-setting': SettingAddPage,
  administrator: AdministratorPage,
  setting: SettingSelectPage,
};
