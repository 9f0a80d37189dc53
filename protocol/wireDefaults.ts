/**
 * What a terminal starts with before setup stores its own: kept apart from the call builder so
 * the first page, which only reads them, loads nothing more.
 */

/** The protocol version every terminal names itself with (its blank included). */
export const protocolVersion = 'tavoApi-V2.3 ';

/** The server path of a terminal's server address. */
export const defaultServerUrlApi = '/webapi';
/** The API prefix of every action's address. */
export const defaultApiPix = '/api/pos/';
