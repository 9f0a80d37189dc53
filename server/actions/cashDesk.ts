import { actions } from '../../protocol/actions';
import type { StationDb } from '../db';
import { PreparedAnswer } from '../http';
import { defineAction, type ActionArea } from '../registry';
import { openEmployeeClass, openStationShift, stationBatchOfClass } from '../repositories/shifts';
import {
  feedCursor,
  moveFeedCursor,
  newestTradeId,
  nthTradeAfter,
  shiftTrades,
  tradesBetween,
  type TradeView,
} from '../repositories/trades';
import { merchantOf, type MerchantRow } from '../station';
import { currentTradeRecord } from '../tradeRecords';

/** How many trades of the shift a freshly opened cash desk shows. */
const FIRST_ANSWER_LIMIT = 100;
/** How many new trades one later poll delivers at most; the desk asks again for the rest. */
export const FEED_PAGE = 200;

type DeskRecord = ReturnType<typeof currentTradeRecord>;

/** How many composed records are kept per station database. */
const KEPT_RECORDS = 5000;
const composed = new WeakMap<StationDb, Map<number, { source: string; record: DeskRecord }>>();

/**
 * The desk's record of a trade, composed once: its receipt is most of the work of a first poll,
 * which every desk opened asks for. A record is composed again when anything it is made from
 * (the trade's view or the station) is no longer what it was made from.
 */
function deskRecord(db: StationDb, trade: TradeView, merchant: MerchantRow, station: string) {
  let kept = composed.get(db);
  if (!kept) {
    kept = new Map();
    composed.set(db, kept);
  }
  const source = station + JSON.stringify(trade);
  const known = kept.get(trade.tradeRowId);
  if (known?.source === source) return known.record;
  const record = currentTradeRecord(trade, merchant);
  kept.delete(trade.tradeRowId);
  kept.set(trade.tradeRowId, { source, record });
  if (kept.size > KEPT_RECORDS) kept.delete(kept.keys().next().value as number);
  return record;
}

/** How many first-poll answers (one per shift or class listed) are kept per station database. */
const KEPT_FIRST_ANSWERS = 64;
const firstAnswers = new WeakMap<
  StationDb,
  Map<number, { records: readonly object[]; feedPosition: number; answer: PreparedAnswer }>
>();

/**
 * The first poll's answer for a shift, written out once per change: every desk opened on the
 * shift asks for the same records, kept composed, so the answer is the same until one of them
 * (or the list, or the position it reaches) is no longer the same.
 */
function firstAnswer(
  db: StationDb,
  shiftId: number,
  records: readonly object[],
  feedPosition: number,
): PreparedAnswer {
  let kept = firstAnswers.get(db);
  if (!kept) {
    kept = new Map();
    firstAnswers.set(db, kept);
  }
  const known = kept.get(shiftId);
  const same = (listed: readonly object[]) =>
    listed.length === records.length && listed.every((record, index) => record === records[index]);
  if (known && known.feedPosition === feedPosition && same(known.records)) return known.answer;
  const answer = new PreparedAnswer({ data: records, feedPosition });
  kept.delete(shiftId);
  kept.set(shiftId, { records, feedPosition, answer });
  if (kept.size > KEPT_FIRST_ANSWERS) kept.delete(kept.keys().next().value as number);
  return answer;
}

/** A class's record with the batch of the station shift it belongs to, made once per record. */
const withStationBatch = new WeakMap<DeskRecord, { batchNum: unknown; record: DeskRecord }>();
function inStationBatch(record: DeskRecord, batchNum: unknown): DeskRecord {
  const known = withStationBatch.get(record);
  if (known && known.batchNum === batchNum) return known.record;
  const moved = { ...record, batchNum } as DeskRecord;
  withStationBatch.set(record, { batchNum, record: moved });
  return moved;
}

/**
 * The cash desk's feed: the first poll of a visit gives the trades of the operator's shift,
 * every later one the trades after the desk's position, oldest pages first, each exactly once:
 * a burst longer than a page is handed out over the next polls, never cut. Every answer gives
 * the position it reached (`feedPosition`); a desk that sends it back is served from there and
 * moves nothing for anyone, so neither a lost answer nor another client's poll can take its
 * payments away. A desk that sends none is served from where the terminal's last poll stopped.
 * In the several-employee mode an operator sees the trades of the own class only.
 */
const getCurrentTrades = defineAction({
  name: actions.getCurrentTrades,
  access: 'terminalSession',
  handle(body, ctx) {
    const { db, terminal } = ctx;
    const merchant = merchantOf(db, terminal.merchantId);
    const employeeId = ctx.session?.employeeId ?? 0;
    return db.transaction(() => {
      const shift =
        merchant.settlementStyle === 1
          ? openStationShift(db, merchant.id)
          : openEmployeeClass(db, merchant.id, employeeId);
      const own = merchant.settlementStyle === 1 ? undefined : employeeId;
      const newest = newestTradeId(db, merchant.id);
      // A position past the newest trade is one of books since reset: the desk starts from now.
      const from = Math.min(body.feedPosition ?? feedCursor(db, terminal.terminalId), newest);
      // The last trade of this page: the page's last one when more wait, else the newest.
      const pageEnd = body.isInit
        ? newest
        : (nthTradeAfter(db, merchant.id, from, own, FEED_PAGE) ?? newest);
      const trades = body.isInit
        ? shift
          ? shiftTrades(db, merchant.id, shift.id, FIRST_ANSWER_LIMIT)
          : []
        : tradesBetween(db, merchant.id, { afterId: from, upToId: pageEnd }, own, FEED_PAGE);
      const feedPosition = Math.max(from, pageEnd);
      if (body.feedPosition === undefined) moveFeedCursor(db, terminal.terminalId, feedPosition);
      const station = JSON.stringify(merchant);
      let records = trades.map((trade) => deskRecord(db, trade, merchant, station));
      if (merchant.settlementStyle !== 1) {
        // The desk follows the station's shift, which the main POS settles: a class's trade
        // carries the batch of the station shift the class belongs to.
        records = records.map((record) =>
          inStationBatch(
            record,
            stationBatchOfClass(db, merchant.id, record.batchNum) ?? record.batchNum,
          ),
        );
      }
      if (body.isInit && shift) return firstAnswer(db, shift.id, records, feedPosition);
      return { data: records, feedPosition };
    })();
  },
});

export const cashDeskActions: ActionArea = [getCurrentTrades];
