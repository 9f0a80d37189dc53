/** The records of the order centre, as the station server sends them. */

/** A nozzle of the order filter, with the tick the page adds. */
export interface FilterNozzle {
  fulePoint: number;
  checked?: boolean;
  [field: string]: unknown;
}

/** A fuel of the order filter ("common/oilAndGunList/v2"), with the tick the page adds. */
export interface FilterFuel {
  fuleName: string;
  gunList: FilterNozzle[];
  checked?: boolean;
  [field: string]: unknown;
}

/** An order status the filter offers. */
export interface StatusChoice {
  text: string;
  value: number;
  checked: boolean;
}

/** An order type of the station ("common/selectOrderType"), ticked in the shared list. */
export interface OrderTypeChoice {
  desc?: unknown;
  type: number | string;
  checked?: boolean;
  [field: string]: unknown;
}

/** One row of "tavo/orderList". */
export interface OrderRow {
  orderId: string;
  mobilePhone?: string;
  occurTime: string;
  amount: string;
  realAmount: string;
  tradeType: number | string;
  identification?: string;
  channel?: number | string;
  nonOilName?: string;
  fuelPoint?: string | number;
  oilName?: string;
  tradeTypeTxt?: string;
  status?: number | string;
  custName?: string;
  [field: string]: unknown;
}

export const TOP_UP = 2;
export const SHOP_GOODS_CHANNEL = 103;
export const PUBLIC_DOMAIN_CHANNEL = 99;
export const ORDER_PAID = 2;
export const ORDER_REFUNDED = 4;
export const ORDER_FAILED = 7;

const given = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The nozzle text of a sale line: "3号枪", nothing for a sale without nozzle ("-1"). */
export function nozzleText(fuelPoint: unknown, suffix = '号枪'): string {
  return given(fuelPoint) && String(fuelPoint) !== '-1' ? `${String(fuelPoint)}${suffix}` : '';
}

/** What the third line of an order row says about the goods. */
export function rowGoodsText(row: OrderRow): string {
  if (Number(row.tradeType) === TOP_UP) return row.tradeTypeTxt ?? '';
  if (Number(row.channel) === SHOP_GOODS_CHANNEL) return row.nonOilName ?? '';
  return `${nozzleText(row.fuelPoint)}${row.oilName ?? ''}`;
}
