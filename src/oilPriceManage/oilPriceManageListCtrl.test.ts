/*
 * Exercises the price list controller against a fake gateway and, in a second group, the function
 * that turns one fuel's entry into display blocks. The controller tests share `setup`, which
 * enters the page so that one request is already waiting; a test then plays the answer with
 * `rpc.reply` and reads the outcome through `entries`. The block tests need no gateway: they build
 * entries from fixed prices and compare headings and prices in order.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultGlobalContants } from '../core/constants';
import { actions } from '../../protocol/actions';
import { createOilPriceManageListCtrl, PRICE_PAGE } from './oilPriceManageListCtrl';
import { priceBlocksOf, type FuelPriceEntry } from './priceRecords';
import { fakeGateway } from '../testing';
import { priceEntries } from './testing/priceEntries';

function setup() {
  const rpc = fakeGateway();
  const config = defaultGlobalContants();
  // Starts at a count other than 1, so that finding 1 later proves that entering the page wrote
  // it.
  config.totalPageCount = 7;
  const navigation = { openState: vi.fn() };
  const page = createOilPriceManageListCtrl({ rpc, config, navigation });
  page.enter();
  return { rpc, config, navigation, page };
}

describe('fuel price list', () => {
  it('asks the first page of ten as a paged list of one page and shows its entries', () => {
    const { rpc, config, page } = setup();
    expect(config.totalPageCount).toBe(1);
    expect(rpc.getrpcoilPrice).toHaveBeenCalledWith(
      actions.fuelPriceList,
      { pageNo: 1, pageSize: 10 },
      expect.any(Function),
      undefined,
      'scroll',
    );
    expect(PRICE_PAGE).toEqual({ pageNo: 1, pageSize: 10 });
    rpc.reply(actions.fuelPriceList, { ret: 1, data: priceEntries() });
    expect(page.entries().map((e) => e.currentPrice.goodsName)).toEqual(['92#', '95#']);
    expect(page.entries()[1].nextPrice?.goodsPrice).toBe('7.95');
  });

  // In the third case the list also holds readable fuels, yet none is shown: one unreadable entry
  // costs the whole list.
  it.each([
    ['a refusal', { ret: 0, msg: '无权限' }],
    ['an answer without list', { ret: 1, data: 'none' }],
    [
      'a list with one fuel it cannot read',
      { ret: 1, data: [...priceEntries(), { currentPriceTime: '2024-02-27 14:07:09' }] },
    ],
  ])('%s leaves the page without entries', (_case, answer) => {
    const { rpc, page } = setup();
    rpc.reply(actions.fuelPriceList, answer);
    expect(page.entries()).toEqual([]);
  });

  it('pulling down asks again with a fresh paged result; pulling up pages that result', () => {
    const { rpc, config, page } = setup();
    rpc.reply(actions.fuelPriceList, { ret: 1, data: priceEntries() });
    // Stands for a count changed since entry; the reload has to put it back to 1.
    config.totalPageCount = 3;
    page.reload();
    expect(config.totalPageCount).toBe(1);
    expect(rpc.queries).toHaveLength(2);
    // The old entries go as soon as the reload starts, because a new paged result takes their
    // place before its answer arrives.
    expect(page.entries()).toEqual([]);
    rpc.reply(actions.fuelPriceList, { ret: 1, data: priceEntries().slice(0, 1) });
    expect(page.entries()).toHaveLength(1);
    page.nextPage();
    expect(rpc.queries[1].nextPage).toHaveBeenCalledOnce();
    expect(rpc.queries[0].nextPage).not.toHaveBeenCalled();
  });

  it('the menu opens the record and the explanation, and a tap elsewhere closes it', () => {
    const { navigation, page } = setup();
    page.toggleMenu();
    expect(page.state.menuShown).toBe(true);
    page.closeMenu();
    expect(page.state.menuShown).toBe(false);
    page.toggleMenu();
    page.openRecord();
    expect(page.state.menuShown).toBe(false);
    page.toggleMenu();
    page.openDescription();
    page.modify();
    // The first call holds an explicit `undefined` because the menu helper passes its optional
    // `params` on; `modify` calls `openState` directly with one argument.
    expect(navigation.openState.mock.calls).toEqual([
      ['oilPriceRecord', undefined],
      ['oilPriceDescription', { oilObejct: '' }],
      ['oilPriceSet'],
    ]);
  });
});

describe('blocks of a fuel card', () => {
  // The three station prices differ (7.85, 7.90, 7.95), so the expected lists show both which
  // prices were taken and in what order.
  const current = { goodsName: '95#', goodsPrice: '7.85', discountPrice: '7.50' };
  const next = { goodsName: '95#', goodsPrice: '7.90', discountPrice: '7.55' };
  const later = { goodsName: '95#', goodsPrice: '7.95', discountPrice: '7.60' };
  const base = { currentPriceTime: '2024-03-05 08:00:00', currentPrice: current };

  it.each([
    ['only the price in force', base, [['当前生效', '7.85']]],
    [
      'the price waiting',
      { ...base, nextPriceTime: '2024-03-05 18:00:00', nextPrice: next },
      [
        ['当前生效', '7.85'],
        ['待生效', '7.90'],
      ],
    ],
    [
      'every price waiting, the later ones after the next',
      {
        ...base,
        nextPriceTime: '2024-03-05 18:00:00',
        nextPrice: next,
        laterPrices: [{ priceTime: '2024-03-06 00:00:00', price: later }],
      },
      [
        ['当前生效', '7.85'],
        ['待生效', '7.90'],
        ['待生效', '7.95'],
      ],
    ],
    [
      'no later price that lacks its time or values',
      {
        ...base,
        nextPriceTime: '2024-03-05 18:00:00',
        nextPrice: next,
        laterPrices: [{ price: later }, { priceTime: '2024-03-06 00:00:00' }],
      },
      [
        ['当前生效', '7.85'],
        ['待生效', '7.90'],
      ],
    ],
  ])('shows %s', (_case, entry, blocks) => {
    // Only heading and station price are compared; other fields of a block are not covered here.
    expect(
      priceBlocksOf(entry as FuelPriceEntry).map((block) => [
        block.heading,
        block.price.goodsPrice,
      ]),
    ).toEqual(blocks);
  });
});
