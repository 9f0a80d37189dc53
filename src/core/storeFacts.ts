import type { LocalStore } from './store';

/** The shift mode as sign-in left it: one employee per shift (1) or several (2). */
export interface SettlementMode {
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
