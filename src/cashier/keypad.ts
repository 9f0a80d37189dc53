/** Keys of the amount keypad, in their order on screen. */
export const keypadKeys = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '.', '0'] as const;
export type KeypadKey = (typeof keypadKeys)[number];
export const DELETE_KEY = '删除';

/** The amount after a key press: at most one point and two digits after it. */
export function pressKey(amount: string, key: KeypadKey | typeof DELETE_KEY): string {
  if (key === DELETE_KEY) return amount.slice(0, -1);
  if (amount === '') return key;
  const point = amount.indexOf('.');
  if (key === '.' && point >= 0) return amount;
  if (point >= 0 && amount.length - point - 1 >= 2) return amount;
  return amount + key;
}
