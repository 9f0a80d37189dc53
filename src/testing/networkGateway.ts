import { expect, vi } from 'vitest';
import type { GlobalContants } from '../core/constants';
import type { Answer } from '../../protocol/serverCall';
import type { TerminalBridge } from '../terminal/bridge';
import type { InitAnswer } from '../../protocol/nativeService';
import { realGateway } from './realGateway';

/**
 * The real gateway over a fake terminal and a fake network, for the setup pages' tests:
 * the terminal's initialisation and the server's answers are handed in by the test.
 * Tests fake only the page timers (`fakePageTimers`), so the network's own turns still run.
 */
export function networkGateway(config: Partial<GlobalContants> = {}) {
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
  const gateway = realGateway({
    config,
    bridge,
    fetch: fetch as unknown as typeof globalThis.fetch,
    encipher: (message) => message,
  });
  return {
    ...gateway,
    fetch,
    init,
    /** The station server answers the open request (or cannot be reached). */
    respond: async (body: Answer | 'down') => {
      respond(body);
      for (let turn = 0; turn < 20 && gateway.flags.openCalls > 0; turn += 1) {
        await new Promise((done) => setImmediate(done));
      }
      expect(gateway.flags.openCalls).toBe(0);
    },
  };
}

/** Fakes the timers the pages use, leaving the turns the network stack needs. */
export function fakePageTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
}
