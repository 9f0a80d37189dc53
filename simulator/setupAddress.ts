import { keptText, type KeyValueStorage } from '../protocol/terminalStore';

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
  if (keptText(storage, 'gserverUrl') || keptText(storage, 'posNum')) return;
  try {
    storage.setItem('gserverUrl', origin);
  } catch {
    // A store that refuses writes leaves terminal setup with the built-in address.
  }
}
