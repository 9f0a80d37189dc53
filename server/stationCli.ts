/*
 * Runs one operator command against the station's database and turns its outcome into console text
 * and an exit code. main picks a handler from the command table by the first argument, opens the
 * database, awaits the handler and closes the database again. Handlers return the text to print
 * and report failure by throwing; the class of the error decides the message and the code.
 * Commands that ask for a password do their first checks or look-ups before the prompt.
 */
import { readFileSync } from 'node:fs';
import { databasePath } from './app';
import { openDatabase, type StationDb } from './db';
import { readPassword } from './passwordPrompt';
import { createSecretBox, loadStationKey } from './secrets';
import {
  STANDARD_ROLES,
  StaffError,
  addEmployee,
  disableEmployee,
  enableEmployee,
  liftLockout,
  merchantIdOf,
  resetPassword,
  setRole,
  type StaffRole,
} from './staff';
import { PlanError, checkPlan, setUpStation, type StationPlan } from './stationSetup';
import { replaceRefundRoles } from './repositories/refundRoles';
import { staffOf } from './repositories/employees';
import { describeFault, storageProblem } from './writeCheck';

// The station's operator puts the station into service and looks after its staff from the
// server's machine: `npm run station -- <command> ...`, on the database of DB_PATH.

const USAGE = `Usage: npm run station -- <command> ...  (database: DB_PATH, default data/station.db)
  setup <plan.json>                              put a station into service; asks for the administrator's password
  add-staff <merchantNum> <loginName> <name> [manager|attendant]   add an employee; asks for the password
  set-role <merchantNum> <loginName> manager|attendant
  reset-password <merchantNum> <loginName>       asks for the new password; ends the employee's sign-ins
  unlock <merchantNum> <loginName>               lift the employee's lock-outs on every terminal
  disable <merchantNum> <loginName>              the employee can no longer sign in
  enable <merchantNum> <loginName>
  refund-roles <merchantNum> <role,...|none>     roles that may refund (1 manager, 2 attendant)
  staff <merchantNum>                            list the station's employees
Passwords are typed without echo, or read from the first line of the input when it is not a terminal.`;

/**
 * A mistake in the command line itself: main answers it with the usage text and exit code 2, where
 * other failures give 1.
 */
class UsageError extends Error {}

/**
 * A missing name means attendant, which lets add-staff leave its last argument out. set-role
 * demands three arguments, so there the default is not reached by omission.
 */
function roleNamed(name: string | undefined): StaffRole {
  if (name === undefined || name === 'attendant') return STANDARD_ROLES.attendant;
  if (name === 'manager') return STANDARD_ROLES.manager;
  throw new UsageError(`unknown role "${name}": manager or attendant`);
}

/**
 * Checks only the minimum: surplus arguments pass through, and add-staff relies on this to read
 * its optional fourth as undefined.
 */
function args(given: string[], count: number): string[] {
  if (given.length < count) throw new UsageError('missing arguments');
  return given;
}

/**
 * The cast checks nothing, so the result needs checkPlan before its fields are used. An unreadable
 * file and malformed JSON both become a PlanError, which main prints without the usage text.
 */
function readPlan(file: string): StationPlan {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as StationPlan;
  } catch (error) {
    throw new PlanError(`cannot read the station plan ${file}: ${(error as Error).message}`);
  }
}

type Command = (db: StationDb, rest: string[], dbPath: string) => Promise<string> | string;

