import { gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** The answer envelope every terminal reads: `ret` 1 on success, else `ret` 0 and a Chinese `msg`. */
export function success(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { ret: 1, msg: '成功', ...fields };
}

export function failure(msg: string): { ret: 0; msg: string } {
  return { ret: 0, msg };
}

export function sendFailure(reply: FastifyReply, msg: string): FastifyReply {
  return reply.code(200).send(failure(msg));
}

/**
 * A successful answer written out once and sent as it is to every terminal that asks for the
 * same thing: a large answer that changes only now and then (the cash desk's first poll) then
 * costs neither its serialisation nor, for a client that takes it, its compression per request.
 */
export class PreparedAnswer {
  readonly bytes: Buffer;
  private gzipped: Buffer | undefined;

  constructor(fields: Record<string, unknown>) {
    this.bytes = Buffer.from(JSON.stringify(success(fields)), 'utf8');
  }

  /** The answer compressed, made on the first request that accepts it. */
  get gzip(): Buffer {
    this.gzipped ??= gzipSync(this.bytes);
    return this.gzipped;
  }
}

/** Whether a request's client reads gzip-compressed answers (a web view's fetch does). */
function acceptsGzip(request: FastifyRequest): boolean {
  const accepted = request.headers['accept-encoding'];
  if (typeof accepted !== 'string') return false;
  return accepted.split(',').some((item) => {
    const [coding, ...params] = item.split(';').map((part) => part.trim().toLowerCase());
    const weight = params.find((param) => param.startsWith('q='));
    return coding === 'gzip' && (weight === undefined || Number(weight.slice(2)) > 0);
  });
}

export function sendPrepared(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: PreparedAnswer,
): FastifyReply {
  void reply.code(200).type('application/json; charset=utf-8').header('vary', 'accept-encoding');
  if (acceptsGzip(request)) return reply.header('content-encoding', 'gzip').send(answer.gzip);
  return reply.send(answer.bytes);
}
