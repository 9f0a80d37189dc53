/*
 * Shows one shift's settlement summary and prints its receipt. enter reads the record from its
 * parameter and requests the summary; print needs both and hands them to printSettlement.
 */
import { reactive } from 'vue';
import type { StateParams } from '../core/states';
import { actions } from '../gateway';
import { infoOf, printSettlement, shiftQuery, type SettlementDeps } from './settlementRecords';
import type { SettlementInfo, SettlementRecord } from '../../protocol/answers';

function recordOf(text: unknown): SettlementRecord | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    // typeof null is also "object", so the text "null" needs its own test. The record's fields are
    // not checked here.
    return typeof value === 'object' && value !== null ? (value as SettlementRecord) : null;
  } catch {
    return null;
  }
}

export function createSettlementDetailCtrl(deps: SettlementDeps) {
  const state = reactive({
    record: null as SettlementRecord | null,
    info: null as SettlementInfo | null,
    posTicketQrcode: '',
  });
  let left = false;

  return {
    state,

    enter(params?: StateParams | null): void {
      left = false;
      state.record = recordOf(params?.batchNum);
      // Cleared first, so print does nothing until this shift's own summary arrives.
      state.info = null;
      // Reopened without its record (a reload keeps only the page's address): the records
      // are one step back, and the shift is chosen there again.
      if (!state.record) {
        deps.navigation.openState('settlement-list');
        return;
      }
      void deps.rpc.getRPC(actions.settlementInfo, shiftQuery(state.record), (answer) => {
        // A refusal gives null here, and an answer after leave is dropped.
        if (!left) state.info = infoOf(answer);
      });
    },

    leave(): void {
      left = true;
    },

    /** A refused summary leaves nothing to print. */
    print(): void {
      if (!state.info || !state.record) return;
      // state is passed along because printSettlement may write posTicketQrcode into it.
      printSettlement(deps, state, state.info, state.record);
    },
  };
}

export type SettlementDetailCtrl = ReturnType<typeof createSettlementDetailCtrl>;
