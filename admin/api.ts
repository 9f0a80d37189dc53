import { ref } from 'vue';

const BASE = '/admin/api';

/** A call the station refused or could not answer, with the text to show. */
export class CallError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/** Set when the station answers that no one is signed in (sign-out, idle expiry). */
export const signedOut = ref(false);

/**
 * A call to the station. One the page makes by itself (`background`, its timed refresh) does not
 * keep the sign-in alive: an unattended screen is signed out after the idle time all the same.
 */
async function call<T>(
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  body?: unknown,
  background = false,
): Promise<T> {
  let response: Response;
  try {
    response = await fetch(`${BASE}${path}`, {
      method,
      credentials: 'same-origin',
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(background ? { 'x-office-background': '1' } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new CallError('无法连接油站服务器，请检查网络', 0);
  }
  let answer: unknown;
  try {
    answer = await response.json();
  } catch {
    throw new CallError('服务器应答无法读取', response.status);
  }
  if (response.status === 401) signedOut.value = true;
  if (!response.ok) {
    const message =
      typeof answer === 'object' && answer !== null && 'message' in answer
        ? String((answer as { message: unknown }).message)
        : '服务器处理失败，请稍后再试';
    throw new CallError(message, response.status);
  }
  return answer as T;
}

/** The query text of the filled-in filters; empty ones are left out. */
export function queryOf(filters: Record<string, string | number | undefined | null>): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(filters))
    if (value !== undefined && value !== null && value !== '') params.set(name, String(value));
  const text = params.toString();
  return text ? `?${text}` : '';
}

/** The address of a download the browser fetches itself, with the sign-in cookie. */
export const downloadUrl = (path: string) => `${BASE}${path}`;

export const api = {
  get: <T>(path: string, background = false) => call<T>('GET', path, undefined, background),
  post: <T>(path: string, body: unknown) => call<T>('POST', path, body),
  put: <T>(path: string, body: unknown) => call<T>('PUT', path, body),
};

/** The text to show for any failure of a call. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : '操作失败';
}
