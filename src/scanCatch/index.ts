import { placeholderPage } from '../widgets/placeholder';
import type { ModulePages } from '../pages';

export const pages: ModulePages = {
  scanCatch: placeholderPage('scanCatch'),
};
