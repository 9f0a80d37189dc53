import type { StationDb } from './db';
import { yuanToFen } from '../protocol/money';
import { timeText } from '../protocol/wireTime';
import { newWorkingKey, type SecretBox } from './secrets';
import { STANDARD_ROLES, addEmployee } from './staff';
import { insertPrices, priceRangeOf } from './repositories/prices';
import { replaceRefundRoles } from './repositories/refundRoles';
import { PAY_TYPES, insertCatalogue } from './stationCatalogue';
import { merchantIdByNum } from './station';
import { sql } from './db';

/** A station as its operator describes it to put it into service (a JSON file). */
export interface StationPlan {
  merchantNum: string;
  name: string;
  phone?: string;
  /** 1: one operator per shift; 2: several employees, each with a class. */
  settlementStyle: 1 | 2;
  /** Receipts printed by the station in the cloud rather than on the terminal. */
  cloudPrint?: boolean;
  /** The first administrator; the password is typed by the operator, never written here. */
  administrator: { loginName: string; name: string };
  /** Roles whose operators may refund (default: the station manager's only). */
  refundRoles?: number[];
  /** Ways of payment the station takes, by code (default: all it can take). */
  payTypes?: number[];
  /** The station's POS terminals; exactly one closes the shifts. */
  terminals: Array<{ posNum: string; settlement?: boolean }>;
  /** Fuels with their price per litre in yuan ("7.35") and the nozzles that deliver them. */
  fuels: Array<{ code: string; name: string; price: string; nozzles: number[] }>;
}

/** A plan that cannot make a working station; the message says what to mend. */
export class PlanError extends Error {}

const NUMBER = /^[0-9A-Za-z]{1,32}$/;

function refuse(reason: string): never {
  throw new PlanError(reason);
}

function distinct<T>(values: T[], what: string): void {
  const seen = new Set<T>();
  for (const value of values) {
    if (seen.has(value)) refuse(`${what} ${String(value)} appears twice`);
    seen.add(value);
  }
}

/** Refuses a plan that cannot make a working station; says what to mend. */
export function checkPlan(plan: StationPlan): void {
  if (typeof plan !== 'object' || plan === null) refuse('the station plan must be a JSON object');
  if ('password' in plan || 'password' in (plan.administrator ?? {}))
    refuse('a password never goes into the plan: it is typed when the setup asks for it');
  if (typeof plan.merchantNum !== 'string' || !NUMBER.test(plan.merchantNum))
    refuse('merchantNum must be 1 to 32 letters or digits');
  if (typeof plan.name !== 'string' || plan.name.trim() === '') refuse('name must be given');
  if (plan.settlementStyle !== 1 && plan.settlementStyle !== 2)
    refuse('settlementStyle must be 1 (one operator per shift) or 2 (several employees)');
  if (
    typeof plan.administrator?.loginName !== 'string' ||
    typeof plan.administrator.name !== 'string'
  )
    refuse('administrator must give loginName and name');
  const terminals = Array.isArray(plan.terminals) ? plan.terminals : [];
  if (terminals.length === 0) refuse('terminals must list at least one POS');
  for (const terminal of terminals)
    if (typeof terminal?.posNum !== 'string' || !NUMBER.test(terminal.posNum))
      refuse('each terminal needs a posNum of 1 to 32 letters or digits');
  distinct(
    terminals.map((terminal) => terminal.posNum),
    'posNum',
  );
  if (terminals.filter((terminal) => terminal.settlement === true).length !== 1)
    refuse('exactly one terminal must be the settlement terminal ("settlement": true)');
  const fuels = Array.isArray(plan.fuels) ? plan.fuels : [];
  if (fuels.length === 0) refuse('fuels must list at least one fuel');
  for (const fuel of fuels) {
    if (typeof fuel?.code !== 'string' || fuel.code.trim() === '' || typeof fuel.name !== 'string')
      refuse('each fuel needs a code and a name');
    const fen = typeof fuel.price === 'string' ? yuanToFen(fuel.price) : undefined;
    if (!fen) refuse(`fuel ${fuel.code}: price must be yuan per litre, such as "7.35"`);
    if (!Array.isArray(fuel.nozzles) || fuel.nozzles.length === 0)
      refuse(`fuel ${fuel.code}: nozzles must list its nozzle numbers`);
    for (const point of fuel.nozzles)
      if (!Number.isInteger(point) || point < 1 || point > 99)
        refuse(`fuel ${fuel.code}: nozzle numbers run from 1 to 99`);
  }
  distinct(
    fuels.map((fuel) => fuel.code),
    'fuel code',
  );
  distinct(
    fuels.flatMap((fuel) => fuel.nozzles),
    'nozzle',
  );
  const known: number[] = PAY_TYPES.map((payType) => payType.payType);
  for (const payType of plan.payTypes ?? [])
    if (!known.includes(payType))
      refuse(`payTypes: ${String(payType)} is none of ${known.join(', ')}`);
}

