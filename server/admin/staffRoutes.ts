/*
 * Turns staff requests into calls of the shared staff operations and records the ones that
 * succeed. A route reads its input, runs the operation inside staffChange and writes its audit
 * entry last, so a throw on the way leaves no entry from here. The merchant id comes from the
 * session, and employees are addressed by login name.
 */
import {
  STANDARD_ROLES,
  StaffError,
  addEmployee,
  disableEmployee,
  enableEmployee,
  liftLockout,
  resetPassword,
  setRole,
} from '../staff';
import { employeeOf } from '../station';
import { bodyFields, textField } from './input';
import { OfficeError, type OfficeContext, type OfficeRouter } from './router';

type RoleKey = keyof typeof STANDARD_ROLES;

function roleOf(value: unknown) {
  // Searching the table's own keys, instead of indexing with the value, keeps names such as
  // "constructor" from being found on the prototype.
  const key = Object.keys(STANDARD_ROLES).find((name) => name === value) as RoleKey | undefined;
  if (!key) throw new OfficeError('请选择角色');
  return STANDARD_ROLES[key];
}

function passwordOf(fields: Record<string, unknown>): string {
  // Only the type is checked here; an empty text goes on to the staff operation.
  if (typeof fields.password !== 'string') throw new OfficeError('请填写密码');
  return fields.password;
}

/** The station's own rules of staff, told to the administrator as they stand. */
function staffChange<T>(change: () => T): T {
  // The change must run synchronously: a promise that rejects later would slip past this catch.
  // Errors other than StaffError pass through unchanged.
  try {
    return change();
  } catch (error) {
    if (error instanceof StaffError) throw new OfficeError(error.message);
    throw error;
  }
}

/** An administrator may not lock the station's back office against themself. */
function notOneself(ctx: OfficeContext, loginName: string): void {
  if (employeeOf(ctx.db, ctx.session.employeeId).loginName === loginName)
    throw new OfficeError('不能停用自己的账号或取消自己的管理员角色');
}

/**
 * Staff management: add an employee, give a role, set a new password, lift a lock-out, disable
 * or take back; by the station's own staff operations, each written to the audit log.
 */
export function registerStaff(office: OfficeRouter): void {
  office.post('/people/employees', (ctx, { body }) => {
    const fields = bodyFields(body);
    const role = roleOf(fields.role);
    const loginName = textField(fields, 'loginName', '登录名', 64);
    // An OfficeError thrown by passwordOf inside the callback is no StaffError, so it reaches the
    // administrator as it is.
    staffChange(() =>
      addEmployee(ctx.db, ctx.session.merchantId, {
        loginName,
        name: textField(fields, 'name', '姓名', 40),
        password: passwordOf(fields),
        ...role,
      }),
    );
    // The detail names the role only; the password stays out of the log.
    ctx.audit('staff.add', { subject: loginName, detail: role.roleName });
    return {};
  });

  office.put('/people/employees/:loginName/role', (ctx, { params, body }) => {
    const loginName = params.loginName ?? '';
    const role = roleOf(bodyFields(body).role);
    // Only losing the administrator role is guarded, so administrators may still give themselves a
    // role that keeps it.
    if (!role.isAdmin) notOneself(ctx, loginName);
    staffChange(() => setRole(ctx.db, ctx.session.merchantId, loginName, role));
    ctx.audit('staff.role', { subject: loginName, detail: role.roleName });
    return {};
  });

  office.put('/people/employees/:loginName/password', (ctx, { params, body }) => {
    const loginName = params.loginName ?? '';
    const password = passwordOf(bodyFields(body));
    staffChange(() =>
      resetPassword(ctx.db, ctx.session.merchantId, loginName, password, ctx.now()),
    );
    ctx.audit('staff.password', { subject: loginName, detail: '重置密码' });
    return {};
  });

  office.post('/people/employees/:loginName/unlock', (ctx, { params }) => {
    const loginName = params.loginName ?? '';
    const lifted = staffChange(() => liftLockout(ctx.db, ctx.session.merchantId, loginName));
    ctx.audit('staff.unlock', { subject: loginName, detail: `解除${lifted}处锁定` });
    return { lifted };
  });

  office.put('/people/employees/:loginName/active', (ctx, { params, body }) => {
    const loginName = params.loginName ?? '';
    // Anything but a JSON true, a missing field included, takes the disabling branch and so meets
    // the check against oneself.
    const active = bodyFields(body).active === true;
    if (!active) notOneself(ctx, loginName);
    staffChange(() =>
      active
        ? enableEmployee(ctx.db, ctx.session.merchantId, loginName)
        : disableEmployee(ctx.db, ctx.session.merchantId, loginName, ctx.now()),
    );
    ctx.audit(active ? 'staff.enable' : 'staff.disable', { subject: loginName });
    return {};
  });
}
