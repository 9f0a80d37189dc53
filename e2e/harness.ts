import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import type { StationSettings } from '../server/config';
import { launchChromium } from '../scripts/chromium.mjs';

const root = resolve(import.meta.dirname, '..');

export interface Station {
  baseUrl: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/**
 * A station server on an in-memory database, serving the built application and terminal page.
 * E2E_DIST, E2E_DIST_SIM and E2E_DIST_ADMIN name other build folders, so that two builds can be
 * tested at once.
 */
export async function startStation(
  settings: Partial<StationSettings> = {},
  /** The station's clock, when a journey moves it on instead of waiting. */
  now?: () => Date,
): Promise<Station> {
  const appDir = resolve(root, process.env.E2E_DIST ?? 'dist');
  const simDir = resolve(root, process.env.E2E_DIST_SIM ?? 'dist-sim');
  const adminDir = resolve(root, process.env.E2E_DIST_ADMIN ?? 'dist-admin');
  const builds = [
    resolve(appDir, 'index.html'),
    resolve(simDir, 'terminal.html'),
    resolve(adminDir, 'index.html'),
  ];
  for (const file of builds) {
    if (!existsSync(file)) throw new Error(`${file} missing: run npm run build first`);
  }
  const { buildServer } = await import('../server/app');
  // The simulated terminal and its demo cards are served in demonstration mode only.
  const app = await buildServer({
    dbPath: ':memory:',
    now,
    staticDirs: [appDir, simDir],
    settings: { demo: true, ...settings },
    backOffice: { adminDir },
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
  const browser = await launchChromium();
  const context = await browser.newContext({
    viewport: { width: options.width ?? 360, height: options.height ?? 640 },
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  return { browser, context, page, close: () => browser.close() };
}
