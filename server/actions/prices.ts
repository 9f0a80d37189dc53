import { actions } from '../../protocol/actions';
import { audit } from '../audit';
import { allFuels } from '../repositories/catalogue';
import {
  insertPrices,
  pendingPrices,
  priceHistory,
  priceInForce,
  priceRangeOf,
  type PriceRow,
} from '../repositories/prices';
import { fenToYuan, yuanToFen } from '../../protocol/money';
import { ActionError, defineAction, type ActionArea } from '../registry';
import type { StationDb } from '../db';
import { pageWindow, totalPages } from '../paging';
import type { PriceChange } from '../../protocol/requests';
import { merchantOf } from '../station';
import { parseTimeText, timeText } from '../../protocol/wireTime';

/** Station price, the discounted price the station's pricing gives, and the discount per litre. */
function priceValues(row: PriceRow) {
  // With 735 fen and a discount of 30 this gives '7.35', '7.05' and 0.3. A discount above the
  // price shows as 0, not as a negative price.
  return {
    goodsId: row.fuelId,
    goodsName: row.fuelName,
    goodsPrice: fenToYuan(row.stationFen),
    discountPrice: fenToYuan(Math.max(0, row.stationFen - row.discountFen)),
    discount: row.discountFen / 100,
  };
}

const fuelPriceList = defineAction({
  name: actions.fuelPriceList,
  handle(body, ctx) {
    // Read once, so that all fuels of the answer are judged at the same moment.
    const now = timeText(ctx.now());
    // A fuel that was never priced cannot be sold or shown with a price; it is left out.
    const entries = allFuels(ctx.db, ctx.terminal.merchantId).flatMap((fuel) => {
      const current = priceInForce(ctx.db, fuel.id, now);
      if (!current) return [];
      // Relies on the pending prices coming soonest first: the head is the next price and the rest
      // are the later ones.
      const [next, ...later] = pendingPrices(ctx.db, fuel.id, now);
      return [
        {
          currentPriceTime: current.effectTime,
          currentPrice: priceValues(current),
          ...(next ? { nextPriceTime: next.effectTime, nextPrice: priceValues(next) } : {}),
          // Prices set for later still: the terminal lists each after the next one.
          ...(later.length
            ? {
                laterPrices: later.map((row) => ({
                  priceTime: row.effectTime,
                  price: priceValues(row),
                })),
              }
            : {}),
        },
      ];
    });
    // The page is cut after unpriced fuels have been dropped, so `count` and `totalPage` agree
    // with what can be listed.
    const { limit, offset } = pageWindow(body.pageNo, body.pageSize);
    return {
      data: entries.slice(offset, offset + limit),
      count: entries.length,
      totalPage: totalPages(entries.length, limit),
    };
  },
});

/**
 * Applies to each fuel separately, not to the whole answer.
 */
const HISTORY_LIMIT = 100;

const fuelPriceChangeList = defineAction({
  name: actions.fuelPriceChangeList,
  handle(_body, ctx) {
    const fuels = allFuels(ctx.db, ctx.terminal.merchantId);
    // Has one list per fuel in the order of `fuelNameList`; the two are matched by index.
    const changeList = fuels.map((fuel) =>
      priceHistory(ctx.db, fuel.id, HISTORY_LIMIT).map((row) => ({
        goodsName: row.fuelName,
        oilPrice: fenToYuan(row.stationFen),
        startTime: row.effectTime,
      })),
    );
    return { data: { fuelNameList: fuels.map((fuel) => fuel.name), changeList } };
  },
});

/** The moment the new prices take effect: now for a change at once, else the chosen minute. */
function effectTimeOf(text: string, now: Date): string {
  if (text.trim() === '') return timeText(now);
  const chosen = parseTimeText(text);
  if (!chosen) throw new ActionError('生效时间格式错误');
  // Prices change on the full minute: 15:30:45 becomes 15:30:00.
  chosen.setSeconds(0, 0);
  // A copy, because `setSeconds` would alter the caller's date.
  const thisMinute = new Date(now);
  thisMinute.setSeconds(0, 0);
  // Compared by minute, so at 14:07:09 a choice of 14:07 is accepted and 14:06 refused.
  if (chosen.getTime() < thisMinute.getTime()) throw new ActionError('生效时间不能早于当前时间');
  return timeText(chosen);
}

