import { DELETE_KEY, decimalKeys, pinKeys, type KeypadKey, type KeypadPreset } from './types';

interface Preset<P extends KeypadPreset> {
  /** The keys in their order on screen, three to a row. */
  keys: readonly KeypadKey<P>[];
  /** The pad's accessible name. */
  label: string;
}

export const keypadPresets: { [P in KeypadPreset]: Preset<P> } = {
  sale: { keys: [...decimalKeys, DELETE_KEY], label: '金额键盘' },
  price: { keys: [...decimalKeys, DELETE_KEY], label: '键盘' },
  login: { keys: pinKeys, label: '数字键盘' },
};
