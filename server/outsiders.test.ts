/*
 * Checks how the station server answers three kinds of request it must withstand or report on: a
 * body sent too slowly, guessed terminal numbers, and a health check while the database refuses
 * writes. The slow client needs a real listening port and a raw socket, since the time limit acts
 * on the connection. The guessing test goes through a test station whose clock the test moves by
 * hand, so delays of seconds pass at once. The health check injects its requests without opening a
 * port.
 */
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { actions } from '../protocol/actions';
import { buildServer } from './app';
import { startTestStation, type TestStation } from './testing/station';

/** Generous: the machine may be loaded; the test ends as soon as the server cuts the client off. */
const PATIENCE_MS = 120_000;

describe('a client that sends its request slowly', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    // One second is far below the time the trickled body needs, so the limit is sure to run out
    // while the body is still incomplete.
    app = await buildServer({ dbPath: ':memory:', settings: { requestTimeoutSeconds: 1 } });
    await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterEach(() => app.close());

  it(
    'is cut off when its body trickles in a byte at a time',
    async () => {
      const { port } = app.server.address() as AddressInfo;
      const socket = connect(port, '127.0.0.1');
      // Trailing spaces are valid after a JSON value, so the padding makes the body 600 characters
      // long without spoiling it. The text is plain ASCII, so its length is also the byte count
      // that Content-Length needs.
      const body = JSON.stringify({ merchantNum: '100001', posNum: '1001' }).padEnd(600, ' ');
      let sent = 0;
      let answer = '';
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
      // Created before anything is written, so that the close event cannot be missed.
      const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
      // A socket error without a listener would be thrown and end the test run. A write that meets
      // the server's cut-off may raise one; the close event still follows and is what the test
      // waits for.
      socket.on('error', () => undefined);
      // The two empty strings at the end produce the blank line that finishes the headers. The
      // server then has a complete head and waits for 600 bytes of body.
      socket.write(
        [
          `POST /webapi/api/pos/${actions.initOrFindParam} HTTP/1.1`,
          `Host: 127.0.0.1:${port}`,
          'Content-Type: application/json',
          `Content-Length: ${body.length}`,
          '',
          '',
        ].join('\r\n'),
      );
      // A byte every half second: the whole body would take five minutes.
      const trickle = setInterval(() => {
        // Sends one character and moves on, until the body is used up or the socket is gone. At
        // two a second, about 240 can go out within the 120 seconds of patience, so the body
        // cannot be completed before the test itself would time out.
        if (sent < body.length && !socket.destroyed) socket.write(body[sent++]);
      }, 500);
      await closed;
      clearInterval(trickle);
      // Bytes were still outstanding at the close, so the server ended the connection and not a
      // finished request.
      expect(sent).toBeLessThan(body.length);
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
    },
    PATIENCE_MS,
  );
});

describe('terminal setup for numbers the station does not know', () => {
  let station: TestStation;
  // Shared with the station through the `now` callback, which reads it at each call: adding to it
  // moves the station's time without any real waiting. The month counts from zero, so 5 is June.
  let clock = new Date(2025, 5, 10, 10, 0, 0).getTime();
  beforeEach(async () => {
    station = await startTestStation({ now: () => new Date(clock) });
  });
  afterEach(() => station.close());

  // Sends a setup request with a blank terminal identity, as a device not yet set up would, and
  // returns only the answer's body. `source` is the address the delays are counted against.
  const setUpAs = async (posNum: string, source: string) =>
    (
      await station.call(
        actions.initOrFindParam,
        { merchantNum: '100001', posNum, cid: 'c', appId: 'a' },
        { terminal: { merchantNum: '', posNum: '' }, source },
      )
    ).body;

  it('slows a source guessing at POS numbers with a growing delay, and no other source', async () => {
    const guesser = '10.0.0.66';
    // Eleven wrong numbers, "90" to "99" and then "910", all get the plain "unknown number"
    // answer; the delay shows only on the request after them.
    for (let guess = 0; guess < 11; guess++)
      expect((await setUpAs(`9${guess}`, guesser)).msg).toBe(
        '商户编号或终端编号不存在，请核对后重试',
      );
    // Even a right guess waits now: the delay tells nothing about the numbers.
    expect(await setUpAs('1001', guesser)).toEqual({ ret: 0, msg: '尝试过于频繁，请1秒后再试' });
    // Exactly the announced second passes, so the next wrong guess is examined again and doubles
    // the delay from 1 to 2 seconds. "99" was already tried in the loop: a repeated number counts
    // too.
    clock += 1000;
    await setUpAs('99', guesser);
    expect(await setUpAs('1001', guesser)).toEqual({ ret: 0, msg: '尝试过于频繁，请2秒后再试' });
    // The same number at the same moment succeeds from another address, so the delay belongs to
    // the source and not to the terminal number.
    expect((await setUpAs('1001', '10.0.0.7')).ret).toBe(1);
    // Waiting exactly 2000 ms is enough: the wait is over at its end time, and the refused try in
    // between did not lengthen it.
    clock += 2000;
    expect((await setUpAs('1001', guesser)).ret).toBe(1);
  });
});

describe('the health check', () => {
  it('says whether the server can write its books', async () => {
    const app = await buildServer({ dbPath: ':memory:' });
    try {
      const healthy = await app.inject('/health');
      expect([healthy.statusCode, healthy.json()]).toEqual([200, { ok: true, writable: true }]);
      // The connection refuses every write, as a database on a read-only disk does.
      app.db.pragma('query_only = ON');
      // Same server and same database as the first request, so the changed answer shows that
      // writability is tested afresh and not remembered from the start.
      const sick = await app.inject('/health');
      expect([sick.statusCode, sick.json()]).toEqual([503, { ok: false, writable: false }]);
    } finally {
      // Runs even when an expectation fails, and before the close, so that the server shuts down
      // on a connection that accepts writes again.
      app.db.pragma('query_only = OFF');
      await app.close();
    }
  });
});
