/*
 * Runs the staff operations directly against a test station's database, then checks most of their
 * effects from outside, by signing in or calling an action as a terminal would. Each test starts
 * its own station and closes it afterwards, so employees, lock-outs and sessions changed in one
 * test don't reach the next. The station's clock is fixed at the same moment that is passed to the
 * operations needing a time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { actions } from '../protocol/actions';
import { EAST_ADMIN, EAST_MAIN, startTestStation, type TestStation } from './testing/station';
import {
  STANDARD_ROLES,
  StaffError,
  addEmployee,
  disableEmployee,
  liftLockout,
  merchantIdOf,
  resetPassword,
  setRole,
} from './staff';

/**
 * Months count from 0 in this constructor, so 5 is June; the time is local.
 */
const NOW = new Date(2025, 5, 10, 10, 0, 0);

describe('staff operations over the station database', () => {
  let station: TestStation;
  let east: number;
  beforeEach(async () => {
    station = await startTestStation({ now: () => NOW });
    east = merchantIdOf(station.app.db, EAST_MAIN.merchantNum);
  });
  afterEach(() => station.close());

  // Turns a refused sign-in into a value instead of a rejection, so both outcomes can be matched.
  // The literal `ok` lets `signedIn.ok && signedIn.data` narrow the type; after a refusal that
  // expression is `false` and `toMatchObject` fails.
  const signInAs = (loginName: string, password: string) =>
    station.signIn({ loginName, password }).then(
      ({ data, token }) => ({ ok: true as const, data, token }),
      (error: Error) => ({ ok: false as const, msg: error.message }),
    );

  it('adds an employee who signs in with the role given, and refuses a taken login name', async () => {
    addEmployee(station.app.db, east, {
      loginName: 'sun',
      name: '孙丽',
      password: 'Xin-2025!',
      ...STANDARD_ROLES.attendant,
    });
    const signedIn = await signInAs('sun', 'Xin-2025!');
    expect(signedIn.ok && signedIn.data).toMatchObject({ name: '孙丽', roleName: '加油员' });
    expect(signedIn.ok && signedIn.data).not.toHaveProperty('admin');
    const stored = station.app.db
      .prepare("SELECT password_hash FROM employees WHERE login_name = 'sun'")
      .pluck()
      .get();
    expect(stored).toMatch(/^scrypt\$/);
    // The other fields pass their checks (the password has exactly the minimum six characters), so
    // only the taken login name can cause the refusal.
    expect(() =>
      addEmployee(station.app.db, east, {
        loginName: 'zhang',
        name: '另一个张',
        password: 'abcdef',
        ...STANDARD_ROLES.attendant,
      }),
    ).toThrow(StaffError);
  });

  it.each([
    ['a short password', { password: '12345' }],
    ['a login name with a blank', { loginName: 'sun li' }],
    ['an empty name', { name: ' ' }],
    ['a role without a name', { roleName: '' }],
  ])('refuses %s', (_case, change) => {
    // `change` is spread last and replaces one field of an otherwise valid employee, so each case
    // fails for its own reason: five characters is one short of the minimum, and a blank name is
    // empty once trimmed.
    expect(() =>
      addEmployee(station.app.db, east, {
        loginName: 'sun',
        name: '孙丽',
        password: 'Xin-2025!',
        ...STANDARD_ROLES.attendant,
        ...change,
      }),
    ).toThrow(StaffError);
  });

  it('resets a password: the old one is refused, open sign-ins end, a lock-out is lifted', async () => {
    // Signed in before the reset so that a session is open for it to end; its token is tried again
    // below.
    const before = await signInAs('zhang', '111111');
    station.app.db.exec(
      "INSERT INTO lockouts (subject, failures, last_failure_ms, locked_until_ms) VALUES ('employee:2/terminal:1/10.0.0.9', 5, 0, 99999999999999)",
    );
    resetPassword(station.app.db, east, 'zhang', 'new-pass-1', NOW);
    expect(await signInAs('zhang', '111111')).toMatchObject({ ok: false });
    expect(await signInAs('zhang', 'new-pass-1')).toMatchObject({ ok: true });
    expect(station.app.db.prepare('SELECT count(*) FROM lockouts').pluck().get()).toBe(0);
    const reused = await station.call(
      actions.getPayTypeList,
      {},
      { token: before.ok ? before.token : '' },
    );
    expect(reused.status).toBe(302);
  });

  it("lifts one employee's lock-outs on every terminal and no one else's", () => {
    const { db } = station.app;
    const insert = db.prepare(
      'INSERT INTO lockouts (subject, failures, last_failure_ms, locked_until_ms) VALUES (?, 5, 0, 99999999999999)',
    );
    // The third subject also begins with the text `employee:2`, but belongs to employee 21. A bare
    // prefix match would remove three rows instead of two.
    for (const subject of ['employee:2', 'employee:2/terminal:1/a', 'employee:21/terminal:1/a'])
      insert.run(subject);
    expect(liftLockout(db, east, 'zhang')).toBe(2);
    expect(db.prepare('SELECT subject FROM lockouts').pluck().all()).toEqual([
      'employee:21/terminal:1/a',
    ]);
  });

  it('a disabled employee cannot sign in; a new role applies at the next sign-in', async () => {
    disableEmployee(station.app.db, east, 'li', NOW);
    expect(await signInAs('li', '222222')).toMatchObject({ ok: false });
    setRole(station.app.db, east, 'zhang', { role: 3, roleName: '班长', isAdmin: true });
    const signedIn = await signInAs('zhang', '111111');
    expect(signedIn.ok && signedIn.data).toMatchObject({ roleName: '班长', admin: true });
    expect(() => setRole(station.app.db, east, 'nobody', STANDARD_ROLES.manager)).toThrow(
      StaffError,
    );
    expect(await signInAs(EAST_ADMIN.loginName, EAST_ADMIN.password)).toMatchObject({ ok: true });
  });
});
