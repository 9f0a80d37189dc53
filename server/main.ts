import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, databasePath } from './app';
import { settingsFromEnv, type StationSettings } from './config';
import { startPumpSimulation } from './pumps';
import { stationCount } from './station';
import { describeFault, storageProblem, writeProblem } from './writeCheck';

/** A start that cannot work ends at once, with one line that says why. */
function cannotStart(reason: string): never {
  console.error(`Station server cannot start: ${reason}`);
  process.exit(1);
}

const root = resolve(import.meta.dirname, '..');
const port = Number(process.env.PORT ?? 8080);
// Only this machine by default; HOST=0.0.0.0 (or the station network's address) opens it to
// the terminals of the station.
const host = process.env.HOST ?? '127.0.0.1';
let settings: StationSettings;
try {
  settings = settingsFromEnv();
} catch (error) {
  cannotStart(error instanceof Error ? error.message : String(error));
}
const dbPath = databasePath();

// The books must be writable before the server says it runs: a station that cannot record
// a sale must not take one.
const storage = storageProblem(dbPath);
if (storage) cannotStart(storage);
// The simulated terminal is a demonstration tool: a production server serves the application only.
const staticDirs = [resolve(root, 'dist'), ...(settings.demo ? [resolve(root, 'dist-sim')] : [])];
let app: FastifyInstance;
try {
  // Only the demonstration fills an empty database; a station is put into service by its setup.
  app = await buildServer({ dbPath, staticDirs, settings, logger: true, demoData: settings.demo });
} catch (error) {
  cannotStart(describeFault(error, dbPath));
}
const unwritable = writeProblem(app.db, new Date(), dbPath);
if (unwritable) cannotStart(unwritable);

if (settings.demo) {
  // The demo forecourt: pumps keep recording fuellings for the cashier to take payment for.
  const stopPumps = startPumpSimulation(app.db);
  app.addHook('onClose', async () => stopPumps());
}
try {
  await app.listen({ port, host });
} catch (error) {
  cannotStart(`cannot listen on ${host}:${port}: ${(error as Error).message}`);
}
if (stationCount(app.db) === 0)
  console.log('No station is set up yet: put it into service with `npm run station -- setup`.');
const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
// PORT=0 takes any free port: the line names the one taken.
const { port: listening } = app.server.address() as AddressInfo;
console.log(
  settings.demo
    ? `Station server running (demonstration). Simulated terminal: http://${shownHost}:${listening}/terminal.html`
    : `Station server running on http://${host}:${listening}`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
