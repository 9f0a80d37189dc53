import { sql, type StationDb } from '../db';

/** A member found by phone or member code, with the account the member pays from. */
export interface MemberAccountRow {
  memberId: number;
  phone: string;
  level: string;
  pinHash: string | null;
  passwordFree: number;
  accountId: number;
  balanceFen: number;
}

/** A fleet found by one of its codes; a driver's card also names the card and its driver. */
export interface FleetMatch {
  fleetId: number;
  cardId: number | null;
  cardAsn: string;
  phone: string;
  cardPinHash: string | null;
}

export interface FleetAccountRow {
  name: string;
  pinHash: string | null;
  accountId: number;
  balanceFen: number;
}

/** A sale discount: fen off each litre, and a share of the amount in basis points. */
export interface DiscountRule {
  perLitreFen: number;
  percentBp: number;
}

/** Whose payment password guards an account: a member, a driver's card or a fleet. */
export type PinOwner = 'member' | 'card' | 'fleet';

/** The fleet whose id the query finds for `key`, named without a card. */
function fleetOnly(
  db: StationDb,
  query: string,
  merchantId: number,
  key: string,
): FleetMatch | undefined {
  const fleetId = sql<[number, string], number>(db, query).pluck().get(merchantId, key);
  return fleetId === undefined
    ? undefined
    : { fleetId, cardId: null, cardAsn: '', phone: '', cardPinHash: null };
}

export function memberByPhoneOrCode(db: StationDb, merchantId: number, code: string) {
  return sql<[number, string, string], MemberAccountRow>(
    db,
    `SELECT m.id AS memberId, m.mobile_phone AS phone, m.level, m.pin_hash AS pinHash,
       m.password_free AS passwordFree, a.id AS accountId, a.balance_fen AS balanceFen
     FROM members m JOIN accounts a ON a.member_id = m.id
     WHERE m.merchant_id = ? AND (m.mobile_phone = ? OR m.member_code = ?)`,
  ).get(merchantId, code, code);
}

export function fleetByCode(db: StationDb, merchantId: number, code: string) {
  return fleetOnly(
    db,
    'SELECT id FROM fleets WHERE merchant_id = ? AND fleet_code = ?',
    merchantId,
    code,
  );
}

/** Only a card sold to one of the fleet's drivers identifies the fleet. */
export function fleetByCard(db: StationDb, merchantId: number, cardAsn: string) {
  return sql<[number, string], FleetMatch>(
    db,
    `SELECT c.fleet_id AS fleetId, c.id AS cardId, c.card_asn AS cardAsn, d.mobile_phone AS phone,
       c.pin_hash AS cardPinHash
     FROM cards c JOIN fleet_drivers d ON d.id = c.driver_id
     WHERE c.merchant_id = ? AND c.card_asn = ? AND c.fleet_id IS NOT NULL AND c.activated_at IS NOT NULL`,
  ).get(merchantId, cardAsn);
}

/** Plates are kept in capitals. */
export function fleetByPlate(db: StationDb, merchantId: number, plate: string) {
  return fleetOnly(
    db,
    'SELECT fleet_id FROM fleet_plates WHERE merchant_id = ? AND plate = ?',
    merchantId,
    plate.trim().toUpperCase(),
  );
}

export function fleetAccount(db: StationDb, fleetId: number) {
  return sql<[number], FleetAccountRow>(
    db,
    `SELECT f.name, f.pin_hash AS pinHash, a.id AS accountId, a.balance_fen AS balanceFen
     FROM fleets f JOIN accounts a ON a.fleet_id = f.id WHERE f.id = ?`,
  ).get(fleetId);
}

/** The station's first fleet plate: what the demo's plate recognition finds in any photo. */
export function firstFleetPlate(db: StationDb, merchantId: number) {
  return sql<[number], string>(
    db,
    'SELECT plate FROM fleet_plates WHERE merchant_id = ? ORDER BY id LIMIT 1',
  )
    .pluck()
    .get(merchantId);
}

/** Whose sale discount: a member level (members without level may have one too), or a fleet. */
export type DiscountOf = { memberLevel: string } | { fleetId: number };

export function saleDiscount(db: StationDb, merchantId: number, of: DiscountOf) {
  const [column, key] =
    'memberLevel' in of ? ['member_level', of.memberLevel] : ['fleet_id', of.fleetId];
  return sql<[number, string | number], DiscountRule>(
    db,
    `SELECT per_litre_fen AS perLitreFen, percent_bp AS percentBp FROM sale_discounts
     WHERE merchant_id = ? AND ${column} = ?`,
  ).get(merchantId, key);
}

const PIN_OF: Record<PinOwner, string> = {
  member: 'SELECT pin_hash FROM members WHERE id = ?',
  card: 'SELECT pin_hash FROM cards WHERE id = ?',
  fleet: 'SELECT pin_hash FROM fleets WHERE id = ?',
};

export function pinHashOf(db: StationDb, owner: PinOwner, id: number): string | null {
  return (sql<[number], string | null>(db, PIN_OF[owner]).pluck().get(id) ?? null) as string | null;
}

export function isMemberPasswordFree(db: StationDb, memberId: number): boolean {
  return sql(db, 'SELECT password_free FROM members WHERE id = ?').pluck().get(memberId) === 1;
}
