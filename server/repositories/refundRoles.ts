/*
 * Keeps the roles that may refund at a station as rows of one table, listed, checked singly or
 * replaced as a set.
 */
import { sql, type StationDb } from '../db';

/** The roles whose operators may refund at a station. */
export function refundRolesOf(db: StationDb, merchantId: number): number[] {
  return sql<[number], number>(
    db,
    'SELECT role FROM refund_roles WHERE merchant_id = ? ORDER BY role',
  )
    .pluck()
    .all(merchantId);
}

export function roleMayRefund(db: StationDb, merchantId: number, role: number): boolean {
  // A match plucks the bare 1; no row gives undefined, which compares as false.
  return (
    sql<[number, number], number>(
      db,
      'SELECT 1 FROM refund_roles WHERE merchant_id = ? AND role = ?',
    )
      .pluck()
      .get(merchantId, role) === 1
  );
}

/** The station's refund right goes to exactly these roles. */
export function replaceRefundRoles(db: StationDb, merchantId: number, roles: number[]): void {
  // If an insert throws, the delete rolls back too and the old roles stay; an empty list leaves
  // none.
  db.transaction(() => {
    sql(db, 'DELETE FROM refund_roles WHERE merchant_id = ?').run(merchantId);
    const insert = sql(db, 'INSERT OR IGNORE INTO refund_roles (merchant_id, role) VALUES (?, ?)');
    for (const role of roles) insert.run(merchantId, role);
  })();
}
