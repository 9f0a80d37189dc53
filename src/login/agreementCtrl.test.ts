/*
 * Checks the labels and order of the policy list, and that opening a row leads to a state which
 * the login pages map to the document page.
 */
import { describe, expect, it, vi } from 'vitest';
import AgreementDocumentPage from './AgreementDocumentPage.vue';
import { pages } from './index';
import { createAgreementCtrl } from './agreementCtrl';

describe('policy list', () => {
  it('offers the privacy policy, then the user service agreement, under "政策与协议"', () => {
    const page = createAgreementCtrl({ navigation: { openState: vi.fn() } });
    expect(page.title).toBe('政策与协议');
    // The agreement's label carries the radical "⽤" (U+2F64), as on the consent overlay.
    expect(page.rows.map((row) => row.label)).toEqual(['隐私政策', '\u2F64户服务协议']);
  });

  it.each([
    ['隐私政策', 'agreementInfo'],
    ['⽤户服务协议', 'agreementUser'],
  ])('"%s" opens %s, a page of the navigation map', (label, stateName) => {
    const openState = vi.fn();
    const page = createAgreementCtrl({ navigation: { openState } });
    page.enter();
    // Rows are found by exact label, so the radical in the table above must match the controller's
    // code point; otherwise `find` yields undefined and `open` throws.
    page.open(page.rows.find((row) => row.label === label)!);
    expect(openState).toHaveBeenCalledExactlyOnceWith(stateName);
    expect(pages[stateName]).toBe(AgreementDocumentPage);
  });
});
