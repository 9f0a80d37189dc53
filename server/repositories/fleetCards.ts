import { sql, type StationDb } from '../db';

/** A fleet's driver, with the fleet's password rule and the driver's own payment password. */
export interface DriverRow {
  driverId: number;
  driverName: string;
  groupId: number;
  groupName: string;
  managePassword: number;
  payPinHash: string | null;
}

const DRIVER_COLUMNS = `d.id AS driverId, d.name AS driverName, f.id AS groupId, f.name AS groupName,
  f.manage_password AS managePassword, d.pay_pin_hash AS payPinHash
  FROM fleet_drivers d JOIN fleets f ON f.id = d.fleet_id`;

/** The driver of the station's first fleet this mobile number belongs to. */
export function driverByPhone(db: StationDb, merchantId: number, mobilePhone: string) {
  return sql<[number, string], DriverRow>(
    db,
    `SELECT ${DRIVER_COLUMNS} WHERE f.merchant_id = ? AND d.mobile_phone = ? ORDER BY f.id LIMIT 1`,
  ).get(merchantId, mobilePhone);
}

/** The driver of this mobile number in one fleet of the station. */
export function driverOfFleet(
  db: StationDb,
  merchantId: number,
  fleetId: number,
  mobilePhone: string,
) {
  return sql<[number, number, string], DriverRow>(
    db,
    `SELECT ${DRIVER_COLUMNS} WHERE f.merchant_id = ? AND f.id = ? AND d.mobile_phone = ?`,
  ).get(merchantId, fleetId, mobilePhone);
}

/** A physical card of the station, and when it was sold (null while unsold). */
export function cardByAsn(db: StationDb, merchantId: number, cardAsn: string) {
  return sql<[number, string], { id: number; activatedAt: string | null }>(
    db,
    'SELECT id, activated_at AS activatedAt FROM cards WHERE merchant_id = ? AND card_asn = ?',
  ).get(merchantId, cardAsn);
}

/** A card sold to a driver of a fleet. */
export interface CardSale {
  cardId: number;
  driver: DriverRow;
  cardType: number;
  pinHash: string;
  soldAt: string;
}

/**
 * Sells the card, only while it is still unsold: gives false when another terminal sold it
 * first, so two terminals never sell one card.
 */
export function sellCard(db: StationDb, sale: CardSale): boolean {
  return (
    sql(
      db,
      `UPDATE cards SET fleet_id = ?, driver_id = ?, card_type = ?, pin_hash = ?, activated_at = ?
       WHERE id = ? AND activated_at IS NULL`,
    ).run(
      sale.driver.groupId,
      sale.driver.driverId,
      sale.cardType,
      sale.pinHash,
      sale.soldAt,
      sale.cardId,
    ).changes === 1
  );
}
