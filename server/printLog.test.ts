/*
 * Makes a sale and a card sale at both demo stations over the action API, then reads what was kept
 * of their receipts. One test station serves both merchants: beforeAll signs in a user at each and
 * keeps the tokens, and the table of receipts drives its actions through one helper that picks the
 * matching token. The tests share one database and depend on their order, since the last one reads
 * the two rows that the first two left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { actions, type ActionName } from '../protocol/actions';
import {
  EAST_MAIN,
  quoteRequest,
  startTestStation,
  WEST_MAIN,
  type TestStation,
} from './testing/station';

type Body = Record<string, unknown>;

/** The east demo station prints on its terminals, the west one in the cloud. */
describe('cloud print log', () => {
  let station: TestStation;
  const tokens = new Map<string, string>();

  beforeAll(async () => {
    station = await startTestStation({ settings: { demo: true } });
    tokens.set(EAST_MAIN.merchantNum, (await station.signIn()).token);
    // a cashier with an open class: the several-employee station sells in classes only
    const west = await station.signIn({ loginName: 'wang', password: '333333' }, WEST_MAIN);
    tokens.set(WEST_MAIN.merchantNum, west.token);
  });
  afterAll(() => station.close());

  // Checks ret right here, with the answer's msg as the failure text, so a refused step fails
  // where it happens and not later as a missing log row.
  const call = async (terminal: typeof EAST_MAIN, action: ActionName, body: Body) => {
    const answer = await station.call(action, body, {
      token: tokens.get(terminal.merchantNum),
      terminal,
    });
    expect(answer.body.ret, String(answer.body.msg)).toBe(1);
    return answer.body;
  };

  // Reads the rows of one kind for both stations together, oldest first; nothing here filters by
  // merchant.
  const logged = (kind: string) =>
    station.app.db
      .prepare(
        `SELECT p.reference, p.text, p.num FROM print_log p
         WHERE p.kind = ? ORDER BY p.id`,
      )
      .all(kind) as Array<{ reference: string; text: string; num: number }>;

  /** Each receipt's action at a station; gives the reference the log keeps. */
  const receipts: Array<[string, string, (terminal: typeof EAST_MAIN) => Promise<string>]> = [
    [
      'sale',
      '加油小票',
      async (terminal) => {
        // The answer to the quote becomes the body of both sale requests, so both name the same
        // orderId, which is also the reference the log must hold.
        const quote = await call(
          terminal,
          actions.getMaxDiscount,
          quoteRequest({ oilAmount: '100.00' }),
        );
        // sent again, as after a lost answer: one sale, one receipt
        await call(terminal, actions.consumeNew, { ...quote, useVirtual: 1 });
        await call(terminal, actions.consumeNew, { ...quote, useVirtual: 1 });
        return String(quote.orderId);
      },
    ],
    [
      'cardSale',
      '售卡小票',
      async (terminal) => {
        const [mobilePhone, cardAsn] =
          terminal === WEST_MAIN
            ? ['13900000012', '8800000000000102']
            : ['13900000002', '8800000000000002'];
        const group = await call(terminal, actions.searchGroupInfo, { mobilePhone });
        const groupId = (group.data as Body).groupId;
        await call(terminal, actions.activeMemberCard, {
          mobilePhone,
          cardAsn,
          password: '246810',
          groupId,
          cardType: 2,
        });
        return cardAsn;
      },
    ],
  ];

  it.each(receipts)(
    'a %s at the cloud-print station goes to its log as %s; the terminal station logs none',
    async (kind, title, act) => {
      // East has to act first: the log is read without a station filter, so a row from west would
      // make the empty check fail.
      await act(EAST_MAIN);
      expect(logged(kind)).toEqual([]);
      const reference = await act(WEST_MAIN);
      const [entry, ...more] = logged(kind);
      // For the sale this also proves that the repeated request added no second row.
      expect(more).toEqual([]);
      expect(entry.reference).toBe(reference);
      expect(entry.text).toContain('示范加油站西站');
      expect(entry.text).toContain(title);
      expect(entry.num).toBe(entry.text.split('\n').length);
    },
  );

  it("shows the simulated terminal's printer the latest prints of its own station only", async () => {
    const prints = async (merchantNum: string, after = '') =>
      (
        await station.app.inject({
          method: 'GET',
          url: `/sim/cloud-prints?merchantNum=${merchantNum}${after}`,
        })
      ).json<{ prints: Array<{ id: number; kind: string; text: string }>; lastId: number }>();
    const { prints: west, lastId } = await prints(WEST_MAIN.merchantNum);
    // The kinds come in the order in which the tests above printed them.
    expect(west.map((print) => print.kind)).toEqual(['sale', 'cardSale']);
    expect(lastId).toBe(west[1].id);
    expect(await prints(EAST_MAIN.merchantNum)).toEqual({ prints: [], lastId: 0 });
    expect(await prints('nobody')).toEqual({ prints: [], lastId: 0 });
    // what is new since the last one the printer shows, and the log's last entry all the same
    expect(await prints(WEST_MAIN.merchantNum, `&after=${west[0].id}`)).toEqual({
      prints: [west[1]],
      lastId,
    });
    // With nothing newer the list is empty, yet lastId stays at the newest entry and does not fall
    // back to 0.
    expect(await prints(WEST_MAIN.merchantNum, `&after=${west[1].id}`)).toEqual({
      prints: [],
      lastId,
    });
    // An after that is no number gives the full list, as if it had been left out.
    expect((await prints(WEST_MAIN.merchantNum, '&after=x')).prints).toEqual(west);
  });
});
