/*
 * Turns a stored trade into a composed sale receipt and into the cash desk's record of that trade.
 * Both convert fen amounts to yuan and find the customer's phone through the same lookup. The
 * record embeds the text of a receipt composed from the same trade.
 */
import { fenToYuan, mlToLitres } from '../protocol/money';
import { composeSaleReceipt, maskPhone, type Receipt, type ReceiptPrinter } from './receipts';
import type { TradeView } from './repositories/trades';
import type { MerchantRow } from './station';

/** The customer's phone of a trade: the member's, else the card driver's. */
export function payerPhone(trade: TradeView): string | undefined {
  // The last fallback turns null into undefined, so callers see one form of "no phone".
  return trade.memberPhone ?? trade.driverPhone ?? undefined;
}

export function saleReceiptOf(
  trade: TradeView,
  merchant: MerchantRow,
  title: string,
  printer: ReceiptPrinter,
): Receipt {
  const phone = payerPhone(trade);
  // A volume of null or 0 leaves the litres out. Price and balance below test for null only, so a
  // balance of 0 is still passed on.
  const litres = trade.volumeMl ? mlToLitres(trade.volumeMl) : undefined;
  return composeSaleReceipt(
    {
      stationName: merchant.name,
      title,
      orderNo: trade.orderNo,
      tradeTime: trade.occurredAt,
      cashier: trade.employeeName ?? undefined,
      fuelPoint: trade.fuelPoint,
      oilName: trade.oilName,
      litres,
      price: trade.priceFen === null ? undefined : fenToYuan(trade.priceFen),
      orderAmount: fenToYuan(trade.amountFen),
      discount: fenToYuan(trade.discountFen),
      realAmount: fenToYuan(trade.realFen),
      payTypeName: trade.payTypeName,
      mobilePhone: phone,
      balance: trade.balanceFen === null ? undefined : fenToYuan(trade.balanceFen),
      fleetName: trade.fleetName ?? undefined,
      cardAsn: trade.cardAsn ?? undefined,
      // The station's extra block (`ext`) is printed by the terminal below the text.
    },
    printer,
  );
}

/** The cash desk's record of a trade, with what a local reprint needs. */
export function currentTradeRecord(trade: TradeView, merchant: MerchantRow) {
  const phone = payerPhone(trade);
  const realAmount = fenToYuan(trade.realFen);
  // The phone is masked here, and the keys for phone and cashier are left out altogether when
  // empty. `time` drops the date: "2024-05-06 09:05:07" cut at index 11 gives "09:05:07".
  return {
    orderId: trade.orderNo,
    tradeId: trade.tradeNo,
    ...(phone ? { mobilePhone: maskPhone(phone) } : {}),
    ...(trade.employeeName ? { custName: trade.employeeName } : {}),
    occurTime: trade.occurredAt,
    time: trade.occurredAt.slice(11),
    fuelPoint: trade.fuelPoint,
    oilName: trade.oilName,
    amount: fenToYuan(trade.amountFen),
    realAmount,
    identification: trade.identification,
    batchNum: trade.batchNum ?? '',
    payTypeName: trade.payTypeName,
    broadContent: `${trade.payTypeName}收款${realAmount}元`,
    textContent: saleReceiptOf(trade, merchant, '加油小票（补打）', 'terminal').text,
    stationName: merchant.name,
    ext: merchant.receiptExt,
    extChangeOfPosition: merchant.receiptExtPosition,
  };
}
