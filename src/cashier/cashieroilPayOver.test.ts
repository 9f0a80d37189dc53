/*
 * Drives the page shown after a payment against fake services: a test opens the page, answers the
 * trade query by hand, then looks at the page's state and at the arguments of the print call.
 * Opening sends the query at once, so a test has just to reply. Two pages opened over the same
 * services share the payment object, and that is what turns the second showing of a trade into a
 * reprint.
 */
import { describe, expect, it } from 'vitest';
import { actions } from '../../protocol/actions';
import { createCashieroilPayOver } from './cashieroilPayOver';
import { fakeServices } from '../testing';

const trade = {
  ret: 1,
  realAmount: '190.00',
  amount: '200.00',
  orderNo: 'NO-1',
  tradeDate: '2024-03-05 14:07:09',
  stationName: '城东加油站',
  oilName: '92#汽油',
  fuelPoint: '3',
  payTypeName: '现金',
  details: '城东加油站\n实付 190.00',
  ext: [{ line: '谢谢惠顾' }],
};

/**
 * The flag goes into the config before the page is opened. Passing shared lets a test prepare the
 * services first or open a second page over them; left out, the call gets fresh ones.
 */
function setup(isCloudPrint: string | boolean = 'false', shared = fakeServices()) {
  shared.config.isCloudPrint = isCloudPrint;
  const page = createCashieroilPayOver(shared);
  page.enter({ oilObejct: 'T-77' });
  return { ...shared, page };
}

describe('payment result', () => {
  it('asks the trade by its id and prints the server receipt', () => {
    const { rpc, page } = setup();
    expect(rpc.sent(actions.getTradeInfo)).toEqual([{ tradeId: 'T-77' }]);
    rpc.reply(actions.getTradeInfo, { ...trade, driverMobilePhone: '13800000000' });
    expect(page.state.detail?.orderNo).toBe('NO-1');
    const [pageArg, receipt, completion] = rpc.printTicket.mock.calls[0];
    expect(pageArg).toBe(page.state);
    expect(receipt).toEqual({
      content: trade.details,
      stationName: '城东加油站',
      ext: trade.ext,
      mobilePhone: '13800000000',
    });
    expect(completion).toBeTypeOf('function');
  });

  it.each([undefined, ''])('a trade without phone (%j) prints without one', (driverMobilePhone) => {
    const { rpc } = setup();
    rpc.reply(actions.getTradeInfo, { ...trade, driverMobilePhone });
    // The key itself has to be missing: a mobilePhone present as undefined or empty would fail
    // here.
    expect(rpc.printTicket.mock.calls[0][1]).not.toHaveProperty('mobilePhone');
  });

  it.each([true, 'true'])('with cloud printing %j shows the trade and prints nothing', (flag) => {
    const { rpc, page } = setup(flag);
    rpc.reply(actions.getTradeInfo, trade);
    expect(page.state.detail).not.toBeNull();
    expect(rpc.printTicket).not.toHaveBeenCalled();
  });

  it('a trade detail that comes after leaving opens nothing and still prints the paid receipt', () => {
    const { rpc, page, navigation } = setup();
    page.backHome();
    page.leave();
    rpc.reply(actions.getTradeInfo, trade);
    // The one call is the one backHome made; the late answer adds none.
    expect(navigation.openState).toHaveBeenCalledTimes(1);
    expect(rpc.printTicket).toHaveBeenCalledOnce();
  });

  it('a refused trade query shows nothing and prints nothing', () => {
    const { rpc, page } = setup();
    rpc.reply(actions.getTradeInfo, { ret: 0, msg: '交易不存在' });
    expect(page.state.detail).toBeNull();
    expect(rpc.printTicket).not.toHaveBeenCalled();
  });

  it('ends a keyboard watch still running and returns home on "返回首页"', () => {
    const services = fakeServices();
    services.keyboardWatch.start(() => {});
    const { page, navigation, viewport } = setup('false', services);
    // Entering the page has already ended the watch, before the button is pressed.
    expect(viewport.listening()).toBe(0);
    page.backHome();
    expect(navigation.openState).toHaveBeenCalledWith('pos-index');
  });
});

describe('the same sale shown again', () => {
  it('prints the station reprint of the order, not a second original', () => {
    const shared = fakeServices();
    const first = setup('false', shared);
    shared.rpc.reply(actions.getTradeInfo, trade);
    expect(shared.rpc.printTicket).toHaveBeenCalledOnce();
    first.page.leave();

    setup('false', shared);
    shared.rpc.reply(actions.getTradeInfo, trade);
    expect(shared.rpc.printTicket).toHaveBeenCalledOnce();
    // The first print is remembered by the trade id T-77, but the reprint is asked for by the
    // order number from the trade's answer.
    expect(shared.rpc.sent(actions.getTavoOilOrder)).toEqual([{ orderId: 'NO-1' }]);
    shared.rpc.reply(actions.getTavoOilOrder, {
      ret: 1,
      data: {
        orderId: 'NO-1',
        textContent: '加油小票（补打）',
        stationName: '城东加油站',
        ext: '',
        custName: '张晓明',
      },
    });
    // custName from the order does not reach the receipt. toEqual treats an undefined property
    // like an absent one, so extChangeOfPosition may be either.
    expect(shared.rpc.printTicket.mock.calls[1][1]).toEqual({
      content: '加油小票（补打）',
      stationName: '城东加油站',
      ext: '',
      extChangeOfPosition: undefined,
    });
  });
});
