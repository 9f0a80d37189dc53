import { timeText } from '../protocol/wireTime';
import { gatewayTexts, noTerminalLogin } from '../protocol/serverCall';
import { maskedArgs } from './masking';
import { createPaymentBook, paymentFields } from './paymentApp';
import type {
  ArgRecord,
  BridgeOperation,
  OperationName,
  PaymentRequest,
  PrintedReceipt,
  SimulatedBridge,
  SimulatorServer,
  SimulatorUi,
} from './types';

/**
 * What the bridge needs from outside. Leave `now` out for the real clock; a fixed one makes
 * receipt and payment times predictable.
 */
export interface SimulatedBridgeDeps {
  ui: SimulatorUi;
  server: SimulatorServer;
  now?: () => Date;
}

/**
 * A handler's result. `ok` decides which completion runs, not whether the business succeeded: a
 * declined payment is `ok: true` with resultCode -1 in its value.
 */
export type Outcome = { ok: true; value?: unknown } | { ok: false; message: string };

const done = (value?: unknown): Outcome => ({ ok: true, value });
const failed = (message: string): Outcome => ({ ok: false, message });

/** Result texts of the payment application are JSON texts, as the terminal's own app gives them. */
const resultText = (fields: Record<string, unknown>) => JSON.stringify(fields);

/**
 * The application lives in another window: its records are copied into plain data of this
 * window before anything keeps them.
 */
function plainRecord(args: unknown): ArgRecord {
  if (typeof args !== 'object' || args === null) return {};
  try {
    // The round trip through JSON drops functions and undefined fields. Circular data throws and
    // ends as an empty record, so handlers then see every argument as absent.
    const copy: unknown = JSON.parse(JSON.stringify(args));
    return typeof copy === 'object' && copy !== null ? (copy as ArgRecord) : {};
  } catch {
    return {};
  }
}

function optionalText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  // Numbers and objects become their JSON text, so a payTypeCode of 6 is kept as "6".
  return typeof value === 'string' ? value : JSON.stringify(value);
}

const text = (value: unknown) => optionalText(value) ?? '';

/**
 * What the call log says of an answered call: a payment application's result that is not an
 * approval (a decline, an open outcome) is no success, even though the call itself answered.
 */
function logTextOf(outcome: Outcome): string {
  if (!outcome.ok) return outcome.message;
  // Answers that are not texts, such as trade lists or sign-in data, are logged as a plain success
  // without their content.
  if (typeof outcome.value !== 'string') return '成功';
  let result: unknown;
  try {
    result = JSON.parse(outcome.value);
  } catch {
    return '成功';
  }
  // A card number is a text as well: "9100000000000001" parses to a number, not an object, and so
  // counts as a success.
  if (typeof result !== 'object' || result === null || !('resultCode' in result)) return '成功';
  const { resultCode, resDesc } = result as { resultCode: unknown; resDesc?: unknown };
  if (resultCode === 0 || resultCode === '0') return '成功';
  return typeof resDesc === 'string' && resDesc !== '' ? `未成功：${resDesc}` : '未成功';
}

/** Copies to print: the number or decimal text the application sends, at least one. */
export function copiesOf(printNum: unknown): number {
  // Fractions are cut, not rounded: "2.9" gives 2. Undefined and "abc" give NaN, which the next
  // line turns into 1; 500 is held at `maxCopies`.
  const copies = Math.trunc(Number(printNum));
  return Number.isFinite(copies) && copies >= 1 ? Math.min(copies, maxCopies) : 1;
}

/** A runaway copy count would bury the history; a real printer would run out of paper too. */
export const maxCopies = 10;

/**
 * The terminal's native service `newLandPrint`, simulated: devices ask the person through the
 * panel, the login, initialisation and trade feed ask the station server. Every operation
 * answers exactly once and later, never during the call.
 */
