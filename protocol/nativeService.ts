import type { Answer } from './serverCall';

/**
 * The terminal's native service `newLandPrint`: its operations by their native names and the
 * records they take and give. The application calls them; the simulated terminal offers them.
 */

export type BridgeSuccess<T> = (value: T) => void;
/** The native service reports failures as a message text (JSON text for a cancellation). */
export type BridgeFailure = (message: unknown) => void;

/** The receipt as the printer takes it. */
export interface PrintRecord {
  type: number;
  printStr: unknown;
  printNum: string | number;
  lines?: unknown;
  stationName?: unknown;
  ext?: unknown;
  extChangeOfPosition?: unknown;
  custName?: unknown;
  mobilePhone?: unknown;
  posTicketQrcode?: unknown;
  invoiceQrCode?: unknown;
}

/** A bank-card sale handed to the terminal's payment application. */
export interface PaymentRecord {
  transAppName: string;
  payType: 'bankCard';
  payAmount: unknown;
  orderId: unknown;
  type: unknown;
  tradeId: unknown;
  payTypeCode: unknown;
  authCode: unknown;
  useVirtual: unknown;
  checkPin: unknown;
}

export interface StatusQuery {
  transAppName: string;
  orderId: unknown;
}

export interface CancelRecord {
  orgTraceNo: unknown;
  orderId: unknown;
  tradeId: unknown;
}

/** The operator's login; the password is enciphered with the working key. */
export interface LoginRecord {
  merchantNum: string;
  posNum: string;
  loginName: string;
  password: string;
}

/** The terminal's initialisation: the same record the bridge and the station server take. */
export interface InitRecord {
  posNum: string;
  merchantNum: string;
  cid: string;
  appId: string;
  newServerUrl?: string;
}

/** The initialisation answer; `workKey` is still enciphered with merchant and POS number. */
export interface InitAnswer extends Answer {
  workKey?: unknown;
  style?: unknown;
  serverUrl?: unknown;
  appVersion?: unknown;
  packageName?: unknown;
}

export interface NoticeRecord {
  /** 1: payment notices on, 0: off. */
  type: 0 | 1;
  batchNum?: unknown;
}

export interface CurrentTradesQuery {
  batchNum: unknown;
  custId: unknown;
  isInit: unknown;
  settlementStyle: unknown;
}

export type TradeRecord = Record<string, unknown>;

/** Every operation of the terminal's native service, by its native name. */
export interface NativeOperations {
  doPrint: [PrintRecord, unknown];
  unionpayReadCard: [Record<string, never>, string];
  consumeByUpos: [PaymentRecord, string];
  consumeGetStatus: [StatusQuery, string];
  cancelByUpos: [CancelRecord, string];
  posLogin: [LoginRecord, Answer];
  initOrFindParam: [InitRecord, InitAnswer];
  setPosNeedNotice: [NoticeRecord, unknown];
  getAVersion: [{ needVersion: 1 }, { appVersion?: unknown; [field: string]: unknown }];
  getCurrentTrades: [CurrentTradesQuery, TradeRecord[]];
  speak: [{ content: string }, unknown];
}

export type OperationName = keyof NativeOperations;

/** The native service `newLandPrint` as the WebView container offers it. */
export type NewLandPrint = {
  [Op in OperationName]: (
    args: NativeOperations[Op][0],
    success: BridgeSuccess<NativeOperations[Op][1]>,
    failure: BridgeFailure,
  ) => void;
};

/** Every operation of the terminal's native service. */
export const operationNames: readonly OperationName[] = [
  'doPrint',
  'unionpayReadCard',
  'consumeByUpos',
  'consumeGetStatus',
  'cancelByUpos',
  'posLogin',
  'initOrFindParam',
  'setPosNeedNotice',
  'getAVersion',
  'getCurrentTrades',
  'speak',
];
