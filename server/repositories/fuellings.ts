import { sql, type StationDb } from '../db';

/** A fuelling the pump recorded, with the order that paid it, if any. */
export interface FuellingRow {
  id: number;
  nozzleId: number;
  point: number;
  totalFen: number;
  volumeMl: number;
  priceFen: number;
  beginTime: string;
  endTime: string;
  orderId: number | null;
}

const FUELLING_OF_NOZZLE = `SELECT p.id, p.nozzle_id AS nozzleId, n.point, p.total_fen AS totalFen,
  p.volume_ml AS volumeMl, p.price_fen AS priceFen, p.begin_time AS beginTime,
  p.end_time AS endTime, p.order_id AS orderId
  FROM pump_fuellings p JOIN nozzles n ON n.id = p.nozzle_id`;

/** One page of a nozzle's unpaid fuellings, the latest first. */
export function unpaidFuellingPage(db: StationDb, nozzleId: number, limit: number, offset: number) {
  return sql<[number, number, number], FuellingRow>(
    db,
    `${FUELLING_OF_NOZZLE} WHERE p.nozzle_id = ? AND p.order_id IS NULL
     ORDER BY p.begin_time DESC, p.id DESC LIMIT ? OFFSET ?`,
  ).all(nozzleId, limit, offset);
}

export function unpaidFuellingCount(db: StationDb, nozzleId: number): number {
  return sql<[number], number>(
    db,
    'SELECT COUNT(*) FROM pump_fuellings WHERE nozzle_id = ? AND order_id IS NULL',
  )
    .pluck()
    .get(nozzleId) as number;
}

export function fuellingById(db: StationDb, merchantId: number, id: number) {
  return sql<[number, number], FuellingRow>(
    db,
    `${FUELLING_OF_NOZZLE} WHERE p.id = ? AND p.merchant_id = ?`,
  ).get(id, merchantId);
}

/** Gives a fuelling to the order that pays it; false when another order already took it. */
export function takeFuelling(db: StationDb, fuellingId: number, orderId: number): boolean {
  return (
    sql(db, 'UPDATE pump_fuellings SET order_id = ? WHERE id = ? AND order_id IS NULL').run(
      orderId,
      fuellingId,
    ).changes === 1
  );
}

/** A nozzle, of any station, that takes fuellings still, and the fuel it delivers. */
export interface OpenNozzle {
  id: number;
  merchantId: number;
  fuelId: number;
}

/** The nozzles of every station with fewer than `maxUnpaid` fuellings waiting for payment. */
export function nozzlesWithRoom(db: StationDb, maxUnpaid: number): OpenNozzle[] {
  return sql<[number], OpenNozzle>(
    db,
    `SELECT n.id, n.merchant_id AS merchantId, n.fuel_id AS fuelId FROM nozzles n
     WHERE (SELECT COUNT(*) FROM pump_fuellings p WHERE p.nozzle_id = n.id AND p.order_id IS NULL) < ?
     ORDER BY n.id`,
  ).all(maxUnpaid);
}

/** A fuelling the pump has recorded, not yet paid. */
export interface NewFuelling {
  merchantId: number;
  nozzleId: number;
  totalFen: number;
  volumeMl: number;
  priceFen: number;
  beginTime: string;
  endTime: string;
}

/** Records a fuelling; gives its id. */
export function insertFuelling(db: StationDb, fuelling: NewFuelling): number {
  const inserted = sql<[NewFuelling]>(
    db,
    `INSERT INTO pump_fuellings (merchant_id, nozzle_id, total_fen, volume_ml, price_fen, begin_time, end_time)
     VALUES (@merchantId, @nozzleId, @totalFen, @volumeMl, @priceFen, @beginTime, @endTime)`,
  ).run(fuelling);
  return Number(inserted.lastInsertRowid);
}
