/**
 * The terminal's key-value store: texts kept between runs under the keys the application
 * has always used, so a terminal that already holds them keeps working.
 */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** An in-memory stand-in, for tests and for a browser that refuses local storage. */
export function memoryStorage(): KeyValueStorage & { readonly size: number } {
  const map = new Map<string, string>();
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, String(value)),
    removeItem: (key) => void map.delete(key),
    get size() {
      return map.size;
    },
  };
}

/** The text kept under a key; null when absent or when the storage refuses to be read. */
export function keptText(storage: KeyValueStorage, key: StoreKey): string | null {
  try {
    return storage.getItem(key);
  } catch {
    return null;
  }
}

/**
 * Every key the terminal keeps, declared once with the kind of value it holds. The names and
 * the texts under them are the terminal's own: a terminal keeps its store across updates.
 * - flag: "true" or "false"; raised only when exactly "true".
 * - number: decimal text (codes such as the shift mode included).
 * - text: any text; a field the server left out is kept as "undefined".
 * - json: a list or record written as JSON; text that does not parse reads as absent.
 */
export const storeKeys = {
  first: 'text',
  gserverUrl: 'text',
  gserverUrlApi: 'text',
  serverUrl: 'text',
  posNum: 'text',
  merchantNum: 'text',
  merchantName: 'text',
  workKey: 'text',
  appStyle: 'text',
  appVersion: 'text',
  packageName: 'text',
  cid: 'text',
  printNum: 'number',
  isCloudPrint: 'flag',
  token: 'text',
  uname: 'text',
  startSettlementTime: 'text',
  batchNum: 'text',
  settlementPosBatchNum: 'text',
  isSettlement: 'flag',
  settlementStyle: 'number',
  consumeType: 'number',
  stationAccessType: 'number',
  hasSaleCard: 'flag',
  canModifyPrice: 'flag',
  canCancel: 'flag',
  searchTrades: 'flag',
  isCompanyCarMerchant: 'flag',
  isCarNumberMerchant: 'flag',
  showRechargeDetails: 'flag',
  showOilPriceChange: 'flag',
  showCashier: 'flag',
  isScanPay: 'flag',
  oilThenGun: 'flag',
  hasCoupon: 'flag',
  mutiTradeConsume: 'flag',
  mifareCardKey: 'text',
  pickupStatus: 'flag',
  hasGroup: 'flag',
  hasGun: 'flag',
  name: 'text',
  custId: 'text',
  role: 'text',
  roleName: 'text',
  admin: 'text',
  oilList: 'json',
  payTypeList: 'json',
  orderTypeNewLists: 'json',
  toStateRoute: 'text',
  formArray: 'json',
  toArray: 'json',
  paramArray: 'json',
  /** The first page as last drawn, painted at the next start before the application runs. */
  keptPage: 'json',
  /** The payment whose outcome the station has not settled yet, kept across restarts. */
  paymentJournal: 'json',
  /** Bank-card charges the station refused, until cancelled on the terminal or recorded. */
  unresolvedCharges: 'json',
} as const satisfies Record<string, StoreKind>;

export type StoreKind = 'flag' | 'number' | 'text' | 'json';
export type StoreKey = keyof typeof storeKeys;
/** The keys that hold values of one kind. */
export type KeyOfKind<K extends StoreKind> = {
  [key in StoreKey]: (typeof storeKeys)[key] extends K ? key : never;
}[StoreKey];
