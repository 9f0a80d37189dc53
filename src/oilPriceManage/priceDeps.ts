import { navigation } from '../core/app';
import { globalContants } from '../core/constants';
import { localStore } from '../core/store';
import { RPCService } from '../gateway';

/** The real singletons the price pages work with; tests hand the handlers fakes instead. */
export function defaultPriceDeps() {
  return {
    rpc: RPCService,
    config: globalContants,
    store: localStore,
    navigation,
    now: () => new Date(),
  };
}
