import type { GlobalContants } from '../core/constants';
import type { DialogObject } from '../core/dialogs';
import type { LocalStore } from '../core/store';
import { actions } from '../../protocol/actions';
import type { Answer, ParamRecord } from '../../protocol/serverCall';
import type { RequestOf } from '../../protocol/requests';
import { runSafely, type Completion } from '../core/completion';
import { keepServerAddress } from '../core/storeWrites';
import type {
  BridgeFailure,
  InitAnswer,
  InitRecord,
  LoginRecord,
  NoticeRecord,
  PaymentRecord,
  PrintRecord,
} from '../../protocol/nativeService';
import type { TerminalBridge } from './bridge';

export const deviceTexts = {
  printUnsupported: '不支持打印',
  badPaymentParams: '支付参数有误',
  /** The cipher's file could not be loaded. */
  cipherMissing: '页面加载失败',
} as const;

/** The stored address of a terminal whose server was never configured. */
export const UNCONFIGURED_SERVER_URL = 'cus_pos_server_url';

/** What a page hands over to print a receipt; all texts come ready from the server. */
export interface PrintParams extends Pick<
  PrintRecord,
  | 'lines'
  | 'stationName'
  | 'ext'
  | 'extChangeOfPosition'
  | 'custName'
  | 'mobilePhone'
  | 'invoiceQrCode'
> {
  content: unknown;
  /** The server's title of the receipt; it is not printed. */
  tittle?: unknown;
}

export interface ServerAddresses {
  defaultServerUrl: string;
  brumoServerUrl: string;
  cobrandTestServerUrl: string;
}

/** The general server call the builds without terminal fall back on. */
export type ServerCall = <N extends typeof actions.posLogin | typeof actions.initOrFindParam>(
  action: N,
  record: RequestOf<N>,
  completion: Completion,
) => Promise<void> | void;

export interface DeviceDeps {
  config: GlobalContants;
  store: LocalStore;
  dialogs: { popSample: DialogObject };
  flags: { initAble: boolean };
  bridge: TerminalBridge;
  getRPC: ServerCall;
  addresses: ServerAddresses;
  /** May load the cipher first: the home page, opened first, enciphers nothing. */
  encipher: (message: string, key: string) => string | Promise<string>;
}

/** Pages hand over their own state; only these typed values are read from it. */
function pageText(page: object, key: 'uname' | 'passwdDisplay' | 'posTicketQrcode'): string {
  const value = (page as Record<string, unknown>)[key];
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

function given(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function parseParams(text: string | ParamRecord): ParamRecord | undefined {
  if (typeof text !== 'string') return text;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as ParamRecord) : undefined;
  } catch {
    return undefined;
  }
}

/** The text a failed cancellation shows: its `resDesc`, else what the terminal said. */
export function cancelFailureText(message: unknown): unknown {
  let value = message;
  if (typeof message === 'string') {
    try {
      value = JSON.parse(message);
    } catch {
      return message;
    }
  }
  if (typeof value === 'object' && value !== null && 'resDesc' in value) {
    return (value as { resDesc: unknown }).resDesc;
  }
  return value;
}

/** The co-brand test server speaks through "/tavoApi", every other server through "/webapi". */
export function apiPrefixFor(
  serverUrl: string,
  addresses: Pick<ServerAddresses, 'cobrandTestServerUrl'>,
): '/webapi' | '/tavoApi' {
  return serverUrl !== addresses.cobrandTestServerUrl ? '/webapi' : '/tavoApi';
}

