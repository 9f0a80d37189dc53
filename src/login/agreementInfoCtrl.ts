import { shallowReactive } from 'vue';
import type { Navigator } from '../core/navigation';
import { privacyPolicy } from './policies/privacyPolicy';
import { userAgreement } from './policies/userAgreement';

/** A part of a policy document: a heading and its paragraphs, plain text only. */
export interface PolicySection {
  heading: string;
  paragraphs: readonly string[];
}

/** A policy document as the station operator edits it: text only, no markup. */
export interface PolicyDocument {
  /** Shown in the page header. */
  title: string;
  versionLine: string;
  /** The unnumbered opening part (preface or introduction). */
  opening: PolicySection;
  /** Numbered in the order given. */
  sections: readonly PolicySection[];
}

/** A section as shown: its heading led by its Chinese ordinal, e.g. "三、…". */
export interface NumberedSection extends PolicySection {
  numberedHeading: string;
}

const DIGITS = '零一二三四五六七八九';

/** Chinese ordinal of 1 to 99, as section headings count ("一", "十", "十一", "二十三"). */
export function chineseOrdinal(n: number): string {
  const tens = Math.floor(n / 10);
  const ones = n % 10;
  const tensText = tens === 0 ? '' : `${tens === 1 ? '' : DIGITS[tens]}十`;
  return tensText + (ones === 0 ? '' : DIGITS[ones]);
}

export function numberSections(sections: readonly PolicySection[]): NumberedSection[] {
  return sections.map((section, index) => ({
    ...section,
    numberedHeading: `${chineseOrdinal(index + 1)}、${section.heading}`,
  }));
}

const documentsByState: Record<string, PolicyDocument> = {
  agreementInfo: privacyPolicy,
  agreementUser: userAgreement,
};

export interface AgreementInfoDeps {
  navigation: Pick<Navigator, 'current'>;
}

/** Shows the privacy policy or the user service agreement, whichever state is open. */
export function createAgreementInfoCtrl(deps: AgreementInfoDeps) {
  const state = shallowReactive({
    document: privacyPolicy,
    sections: numberSections(privacyPolicy.sections),
  });
  return {
    state,
    enter(): void {
      const document = documentsByState[deps.navigation.current] ?? privacyPolicy;
      state.document = document;
      state.sections = numberSections(document.sections);
    },
    leave(): void {},
  };
}

export type AgreementInfoCtrl = ReturnType<typeof createAgreementInfoCtrl>;
