/*
 * Checks how the store turns values into text, how each kind of key reads that text back, and what
 * happens when the storage underneath throws. Values are written through one rule whatever the
 * kind of key, so the meaning lies in the reader. Tests of reading fill the storage directly,
 * while tests of refusal wrap it in an object that throws.
 */
import { describe, expect, it } from 'vitest';
import { createLocalStore, memoryStorage } from './store';
import {
  storeKeys,
  type KeyOfKind,
  type StoreKey,
  type StoreKind,
} from '../../protocol/terminalStore';

describe('local store', () => {
  // One text key takes every type, as set does not check a value against the kind of its key.
  // Writing null or undefined stores a non-empty text, which then counts as set.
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
    store.set('posNum', value);
    expect(store.get('posNum')).toBe(text);
  });

  // Bypasses set so a reader meets the exact text, broken JSON included.
  const read = (texts: Record<string, string>) => {
    const storage = memoryStorage();
    for (const [key, text] of Object.entries(texts)) storage.setItem(key, text);
    return createLocalStore(storage);
  };

  // A null text means the key is never stored, unlike ''. The empty number row matters because
  // Number('') is 0; the reader must stop before converting.
  it.each<[StoreKind, StoreKey, string | null, unknown]>([
    ['flag', 'hasGun', 'true', true],
    ['flag', 'hasGun', 'false', false],
    ['flag', 'hasGun', 'undefined', false],
    ['flag', 'hasGun', 'TRUE', false],
    ['flag', 'hasGun', null, false],
    ['number', 'printNum', '2', 2],
    ['number', 'printNum', ' 3 ', 3],
    ['number', 'printNum', 'undefined', undefined],
    ['number', 'printNum', '', undefined],
    ['number', 'printNum', null, undefined],
    ['text', 'posNum', 'P01', 'P01'],
    ['text', 'posNum', 'undefined', 'undefined'],
    ['text', 'posNum', '', ''],
    ['text', 'posNum', null, null],
    ['json', 'payTypeList', '[{"payType":1}]', [{ payType: 1 }]],
    ['json', 'payTypeList', 'undefined', undefined],
    ['json', 'payTypeList', '{broken', undefined],
    ['json', 'payTypeList', 'null x', undefined],
    ['json', 'payTypeList', '', undefined],
    ['json', 'payTypeList', null, undefined],
  ])('reads a %s key %s holding %j as %j', (kind, key, text, value) => {
    // The casts below hide a wrong pairing from the type checker, so the declared kind is compared
    // here.
    expect(storeKeys[key]).toBe(kind);
    const store = read(text === null ? {} : { [key]: text });
    const readers: Record<StoreKind, () => unknown> = {
      flag: () => store.flag(key as KeyOfKind<'flag'>),
      number: () => store.number(key as KeyOfKind<'number'>),
      text: () => store.get(key),
      json: () => store.getJSON(key as KeyOfKind<'json'>),
    };
    expect(readers[kind]()).toEqual(value);
  });

  it('reads an absent text as "" where the reader wants no null', () => {
    const store = read({ posNum: 'undefined' });
    expect([store.text('posNum'), store.text('merchantNum')]).toEqual(['undefined', '']);
  });

  it('counts every non-empty text as set, "false" and "undefined" included', () => {
    const store = read({ isSettlement: 'false', admin: 'undefined', token: '' });
    expect(
      (['isSettlement', 'admin', 'token', 'uname'] as const).map((key) => store.isSet(key)),
    ).toEqual([true, true, false, false]);
  });

  it('survives a storage that throws on read', () => {
    const store = createLocalStore({
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => undefined,
      removeItem: () => undefined,
    });
    // A failed read looks like an absent key, and getJSON turns that null into undefined.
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
    // Written past the refusing wrapper, so the removal below has an old value to hide.
    saved.setItem('uname', 'old');
    expect(() => store.set('token', 'T-1')).not.toThrow();
    expect(store.get('token')).toBe('T-1');
    expect(() => store.remove('uname')).not.toThrow();
    // The storage still holds 'old'; the removal remembered in memory is looked up first and masks
    // it.
    expect(store.get('uname')).toBeNull();

    // once the storage takes writes again, it holds the value itself
    refuse = false;
    // A successful write also drops the remembered 'T-1', which would otherwise keep hiding the
    // stored value.
    store.set('token', 'T-2');
    expect(saved.getItem('token')).toBe('T-2');
    expect(store.get('token')).toBe('T-2');
  });
});
