/**
 * Build settings: fixed when the application is built, from VITE_* environment variables.
 * Every default server address, identifier and built-in credential lives here and nowhere else.
 */
const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

export const buildSettings = {
  /** Standard station server base address: scheme and host, no trailing slash. */
  defaultServerUrl: setting('VITE_DEFAULT_SERVER_URL', 'http://127.0.0.1:8080'),
  /** Client server of the "brumo" edition. */
  brumoServerUrl: setting('VITE_BRUMO_SERVER_URL', 'http://127.0.0.1:8080'),
  /** Co-brand test server: terminals bound to it talk through the "/tavoApi" prefix. */
  cobrandTestServerUrl: setting('VITE_COBRAND_TEST_SERVER_URL', 'http://127.0.0.2:8080'),
  /** Push-service application identifier (22 characters). */
  pushAppId: setting('VITE_PUSH_APP_ID', 'StationCashierPush0001'),
  /** Maintenance login that reopens terminal setup from the login page. */
  maintenanceLoginName: setting('VITE_MAINTENANCE_LOGIN_NAME', 'maintain'),
  /**
   * Its password as the salted hash the build makes of VITE_MAINTENANCE_LOGIN_PASSWORD (see
   * vite.config.ts); without one no password opens the maintenance login.
   */
  maintenanceLoginPassword: setting('VITE_MAINTENANCE_LOGIN_PASSWORD', ''),
  /** Operator's support line shown under the login form. */
  supportPhone: setting('VITE_SUPPORT_PHONE', '400-000-0000'),
  /** Payment password given to a newly sold fleet card when none is typed. */
  fleetDefaultPayPassword: setting('VITE_FLEET_DEFAULT_PAY_PASSWORD', '123456'),
  /** "false" builds the variant without terminal hardware. */
  isProd: env.VITE_IS_PROD !== 'false',
};
