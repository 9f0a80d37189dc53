import { describe, expect, it } from 'vitest';
import { createLocalStore, memoryStorage } from './store';
import { settlementMode, storedCloudPrint } from './storeFacts';
import type { StoreKey } from './storeKeys';

function storeWith(key: StoreKey, text: string | null) {
  const store = createLocalStore(memoryStorage());
  if (text !== null) store.set(key, text);
  return store;
}

describe('facts read from the store', () => {
  it.each<[string | null, string | number, boolean]>([
    ['1', '1', false],
    ['2', '2', true],
    [null, 1, false],
    ['', 1, false],
    ['undefined', 1, false],
    ['null', 1, false],
    ['3', '3', false],
  ])('a stored shift mode %j is sent as %j, several employees: %s', (text, style, several) => {
    expect(settlementMode(storeWith('settlementStyle', text))).toEqual({
      style,
      severalEmployees: several,
    });
  });

  it.each<[string | null, string | undefined]>([
    ['true', 'true'],
    ['false', 'false'],
    ['undefined', undefined],
    ['', undefined],
    [null, undefined],
  ])('a stored cloud-print setting %j gives the configuration %j', (text, value) => {
    expect(storedCloudPrint(storeWith('isCloudPrint', text))).toBe(value);
  });
});
