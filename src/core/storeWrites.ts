import type { LocalStore } from './store';

// The facts pages keep in the store, one writer each; they are read back through storeFacts.

/** The shift this terminal works in, as the station numbers it; kept under both of its keys. */
export function keepShiftNumber(store: Pick<LocalStore, 'set'>, batchNum: unknown): void {
  store.set('batchNum', batchNum);
  store.set('settlementPosBatchNum', batchNum);
}

/** A shift opened on this terminal: its number and its opening time. */
export function keepShiftOpened(
  store: Pick<LocalStore, 'set'>,
  shift: { batchNum: unknown; openingTime: unknown },
): void {
  keepShiftNumber(store, shift.batchNum);
  store.set('startSettlementTime', shift.openingTime);
}

/** The station server the terminal is bound to, with the API prefix it is served under. */
export function keepServerAddress(
  store: Pick<LocalStore, 'set'>,
  url: string,
  apiPrefix: string,
): void {
  store.set('gserverUrl', url);
  store.set('gserverUrlApi', apiPrefix);
}
