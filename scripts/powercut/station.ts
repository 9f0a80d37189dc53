// The station server as the crash test runs it: on the database file named, on the port named.
// STATION_CRASH_AT_WRITE=k: once armed (SIGUSR2), the process dies at its k-th write statement,
// before that write is made. STATION_SKIP_FLUSH=1 makes every flush a no-op, as a server that
// answers before its writes reach the disk: the test must then see the losses.
import fs from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import Database from 'better-sqlite3';

const [dbPath, port] = process.argv.slice(2);

if (process.env.STATION_SKIP_FLUSH === '1') {
  fs.fdatasync = ((_fd: number, done: (error: NodeJS.ErrnoException | null) => void) =>
    done(null)) as typeof fs.fdatasync;
  syncBuiltinESMExports();
}

const crashAt = Number(process.env.STATION_CRASH_AT_WRITE ?? 0);
if (crashAt > 0) {
  let writes = -1;
  process.on('SIGUSR2', () => {
    writes = 0;
  });
  const probe = new Database(':memory:');
  const statement = Object.getPrototypeOf(probe.prepare('SELECT 1')) as {
    run: (...params: unknown[]) => unknown;
  };
  probe.close();
  const run = statement.run;
  statement.run = function (this: unknown, ...params: unknown[]) {
    if (writes >= 0 && ++writes === crashAt) process.kill(process.pid, 'SIGKILL');
    return run.apply(this, params);
  };
}

const { buildServer } = await import('../../server/app');
const app = await buildServer({ dbPath });
await app.listen({ port: Number(port), host: '127.0.0.1' });
console.log('listening');
