// Benchmark (not a test): throughput and p99 latency of the station server answering the
// payment-method list, with 50 concurrent terminals on loopback over kept-alive connections.
import { Agent, request } from 'node:http';
import { Worker } from 'node:worker_threads';
import { actions } from '../src/gateway/actions';
import { decryptByDES, goDES } from '../src/core/des';
import { buildServer } from '../server/app';

const CLIENTS = 50;
const DURATION_MS = 5000;
const WARM_UP_MS = 500;
const TARGET_RPS = 2000;
const TARGET_P99_MS = 20;
const TERMINAL = { merchantNum: '100001', posNum: '1001' };

const app = await buildServer({ dbPath: ':memory:' });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });

function post(action: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        agent,
        method: 'POST',
        path: `/webapi/api/pos/${action}`,
        headers: {
          'content-type': 'application/json; charset=utf-8',
          'content-length': Buffer.byteLength(payload),
          'x-request-merchantnum': TERMINAL.merchantNum,
          'x-request-posnum': TERMINAL.posNum,
          'x-request-apptype': 'pos',
          ...(token ? { token } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
          } catch (error) {
            reject(error);
          }
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

const setup = await post(actions.initOrFindParam, { ...TERMINAL, cid: '', appId: '' });
const workKey = decryptByDES(String(setup.workKey), TERMINAL.merchantNum + TERMINAL.posNum);
const login = await post(actions.posLogin, {
  ...TERMINAL,
  loginName: 'admin',
  password: goDES('888888', workKey),
});
const token = String((login.data as { token: string }).token);

// The terminals run in a worker thread of their own, so that the load they make does not
// share the server's thread; the worker is plain JavaScript on node:http.
const loadGenerator = `
const { parentPort, workerData } = require('node:worker_threads');
const { Agent, request } = require('node:http');
const { port, token, headers, clients, warmUpMs, durationMs } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: clients });
const payload = '{}';
const latencies = [];
let failures = 0;
const start = performance.now();
const measureFrom = start + warmUpMs;
const end = measureFrom + durationMs;
function once() {
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, agent, method: 'POST',
      path: '/webapi/api/pos/common/getPayTypeList',
      headers: { ...headers, token, 'content-length': payload.length } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve(res.statusCode === 200 && text.startsWith('{"ret":1')));
    });
    req.on('error', () => resolve(false));
    req.end(payload);
  });
}
async function client() {
  while (performance.now() < end) {
    const sent = performance.now();
    const ok = await once();
    if (sent < measureFrom) continue;
    if (ok) latencies.push(performance.now() - sent);
    else failures += 1;
  }
}
Promise.all(Array.from({ length: clients }, client)).then(() => {
  agent.destroy();
  parentPort.postMessage({ latencies, failures });
});
`;

const { latencies, failures } = await new Promise<{ latencies: number[]; failures: number }>(
  (resolve, reject) => {
    const worker = new Worker(loadGenerator, {
      eval: true,
      workerData: {
        port,
        token,
        clients: CLIENTS,
        warmUpMs: WARM_UP_MS,
        durationMs: DURATION_MS,
        headers: {
          'content-type': 'application/json; charset=utf-8',
          'x-request-merchantnum': TERMINAL.merchantNum,
          'x-request-posnum': TERMINAL.posNum,
          'x-request-apptype': 'pos',
        },
      },
    });
    worker.once('message', resolve);
    worker.once('error', reject);
  },
);
agent.destroy();
await app.close();

latencies.sort((a, b) => a - b);
const rps = Math.round(latencies.length / (DURATION_MS / 1000));
const p99 = latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? NaN;
const met = rps >= TARGET_RPS && p99 <= TARGET_P99_MS && failures === 0;
console.log(
  `server getPayTypeList: ${rps} req/s, p99 ${p99.toFixed(1)} ms` +
    `${failures ? `, ${failures} refused` : ''} ` +
    `(target >= ${TARGET_RPS} req/s, p99 <= ${TARGET_P99_MS} ms)${met ? '' : ' MISSED'}`,
);
if (!met) process.exitCode = 1;
