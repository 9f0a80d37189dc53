/*
 * Checks the price history controller and the fixed texts of the price explanation. The history
 * tests enter the page through `setup`, play one answer on the fake gateway and read the tabs from
 * the state and the rows through `settings`.
 */
import { describe, expect, it } from 'vitest';
import { actions } from '../../protocol/actions';
import { createOilPriceRecordCtrl } from './oilPriceRecordCtrl';
import { createOilPriceDescriptionCtrl } from './oilPriceDescriptionCtrl';
import { fakeGateway } from '../testing';

/**
 * The two lists run in parallel: `changeList[1]` holds the settings of `fuelNameList[1]`, here
 * "95#" with two rows. The last row has no `startTime`, and the page must still show it.
 */
const history = {
  fuelNameList: ['92#', '95#'],
  changeList: [
    [{ goodsName: '92#', oilPrice: '7.35', startTime: '2024-02-27 14:07:09' }],
    [
      { goodsName: '95#', oilPrice: '7.95', startTime: '2024-03-06 00:00:00' },
      { goodsName: '95#', oilPrice: '7.85' },
    ],
  ],
};

function setup() {
  const rpc = fakeGateway();
  const page = createOilPriceRecordCtrl({ rpc });
  page.enter();
  return { rpc, page };
}

describe('price history', () => {
  it('shows the first fuel at entry and the chosen fuel after a tab tap', () => {
    const { rpc, page } = setup();
    expect(rpc.sent(actions.fuelPriceChangeList)).toEqual([{}]);
    rpc.reply(actions.fuelPriceChangeList, { ret: 1, data: history });
    expect(page.state.fuelNameList).toEqual(['92#', '95#']);
    expect(page.settings()).toEqual(history.changeList[0]);
    page.select(1);
    expect(page.settings().map((s) => s.oilPrice)).toEqual(['7.95', '7.85']);
  });

  // All three leave the selected index at 0 with nothing behind it, so `settings` has to fall back
  // to an empty list.
  it.each([
    ['a refusal', { ret: 0, msg: '查询失败' }],
    ['an empty history', { ret: 1, data: { fuelNameList: [], changeList: [] } }],
    ['a history without lists', { ret: 1, data: null }],
  ])('%s shows no tabs and no settings', (_case, answer) => {
    const { rpc, page } = setup();
    rpc.reply(actions.fuelPriceChangeList, answer);
    expect(page.state.fuelNameList).toEqual([]);
    expect(page.settings()).toEqual([]);
  });
});

describe('price explanation', () => {
  it('explains both prices in their fixed words', () => {
    expect(createOilPriceDescriptionCtrl().paragraphs).toEqual([
      {
        title: '优惠价',
        text: '澜启智能定价会分人群进行定价，如果要修改可登录商家电脑后台系统或联系商务经理协助修改',
      },
      { title: '油站价', text: '日常价调价日根据经营需求进行修改，会影响到优惠价' },
    ]);
  });
});
