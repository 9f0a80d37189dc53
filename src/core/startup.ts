import type { GlobalContants, OrderContants, OrderTypeRecord } from './constants';
import type { LocalStore } from './store';
import { storedCloudPrint } from './storeFacts';
import type { StoreKey } from '../../protocol/terminalStore';

export interface StartupDeps {
  store: LocalStore;
  config: GlobalContants;
  orderConfig: OrderContants;
  applyTheme: (style: string | null) => void;
}

/** The stored edition style the theme is applied from at start. */
export const THEME_STYLE_KEY = 'appStyle' satisfies StoreKey;

/** Layout rule: pages are drawn for a screen 375 units wide, one unit = width / 3.75 pixels. */
export function rootFontSize(screenWidth: number): number {
  return screenWidth / 3.75;
}

/**
 * The run phase of start-up: theme, then the stored identity into the configuration record.
 * Runtime changes of the configuration are never written back here; each writer stores its own.
 */
export function loadStoredConfiguration({
  store,
  config,
  orderConfig,
  applyTheme,
}: StartupDeps): void {
  applyTheme(store.get(THEME_STYLE_KEY));

  const cloudPrint = storedCloudPrint(store);
  if (cloudPrint !== undefined) config.isCloudPrint = cloudPrint;

  // The stored API prefix is deliberately not restored: only setup, settings and initialisation set it.
  const copies: Array<[StoreKey, 'serverUrl' | 'posNum' | 'merchantNum' | 'appVersion']> = [
    ['gserverUrl', 'serverUrl'],
    ['posNum', 'posNum'],
    ['merchantNum', 'merchantNum'],
    ['appVersion', 'appVersion'],
  ];
  for (const [key, field] of copies) {
    if (store.isSet(key)) config[field] = store.get(key) as string;
  }

  if (store.get('hasGun') === null) store.set('hasGun', 'true');

  const orderTypes = store.getJSON<OrderTypeRecord[]>('orderTypeNewLists');
  if (Array.isArray(orderTypes)) orderConfig.orderTypeNewLists = orderTypes;
}
