import {
  createServer,
  request as forward,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * What can go wrong between the terminal and the station server. All but a refused connection
 * and a redirect reach the server, which does its work: only its answer is lost or spoiled.
 */
export type Fault =
  | 'refused'
  | 'noAnswer'
  | 'cutBody'
  | 'status500'
  | 'htmlPage'
  | 'emptyBody'
  | 'retAsText'
  | 'spoiledRecord'
  | 'redirect';

export const faults: readonly Fault[] = [
  'refused',
  'noAnswer',
  'cutBody',
  'status500',
  'htmlPage',
  'emptyBody',
  'retAsText',
  'spoiledRecord',
  'redirect',
];

/**
 * Faults that spoil what an answer holds, not whether it came: only actions whose answer the
 * terminal reads field by field (a payment, a settlement) meet them.
 */
export const recordFaults: ReadonlySet<Fault> = new Set(['spoiledRecord']);

/** A proxy of our own on loopback, in front of the station server, that spoils one answer. */
export interface FaultProxy {
  /** The address a terminal is set up with instead of the station's. */
  url: string;
  /**
   * Requests of `action` (the action name, as the address ends) meet `fault` until `disarm`:
   * a browser may send a request again on a fresh connection when its first one was dropped.
   */
  arm(action: string, fault: Fault): void;
  /**
   * Answers of `action` reach the terminal as `edit` leaves them until `disarm`: a station that
   * answers thinner than ours, with a field left out or null.
   */
  rewrite(action: string, edit: (answer: Record<string, unknown>) => Record<string, unknown>): void;
  disarm(): void;
  /** Whether the armed fault has struck. */
  struck(): boolean;
  close(): Promise<void>;
}

type Edit = (answer: Record<string, unknown>) => Record<string, unknown>;

interface Armed {
  action: string;
  fault: Fault | Edit;
}

interface Answered {
  status: number;
  headers: Record<string, string | string[]>;
  body: Buffer;
}

function readBody(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

function plainHeaders(headers: IncomingMessage['headers']): Record<string, string | string[]> {
  const plain: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(headers)) if (value !== undefined) plain[name] = value;
  return plain;
}

/** The request as the station server gets it; resolves with its whole answer. */
function passOn(target: URL, req: IncomingMessage, body: Buffer): Promise<Answered> {
  return new Promise((resolve, reject) => {
    const outgoing = forward(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: target.host },
      },
      (answer) => {
        readBody(answer)
          .then((data) =>
            resolve({
              status: answer.statusCode ?? 502,
              headers: plainHeaders(answer.headers),
              body: data,
            }),
          )
          .catch(reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/** The cross-origin headers a browser needs to read an answer made up here. */
function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  return origin ? { 'access-control-allow-origin': origin, vary: 'Origin' } : {};
}

function send(res: ServerResponse, answered: Answered): void {
  const headers: Record<string, string | string[]> = {
    ...answered.headers,
    'content-length': String(answered.body.length),
  };
  delete headers['transfer-encoding'];
  res.writeHead(answered.status, headers);
  res.end(answered.body);
}

/** The server's answer as `edit` leaves it; a body that is no JSON goes on as it came. */
function edited(body: Buffer, edit: Edit): Buffer {
  try {
    const answer = JSON.parse(body.toString('utf8')) as Record<string, unknown>;
    return Buffer.from(JSON.stringify(edit(answer)));
  } catch {
    return body;
  }
}

/**
 * The server's answer still saying it is done (`ret` 1), every other field but `msg` wrapped in
 * a list: no field the terminal reads is of its kind.
 */
const withFieldsSpoiled = (body: Buffer) =>
  edited(body, (answer) =>
    Object.fromEntries(
      Object.entries(answer).map(([name, value]) =>
        name === 'ret' || name === 'msg' ? [name, value] : [name, [value]],
      ),
    ),
  );

/** The server's answer with `ret` turned into text, as a mangling gateway would leave it. */
const withRetAsText = (body: Buffer) =>
  edited(body, (answer) => ({ ...answer, ret: String(answer.ret) }));

async function spoil(
  fault: Fault,
  target: URL,
  req: IncomingMessage,
  res: ServerResponse,
  body: Buffer,
): Promise<void> {
  if (fault === 'refused') {
    req.socket.destroy();
    return;
  }
  if (fault === 'redirect') {
    res.writeHead(302, { ...corsHeaders(req), location: '/login', 'content-length': '0' });
    res.end();
    return;
  }
  const answered = await passOn(target, req, body);
  const made = (status: number, type: string, text: string) =>
    send(res, {
      status,
      headers: { ...corsHeaders(req), 'content-type': type },
      body: Buffer.from(text),
    });
  switch (fault) {
    case 'noAnswer':
      // Held until the terminal gives up; the proxy's close lets it go.
      return;
    case 'cutBody': {
      const headers: Record<string, string | string[]> = {
        ...answered.headers,
        'content-length': String(answered.body.length),
      };
      delete headers['transfer-encoding'];
      res.writeHead(answered.status, headers);
      res.write(answered.body.subarray(0, Math.floor(answered.body.length / 2)));
      // let the half reach the terminal before the line drops
      setTimeout(() => req.socket.destroy(), 50);
      return;
    }
    case 'status500':
      made(500, 'text/plain; charset=utf-8', 'Internal Server Error');
      return;
    case 'htmlPage':
      made(200, 'text/html; charset=utf-8', '<html><body><h1>网关错误</h1></body></html>');
      return;
    case 'emptyBody':
      made(200, 'application/json; charset=utf-8', '');
      return;
    case 'retAsText':
      send(res, { ...answered, body: withRetAsText(answered.body) });
      return;
    case 'spoiledRecord':
      send(res, { ...answered, body: withFieldsSpoiled(answered.body) });
      return;
  }
}

export async function startFaultProxy(stationUrl: string): Promise<FaultProxy> {
  const target = new URL(stationUrl);
  let armed: Armed | null = null;
  let struck = false;
  const sockets = new Set<Socket>();

  const server = createServer((req, res) => {
    void (async () => {
      const body = await readBody(req);
      const path = req.url ?? '';
      const fault = armed;
      if (
        fault &&
        req.method === 'POST' &&
        decodeURIComponent(path).endsWith(`/api/pos/${fault.action}`)
      ) {
        struck = true;
        const how = fault.fault;
        if (typeof how === 'function') {
          const answered = await passOn(target, req, body);
          send(res, { ...answered, body: edited(answered.body, how) });
        } else await spoil(how, target, req, res, body);
        return;
      }
      send(res, await passOn(target, req, body));
    })().catch(() => req.socket.destroy());
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    arm(action, fault) {
      armed = { action, fault };
      struck = false;
    },
    rewrite(action, edit) {
      armed = { action, fault: edit };
      struck = false;
    },
    disarm() {
      armed = null;
    },
    struck: () => struck,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
