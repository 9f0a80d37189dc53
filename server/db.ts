import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { migrations, type Migration } from './migrations';

export type StationDb = Database.Database;

export const MEMORY_DB = ':memory:';

/** What the write-ahead log is cut back to after a checkpoint (SQLite checkpoints every 4 MB). */
const WAL_SIZE_LIMIT = 16 * 1024 * 1024;

/** Opens the station database (a file path or ':memory:') and brings its schema up to date. */
export function openDatabase(path: string, steps: Migration[] = migrations): StationDb {
  if (path !== MEMORY_DB) ownerOnly(path);
  const db = new Database(path);
  prepareOnce(db);
  if (path !== MEMORY_DB) {
    db.pragma('journal_mode = WAL');
    // Commits wait for no flush of their own: the server's commit barrier flushes the log for
    // every answer at once. Checkpoints still flush, and the log is cut back after each.
    db.pragma('synchronous = NORMAL');
    db.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT}`);
  }
  db.pragma('foreign_keys = ON');
  migrate(db, steps);
  return db;
}

/**
 * The database holds the station's books and sealed keys: its folder and file are the owner's
 * alone (SQLite gives its journal files the file's permissions). An older file is narrowed too.
 */
function ownerOnly(path: string): void {
  const folder = dirname(path);
  if (!existsSync(folder)) mkdirSync(folder, { recursive: true, mode: 0o700 });
  if (!existsSync(path)) closeSync(openSync(path, 'wx', 0o600));
  chmodSync(path, 0o600);
}

/** Applies, each in its own transaction, the steps not yet recorded. Gives the versions applied. */
export function migrate(db: StationDb, steps: Migration[]): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`);
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .pluck()
      .all()
      .map((v) => Number(v)),
  );
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  const done: number[] = [];
  for (const step of [...steps].sort((a, b) => a.version - b.version)) {
    if (applied.has(step.version)) continue;
    db.transaction(() => {
      db.exec(step.sql);
      record.run(step.version, step.name, new Date().toISOString());
    })();
    done.push(step.version);
  }
  return done;
}

/**
 * Makes `db.prepare` compile each statement text once: a request runs the same few dozen
 * statements, and compiling them anew took a good part of the server's time. A statement is
 * handed out again with its result mode reset (callers set `pluck` on the spot); one still
 * stepping through an `iterate` is not shared, a fresh one is compiled for that caller.
 */
function prepareOnce(db: StationDb): void {
  const compile = db.prepare.bind(db);
  const compiled = new Map<string, Database.Statement>();
  const prepare = (text: string): Database.Statement => {
    const known = compiled.get(text);
    if (known && !known.busy) {
      if (known.reader) known.pluck(false).expand(false).raw(false);
      return known;
    }
    const statement = compile(text);
    if (!known) compiled.set(text, statement);
    return statement;
  };
  db.prepare = prepare as StationDb['prepare'];
}

/** A prepared statement, compiled once per database and kept for the next request. */
export function sql<P extends unknown[] = unknown[], R = unknown>(
  db: StationDb,
  text: string,
): Database.Statement<P, R> {
  return db.prepare(text) as unknown as Database.Statement<P, R>;
}
