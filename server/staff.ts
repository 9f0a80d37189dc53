import type { StationDb } from './db';
import { hashSecret } from './secrets';
import { timeText } from '../protocol/wireTime';
import {
  insertEmployee,
  staffByLogin,
  updateActive,
  updatePasswordHash,
  updateRole,
  type StaffRow,
} from './repositories/employees';
import { clearLocksOf } from './repositories/lockouts';
import { endSessionsOf } from './repositories/sessions';
import { merchantIdByNum } from './station';

/** A staff operation that cannot be done as asked; the message says why. */
export class StaffError extends Error {}

/** An employee's role as the terminal shows it, and whether it administers the station. */
export interface StaffRole {
  role: number;
  roleName: string;
  isAdmin: boolean;
}

/** The roles a station starts with. */
export const STANDARD_ROLES = {
  manager: { role: 1, roleName: '站长', isAdmin: true },
  attendant: { role: 2, roleName: '加油员', isAdmin: false },
} as const satisfies Record<string, StaffRole>;

export const PASSWORD_MIN_LENGTH = 6;
const PASSWORD_MAX_LENGTH = 64;
const LOGIN_NAME_MAX_LENGTH = 64;

/** Refuses a password a station should not be given; gives it back when it will do. */
export function checkNewPassword(password: string): string {
  if (password.length < PASSWORD_MIN_LENGTH)
    throw new StaffError(`密码至少${PASSWORD_MIN_LENGTH}位`);
  if (password.length > PASSWORD_MAX_LENGTH)
    throw new StaffError(`密码最多${PASSWORD_MAX_LENGTH}位`);
  if (password.trim() !== password) throw new StaffError('密码首尾不能有空格');
  return password;
}

function checkLoginName(loginName: string): string {
  if (loginName === '' || loginName.trim() !== loginName || /\s/.test(loginName))
    throw new StaffError('登录名不能为空，也不能含空格');
  if (loginName.length > LOGIN_NAME_MAX_LENGTH)
    throw new StaffError(`登录名最多${LOGIN_NAME_MAX_LENGTH}个字符`);
  return loginName;
}

function checkRole(role: StaffRole): StaffRole {
  if (!Number.isSafeInteger(role.role) || role.role <= 0)
    throw new StaffError('角色编号须为正整数');
  if (role.roleName.trim() === '') throw new StaffError('角色名称不能为空');
  return role;
}

/** The station of a merchant number. */
export function merchantIdOf(db: StationDb, merchantNum: string): number {
  const id = merchantIdByNum(db, merchantNum);
  if (id === undefined) throw new StaffError(`没有商户编号为${merchantNum}的油站`);
  return id;
}

function employeeNamed(db: StationDb, merchantId: number, loginName: string): StaffRow {
  const employee = staffByLogin(db, merchantId, loginName);
  if (!employee) throw new StaffError(`没有登录名为${loginName}的员工`);
  return employee;
}

export interface NewStaff extends StaffRole {
  loginName: string;
  name: string;
  password: string;
}

/** Adds an employee who signs in with this login name and password; gives the employee's id. */
export function addEmployee(db: StationDb, merchantId: number, staff: NewStaff): number {
  const loginName = checkLoginName(staff.loginName);
  const name = staff.name.trim();
  if (name === '') throw new StaffError('姓名不能为空');
  const role = checkRole(staff);
  const passwordHash = hashSecret(checkNewPassword(staff.password));
  if (staffByLogin(db, merchantId, loginName)) throw new StaffError(`登录名${loginName}已被使用`);
  return insertEmployee(db, { merchantId, loginName, name, ...role, passwordHash });
}

/** Gives an employee another role; it applies from the next sign-in (a refund checks it at once). */
export function setRole(db: StationDb, merchantId: number, loginName: string, role: StaffRole) {
  updateRole(db, employeeNamed(db, merchantId, loginName).id, checkRole(role));
}

/**
 * Sets a new password. The employee's sign-ins still open end, since the old password may have
 * been known to someone else, and any lock-out is lifted.
 */
export function resetPassword(
  db: StationDb,
  merchantId: number,
  loginName: string,
  password: string,
  now: Date,
): void {
  const employee = employeeNamed(db, merchantId, loginName);
  const passwordHash = hashSecret(checkNewPassword(password));
  db.transaction(() => {
    updatePasswordHash(db, employee.id, passwordHash);
    endSessionsOf(db, employee.id, timeText(now));
    clearLocksOf(db, `employee:${employee.id}`);
  })();
}

/** Lets a locked-out employee try again at once, on every terminal. Gives how many locks ended. */
export function liftLockout(db: StationDb, merchantId: number, loginName: string): number {
  return clearLocksOf(db, `employee:${employeeNamed(db, merchantId, loginName).id}`);
}

/** An employee who leaves: signing in is refused from now on, and open sign-ins end. */
export function disableEmployee(
  db: StationDb,
  merchantId: number,
  loginName: string,
  now: Date,
): void {
  const employee = employeeNamed(db, merchantId, loginName);
  db.transaction(() => {
    updateActive(db, employee.id, false);
    endSessionsOf(db, employee.id, timeText(now));
  })();
}

/** An employee who returns signs in again with the password kept. */
export function enableEmployee(db: StationDb, merchantId: number, loginName: string): void {
  updateActive(db, employeeNamed(db, merchantId, loginName).id, true);
}
