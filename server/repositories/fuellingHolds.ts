import { sql, type StationDb } from '../db';

/** A pump fuelling held for the order that quoted it, until `untilMs` (epoch milliseconds). */
export interface FuellingHold {
  fuellingId: number;
  orderId: number;
  terminalId: number;
  untilMs: number;
}

/** The hold on a fuelling that has not run out at `nowMs`, if any. */
export function liveHoldOf(
  db: StationDb,
  fuellingId: number,
  nowMs: number,
): FuellingHold | undefined {
  return sql<[number, number], FuellingHold>(
    db,
    `SELECT fuelling_id AS fuellingId, order_id AS orderId, terminal_id AS terminalId,
       until_ms AS untilMs
     FROM fuelling_holds WHERE fuelling_id = ? AND until_ms > ?`,
  ).get(fuellingId, nowMs);
}

/** Holds a fuelling for an order, in place of whatever hold it had. */
export function holdFuelling(db: StationDb, hold: FuellingHold): void {
  sql<[FuellingHold]>(
    db,
    `INSERT INTO fuelling_holds (fuelling_id, order_id, terminal_id, until_ms)
     VALUES (@fuellingId, @orderId, @terminalId, @untilMs)
     ON CONFLICT (fuelling_id) DO UPDATE SET order_id = excluded.order_id,
       terminal_id = excluded.terminal_id, until_ms = excluded.until_ms`,
  ).run(hold);
}

/** Ends the hold of a fuelling, once it is paid. */
export function releaseFuelling(db: StationDb, fuellingId: number): void {
  sql(db, 'DELETE FROM fuelling_holds WHERE fuelling_id = ?').run(fuellingId);
}

/** Ends whatever an order of a station holds, when its payment is refused. */
export function releaseHoldsOfOrder(db: StationDb, merchantId: number, orderNo: string): void {
  sql(
    db,
    `DELETE FROM fuelling_holds
     WHERE order_id = (SELECT id FROM orders WHERE order_no = ? AND merchant_id = ?)`,
  ).run(orderNo, merchantId);
}
