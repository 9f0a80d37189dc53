import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

export interface Finished {
  code: number | null;
  stdout: string;
  stderr: string;
}

function collect(child: ChildProcess): Promise<Finished> {
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((done) => child.on('close', (code) => done({ code, stdout, stderr })));
}

/** Runs `npm run <script> -- args` as an operator would, with the given input; gives its output. */
export function runScript(
  script: string,
  args: string[],
  options: { env: Record<string, string>; input?: string },
): Promise<Finished> {
  const child = spawn(npm, ['run', '-s', script, '--', ...args], {
    cwd: root,
    env: { ...process.env, ...options.env },
  });
  child.stdin.end(options.input ?? '');
  return collect(child);
}

/** A station server started with `npm run server`, its address once it says it runs. */
export interface RunningServer {
  url: string;
  output: () => string;
  /** Stops it as its operator would (SIGTERM) and gives how it ended. */
  stop(): Promise<Finished>;
  /** Kills it at once, as a crash or a power cut would (SIGKILL). */
  kill(): Promise<Finished>;
}

/**
 * Starts `npm run server` on any free port; resolves once it says it runs, or with its end
 * when it stops first (a start refused).
 */
export function startServer(env: Record<string, string>): Promise<RunningServer | Finished> {
  const child = spawn(npm, ['run', '-s', 'server'], {
    cwd: root,
    env: { ...process.env, STATION_DEMO: '', PORT: '0', ...env },
    // Its own process group, so that npm, tsx and node stop together.
    detached: true,
  });
  const finished = collect(child);
  let stdout = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  const signal = (name: NodeJS.Signals) => () => {
    if (child.exitCode === null && child.pid) process.kill(-child.pid, name);
    return finished;
  };
  return new Promise((resolveStart) => {
    child.stdout.on('data', () => {
      const url = /Station server running on (http:\/\/\S+)/.exec(stdout)?.[1];
      if (url)
        resolveStart({
          url,
          output: () => stdout,
          stop: signal('SIGTERM'),
          kill: signal('SIGKILL'),
        });
    });
    void finished.then(resolveStart);
  });
}
