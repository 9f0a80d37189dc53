import { sql, type StationDb } from '../db';

/** A price setting of one fuel, as stored. */
export interface PriceRow {
  fuelId: number;
  fuelName: string;
  stationFen: number;
  discountFen: number;
  effectTime: string;
}

/** A new price of a fuel, set by an employee to take effect at a time. */
export interface NewPrice {
  fuelId: number;
  stationFen: number;
  discountFen: number;
  effectTime: string;
  createdAt: string;
  employeeId: number | null;
}

const PRICE_OF_FUEL = `SELECT p.fuel_id AS fuelId, f.name AS fuelName,
  p.station_price_fen AS stationFen, p.discount_fen AS discountFen, p.effect_time AS effectTime
  FROM fuel_prices p JOIN fuels f ON f.id = p.fuel_id`;

/** The price in force at a time: the latest whose effect time has come, as the sale finds it. */
export function priceInForce(db: StationDb, fuelId: number, at: string): PriceRow | undefined {
  return sql<[number, string], PriceRow>(
    db,
    `${PRICE_OF_FUEL}
     WHERE p.fuel_id = ? AND p.effect_time <= ? ORDER BY p.effect_time DESC, p.id DESC LIMIT 1`,
  ).get(fuelId, at);
}

/**
 * The prices waiting to take effect after a time, soonest first. Of two set for the same minute
 * the later setting is the one that will hold, as the sale finds it.
 */
export function pendingPrices(db: StationDb, fuelId: number, at: string): PriceRow[] {
  return sql<[number, string], PriceRow>(
    db,
    `${PRICE_OF_FUEL}
     WHERE p.fuel_id = ? AND p.effect_time > ?
       AND p.id = (SELECT q.id FROM fuel_prices q WHERE q.fuel_id = p.fuel_id
                   AND q.effect_time = p.effect_time ORDER BY q.id DESC LIMIT 1)
     ORDER BY p.effect_time ASC`,
  ).all(fuelId, at);
}

/** The latest `limit` price settings of a fuel, the latest first. */
export function priceHistory(db: StationDb, fuelId: number, limit: number): PriceRow[] {
  return sql<[number, number], PriceRow>(
    db,
    `${PRICE_OF_FUEL} WHERE p.fuel_id = ? ORDER BY p.effect_time DESC, p.id DESC LIMIT ?`,
  ).all(fuelId, limit);
}

/** The station price a cashier may set lies in the station's range, in fen per litre. */
export function priceRangeOf(db: StationDb, merchantId: number) {
  return sql<[number], { minFen: number; maxFen: number }>(
    db,
    'SELECT price_min_fen AS minFen, price_max_fen AS maxFen FROM merchants WHERE id = ?',
  ).get(merchantId) as { minFen: number; maxFen: number };
}

/** Records new prices, all or none. */
export function insertPrices(db: StationDb, prices: NewPrice[]): void {
  const insert = sql(
    db,
    `INSERT INTO fuel_prices (fuel_id, station_price_fen, discount_fen, effect_time, created_at, employee_id)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (const price of prices)
      insert.run(
        price.fuelId,
        price.stationFen,
        price.discountFen,
        price.effectTime,
        price.createdAt,
        price.employeeId,
      );
  })();
}

/** A fuel of the station with its station price in force, null before its first price. */
export interface FuelPriceRow {
  id: number;
  code: string;
  name: string;
  priceFen: number | null;
}

/** Every fuel of the station, in the station's order, with the station price in force at a time. */
export function fuelsWithStationPrice(db: StationDb, merchantId: number, at: string) {
  return sql<[string, number], FuelPriceRow>(
    db,
    `SELECT f.id, f.code, f.name,
       (SELECT p.station_price_fen FROM fuel_prices p WHERE p.fuel_id = f.id AND p.effect_time <= ?
        ORDER BY p.effect_time DESC, p.id DESC LIMIT 1) AS priceFen
     FROM fuels f WHERE f.merchant_id = ? ORDER BY f.sort, f.id`,
  ).all(at, merchantId);
}
