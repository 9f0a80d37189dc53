/*
 * Serves the back office's order list, its CSV download and the detail of a single order. The list
 * and the download read the query through the same function, run the same search and shape rows
 * with the same mapper, so they differ in how many rows they take and in how these are laid out.
 * The detail goes another way: it loads the order by number, then its trade and refund, and builds
 * the receipt text from the trade. Amounts leave here as yuan text, and missing values mostly as
 * empty text.
 */
import { orderByNo, refundOfOrder } from '../repositories/orders';
import { tradeOfOrder } from '../repositories/trades';
import { saleReceiptOf } from '../tradeRecords';
import { merchantOf } from '../station';
import { fenToYuan, mlToLitres } from '../../protocol/money';
import { dayText, optionalTime, optionalWhole, optionalYuan } from './input';
import {
  orderSearchCount,
  orderSearchPage,
  type OrderSearch,
  type OrderSearchRow,
} from './orderSearch';
import { OfficeError, type OfficeContext, type OfficeInput, type OfficeRouter } from './router';
import { stationNames } from './books';

const PAGE_SIZE = 50;
/** A download holds at most this many orders; the page says when the search found more. */
const CSV_LIMIT = 100_000;

/** Order states as the order centre names them; 1 is a quote never paid. */
export const ORDER_STATUS_NAMES: Record<number, string> = {
  1: '未支付',
  2: '已支付',
  4: '已退款',
  7: '支付失败',
};

/**
 * Each bound falls back to today separately: with only a start given, the range runs from it to
 * the end of today. A start later than the end is not refused and simply matches no orders. Blank
 * terminal and cashier texts become undefined, since an empty string would otherwise be searched
 * for literally.
 */
function searchOf(ctx: OfficeContext, query: OfficeInput['query']): OrderSearch {
  const today = dayText(ctx.now());
  const from = optionalTime(query.from, '开始时间') ?? `${today} 00:00:00`;
  const to = optionalTime(query.to, '结束时间') ?? `${today} 23:59:59`;
  return {
    merchantId: ctx.session.merchantId,
    from,
    to,
    posNum: query.posNum?.trim() || undefined,
    operator: query.operator?.trim() || undefined,
    payType: optionalWhole(query.payType, '支付方式'),
    status: optionalWhole(query.status, '订单状态'),
    minFen: optionalYuan(query.minAmount, '最低金额'),
    maxFen: optionalYuan(query.maxAmount, '最高金额'),
  };
}

/**
 * Flattens a row to text for both the table and the CSV. A status without a name is shown as its
 * number, so 5 becomes "5". A fuel point of -1 is left blank, while a volume is blank only when
 * null, so zero millilitres still prints. Goods fall back on empty names too, hence || rather than
 * ??.
 */
function orderRow(row: OrderSearchRow) {
  return {
    orderNo: row.orderNo,
    createdAt: row.createdAt,
    paidAt: row.paidAt ?? '',
    status: ORDER_STATUS_NAMES[row.status] ?? String(row.status),
    payTypeName: row.payTypeName,
    goods: row.oilName || row.nonOilName || '非油品',
    fuelPoint: row.fuelPoint === -1 ? '' : String(row.fuelPoint),
    litres: row.volumeMl === null ? '' : mlToLitres(row.volumeMl),
    orderAmount: fenToYuan(row.orderFen),
    discount: fenToYuan(row.discountFen),
    paid: fenToYuan(row.payFen),
    refund: row.refundFen === null ? '' : fenToYuan(row.refundFen),
    refundAt: row.refundAt ?? '',
    refundedBy: row.refundedBy ?? '',
    posNum: row.posNum ?? '',
    operator: row.operator ?? '',
  };
}

/**
 * Taken from the mapper's return type, so a column key that the mapper doesn't produce fails to
 * compile.
 */
type OrderView = ReturnType<typeof orderRow>;

