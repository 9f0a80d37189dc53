import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { openDatabase, type StationDb } from './db';
import { answerWhenKept, commitBarrier } from './durability';
import { areas } from './actions';
import {
  createRegistry,
  ActionError,
  type ActionContext,
  type ActionDefinition,
  type SessionIdentity,
  type TerminalIdentity,
} from './registry';
import { createSecretBox, loadStationKey } from './secrets';
import { FILE_TOO_LARGE, validateBody } from '../protocol/schema';
import { actions } from '../protocol/actions';
import { requests } from '../protocol/requests';
import { timeText } from '../protocol/wireTime';
import { PreparedAnswer, failure, sendFailure, sendPrepared, success } from './http';
import { seedIfEmpty } from './seed';
import { UPLOAD_LIMIT } from './uploads';
import { sessionIdleLimitMs, hashToken } from './tokens';
import { settingsFromEnv, type StationSettings } from './config';
import { originAllowed, securityHeaders } from './browserSurface';
import { registerIcons } from './icons';
import { registerSimulatorRoutes } from './simulatorRoutes';
import { createSourceThrottle, waitText } from './sourceThrottle';
import { registerHealth } from './writeCheck';
import {
  endSession,
  openSessionOn,
  sessionOfToken,
  touchSession,
  type OpenSession,
} from './repositories/sessions';
import { terminalByNumbers } from './repositories/terminals';
import { forgetSpentLocks } from './repositories/lockouts';
import { callHeaderNames, noTerminalLogin } from '../protocol/serverCall';
import { appVersionOf, terminalSightings } from './terminalSightings';
import { registerBackOffice } from './admin';
import type { OfficeSettings } from './admin/settings';

declare module 'fastify' {
  interface FastifyInstance {
    /** The station database, for tests and tools. */
    db: StationDb;
  }
  interface FastifyRequest {
    /** Who sends an API request, settled from its headers before its body is read. */
    sender?: Sender;
  }
}

/** The action a request names, and the terminal and operator its headers prove. */
interface Sender {
  action: ActionDefinition;
  terminal?: TerminalIdentity;
  session?: SessionIdentity;
  token?: string;
}

export interface ServerOptions {
  /** Database file path, or ':memory:'. Default: env DB_PATH or data/station.db. */
  dbPath?: string;
  /** Folders served at the root path (the built application, the simulated terminal). */
  staticDirs?: string[];
  logger?: boolean;
  now?: () => Date;
  /** Security settings over those of the environment (STATION_* variables). */
  settings?: Partial<StationSettings>;
  /** The back office's settings over those of the environment (its build folder, idle limit). */
  backOffice?: Partial<OfficeSettings>;
  /**
   * Fills an empty database with the demo stations (default): for the demonstration and the
   * tests. A station's production server starts without, and is put into service by its setup.
   */
  demoData?: boolean;
}

/** Where the station's books live unless DB_PATH or the caller says otherwise. */
export function databasePath(dbPath?: string): string {
  return dbPath ?? process.env.DB_PATH ?? 'data/station.db';
}

const TOUCH_INTERVAL_MS = 60_000;

export const API_PREFIXES = ['/webapi', '/tavoApi'] as const;
const API_PATH = '/api/pos/';

/** Where a request without a valid login is sent; the terminal reads the 302 as "sign in again". */
const LOGIN_REDIRECT = '/terminal.html';

const INVALID_JSON = Symbol('invalid JSON body');
const INVALID_JSON_TEXT = '请求内容不是有效的JSON';
const SERVER_FAILURE_TEXT = '服务器处理失败，请稍后再试';
const UNKNOWN_ACTION_TEXT = '接口不存在';
const FOREIGN_ORIGIN_TEXT = '不允许的访问来源';

/**
 * What a terminal is told when its request could not be read at all (too large, a broken
 * form); undefined when the fault lies with the server.
 */
function unreadableRequestText(error: FastifyError, request: FastifyRequest): string | undefined {
  if (error.statusCode === 413) return '请求内容过大';
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500)
    return '请求内容格式错误';
  // The form reader reports a broken multipart body without a status.
  if (error.statusCode === undefined && request.isMultipart()) return '请求内容格式错误';
  return undefined;
}

/** The terminal setup names its terminal in the body. */
const { merchantNum, posNum } = requests[actions.initOrFindParam];
const setupIdentity = { merchantNum, posNum };

/** Gives the action name of an API address, blanks and slashes included, or undefined. */
function actionOf(url: string, prefix: string): string | undefined {
  const path = url
    .split('?')[0]
    .replace(/\/{2,}/g, '/')
    .slice(prefix.length + API_PATH.length);
  try {
    return decodeURIComponent(path);
  } catch {
    return undefined;
  }
}

