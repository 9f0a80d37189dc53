import type { LocalStore } from './store';

/** Terminal setup has succeeded on this terminal; until then login and home give way to it. */
export function terminalSetUp(store: Pick<LocalStore, 'get'>): boolean {
  return store.get('first') === '1';
}

/** The mark terminal setup leaves when it succeeds. */
export function markTerminalSetUp(store: Pick<LocalStore, 'set'>): void {
  store.set('first', '1');
}

/** The shift mode as sign-in left it: one employee per shift (1) or several (2). */
interface SettlementMode {
  /** As the server is told it: the stored text, or 1 when sign-in gave none. */
  style: string | number;
  /** Several employees share the shift: only the stored text "2". */
  severalEmployees: boolean;
}

export function settlementMode(store: Pick<LocalStore, 'get'>): SettlementMode {
  const stored = store.get('settlementStyle');
  const given = stored !== null && stored !== '' && stored !== 'undefined' && stored !== 'null';
  return { style: given ? stored : 1, severalEmployees: stored === '2' };
}

/**
 * The cloud-print setting sign-in stored, as the text the configuration takes; undefined when
 * there is none, or when the sign-in answer left it out (kept as "undefined").
 */
export function storedCloudPrint(store: Pick<LocalStore, 'get'>): string | undefined {
  const stored = store.get('isCloudPrint');
  return stored === null || stored === '' || stored === 'undefined' ? undefined : stored;
}

/** What sign-in allows this operator on this terminal. */
export interface Permissions {
  /** Fuel sale at the cashier: every station but a public one (access type "3"). */
  fuelSale: boolean;
  coupon: boolean;
  pickup: boolean;
  priceManagement: boolean;
  fleetCashier: boolean;
  cardSale: boolean;
  /**
   * Refund from the order detail. "false", "0" and a flag the station left out ("undefined")
   * all mean no.
   */
  refund: boolean;
}

export function permissions(store: Pick<LocalStore, 'get' | 'text' | 'flag'>): Permissions {
  const canCancel = store.text('canCancel');
  return {
    fuelSale: store.get('stationAccessType') !== '3',
    coupon: store.flag('hasCoupon'),
    pickup: store.flag('pickupStatus'),
    priceManagement: store.flag('canModifyPrice'),
    fleetCashier: store.flag('hasGroup'),
    cardSale: store.flag('hasSaleCard'),
    refund: !['0', '', 'false', 'undefined', 'null'].includes(canCancel),
  };
}