export function createSimulatedBridge(deps: SimulatedBridgeDeps): SimulatedBridge {
  const { ui, server } = deps;
  const now = () => timeText(deps.now?.() ?? new Date());
  const payments = createPaymentBook(now);
  let callId = 0;
  let receiptId = 0;

  function operation(
    name: OperationName,
    handler: (args: ArgRecord) => Promise<Outcome> | Outcome,
  ): BridgeOperation {
    return (args, success, failure) => {
      const id = ++callId;
      const record = plainRecord(args);
      ui.log({ id, time: now(), operation: name, args: maskedArgs(record) });
      void Promise.resolve()
        .then(() => handler(record))
        .catch((error: unknown) => failed(error instanceof Error ? error.message : String(error)))
        .then((outcome) => {
          ui.updateLog(id, logTextOf(outcome));
          try {
            if (outcome.ok) success?.(outcome.value);
            else failure?.(outcome.message);
          } catch (error) {
            // The application's own completion failed; the terminal carries on.
            console.error(`completion of ${name} failed`, error);
          }
        });
    };
  }

  function doPrint(args: ArgRecord): Outcome {
    const fault = ui.printerFault();
    if (fault !== undefined) return failed(fault);
    const receipt: PrintedReceipt = {
      id: ++receiptId,
      time: now(),
      printStr: text(args.printStr),
      copies: copiesOf(args.printNum),
      printNumSent: text(args.printNum),
    };
    const optional = [
      'stationName',
      'ext',
      'extChangeOfPosition',
      'custName',
      'mobilePhone',
      'posTicketQrcode',
      'invoiceQrCode',
    ] as const;
    for (const field of optional) {
      const value = optionalText(args[field]);
      if (value !== undefined) receipt[field] = value;
    }
    ui.showReceipt(receipt);
    return done();
  }

  async function unionpayReadCard(): Promise<Outcome> {
    const choice = await ui.chooseCard();
    return choice.kind === 'card' ? done(choice.cardNo) : failed(choice.message);
  }

  async function consumeByUpos(args: ArgRecord): Promise<Outcome> {
    const request: PaymentRequest = {
      transAppName: text(args.transAppName),
      orderId: text(args.orderId),
      payAmount: text(args.payAmount),
      tradeId: text(args.tradeId),
      payTypeCode: text(args.payTypeCode),
    };
    const choice = await ui.choosePayment(request);
    switch (choice.kind) {
      case 'approved': {
        const payment = payments.record(request, choice.cardNo, 'approved');
        return done(resultText({ resultCode: 0, resDesc: '交易成功', ...paymentFields(payment) }));
      }
      case 'unknown': {
        const payment = payments.record(request, choice.cardNo, 'unknown');
        return done(
          resultText({
            resultCode: -3,
            resDesc: '交易结果未知，请查询',
            ...paymentFields(payment),
          }),
        );
      }
      case 'declined':
        payments.record(request, '', 'failed');
        return done(
          resultText({
            resultCode: -1,
            resDesc: choice.resDesc,
            orderId: request.orderId,
            amount: request.payAmount,
          }),
        );
      case 'deviceFailure':
        return failed(choice.message);
    }
  }

  async function consumeGetStatus(args: ArgRecord): Promise<Outcome> {
    const orderId = text(args.orderId);
    const payment = payments.find(orderId);
    if (!payment) return done(resultText({ resultCode: -1, resDesc: '无此交易', orderId }));
    if (payment.state === 'unknown') {
      const choice = await ui.chooseStatus({ ...payment });
      if (choice.kind === 'approved') payment.state = 'approved';
      else {
        payment.state = 'failed';
        return done(
          resultText({ resultCode: -1, resDesc: choice.resDesc, ...paymentFields(payment) }),
        );
      }
    }
    switch (payment.state) {
      case 'approved':
        return done(resultText({ resultCode: 0, resDesc: '交易成功', ...paymentFields(payment) }));
      case 'cancelled':
        return done(
          resultText({ resultCode: -1, resDesc: '交易已撤销', ...paymentFields(payment) }),
        );
      default:
        return done(resultText({ resultCode: -1, resDesc: '交易失败', ...paymentFields(payment) }));
    }
  }

  async function cancelByUpos(args: ArgRecord): Promise<Outcome> {
    const orgTraceNo = text(args.orgTraceNo);
    const orderId = text(args.orderId);
    const tradeId = text(args.tradeId);
    const payment = payments.find(orderId);
    const choice = await ui.chooseCancel({
      orgTraceNo,
      orderId,
      tradeId,
      payment: payment && { ...payment },
    });
    if (choice.kind === 'failed')
      return failed(resultText({ resultCode: -1, resDesc: choice.resDesc }));
    if (payment) payment.state = 'cancelled';
    const traceNo = payments.nextTraceNo();
    return done(
      resultText({
        resultCode: 0,
        resDesc: '撤销成功',
        orgTraceNo,
        orderId,
        tradeId,
        traceNo,
        refNo: payments.referenceNo(traceNo),
        amount: payment?.amount ?? '',
        cardNo: payment?.cardNo ?? '',
        transTime: now(),
      }),
    );
  }

  async function posLogin(args: ArgRecord): Promise<Outcome> {
    const result = await server.posLogin(args);
    if (!result.ok) return failed(result.message);
    const { answer } = result;
    // A terminal's login service reports a refused login as a failure with the server's words,
    // so the cashier reads why (wrong password, unknown user) in the standard dialog.
    // Only a number is an answer of the server's; anything else was mangled on the way.
    if (typeof answer.ret !== 'number') return failed('服务器应答无法识别');
    if (answer.ret !== 1) return failed(text(answer.msg) || '登录失败');
    const data = typeof answer.data === 'object' && answer.data !== null ? answer.data : {};
    return done({ ...data, ret: 1 });
  }

  async function initOrFindParam(args: ArgRecord): Promise<Outcome> {
    const result = await server.initOrFindParam(args);
    return result.ok ? done(result.answer) : failed(result.message);
  }

  async function getCurrentTrades(args: ArgRecord): Promise<Outcome> {
    const result = await server.getCurrentTrades(args);
    if (!result.ok) return failed(result.message);
    const { answer } = result;
    if (answer.ret !== 1) {
      // The station has nobody signed in on this terminal: its login has ended there.
      const refusal = text(answer.msg);
      return failed(
        refusal === noTerminalLogin ? gatewayTexts.tokenInvalid : refusal || '查询交易失败',
      );
    }
    return done(Array.isArray(answer.data) ? answer.data : []);
  }

  function setPosNeedNotice(args: ArgRecord): Outcome {
    const batchNum = optionalText(args.batchNum);
    ui.showNotices({ on: Number(args.type) === 1, time: now(), ...(batchNum && { batchNum }) });
    return done();
  }

  function speak(args: ArgRecord): Outcome {
    const content = text(args.content);
    if (content === '') return failed('无播报内容');
    ui.speak(content);
    return done();
  }

  return {
    doPrint: operation('doPrint', doPrint),
    unionpayReadCard: operation('unionpayReadCard', unionpayReadCard),
    consumeByUpos: operation('consumeByUpos', consumeByUpos),
    consumeGetStatus: operation('consumeGetStatus', consumeGetStatus),
    cancelByUpos: operation('cancelByUpos', cancelByUpos),
    posLogin: operation('posLogin', posLogin),
    initOrFindParam: operation('initOrFindParam', initOrFindParam),
    setPosNeedNotice: operation('setPosNeedNotice', setPosNeedNotice),
    getAVersion: operation('getAVersion', () => done({ appVersion: ui.appVersion() })),
    getCurrentTrades: operation('getCurrentTrades', getCurrentTrades),
    speak: operation('speak', speak),
  };
}
