import { actions } from '../../../protocol/actions';
import { fenToYuan, mlToLitres } from '../../../protocol/money';
import { pageWindow, totalPages } from '../../paging';
import { ActionError, defineAction, type ActionArea, type ActionContext } from '../../registry';
import * as catalogue from '../../repositories/catalogue';
import type { FuelRow, NozzleRow } from '../../repositories/catalogue';
import * as fuellings from '../../repositories/fuellings';
import type { FuellingRow } from '../../repositories/fuellings';
import type { StationDb } from '../../db';
import { heldByOtherTerminal } from './fuellingHold';

/**
 * Turns a missing row into a refusal, so callers can use the result without a check. The search is
 * limited to one merchant, so the same code may name different fuels at different stations.
 */
export function fuelByCode(db: StationDb, merchantId: number, code: string): FuelRow {
  const fuel = catalogue.fuelByCode(db, merchantId, code);
  if (!fuel) throw new ActionError('油品不存在');
  return fuel;
}

export function nozzleByPoint(db: StationDb, merchantId: number, point: number): NozzleRow {
  const nozzle = catalogue.nozzleByPoint(db, merchantId, point);
  if (!nozzle) throw new ActionError(`${point}号油枪不存在`);
  return nozzle;
}

/**
 * Shared by `oilAndGunList`, `oilList` and `gunList`, so renaming a key here changes all three
 * answers.
 */
const fuelEntry = (fuel: FuelRow) => ({ fuleCode: fuel.code, fuleName: fuel.name });

/** A page of the station's fuels, each entry as `entryOf` makes it. */
function fuelPageAnswer<E>(
  ctx: ActionContext,
  paging: { pageNo?: number; pageSize?: number },
  entryOf: (fuel: FuelRow) => E,
) {
  // The page fields are optional here, so the page total below is worked out from the resulting
  // `limit`, not from `paging.pageSize`, which may be undefined.
  const { limit, offset } = pageWindow(paging.pageNo, paging.pageSize);
  const merchantId = ctx.terminal.merchantId;
  const count = catalogue.fuelCount(ctx.db, merchantId);
  return {
    data: catalogue.fuelPage(ctx.db, merchantId, limit, offset).map(entryOf),
    count,
    totalPage: totalPages(count, limit),
  };
}

const oilAndGunList = defineAction({
  name: actions.oilAndGunList,
  handle(body, ctx) {
    // Runs one nozzle query for each fuel on the page, so the page size also bounds the number of
    // queries.
    return fuelPageAnswer(ctx, body, (fuel) => ({
      ...fuelEntry(fuel),
      gunList: catalogue.nozzlesOfFuel(ctx.db, fuel.id),
    }));
  },
});

const oilList = defineAction({
  name: actions.oilList,
  handle(body, ctx) {
    return fuelPageAnswer(ctx, body, fuelEntry);
  },
});

const gunList = defineAction({
  name: actions.gunList,
  handle(body, ctx) {
    // Resolving the fuel first makes an unknown code fail with a message instead of looking like a
    // fuel without nozzles.
    const fuel = fuelByCode(ctx.db, ctx.terminal.merchantId, body.oilCode);
    return {
      data: catalogue
        .nozzlesOfFuel(ctx.db, fuel.id)
        .map((nozzle) => ({ ...nozzle, ...fuelEntry(fuel) })),
    };
  },
});

/**
 * A fuelling as the cashier's list shows it. Every field is sent back with the order quote,
 * so the names here are those the quote reads (`pumpTradeId`, `fuelPoint`); the quote drops
 * `isHeldElsewhere`, which says another terminal is taking the money for it now.
 */
const pumpTrade = (row: FuellingRow, isHeldElsewhere: boolean) => ({
  pumpTradeId: row.id,
  fuelPoint: row.point,
  totalAmt: fenToYuan(row.totalFen),
  volumn: Number(mlToLitres(row.volumeMl)),
  price: fenToYuan(row.priceFen),
  beginTime: row.beginTime,
  endTime: row.endTime,
  isHeldElsewhere,
});

const getTradeListByFuelPoint = defineAction({
  name: actions.getTradeListByFuelPoint,
  handle(body, ctx) {
    const nozzle = nozzleByPoint(ctx.db, ctx.terminal.merchantId, body.fuelPoint);
    const { limit, offset } = pageWindow(body.pageNo, body.pageSize);
    const rows = fuellings.unpaidFuellingPage(ctx.db, nozzle.id, limit, offset);
    const count = fuellings.unpaidFuellingCount(ctx.db, nozzle.id);
    return {
      data: rows.map((row) => pumpTrade(row, heldByOtherTerminal(ctx, row.id))),
      count,
      pageNo: body.pageNo,
      pageSize: body.pageSize,
      totalPage: totalPages(count, body.pageSize),
    };
  },
});

/** The fuels and nozzles of the station, and the pump's fuellings still to be paid. */
export const catalogueActions: ActionArea = [
  oilAndGunList,
  oilList,
  gunList,
  getTradeListByFuelPoint,
];
