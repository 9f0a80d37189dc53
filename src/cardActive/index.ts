/*
 * Registers the card sale page component under the key card-active.
 */
import type { ModulePages } from '../pages';
import CardActivePage from './CardActivePage.vue';

export const pages: ModulePages = {
  'card-active': CardActivePage,
};
