import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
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
  /** One row of the station's database, or undefined. */
  one(sql: string, ...params: unknown[]): Row | undefined;
  /** The row the query must find. */
  row(sql: string, ...params: unknown[]): Row;
  all(sql: string, ...params: unknown[]): Row[];
  /** The `n` column of the first row: what a COUNT(*) AS n query counted. */
  count(sql: string, ...params: unknown[]): number;
}

/**
 * Starts a station on an in-memory database and a browser before the file's tests, and closes
 * each test's terminals after it and everything else after the file.
 */
export function useStation(browserSize: { width?: number; height?: number } = {}): StationFixture {
  let station: Station | undefined;
  let session: BrowserSession | undefined;
  const ofTest: { context: BrowserContext }[] = [];
  const ofFile: { context: BrowserContext }[] = [];
  let inTest = false;

  beforeAll(async () => {
    station = await startStation();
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
  const db = () => started().station.app.db;
  const one = (sql: string, ...params: unknown[]) =>
    db()
      .prepare(sql)
      .get(...params) as Row | undefined;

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
    one,
    row(sql, ...params) {
      const found = one(sql, ...params);
      if (!found) throw new Error(`no row for ${sql}`);
      return found;
    },
    all: (sql, ...params) =>
      db()
        .prepare(sql)
        .all(...params) as Row[],
    count: (sql, ...params) => Number(one(sql, ...params)?.n ?? 0),
  };
}
