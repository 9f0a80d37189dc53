import { DELETE_KEY, type DecimalKey } from '../widgets/keypad/types';

export { DELETE_KEY };
/** A key of the price pad other than "删除". */
export type PriceKey = DecimalKey;

/**
 * The station price after a key: at most one point and two decimals, a leading point becomes
 * "0."; digits before the point are not limited and leading zeros stay.
 */
export function priceAfterKey(text: string, key: PriceKey | typeof DELETE_KEY): string {
  if (key === DELETE_KEY) return text.slice(0, -1);
  const typed = text + key;
  if (typed.startsWith('.')) return `0${key}`;
  const cleaned = typed.replace(/[^\d.]/g, '').replace(/\.{2,}/g, '.');
  const point = cleaned.indexOf('.');
  if (point < 0) return cleaned;
  const decimals = cleaned
    .slice(point + 1)
    .replace(/\./g, '')
    .slice(0, 2);
  return `${cleaned.slice(0, point)}.${decimals}`;
}
