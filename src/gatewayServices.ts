import { createPaymentAttempt } from './cashier/paymentAttempt';
import { goDES } from './core/des';
import { createRPCService } from './gateway';
import { createAppService } from './gateway/appService';
import { terminalCamera } from './platform/camera';
import { terminalClipboard } from './platform/clipboard';
import { browserViewport, createKeyboardWatch } from './platform/keyboardWatch';
import { terminalScanner } from './platform/scanner';
import type { CoreServices, GatewayServices } from './services';
import { createTerminalBridge, lookUpNativeService } from './terminal/bridge';

/**
 * The gateway to the station server and the terminal's devices, built once over the services
 * the terminal started with. It comes in its own file, after the home page: the home page of a
 * one-employee station asks the server nothing and enciphers nothing.
 */
export function composeGateway(core: CoreServices): GatewayServices {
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
    encipher: goDES,
  });
  const appService = createAppService({ ...core, rpc, bridge, encipher: goDES });
  return {
    rpc,
    appService,
    bridge,
    keyboardWatch: createKeyboardWatch(browserViewport),
    scanner: terminalScanner(core.browserScanner),
    camera: terminalCamera(),
    clipboard: terminalClipboard(),
    salePayment: createPaymentAttempt(),
  };
}
