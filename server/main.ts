import { resolve } from 'node:path';
import { buildServer } from './app';
import { startPumpSimulation } from './pumps';

const root = resolve(import.meta.dirname, '..');
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '0.0.0.0';

const app = await buildServer({ staticDirs: [resolve(root, 'dist'), resolve(root, 'dist-sim')] });
// The demo forecourt: pumps keep recording fuellings for the cashier to take payment for.
const stopPumps = startPumpSimulation(app.db);
app.addHook('onClose', async () => stopPumps());
await app.listen({ port, host });
const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
console.log(
  `Station server running. Simulated terminal: http://${shownHost}:${port}/terminal.html`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
