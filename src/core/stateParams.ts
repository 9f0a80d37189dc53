import type { StateParams } from './states';

/**
 * A navigation parameter that names a server record by its id (a text or a number); anything
 * else names none, sent as the empty text the server refuses.
 */
export function idParam(params: StateParams | null | undefined, key: string): string | number {
  const value = params?.[key];
  return typeof value === 'string' || typeof value === 'number' ? value : '';
}
