import { browserViewport } from '../cashier/keyboardWatch';
import { popSample, popSampleApp } from '../core/dialogs';
import { buildSettings } from '../core/settings';
import { RPCService } from '../gateway';
import { terminalBridge } from '../terminal';

/** The real singletons of the card sale page; tests hand the handler fakes instead. */
export function defaultCardActiveDeps() {
  return {
    rpc: RPCService,
    bridge: terminalBridge,
    dialogs: { popSample, popSampleApp },
    viewport: browserViewport,
    settings: buildSettings,
  };
}
