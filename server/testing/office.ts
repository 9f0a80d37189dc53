/*
 * Sends back-office requests straight into the Fastify app, without a network port, and carries
 * the cookie from one answer into the next request, so signIn must come before calls that need a
 * session.
 */
import type { FastifyInstance } from 'fastify';
import { EAST_MAIN } from './station';

/** A browser of the back office: keeps the sign-in cookie between its calls. */
export function officeBrowser(app: FastifyInstance) {
  let cookie = '';
  const send = async (
    method: 'GET' | 'POST' | 'PUT',
    url: string,
    body?: unknown,
    extra: Record<string, string> = {},
  ) => {
    const response = await app.inject({
      method,
      url: `/admin/api${url}`,
      headers: {
        ...extra,
        ...(cookie ? { cookie } : {}),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      payload: body === undefined ? undefined : JSON.stringify(body),
    });
    const set = response.headers['set-cookie'];
    // Keeps only the name and value: "sid=abc; Path=/" becomes "sid=abc". An answer without a
    // cookie leaves the earlier one.
    if (typeof set === 'string') cookie = set.split(';')[0];
    let json: Record<string, unknown>;
    try {
      json = response.json();
    } catch {
      // A body that is not JSON is given as text, so tests can still inspect it.
      json = { text: response.body };
    }
    return { status: response.statusCode, body: json, headers: response.headers };
  };
  return {
    send,
    signIn: (loginName: string, password: string, merchantNum = EAST_MAIN.merchantNum) =>
      send('POST', '/login', { merchantNum, loginName, password }),
  };
}
