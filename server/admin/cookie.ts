import type { FastifyReply, FastifyRequest } from 'fastify';

/** The back office's sign-in cookie: for its own pages and calls only. */
export const OFFICE_COOKIE = 'office_session';
const COOKIE_PATH = '/admin';

/** The value of the sign-in cookie the browser sent, if any. */
export function officeToken(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === OFFICE_COOKIE) return value.join('=') || undefined;
  }
  return undefined;
}

/**
 * Over HTTPS (directly or behind the station's reverse proxy) the cookie is sent over HTTPS
 * only. The proxy's header can only add that restriction, never lift one.
 */
function overHttps(request: FastifyRequest): boolean {
  return request.protocol === 'https' || request.headers['x-forwarded-proto'] === 'https';
}

/** Sets (or with an empty token, clears) the sign-in cookie: never readable by scripts. */
export function setOfficeCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  const parts = [
    `${OFFICE_COOKIE}=${token}`,
    `Path=${COOKIE_PATH}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(overHttps(request) ? ['Secure'] : []),
    ...(token === '' ? ['Max-Age=0'] : []),
  ];
  void reply.header('Set-Cookie', parts.join('; '));
}
