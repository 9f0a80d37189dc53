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

  it('keeps what a full or locked storage refuses for this run, without throwing', () => {
    const saved = memoryStorage();
    let refuse = true;
    const store = createLocalStore({
      getItem: (key) => saved.getItem(key),
      setItem: (key, value) => {
        if (refuse) throw new DOMException('quota', 'QuotaExceededError');
        saved.setItem(key, value);
      },
      removeItem: (key) => {
        if (refuse) throw new DOMException('denied', 'SecurityError');
        saved.removeItem(key);
      },
    });
    saved.setItem('uname', 'old');
    expect(() => store.set('token', 'T-1')).not.toThrow();
    expect(store.get('token')).toBe('T-1');
    expect(() => store.remove('uname')).not.toThrow();
    expect(store.get('uname')).toBeNull();

    // once the storage takes writes again, it holds the value itself
    refuse = false;
    store.set('token', 'T-2');
    expect(saved.getItem('token')).toBe('T-2');
    expect(store.get('token')).toBe('T-2');
  });
});
