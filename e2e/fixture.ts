import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { stationBooks, type StationBooks } from './books';
import { openBrowser, startStation, type BrowserSession, type Station } from './harness';
import {
  openSignedInTerminal,
  terminalContext,
  type Credentials,
  type SignedInTerminalOptions,
  type Terminal,
  type TerminalNumbers,
} from './journeys';

/** A terminal of a demo station and the cashier who signs in at it. */
export interface TerminalAt {
  numbers: TerminalNumbers;
  credentials: Credentials;
}

/** 东站's main POS: receipts print on the terminal, amounts typed on the keypad. */
export const east: TerminalAt = {
  numbers: { merchantNum: '100001', posNum: '1001' },
  credentials: { uname: 'zhang', password: '111111' },
};

/** 西站: the server prints the receipts, sales start from the pump's fuellings. */
export const west: TerminalAt = {
  numbers: { merchantNum: '100002', posNum: '2001' },
  credentials: { uname: 'wang', password: '333333' },
};

export type Row = Record<string, unknown>;

type TerminalOptions = Omit<SignedInTerminalOptions, 'baseUrl' | 'numbers' | 'credentials'>;

/** The station and browser of one test file, and the terminals its tests open. */
export interface StationFixture {
  readonly station: Station;
  readonly session: BrowserSession;
  readonly browser: Browser;
  /**
   * A fresh terminal bound to the station and signed in: opened in a test, it is closed once the
   * test ends; opened before the file's tests, it is kept for all of them.
   */
  signedIn(at: TerminalAt, options?: TerminalOptions): Promise<Terminal>;
  /** A blank terminal page in a context of its own, closed once the test ends. */
  terminalPage(): Promise<Page>;
  /** What the station's database holds, read (and, for a test's set-up, written) by name. */
  readonly books: StationBooks;
}

/**
 * Starts a station on an in-memory database and a browser before the file's tests, and closes
 * each test's terminals after it and everything else after the file.
 */
export function useStation(
  browserSize: { width?: number; height?: number } = {},
  stationOptions: Parameters<typeof startStation> = [],
): StationFixture {
  let station: Station | undefined;
  let session: BrowserSession | undefined;
  const ofTest: { context: BrowserContext }[] = [];
  const ofFile: { context: BrowserContext }[] = [];
  let inTest = false;

  beforeAll(async () => {
    station = await startStation(...stationOptions);
    session = await openBrowser({ width: 1280, height: 900, ...browserSize });
  });
  beforeEach(() => {
    inTest = true;
  });
  afterEach(async () => {
    inTest = false;
    for (const terminal of ofTest.splice(0)) await terminal.context.close();
  });
  afterAll(async () => {
    for (const terminal of ofFile.splice(0)) await terminal.context.close();
    await session?.close();
    await station?.close();
  });

  const started = () => {
    if (!station || !session) throw new Error('the station is not started yet');
    return { station, session };
  };

  return {
    get station() {
      return started().station;
    },
    get session() {
      return started().session;
    },
    get browser() {
      return started().session.browser;
    },
    async signedIn(at, options = {}) {
      const terminal = await openSignedInTerminal(started().session.browser, {
        baseUrl: started().station.baseUrl,
        ...at,
        ...options,
      });
      (inTest ? ofTest : ofFile).push(terminal);
      return terminal;
    },
    async terminalPage() {
      const context = await terminalContext(started().session.browser);
      (inTest ? ofTest : ofFile).push({ context });
      return context.newPage();
    },
    books: stationBooks(() => started().station.app.db),
  };
}
