import { resolve } from 'node:path';
import { buildServer } from './app';
import { settingsFromEnv } from './config';
import { startPumpSimulation } from './pumps';

const root = resolve(import.meta.dirname, '..');
const port = Number(process.env.PORT ?? 8080);
// Only this machine by default; HOST=0.0.0.0 (or the station network's address) opens it to
// the terminals of the station.
const host = process.env.HOST ?? '127.0.0.1';
const settings = settingsFromEnv();

// The simulated terminal is a demonstration tool: a production server serves the application only.
const staticDirs = [resolve(root, 'dist'), ...(settings.demo ? [resolve(root, 'dist-sim')] : [])];
const app = await buildServer({ staticDirs, settings, logger: true });
if (settings.demo) {
  // The demo forecourt: pumps keep recording fuellings for the cashier to take payment for.
  const stopPumps = startPumpSimulation(app.db);
  app.addHook('onClose', async () => stopPumps());
}
await app.listen({ port, host });
const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
console.log(
  settings.demo
    ? `Station server running (demonstration). Simulated terminal: http://${shownHost}:${port}/terminal.html`
    : `Station server running on http://${host}:${port}`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
