import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import type { StationSettings } from '../server/config';

const root = resolve(import.meta.dirname, '..');

/** Debian's Chromium, found on PATH or named by CHROMIUM_PATH; never a downloaded browser. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

export interface Station {
  baseUrl: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/**
 * A station server on an in-memory database, serving the built application and terminal page.
 * E2E_DIST and E2E_DIST_SIM name other build folders, so that two builds can be tested at once.
 */
export async function startStation(settings: Partial<StationSettings> = {}): Promise<Station> {
  const appDir = resolve(root, process.env.E2E_DIST ?? 'dist');
  const simDir = resolve(root, process.env.E2E_DIST_SIM ?? 'dist-sim');
  for (const file of [resolve(appDir, 'index.html'), resolve(simDir, 'terminal.html')]) {
    if (!existsSync(file)) throw new Error(`${file} missing: run npm run build first`);
  }
  const { buildServer } = await import('../server/app');
  // The simulated terminal and its demo cards are served in demonstration mode only.
  const app = await buildServer({
    dbPath: ':memory:',
    staticDirs: [appDir, simDir],
    settings: { demo: true, ...settings },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { baseUrl: `http://127.0.0.1:${port}`, app, close: () => app.close() };
}

export interface BrowserSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** Headless Chromium with a terminal-sized, touch-capable page. */
export async function openBrowser(
  options: { width?: number; height?: number } = {},
): Promise<BrowserSession> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const context = await browser.newContext({
    viewport: { width: options.width ?? 360, height: options.height ?? 640 },
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  return { browser, context, page, close: () => browser.close() };
}
