import { DELETE_KEY, type DecimalKey } from '../widgets/keypad/types';

export { DELETE_KEY };
/** A key of the amount pad other than "删除". */
export type KeypadKey = DecimalKey;

/** The amount after a key press: at most one point and two digits after it. */
export function pressKey(amount: string, key: KeypadKey | typeof DELETE_KEY): string {
  if (key === DELETE_KEY) return amount.slice(0, -1);
  if (amount === '') return key;
  const point = amount.indexOf('.');
  if (key === '.' && point >= 0) return amount;
  if (point >= 0 && amount.length - point - 1 >= 2) return amount;
  return amount + key;
}
