import { actions } from '../../../protocol/actions';
import { fenToYuan, mlToLitres } from '../../../protocol/money';
import { composeSaleReceipt, maskPhone } from '../../receipts';
import { ActionError, defineAction, type ActionArea } from '../../registry';
import { payTypeName } from '../../repositories/payTypes';
import { balanceAfterOrder, tradeDetailByNo } from '../../repositories/saleOrders';
import { employeeOf, merchantOf } from '../../station';

const getTradeInfo = defineAction({
  name: actions.getTradeInfo,
  handle(body, ctx) {
    const { db, terminal } = ctx;
    const trade = tradeDetailByNo(db, terminal.merchantId, body.tradeId);
    if (!trade) throw new ActionError('交易不存在');
    const merchant = merchantOf(db, terminal.merchantId);
    const balanceAfter = balanceAfterOrder(db, trade.orderId);
    const phone = trade.memberPhone ?? trade.driverPhone ?? '';
    const name = payTypeName(db, terminal.merchantId, trade.payType);
    const receipt = composeSaleReceipt(
      {
        stationName: merchant.name,
        title: '加油小票',
        orderNo: trade.orderNo,
        tradeTime: trade.occurredAt,
        cashier: trade.employeeId === null ? undefined : employeeOf(db, trade.employeeId)?.name,
        fuelPoint: trade.fuelPoint,
        oilName: trade.oilName,
        litres: trade.volumeMl === null ? undefined : mlToLitres(trade.volumeMl),
        price: trade.priceFen === null ? undefined : fenToYuan(trade.priceFen),
        orderAmount: fenToYuan(trade.amountFen),
        discount: fenToYuan(trade.discountFen),
        realAmount: fenToYuan(trade.realFen),
        payTypeName: name,
        mobilePhone: phone || undefined,
        balance: balanceAfter === undefined ? undefined : fenToYuan(balanceAfter),
        fleetName: trade.fleetName ?? undefined,
        cardAsn: trade.cardAsn ?? undefined,
      },
      'terminal',
    );
    return {
      tradeId: trade.tradeNo,
      orderNo: trade.orderNo,
      tradeDate: trade.occurredAt,
      realAmount: fenToYuan(trade.realFen),
      amount: fenToYuan(trade.amountFen),
      discountAmount: fenToYuan(trade.discountFen),
      stationName: merchant.name,
      oilName: trade.oilName,
      fuelPoint: String(trade.fuelPoint),
      oilQuantity: trade.volumeMl === null ? '' : mlToLitres(trade.volumeMl),
      payType: trade.payType,
      payTypeName: name,
      companyInfoName: trade.fleetName ?? '',
      driverMobilePhone: maskPhone(phone),
      details: receipt.text,
      num: receipt.num,
      ext: merchant.receiptExt,
    };
  },
});

/** A paid trade with its receipt text, for the payment result page. */
export const tradeDetailActions: ActionArea = [getTradeInfo];
