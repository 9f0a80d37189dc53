/*
 * Checks commitBarrier on a database file in a temporary folder, with the disk flush in most tests
 * replaced by a promise the test ends by hand. Each write raises the connection's change count,
 * settled() compares that count with what the last flush covered, and the length of `flushes`
 * shows how many flushes have begun. The last test runs the real flush.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type StationDb } from './db';
import { commitBarrier } from './durability';

describe('the commit barrier of a station database file', () => {
  let folder: string;
  let db: StationDb;
  /** The log flushes asked for, each ended by the test. */
  let flushes: Array<{ done: () => void; fail: (error: Error) => void }>;
  const flushLog = () =>
    new Promise<void>((resolve, reject) => {
      flushes.push({ done: resolve, fail: reject });
    });
  const write = () =>
    db.prepare('INSERT INTO number_sequences (name, value) VALUES (?, 1)').run(`n${Math.random()}`);
  // Watches a promise without awaiting it, so a test can see that an answer is still held; taking
  // the rejection here also keeps a failed flush from surfacing as unhandled.
  const state = (promise: Promise<void>) => {
    const seen = { settled: false, failed: false };
    promise.then(
      () => (seen.settled = true),
      () => (seen.failed = true),
    );
    return seen;
  };
  // setImmediate fires after the pending promise callbacks have drained, so the barrier's whole
  // chain has run by then.
  const tick = () => new Promise((resolve) => setImmediate(resolve));

  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'station-barrier-'));
    db = openDatabase(join(folder, 'station.db'));
    flushes = [];
  });
  afterEach(() => {
    db.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('answers at once when nothing was written since the last flush', async () => {
    const barrier = commitBarrier(db, join(folder, 'station.db'), flushLog);
    await barrier.settled();
    expect(flushes).toHaveLength(0);
  });

  it('holds every answer until a flush that began after its commit, one flush for all waiting', async () => {
    const barrier = commitBarrier(db, join(folder, 'station.db'), flushLog);
    write();
    const first = state(barrier.settled());
    expect(flushes).toHaveLength(1);
    // Committed while the first flush is on its way: that flush may not cover it.
    write();
    // From a count of n, the first flush covers n+1; this call and the next share one queued
    // flush, which covers n+2.
    const second = state(barrier.settled());
    const third = state(barrier.settled());
    flushes[0].done();
    await tick();
    expect(first.settled).toBe(true);
    expect(second.settled || third.settled).toBe(false);
    expect(flushes).toHaveLength(2);
    flushes[1].done();
    await tick();
    expect(second.settled && third.settled).toBe(true);
    await barrier.settled();
    expect(flushes).toHaveLength(2);
  });

  it('answers nothing once the disk failed a flush', async () => {
    const barrier = commitBarrier(db, join(folder, 'station.db'), flushLog);
    write();
    const waiting = state(barrier.settled());
    flushes[0].fail(new Error('EIO'));
    await tick();
    expect(waiting.failed).toBe(true);
    expect(barrier.broken).toBe(true);
    // The failure is kept, so this rejects without trying another flush.
    await expect(barrier.settled()).rejects.toThrow('EIO');
  });

  it('flushes the real log file of the database', async () => {
    const barrier = commitBarrier(db, join(folder, 'station.db'));
    write();
    await barrier.settled();
    expect(barrier.broken).toBe(false);
    barrier.close();
  });
});
