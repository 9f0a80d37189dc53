/*
 * Stores and reads a station's employees in the `employees` table. Both lookups share one column
 * list and yield `StaffRow`, which leaves the password hash out; here the hash is only written.
 * The updates find their row by employee id alone and report nothing back, so an unknown id
 * changes nothing silently.
 */
import { sql, type StationDb } from '../db';

/** An employee of a station, employed or no longer. */
export interface StaffRow {
  id: number;
  loginName: string;
  name: string;
  role: number;
  roleName: string;
  isAdmin: number;
  active: number;
}

/**
 * Each alias must equal a `StaffRow` field: the row type is only asserted, so a mismatch would
 * compile and read as undefined.
 */
const STAFF_FIELDS = `id, login_name AS loginName, name, role, role_name AS roleName,
  is_admin AS isAdmin, active`;

/**
 * Finds inactive employees too, so a caller that needs a current one must check `active`.
 */
export function staffByLogin(
  db: StationDb,
  merchantId: number,
  loginName: string,
): StaffRow | undefined {
  return sql<[number, string], StaffRow>(
    db,
    `SELECT ${STAFF_FIELDS} FROM employees WHERE merchant_id = ? AND login_name = ?`,
  ).get(merchantId, loginName);
}

export function staffOf(db: StationDb, merchantId: number): StaffRow[] {
  return sql<[number], StaffRow>(
    db,
    `SELECT ${STAFF_FIELDS} FROM employees WHERE merchant_id = ? ORDER BY id`,
  ).all(merchantId);
}

export interface NewEmployee {
  merchantId: number;
  loginName: string;
  name: string;
  role: number;
  roleName: string;
  isAdmin: boolean;
  passwordHash: string;
}

/**
 * Names no `active` value, so the table's default decides it.
 */
export function insertEmployee(db: StationDb, employee: NewEmployee): number {
  const { lastInsertRowid } = sql(
    db,
    `INSERT INTO employees (merchant_id, login_name, name, role, role_name, is_admin, password_hash)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    employee.merchantId,
    employee.loginName,
    employee.name,
    employee.role,
    employee.roleName,
    employee.isAdmin ? 1 : 0,
    employee.passwordHash,
  );
  // The row id may be typed as a bigint, hence the conversion.
  return Number(lastInsertRowid);
}

export function updateRole(
  db: StationDb,
  employeeId: number,
  role: { role: number; roleName: string; isAdmin: boolean },
): void {
  sql(db, 'UPDATE employees SET role = ?, role_name = ?, is_admin = ? WHERE id = ?').run(
    role.role,
    role.roleName,
    role.isAdmin ? 1 : 0,
    employeeId,
  );
}

export function updatePasswordHash(db: StationDb, employeeId: number, passwordHash: string): void {
  sql(db, 'UPDATE employees SET password_hash = ? WHERE id = ?').run(passwordHash, employeeId);
}

/**
 * Keeps the row either way, so `reportedBankCharges` can still join a former employee's name.
 */
export function updateActive(db: StationDb, employeeId: number, active: boolean): void {
  sql(db, 'UPDATE employees SET active = ? WHERE id = ?').run(active ? 1 : 0, employeeId);
}
