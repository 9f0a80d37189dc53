import { actions } from '../protocol/actions';
import { decryptByDES, goDES } from '../protocol/des';

/** A terminal's station call: the action, its body and, once signed in, the token. */
export type Post = (
  action: string,
  body: unknown,
  token?: string,
) => Promise<Record<string, unknown>>;

/** The headers of a terminal's station call, with its login token once signed in. */
export function terminalHeaders(
  terminal: { merchantNum: string; posNum: string },
  token?: string,
): Record<string, string> {
  return {
    'content-type': 'application/json; charset=utf-8',
    'x-request-merchantnum': terminal.merchantNum,
    'x-request-posnum': terminal.posNum,
    'x-request-apptype': 'pos',
    ...(token ? { token } : {}),
  };
}

/**
 * Sets a terminal up and signs its station's admin in, as the terminal does: gives the
 * deciphered working key, the operator's sign-in fields and the token.
 */
export async function signInTerminal(
  post: Post,
  terminal: { merchantNum: string; posNum: string },
): Promise<{ workKey: string; operator: Record<string, unknown>; token: string }> {
  const setup = await post(actions.initOrFindParam, { ...terminal, cid: '', appId: '' });
  const workKey = decryptByDES(String(setup.workKey), terminal.merchantNum + terminal.posNum);
  const login = await post(actions.posLogin, {
    ...terminal,
    loginName: 'admin',
    password: goDES('888888', workKey),
  });
  const operator = login.data as Record<string, unknown>;
  return { workKey, operator, token: String(operator.token) };
}
