import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuditEntry, AuditEvent } from '../audit';
import type { StationDb } from '../db';
import type { StationSettings } from '../config';
import type { SourceThrottle } from '../sourceThrottle';
import type { OfficeSession } from './sessions';

/** A refusal the administrator is told about, with the HTTP status it is answered with. */
export class OfficeError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

/** What every back-office handler works with. */
export interface OfficeDeps {
  db: StationDb;
  now: () => Date;
  settings: StationSettings;
  /** The slowing of sign-in guesses per source, shared with the terminals' sign-in. */
  signInThrottle: SourceThrottle;
}

/** A signed-in administrator's request. */
export interface OfficeContext extends OfficeDeps {
  session: OfficeSession;
  log: FastifyBaseLogger;
  /** Writes an entry to the audit log: this administrator, this station, no terminal. */
  audit(event: AuditEvent, entry?: AuditEntry): void;
}

/** The request's parts a handler reads: the query's texts, the JSON body, the path's names. */
export interface OfficeInput {
  query: Record<string, string>;
  params: Record<string, string>;
  body: unknown;
}

export type OfficeHandler = (ctx: OfficeContext, input: OfficeInput) => unknown;

/** A CSV download: the file's name and its rows, the first being the heading. */
export interface CsvFile {
  fileName: string;
  rows: Array<Array<string | number>>;
}

export interface OfficeRouter {
  get(path: string, handler: OfficeHandler): void;
  post(path: string, handler: OfficeHandler): void;
  put(path: string, handler: OfficeHandler): void;
  csv(path: string, handler: (ctx: OfficeContext, input: OfficeInput) => CsvFile): void;
}

/** Only texts of the query are read; a repeated name keeps its first value. */
export function queryTexts(request: FastifyRequest): Record<string, string> {
  const query = (request.query ?? {}) as Record<string, unknown>;
  const texts: Record<string, string> = {};
  for (const [name, value] of Object.entries(query)) {
    const first = Array.isArray(value) ? (value[0] as unknown) : value;
    if (typeof first === 'string') texts[name] = first;
  }
  return texts;
}

export type ContextOf = (request: FastifyRequest, reply: FastifyReply) => OfficeContext;

/** The router of the signed-in calls: each handler's answer is sent as JSON. */
export function officeRouter(api: FastifyInstance, contextOf: ContextOf): OfficeRouter {
  const inputOf = (request: FastifyRequest): OfficeInput => ({
    query: queryTexts(request),
    params: (request.params ?? {}) as Record<string, string>,
    body: request.body,
  });
  const route =
    (method: 'GET' | 'POST' | 'PUT') =>
    (path: string, handler: OfficeHandler): void => {
      api.route({
        method,
        url: path,
        handler: async (request, reply) => {
          const answer = await handler(contextOf(request, reply), inputOf(request));
          return answer ?? {};
        },
      });
    };
  return {
    get: route('GET'),
    post: route('POST'),
    put: route('PUT'),
    csv(path, handler) {
      api.get(path, async (request, reply) => {
        const file = handler(contextOf(request, reply), inputOf(request));
        void reply
          .header('Content-Type', 'text/csv; charset=utf-8')
          .header(
            'Content-Disposition',
            `attachment; filename*=UTF-8''${encodeURIComponent(file.fileName)}`,
          );
        return csvText(file.rows);
      });
    },
  };
}

/**
 * CSV as spreadsheet programs open it: a byte-order mark so that Chinese is read as UTF-8,
 * fields quoted where needed, and a text that a spreadsheet would run as a formula made plain.
 */
export function csvText(rows: Array<Array<string | number>>): string {
  const field = (value: string | number) => {
    let text = String(value);
    if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text) && !/^-?\d+(\.\d+)?$/.test(text))
      text = `'${text}`;
    return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
  };
  return `\uFEFF${rows.map((row) => row.map(field).join(',')).join('\r\n')}\r\n`;
}
