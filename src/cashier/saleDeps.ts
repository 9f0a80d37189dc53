import { navigation } from '../core/app';
import { globalContants } from '../core/constants';
import { popSample, popSampleApp } from '../core/dialogs';
import { localStore } from '../core/store';
import { RPCService } from '../gateway';
import { appService } from '../gateway/appService';
import { scanner } from '../platform/scanner';
import { terminalBridge } from '../terminal';
import { browserViewport } from './keyboardWatch';
import { plateCamera } from './plateCamera';

/** The real singletons every sale page works with; tests hand the handlers fakes instead. */
export function defaultSaleDeps() {
  return {
    rpc: RPCService,
    appService,
    bridge: terminalBridge,
    scanner,
    camera: plateCamera,
    config: globalContants,
    store: localStore,
    dialogs: { popSample, popSampleApp },
    navigation,
    viewport: browserViewport,
    alert: (text: string) => window.alert(text),
    now: () => Date.now(),
  };
}