function headerText(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return typeof value === 'string' ? value.trim() : '';
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const dbPath = databasePath(options.dbPath);
  const db = openDatabase(dbPath);
  const box = createSecretBox(loadStationKey(dbPath));
  const now = options.now ?? (() => new Date());
  const settings: StationSettings = { ...settingsFromEnv(), ...options.settings };
  if (options.demoData ?? true) seedIfEmpty(db, box, now());
  // Counts of wrong tries that no longer count are dropped at each start.
  const longestLockMs =
    Math.max(settings.loginLockout.minutes, settings.pinLockout.minutes) * 60_000;
  forgetSpentLocks(db, now().getTime(), longestLockMs);
  const registry = createRegistry(areas);

  const requestTimeoutMs = settings.requestTimeoutSeconds * 1000;
  const app = Fastify({
    logger: options.logger
      ? {
          level: settings.logLevel,
          redact: ['req.headers.token', 'req.headers.authorization', 'req.body'],
        }
      : false,
    // A line per request is for finding a fault, not for running a station: it grew the log by
    // more than a megabyte a thousand sales.
    logController: new LogController({ disableRequestLogging: settings.logLevel !== 'debug' }),
    // Headers and body must arrive within the time-out, however slowly they trickle in; the
    // server looks for such requests at least twice within it.
    requestTimeout: requestTimeoutMs,
    http: {
      headersTimeout: requestTimeoutMs,
      connectionsCheckingInterval: Math.max(100, Math.min(30_000, requestTimeoutMs / 2)),
    },
    bodyLimit: 4 * 1024 * 1024,
    // A server address typed with a trailing slash puts a second one before the API prefix.
    routerOptions: { ignoreDuplicateSlashes: true },
    // An address whose percent-encoding cannot be decoded names no action.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      if (error.code === 'FST_ERR_BAD_URL') void reply.code(404).send(failure(UNKNOWN_ACTION_TEXT));
      else void sendFailure(reply, SERVER_FAILURE_TEXT);
    },
  });
  app.decorate('db', db);
  const barrier = commitBarrier(db, dbPath);
  app.addHook('onClose', async () => {
    barrier.close();
    db.close();
  });

  // Terminals send JSON, sometimes with a missing or odd content type; a body that is not JSON
  // is answered as a refused request rather than an HTTP error.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser(
    ['application/json', 'text/plain', '*'],
    { parseAs: 'string' },
    (_request, body, done) => {
      const text = String(body);
      if (text.trim() === '') return done(null, {});
      try {
        done(null, JSON.parse(text));
      } catch {
        done(null, INVALID_JSON);
      }
    },
  );

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const unreadable = unreadableRequestText(error, request);
    if (unreadable) {
      request.log.info({ err: error }, 'request unreadable');
      return sendFailure(reply, unreadable);
    }
    request.log.error({ err: error }, 'request failed');
    return sendFailure(reply, SERVER_FAILURE_TEXT);
  });

  // A page of another site may not use the station: its requests are refused before anything
  // runs (a plain-text POST needs no preflight), and the preflight is answered only for the
  // origins of the settings.
  app.addHook('onRequest', async (request, reply) => {
    if (!originAllowed(request, settings.corsOrigins))
      return reply.code(403).send(failure(FOREIGN_ORIGIN_TEXT));
  });
  app.addHook('onSend', async (request, reply, payload) => {
    securityHeaders(request, reply, settings.demo);
    await answerWhenKept(barrier, request);
    return payload;
  });
  await app.register(cors, {
    origin: true,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: [...callHeaderNames],
  });
  // Photo uploads (the plate photo) arrive as multipart forms; their fields become the body's
  // fields and a file its bytes, so they pass the same action checks as JSON bodies.
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 20, parts: 21 },
    // A photo past the limit is cut short; the action is told so rather than the request failing.
    throwFileSizeLimit: false,
    onFile: async (part) => {
      const bytes = await part.toBuffer();
      (part as { value?: unknown }).value = part.file.truncated ? FILE_TOO_LARGE : bytes;
    },
  });

  const throttles = { signIn: createSourceThrottle(), setup: createSourceThrottle() };
  const idleLimitMs = sessionIdleLimitMs(settings.tokenIdleHours);

  /** A session unused past the idle limit is ended and counts as none. */
  const liveSession = (row: OpenSession | undefined): OpenSession | undefined => {
    if (!row) return undefined;
    const at = now();
    if (row.lastUsedMs !== null && at.getTime() - row.lastUsedMs > idleLimitMs) {
      endSession(db, row.sessionId, timeText(at));
      return undefined;
    }
    return row;
  };
  /** A token's use keeps it alive; written at most once a minute. */
  const touch = (session: OpenSession) => {
    const at = now().getTime();
    if (session.lastUsedMs === null || at - session.lastUsedMs >= TOUCH_INTERVAL_MS)
      touchSession(db, session.sessionId, at);
  };

  const sightings = terminalSightings(db);

  // A registered terminal keeps its numbers for good, so each is looked up once.
  const knownTerminals = new Map<string, TerminalIdentity>();
  const terminalOf = (merchantNum: string, posNum: string): TerminalIdentity | undefined => {
    if (!merchantNum || !posNum) return undefined;
    const key = JSON.stringify([merchantNum, posNum]);
    const known = knownTerminals.get(key);
    if (known) return known;
    const found = terminalByNumbers(db, merchantNum, posNum);
    if (!found) return undefined;
    const terminal = Object.freeze({ ...found, merchantNum, posNum });
    knownTerminals.set(key, terminal);
    return terminal;
  };

  /**
   * Settles the action, terminal and operator from the address and headers alone, so that a
   * request without a valid login is turned away before its body (a photo, say) is read.
   */
  const identify = (prefix: string) => async (request: FastifyRequest, reply: FastifyReply) => {
    const name = actionOf(request.url, prefix);
    const action = name === undefined ? undefined : registry.get(name);
    if (!action) return reply.code(404).send(failure(UNKNOWN_ACTION_TEXT));
    const access = action.access ?? 'token';
    const sender: Sender = { action };
    request.sender = sender;
    // The terminal setup names its terminal in the body.
    if (access === 'setup') return;
    sender.terminal = terminalOf(
      headerText(request, 'x-request-merchantnum'),
      headerText(request, 'x-request-posnum'),
    );
    if (!sender.terminal) return sendFailure(reply, '终端未登记，请检查商户编号和终端编号');
    if (access === 'token') {
      const token = headerText(request, 'token');
      const session = token
        ? liveSession(sessionOfToken(db, hashToken(token), sender.terminal.terminalId))
        : undefined;
      if (!session) return reply.redirect(LOGIN_REDIRECT, 302);
      touch(session);
      sender.session = session;
      sender.token = token;
    } else if (access === 'terminalSession') {
      sender.session = liveSession(openSessionOn(db, sender.terminal.terminalId));
      if (!sender.session) return sendFailure(reply, noTerminalLogin);
    }
  };

  const handleAction = async (request: FastifyRequest, reply: FastifyReply) => {
    const sender = request.sender as Sender;
    const { action } = sender;
    const body: unknown = request.body ?? {};

    let terminal = sender.terminal;
    if (action.access === 'setup') {
      if (body === INVALID_JSON) return sendFailure(reply, INVALID_JSON_TEXT);
      const named = validateBody(setupIdentity, body);
      if (!named.ok) return sendFailure(reply, named.msg);
      const waitMs = throttles.setup.waitMs(request.ip, now().getTime());
      if (waitMs > 0) return sendFailure(reply, waitText(waitMs));
      terminal = terminalOf(named.value.merchantNum, named.value.posNum);
      if (!terminal) {
        // Someone guessing at numbers to collect working keys is slowed, and the log says so.
        const delayMs = throttles.setup.missed(request.ip, now().getTime());
        request.log.warn(
          { source: request.ip, merchantNum: named.value.merchantNum, delayMs },
          'terminal setup for unknown numbers',
        );
        return sendFailure(reply, '商户编号或终端编号不存在，请核对后重试');
      }
    }
    if (!terminal) return sendFailure(reply, SERVER_FAILURE_TEXT);

    const context: ActionContext = {
      db,
      now,
      box,
      settings,
      terminal,
      request,
      session: sender.session,
      token: sender.token,
      throttles,
    };
    if (body === INVALID_JSON) return sendFailure(reply, INVALID_JSON_TEXT);
    const checked = validateBody(action.body, body);
    if (!checked.ok) return sendFailure(reply, checked.msg);
    let answer: Awaited<ReturnType<typeof action.handle>>;
    try {
      answer = await action.handle(checked.value, context);
    } catch (error) {
      if (error instanceof ActionError) return sendFailure(reply, error.message);
      // A fault of the station (its database, say), never of the request.
      request.log.error({ err: error }, 'action failed');
      return sendFailure(reply, SERVER_FAILURE_TEXT);
    }
    // A terminal counts as seen when it is answered as a signed-in terminal or signs in: its
    // numbers alone prove nothing, and a refused request changes nothing.
    if (sender.session || action.access === 'login') {
      const appVersion = appVersionOf(headerText(request, 'x-request-appversion'));
      sightings.seen(terminal.terminalId, appVersion, now().getTime());
    }
    if (answer instanceof PreparedAnswer) return sendPrepared(request, reply, answer);
    return success(answer);
  };

  for (const prefix of API_PREFIXES) {
    app.post(`${prefix}${API_PATH}*`, { onRequest: identify(prefix) }, handleAction);
  }

  registerIcons(app);
  registerHealth(app, dbPath, now);
  await registerBackOffice(
    app,
    { db, now, settings, signInThrottle: throttles.signIn },
    options.backOffice,
  );
  // The simulated terminal and its demo cards are for demonstrations only, never a station's
  // production server.
  if (settings.demo) registerSimulatorRoutes(app);

  const staticDirs = options.staticDirs ?? [];
  if (staticDirs.length > 0) {
    await app.register(fastifyStatic, { root: staticDirs, index: false, wildcard: true });
    app.get('/', (_request, reply) =>
      reply.redirect(settings.demo ? '/terminal.html' : '/index.html', 302),
    );
  }

  return app;
}
