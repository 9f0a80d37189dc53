/**
 * Every receipt the station prints, composed as plain lines for a 58 mm printer:
 * 32 columns, where a Chinese (full-width) character takes two. The terminal prints the
 * text unchanged and feeds `num` lines, so `num` is always the text's line count.
 */
import { yuanText } from '../protocol/money';

export const RECEIPT_COLUMNS = 32;

export interface Receipt {
  text: string;
  num: number;
}

/** Symbols of Chinese text (·, ×, °, §) that the printer takes from its double-width font. */
const WIDE_LATIN_SYMBOLS = new Set([0xa7, 0xa8, 0xb0, 0xb1, 0xb7, 0xd7, 0xf7]);

function isWide(codePoint: number): boolean {
  return (
    WIDE_LATIN_SYMBOLS.has(codePoint) ||
    // Dashes, quotes, ellipsis; letterlike signs, arrows, maths; circled numbers; boxes, shapes.
    (codePoint >= 0x2010 && codePoint <= 0x203f) ||
    (codePoint >= 0x2100 && codePoint <= 0x22ff) ||
    (codePoint >= 0x2460 && codePoint <= 0x24ff) ||
    (codePoint >= 0x2500 && codePoint <= 0x26ff) ||
    (codePoint >= 0x1100 && codePoint <= 0x115f) ||
    (codePoint >= 0x2e80 && codePoint <= 0xa4cf) ||
    (codePoint >= 0xac00 && codePoint <= 0xd7a3) ||
    (codePoint >= 0xf900 && codePoint <= 0xfaff) ||
    (codePoint >= 0xfe30 && codePoint <= 0xfe4f) ||
    (codePoint >= 0xff00 && codePoint <= 0xff60) ||
    (codePoint >= 0xffe0 && codePoint <= 0xffe6) ||
    codePoint >= 0x20000
  );
}

/** Columns a text takes on the printer. */
export function displayWidth(text: string): number {
  let width = 0;
  for (const char of text) width += isWide(char.codePointAt(0) ?? 0) ? 2 : 1;
  return width;
}

/** Breaks a text into lines of at most the printer's width, never inside a character. */
export function wrap(text: string, columns = RECEIPT_COLUMNS): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    let width = 0;
    for (const char of paragraph) {
      const w = displayWidth(char);
      if (width + w > columns) {
        lines.push(line);
        line = '';
        width = 0;
      }
      line += char;
      width += w;
    }
    lines.push(line);
  }
  return lines;
}

function center(text: string): string[] {
  return wrap(text).map(
    (line) => ' '.repeat(Math.floor((RECEIPT_COLUMNS - displayWidth(line)) / 2)) + line,
  );
}

const rule = (char = '-') => char.repeat(RECEIPT_COLUMNS);

const alignRight = (line: string) => ' '.repeat(RECEIPT_COLUMNS - displayWidth(line)) + line;

/** "label        value" on one line, or the label and then the value right-aligned below it. */
function row(label: string, value: string | number): string[] {
  const text = String(value);
  const gap = RECEIPT_COLUMNS - displayWidth(label) - displayWidth(text);
  if (gap >= 1) return [label + ' '.repeat(gap) + text];
  return [...wrap(label), ...wrap(text).map(alignRight)];
}

/**
 * A table line: the first cell left, the others right-aligned in equal shares. A figure wider
 * than its share (a busy day's litres or takings) takes room from the first cell; a first cell
 * too wide for what is left goes on a line of its own, the figures below it.
 */
function tableLine(cells: Array<string | number>): string[] {
  const [first, ...rest] = cells.map(String);
  const share = Math.floor(RECEIPT_COLUMNS / cells.length);
  const tail = rest
    .map((cell) => ' '.repeat(Math.max(1, share - displayWidth(cell))) + cell)
    .join('');
  const firstColumns = RECEIPT_COLUMNS - displayWidth(tail);
  if (displayWidth(first) < firstColumns) {
    return [first + ' '.repeat(firstColumns - displayWidth(first)) + tail];
  }
  if (firstColumns >= 0) return [...wrap(first), alignRight(tail)];
  return [...wrap(first), ...wrap(rest.join(' ')).map(alignRight)];
}