const commands: Record<string, Command> = {
  async setup(db, rest, dbPath) {
    const [planFile] = args(rest, 1);
    const plan = readPlan(planFile);
    // Refuses a bad plan before the operator types a password; setUpStation checks it again for
    // its own callers.
    checkPlan(plan);
    const password = await readPassword(`Password for ${String(plan.administrator?.loginName)}`);
    // The box seals the working key of each terminal that setUpStation inserts, so the key is
    // loaded for this same database path.
    const box = createSecretBox(loadStationKey(dbPath));
    setUpStation(db, box, plan, password, new Date());
    return `Station ${plan.merchantNum} ${plan.name} is in service with ${plan.terminals.length} terminal(s); set each one up with its merchant and POS numbers.`;
  },
  async 'add-staff'(db, rest) {
    const [merchantNum, loginName, name, role] = args(rest, 3);
    const merchantId = merchantIdOf(db, merchantNum);
    const password = await readPassword(`Password for ${loginName}`);
    addEmployee(db, merchantId, { loginName, name, password, ...roleNamed(role) });
    return `Employee ${loginName} added.`;
  },
  'set-role'(db, rest) {
    const [merchantNum, loginName, role] = args(rest, 3);
    setRole(db, merchantIdOf(db, merchantNum), loginName, roleNamed(role));
    return `Employee ${loginName} is now ${role}; it applies from the next sign-in.`;
  },
  async 'reset-password'(db, rest) {
    const [merchantNum, loginName] = args(rest, 2);
    const merchantId = merchantIdOf(db, merchantNum);
    const password = await readPassword(`New password for ${loginName}`);
    resetPassword(db, merchantId, loginName, password, new Date());
    return `Password of ${loginName} reset; the employee's sign-ins have ended.`;
  },
  unlock(db, rest) {
    const [merchantNum, loginName] = args(rest, 2);
    const lifted = liftLockout(db, merchantIdOf(db, merchantNum), loginName);
    return lifted ? `Lock-outs of ${loginName} lifted.` : `${loginName} was not locked out.`;
  },
  disable(db, rest) {
    const [merchantNum, loginName] = args(rest, 2);
    disableEmployee(db, merchantIdOf(db, merchantNum), loginName, new Date());
    return `Employee ${loginName} can no longer sign in.`;
  },
  enable(db, rest) {
    const [merchantNum, loginName] = args(rest, 2);
    enableEmployee(db, merchantIdOf(db, merchantNum), loginName);
    return `Employee ${loginName} can sign in again.`;
  },
  'refund-roles'(db, rest) {
    const [merchantNum, list] = args(rest, 2);
    // "1,2" becomes [1, 2] and "none" an empty list. An empty piece, as in "1,,2", becomes 0 and
    // words become NaN; the next check refuses both.
    const roles = list === 'none' ? [] : list.split(',').map(Number);
    if (roles.some((role) => !Number.isSafeInteger(role) || role <= 0))
      throw new UsageError('roles are role numbers separated by commas, or none');
    replaceRefundRoles(db, merchantIdOf(db, merchantNum), roles);
    return `Roles that may refund: ${roles.join(', ') || 'none'}; it applies to the next refund.`;
  },
  staff(db, rest) {
    const [merchantNum] = args(rest, 1);
    // One tab-separated line per employee, with the flags at the end, such as "li, Li, Manager
    // (1), administrator, disabled" with tabs for the first two commas.
    return staffOf(db, merchantIdOf(db, merchantNum))
      .map(
        (e) =>
          `${e.loginName}\t${e.name}\t${e.roleName} (${e.role})${e.isAdmin ? ', administrator' : ''}${e.active ? '' : ', disabled'}`,
      )
      .join('\n');
  },
};

/**
 * Gives the exit code: 0 when the command succeeded, 2 for a wrong command line, 1 for any other
 * failure it catches.
 */
async function main(argv: string[]): Promise<number> {
  const [name, ...rest] = argv;
  const command = name === undefined ? undefined : commands[name];
  if (!command) {
    console.error(USAGE);
    return 2;
  }
  const dbPath = databasePath();
  // Looked at before opening, so that a storage problem is reported as such and the database is
  // left unopened.
  const storage = storageProblem(dbPath);
  if (storage) {
    console.error(`Cannot open the station database: ${storage}`);
    return 1;
  }
  let db: StationDb;
  // Kept apart from the try below, whose finally needs an open database to close.
  try {
    db = openDatabase(dbPath);
  } catch (error) {
    console.error(`Cannot open the station database: ${describeFault(error, dbPath)}`);
    return 1;
  }
  try {
    // The await serves handlers that return a string as well as those that return a promise.
    // Without it the finally would close the database while a password prompt was still waiting.
    console.log(await command(db, rest, dbPath));
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(`${error.message}\n${USAGE}`);
      return 2;
    }
    // These two classes carry messages meant for the operator and are printed as they are;
    // anything else goes through describeFault with the database path.
    const known = error instanceof StaffError || error instanceof PlanError;
    console.error(known ? (error as Error).message : `Failed: ${describeFault(error, dbPath)}`);
    return 1;
  } finally {
    db.close();
  }
}

// Setting the code instead of calling process.exit lets pending output drain before the process
// ends. The slice drops the paths of node and the script.
process.exitCode = await main(process.argv.slice(2));
