import { expect, vi } from 'vitest';
import { defaultGlobalContants, type GlobalContants } from '../core/constants';
import { createDialog } from '../core/dialogs';
import { createLocalStore, memoryStorage } from '../core/store';
import { createRPCService } from '../gateway/rpcService';
import type { Answer } from '../gateway/types';
import type { InitAnswer, TerminalBridge } from '../terminal/bridge';

/**
 * The real gateway over a fake terminal and a fake network, for the setup pages' tests:
 * the terminal's initialisation and the server's answers are handed in by the test.
 * Tests fake only the page timers (`fakePageTimers`), so the network's own turns still run.
 */
export function networkGateway(configOverrides: Partial<GlobalContants> = {}) {
  const store = createLocalStore(memoryStorage());
  const config = { ...defaultGlobalContants(), ...configOverrides };
  const popSample = createDialog('popSample');
  const flags = { waitingDiv: false, initAble: true };
  const navigation = { openState: vi.fn() };
  const init: {
    record?: Record<string, unknown>;
    success?: (answer: InitAnswer) => void;
    failure?: (message: unknown) => void;
  } = {};
  const bridge = {
    connected: true,
    initOrFindParam: vi.fn((record, success, failure) => {
      Object.assign(init, { record, success, failure });
    }),
  } as unknown as TerminalBridge;
  let respond: (body: Answer | 'down') => void = () => {};
  const fetch = vi.fn(
    () =>
      new Promise<Response>((resolve, reject) => {
        respond = (body) =>
          body === 'down'
            ? reject(new TypeError('Failed to fetch'))
            : resolve(new Response(JSON.stringify(body), { status: 200 }));
      }),
  );
  const rpc = createRPCService({
    config,
    store,
    dialogs: { popSample },
    flags,
    beginLoading: () => () => {},
    navigation,
    bridge,
    addresses: {
      defaultServerUrl: 'http://default.example',
      brumoServerUrl: 'http://brumo.example',
      cobrandTestServerUrl: 'http://cobrand.example',
    },
    encipher: (message) => message,
    fetch: fetch as unknown as typeof globalThis.fetch,
  });
  return {
    store,
    config,
    popSample,
    flags,
    navigation,
    rpc,
    bridge,
    fetch,
    init,
    /** The station server answers the open request (or cannot be reached). */
    respond: async (body: Answer | 'down') => {
      respond(body);
      for (let turn = 0; turn < 20 && flags.waitingDiv; turn += 1) {
        await new Promise((done) => setImmediate(done));
      }
      expect(flags.waitingDiv).toBe(false);
    },
  };
}

/** Fakes the timers the pages use, leaving the turns the network stack needs. */
export function fakePageTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
}
