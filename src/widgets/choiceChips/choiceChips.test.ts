import { describe, expect, it } from 'vitest';
import { isChosen, type ChipsChosen } from './types';

describe('chosen chips', () => {
  it.each<[ChipsChosen, boolean[]]>([
    [1, [false, true, false]],
    [-1, [false, false, false]],
    [
      [true, false, true],
      [true, false, true],
    ],
    // marks for fewer chips than shown leave the rest unchosen
    [[true], [true, false, false]],
  ])('%j marks %j', (chosen, marks) => {
    expect([0, 1, 2].map((index) => isChosen(chosen, index))).toEqual(marks);
  });
});
