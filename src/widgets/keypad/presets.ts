import type { InputRules } from './inputBuffer';
import { DELETE_KEY, decimalKeys, pinKeys, type KeypadKey, type KeypadPreset } from './types';

interface Preset<P extends KeypadPreset> {
  /** The keys in their order on screen, three to a row. */
  keys: readonly KeypadKey<P>[];
  /** The pad's accessible name. */
  label: string;
  /** What the keys type. */
  rules: InputRules;
}

/** Amounts and prices are yuan with two decimals; the password is digits. */
export const keypadPresets: { [P in KeypadPreset]: Preset<P> } = {
  sale: {
    keys: [...decimalKeys, DELETE_KEY],
    label: '金额键盘',
    rules: { decimals: 2, zeroBeforePoint: false },
  },
  price: {
    keys: [...decimalKeys, DELETE_KEY],
    label: '键盘',
    rules: { decimals: 2, zeroBeforePoint: true },
  },
  login: { keys: pinKeys, label: '数字键盘', rules: { decimals: null, zeroBeforePoint: false } },
};
