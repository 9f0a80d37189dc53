import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createServer, type InlineConfig, type ViteDevServer } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import { openBrowser, type BrowserSession } from './harness';

/** The application's sources served by Vite to a browser, for pages that mount parts of them. */
export interface SourceServer {
  /** The server's origin, without a trailing slash. */
  readonly baseUrl: string;
  readonly session: BrowserSession;
}

/**
 * Starts Vite on the sources (with `config`, in a cache folder of its own) and a browser before
 * the file's tests, and closes both after them.
 */
export function useSourceServer(name: string, config: InlineConfig): SourceServer {
  let server: ViteDevServer | undefined;
  let session: BrowserSession | undefined;
  let cacheDir: string | undefined;
  let baseUrl = '';

  beforeAll(async () => {
    cacheDir = mkdtempSync(join(tmpdir(), `${name}-vite-`));
    server = await createServer({
      root: resolve(import.meta.dirname, '..'),
      cacheDir,
      logLevel: 'warn',
      ...config,
      server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
    });
    await server.listen();
    baseUrl = new URL(server.resolvedUrls?.local[0] ?? 'http://127.0.0.1').origin;
    session = await openBrowser();
  });
  afterAll(async () => {
    await session?.close();
    await server?.close();
    if (cacheDir) rmSync(cacheDir, { recursive: true, force: true });
  });

  return {
    get baseUrl() {
      return baseUrl;
    },
    get session() {
      if (!session) throw new Error('the source server is not started yet');
      return session;
    },
  };
}
