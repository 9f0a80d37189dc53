import {
  keptText,
  memoryStorage,
  type KeyOfKind,
  type KeyValueStorage,
  type StoreKey,
} from '../../protocol/terminalStore';

/** How a value is written: booleans and numbers as their text, records and lists as JSON. */
export function storedText(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  // any other value as JavaScript writes it: the store keeps every field as text
  // eslint-disable-next-line @typescript-eslint/no-base-to-string
  return String(value);
}

/** The typed store: only declared keys, and each read as its kind. */
export interface LocalStore {
  /** The stored text, or null when the key is absent. */
  get(key: StoreKey): string | null;
  /** The stored text, or "" when the key is absent. */
  text(key: StoreKey): string;
  set(key: StoreKey, value: unknown): void;
  remove(key: StoreKey): void;
  /** Set means any non-empty text, "false" and "undefined" included. */
  isSet(key: StoreKey): boolean;
  /** Flags count only when they are exactly "true". */
  flag(key: KeyOfKind<'flag'>): boolean;
  /** The decimal number under a key; absent or non-numeric text gives undefined. */
  number(key: KeyOfKind<'number'>): number | undefined;
  /** The parsed JSON under a key; absent or unparsable text gives undefined. */
  getJSON<T>(key: KeyOfKind<'json'>): T | undefined;
}

export function createLocalStore(storage: KeyValueStorage): LocalStore {
  // What the terminal's storage refused (full, or locked down) is kept for this run, so a
  // sign-in or a page change still holds until the application is restarted. null = removed.
  const refused = new Map<string, string | null>();
  const get = (key: StoreKey) => {
    if (refused.has(key)) return refused.get(key) ?? null;
    return keptText(storage, key);
  };
  return {
    get,
    text: (key) => get(key) ?? '',
    set: (key, value) => {
      const text = storedText(value);
      try {
        storage.setItem(key, text);
        refused.delete(key);
      } catch {
        refused.set(key, text);
      }
    },
    remove: (key) => {
      try {
        storage.removeItem(key);
        refused.delete(key);
      } catch {
        refused.set(key, null);
      }
    },
    isSet: (key) => {
      const value = get(key);
      return value !== null && value !== '';
    },
    flag: (key) => get(key) === 'true',
    number: (key) => {
      const text = get(key)?.trim();
      if (!text) return undefined;
      const value = Number(text);
      return Number.isFinite(value) ? value : undefined;
    },
    getJSON<T>(key: KeyOfKind<'json'>): T | undefined {
      const text = get(key);
      if (text === null || text === '') return undefined;
      try {
        return JSON.parse(text) as T;
      } catch {
        return undefined;
      }
    },
  };
}

/** The browser's local storage, or memory where the browser refuses it. */
export function platformStorage(): KeyValueStorage {
  try {
    if (typeof window !== 'undefined' && window.localStorage) return window.localStorage;
  } catch {
    // A locked-down browser may refuse access; the session then keeps its values in memory.
  }
  return memoryStorage();
}
