/*
 * Checks how a fuel payment is recorded: what is sent for a typed password, and what follows from
 * each outcome. A fake gateway captures the request and later plays the answer, so a test first
 * calls an operation, then reads the sent record or replies to it. The cipher is the real one,
 * which lets the PIN be deciphered again with the key put in the store.
 */
import { describe, expect, it, vi } from 'vitest';
import { decryptByDES, goDES } from '../../../protocol/des';
import { createLocalStore } from '../../core/store';
import { memoryStorage } from '../../../protocol/terminalStore';
import { actions } from '../../../protocol/actions';
import type { Verdict } from '../http';
import type { Answer, ParamRecord } from '../../../protocol/serverCall';
import { fakeGateway } from '../../testing';
import { createPaymentOperations } from './payments';

const WORK_KEY = 'K8x2p9Qz';

function setup() {
  const store = createLocalStore(memoryStorage());
  store.set('workKey', WORK_KEY);
  const rpc = fakeGateway();
  const navigation = { openState: vi.fn() };
  const operations = createPaymentOperations({ rpc, store, navigation, encipher: goDES });
  return { operations, rpc, navigation };
}

const params = { orderId: 'O-1', payType: 1, payAmount: '95.00', useVirtual: 1, checkPin: false };

describe('recording a payment', () => {
  // The params start with checkPin false. With a PIN, goConsumNew turns it to true, while
  // goConsumFeiNew adds pinData and leaves the caller's false in place.
  it.each([
    ['goConsumNew', '', false, false],
    ['goConsumNew', '123456', true, true],
    ['goConsumFeiNew', '', false, false],
    ['goConsumFeiNew', '123456', true, false],
  ] as const)(
    '%s with password %j: pinData %s, checkPin %s',
    (operation, password, withPin, checkPin) => {
      const { operations, rpc } = setup();
      operations[operation]({ password }, { ...params });
      const [record] = rpc.sent(actions.consumeNew) as ParamRecord[];
      expect(record.checkPin).toBe(checkPin);
      // Deciphering proves both the PIN and the key used; without a PIN the property must be
      // missing altogether, not merely empty.
      if (withPin) expect(decryptByDES(String(record.pinData), WORK_KEY)).toBe(password);
      else expect(record).not.toHaveProperty('pinData');
      // The two fields checked above are blanked on both sides, so this compares the remaining
      // fields with what the caller passed.
      expect({ ...record, pinData: undefined, checkPin: undefined }).toEqual({
        ...params,
        pinData: undefined,
        checkPin: undefined,
      });
    },
  );

  // Pages may reuse their record for another attempt, so the PIN fields must go on a copy.
  it("leaves the caller's record as it was", () => {
    const { operations } = setup();
    const record = { ...params };
    operations.goConsumNew({ password: '123456' }, record);
    expect(record).toEqual(params);
  });

  // The page hears of all three outcomes, but navigation needs a recorded one: trade "T-9" from
  // the answer becomes the result page's parameter.
  it.each([
    ['recorded', { ret: 1, tradeId: 'T-9' }, { kind: 'recorded' }, true],
    ['refused', { ret: 0, msg: '密码错误' }, { kind: 'refused' }, false],
    ['not known', undefined, { kind: 'unknown' }, false],
  ] as const)(
    'a payment %s is handed to the page; only a recorded one opens the result page',
    (_name, answer: Answer | undefined, outcome, opens) => {
      const { operations, rpc, navigation } = setup();
      const settled = vi.fn();
      operations.goConsumFeiNew({}, params, settled);
      if (answer) rpc.reply(actions.consumeNew, answer);
      else rpc.replyNothing(actions.consumeNew);
      // An unknown outcome has no answer to carry, so its verdict is the kind alone.
      const verdict: Verdict = answer ? ({ ...outcome, answer } as Verdict) : { kind: 'unknown' };
      expect(settled).toHaveBeenCalledWith(verdict);
      if (opens)
        expect(navigation.openState).toHaveBeenCalledWith('cashier-oilPayOver', {
          oilObejct: 'T-9',
        });
      else expect(navigation.openState).not.toHaveBeenCalled();
    },
  );
});
