import { placeholderPage } from '../widgets/placeholder';
import type { ModulePages } from '../pages';
import AgreementDocumentPage from './AgreementDocumentPage.vue';
import AgreementPage from './AgreementPage.vue';

export const pages: ModulePages = {
  login: placeholderPage('login'),
  agreement: AgreementPage,
  agreementInfo: AgreementDocumentPage,
  agreementUser: AgreementDocumentPage,
};
