import { describe, expect, it } from 'vitest';
import { DELETE_KEY, priceAfterKey, type PriceKey } from './priceKeypad';

describe('price keypad', () => {
  it.each<[string, PriceKey | typeof DELETE_KEY, string]>([
    ['', '.', '0.'],
    ['0.', '.', '0.'],
    ['7.', '.', '7.'],
    ['7.3', '5', '7.35'],
    ['7.35', '1', '7.35'],
    ['7', '.', '7.'],
    ['', '0', '0'],
    ['0', '0', '00'],
    ['12345', '6', '123456'],
    ['7.35', DELETE_KEY, '7.3'],
    ['', DELETE_KEY, ''],
    // A price the server sent in another form is tidied by the next key.
    ['7.3.5', '1', '7.35'],
    ['¥7', '1', '71'],
    ['.5', '1', '01'],
  ])('%j then %j gives %j', (text, key, result) => {
    expect(priceAfterKey(text, key)).toBe(result);
  });
});
