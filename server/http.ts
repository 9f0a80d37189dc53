import type { FastifyReply } from 'fastify';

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
