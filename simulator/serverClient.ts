import { keptText, type KeyValueStorage, type StoreKey } from '../protocol/terminalStore';
import { actions } from '../protocol/actions';
import {
  defaultTimeouts,
  gatewayTexts,
  identityHeaders,
  requestAddress,
  type ServerAddress,
} from '../protocol/serverCall';
import {
  defaultApiPix as apiPix,
  defaultServerUrlApi,
  protocolVersion,
} from '../protocol/wireDefaults';
import type { ArgRecord, ServerResult, SimulatorServer } from './types';

export interface ServerClientDeps {
  /** The same-origin store the application writes its identity into. */
  storage: KeyValueStorage;
  fetch: typeof fetch;
  /** The station server that serves this page: used while no server address is stored. */
  origin: string;
  /** How long a call may wait for the server; the application's own calls wait as long. */
  timeoutMs?: number;
}

const unconfiguredServerUrl = 'cus_pos_server_url';

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The native service's own link to the station server: it reads the identity the application
 * stored, and answers every transport failure with a message text, never an exception.
 */
export function createServerClient(deps: ServerClientDeps): SimulatorServer {
  const stored = (key: StoreKey) => text(keptText(deps.storage, key));

  function serverBase(): string {
    const url = stored('gserverUrl');
    return url && url !== unconfiguredServerUrl ? url : deps.origin;
  }
  const serverUrlApi = () => stored('gserverUrlApi') ?? defaultServerUrlApi;

  async function post(
    address: string,
    record: ArgRecord,
    options: { withToken: boolean },
  ): Promise<ServerResult> {
    const identity = {
      version: protocolVersion,
      merchantNum: text(record.merchantNum) ?? stored('merchantNum') ?? '',
      posNum: text(record.posNum) ?? stored('posNum') ?? '',
      appVersion: stored('appVersion') ?? '',
    };
    const token = options.withToken ? (stored('token') ?? '') : undefined;
    const headers = identityHeaders(identity, true, token);
    // The body is read under the same clock: a server that stops half-way is no answer either.
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), deps.timeoutMs ?? defaultTimeouts.standard);
    try {
      let response: Response;
      try {
        response = await deps.fetch(address, {
          method: 'POST',
          headers,
          body: JSON.stringify(record),
          // a redirect is no answer of the station's: it is not followed
          redirect: 'manual',
          signal: controller.signal,
        });
      } catch {
        return {
          ok: false,
          message: controller.signal.aborted ? gatewayTexts.serverTrouble : '无法连接服务器',
        };
      }
      // a redirect is no answer; with a token sent, it is the station turning the login away
      if (response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400))
        return {
          ok: false,
          message: token === undefined ? gatewayTexts.serverTrouble : gatewayTexts.tokenInvalid,
        };
      if (!response.ok) return { ok: false, message: `服务器出了点小差（${response.status}）` };
      try {
        const answer: unknown = await response.json();
        if (typeof answer === 'object' && answer !== null && !Array.isArray(answer))
          return { ok: true, answer: answer as Record<string, unknown> };
      } catch {
        // an unreadable or cut-off body is answered below
      }
      return {
        ok: false,
        message: controller.signal.aborted ? gatewayTexts.serverTrouble : '服务器应答无法识别',
      };
    } finally {
      clearTimeout(timer);
    }
  }

  const actionAddress = (action: string) =>
    requestAddress({ serverUrl: serverBase(), serverUrlApi: serverUrlApi(), apiPix }, action);

  return {
    initOrFindParam: (record) => {
      // The terminal talks to the server the application names for this initialisation.
      const named = text(record.newServerUrl);
      const address: ServerAddress = named
        ? { serverUrl: named, serverUrlApi: '', apiPix: apiPix.slice(1) }
        : { serverUrl: serverBase(), serverUrlApi: serverUrlApi(), apiPix };
      return post(requestAddress(address, actions.initOrFindParam), record, { withToken: false });
    },
    posLogin: (record) => post(actionAddress(actions.posLogin), record, { withToken: false }),
    getCurrentTrades: (record) =>
      post(
        actionAddress(actions.getCurrentTrades),
        { ...record, posNum: stored('posNum') ?? '', merchantNum: stored('merchantNum') ?? '' },
        { withToken: true },
      ),
  };
}

export interface DemoCard {
  cardNo: string;
  label: string;
}

/** The station server's demo cards for the card reader; none when it offers none. */
export async function fetchDemoCards(fetcher: typeof fetch, origin: string): Promise<DemoCard[]> {
  try {
    const response = await fetcher(`${origin}/sim/demo-cards`);
    if (!response.ok) return [];
    const body = (await response.json()) as { cards?: unknown };
    if (!Array.isArray(body.cards)) return [];
    return body.cards.flatMap((card: unknown) => {
      const { cardNo, label } = (card ?? {}) as Record<string, unknown>;
      return typeof cardNo === 'string' && cardNo !== ''
        ? [{ cardNo, label: typeof label === 'string' ? label : cardNo }]
        : [];
    });
  } catch {
    return [];
  }
}

/** A receipt the station printed in the cloud, as its print log keeps it. */
export interface CloudPrint {
  id: number;
  kind: string;
  reference: string;
  text: string;
  at: string;
}

/** A look at a station's print log: what came after an entry, and the log's last entry. */
export interface CloudPrintLook {
  prints: CloudPrint[];
  lastId: number;
}

/**
 * The cloud prints of the station a terminal is bound to after the entry `afterId` (0: its
 * latest), oldest first, with the id of the log's last entry; null when unreadable.
 */
export async function fetchCloudPrints(
  fetcher: typeof fetch,
  origin: string,
  merchantNum: string,
  afterId = 0,
): Promise<CloudPrintLook | null> {
  try {
    const response = await fetcher(
      `${origin}/sim/cloud-prints?merchantNum=${encodeURIComponent(merchantNum)}&after=${afterId}`,
    );
    if (!response.ok) return null;
    const body = (await response.json()) as { prints?: unknown; lastId?: unknown };
    if (!Array.isArray(body.prints) || typeof body.lastId !== 'number') return null;
    const prints = body.prints.flatMap((entry: unknown) => {
      const { id, kind, reference, text, at } = (entry ?? {}) as Record<string, unknown>;
      return typeof id === 'number' && typeof text === 'string'
        ? [
            {
              id,
              kind: String(kind ?? ''),
              reference: String(reference ?? ''),
              text,
              at: String(at ?? ''),
            },
          ]
        : [];
    });
    return { prints, lastId: body.lastId };
  } catch {
    return null;
  }
}