/** A phone number as receipts show it: the middle four digits hidden. */
export function maskPhone(phone: string): string {
  return /^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

/** A station or fleet name may hold a line break: every printed line is counted in `num`. */
function finish(lines: string[]): Receipt {
  const printed = lines.flatMap((line) => wrap(line));
  return { text: printed.join('\n'), num: printed.length };
}

/**
 * Who puts the receipt on paper. The terminal prints a sale or refund receipt below the station
 * name it is handed and adds the customer's phone from its print record, so the text it gets
 * carries neither; the station's cloud printer gets the whole receipt.
 */
export type ReceiptPrinter = 'terminal' | 'cloud';

function header(stationName: string | undefined, title: string): string[] {
  return [...(stationName === undefined ? [] : center(stationName)), ...center(title), rule()];
}

const phoneRow = (phone: string | undefined, printer: ReceiptPrinter) =>
  phone && printer === 'cloud' ? row('手机号：', maskPhone(phone)) : [];

const stationOf = (stationName: string, printer: ReceiptPrinter) =>
  printer === 'cloud' ? stationName : undefined;

function footer(text: string | undefined): string[] {
  return [rule(), ...(text ? center(text) : []), ''];
}

export interface SaleReceiptData {
  stationName: string;
  /** e.g. "加油小票"; a reprint says so itself, e.g. "加油小票（补打）". */
  title: string;
  orderNo: string;
  tradeTime: string;
  cashier?: string;
  /** Nozzle number, -1 for a sale without nozzle. */
  fuelPoint: number;
  oilName: string;
  litres?: string;
  price?: string;
  orderAmount: string;
  discount: string;
  realAmount: string;
  payTypeName: string;
  mobilePhone?: string;
  balance?: string;
  fleetName?: string;
  cardAsn?: string;
  footer?: string;
}

export function composeSaleReceipt(sale: SaleReceiptData, printer: ReceiptPrinter): Receipt {
  const lines = [
    ...header(stationOf(sale.stationName, printer), sale.title),
    ...row('订单号：', sale.orderNo),
    ...row('交易时间：', sale.tradeTime),
    ...(sale.cashier ? row('收银员：', sale.cashier) : []),
    rule(),
    ...(sale.fuelPoint !== -1 ? row('油枪：', `${sale.fuelPoint}号枪`) : []),
    ...(sale.oilName ? row('油品：', sale.oilName) : []),
    ...(sale.litres ? row('升数：', `${sale.litres}L`) : []),
    ...(sale.price ? row('单价：', `${yuanText(sale.price)}/L`) : []),
    ...row('订单金额：', yuanText(sale.orderAmount)),
    ...row('优惠金额：', yuanText(sale.discount)),
    ...row('实付金额：', yuanText(sale.realAmount)),
    ...row('支付方式：', sale.payTypeName),
    ...(sale.fleetName ? row('车队：', sale.fleetName) : []),
    ...(sale.cardAsn ? row('卡号：', sale.cardAsn) : []),
    ...phoneRow(sale.mobilePhone, printer),
    ...(sale.balance !== undefined ? row('账户余额：', yuanText(sale.balance)) : []),
    ...footer(sale.footer),
  ];
  return finish(lines);
}

export interface RefundReceiptData {
  stationName: string;
  orderNo: string;
  tradeTime: string;
  refundTime: string;
  cashier?: string;
  oilName?: string;
  fuelPoint?: number;
  payTypeName: string;
  refundAmount: string;
  mobilePhone?: string;
  footer?: string;
}

export function composeRefundReceipt(refund: RefundReceiptData, printer: ReceiptPrinter): Receipt {
  return finish([
    ...header(stationOf(refund.stationName, printer), '退款小票'),
    ...row('订单号：', refund.orderNo),
    ...row('交易时间：', refund.tradeTime),
    ...row('退款时间：', refund.refundTime),
    ...(refund.cashier ? row('操作员：', refund.cashier) : []),
    rule(),
    ...(refund.fuelPoint !== undefined && refund.fuelPoint !== -1
      ? row('油枪：', `${refund.fuelPoint}号枪`)
      : []),
    ...(refund.oilName ? row('油品：', refund.oilName) : []),
    ...row('支付方式：', refund.payTypeName),
    ...row('退款金额：', yuanText(refund.refundAmount)),
    ...phoneRow(refund.mobilePhone, printer),
    ...footer(refund.footer),
  ]);
}

export interface SettlementReceiptData {
  stationName: string;
  batchNum: number | string;
  cashier: string;
  startTime: string;
  endTime: string;
  /**
   * Per fuel: litres, number of sales, amount paid; when refunds were made in the shift, what
   * they gave back and what remains.
   */
  fuels: Array<{
    oilName: string;
    litres: string;
    count: number;
    amount: string;
    refund?: { litres: string; count: number; amount: string };
    net?: { litres: string; amount: string };
  }>;
  /** Per payment method: number of sales, amount paid; refunds and what remains, as for fuels. */
  payments: Array<{
    payTypeName: string;
    count: number;
    amount: string;
    refund?: { count: number; amount: string };
    net?: string;
  }>;
  totals: {
    count: number;
    orderAmount: string;
    discount: string;
    /** Paid by the shift's sales, before refunds. */
    takings: string;
    refundCount: number;
    refundAmount: string;
    /** What the shift holds: takings less refunds. */
    realAmount: string;
  };
  footer?: string;
  /** Printed again from the settlement records. */
  reprint?: boolean;
}

/** Below a fuel or payment method with refunds in the shift: what they gave back, what remains. */
const REFUND_LINE = '  退款';
const NET_LINE = '  实收';

export function composeSettlementReceipt(settlement: SettlementReceiptData): Receipt {
  return finish([
    ...header(settlement.stationName, settlement.reprint ? '班结小票（补打）' : '班结小票'),
    ...row('班次：', settlement.batchNum),
    ...row('收银员：', settlement.cashier),
    ...row('开始时间：', settlement.startTime),
    ...row('结束时间：', settlement.endTime),
    rule(),
    ...tableLine(['油品', '升数', '笔数', '金额']),
    ...settlement.fuels.flatMap((fuel) => [
      ...tableLine([fuel.oilName, fuel.litres, fuel.count, fuel.amount]),
      ...(fuel.refund
        ? tableLine([
            REFUND_LINE,
            `-${fuel.refund.litres}`,
            fuel.refund.count,
            `-${fuel.refund.amount}`,
          ])
        : []),
      ...(fuel.net ? tableLine([NET_LINE, fuel.net.litres, '', fuel.net.amount]) : []),
    ]),
    rule(),
    ...tableLine(['支付方式', '笔数', '金额']),
    ...settlement.payments.flatMap((payment) => [
      ...tableLine([payment.payTypeName, payment.count, payment.amount]),
      ...(payment.refund
        ? tableLine([REFUND_LINE, payment.refund.count, `-${payment.refund.amount}`])
        : []),
      ...(payment.net !== undefined ? tableLine([NET_LINE, '', payment.net]) : []),
    ]),
    rule(),
    ...row('交易笔数：', settlement.totals.count),
    ...row('订单总额：', yuanText(settlement.totals.orderAmount)),
    ...row('优惠总额：', yuanText(settlement.totals.discount)),
    ...row('收款总额：', yuanText(settlement.totals.takings)),
    ...row('退款笔数：', settlement.totals.refundCount),
    ...row('退款总额：', yuanText(settlement.totals.refundAmount)),
    ...row('实收总额：', yuanText(settlement.totals.realAmount)),
    ...footer(settlement.footer),
  ]);
}

export interface PickupReceiptData {
  stationName: string;
  orderNo: string;
  /** 1 exchange voucher, 2 points mall. */
  subtype: 1 | 2;
  items: Array<{ prodName: string; prodCount: number }>;
  time: string;
  cashier?: string;
  footer?: string;
}

export function composePickupReceipt(pickup: PickupReceiptData): Receipt {
  return finish([
    ...header(pickup.stationName, pickup.subtype === 1 ? '兑换券提货小票' : '积分商城提货小票'),
    ...row('兑换编码：', pickup.orderNo),
    ...row('提货时间：', pickup.time),
    ...(pickup.cashier ? row('操作员：', pickup.cashier) : []),
    rule(),
    ...row('商品', '数量'),
    ...pickup.items.flatMap((item) => row(item.prodName, `x${item.prodCount}`)),
    ...footer(pickup.footer),
  ]);
}

export interface CardSaleReceiptData {
  stationName: string;
  cardAsn: string;
  fleetName: string;
  driverName: string;
  mobilePhone: string;
  time: string;
  cashier?: string;
  footer?: string;
}

/** The fleet card sale, printed by the station's cloud printer for the driver. */
export function composeCardSaleReceipt(sale: CardSaleReceiptData): Receipt {
  return finish([
    ...header(sale.stationName, '售卡小票'),
    ...row('卡号：', sale.cardAsn),
    ...row('车队：', sale.fleetName),
    ...row('司机：', sale.driverName),
    ...row('手机号：', maskPhone(sale.mobilePhone)),
    ...row('售卡时间：', sale.time),
    ...(sale.cashier ? row('操作员：', sale.cashier) : []),
    ...footer(sale.footer),
  ]);
}
