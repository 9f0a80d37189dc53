import { sql, type StationDb } from '../db';

/** A fuel the station sells. */
export interface FuelRow {
  id: number;
  code: string;
  name: string;
}

/** A pump nozzle and the fuel it delivers. */
export interface NozzleRow {
  id: number;
  point: number;
  fuelId: number;
}

/** A nozzle as the fuel lists name it. */
export type NozzleEntry = {
  uid: number;
  fulePoint: number;
};

/** One page of the station's fuels, in the station's order. */
export function fuelPage(db: StationDb, merchantId: number, limit: number, offset: number) {
  return sql<[number, number, number], FuelRow>(
    db,
    'SELECT id, code, name FROM fuels WHERE merchant_id = ? ORDER BY sort, id LIMIT ? OFFSET ?',
  ).all(merchantId, limit, offset);
}

/** Every fuel of the station, in the station's order. */
export function allFuels(db: StationDb, merchantId: number) {
  return sql<[number], FuelRow>(
    db,
    'SELECT id, code, name FROM fuels WHERE merchant_id = ? ORDER BY sort, id',
  ).all(merchantId);
}

export function fuelCount(db: StationDb, merchantId: number): number {
  return sql<[number], number>(db, 'SELECT COUNT(*) FROM fuels WHERE merchant_id = ?')
    .pluck()
    .get(merchantId) as number;
}

export function fuelByCode(db: StationDb, merchantId: number, code: string) {
  return sql<[number, string], FuelRow>(
    db,
    'SELECT id, code, name FROM fuels WHERE merchant_id = ? AND code = ?',
  ).get(merchantId, code);
}

export function nozzlesOfFuel(db: StationDb, fuelId: number): NozzleEntry[] {
  return sql<[number], NozzleEntry>(
    db,
    'SELECT id AS uid, point AS fulePoint FROM nozzles WHERE fuel_id = ? ORDER BY point',
  ).all(fuelId);
}

export function nozzleByPoint(db: StationDb, merchantId: number, point: number) {
  return sql<[number, number], NozzleRow>(
    db,
    'SELECT id, point, fuel_id AS fuelId FROM nozzles WHERE merchant_id = ? AND point = ?',
  ).get(merchantId, point);
}
