import type { FastifyRequest } from 'fastify';
import type { ActionName } from '../protocol/actions';
import type { AnswerNamed } from '../protocol/answers';
import type { StationSettings } from './config';
import type { StationDb } from './db';
import type { SecretBox } from './secrets';
import type { BodySchema, Infer } from '../protocol/schema';
import { requests, type Requests } from '../protocol/requests';
import type { PreparedAnswer } from './http';
import type { SourceThrottle } from './sourceThrottle';

/** The registered terminal a request comes from, named by its identity headers. */
export interface TerminalIdentity {
  terminalId: number;
  merchantId: number;
  merchantNum: string;
  posNum: string;
}

/** The signed-in employee of a request that carried a valid token. */
export interface SessionIdentity {
  sessionId: number;
  employeeId: number;
  /** What the sign-in granted (1 or 0): refunds, and price changes. */
  canCancel: number;
  canModifyPrice: number;
}

export interface ActionContext {
  db: StationDb;
  now: () => Date;
  /** Opens and seals stored secrets such as working keys. */
  box: SecretBox;
  /** The server's security settings: lock-outs, token expiry, clock tolerance. */
  settings: StationSettings;
  terminal: TerminalIdentity;
  /** Present for every action but those of the terminal setup and the login. */
  session?: SessionIdentity;
  /** The token the request carried, for the logout. */
  token?: string;
  request: FastifyRequest;
  /** Growing delays per source address for the checks anyone may send without a login. */
  throttles: { signIn: SourceThrottle; setup: SourceThrottle };
}

/** A failure the cashier is told about: answered as `ret` 0 with this text. */
export class ActionError extends Error {}

export type Answer = Record<string, unknown>;

/**
 * How a request proves who sends it:
 * - "token" (default): a registered terminal by its headers, and a login token of that terminal;
 * - "setup": the terminal named by the body's merchantNum and posNum (before setup its headers
 *   are empty, and system settings send the new numbers under the old headers);
 * - "login": a registered terminal by its headers, no token yet;
 * - "terminalSession": a registered terminal by its headers that has an operator signed in;
 *   for the cash desk's quiet poll, which carries no token.
 */
export type ActionAccess = 'token' | 'setup' | 'login' | 'terminalSession';

export interface ActionDefinition<
  S extends BodySchema = BodySchema,
  N extends ActionName = ActionName,
  A extends Answer = Answer,
> {
  name: N;
  access?: ActionAccess;
  body: S;
  /**
   * Gives the answer fields beside `ret` and `msg`, or the whole answer prepared; throws
   * ActionError for a refused request.
   */
  handle(body: Infer<S>, ctx: ActionContext): A | PreparedAnswer | Promise<A | PreparedAnswer>;
}

/**
 * A handler of an action: its body is checked against the action's one declared request, and
 * its answer is the record the terminal reads for that action.
 */
export function defineAction<N extends ActionName>(
  definition: Omit<ActionDefinition<Requests[N], N, AnswerNamed<N>>, 'body'>,
): ActionDefinition {
  return { ...definition, body: requests[definition.name] } as unknown as ActionDefinition;
}

/** An area of the station (terminal, login, cash desk...) is a list of actions. */
export type ActionArea = ActionDefinition[];

export function createRegistry(areas: ActionArea[]): Map<string, ActionDefinition> {
  const registry = new Map<string, ActionDefinition>();
  for (const area of areas) {
    for (const action of area) {
      if (registry.has(action.name)) throw new Error(`action registered twice: ${action.name}`);
      registry.set(action.name, action);
    }
  }
  return registry;
}
