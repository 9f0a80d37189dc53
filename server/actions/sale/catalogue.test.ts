/*
 * Checks the catalogue answers against the station's sample data: three fuels, eight nozzles and
 * the unpaid fuellings of nozzle 1. The first test covers the fuel and nozzle lists, the second
 * walks through the pages of one nozzle's fuellings. Both also tell an unknown code or number,
 * which is refused, from a valid question.
 */
import { describe, expect, it } from 'vitest';
import { actions } from '../../../protocol/actions';
import { type Body, useSaleStation } from '../../testing/saleStation';

const sale = useSaleStation();
const { call } = sale;

describe('fuels, nozzles and pump fuellings', () => {
  it('lists fuels with their nozzles, fuels alone, and the nozzles of one fuel', async () => {
    const both = await call(actions.oilAndGunList, { pageNo: 1, pageSize: 10 });
    // The comparison is exact in keys and order, for fuels and for nozzles; only the `uid` values
    // are left open.
    expect(both.data).toEqual([
      {
        fuleCode: '92',
        fuleName: '92#',
        gunList: [1, 2, 3].map((p) => ({ uid: expect.any(Number), fulePoint: p })),
      },
      {
        fuleCode: '95',
        fuleName: '95#',
        gunList: [4, 5, 6].map((p) => ({ uid: expect.any(Number), fulePoint: p })),
      },
      {
        fuleCode: '0',
        fuleName: '0#',
        gunList: [7, 8].map((p) => ({ uid: expect.any(Number), fulePoint: p })),
      },
    ]);
    const fuels = await call(actions.oilList, { pageNo: 1, pageSize: 2 });
    // `count` covers all three fuels, not the two returned, and three fuels at two a page make two
    // pages.
    expect(fuels).toMatchObject({ ret: 1, count: 3, totalPage: 2 });
    expect(fuels.data).toEqual([
      { fuleCode: '92', fuleName: '92#' },
      { fuleCode: '95', fuleName: '95#' },
    ]);
    const nozzles = await call(actions.gunList, { oilCode: '95' });
    expect((nozzles.data as Body[]).map((n) => n.fulePoint)).toEqual([4, 5, 6]);
    expect(await call(actions.gunList, { oilCode: '98' })).toMatchObject({
      ret: 0,
      msg: '油品不存在',
    });
  });

  it('pages the unpaid fuellings of a nozzle, newest first', async () => {
    const first = await call(actions.getTradeListByFuelPoint, {
      fuelPoint: 1,
      pageNo: 1,
      pageSize: 1,
    });
    expect(first).toMatchObject({ ret: 1, count: 2, totalPage: 2, pageSize: 1 });
    expect(first.data).toEqual([
      expect.objectContaining({
        totalAmt: '150.50',
        volumn: 20.48,
        fuelPoint: 1,
        pumpTradeId: expect.any(Number),
      }),
    ]);
    const second = await call(actions.getTradeListByFuelPoint, {
      fuelPoint: 1,
      pageNo: 2,
      pageSize: 1,
    });
    expect((second.data as Body[]).map((row) => row.totalAmt)).toEqual(['200.00']);
    // Two fuellings at one a page fill pages 1 and 2, so page 3 lies past the end and gives an
    // empty list.
    const past = await call(actions.getTradeListByFuelPoint, {
      fuelPoint: 1,
      pageNo: 3,
      pageSize: 1,
    });
    expect(past.data).toEqual([]);
    const none = await call(actions.getTradeListByFuelPoint, {
      fuelPoint: 2,
      pageNo: 1,
      pageSize: 3,
    });
    // Nozzle 2 exists but has nothing unpaid, which is a success with zero pages; nozzle 42 does
    // not exist and is refused.
    expect(none).toMatchObject({ ret: 1, data: [], count: 0, totalPage: 0 });
    expect(
      await call(actions.getTradeListByFuelPoint, { fuelPoint: 42, pageNo: 1, pageSize: 3 }),
    ).toMatchObject({
      ret: 0,
      msg: '42号油枪不存在',
    });
  });
});
