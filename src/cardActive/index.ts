import { placeholderPage } from '../widgets/placeholder';
import type { ModulePages } from '../pages';

export const pages: ModulePages = {
  'card-active': placeholderPage('card-active'),
};