/**
 * Puts a station into service: its settings, terminals (each with its own working key), ways of
 * payment, fuels, nozzles and prices in force from now, the roles that may refund, and its
 * first administrator, all or nothing. Gives the station's id.
 */
export function setUpStation(
  db: StationDb,
  box: SecretBox,
  plan: StationPlan,
  administratorPassword: string,
  now: Date,
): number {
  checkPlan(plan);
  if (merchantIdByNum(db, plan.merchantNum) !== undefined)
    refuse(`a station with merchantNum ${plan.merchantNum} is in service already`);
  const refundRoles = plan.refundRoles ?? [STANDARD_ROLES.manager.role];
  return db.transaction(() => {
    const merchantId = Number(
      sql(
        db,
        `INSERT INTO merchants (merchant_num, name, phone, settlement_style, is_cloud_print, can_cancel)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(
        plan.merchantNum,
        plan.name.trim(),
        plan.phone ?? '',
        plan.settlementStyle,
        plan.cloudPrint ? 1 : 0,
        refundRoles.length > 0 ? 1 : 0,
      ).lastInsertRowid,
    );
    const terminal = sql(
      db,
      `INSERT INTO terminals (merchant_id, pos_num, is_settlement, working_key_sealed)
       VALUES (?, ?, ?, ?)`,
    );
    for (const { posNum, settlement } of plan.terminals)
      terminal.run(merchantId, posNum, settlement ? 1 : 0, box.seal(newWorkingKey()));
    insertCatalogue(db, merchantId, plan.payTypes ?? PAY_TYPES.map((payType) => payType.payType));
    const administrator = addEmployee(db, merchantId, {
      ...plan.administrator,
      ...STANDARD_ROLES.manager,
      password: administratorPassword,
    });
    insertFuels(db, merchantId, plan.fuels, administrator, now);
    replaceRefundRoles(db, merchantId, refundRoles);
    return merchantId;
  })();
}

function insertFuels(
  db: StationDb,
  merchantId: number,
  fuels: StationPlan['fuels'],
  setBy: number,
  now: Date,
): void {
  const { minFen, maxFen } = priceRangeOf(db, merchantId);
  const fuel = sql(db, 'INSERT INTO fuels (merchant_id, code, name, sort) VALUES (?, ?, ?, ?)');
  const nozzle = sql(db, 'INSERT INTO nozzles (merchant_id, fuel_id, point) VALUES (?, ?, ?)');
  const at = timeText(now);
  fuels.forEach((entry, index) => {
    const stationFen = yuanToFen(entry.price) as number;
    if (stationFen < minFen || stationFen > maxFen)
      refuse(`fuel ${entry.code}: price ${entry.price} is outside the station's price range`);
    const fuelId = Number(
      fuel.run(merchantId, entry.code.trim(), entry.name.trim(), index).lastInsertRowid,
    );
    for (const point of entry.nozzles) nozzle.run(merchantId, fuelId, point);
    insertPrices(db, [
      { fuelId, stationFen, discountFen: 0, effectTime: at, createdAt: at, employeeId: setBy },
    ]);
  });
}
