/*
 * Gives the back office a read-only picture of one station: employees with their lock-out state,
 * terminals with their last activity, and nozzles with their fuels. One request runs three queries
 * for the session's merchant, then maps the raw rows to what the page shows. Integer flags become
 * booleans and nulls become zero or empty text on the way out.
 */
import { sql } from '../db';
import { timeText } from '../../protocol/wireTime';
import type { OfficeRouter } from './router';

interface EmployeeListRow {
  id: number;
  loginName: string;
  name: string;
  roleName: string;
  isAdmin: number;
  active: number;
  /**
   * Null when the employee has no lockout rows; sent as 0.
   */
  failures: number | null;
  lockedUntilMs: number | null;
}

interface TerminalListRow {
  posNum: string;
  isSettlement: number;
  initialisedAt: string | null;
  appVersion: string;
  lastSeenMs: number | null;
  lastUsedMs: number | null;
  lastSignIn: string | null;
  signedIn: string | null;
}

interface NozzleListRow {
  point: number;
  fuelName: string;
  fuelCode: string;
}

/**
 * When a terminal was last heard from; a terminal not heard from since the server kept such
 * times shows its sessions' last use instead.
 */
function lastSeenText(t: TerminalListRow): string {
  // Null counts as -1, so a result below zero means neither time is known, and the latest
  // session's creation time is used, or empty text. With null and 5000 the result is 5000.
  const atMs = Math.max(t.lastSeenMs ?? -1, t.lastUsedMs ?? -1);
  return atMs >= 0 ? timeText(new Date(atMs)) : (t.lastSignIn ?? '');
}

/** The station's employees with their lock-out state, its terminals, fuels and nozzles. */
export function registerPeople(office: OfficeRouter): void {
  office.get('/people', (ctx) => {
    const { merchantId } = ctx.session;
    const nowMs = ctx.now().getTime();
    // An employee's lockouts sit under "employee:7" or under "employee:7/" plus a suffix. The
    // slash in the pattern keeps employee 7 from picking up the rows of employee 70. The two
    // maxima are taken independently, so they may come from different rows.
    const employees = sql<[number], EmployeeListRow>(
      ctx.db,
      `SELECT e.id, e.login_name AS loginName, e.name, e.role_name AS roleName,
         e.is_admin AS isAdmin, e.active,
         (SELECT MAX(l.failures) FROM lockouts l WHERE l.subject = 'employee:' || e.id
            OR l.subject LIKE 'employee:' || e.id || '/%') AS failures,
         (SELECT MAX(l.locked_until_ms) FROM lockouts l WHERE l.subject = 'employee:' || e.id
            OR l.subject LIKE 'employee:' || e.id || '/%') AS lockedUntilMs
       FROM employees e WHERE e.merchant_id = ? ORDER BY e.id`,
    ).all(merchantId);
    // The signed-in name belongs to the newest session, by id, that has not ended; it is null when
    // every session has ended.
    const terminals = sql<[number], TerminalListRow>(
      ctx.db,
      `SELECT t.pos_num AS posNum, t.is_settlement AS isSettlement,
         t.initialised_at AS initialisedAt, t.app_version AS appVersion,
         t.last_seen_ms AS lastSeenMs,
         (SELECT MAX(s.last_used_ms) FROM sessions s WHERE s.terminal_id = t.id) AS lastUsedMs,
         (SELECT MAX(s.created_at) FROM sessions s WHERE s.terminal_id = t.id) AS lastSignIn,
         (SELECT e.name FROM sessions s JOIN employees e ON e.id = s.employee_id
          WHERE s.terminal_id = t.id AND s.ended_at IS NULL ORDER BY s.id DESC LIMIT 1) AS signedIn
       FROM terminals t WHERE t.merchant_id = ? ORDER BY t.pos_num`,
    ).all(merchantId);
    const nozzles = sql<[number], NozzleListRow>(
      ctx.db,
      `SELECT n.point, f.name AS fuelName, f.code AS fuelCode
       FROM nozzles n JOIN fuels f ON f.id = n.fuel_id WHERE n.merchant_id = ? ORDER BY n.point`,
    ).all(merchantId);
    // A lock is reported only while its end is still ahead of the time read at the start of the
    // request; an expired one is sent as empty text.
    return {
      employees: employees.map((e) => ({
        loginName: e.loginName,
        name: e.name,
        roleName: e.roleName || (e.isAdmin === 1 ? '管理员' : '收银员'),
        admin: e.isAdmin === 1,
        active: e.active === 1,
        failures: e.failures ?? 0,
        lockedUntil:
          e.lockedUntilMs !== null && e.lockedUntilMs > nowMs
            ? timeText(new Date(e.lockedUntilMs))
            : '',
      })),
      terminals: terminals.map((t) => ({
        posNum: t.posNum,
        settlement: t.isSettlement === 1,
        initialisedAt: t.initialisedAt ?? '',
        appVersion: t.appVersion,
        lastSeen: lastSeenText(t),
        signedIn: t.signedIn ?? '',
      })),
      nozzles: nozzles.map((n) => ({ point: n.point, fuelName: n.fuelName, fuelCode: n.fuelCode })),
    };
  });
}
