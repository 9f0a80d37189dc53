/*
 * Checks when a terminal's version and last-seen time are written, by sending requests at chosen
 * moments and comparing the stored row and the number of updates. All tests share one station, one
 * sign-in and one movable clock, so they depend on running in order: each starts from the row the
 * earlier ones left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { actions, type ActionName } from '../protocol/actions';
import { APP_VERSION_MAX_LENGTH } from './terminalSightings';
import { EAST_MAIN, startTestStation, type TestStation } from './testing/station';

describe("a terminal's application version and last-seen time", () => {
  const startMs = Date.parse('2027-01-04T08:00:00Z');
  let clockMs = startMs;
  let station: TestStation;
  let token: string;
  beforeAll(async () => {
    // The closure reads clockMs at each call, so assigning the variable moves the station's time
    // without restarting it.
    station = await startTestStation({ now: () => new Date(clockMs) });
    ({ token } = await station.signIn());
    // Counts the writes to the terminals' rows, whatever else a request writes.
    station.app.db.exec(`
      CREATE TEMP TABLE terminal_writes (terminal_id INTEGER);
      CREATE TEMP TRIGGER terminal_written AFTER UPDATE ON terminals
      BEGIN INSERT INTO terminal_writes VALUES (NEW.id); END;
    `);
  });
  afterAll(() => station.close());

  const kept = () =>
    station.app.db
      .prepare(
        `SELECT t.app_version AS appVersion, t.last_seen_ms AS lastSeenMs FROM terminals t
         JOIN merchants m ON m.id = t.merchant_id WHERE m.merchant_num = ? AND t.pos_num = ?`,
      )
      .get(EAST_MAIN.merchantNum, EAST_MAIN.posNum) as {
      appVersion: string;
      lastSeenMs: number | null;
    };
  // A running total since the trigger was created, so askAt takes the difference around one
  // request. The trigger also counts an update that leaves the values the same, which comparing
  // rows would miss.
  const terminalWrites = () =>
    station.app.db.prepare('SELECT COUNT(*) FROM terminal_writes').pluck().get() as number;
  /** A request at this many seconds after the start, sending this version. */
  const askAt = async (
    seconds: number,
    appVersion: string,
    request: { action?: ActionName; body?: unknown; token?: string } = {},
  ) => {
    clockMs = startMs + seconds * 1000;
    const before = terminalWrites();
    // The `in` test tells a token given as undefined, meaning none is sent, from one left out,
    // meaning the shared sign-in; `??` would treat both alike.
    const answer = await station.call(request.action ?? actions.getPayTypeList, request.body, {
      token: 'token' in request ? request.token : token,
      appVersion,
    });
    return { answer, written: terminalWrites() - before };
  };

  it('a sign-in records the version it sends and when', () => {
    expect(kept()).toEqual({ appVersion: '2.3.0', lastSeenMs: startMs });
  });

  // One terminal's day in order: each step sees what the ones before it kept.
  it.each([
    ['a request within the minute writes nothing', 30, '2.3.0', { appVersion: '2.3.0', at: 0 }, 0],
    ['a new version is kept at once', 40, '2.4.1', { appVersion: '2.4.1', at: 40 }, 1],
    ['the minute runs from the last write', 90, '2.4.1', { appVersion: '2.4.1', at: 40 }, 0],
    ['a minute on, the time is written again', 101, '2.4.1', { appVersion: '2.4.1', at: 101 }, 1],
    ['an empty version leaves the last one', 200, '', { appVersion: '2.4.1', at: 200 }, 1],
    [
      'control characters are dropped and an overlong version cut short',
      300,
      `2.5\u0007${'9'.repeat(200)}`,
      { appVersion: `2.5${'9'.repeat(APP_VERSION_MAX_LENGTH - 3)}`, at: 300 },
      1,
    ],
    [
      'SQL in the header is kept as text',
      400,
      "1'); DROP TABLE terminals; --",
      { appVersion: "1'); DROP TABLE terminals; --", at: 400 },
      1,
    ],
  ])('%s', async (_case, seconds, appVersion, expected, writes) => {
    const { answer, written } = await askAt(seconds, appVersion);
    expect(answer.body.ret).toBe(1);
    // `at` is the second of the last expected write, not of the request. At 90 only 50 seconds
    // have passed since the write at 40, so 40 stays; at 101 it is 61 seconds and the time moves.
    expect(kept()).toEqual({
      appVersion: expected.appVersion,
      lastSeenMs: startMs + expected.at * 1000,
    });
    expect(written).toBe(writes);
  });

  it.each([
    ['without a valid sign-in', { token: undefined }, 302],
    ['refused for its body', { action: actions.selectOrderType, body: ['x'] }, 200],
  ])('takes no version from a request %s', async (_case, request, status) => {
    const before = kept();
    // Second 1000 is 600 seconds after the last write at 400 and the version is new, so either
    // reason alone would cause a write if the request counted as a sighting.
    const { answer, written } = await askAt(1000, '6.6.6', request);
    expect(answer.status).toBe(status);
    expect(answer.body.ret).not.toBe(1);
    expect(kept()).toEqual(before);
    expect(written).toBe(0);
  });
});
