/*
 * Checks the two policy documents and the controller that picks one by the open state. Each
 * document is compared with an ordered list of heading words, so removing, adding or moving a
 * section fails here until the list is changed too. Further cases look for phrases the privacy
 * policy has to contain and pin the Chinese ordinals and the fallback document.
 */
import { describe, expect, it } from 'vitest';
import { chineseOrdinal, createAgreementInfoCtrl, type PolicyDocument } from './agreementInfoCtrl';

/**
 * The controller starts out with the privacy policy; it reads `navigation.current` in `enter`, so
 * without that call the user agreement would not appear.
 */
function openOn(stateName: string) {
  const page = createAgreementInfoCtrl({ navigation: { current: stateName } });
  page.enter();
  return page.state;
}

/**
 * Leaves out the document title and the opening heading, so a phrase standing only there is not
 * found.
 */
function allText(document: PolicyDocument): string {
  return [
    document.versionLine,
    ...document.opening.paragraphs,
    ...document.sections.flatMap((section) => [section.heading, ...section.paragraphs]),
  ].join('\n');
}

/** Each required section, by a word its heading must carry, in the order they must stand. */
const privacySections = [
  '定义',
  '收集',
  'Cookie',
  '存储和保护',
  '使用',
  '共享',
  'SDK',
  '权利',
  '变更',
  '联系',
  '隐私条款',
];
const agreementSections = [
  '服务内容',
  '注册',
  '账号使用',
  '行为规范',
  '权利和义务',
  '信息安全',
  '免责',
  '终止',
  '广告和链接',
  '知识产权',
  '其他条款',
];

describe.each([
  ['agreementInfo', '隐私政策', '前言', privacySections],
  ['agreementUser', '\u2F64户服务协议', '导言', agreementSections],
])('the document of %s', (stateName, title, openingHeading, required) => {
  // Opened while the tests are being collected and shared by the cases below, which only read it.
  const state = openOn(stateName);

  it('is titled for the header and opens with its version, effective date and opening part', () => {
    expect(state.document.title).toBe(title);
    expect(state.document.versionLine).toMatch(
      /版本：V\d+\.\d+.*生效日期：\d{4}年\d{1,2}月\d{1,2}日/,
    );
    expect(state.document.opening.heading).toBe(openingHeading);
    expect(state.document.opening.paragraphs.length).toBeGreaterThan(0);
  });

  it('has exactly the required sections, in order, numbered 一、二、…', () => {
    // The count comes first because the loop pairs sections with `required` by index, and a
    // surplus section would have no word to be compared with.
    expect(state.sections).toHaveLength(required.length);
    state.sections.forEach((section, index) => {
      expect(section.heading).toContain(required[index]);
      // The expected number comes from `chineseOrdinal` itself, so this proves the position; the
      // ordinals are pinned by literal values further down.
      expect(section.numberedHeading).toBe(`${chineseOrdinal(index + 1)}、${section.heading}`);
      expect(section.paragraphs.length).toBeGreaterThan(0);
      for (const text of section.paragraphs) expect(text.trim()).not.toBe('');
    });
  });

  it.each(['【运营公司名称】', '【联系地址】', '【联系电话】', '【联系邮箱】'])(
    'carries the placeholder %s for the station operator to replace',
    (placeholder) => {
      expect(allText(state.document)).toContain(placeholder);
    },
  );
});

describe('privacy policy content', () => {
  const text = allText(openOn('agreementInfo').document);

  it.each([
    ['terminal identity', '商户编号、终端编号和服务器地址'],
    ['operator login', '用户名和密码'],
    ['member phone or code', '手机号或会员码'],
    ['licence-plate photo', '车牌照片'],
    ['payment code', '付款码'],
    ['camera', '摄像头'],
    ['card reader', '读卡器'],
    ['bank-card payment app', '银行卡支付应用'],
    ['voice', '语音播报'],
    ['local store', '本地存储'],
    ['station server', '站级服务器'],
    ['push service', '推送服务'],
    ['no embedded kit', '没有嵌入任何第三方'],
  ])('describes the %s', (_what, words) => {
    expect(text).toContain(words);
  });
});

describe('section numbering', () => {
  // The cases sit where the wording changes: 10 and 11 drop the leading 一, 20 drops the ones
  // digit, and 23 has tens 2 and ones 3, giving 二 + 十 + 三.
  it.each([
    [1, '一'],
    [9, '九'],
    [10, '十'],
    [11, '十一'],
    [20, '二十'],
    [23, '二十三'],
  ])('%i is %s', (n, ordinal) => {
    expect(chineseOrdinal(n)).toBe(ordinal);
  });
});

describe('document choice', () => {
  it('a state without a document of its own shows the privacy policy rather than nothing', () => {
    expect(openOn('agreement').document.title).toBe('隐私政策');
  });
});
