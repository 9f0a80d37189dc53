import { describe, expect, it } from 'vitest';
import { typeKey } from './inputBuffer';
import { keypadPresets } from './presets';
import { BLANK_KEY, DELETE_KEY, type KeypadKey, type KeypadPreset } from './types';

/** Keys as written in the table: "D" is "删除", "_" the blank key. */
function keysOf(sequence: string): KeypadKey<KeypadPreset>[] {
  return [...sequence].map((key) =>
    key === 'D' ? DELETE_KEY : key === '_' ? BLANK_KEY : (key as KeypadKey<KeypadPreset>),
  );
}

function typed(preset: KeypadPreset, start: string, sequence: string): string {
  const { rules } = keypadPresets[preset];
  return keysOf(sequence).reduce((text, key) => typeKey(text, key, rules), start);
}

describe('keypad input', () => {
  it.each<[KeypadPreset, string, string, string]>([
    // The sale amount: a first point stays a point; one point, two decimals.
    ['sale', '', '.', '.'],
    ['sale', '', '7', '7'],
    ['sale', '', '00', '00'],
    ['sale', '', '12..', '12.'],
    ['sale', '', '12.345', '12.34'],
    ['sale', '12.34', '.', '12.34'],
    ['sale', '200.00', '1', '200.00'],
    ['sale', '', '12.34D', '12.3'],
    ['sale', '', 'D', ''],
    // The station price: a first point becomes "0."; no limit before the point.
    ['price', '', '.', '0.'],
    ['price', '', '..', '0.'],
    ['price', '', '7.', '7.'],
    ['price', '', '7..', '7.'],
    ['price', '7.3', '5', '7.35'],
    ['price', '7.35', '1', '7.35'],
    ['price', '', '00', '00'],
    ['price', '12345', '6', '123456'],
    ['price', '7.35', 'D', '7.3'],
    ['price', '', 'D', ''],
    // A price the server sent in another form is tidied by the next key.
    ['price', '7.3.5', '1', '7.35'],
    ['price', '¥7', '1', '71'],
    ['price', '.5', '1', '01'],
    // The password: digits only; the blank key does nothing.
    ['login', '', '1_2', '12'],
    ['login', '', '0123456789', '0123456789'],
    ['login', '', '12D', '1'],
    ['login', '', '1DD', ''],
  ])('%s pad: %j then %j gives %j', (preset, start, sequence, result) => {
    expect(typed(preset, start, sequence)).toBe(result);
  });
});
