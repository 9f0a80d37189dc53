import {
  operationNames,
  type BridgeFailure,
  type BridgeSuccess,
  type NativeOperations,
  type NewLandPrint,
  type OperationName,
} from '../../protocol/nativeService';
import { defaultTimeouts, gatewayTexts } from '../../protocol/serverCall';
import { runSafely } from '../core/completion';

export type * from '../../protocol/nativeService';

/** The message the bridge gives when the page runs without the terminal's native service. */
export const NO_TERMINAL_TEXT = '未连接收银终端';

/** The page side of the bridge: the same operations, never throwing, each answering once. */
export type TerminalBridge = NewLandPrint & {
  /** Whether the native service was found. */
  readonly connected: boolean;
};

type NativeHost = { newLandPrint?: unknown };

function serviceOf(host: NativeHost | null | undefined): NewLandPrint | undefined {
  const service = host?.newLandPrint;
  return typeof service === 'object' && service !== null ? (service as NewLandPrint) : undefined;
}

/**
 * Finds the native service: on the page's own window, or on the parent window when the
 * application runs in a same-origin frame (the simulated terminal).
 */
export function lookUpNativeService(win: Window | undefined): NewLandPrint | undefined {
  if (!win) return undefined;
  const own = serviceOf(win as unknown as NativeHost);
  if (own) return own;
  try {
    if (win.parent && win.parent !== win) return serviceOf(win.parent as unknown as NativeHost);
  } catch {
    // A parent of another origin refuses access: no terminal there.
  }
  return undefined;
}

/**
 * Operations whose answer waits on the station server (sign-in, terminal setup, the cash
 * desk's poll) or ends a sign-out: they give up like the gateway's calls, with its message.
 */
const serverBound: ReadonlySet<OperationName> = new Set([
  'posLogin',
  'initOrFindParam',
  'getCurrentTrades',
  'getAVersion',
]);

/**
 * Wraps the native service. `locate` runs now and again before each call until the service is
 * found, because a WebView container may install it only once the device is ready.
 */
export function createTerminalBridge(
  locate: () => NewLandPrint | undefined,
  serverTimeoutMs = defaultTimeouts.standard,
): TerminalBridge {
  let native = locate();
  const current = () => (native ??= locate());

  function call<Op extends OperationName>(
    op: Op,
    args: NativeOperations[Op][0],
    success: BridgeSuccess<NativeOperations[Op][1]>,
    failure: BridgeFailure,
  ): void {
    let answered = false;
    let calling = true;
    const once =
      <T>(deliver: (value: T) => void) =>
      (value: T) => {
        if (answered) return;
        answered = true;
        const hand = () => runSafely(`terminal ${op}`, () => deliver(value));
        // The page goes on after its call before it hears the answer, even when the
        // terminal answers inside the call.
        if (calling) queueMicrotask(hand);
        else hand();
      };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ok = once((value: NativeOperations[Op][1]) => {
      clearTimeout(timer);
      success(value);
    });
    const fail = once((message: unknown) => {
      clearTimeout(timer);
      failure(message);
    });
    if (serverBound.has(op))
      timer = setTimeout(() => fail(gatewayTexts.serverTrouble), serverTimeoutMs);
    const service = current();
    const operation = service?.[op] as NewLandPrint[Op] | undefined;
    try {
      if (typeof operation !== 'function') fail(NO_TERMINAL_TEXT);
      else operation.call(service, args, ok, fail);
    } catch (error) {
      fail(error instanceof Error ? error.message : String(error));
    } finally {
      calling = false;
    }
  }

  const bridge = {
    get connected() {
      return current() !== undefined;
    },
  } as TerminalBridge;
  for (const op of operationNames) {
    Object.defineProperty(bridge, op, {
      enumerable: true,
      value: (args: never, success: BridgeSuccess<unknown>, failure: BridgeFailure) =>
        call(op, args, success, failure),
    });
  }
  return bridge;
}
