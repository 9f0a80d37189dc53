import { closeSync, fdatasync, openSync } from 'node:fs';
import type { FastifyRequest } from 'fastify';
import { promisify } from 'node:util';
import { MEMORY_DB, sql, type StationDb } from './db';

const flushFile = promisify(fdatasync);

/**
 * Group commit for the station's books. A write is committed to the write-ahead log without
 * waiting for the disk (SQLite's `synchronous = NORMAL`), and no answer leaves the server before
 * a flush of the log that began after every commit it may tell of. One flush, run off the event
 * loop, serves every answer waiting for it, so a busy station is not held to one flush per sale;
 * a payment answered `ret` 1 is on the disk all the same, and one cut off before its flush was
 * never answered: the terminal asks again, as after any lost answer.
 */
export interface CommitBarrier {
  /** Resolves once everything committed so far stands on disk; rejects when the disk failed. */
  settled(): Promise<void>;
  /** Whether the last flush failed: the books may then not be kept, nothing must be answered. */
  readonly broken: boolean;
  close(): void;
}

export function commitBarrier(
  db: StationDb,
  path: string,
  flushLog: (fd: number) => Promise<void> = flushFile,
): CommitBarrier {
  if (path === MEMORY_DB) return { settled: () => Promise.resolve(), broken: false, close() {} };
  const changes = () => sql<[], number>(db, 'SELECT total_changes()').pluck().get() as number;
  let flushedTo = changes();
  let fd: number | undefined;
  let failure: Error | undefined;
  let inFlight: Promise<void> | undefined;
  let waiting: Promise<void> | undefined;

  const flush = (): Promise<void> => {
    const target = changes();
    fd ??= openSync(`${path}-wal`, 'r');
    inFlight = flushLog(fd)
      .then(() => {
        flushedTo = Math.max(flushedTo, target);
      })
      .catch((error: unknown) => {
        failure = error instanceof Error ? error : new Error(String(error));
        throw failure;
      })
      .finally(() => {
        inFlight = undefined;
      });
    return inFlight;
  };

  /** A flush that starts after now: the one writing may have begun before the latest commit. */
  const covering = (): Promise<void> => {
    if (waiting) return waiting;
    if (!inFlight) return flush();
    waiting = inFlight
      .catch(() => undefined)
      .then(() => {
        waiting = undefined;
        return flush();
      });
    return waiting;
  };

  return {
    settled() {
      if (failure) return Promise.reject(failure);
      return changes() > flushedTo ? covering() : Promise.resolve();
    },
    get broken() {
      return failure !== undefined;
    },
    close() {
      if (fd !== undefined) closeSync(fd);
      fd = undefined;
    },
  };
}

/**
 * Holds an answer until what it tells of is kept. When the disk failed, the answer is not sent
 * at all: the terminal learns the outcome when it asks again, from books the disk has kept.
 */
export async function answerWhenKept(barrier: CommitBarrier, request: FastifyRequest) {
  try {
    await barrier.settled();
  } catch (error) {
    request.log.error({ err: error }, 'the station database could not be flushed to disk');
    request.raw.socket.destroy();
  }
}
