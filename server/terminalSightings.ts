import type { StationDb } from './db';
import { recordTerminalSighting } from './repositories/terminals';

/**
 * How stale a terminal's last-seen time may be. A cash desk polls every two seconds: writing
 * each poll down would make every answer wait for a flush of the station's books.
 */
export const SIGHTING_INTERVAL_MS = 60_000;

/** Longer than any version an application reports; the rest of an odd header is dropped. */
export const APP_VERSION_MAX_LENGTH = 40;

/** The application version a terminal's header names, as plain text of a bounded length. */
export function appVersionOf(header: string): string {
  const printable = header.replace(/\p{Cc}/gu, '').trim();
  return Array.from(printable).slice(0, APP_VERSION_MAX_LENGTH).join('');
}

export interface TerminalSightings {
  /** The terminal was heard from, sending this version (empty when it did not say). */
  seen(terminalId: number, appVersion: string, atMs: number): void;
}

/**
 * Keeps each terminal's application version and last-seen time: written when the version
 * changes, otherwise at most once an interval; what was written last is kept in memory.
 */
export function terminalSightings(
  db: StationDb,
  intervalMs: number = SIGHTING_INTERVAL_MS,
): TerminalSightings {
  const written = new Map<number, { appVersion: string; atMs: number }>();
  return {
    seen(terminalId, appVersion, atMs) {
      const last = written.get(terminalId);
      const changed = appVersion !== '' && appVersion !== last?.appVersion;
      // A clock set back is no reason to stop writing until it catches up.
      if (last && !changed && Math.abs(atMs - last.atMs) < intervalMs) return;
      recordTerminalSighting(db, terminalId, appVersion, atMs);
      written.set(terminalId, { appVersion: appVersion || (last?.appVersion ?? ''), atMs });
    },
  };
}
