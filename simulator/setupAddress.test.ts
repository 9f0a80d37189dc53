/*
 * Checks when the page's origin is stored as the server address: only for a build that kept the
 * built-in one, and only while neither `gserverUrl` nor `posNum` is stored.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../protocol/terminalStore';
import { proposeOwnServer } from './setupAddress';

const ORIGIN = 'http://127.0.0.1:9090';

describe("the simulated terminal's proposed server address", () => {
  it.each([
    ['a fresh terminal of a build with the built-in address', {}, true, ORIGIN],
    ['a build given its own address', {}, false, null],
    [
      'a terminal set up before',
      { gserverUrl: 'http://station.example' },
      true,
      'http://station.example',
    ],
    ['a bound terminal whose address was forgotten', { posNum: '1001' }, true, null],
  ])('%s: %s', (_case, stored, keptDefault, expected) => {
    const storage = memoryStorage();
    for (const [key, value] of Object.entries(stored)) storage.setItem(key, value);
    proposeOwnServer(storage, ORIGIN, keptDefault);
    // `null` is what the store gives for a key that was never set, so those cases show that
    // nothing was written.
    expect(storage.getItem('gserverUrl')).toBe(expected);
  });

  it('leaves a store that refuses reads and writes as it is', () => {
    // Reads fail here too. They go through `keptText`, outside the function's own `try`, so the
    // test also relies on `keptText` absorbing a failed read.
    const refusing = {
      getItem: () => {
        throw new Error('locked');
      },
      setItem: () => {
        throw new Error('locked');
      },
      removeItem: () => {},
    };
    expect(() => proposeOwnServer(refusing, ORIGIN, true)).not.toThrow();
  });
});
