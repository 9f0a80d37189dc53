import { createLocalStore, type KeyValueStorage } from '../src/core/store';

/**
 * A build that kept the built-in server address does not know where the station server that
 * serves this page listens (any `PORT`, any host). Until the terminal is bound, the simulated
 * terminal keeps that server's address as the one set up before, so terminal setup proposes it.
 */
export function proposeOwnServer(
  storage: KeyValueStorage,
  origin: string,
  buildKeptDefault: boolean,
): void {
  if (!buildKeptDefault) return;
  const store = createLocalStore(storage);
  if (store.isSet('gserverUrl') || store.isSet('posNum')) return;
  store.set('gserverUrl', origin);
}
