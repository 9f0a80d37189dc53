import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * The entry of the settings that stands for the server's own origin. (A terminal's WebView
 * loads the application from its own files; its origin is the entry "null".)
 */
const OWN_ORIGIN = 'self';

function isOwnOrigin(origin: string, request: FastifyRequest): boolean {
  try {
    return new URL(origin).host === request.headers.host;
  } catch {
    return false;
  }
}

/**
 * Whether a browser request may be served: requests without an Origin (terminals, tools) always
 * are; a browser's only from the origins of the settings.
 */
export function originAllowed(request: FastifyRequest, allowed: string[]): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  return allowed.some((entry) =>
    entry === OWN_ORIGIN ? isOwnOrigin(origin, request) : entry === origin,
  );
}

/**
 * Headers of every answer: no content-type guessing; an HTML page may not be framed by another
 * site. The application's page may be framed by the simulated terminal on the same origin in
 * demonstration mode, and by nothing otherwise.
 */
export function securityHeaders(request: FastifyRequest, reply: FastifyReply, demo: boolean): void {
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Referrer-Policy', 'no-referrer');
  const type = reply.getHeader('content-type');
  if (typeof type !== 'string' || !type.startsWith('text/html')) return;
  const framedBySimulator = demo && request.url.split('?')[0].endsWith('/index.html');
  reply.header(
    'Content-Security-Policy',
    `frame-ancestors ${framedBySimulator ? "'self'" : "'none'"}; base-uri 'self'; object-src 'none'`,
  );
  reply.header('X-Frame-Options', framedBySimulator ? 'SAMEORIGIN' : 'DENY');
}
