import { beforeAll, expect } from 'vitest';
import { actions } from '../../protocol/actions';
import { goDES } from '../../protocol/des';
import type { StationDb } from '../db';
import { quoteRequest, useTestStation } from './station';

/** The station's clock: mid-morning, a week after the demo prices took effect. */
export const NOW = new Date(2025, 5, 10, 10, 30, 0);

export const MEMBER_GOLD = { phone: '13800000001', code: 'M10001', pin: '123456' };
export const MEMBER_SILVER = { phone: '13800000002', pin: '654321' };
export const MEMBER_FREE = { phone: '13800000003' };
export const FLEET = {
  code: 'FL100001',
  pin: '246810',
  card: '8800000000000001',
  cardPin: '135790',
  plate: '浙A12345',
};

export type Body = Record<string, unknown>;

/**
 * A station of the fuel sale tests, started before the tests of the file (or of the `describe`
 * it is called in) at the demo clock with the east main POS signed in, and the requests and
 * reads those tests share. `prepare` changes the station's books before the first test.
 */
export function useSaleStation(options: { prepare?: (db: StationDb) => void } = {}) {
  const east = useTestStation({ now: () => NOW });
  const { call, one, memberFen, orderStatus } = east;
  const fleetFen = () =>
    one<number>(
      'SELECT a.balance_fen FROM accounts a JOIN fleets f ON f.id = a.fleet_id WHERE f.fleet_code = ?',
      FLEET.code,
    );
  const tradesOf = (orderNo: string) =>
    one<number>(
      'SELECT COUNT(*) FROM trades t JOIN orders o ON o.id = t.order_id WHERE o.order_no = ?',
      orderNo,
    );

  const quote = async (over: Body = {}) => {
    const answer = await call(actions.getMaxDiscount, quoteRequest(over));
    expect(answer.ret, String(answer.msg)).toBe(1);
    return answer;
  };
  const memberQuote = (phone: string, over: Body = {}) =>
    quote({ authCode: phone, payType: 1, ...over });
  const fleetQuote = (code: string, over: Body = {}) =>
    quote({ authCode: code, authcodeType: 4, payType: 14, ...over });

  /** The consume request of the confirmation page: the quote with its defaults and the PIN. */
  const consumeOf = (q: Body, over: Body = {}, pin?: string): Body => ({
    useVirtual: 1,
    ...q,
    ...(pin === undefined ? {} : { pinData: goDES(pin, east.workKey), checkPin: true }),
    ...over,
  });

  beforeAll(() => {
    const { db } = east.station.app;
    // Enough on the gold member's account for every sale of these tests.
    db.prepare(
      'UPDATE accounts SET balance_fen = 100000000 WHERE member_id = (SELECT id FROM members WHERE mobile_phone = ?)',
    ).run(MEMBER_GOLD.phone);
    options.prepare?.(db);
  });

  return {
    get station() {
      return east.station;
    },
    get token() {
      return east.token;
    },
    call,
    /** Reads of the station's books. */
    books: { one, memberFen, fleetFen, orderStatus, tradesOf },
    quote,
    memberQuote,
    fleetQuote,
    consumeOf,
  };
}
