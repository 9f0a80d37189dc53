import { createSalePayment } from './cashier/paymentAttempt';
import { createSettlementHold } from './manage/settlementHold';
import { createRPCService } from './gateway';
import type { LazyService } from './core/lazyService';
import { createAppService } from './gateway/appService';
import { terminalCamera } from './platform/camera';
import { terminalClipboard } from './platform/clipboard';
import { browserViewport, createKeyboardWatch } from './platform/keyboardWatch';
import { terminalScanner } from './platform/scanner';
import type { CoreServices, GatewayServices, ServerCallServices } from './services';
import { createTerminalBridge, lookUpNativeService } from './terminal/bridge';

/**
 * The gateway to the station server and the terminal's devices, built once over the services
 * the terminal started with. It comes in its own file, after the home page: the home page of a
 * one-employee station asks the server nothing.
 */
export function composeServerCalls(core: CoreServices): ServerCallServices {
  // Pages call the terminal's operations that no device operation wraps (`unionpayReadCard`,
  // `speak`, `getAVersion`, `getCurrentTrades`) here, never the window.
  const bridge = createTerminalBridge(() =>
    lookUpNativeService(typeof window === 'undefined' ? undefined : window),
  );
  const rpc = createRPCService({
    ...core,
    beginLoading: core.loading.begin,
    bridge,
    addresses: core.settings,
    // The cipher is loaded when a login first needs it, not with the home page.
    encipher: (message, key) => import('../protocol/des').then(({ goDES }) => goDES(message, key)),
  });
  return {
    rpc,
    bridge,
    keyboardWatch: createKeyboardWatch(browserViewport),
    scanner: terminalScanner(core.browserScanner),
    camera: terminalCamera(),
    clipboard: terminalClipboard(),
  };
}

/** Every gateway service: the calls and devices, and the operations the business pages share. */
export async function composeGateway(
  core: CoreServices,
  serverCalls: Pick<LazyService<ServerCallServices>, 'load'>,
): Promise<GatewayServices> {
  // The shared operations encipher as they are called: the cipher comes before them.
  const [calls, { goDES }] = await Promise.all([serverCalls.load(), import('../protocol/des')]);
  const appService = createAppService({ ...core, ...calls, encipher: goDES });
  return {
    ...calls,
    appService,
    // A card the station refused to take is offered for cancellation wherever the sale stands.
    salePayment: createSalePayment(core.store, (charge) => appService.offerCancellation(charge)),
    settlementHold: createSettlementHold(),
  };
}
