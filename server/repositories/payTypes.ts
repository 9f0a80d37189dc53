import { sql, type StationDb } from '../db';

/** A way of payment the station takes, with its icon's file name. */
export interface PayTypeRow {
  payType: number;
  name: string;
  icon: string;
}

/** The station's ways of payment, in the station's order. */
export function stationPayTypes(db: StationDb, merchantId: number): PayTypeRow[] {
  return sql<[number], PayTypeRow>(
    db,
    'SELECT pay_type AS payType, name, icon FROM pay_types WHERE merchant_id = ? ORDER BY sort, id',
  ).all(merchantId);
}
