// npm start: builds the application when a build is missing, then runs the station server in
// demonstration mode (the simulated terminal, its demo cards and the demo forecourt). A station's
// production server is started without STATION_DEMO: `npm run server`.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const built = ['dist/index.html', 'dist-sim/terminal.html', 'dist-admin/index.html'].every((file) =>
  existsSync(resolve(root, file)),
);
if (!built) run(npm, ['run', 'build']);
const result = spawnSync(npx, ['tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, STATION_DEMO: '1' },
});
process.exit(result.status ?? 1);