/** The columns of the list and of its download, in the same order. */
const COLUMNS: Array<[keyof OrderView, string]> = [
  ['orderNo', '订单号'],
  ['createdAt', '下单时间'],
  ['paidAt', '支付时间'],
  ['status', '状态'],
  ['payTypeName', '支付方式'],
  ['goods', '油品/商品'],
  ['fuelPoint', '枪号'],
  ['litres', '升数'],
  ['orderAmount', '订单金额'],
  ['discount', '优惠金额'],
  ['paid', '实付金额'],
  ['refund', '退款金额'],
  ['refundAt', '退款时间'],
  ['refundedBy', '退款人'],
  ['posNum', '终端'],
  ['operator', '收银员'],
];

/** Order search, the order's detail with its trade, refund and receipt, and the download. */
export function registerOrders(office: OfficeRouter): void {
  office.get('/orders', (ctx, { query }) => {
    const search = searchOf(ctx, query);
    // A missing, zero or negative page becomes 1, which keeps the offset from going below zero.
    // Page 3 skips (3 - 1) * 50 = 100 orders. A page past the end gives an empty list with the
    // full count.
    const page = Math.max(1, optionalWhole(query.page, '页码') ?? 1);
    return {
      count: orderSearchCount(ctx.db, search),
      pageSize: PAGE_SIZE,
      columns: COLUMNS.map(([key, label]) => ({ key, label })),
      orders: orderSearchPage(ctx.db, search, {
        limit: PAGE_SIZE,
        offset: (page - 1) * PAGE_SIZE,
      }).map(orderRow),
    };
  });

  office.csv('/orders.csv', (ctx, { query }) => {
    const search = searchOf(ctx, query);
    // Rows come latest first from offset 0, so when the limit cuts a download short, the oldest
    // orders are the ones left out.
    const rows = orderSearchPage(ctx.db, search, { limit: CSV_LIMIT, offset: 0 }).map(orderRow);
    return {
      fileName: `订单_${search.from.slice(0, 10)}_${search.to.slice(0, 10)}.csv`,
      rows: [
        COLUMNS.map(([, label]) => label),
        ...rows.map((row) => COLUMNS.map(([key]) => row[key])),
      ],
    };
  });

  office.get('/orders/:orderNo', (ctx, { params }) => {
    const merchant = merchantOf(ctx.db, ctx.session.merchantId);
    const order = orderByNo(ctx.db, merchant.id, params.orderNo ?? '');
    // Must come before the refund lookup and the reply, which both read fields of the order.
    if (!order) throw new OfficeError('订单不存在', 404);
    const trade = tradeOfOrder(ctx.db, merchant.id, order.orderNo);
    const refund = refundOfOrder(ctx.db, order.id);
    const names = stationNames(ctx.db, merchant.id).operator;
    // The name map is keyed by text, so the numeric id is converted first. A null id or one
    // without an entry gives an empty name.
    const name = (id: number | null) => (id === null ? '' : (names.get(String(id)) ?? ''));
    return {
      orderNo: order.orderNo,
      status: ORDER_STATUS_NAMES[order.status] ?? String(order.status),
      createdAt: order.createdAt,
      payTypeName: order.payTypeName ?? '',
      goods: order.oilName || order.nonOilName || '非油品',
      fuelPoint: order.fuelPoint === -1 ? '' : String(order.fuelPoint),
      litres: order.volumeMl === null ? '' : mlToLitres(order.volumeMl),
      price: order.priceFen === null ? '' : fenToYuan(order.priceFen),
      orderAmount: fenToYuan(order.orderFen),
      discount: fenToYuan(order.discountFen),
      paid: fenToYuan(order.realFen ?? order.payFen),
      phone: order.phone ?? '',
      fleetName: order.fleetName ?? '',
      operator: name(order.employeeId),
      trade: trade
        ? {
            tradeNo: trade.tradeNo,
            occurredAt: trade.occurredAt,
            traceNo: order.traceNo ?? '',
            batchNum: trade.batchNum,
          }
        : null,
      refund: refund
        ? {
            amount: fenToYuan(refund.amountFen),
            at: refund.createdAt,
            by: name(refund.employeeId),
          }
        : null,
      receipt: trade ? saleReceiptOf(trade, merchant, '加油小票（补打）', 'cloud').text : '',
    };
  });
}
