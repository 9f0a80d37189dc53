/*
 * Exercises the pump simulation against an in-memory station database that is opened and seeded
 * anew for each test. Two tests call the recording step directly with a fixed clock until it
 * returns undefined, while the last one lets the timer drive it. A fuelling counts as unpaid while
 * its `order_id` is null, and the limit per nozzle is measured on that.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MEMORY_DB, openDatabase, type StationDb } from './db';
import { recordPumpFuelling, startPumpSimulation } from './pumps';
import { createSecretBox } from './secrets';
import { seedIfEmpty } from './seed';

/**
 * Months count from zero, so 5 is June; the SQL below spells out this same moment as text, and the
 * two must change together.
 */
const NOW = new Date(2025, 5, 10, 10, 30, 0);

/** Unpaid fuellings per nozzle, by nozzle number. */
function unpaidByNozzle(db: StationDb): Map<string, number> {
  // The `order_id` test sits in the join, so a nozzle without unpaid fuellings still appears with
  // 0; in a WHERE clause, one with only paid fuellings would drop out.
  const rows = db
    .prepare(
      `SELECT n.merchant_id || '/' || n.point AS nozzle, COUNT(p.id) AS count FROM nozzles n
       LEFT JOIN pump_fuellings p ON p.nozzle_id = n.id AND p.order_id IS NULL GROUP BY n.id`,
    )
    .all() as Array<{ nozzle: string; count: number }>;
  return new Map(rows.map((row) => [row.nozzle, row.count]));
}

describe('pump simulation', () => {
  let db: StationDb;
  beforeEach(() => {
    db = openDatabase(MEMORY_DB);
    seedIfEmpty(db, createSecretBox(randomBytes(32)), NOW);
  });
  afterEach(() => db.close());

  it('records fuellings priced at the fuel price in force until every nozzle is full', () => {
    const nozzles = unpaidByNozzle(db).size;
    const seeded = [...unpaidByNozzle(db).values()].reduce((a, b) => a + b, 0);
    const lastSeeded = db.prepare('SELECT MAX(id) FROM pump_fuellings').pluck().get();
    let added = 0;
    while (recordPumpFuelling(db, { maxUnpaidPerNozzle: 2, now: () => NOW }) !== undefined)
      added += 1;
    // With 3 nozzles and 2 seeded unpaid fuellings, 3 * 2 - 2 = 4 must be added.
    expect(added).toBe(nozzles * 2 - seeded);
    expect([...unpaidByNozzle(db).values()].every((count) => count === 2)).toBe(true);

    // Only rows newer than the seed are checked. For the total, 5000 ml at 750 fen gives 5000 *
    // 750 / 1000 = 3750 fen.
    const wrong = db
      .prepare(
        `SELECT COUNT(*) FROM pump_fuellings p JOIN nozzles n ON n.id = p.nozzle_id
         WHERE p.id > ? AND (p.price_fen <> (
           SELECT station_price_fen FROM fuel_prices f WHERE f.fuel_id = n.fuel_id AND f.effect_time <= '2025-06-10 10:30:00'
           ORDER BY f.effect_time DESC LIMIT 1)
         OR p.total_fen <> ROUND(p.volume_ml * p.price_fen / 1000.0) OR p.volume_ml NOT BETWEEN 5000 AND 60000
         OR p.end_time <> '2025-06-10 10:30:00')`,
      )
      .pluck()
      .get(lastSeeded);
    expect(wrong).toBe(0);
  });

  it('takes a fuelling again on a nozzle once one of its fuellings is paid', () => {
    while (recordPumpFuelling(db, { maxUnpaidPerNozzle: 1, now: () => NOW }) !== undefined);
    db.prepare(
      `INSERT INTO orders (order_no, merchant_id, pay_type, order_fen, pay_fen, status, created_at)
       VALUES ('X1', 1, 0, 1, 1, 2, '2025-06-10 10:30:00')`,
    ).run();
    // Linking the newest fuelling to an order frees one place, so exactly one more fits.
    db.prepare(
      'UPDATE pump_fuellings SET order_id = 1 WHERE id = (SELECT MAX(id) FROM pump_fuellings)',
    ).run();
    expect(recordPumpFuelling(db, { maxUnpaidPerNozzle: 1, now: () => NOW })).toBeDefined();
    expect(recordPumpFuelling(db, { maxUnpaidPerNozzle: 1, now: () => NOW })).toBeUndefined();
  });

  it('adds fuellings on its timer while running and none once stopped', () => {
    // Faked before the simulation starts, so that its timer follows the advanced clock.
    vi.useFakeTimers();
    try {
      const count = () => db.prepare('SELECT COUNT(*) FROM pump_fuellings').pluck().get() as number;
      const before = count();
      const stop = startPumpSimulation(db, { intervalMs: 1000, random: () => 0.5, now: () => NOW });
      vi.advanceTimersByTime(3000);
      expect(count()).toBe(before + 3);
      stop();
      vi.advanceTimersByTime(10_000);
      expect(count()).toBe(before + 3);
    } finally {
      vi.useRealTimers();
    }
  });
});
