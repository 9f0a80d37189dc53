import { sql, type StationDb } from '../db';

/** What a terminal said of itself when it was set up: its client id and application id. */
export interface TerminalSetup {
  cid: string;
  appId: string;
  at: string;
}

export function recordTerminalSetup(db: StationDb, terminalId: number, setup: TerminalSetup) {
  sql(db, 'UPDATE terminals SET cid = ?, app_id = ?, initialised_at = ? WHERE id = ?').run(
    setup.cid,
    setup.appId,
    setup.at,
    terminalId,
  );
}

/** The registered terminal of these numbers, and its station. */
export function terminalByNumbers(db: StationDb, merchantNum: string, posNum: string) {
  return sql<[string, string], { terminalId: number; merchantId: number }>(
    db,
    `SELECT t.id AS terminalId, m.id AS merchantId FROM terminals t
     JOIN merchants m ON m.id = t.merchant_id WHERE m.merchant_num = ? AND t.pos_num = ?`,
  ).get(merchantNum, posNum);
}

/** The terminal was heard from at this time; an empty version leaves the one it last sent. */
export function recordTerminalSighting(
  db: StationDb,
  terminalId: number,
  appVersion: string,
  atMs: number,
): void {
  sql(
    db,
    `UPDATE terminals SET app_version = COALESCE(NULLIF(?, ''), app_version), last_seen_ms = ?
     WHERE id = ?`,
  ).run(appVersion, atMs, terminalId);
}
