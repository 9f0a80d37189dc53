/*
 * These tests pay a quoted order through consumeNew, then ask getTradeInfo for the trade by the
 * tradeId that payment returned. They check the answer's fields together with the printable text
 * in details. The last test shows that a trade is found only from a terminal of its own station.
 */
import { describe, expect, it } from 'vitest';
import { actions } from '../../../protocol/actions';
import { MEMBER_GOLD, FLEET, useSaleStation } from '../../testing/saleStation';

const sale = useSaleStation();
const { call, quote, memberQuote, fleetQuote, consumeOf } = sale;

describe('trade detail', () => {
  it('gives the paid trade with its receipt text and line count', async () => {
    const q = await memberQuote(MEMBER_GOLD.phone);
    const paid = await call(actions.consumeNew, consumeOf(q, {}, MEMBER_GOLD.pin));
    const detail = await call(actions.getTradeInfo, { tradeId: paid.tradeId });
    expect(detail).toMatchObject({
      ret: 1,
      realAmount: '186.39',
      amount: '200.00',
      orderNo: q.orderId,
      tradeDate: '2025-06-10 10:30:00',
      stationName: '示范加油站东站',
      oilName: '92#',
      fuelPoint: '1',
      payTypeName: '会员卡',
      companyInfoName: '',
      driverMobilePhone: '138****0001',
      ext: '谢谢惠顾，欢迎再次光临',
    });
    // The trade's fields sit at the top level of the answer, beside ret, not inside a data object.
    expect(detail).not.toHaveProperty('data');
    const text = String(detail.details);
    // num must equal the number of newline-separated lines in details.
    expect(detail.num).toBe(text.split('\n').length);
    for (const line of [String(q.orderId), '1号枪', '27.21L', '￥186.39', '会员卡', '王站长'])
      expect(text).toContain(line);
    // The terminal prints the station name and the phone from the answer's own fields.
    expect(text).not.toContain('示范加油站东站');
    expect(text).not.toContain('138****0001');
  });

  it('gives a fleet trade without nozzle', async () => {
    // A fuelPoint of -1 stands for no nozzle: the answer still carries it as '-1', while the
    // receipt drops its nozzle line.
    const q = await fleetQuote(FLEET.card, { fuelPoint: -1 });
    const paid = await call(actions.consumeNew, consumeOf(q, {}, FLEET.cardPin));
    const detail = await call(actions.getTradeInfo, { tradeId: paid.tradeId });
    expect(detail).toMatchObject({
      fuelPoint: '-1',
      companyInfoName: '顺达物流车队',
      payTypeName: '车队卡',
    });
    expect(String(detail.details)).not.toContain('号枪');
    expect(String(detail.details)).toContain(FLEET.card);
  });

  it("refuses an unknown trade and another station's trade", async () => {
    expect(await call(actions.getTradeInfo, { tradeId: 'T0' })).toMatchObject({
      ret: 0,
      msg: '交易不存在',
    });
    const q = await quote();
    const paid = await call(actions.consumeNew, { orderId: q.orderId, payType: 0 });
    // The tradeId is real, but this terminal belongs to merchant 100002, so the answer is the same
    // as for an id that does not exist.
    const west = await sale.station.signIn(
      { loginName: 'admin', password: '888888' },
      { merchantNum: '100002', posNum: '2001' },
    );
    const answer = await sale.station.call(
      actions.getTradeInfo,
      { tradeId: paid.tradeId },
      { token: west.token, terminal: { merchantNum: '100002', posNum: '2001' } },
    );
    expect(answer.body).toMatchObject({ ret: 0, msg: '交易不存在' });
  });
});
