/*
 * Maps the login state names to page components; both policy document states share one component.
 */
import type { ModulePages } from '../pages';
import AgreementDocumentPage from './AgreementDocumentPage.vue';
import AgreementPage from './AgreementPage.vue';
import LoginPage from './LoginPage.vue';

export const pages: ModulePages = {
  login: LoginPage,
  agreement: AgreementPage,
  agreementInfo: AgreementDocumentPage,
  agreementUser: AgreementDocumentPage,
};