export function createDeviceOperations(deps: DeviceDeps) {
  const { config, store, bridge } = deps;
  const popSample = deps.dialogs.popSample;

  const run = (what: string, completion: (() => void) | undefined) =>
    runSafely(what, () => completion?.());

  /** A failure shown as the terminal's message; `then` runs once the operator confirms. */
  const showFailure =
    (what?: string, then?: () => void): BridgeFailure =>
    (message) =>
      popSample.showPop(message, what && then ? () => run(what, then) : undefined);

  function printRecord(page: object, params: PrintParams): PrintRecord {
    const record: PrintRecord = {
      type: config.posFlag,
      printStr: params.content,
      printNum: store.isSet('printNum') ? (store.get('printNum') as string) : 1,
    };
    if (given(params.lines)) record.lines = params.lines;
    if (given(params.stationName)) {
      record.stationName = params.stationName;
      record.extChangeOfPosition = params.extChangeOfPosition;
      record.ext = params.ext;
      record.custName = params.custName;
    }
    if (given(params.mobilePhone)) record.mobilePhone = params.mobilePhone;
    const qrcode = pageText(page, 'posTicketQrcode');
    if (qrcode !== '') record.posTicketQrcode = qrcode;
    if (given(params.invoiceQrCode)) record.invoiceQrCode = params.invoiceQrCode;
    return record;
  }

  /** Settles the server address and API prefix the terminal is initialised against. */
  function settleServerAddress(): void {
    const stored = store.get('gserverUrl');
    if (stored && stored !== UNCONFIGURED_SERVER_URL) {
      config.serverUrl = stored;
    } else {
      const { brumoServerUrl, defaultServerUrl } = deps.addresses;
      config.serverUrl = store.get('appStyle') === 'brumo' ? brumoServerUrl : defaultServerUrl;
    }
    config.serverUrlApi = apiPrefixFor(config.serverUrl, deps.addresses);
    keepServerAddress(store, config.serverUrl, config.serverUrlApi);
  }

  return {
    /** Prints a server-composed receipt; only the Newland and APOS A8 terminals print. */
    printTicket(page: object, params: PrintParams, completion?: () => void): void {
      if (!config.isProd) {
        if (completion) run('printTicket', completion);
        else popSample.showPop(deviceTexts.printUnsupported);
        return;
      }
      const record = printRecord(page, params);
      // A Lakala terminal prints nothing; what follows the print (a settlement reaching its
      // message) still runs.
      if (config.posFlag !== 1 && config.posFlag !== 3) {
        if (completion) run('printTicket', completion);
        return;
      }
      bridge.doPrint(
        record,
        () => run('printTicket', completion),
        showFailure('printTicket', completion),
      );
    },

    /** Switches the terminal's payment notices on (1) or off (0). */
    setPosNeedNotice(_page: object, record: NoticeRecord, completion?: () => void): void {
      if (!config.isProd) {
        run('setPosNeedNotice', completion);
        return;
      }
      bridge.setPosNeedNotice(
        record,
        () => run('setPosNeedNotice', completion),
        showFailure('setPosNeedNotice', completion),
      );
    },

    /** Starts a bank-card payment in the terminal's payment application (in every build). */
    consumeByBankCard(
      transAppName: string,
      orderId: unknown,
      amount: unknown,
      paramText: string | ParamRecord,
      completion: (result: string) => void,
      failure?: () => void,
    ): void {
      const params = parseParams(paramText);
      if (!params) {
        popSample.showPop(
          deviceTexts.badPaymentParams,
          failure && (() => run('consumeByBankCard', failure)),
        );
        return;
      }
      const record: PaymentRecord = {
        transAppName,
        payType: 'bankCard',
        payAmount: amount,
        orderId,
        type: params.type,
        tradeId: params.tradeId,
        payTypeCode: params.payType,
        authCode: params.authCode,
        useVirtual: params.useVirtual,
        checkPin: params.checkPin,
      };
      bridge.consumeByUpos(
        record,
        (result) => runSafely('consumeByBankCard', () => completion(result)),
        showFailure('consumeByBankCard', failure),
      );
    },

    /** Asks the payment application for the outcome of a payment left open (-3). */
    reGetStatus(
      transAppName: string,
      orderId: unknown,
      completion: (status: string) => void,
      failure?: () => void,
    ): void {
      // Without a terminal there is nobody to ask; the caller only hears that the query ended.
      if (!config.isProd) {
        if (failure) run('reGetStatus', failure);
        return;
      }
      bridge.consumeGetStatus(
        { transAppName, orderId },
        (status) => runSafely('reGetStatus', () => completion(status)),
        showFailure('reGetStatus', failure),
      );
    },

    /** Cancels a bank-card payment on the terminal before the refund is recorded. */
    cancelByUpos(
      orderId: unknown,
      orgTraceNo: unknown,
      tradeId: unknown,
      completion: (result: string) => void,
      failure?: () => void,
    ): void {
      if (!config.isProd) return;
      bridge.cancelByUpos(
        { orgTraceNo, orderId, tradeId },
        (result) => runSafely('cancelByUpos', () => completion(result)),
        (message) =>
          popSample.showPop(
            cancelFailureText(message),
            failure && (() => runSafely('cancelByUpos', failure)),
          ),
      );
    },

    /** Logs the operator in with the name and password typed on the page. */
    posLogin(page: object, completion: (answer?: Answer, status?: number) => void): void {
      const send = (password: string) => {
        const record: LoginRecord = {
          merchantNum: store.text('merchantNum'),
          posNum: store.text('posNum'),
          loginName: pageText(page, 'uname'),
          password,
        };
        if (!config.isProd) {
          void deps.getRPC(actions.posLogin, { ...record }, completion);
          return;
        }
        bridge.posLogin(
          record,
          (answer) => runSafely('posLogin', () => completion(answer)),
          showFailure(),
        );
      };
      void (async () => deps.encipher(pageText(page, 'passwdDisplay'), store.text('workKey')))()
        .then(send)
        .catch(() => popSample.showPop(deviceTexts.cipherMissing));
    },

    /** Initialises the terminal against its server; terminal setup may start again after it. */
    initOrFindParam(
      _page: object,
      record: InitRecord,
      completion: (answer?: InitAnswer, status?: number) => void,
    ): void {
      settleServerAddress();
      record.newServerUrl = `${config.serverUrl}${config.serverUrlApi}/`;
      if (!config.isProd) {
        void deps.getRPC(actions.initOrFindParam, record, (answer, status) => {
          deps.flags.initAble = true;
          completion(answer, status);
        });
        return;
      }
      bridge.initOrFindParam(
        record,
        (answer) => {
          deps.flags.initAble = true;
          runSafely('initOrFindParam', () => completion(answer));
        },
        (message) => {
          deps.flags.initAble = true;
          popSample.showPop(message);
        },
      );
    },
  };
}

export type DeviceOperations = ReturnType<typeof createDeviceOperations>;
