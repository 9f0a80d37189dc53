import { placeholderPage } from '../widgets/placeholder';
import type { ModulePages } from '../pages';

export const pages: ModulePages = {
  login: placeholderPage('login'),
  agreement: placeholderPage('agreement'),
  agreementInfo: placeholderPage('agreementInfo'),
  agreementUser: placeholderPage('agreementUser'),
};
