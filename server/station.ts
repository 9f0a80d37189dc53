/*
 * Reads stations, terminals and employees out of the database as typed rows; nothing here writes.
 * Each column list renames the table's columns to the field names of its row interface, and the
 * compiler doesn't compare the two, so a new field has to be added to both. Lookups by id share
 * one helper and take the row's existence for granted, while lookups by login name or merchant
 * number may give `undefined`, which the caller must handle.
 */
import { sql, type StationDb } from './db';
import type { ActionContext } from './registry';

/** A station's settings as the actions read them (flags as 0 or 1). */
export interface MerchantRow {
  id: number;
  merchantNum: string;
  name: string;
  phone: string;
  /**
   * With 2, `shiftInWork` looks first for the operator's own open class; with 1 it goes straight
   * to the station's shift.
   */
  settlementStyle: 1 | 2;
  stationAccessType: number;
  consumeType: number;
  isCloudPrint: number;
  mifareCardKey: string;
  couponQrcode: string;
  receiptExt: string;
  receiptExtPosition: string;
  showCashier: number;
  isCompanyCarMerchant: number;
  isCarNumberMerchant: number;
  hasSaleCard: number;
  canModifyPrice: number;
  canCancel: number;
  searchTrades: number;
  showRechargeDetails: number;
  showOilPriceChange: number;
  isScanPay: number;
  oilThenGun: number;
  hasCoupon: number;
  mutiTradeConsume: number;
  pickupStatus: number;
  hasGroup: number;
  hasGun: number;
}

/** A row the caller knows exists: the terminal's own station, terminal or operator. */
function rowById<R>(db: StationDb, table: string, columns: string, id: number): R {
  // Placeholders bind values only, so the table and columns go into the SQL text itself and must
  // stay constants from the code, never input. The cast hides a missing row: an unknown id gives
  // `undefined`, and the caller fails on reading its first field.
  return sql<[number], R>(db, `SELECT ${columns} FROM ${table} WHERE id = ?`).get(id) as R;
}

const MERCHANT_COLUMNS = `id, merchant_num AS merchantNum, name, phone,
  settlement_style AS settlementStyle, station_access_type AS stationAccessType,
  consume_type AS consumeType,
  is_cloud_print AS isCloudPrint, mifare_card_key AS mifareCardKey,
  coupon_qrcode AS couponQrcode, receipt_ext AS receiptExt,
  receipt_ext_position AS receiptExtPosition, show_cashier AS showCashier,
  is_company_car_merchant AS isCompanyCarMerchant,
  is_car_number_merchant AS isCarNumberMerchant, has_sale_card AS hasSaleCard,
  can_modify_price AS canModifyPrice, can_cancel AS canCancel,
  search_trades AS searchTrades, show_recharge_details AS showRechargeDetails,
  show_oil_price_change AS showOilPriceChange, is_scan_pay AS isScanPay,
  oil_then_gun AS oilThenGun, has_coupon AS hasCoupon,
  muti_trade_consume AS mutiTradeConsume, pickup_status AS pickupStatus,
  has_group AS hasGroup, has_gun AS hasGun`;

export function merchantOf(db: StationDb, merchantId: number): MerchantRow {
  return rowById(db, 'merchants', MERCHANT_COLUMNS, merchantId);
}

export interface TerminalRow {
  id: number;
  posNum: string;
  style: string;
  isSettlement: number;
  printNum: number;
  workingKeySealed: string;
}

const TERMINAL_COLUMNS = `id, pos_num AS posNum, style, is_settlement AS isSettlement,
  print_num AS printNum, working_key_sealed AS workingKeySealed`;

export function terminalOf(db: StationDb, terminalId: number): TerminalRow {
  return rowById(db, 'terminals', TERMINAL_COLUMNS, terminalId);
}

/** The key under which the terminal enciphers passwords and PINs. */
export function workingKeyOf(ctx: ActionContext): string {
  // The row is read anew on each call, so a key replaced in the database is used from the next
  // call on.
  return ctx.box.open(terminalOf(ctx.db, ctx.terminal.terminalId).workingKeySealed);
}

/**
 * `isAdmin` is a number here, where `StaffRole` has a boolean. The row carries the password hash,
 * so an answer made by spreading it would send the hash too.
 */
export interface EmployeeRow {
  id: number;
  loginName: string;
  name: string;
  role: number;
  roleName: string;
  isAdmin: number;
  passwordHash: string;
}

const EMPLOYEE_FIELDS = `id, login_name AS loginName, name, role, role_name AS roleName,
  is_admin AS isAdmin, password_hash AS passwordHash`;

/**
 * Doesn't look at `active`, so a disabled employee is still found by id, unlike in the lookup by
 * login name.
 */
export function employeeOf(db: StationDb, employeeId: number): EmployeeRow {
  return rowById(db, 'employees', EMPLOYEE_FIELDS, employeeId);
}

/** The employee of the station who signs in with this name, unless no longer employed. */
export function activeEmployeeByLogin(
  db: StationDb,
  merchantId: number,
  loginName: string,
): EmployeeRow | undefined {
  // An unknown name and a disabled employee both give `undefined`, so the caller can't tell them
  // apart.
  return sql<[number, string], EmployeeRow>(
    db,
    `SELECT ${EMPLOYEE_FIELDS} FROM employees WHERE merchant_id = ? AND login_name = ? AND active = 1`,
  ).get(merchantId, loginName);
}

/** The station of a merchant number, if the server keeps one. */
export function merchantIdByNum(db: StationDb, merchantNum: string): number | undefined {
  // `pluck` gives the bare id instead of a row object; without a match the result is `undefined`,
  // which `merchantIdOf` turns into a `StaffError`.
  return sql<[string], number>(db, 'SELECT id FROM merchants WHERE merchant_num = ?')
    .pluck()
    .get(merchantNum);
}

/** How many stations the server keeps books for. */
export function stationCount(db: StationDb): number {
  // `COUNT(*)` yields a row even for an empty table, with 0, so the cast holds.
  return sql<[], number>(db, 'SELECT COUNT(*) FROM merchants').pluck().get() as number;
}
