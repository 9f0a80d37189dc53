import { navigation } from '../../core/app';
import { globalContants, orderContants } from '../../core/constants';
import { goDES } from '../../../protocol/des';
import { localStore } from '../../core/store';
import { terminalBridge } from '../../terminal';
import { RPCService } from '../index';
import { createSessionOperations } from './session';
import { createPaymentOperations } from './payments';
import { createRefundOperations } from './refunds';
import { popSample, popSampleApp } from '../../core/dialogs';

export { createSessionOperations, type SessionDeps, type SessionOperations } from './session';

/** The business operations several pages share, one concern per file. */
export const appService = {
  ...createSessionOperations({
    rpc: RPCService,
    bridge: terminalBridge,
    store: localStore,
    config: globalContants,
    orderConfig: orderContants,
    navigation,
  }),
  ...createPaymentOperations({ rpc: RPCService, store: localStore, navigation, encipher: goDES }),
  ...createRefundOperations({
    rpc: RPCService,
    store: localStore,
    config: globalContants,
    dialogs: { popSample, popSampleApp },
    navigation,
    encipher: goDES,
  }),
};

export type AppService = typeof appService;
