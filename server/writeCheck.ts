import { constants, accessSync, existsSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { MEMORY_DB, sql, type StationDb } from './db';

/** An error of the file system or of SQLite, with its code. */
function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** What is wrong, in one line an operator can act on, for a fault met at `path`. */
export function describeFault(error: unknown, path: string): string {
  switch (codeOf(error)) {
    case 'EROFS':
    case 'SQLITE_READONLY':
    case 'SQLITE_READONLY_DBMOVED':
      return `${path} is on a read-only file system or is read-only`;
    case 'EACCES':
    case 'EPERM':
      return `no permission to write ${path}`;
    case 'ENOSPC':
    case 'SQLITE_FULL':
      return `the disk holding ${path} is full`;
    case 'ENOTDIR':
      return `a part of ${path} is a file, not a folder`;
    case 'EISDIR':
      return `${path} is a folder, not a database file`;
    case 'SQLITE_CANTOPEN':
      return `cannot open ${path}: its folder must be writable for the journal`;
    case 'SQLITE_NOTADB':
    case 'SQLITE_CORRUPT':
      return `${path} is not a station database, or it is damaged`;
    default: {
      const message = error instanceof Error ? error.message : String(error);
      return `${path}: ${message.split('\n')[0]}`;
    }
  }
}

/**
 * Why the station cannot keep its books at this path, before the database is opened: the
 * folder (or the nearest one that exists, where it is to be created) and the files must be
 * writable. Undefined when they are.
 */
export function storageProblem(dbPath: string): string | undefined {
  if (dbPath === MEMORY_DB) return undefined;
  const file = resolve(dbPath);
  let folder = dirname(file);
  while (!existsSync(folder) && dirname(folder) !== folder) folder = dirname(folder);
  if (!statSync(folder).isDirectory()) return describeFault({ code: 'ENOTDIR' }, file);
  const needs: Array<[string, number]> = [[folder, constants.W_OK | constants.X_OK]];
  for (const own of [file, `${file}-wal`, `${file}-shm`, `${file}.key`])
    if (existsSync(own)) needs.push([own, constants.R_OK | constants.W_OK]);
  for (const [path, mode] of needs) {
    try {
      accessSync(path, mode);
    } catch (error) {
      return describeFault(error, path);
    }
  }
  return undefined;
}

/** Writes to the books and commits, as a sale would; gives what is wrong, or undefined. */
export function writeProblem(db: StationDb, at: Date, dbPath: string): string | undefined {
  try {
    sql(db, "INSERT OR REPLACE INTO write_checks (name, at) VALUES ('station', ?)").run(
      at.toISOString(),
    );
    return undefined;
  } catch (error) {
    return describeFault(error, dbPath);
  }
}

/**
 * GET /health: whether the server can write its books now, for the station's monitoring.
 * 200 when it can, 503 when it cannot; the reason goes to the server log, not to the network.
 */
export function registerHealth(app: FastifyInstance, dbPath: string, now: () => Date): void {
  app.get('/health', async (request, reply) => {
    const problem = writeProblem(app.db, now(), dbPath);
    if (problem === undefined) return { ok: true, writable: true };
    request.log.error({ problem }, 'the station cannot write its books');
    return reply.code(503).send({ ok: false, writable: false });
  });
}
