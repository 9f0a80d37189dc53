import { sql, type StationDb } from '../db';

/** A kind of order the station marks its sales with, as the terminal lists it. */
export type OrderTypeRow = {
  desc: string;
  type: number;
};

/** The station's kinds of order, in the station's order. */
export function stationOrderTypes(db: StationDb, merchantId: number): OrderTypeRow[] {
  return sql<[number], OrderTypeRow>(
    db,
    'SELECT description AS "desc", type FROM order_types WHERE merchant_id = ? ORDER BY sort, id',
  ).all(merchantId);
}
