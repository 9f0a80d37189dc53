// npm start: builds the application when a build is missing or older than its sources, then
// runs the station server in demonstration mode (the simulated terminal, its demo cards and the
// demo forecourt). A station's production server is started without STATION_DEMO: `npm run server`.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

/** What the three builds are made of: a change to any of them calls for a new build. */
const SOURCES = [
  'src',
  'simulator',
  'admin',
  'protocol',
  'types',
  'index.html',
  'vite.config.ts',
  'vite.simulator.config.ts',
  'vite.admin.config.ts',
  'package-lock.json',
];
const BUILDS = ['dist/index.html', 'dist-sim/terminal.html', 'dist-admin/index.html'];

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** The latest change time under `path` (a file or a folder), 0 when it is not there. */
function latestChange(path) {
  let stats;
  try {
    stats = statSync(path);
  } catch {
    return 0;
  }
  if (!stats.isDirectory()) return stats.mtimeMs;
  return readdirSync(path).reduce(
    (latest, name) => Math.max(latest, latestChange(join(path, name))),
    stats.mtimeMs,
  );
}

/** When the oldest of the builds was made; 0 when one is missing. */
function builtAt() {
  return Math.min(
    ...BUILDS.map((file) => {
      try {
        return statSync(resolve(root, file)).mtimeMs;
      } catch {
        return 0;
      }
    }),
  );
}

const sourcesChanged = Math.max(...SOURCES.map((path) => latestChange(resolve(root, path))));
const built = builtAt();
if (built === 0 || sourcesChanged > built) {
  console.log(
    built === 0 ? 'No build yet: building.' : 'The sources changed since the last build: building.',
  );
  run(npm, ['run', 'build']);
}
const result = spawnSync(npx, ['tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, STATION_DEMO: '1' },
});
process.exit(result.status ?? 1);