function checkedChanges(
  db: StationDb,
  merchantId: number,
  changes: PriceChange[],
  nowText: string,
) {
  const range = priceRangeOf(db, merchantId);
  const fuels = new Map(allFuels(db, merchantId).map((f) => [f.id, f]));
  const seen = new Set<number>();
  return changes.map((change) => {
    const fuel = fuels.get(change.goodsId);
    if (!fuel) throw new ActionError('油品不存在');
    if (seen.has(fuel.id)) throw new ActionError(`${fuel.name}重复定价`);
    seen.add(fuel.id);
    const stationFen = yuanToFen(change.oilPrice);
    if (stationFen === undefined) throw new ActionError(`${fuel.name}油站价格式错误，最多两位小数`);
    if (stationFen < range.minFen || stationFen > range.maxFen)
      throw new ActionError(
        `${fuel.name}油站价须在${fenToYuan(range.minFen)}至${fenToYuan(range.maxFen)}元之间`,
      );
    // The discount of the station's pricing stays as it is; the station price may not fall below it.
    const discountFen = priceInForce(db, fuel.id, nowText)?.discountFen ?? 0;
    if (stationFen < discountFen) throw new ActionError(`${fuel.name}油站价格小于优惠金额`);
    // A station price equal to the discount would sell the fuel for nothing.
    if (stationFen === discountFen) throw new ActionError(`${fuel.name}油站价格须高于优惠金额`);
    return { fuelId: fuel.id, name: fuel.name, stationFen, discountFen };
  });
}

/** New station prices, from the terminal's price page or the back office. */
export interface PriceSetting {
  merchantId: number;
  employeeId: number | null;
  /** Whether the employee's sign-in grants setting prices. */
  granted: boolean;
  /** Empty for at once, else the minute the prices take effect. */
  effectTime: string;
  priceList: PriceChange[];
  now: Date;
}

/**
 * Records new station prices, all or none, within the station's range and above each fuel's
 * discount, when the station lets its staff set prices; `recorded` is told of each for the
 * audit log. Throws ActionError with the text the employee sees otherwise.
 */
export function setStationPrices(
  db: StationDb,
  setting: PriceSetting,
  recorded: (fuelName: string, detail: string) => void,
): void {
  if (merchantOf(db, setting.merchantId).canModifyPrice !== 1)
    throw new ActionError('本站未开通油品定价');
  if (!setting.granted) throw new ActionError('您没有油品定价权限');
  const nowText = timeText(setting.now);
  const effectTime = effectTimeOf(setting.effectTime, setting.now);
  const changes = checkedChanges(db, setting.merchantId, setting.priceList, nowText);
  insertPrices(
    db,
    changes.map((change) => ({
      fuelId: change.fuelId,
      stationFen: change.stationFen,
      discountFen: change.discountFen,
      effectTime,
      createdAt: nowText,
      employeeId: setting.employeeId,
    })),
  );
  for (const change of changes)
    recorded(change.name, `油站价￥${fenToYuan(change.stationFen)} 生效时间${effectTime}`);
}

const modifyFuelPrice = defineAction({
  name: actions.modifyFuelPrice,
  handle(body, ctx) {
    if (body.merchantId !== ctx.terminal.merchantNum) throw new ActionError('商户号与终端不符');
    setStationPrices(
      ctx.db,
      {
        merchantId: ctx.terminal.merchantId,
        employeeId: ctx.session?.employeeId ?? null,
        granted: ctx.session?.canModifyPrice === 1,
        effectTime: body.effectTime,
        priceList: body.priceList,
        now: ctx.now(),
      },
      (fuelName, detail) => audit(ctx, 'price.change', { subject: fuelName, detail }),
    );
    return {};
  },
});

export const priceActions: ActionArea = [fuelPriceList, fuelPriceChangeList, modifyFuelPrice];
