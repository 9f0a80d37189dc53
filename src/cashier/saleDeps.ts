/*
 * Gathers the application-wide singletons into one object for the sale handlers. Each call builds
 * a new outer object, but the services, store and dialogs inside are the same instances, so their
 * state is shared.
 */
import { navigation } from '../core/app';
import { globalContants } from '../core/constants';
import { popSample, popSampleApp } from '../core/dialogs';
import { localStore } from '../core/store';
import { RPCService } from '../gateway';
import { appService } from '../gateway/appService';
import { camera } from '../platform/camera';
import { scanner } from '../platform/scanner';
import { terminalBridge } from '../terminal';
import { browserViewport } from './keyboardWatch';

/** The real singletons every sale page works with; tests hand the handlers fakes instead. */
export function defaultSaleDeps() {
  return {
    rpc: RPCService,
    appService,
    bridge: terminalBridge,
    scanner,
    camera,
    config: globalContants,
    store: localStore,
    dialogs: { popSample, popSampleApp },
    navigation,
    viewport: browserViewport,
    // window.alert is looked up when a message is shown, not when this object is built.
    alert: (text: string) => window.alert(text),
    now: () => Date.now(),
  };
}
