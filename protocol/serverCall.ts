/**
 * One call to the station server as the terminal makes it: the address, the identity headers
 * and the answer envelope. The application's gateway and the terminal's native service build
 * their calls with these, so both reach the server the same way.
 */

/** A station server answer: `ret` is the number 1 on success, `msg` the text shown otherwise. */
export interface Answer {
  ret: unknown;
  msg?: unknown;
  [field: string]: unknown;
}

/** The parameter record of a call, sent as JSON exactly as the caller built it. */
export type ParamRecord = Record<string, unknown>;

/** Texts of a call that brought no usable answer. */
export const gatewayTexts = {
  tokenInvalid: 'Token失效，请重新登录.',
  serverTrouble: '服务器出了点小差',
  /** A payment whose answer was lost: it may have been taken; the next press asks again. */
  paymentUnknown: '支付结果未知，请勿另行收款；再次付款将确认同一订单',
  noSuchAction: '接口不存在',
} as const;

/**
 * The station's refusal of a terminal call when nobody is signed in on that terminal: its
 * login has ended on the station.
 */
export const noTerminalLogin = '终端未登录，请先登录';

/** Time-outs of the station server calls. */
export interface Timeouts {
  /** The fuel and nozzle list: the pages must not hang on it. */
  fuelList: number;
  standard: number;
}

export const defaultTimeouts: Timeouts = { fuelList: 15000, standard: 90000 };

/** The parts of a server address a terminal keeps, and the ones it starts with. */
export interface ServerAddress {
  serverUrl: string;
  serverUrlApi: string;
  apiPix: string;
}

/**
 * Action names are path segments: characters a URL cannot carry (the blanks ending the card
 * sale actions) are percent-encoded, the slashes between segments kept.
 */
export function actionPath(action: string): string {
  return action.split('/').map(encodeURIComponent).join('/');
}

/** Base address, API prefix, path and action, joined as they stand (no separator added). */
export function requestAddress(address: ServerAddress, action: string): string {
  return address.serverUrl + address.serverUrlApi + address.apiPix + actionPath(action);
}

/** Who is calling: the terminal's identity as its headers carry it. */
export interface TerminalIdentity {
  version: string;
  merchantNum: string;
  posNum: string;
  appVersion: string;
}

export type HeaderRecord = Record<string, string>;

/** Every header a terminal's call may carry, in the order it writes them. */
export const callHeaderNames = [
  'Content-Type',
  'X-Request-Version',
  'X-Request-AppType',
  'X-Request-MerchantNum',
  'X-Request-PosNum',
  'X-Request-AppVersion',
  'token',
] as const;

/**
 * The terminal's identity headers, and the login's `token` when one goes along; the multipart
 * upload leaves the content type to its encoder.
 */
export function identityHeaders(
  identity: TerminalIdentity,
  json: boolean,
  token?: string,
): HeaderRecord {
  const headers: HeaderRecord = {};
  if (json) headers['Content-Type'] = 'application/json; charset=utf-8';
  headers['X-Request-Version'] = identity.version;
  headers['X-Request-AppType'] = 'pos';
  headers['X-Request-MerchantNum'] = identity.merchantNum;
  headers['X-Request-PosNum'] = identity.posNum;
  headers['X-Request-AppVersion'] = identity.appVersion;
  if (token !== undefined) headers.token = token;
  return headers;
}
