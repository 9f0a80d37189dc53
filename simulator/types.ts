import type { OperationName } from '../protocol/nativeService';

/** One operation of the terminal's native service: an argument record and two completions. */
export type BridgeOperation = (
  args: unknown,
  success: (value?: unknown) => void,
  failure: (message: string) => void,
) => void;

export { operationNames, type OperationName } from '../protocol/nativeService';

/** The simulated `newLandPrint`. */
export type SimulatedBridge = Record<OperationName, BridgeOperation>;

/** A plain argument record as the application hands it over. */
export type ArgRecord = Record<string, unknown>;

/** One receipt as the printer received it. */
export interface PrintedReceipt {
  id: number;
  time: string;
  printStr: string;
  /** Copies the application asked for, as a number (1 when unreadable). */
  copies: number;
  /** The copies value exactly as sent, for display. */
  printNumSent: string;
  stationName?: string;
  ext?: string;
  extChangeOfPosition?: string;
  custName?: string;
  mobilePhone?: string;
  posTicketQrcode?: string;
  invoiceQrCode?: string;
}

export type CardChoice = { kind: 'card'; cardNo: string } | { kind: 'failure'; message: string };

/** The payment the payment application is asked to take. */
export interface PaymentRequest {
  transAppName: string;
  orderId: string;
  payAmount: string;
  tradeId: string;
  payTypeCode: string;
}

export type PaymentChoice =
  | { kind: 'approved'; cardNo: string }
  | { kind: 'unknown'; cardNo: string }
  | { kind: 'declined'; resDesc: string }
  | { kind: 'deviceFailure'; message: string };

/** A payment as the payment application remembers it. */
export interface RememberedPayment {
  orderId: string;
  tradeId: string;
  transAppName: string;
  amount: string;
  cardNo: string;
  traceNo: string;
  refNo: string;
  transTime: string;
  state: 'approved' | 'unknown' | 'failed' | 'cancelled';
}

export type StatusChoice = { kind: 'approved' } | { kind: 'failed'; resDesc: string };

export interface CancelRequest {
  orgTraceNo: string;
  orderId: string;
  tradeId: string;
  /** The payment this cancellation refers to, when the payment application knows it. */
  payment?: RememberedPayment;
}

export type CancelChoice = { kind: 'approved' } | { kind: 'failed'; resDesc: string };

export interface NoticeState {
  on: boolean;
  batchNum?: string;
  time: string;
}

export interface CallLogEntry {
  id: number;
  time: string;
  operation: OperationName;
  /** Arguments as JSON text, every secret field masked. */
  args: string;
  /** "成功", or the failure message. */
  outcome?: string;
}

/** What the panel offers the bridge: the person's decisions and the device displays. */
export interface SimulatorUi {
  /** The failure message while the printer is switched to fail, else undefined. */
  printerFault(): string | undefined;
  showReceipt(receipt: PrintedReceipt): void;
  chooseCard(): Promise<CardChoice>;
  choosePayment(request: PaymentRequest): Promise<PaymentChoice>;
  chooseStatus(payment: RememberedPayment): Promise<StatusChoice>;
  chooseCancel(request: CancelRequest): Promise<CancelChoice>;
  speak(text: string): void;
  showNotices(state: NoticeState): void;
  /** The version the terminal reports for the installed application. */
  appVersion(): string;
  log(entry: CallLogEntry): void;
  updateLog(id: number, outcome: string): void;
}

/** The station server as the terminal's native service reaches it. */
export interface SimulatorServer {
  initOrFindParam(record: ArgRecord): Promise<ServerResult>;
  posLogin(record: ArgRecord): Promise<ServerResult>;
  getCurrentTrades(record: ArgRecord): Promise<ServerResult>;
}

export type ServerResult =
  { ok: true; answer: Record<string, unknown> } | { ok: false; message: string };
