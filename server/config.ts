/** What terminal initialisation tells a terminal about the application it should run. */
export const TERMINAL_APP = {
  appVersion: '2.3.0',
  packageName: 'com.station.cashier',
} as const;

/** How many wrong tries an account takes, and how long it is then refused. */
export interface LockoutPolicy {
  attempts: number;
  minutes: number;
}

/** The station server's security settings; each can be set by an environment variable. */
export interface StationSettings {
  /** Employee sign-in (STATION_LOGIN_LOCK_ATTEMPTS, STATION_LOGIN_LOCK_MINUTES). */
  loginLockout: LockoutPolicy;
  /** Payment PIN of a member, fleet or fleet card (STATION_PIN_LOCK_ATTEMPTS, STATION_PIN_LOCK_MINUTES). */
  pinLockout: LockoutPolicy;
  /** A login token unused this long is void (STATION_TOKEN_IDLE_HOURS). */
  tokenIdleHours: number;
  /**
   * Origins a browser may call the server from (STATION_CORS_ORIGINS, comma-separated):
   * "self" stands for the server's own origin, "null" for the terminal's WebView.
   */
  corsOrigins: string[];
  /** How far a hand-over time may lie ahead of the server's clock (STATION_HANDOVER_TOLERANCE_SECONDS). */
  handOverToleranceSeconds: number;
  /**
   * A request must arrive whole, headers and body, within this many seconds, or its connection
   * is cut, so that a slow client cannot hold one open (STATION_REQUEST_TIMEOUT_SECONDS).
   */
  requestTimeoutSeconds: number;
  /**
   * What the server log keeps (STATION_LOG_LEVEL): "info" the start, sign-ins, refunds,
   * settlements, warnings and faults; "debug" every request as well; "warn" or "error" less.
   */
  logLevel: LogLevel;
  /** Demonstration mode: the simulated terminal, its demo routes and the demo forecourt. */
  demo: boolean;
}

export const LOG_LEVELS = ['error', 'warn', 'info', 'debug'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export const DEFAULT_SETTINGS: StationSettings = {
  loginLockout: { attempts: 5, minutes: 15 },
  pinLockout: { attempts: 5, minutes: 15 },
  tokenIdleHours: 24,
  corsOrigins: ['self', 'null'],
  handOverToleranceSeconds: 60,
  requestTimeoutSeconds: 30,
  logLevel: 'info',
  demo: false,
};

type Env = Record<string, string | undefined>;

/** A positive whole number from the environment, or the default when unset; a bad value stops the start. */
function positive(env: Env, name: string, fallback: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value <= 0)
    throw new Error(`${name} must be a positive whole number, not "${text}"`);
  return value;
}

function nonNegative(env: Env, name: string, fallback: number): number {
  return env[name]?.trim() === '0' ? 0 : positive(env, name, fallback);
}

function logLevel(env: Env): LogLevel {
  const text = env.STATION_LOG_LEVEL?.trim();
  if (!text) return DEFAULT_SETTINGS.logLevel;
  const level = LOG_LEVELS.find((known) => known === text);
  if (!level)
    throw new Error(`STATION_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${text}"`);
  return level;
}

/** The settings as the environment gives them, each missing one at its default. */
export function settingsFromEnv(env: Env = process.env): StationSettings {
  const d = DEFAULT_SETTINGS;
  const origins = env.STATION_CORS_ORIGINS?.split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  return {
    loginLockout: {
      attempts: positive(env, 'STATION_LOGIN_LOCK_ATTEMPTS', d.loginLockout.attempts),
      minutes: positive(env, 'STATION_LOGIN_LOCK_MINUTES', d.loginLockout.minutes),
    },
    pinLockout: {
      attempts: positive(env, 'STATION_PIN_LOCK_ATTEMPTS', d.pinLockout.attempts),
      minutes: positive(env, 'STATION_PIN_LOCK_MINUTES', d.pinLockout.minutes),
    },
    tokenIdleHours: positive(env, 'STATION_TOKEN_IDLE_HOURS', d.tokenIdleHours),
    corsOrigins: origins?.length ? origins : d.corsOrigins,
    handOverToleranceSeconds: nonNegative(
      env,
      'STATION_HANDOVER_TOLERANCE_SECONDS',
      d.handOverToleranceSeconds,
    ),
    requestTimeoutSeconds: positive(
      env,
      'STATION_REQUEST_TIMEOUT_SECONDS',
      d.requestTimeoutSeconds,
    ),
    logLevel: logLevel(env),
    demo: env.STATION_DEMO === '1' || env.STATION_DEMO === 'true',
  };
}
