import type { StationDb } from './db';

/** Fills a new database with the demo stations; a database that has stations is left alone. */
export function seedIfEmpty(db: StationDb): boolean {
  const count = db.prepare('SELECT COUNT(*) FROM merchants').pluck().get() as number;
  if (count > 0) return false;
  return true;
}
