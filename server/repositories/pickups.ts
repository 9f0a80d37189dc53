import { sql, type StationDb } from '../db';

/** An order of goods a customer collects at the station with a code. */
export interface PickupRow {
  id: number;
  orderNo: string;
  collectedAt: string | null;
}

/** One line of goods of a pickup order. */
export type GoodsLine = {
  prodName: string;
  prodCount: number;
};

/** The pickup order of a code, of one kind (1 exchange voucher, 2 points mall). */
export function pickupByCode(
  db: StationDb,
  merchantId: number,
  orderNo: string,
  subtype: number,
): PickupRow | undefined {
  return sql<[number, string, number], PickupRow>(
    db,
    `SELECT id, order_no AS orderNo, collected_at AS collectedAt FROM loyalty_orders
     WHERE merchant_id = ? AND order_no = ? AND subtype = ?`,
  ).get(merchantId, orderNo, subtype);
}

export function goodsOf(db: StationDb, pickupId: number): GoodsLine[] {
  return sql<[number], GoodsLine>(
    db,
    `SELECT prod_name AS prodName, prod_count AS prodCount FROM loyalty_order_items
     WHERE loyalty_order_id = ? ORDER BY id`,
  ).all(pickupId);
}

/**
 * Marks the order collected, only while it is still open: gives false when another terminal
 * collected it first.
 */
export function collectPickup(
  db: StationDb,
  pickupId: number,
  at: string,
  employeeId: number | null,
): boolean {
  return (
    sql(
      db,
      `UPDATE loyalty_orders SET collected_at = ?, collected_by = ?
       WHERE id = ? AND collected_at IS NULL`,
    ).run(at, employeeId, pickupId).changes === 1
  );
}
