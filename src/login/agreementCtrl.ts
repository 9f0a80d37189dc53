import type { Navigator } from '../core/navigation';

/** One row of the policy list: its label and the page it opens. */
export interface AgreementRow {
  label: string;
  state: 'agreementInfo' | 'agreementUser';
}

export const agreementRows: readonly AgreementRow[] = [
  { label: '隐私政策', state: 'agreementInfo' },
  { label: '⽤户服务协议', state: 'agreementUser' },
];

export interface AgreementDeps {
  navigation: Pick<Navigator, 'openState'>;
}

/** The policy list, opened from the setup page's consent and the settings menu. */
export function createAgreementCtrl(deps: AgreementDeps) {
  return {
    title: '政策与协议',
    rows: agreementRows,
    /** Nothing to prepare: the list is fixed. */
    enter(): void {},
    leave(): void {},
    open(row: AgreementRow): void {
      deps.navigation.openState(row.state);
    },
  };
}

export type AgreementCtrl = ReturnType<typeof createAgreementCtrl>;
