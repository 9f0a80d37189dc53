/*
 * Runs the store-fact readers and writers against a store over in-memory storage, so each case
 * starts from nothing. The reader tables pin how absent, empty and odd texts are taken, because
 * the store holds text and a missing field can be kept as the word "undefined". The writer cases
 * go the other way and look at the raw storage afterwards, which fixes the keys and texts the
 * readers depend on.
 */
import { describe, expect, it } from 'vitest';
import { createLocalStore, memoryStorage } from './store';
import {
  markTerminalSetUp,
  permissions,
  settlementMode,
  storedCloudPrint,
  terminalSetUp,
  type Permissions,
} from './storeFacts';
import { keepServerAddress, keepShiftNumber, keepShiftOpened } from './storeWrites';
import type { StoreKey } from '../../protocol/terminalStore';

/**
 * A null text leaves the key unwritten, so a reader meets an absent key; an empty string is
 * written and tests a different case.
 */
function storeWith(key: StoreKey, text: string | null) {
  const store = createLocalStore(memoryStorage());
  if (text !== null) store.set(key, text);
  return store;
}

describe('facts read from the store', () => {
  // The type of the style matters: a stored "1" is passed on as text, while the fallback is the
  // number 1. An unknown "3" still goes through unchanged, yet does not count as several
  // employees.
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

  // "false" is a real setting and must survive as text; turning it into undefined would make it
  // look as if sign-in had given none.
  it.each<[string | null, string | undefined]>([
    ['true', 'true'],
    ['false', 'false'],
    ['undefined', undefined],
    ['', undefined],
    [null, undefined],
  ])('a stored cloud-print setting %j gives the configuration %j', (text, value) => {
    expect(storedCloudPrint(storeWith('isCloudPrint', text))).toBe(value);
  });

  // What an empty store allows. Fuel sale is already true here because it is withheld only for
  // access type "3", whereas the other permissions need something stored.
  const none: Permissions = {
    fuelSale: true,
    coupon: false,
    pickup: false,
    priceManagement: false,
    fleetCashier: false,
    cardSale: false,
    refund: false,
  };

  // Each row lists only its differences from the empty-store result. Most flags need exactly
  // "true", so "TRUE" and "1" leave them off; refund works by exclusion, so "1" allows it and the
  // five listed texts refuse it.
  it.each<[string, Record<string, string>, Partial<Permissions>]>([
    ['an empty store', {}, {}],
    ['a public station', { stationAccessType: '3' }, { fuelSale: false }],
    ['a private station', { stationAccessType: '2' }, {}],
    [
      'every flag raised',
      {
        hasCoupon: 'true',
        pickupStatus: 'true',
        canModifyPrice: 'true',
        hasGroup: 'true',
        hasSaleCard: 'true',
        canCancel: 'true',
      },
      {
        coupon: true,
        pickup: true,
        priceManagement: true,
        fleetCashier: true,
        cardSale: true,
        refund: true,
      },
    ],
    [
      'flags not exactly "true"',
      { hasCoupon: 'TRUE', pickupStatus: '1', hasGroup: 'undefined' },
      {},
    ],
    ['refund allowed by "1"', { canCancel: '1' }, { refund: true }],
    ...['0', 'false', 'undefined', 'null', ''].map(
      (text): [string, Record<string, string>, Partial<Permissions>] => [
        `refund refused by ${JSON.stringify(text)}`,
        { canCancel: text },
        {},
      ],
    ),
  ])('%s allows what it stores', (_case, texts, allowed) => {
    // The texts go straight into the storage, so the store's own conversion on writing has no part
    // in what is read.
    const storage = memoryStorage();
    for (const [key, text] of Object.entries(texts)) storage.setItem(key, text);
    expect(permissions(createLocalStore(storage))).toEqual({ ...none, ...allowed });
  });
});

describe('terminal setup mark', () => {
  it.each<[string | null, boolean]>([
    ['1', true],
    [null, false],
    ['true', false],
    ['undefined', false],
  ])('a stored mark %j means set up: %s', (text, setUp) => {
    expect(terminalSetUp(storeWith('first', text))).toBe(setUp);
  });

  it('is left as the text "1"', () => {
    const store = createLocalStore(memoryStorage());
    markTerminalSetUp(store);
    expect(store.get('first')).toBe('1');
    expect(terminalSetUp(store)).toBe(true);
  });
});

describe('facts written to the store', () => {
  // Runs one writer on a fresh store and returns just the listed keys it filled, so an unexpected
  // write to another of them fails the comparison. A writer that gains a new key needs that key
  // added to this list.
  const written = (write: (store: ReturnType<typeof createLocalStore>) => void) => {
    const storage = memoryStorage();
    write(createLocalStore(storage));
    const keys: StoreKey[] = [
      'batchNum',
      'settlementPosBatchNum',
      'startSettlementTime',
      'gserverUrl',
      'gserverUrlApi',
    ];
    return Object.fromEntries(
      keys.filter((key) => storage.getItem(key) !== null).map((key) => [key, storage.getItem(key)]),
    );
  };

  // The number 1008 passes through keepShiftOpened to keepShiftNumber and ends as the text "1008"
  // under both keys, while the missing opening time becomes the text "undefined" instead of
  // leaving its key absent.
  it.each([
    [
      'the shift number, under both of its keys',
      (store: ReturnType<typeof createLocalStore>) => keepShiftNumber(store, 1007),
      { batchNum: '1007', settlementPosBatchNum: '1007' },
    ],
    [
      'a shift opened, a field the station left out kept as "undefined"',
      (store: ReturnType<typeof createLocalStore>) =>
        keepShiftOpened(store, { batchNum: 1008, openingTime: undefined }),
      { batchNum: '1008', settlementPosBatchNum: '1008', startSettlementTime: 'undefined' },
    ],
    [
      'the server address with its API prefix',
      (store: ReturnType<typeof createLocalStore>) =>
        keepServerAddress(store, 'http://station.example', '/tavoApi'),
      { gserverUrl: 'http://station.example', gserverUrlApi: '/tavoApi' },
    ],
  ])('%s', (_case, write, texts) => {
    expect(written(write)).toEqual(texts);
  });
});
