import { BLANK_KEY, DELETE_KEY, type KeypadKey, type KeypadPreset } from './types';

/** How a pad turns its keys into the text it types. */
export interface InputRules {
  /** Digits kept after the point, or `null` where the text is digits only (a PIN). */
  decimals: number | null;
  /** A text that would begin with the point starts again as "0" and the key ("." gives "0."). */
  zeroBeforePoint: boolean;
}

/**
 * The text after one key: "删除" takes back the last character, the blank key does nothing, any
 * other key is appended and the result kept to the rules. A key the rules refuse (a second point,
 * a third decimal) leaves the text as it was; a text handed in another form is tidied by the next key.
 */
export function typeKey(text: string, key: KeypadKey<KeypadPreset>, rules: InputRules): string {
  if (key === DELETE_KEY) return text.slice(0, -1);
  if (key === BLANK_KEY) return text;
  const typed = text + key;
  if (rules.zeroBeforePoint && typed.startsWith('.')) return `0${key}`;
  return keptToRules(typed, rules.decimals);
}

/** Digits and at most one point with at most `decimals` digits after it; leading zeros stay. */
function keptToRules(typed: string, decimals: number | null): string {
  if (decimals === null) return typed.replace(/\D/g, '');
  const cleaned = typed.replace(/[^\d.]/g, '');
  const point = cleaned.indexOf('.');
  if (point < 0) return cleaned;
  const after = cleaned
    .slice(point + 1)
    .replace(/\./g, '')
    .slice(0, decimals);
  return `${cleaned.slice(0, point)}.${after}`;
}
