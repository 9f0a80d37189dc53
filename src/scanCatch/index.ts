/*
 * Maps the `scanCatch` state name to the component that draws it.
 */
import type { ModulePages } from '../pages';
import ScanCatchPage from './ScanCatchPage.vue';

export const pages: ModulePages = {
  scanCatch: ScanCatchPage,
};
