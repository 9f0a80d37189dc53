import { placeholderPage } from '../widgets/placeholder';
import type { ModulePages } from '../pages';

export const pages: ModulePages = {
  oilPriceManage: placeholderPage('oilPriceManage'),
  oilPriceDescription: placeholderPage('oilPriceDescription'),
  oilPriceRecord: placeholderPage('oilPriceRecord'),
  oilPriceSet: placeholderPage('oilPriceSet'),
};
