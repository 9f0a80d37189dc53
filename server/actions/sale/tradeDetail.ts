/*
 * Looks up one trade of the calling terminal's station and answers it as display strings together
 * with its receipt. The handler finds the row, fills in a blank payment name, composes the receipt
 * from that completed row and converts fen and millilitres for the answer.
 */
import { actions } from '../../../protocol/actions';
import { fenToYuan, mlToLitres } from '../../../protocol/money';
import { defaultPayTypeName } from '../../../protocol/payTypes';
import { maskPhone } from '../../receipts';
import { ActionError, defineAction, type ActionArea } from '../../registry';
import { tradeByNo } from '../../repositories/trades';
import { merchantOf } from '../../station';
import { payerPhone, saleReceiptOf } from '../../tradeRecords';

const getTradeInfo = defineAction({
  name: actions.getTradeInfo,
  handle(body, ctx) {
    const { db, terminal } = ctx;
    // The merchant comes from the terminal, not from the body, so another station's tradeId ends
    // in the same error as an unknown one.
    const found = tradeByNo(db, terminal.merchantId, body.tradeId);
    if (!found) throw new ActionError('交易不存在');
    // A payment type the station does not list still has its common name on the receipt.
    const trade = { ...found, payTypeName: found.payTypeName || defaultPayTypeName(found.payType) };
    const merchant = merchantOf(db, terminal.merchantId);
    // The receipt takes the completed trade, not found, so its payment name agrees with
    // payTypeName in the answer.
    const receipt = saleReceiptOf(trade, merchant, '加油小票', 'terminal');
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
      payTypeName: trade.payTypeName,
      companyInfoName: trade.fleetName ?? '',
      driverMobilePhone: maskPhone(payerPhone(trade) ?? ''),
      details: receipt.text,
      num: receipt.num,
      ext: merchant.receiptExt,
    };
  },
});

/** A paid trade with its receipt text, for the payment result page. */
export const tradeDetailActions: ActionArea = [getTradeInfo];
