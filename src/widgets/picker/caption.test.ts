/*
 * Pins down when a caption tap may open its picker, which wheels a date type hides, and the title
 * and layers handed to the picker.
 */
import { describe, expect, it } from 'vitest';
import { captionBinding, hiddenWheels, pickerCaptionOpens } from './caption';

describe('a caption tap opens the picker', () => {
  it.each([
    ['true', '', false],
    ['true', '0', false],
    ['true', 0, false],
    ['true', undefined, false],
    ['true', 'true', true],
    ['true', '2024-06-01', true],
    ['true', 5, true],
    ['false', '', true],
    ['false', 0, true],
    [undefined, '', true],
    [true, '', true],
  ])('mobStatus %j with mobVal %j: %s', (mobStatus, mobVal, opens) => {
    // Only the string "true" switches the value test on: boolean true with an empty value still
    // opens, while "true" with 0 does not.
    expect(pickerCaptionOpens(mobStatus, mobVal)).toBe(opens);
  });
});

describe('dateType hides wheels', () => {
  it.each([
    ['yearmou', ['day']],
    ['year', ['month', 'day']],
    [undefined, []],
    ['', []],
    ['month', []],
  ])('%j hides %j', (dateType, hidden) => {
    // An unknown type such as "month" hides nothing.
    expect(hiddenWheels(dateType)).toEqual(hidden);
  });

  it('the caption gives the picker its title and the layers above the page', () => {
    expect(captionBinding('选择时间', 'yearmou')).toEqual({
      title: '选择时间',
      dateType: 'yearmou',
      overlayZIndex: 999,
      zIndex: 1100,
    });
  });
});
