import { reactive } from 'vue';
import { actions, type RPCServiceApi } from '../gateway';
import type { PriceSetting } from './priceRecords';

export interface OilPriceRecordDeps {
  rpc: Pick<RPCServiceApi, 'getRPC'>;
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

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
      return listOf<PriceSetting>(state.changeList[state.selected]);
    },

    enter(): void {
      state.selected = 0;
      void deps.rpc.getRPC(actions.fuelPriceChangeList, {}, (answer) => {
        if (answer?.ret !== 1) return;
        const data = (answer.data ?? {}) as { fuelNameList?: unknown; changeList?: unknown };
        state.fuelNameList = listOf<string>(data.fuelNameList);
        state.changeList = listOf<PriceSetting[]>(data.changeList);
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
