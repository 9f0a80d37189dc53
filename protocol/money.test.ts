import { describe, expect, it } from 'vitest';
import { compareYuan, fenToYuan, mlToLitres, wholeFen, yuanText, yuanToFen } from './money';

describe('money between yuan on the wire and fen in the database', () => {
  it.each([
    ['200.00', 20000],
    ['0.1', 10],
    ['0.29', 29],
    ['1.005', undefined],
    // The cashier's keypad may leave a point without decimals, or decimals without a whole part.
    ['12.', 1200],
    ['.5', 50],
    ['.', undefined],
    ['-1', undefined],
    ['1e3', undefined],
    ['', undefined],
    [' 12.30 ', 1230],
    [19.99, 1999],
    [0.07, 7],
    [Number.NaN, undefined],
  ])('yuan %j is %j fen', (yuan, fen) => {
    expect(yuanToFen(yuan)).toBe(fen);
  });

  it.each([
    ['-12.30', -1230],
    [-0.5, -50],
    ['88.8', 8880],
    ['--1', undefined],
    ['0.009', 0],
    ['100.019', 10001],
    ['.', undefined],
    [undefined, undefined],
    [null, undefined],
    [{}, undefined],
  ])('an amount %j, overdrawn or not, holds %j whole fen', (yuan, fen) => {
    expect(wholeFen(yuan)).toBe(fen);
  });

  // Both sides are padded to the longer count of decimals before comparing: '7.35' against '7.355'
  // becomes 7350 against 7355, hence -1.
  it.each([
    ['7.35', '7.355', -1],
    ['7.36', '7.355', 1],
    ['7.3', '7.30', 0],
    ['12.', 12, 0],
    ['0.1', 0.3, -1],
    ['-0.01', '0', -1],
    ['', '1', undefined],
    ['abc', '1', undefined],
  ])('%j against %j compares as %j', (first, second, order) => {
    expect(compareYuan(first, second)).toBe(order);
  });

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1230, '12.30'],
    [-5, '-0.05'],
    [123456789, '1234567.89'],
  ])('%j fen is %j yuan', (fen, yuan) => {
    expect(fenToYuan(fen)).toBe(yuan);
  });

  it('round-trips every amount of cents exactly', () => {
    // A step of 7 shares no factor with 100, so the loop still meets every two-digit ending.
    for (let fen = 0; fen < 100_000; fen += 7) expect(yuanToFen(fenToYuan(fen))).toBe(fen);
  });

  it('refuses a fraction of a fen and shows litres with two decimals', () => {
    expect(() => fenToYuan(1.5)).toThrow(RangeError);
    expect(mlToLitres(27211)).toBe('27.21');
    // 27215 / 10 is 2721.5, which `Math.round` lifts to 2722, while 27211 gives 2721.1 and falls
    // to 2721.
    expect(mlToLitres(27215)).toBe('27.22');
  });
});

describe('yuan as receipts print them', () => {
  it.each([
    ['12.34', '￥12.34'],
    ['-12.34', '-￥12.34'],
    ['0.00', '￥0.00'],
  ])('%s prints as %s', (yuan, printed) => {
    expect(yuanText(yuan)).toBe(printed);
  });
});
