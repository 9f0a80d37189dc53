/*
 * Loads the price changes of all fuels in one request at entry and shows those of the selected
 * tab. Choosing a tab only moves an index into the loaded lists, so it sends nothing.
 */
import { reactive } from 'vue';
import { actions, type RPCServiceApi } from '../gateway';
import type { PriceSetting } from './priceRecords';
import { answerOf } from '../../protocol/answers';

export interface OilPriceRecordDeps {
  rpc: Pick<RPCServiceApi, 'getRPC'>;
}

export function createOilPriceRecordCtrl(deps: OilPriceRecordDeps) {
  const state = reactive({
    fuelNameList: [] as string[],
    changeList: [] as PriceSetting[][],
    selected: 0,
  });

  return {
    state,

    /** The settings of the fuel whose tab is selected. */
    settings(): PriceSetting[] {
      return state.changeList[state.selected] ?? [];
    },

    enter(): void {
      state.selected = 0;
      void deps.rpc.getRPC(actions.fuelPriceChangeList, {}, (answer) => {
        const history = answerOf('fuelPriceChangeList', answer)?.data;
        if (!history) return;
        state.fuelNameList = history.fuelNameList ?? [];
        state.changeList = history.changeList ?? [];
        // Lists from an earlier visit stay until this answer, so a tab tapped meanwhile may point
        // past the end of the new ones.
        state.selected = 0;
      });
    },

    leave(): void {},

    select(index: number): void {
      state.selected = index;
    },
  };
}

export type OilPriceRecordCtrl = ReturnType<typeof createOilPriceRecordCtrl>;
