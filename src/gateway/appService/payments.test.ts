import { describe, expect, it, vi } from 'vitest';
import { decryptByDES, goDES } from '../../../protocol/des';
import { createLocalStore, memoryStorage } from '../../core/store';
import { actions } from '../../../protocol/actions';
import type { Verdict } from '../http';
import type { Answer, ParamRecord } from '../types';
import { createPaymentOperations } from './payments';

const WORK_KEY = 'K8x2p9Qz';

function setup() {
  const store = createLocalStore(memoryStorage());
  store.set('workKey', WORK_KEY);
  const sent: { action: string; record: ParamRecord; settle: (verdict: Verdict) => void }[] = [];
  const getRPCSettled = vi.fn(
    (action: string, record: ParamRecord | undefined, settle: (verdict: Verdict) => void) => {
      sent.push({ action, record: record ?? {}, settle });
      return Promise.resolve();
    },
  );
  const navigation = { openState: vi.fn() };
  const operations = createPaymentOperations({
    rpc: { getRPCSettled },
    store,
    navigation,
    encipher: goDES,
  });
  return { operations, sent, navigation };
}

const params = { orderId: 'O-1', payType: 1, payAmount: '95.00', useVirtual: 1, checkPin: false };

describe('recording a payment', () => {
  it.each([
    ['goConsumNew', '', false, false],
    ['goConsumNew', '123456', true, true],
    ['goConsumFeiNew', '', false, false],
    ['goConsumFeiNew', '123456', true, false],
  ] as const)(
    '%s with password %j: pinData %s, checkPin %s',
    (operation, password, withPin, checkPin) => {
      const { operations, sent } = setup();
      operations[operation]({ password }, { ...params });
      expect(sent[0].action).toBe(actions.consumeNew);
      const record = sent[0].record;
      expect(record.checkPin).toBe(checkPin);
      if (withPin) expect(decryptByDES(String(record.pinData), WORK_KEY)).toBe(password);
      else expect(record).not.toHaveProperty('pinData');
      expect({ ...record, pinData: undefined, checkPin: undefined }).toEqual({
        ...params,
        pinData: undefined,
        checkPin: undefined,
      });
    },
  );

  it("leaves the caller's record as it was", () => {
    const { operations } = setup();
    const record = { ...params };
    operations.goConsumNew({ password: '123456' }, record);
    expect(record).toEqual(params);
  });

  it.each([
    ['recorded', { kind: 'recorded', answer: { ret: 1, tradeId: 'T-9' } as Answer }, true],
    ['refused', { kind: 'refused', answer: { ret: 0, msg: '密码错误' } as Answer }, false],
    ['not known', { kind: 'unknown' }, false],
  ] as const)(
    'a payment %s is handed to the page; only a recorded one opens the result page',
    (_name, verdict: Verdict, opens) => {
      const { operations, sent, navigation } = setup();
      const settled = vi.fn();
      operations.goConsumFeiNew({}, params, settled);
      sent[0].settle(verdict);
      expect(settled).toHaveBeenCalledWith(verdict);
      if (opens)
        expect(navigation.openState).toHaveBeenCalledWith('cashier-oilPayOver', {
          oilObejct: 'T-9',
        });
      else expect(navigation.openState).not.toHaveBeenCalled();
    },
  );
});
