import { createHash } from 'node:crypto';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { openDatabase, type StationDb } from './db';
import { areas } from './actions';
import { createRegistry, ActionError, type ActionContext, type TerminalIdentity } from './registry';
import { validateBody } from './schema';
import { failure, sendFailure, success } from './http';
import { seedIfEmpty } from './seed';
import { registerIcons } from './icons';
import { registerSimulatorRoutes } from './simulatorRoutes';

declare module 'fastify' {
  interface FastifyInstance {
    /** The station database, for tests and tools. */
    db: StationDb;
  }
}

export interface ServerOptions {
  /** Database file path, or ':memory:'. Default: env DB_PATH or data/station.db. */
  dbPath?: string;
  /** Folders served at the root path (the built application, the simulated terminal). */
  staticDirs?: string[];
  logger?: boolean;
  now?: () => Date;
}

export const API_PREFIXES = ['/webapi', '/tavoApi'] as const;
const API_PATH = '/api/pos/';

/** Where a request without a valid login is sent; the terminal reads the 302 as "sign in again". */
const LOGIN_REDIRECT = '/terminal.html';

const INVALID_JSON = Symbol('invalid JSON body');

export const CUSTOM_HEADERS = [
  'Content-Type',
  'X-Request-Version',
  'X-Request-AppType',
  'X-Request-MerchantNum',
  'X-Request-PosNum',
  'X-Request-AppVersion',
  'token',
];

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Gives the action name of an API address, blanks and slashes included, or undefined. */
function actionOf(url: string, prefix: string): string | undefined {
  const path = url.split('?')[0].slice(prefix.length + API_PATH.length);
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
  const db = openDatabase(options.dbPath ?? process.env.DB_PATH ?? 'data/station.db');
  seedIfEmpty(db);
  const now = options.now ?? (() => new Date());
  const registry = createRegistry(areas);

  const app = Fastify({
    logger: options.logger
      ? { redact: ['req.headers.token', 'req.headers.authorization', 'req.body'] }
      : false,
    bodyLimit: 4 * 1024 * 1024,
  });
  app.decorate('db', db);
  app.addHook('onClose', async () => db.close());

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

  app.setErrorHandler((error, request, reply) => {
    request.log.error({ err: error }, 'request failed');
    return sendFailure(reply, '服务器处理失败，请稍后再试');
  });

  await app.register(cors, {
    origin: true,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: CUSTOM_HEADERS,
  });

  const findTerminal = db.prepare<[string, string], { terminalId: number; merchantId: number }>(
    `SELECT t.id AS terminalId, m.id AS merchantId FROM terminals t
     JOIN merchants m ON m.id = t.merchant_id WHERE m.merchant_num = ? AND t.pos_num = ?`,
  );
  const findSession = db.prepare<[string, number], { sessionId: number; employeeId: number }>(
    `SELECT id AS sessionId, employee_id AS employeeId FROM sessions
     WHERE token_hash = ? AND terminal_id = ? AND ended_at IS NULL`,
  );

  const handleAction = (prefix: string) => async (request: FastifyRequest, reply: FastifyReply) => {
    const name = actionOf(request.url, prefix);
    const action = name === undefined ? undefined : registry.get(name);
    if (!action) return reply.code(404).send(failure('接口不存在'));

    const merchantNum = headerText(request, 'x-request-merchantnum');
    const posNum = headerText(request, 'x-request-posnum');
    const found = merchantNum && posNum ? findTerminal.get(merchantNum, posNum) : undefined;
    if (!found) return sendFailure(reply, '终端未登记，请检查商户号和POS号');
    const terminal: TerminalIdentity = { ...found, merchantNum, posNum };

    const context: ActionContext = { db, now, terminal, request };
    if (!action.tokenFree) {
      const token = headerText(request, 'token');
      const session = token ? findSession.get(hashToken(token), terminal.terminalId) : undefined;
      if (!session) return reply.redirect(LOGIN_REDIRECT, 302);
      context.session = session;
      context.token = token;
    }

    if (request.body === INVALID_JSON) return sendFailure(reply, '请求内容不是有效的JSON');
    const checked = validateBody(action.body, request.body ?? {});
    if (!checked.ok) return sendFailure(reply, checked.msg);
    try {
      return success(await action.handle(checked.value, context));
    } catch (error) {
      if (error instanceof ActionError) return sendFailure(reply, error.message);
      throw error;
    }
  };

  for (const prefix of API_PREFIXES) {
    app.post(`${prefix}${API_PATH}*`, handleAction(prefix));
  }

  registerIcons(app);
  registerSimulatorRoutes(app);

  const staticDirs = options.staticDirs ?? [];
  if (staticDirs.length > 0) {
    await app.register(fastifyStatic, { root: staticDirs, index: false, wildcard: true });
    app.get('/', (_request, reply) => reply.redirect('/terminal.html', 302));
  }

  return app;
}
