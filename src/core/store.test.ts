import { describe, expect, it } from 'vitest';
import { createLocalStore, memoryStorage } from './store';

describe('local store', () => {
  it.each([
    [true, 'true'],
    [false, 'false'],
    [2, '2'],
    [undefined, 'undefined'],
    [null, 'null'],
    ['text', 'text'],
    [{ a: 1 }, '{"a":1}'],
    [[1, 'x'], '[1,"x"]'],
  ])('writes %j as the text %s', (value, text) => {
    const store = createLocalStore(memoryStorage());
    store.set('k', value);
    expect(store.get('k')).toBe(text);
  });

  it.each(['undefined', '{broken', '', 'null x'])('reads unparsable JSON %j as absent', (text) => {
    const storage = memoryStorage();
    storage.setItem('payTypeList', text);
    expect(createLocalStore(storage).getJSON('payTypeList')).toBeUndefined();
  });

  it('counts "false" and "undefined" as set, but only "true" as a raised flag', () => {
    const store = createLocalStore(memoryStorage());
    store.set('a', 'false');
    store.set('b', 'undefined');
    store.set('c', '');
    store.set('d', true);
    expect([store.isSet('a'), store.isSet('b'), store.isSet('c'), store.isSet('x')]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect([store.isTrue('a'), store.isTrue('b'), store.isTrue('d')]).toEqual([false, false, true]);
  });

  it('survives a storage that throws on read', () => {
    const store = createLocalStore({
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => undefined,
      removeItem: () => undefined,
    });
    expect(store.get('token')).toBeNull();
    expect(store.getJSON('toArray')).toBeUndefined();
  });
});
