/**
 * The lists and lookups the station server answers outside a sale: the cash desk's feed, the
 * price lists, the nozzles of a shift, the goods of a pickup and the fleet of a card sale.
 * Every entry of a list is read by its shape: one entry that does not fit makes the whole
 * answer unreadable, so no record is ever left out of a list unseen.
 */
import { grouped, listing, needed, nested, present, type Decoded } from './decoding';

/** A payment of the shift as the cash desk lists it ("common/getCurrentTrades"). */
export const currentTradeShape = {
  orderId: needed('figure'),
  tradeId: present('figure'),
  mobilePhone: present('text'),
  custName: present('text'),
  occurTime: present('text'),
  time: present('text'),
  fuelPoint: present('figure'),
  oilName: present('text'),
  amount: present('figure'),
  realAmount: present('figure'),
  identification: present('text'),
  batchNum: present('figure'),
  broadContent: present('text'),
  textContent: present('text'),
  stationName: present('any'),
  ext: present('any'),
  extChangeOfPosition: present('any'),
  invoiceQrCode: present('any'),
} as const;

export type CurrentTrade = Decoded<typeof currentTradeShape>;

/** An order type of the station ("common/selectOrderType"), as the order filter offers it. */
export const orderTypeShape = { desc: present('text'), type: needed('figure') } as const;

export type OrderTypeRecord = Decoded<typeof orderTypeShape>;

/** A fuel of the order filter ("common/oilAndGunList/v2"): its name and its nozzles' numbers. */
export const filterFuelShape = {
  fuleName: needed('text'),
  gunList: listing({ fulePoint: needed('number') }, true),
} as const;

/** Station price, discounted price and discount of a fuel, as the price list gives them. */
const priceValuesShape = {
  goodsId: present('figure'),
  goodsName: present('text'),
  /** Station price in yuan; the field the cashier edits when setting new prices. */
  goodsPrice: present('text'),
  discountPrice: present('text'),
  /** Yuan per litre that the discounted price takes off the station price. */
  discount: present('figure'),
} as const;

export type PriceValues = Decoded<typeof priceValuesShape>;

/** The price in force names the fuel a new price is set for. */
const priceInForceShape = { ...priceValuesShape, goodsId: needed('figure') } as const;

/** One fuel of "common/fuelPriceList": the price in force and the ones waiting, if any. */
export const fuelPriceShape = {
  currentPriceTime: present('text'),
  currentPrice: nested(priceInForceShape, true),
  nextPriceTime: present('text'),
  nextPrice: nested(priceValuesShape, false),
  /** Prices set to take effect after the next one, soonest first. */
  laterPrices: listing(
    { priceTime: present('text'), price: nested(priceValuesShape, false) },
    false,
  ),
} as const;

export type FuelPriceEntry = Decoded<typeof fuelPriceShape>;

/** One price setting of a fuel in the price history. */
const priceSettingShape = {
  goodsName: present('text'),
  oilPrice: present('text'),
  startTime: present('text'),
} as const;

export type PriceSetting = Decoded<typeof priceSettingShape>;

/** The price history ("common/fuelPriceChangeList"): one tab per fuel, its settings by tab. */
export const priceHistoryShape = {
  fuelNameList: present('texts'),
  changeList: grouped(priceSettingShape, false),
} as const;

/** A nozzle free to be taken over ("tavo/getCurrentEmptyGun"); a held one names its holder. */
export const freeNozzleShape = {
  uid: needed('figure'),
  gunAlias: present('figure'),
  /** The holder, when somebody has taken the nozzle over; empty or null for none. */
  custId: present('any'),
} as const;

export type FreeNozzle = Decoded<typeof freeNozzleShape>;

/** One nozzle of the station as a shift opening or association offers it ("tavo/getCustOilGun"). */
const stationNozzleShape = {
  uid: needed('number'),
  gunName: needed('text'),
  status: needed('number'),
  myStatus: present('boolean'),
  custName: present('text'),
} as const;

export type GunRecord = Decoded<typeof stationNozzleShape>;

/** The station's nozzles and the signed-in employee's own. */
export const shiftNozzlesShape = {
  list: listing(stationNozzleShape, false),
  myList: listing({ uid: needed('number') }, false),
} as const;

/** One goods line of a pickup ("queryLoyaltyOrder"). */
const goodsLineShape = { prodName: needed('text'), prodCount: needed('figure') } as const;

export type GoodsLine = Decoded<typeof goodsLineShape>;

export const pickupShape = { orderItemDtos: listing(goodsLineShape, false) } as const;

/** The fleet a driver's mobile number belongs to ("common/searchGroupInfo"); none for `{}`. */
export const fleetShape = {
  groupName: present('text'),
  driverName: present('text'),
  groupId: present('figure'),
  managePassword: present('boolean'),
  hasSetPayPwd: present('boolean'),
} as const;

export type FleetRecord = Decoded<typeof fleetShape>;
