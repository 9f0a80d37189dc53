/** The key that takes back the last character typed. */
export const DELETE_KEY = '删除';
/** A key that does nothing, keeping the login pad's "0" in the middle column. */
export const BLANK_KEY = '';

const digits = ['1', '2', '3', '4', '5', '6', '7', '8', '9'] as const;

/** Keys of the pads that type an amount or a price, in their order on screen. */
export const decimalKeys = [...digits, '.', '0'] as const;
export type DecimalKey = (typeof decimalKeys)[number];

/** Keys of the login pad, in their order on screen. */
export const pinKeys = [...digits, BLANK_KEY, '0', DELETE_KEY] as const;
export type PinKey = (typeof pinKeys)[number];

/** The three pads of the terminal: sale amount, station price and login password. */
export type KeypadPreset = 'sale' | 'price' | 'login';

export type KeypadKey<P extends KeypadPreset> = P extends 'login'
  ? PinKey
  : DecimalKey | typeof DELETE_KEY;
