import { createHmac, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { writeAudit, type AuditEntry, type AuditEvent } from '../audit';
import { verifyWithLockout } from '../lockouts';
import { waitText } from '../sourceThrottle';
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

/** A key of this run of the server, so that a typed name of nobody is kept only as its digest. */
const unknownNameKey = randomBytes(32);

/**
 * Whose wrong tries are counted: the employee, or the typed name of nobody (so that the answer
 * after five tries does not tell names that exist from names that do not).
 */
function accountOf(employeeId: number | undefined, merchantNum: string, loginName: string) {
  if (employeeId !== undefined) return `employee:${employeeId}`;
  const digest = createHmac('sha256', unknownNameKey).update(`${merchantNum}/${loginName}`);
  return `nobody:${digest.digest('base64url')}`;
}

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
 * An administrator signs in with the station's own account. Wrong passwords count under the
 * terminals' lock-out policy, the back office being one more place the account is tried from
 * (a lock here does not keep the employee from the till), and guesses from one source are
 * slowed by the same throttle as the terminals' sign-ins.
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
    const source = request.ip;
    const throttle = deps.signInThrottle;
    const waitMs = throttle.waitMs(source, deps.now().getTime());
    if (waitMs > 0) throw new OfficeError(waitText(waitMs), 429);
    let valid: boolean;
    try {
      valid = await verifyWithLockout(
        deps.db,
        {
          subject: `${accountOf(employee?.id, merchantNum, loginName)}/office/${source}`,
          policy: deps.settings.loginLockout,
          now: deps.now,
        },
        // Unknown users are checked against a dummy hash, so the answer takes as long.
        async () => (await verifySecret(password, employee?.passwordHash)) && password !== '',
        (detail) => record('office.login.locked', { employeeId: employee?.id ?? null, detail }),
      );
    } catch (error) {
      if (error instanceof ActionError) {
        throttle.missed(source, deps.now().getTime());
        throw new OfficeError(error.message, 429);
      }
      throw error;
    }
    if (!valid || !station || !employee) {
      record('office.login.failed', {
        employeeId: employee?.id ?? null,
        detail: employee ? '密码错误' : '用户不存在',
      });
      throttle.missed(source, deps.now().getTime());
      throw new OfficeError(WRONG_LOGIN, 401);
    }
    throttle.passed(source);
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
