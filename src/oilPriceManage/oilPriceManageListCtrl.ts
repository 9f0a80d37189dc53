/*
 * Drives the fuel price list page: it loads the prices, holds the state of the menu and opens the
 * neighbouring pages. Entering and pulling down both run `load`, which puts a new paged result
 * into the state and fills it when the answer comes. The view reads the fuels through `entries`,
 * so it follows whichever result is current.
 */
import { reactive } from 'vue';
import type { GlobalContants } from '../core/constants';
import type { StateParams } from '../core/states';
import { actions, type PagedQuery, type RPCServiceApi } from '../gateway';
import type { FuelPriceEntry } from './priceRecords';
import { answerOf } from '../../protocol/answers';

export interface OilPriceManageListDeps {
  rpc: Pick<RPCServiceApi, 'getrpcoilPrice' | 'getScrollRPC'>;
  config: Pick<GlobalContants, 'totalPageCount'>;
  navigation: { openState(name: string, params?: StateParams | null): void };
}

/** The fuel prices in force and waiting, one page of ten fuels. */
export const PRICE_PAGE = { pageNo: 1, pageSize: 10 } as const;

export function createOilPriceManageListCtrl(deps: OilPriceManageListDeps) {
  const state = reactive({
    menuShown: false,
    prices: null as PagedQuery | null,
  });

  function load(): void {
    // The station's fuels fit on one page; a pull up asks for nothing more.
    deps.config.totalPageCount = 1;
    const query = deps.rpc.getScrollRPC();
    state.prices = query;
    void deps.rpc.getrpcoilPrice(
      actions.fuelPriceList,
      { ...PRICE_PAGE },
      (answer) => {
        // The answer fills the result created by its own load, so a late answer to an earlier load
        // cannot replace newer entries. Without readable data the items stay as they were.
        const prices = answerOf('fuelPriceList', answer)?.data;
        if (prices) query.items = prices;
      },
      undefined,
      'scroll',
    );
  }

  // Closes the menu before navigating, so it is not still open on return.
  function openFromMenu(name: string, params?: StateParams): void {
    state.menuShown = false;
    deps.navigation.openState(name, params);
  }

  return {
    state,

    entries(): FuelPriceEntry[] {
      // Before the first load there is no paged result, and the page gets an empty list.
      return (state.prices?.items ?? []) as FuelPriceEntry[];
    },

    enter(): void {
      state.menuShown = false;
      load();
    },

    leave(): void {},

    reload: load,

    nextPage(): void {
      state.prices?.nextPage();
    },

    toggleMenu(): void {
      state.menuShown = !state.menuShown;
    },

    closeMenu(): void {
      state.menuShown = false;
    },

    openRecord(): void {
      openFromMenu('oilPriceRecord');
    },

    openDescription(): void {
      openFromMenu('oilPriceDescription', { oilObejct: '' });
    },

    modify(): void {
      deps.navigation.openState('oilPriceSet');
    },
  };
}

export type OilPriceManageListCtrl = ReturnType<typeof createOilPriceManageListCtrl>;
