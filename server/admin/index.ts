/*
 * Mounts the back office on the station's server: the built pages, if there are any, and the calls
 * behind them. Sign-in and sign-out are open to everyone; the other calls sit in an inner scope
 * whose hook turns the request's cookie into a session, or answers 401. The hook stores a context
 * for each request, and the router hands it to the page handlers. Errors thrown in any handler
 * come back through one shared error handler as a JSON message.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { writeAudit } from '../audit';
import { ActionError } from '../registry';
import { hashToken } from '../tokens';
import { timeText } from '../../protocol/wireTime';
import { officeToken, setOfficeCookie } from './cookie';
import { officeRouter, OfficeError, type OfficeContext, type OfficeDeps } from './router';
import { endOfficeSession, openOfficeSession, touchOfficeSession } from './sessions';
import { officeSettingsFromEnv, type OfficeSettings } from './settings';
import { officePlace, registerSignIn, registerSignedIn } from './signIn';
import { registerToday } from './today';
import { registerShifts } from './shifts';
import { registerOrders } from './orders';
import { registerPeriods } from './periods';
import { registerPrices } from './prices';
import { registerPeople } from './people';
import { registerAuditLog } from './auditLog';
import { registerStaff } from './staffRoutes';
import { registerAccounts } from './accounts';
import { registerBankCharges } from './bankCharges';

const BUILT_OFFICE = resolve(import.meta.dirname, '../../dist-admin');
/**
 * The time of last use is written at most once in this interval, to save a database write on every
 * call. The stored time may therefore lag by up to a minute, and a sign-in may end that much
 * early.
 */
const TOUCH_INTERVAL_MS = 60_000;
/** Marks a call a page makes by itself (its timed refresh), not one the administrator asked for. */
const BACKGROUND_HEADER = 'x-office-background';
const SIGNED_OUT = '请先登录';
const SERVER_FAILURE = '服务器处理失败，请稍后再试';

/**
 * The station's back office: its pages at /admin/ (when built) and its calls at /admin/api/,
 * for the station's administrators signed in with a cookie.
 */
export async function registerBackOffice(
  app: FastifyInstance,
  deps: OfficeDeps,
  options: Partial<OfficeSettings> = {},
): Promise<void> {
  // Options passed in win over the environment's settings.
  const office = { ...officeSettingsFromEnv(BUILT_OFFICE), ...options };
  const idleMs = office.idleMinutes * 60_000;

  // Without built pages the calls below are still registered.
  if (existsSync(join(office.adminDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: office.adminDir,
      prefix: '/admin/',
      decorateReply: false,
      wildcard: true,
    });
    app.get('/admin', (_request, reply) => reply.redirect('/admin/', 302));
  }

  /** The open sign-in of the request's cookie; one idle too long is ended and counts as none. */
  const sessionOf = (request: FastifyRequest) => {
    // The session is looked up by the token's hash; the token itself is not handed to the session
    // lookup.
    const token = officeToken(request);
    const session = token ? openOfficeSession(deps.db, hashToken(token)) : undefined;
    if (!session) return undefined;
    const atMs = deps.now().getTime();
    // A sign-in idle for exactly the limit still counts. Ending it here, at the next request,
    // means no timer is needed.
    if (atMs - session.lastUsedMs > idleMs) {
      endOfficeSession(deps.db, session.sessionId, timeText(deps.now()));
      return undefined;
    }
    // A page refreshing itself is no sign of someone at the screen: it keeps no sign-in alive.
    if (
      request.headers[BACKGROUND_HEADER] !== '1' &&
      atMs - session.lastUsedMs >= TOUCH_INTERVAL_MS
    )
      touchOfficeSession(deps.db, session.sessionId, atMs);
    return session;
  };

  await app.register(
    async (api) => {
      // Set before the routes, and inherited by the inner scope. Messages of the back office's and
      // the station's own errors are passed on as they are.
      api.setErrorHandler((error: FastifyError, request, reply) => {
        if (error instanceof OfficeError)
          return reply.code(error.status).send({ message: error.message });
        // A refusal of the station's own rules (a price out of range, say).
        if (error instanceof ActionError) return reply.code(400).send({ message: error.message });
        // Requests the server itself rejects, such as malformed JSON, keep their status but get a
        // fixed message.
        if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500)
          return reply.code(error.statusCode).send({ message: '请求内容格式错误' });
        // What is left is unexpected: the details go to the log, and the browser sees only a
        // general message.
        request.log.error({ err: error }, 'back office request failed');
        return reply.code(500).send({ message: SERVER_FAILURE });
      });
      // Nothing the back office answers is kept by the browser or a proxy.
      api.addHook('onSend', async (_request, reply, payload) => {
        void reply.header('Cache-Control', 'no-store');
        return payload;
      });

      registerSignIn(api, deps);
      // Stands outside the signed-in scope so that the cookie is cleared even when its session has
      // already ended. Only a session still open is ended and logged.
      api.post('/logout', async (request, reply) => {
        const session = sessionOf(request);
        if (session) {
          endOfficeSession(deps.db, session.sessionId, timeText(deps.now()));
          writeAudit(deps.db, request.log, officePlace(deps, session.merchantId), 'office.logout', {
            employeeId: session.employeeId,
            at: deps.now(),
          });
        }
        setOfficeCookie(request, reply, '');
        return {};
      });

      // A scope of its own keeps the hook below away from login and logout, which must work
      // without a session.
      await api.register(async (signedIn) => {
        // Keyed weakly by request, so a context can be collected together with its request and
        // needs no clearing.
        const contexts = new WeakMap<FastifyRequest, OfficeContext>();
        // Returning the reply ends the request here, before its body is parsed or a handler runs.
        signedIn.addHook('onRequest', async (request, reply) => {
          const session = sessionOf(request);
          if (!session) return reply.code(401).send({ message: SIGNED_OUT });
          const place = officePlace(deps, session.merchantId);
          contexts.set(request, {
            ...deps,
            session,
            log: request.log,
            // The order of the spreads matters: an entry may name another employee than the one
            // signed in, but its time is always the station's clock.
            audit: (event, entry = {}) =>
              writeAudit(deps.db, request.log, place, event, {
                employeeId: session.employeeId,
                ...entry,
                at: deps.now(),
              }),
          });
        });
        // Handlers get the context the hook stored. Should there be none, the call is refused as
        // signed out and does not run without a session.
        const router = officeRouter(signedIn, (request) => {
          const ctx = contexts.get(request);
          if (!ctx) throw new OfficeError(SIGNED_OUT, 401);
          return ctx;
        });
        // These registrations use the guarded router, so each of their calls requires a sign-in. A
        // new page's calls belong here too.
        registerSignedIn(router);
        registerToday(router);
        registerShifts(router);
        registerOrders(router);
        registerPeriods(router);
        registerPrices(router);
        registerPeople(router);
        registerStaff(router);
        registerAccounts(router);
        registerBankCharges(router);
        registerAuditLog(router);
      });
    },
    { prefix: '/admin/api' },
  );
}
