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
