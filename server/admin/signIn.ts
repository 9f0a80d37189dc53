import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { writeAudit, type AuditEntry, type AuditEvent } from '../audit';
import { verifyWithLockout } from '../lockouts';
import { ActionError } from '../registry';
import { verifySecret } from '../secrets';
import { sql } from '../db';
import { activeEmployeeByLogin, employeeOf } from '../station';
import { hashToken } from '../tokens';
import { timeText } from '../../protocol/wireTime';
import { setOfficeCookie } from './cookie';
import { bodyFields, textField } from './input';
import { OfficeError, type OfficeDeps, type OfficeRouter } from './router';
import { insertOfficeSession } from './sessions';

const WRONG_LOGIN = '用户名或密码错误';
const NOT_ADMINISTRATOR = '仅限本站管理员登录后台';

/** A station by its merchant number, as the sign-in names it. */
export function stationByNum(deps: OfficeDeps, merchantNum: string) {
  return sql<[string], { id: number; merchantNum: string; name: string }>(
    deps.db,
    'SELECT id, merchant_num AS merchantNum, name FROM merchants WHERE merchant_num = ?',
  ).get(merchantNum);
}

/** The station's place in the audit log for what the back office did: no terminal. */
export function officePlace(deps: OfficeDeps, merchantId: number) {
  const merchantNum =
    sql<[number], string>(deps.db, 'SELECT merchant_num FROM merchants WHERE id = ?')
      .pluck()
      .get(merchantId) ?? '';
  return { merchantId, terminalId: null, merchantNum, posNum: 'office' };
}

/**
 * An administrator signs in with the station's own account. Wrong passwords count against the
 * same lock-out as at the terminals, so a guesser gains no tries by coming through the browser.
 */
export function registerSignIn(api: FastifyInstance, deps: OfficeDeps): void {
  api.post('/login', async (request, reply) => {
    const fields = bodyFields(request.body);
    const merchantNum = textField(fields, 'merchantNum', '商户编号', 20);
    const loginName = textField(fields, 'loginName', '用户名', 40);
    const password = fields.password;
    if (typeof password !== 'string' || password.length > 64) throw new OfficeError('密码格式错误');
    const station = stationByNum(deps, merchantNum);
    const employee = station ? activeEmployeeByLogin(deps.db, station.id, loginName) : undefined;
    const record = (event: AuditEvent, entry: AuditEntry) => {
      if (station)
        writeAudit(deps.db, request.log, officePlace(deps, station.id), event, {
          ...entry,
          subject: loginName,
          at: deps.now(),
        });
    };
    let valid: boolean;
    try {
      valid = await verifyWithLockout(
        deps.db,
        {
          subject: employee ? `employee:${employee.id}` : undefined,
          policy: deps.settings.loginLockout,
          now: deps.now,
        },
        // Unknown users are checked against a dummy hash, so the answer takes as long.
        async () => (await verifySecret(password, employee?.passwordHash)) && password !== '',
        (detail) => record('office.login.locked', { employeeId: employee?.id ?? null, detail }),
      );
    } catch (error) {
      if (error instanceof ActionError) throw new OfficeError(error.message, 429);
      throw error;
    }
    if (!valid || !station || !employee) {
      record('office.login.failed', {
        employeeId: employee?.id ?? null,
        detail: employee ? '密码错误' : '用户不存在',
      });
      throw new OfficeError(WRONG_LOGIN, 401);
    }
    if (employee.isAdmin !== 1) {
      record('office.login.failed', { employeeId: employee.id, detail: '不是管理员' });
      throw new OfficeError(NOT_ADMINISTRATOR, 403);
    }
    const token = randomBytes(32).toString('base64url');
    const at = deps.now();
    insertOfficeSession(deps.db, {
      tokenHash: hashToken(token),
      merchantId: station.id,
      employeeId: employee.id,
      at: timeText(at),
      atMs: at.getTime(),
    });
    record('office.login', { employeeId: employee.id });
    setOfficeCookie(request, reply, token);
    return { name: employee.name, stationName: station.name };
  });
}

/** Who is signed in, and sign-out. */
export function registerSignedIn(office: OfficeRouter): void {
  office.get('/me', (ctx) => {
    const employee = employeeOf(ctx.db, ctx.session.employeeId);
    const station = sql<[number], { name: string; merchantNum: string }>(
      ctx.db,
      'SELECT name, merchant_num AS merchantNum FROM merchants WHERE id = ?',
    ).get(ctx.session.merchantId);
    return {
      name: employee.name,
      loginName: employee.loginName,
      stationName: station?.name ?? '',
      merchantNum: station?.merchantNum ?? '',
    };
  });
}
