import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** How the station server answers one path in a test. */
export interface ScriptedAnswer {
  status: number;
  /** A record is sent as JSON, a text as it stands. */
  body?: unknown;
  delayMs?: number;
  headers?: Record<string, string>;
}

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A real HTTP server on 127.0.0.1 that answers each path as the test scripted it. */
export interface ScriptedServer {
  /** Base address without trailing slash, as `serverUrl` holds it. */
  url: string;
  received: ReceivedRequest[];
  answer(path: string, scripted: ScriptedAnswer): void;
  close(): Promise<void>;
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  const script = new Map<string, ScriptedAnswer>();
  const received: ReceivedRequest[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const path = req.url ?? '';
      received.push({
        method: req.method ?? '',
        path,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const scripted = script.get(path) ?? { status: 404, body: 'no such path' };
      const send = () => {
        const text =
          scripted.body === undefined
            ? ''
            : typeof scripted.body === 'string'
              ? scripted.body
              : JSON.stringify(scripted.body);
        res.writeHead(scripted.status, scripted.headers);
        res.end(text);
      };
      if (scripted.delayMs) setTimeout(send, scripted.delayMs).unref();
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    answer: (path, scripted) => void script.set(path, scripted),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The address of a port nobody listens on: a refused connection. */
export async function closedPortUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
