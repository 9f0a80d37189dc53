import { sql, type StationDb } from './db';
import { fenToYuan, mlToLitres } from '../protocol/money';
import { composeSaleReceipt, maskPhone, type Receipt, type ReceiptPrinter } from './receipts';
import type { MerchantRow } from './station';

/** One paid trade with what its order, payer, attendant and shift say about it. */
export interface TradeView {
  tradeRowId: number;
  tradeNo: string;
  orderNo: string;
  occurredAt: string;
  payType: number;
  payTypeName: string;
  amountFen: number;
  discountFen: number;
  realFen: number;
  fuelPoint: number;
  oilName: string;
  volumeMl: number | null;
  priceFen: number | null;
  identification: string;
  batchNum: number | null;
  employeeName: string | null;
  memberPhone: string | null;
  driverPhone: string | null;
  fleetName: string | null;
  cardAsn: string | null;
  /** The account's balance right after this trade paid from it. */
  balanceFen: number | null;
}

const TRADE_VIEW = `
  SELECT tr.id AS tradeRowId, tr.trade_no AS tradeNo, o.order_no AS orderNo,
    tr.occurred_at AS occurredAt, tr.pay_type AS payType,
    COALESCE(pt.name, '') AS payTypeName, tr.amount_fen AS amountFen,
    o.discount_fen AS discountFen, tr.real_fen AS realFen, o.fuel_point AS fuelPoint,
    o.oil_name AS oilName, o.volume_ml AS volumeMl, o.price_fen AS priceFen, COALESCE(ot.description, '') AS identification,
    s.batch_num AS batchNum, e.name AS employeeName, mb.mobile_phone AS memberPhone,
    d.mobile_phone AS driverPhone, f.name AS fleetName, c.card_asn AS cardAsn,
    (SELECT ae.balance_after_fen FROM account_entries ae WHERE ae.order_id = o.id
     ORDER BY ae.id DESC LIMIT 1) AS balanceFen
  FROM trades tr
  JOIN orders o ON o.id = tr.order_id
  LEFT JOIN pay_types pt ON pt.merchant_id = tr.merchant_id AND pt.pay_type = tr.pay_type
  LEFT JOIN order_types ot ON ot.merchant_id = o.merchant_id AND ot.type = o.order_type
  LEFT JOIN shifts s ON s.id = tr.shift_id
  LEFT JOIN employees e ON e.id = tr.employee_id
  LEFT JOIN members mb ON mb.id = o.member_id
  LEFT JOIN cards c ON c.id = o.card_id
  LEFT JOIN fleet_drivers d ON d.id = c.driver_id
  LEFT JOIN fleets f ON f.id = o.fleet_id`;

/** Trades of a station by a fixed condition on `tr`, `o` and `s`, newest first. */
export function tradeViews(
  db: StationDb,
  condition: string,
  params: unknown[],
  limit = 200,
): TradeView[] {
  return sql<unknown[], TradeView>(
    db,
    `${TRADE_VIEW} WHERE ${condition} ORDER BY tr.id DESC LIMIT ${Math.trunc(limit)}`,
  ).all(...params);
}

/** The customer's phone of a trade: the member's, else the card driver's. */
export function payerPhone(trade: TradeView): string | undefined {
  return trade.memberPhone ?? trade.driverPhone ?? undefined;
}

export function saleReceiptOf(
  trade: TradeView,
  merchant: MerchantRow,
  title: string,
  printer: ReceiptPrinter,
): Receipt {
  const phone = payerPhone(trade);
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
