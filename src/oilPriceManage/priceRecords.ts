/** Station price, discounted price and discount of a fuel, as the price list gives them. */
export interface PriceValues {
  /** The fuel the price is set for, sent back with a new price. */
  goodsId: number | string;
  goodsName?: string;
  /** Station price in yuan; the field the cashier edits when setting new prices. */
  goodsPrice?: string;
  discountPrice?: string;
  /** Yuan per litre that the discounted price takes off the station price. */
  discount?: number | string;
}

/** One fuel of "common/fuelPriceList": the price in force and the ones waiting, if any. */
export interface FuelPriceEntry {
  currentPriceTime?: string;
  currentPrice: PriceValues;
  nextPriceTime?: string;
  nextPrice?: PriceValues;
  /** Prices set to take effect after the next one, soonest first. */
  laterPrices?: Array<{ priceTime?: string; price?: PriceValues }>;
}

/** One block of a fuel's card: the price in force, or one waiting to take effect. */
interface PriceBlock {
  heading: '当前生效' | '待生效';
  time?: string;
  price: PriceValues;
}

/** The blocks of a fuel's card: the price in force, then every price waiting, soonest first. */
export function priceBlocksOf(entry: FuelPriceEntry): PriceBlock[] {
  const blocks: PriceBlock[] = [
    { heading: '当前生效', time: entry.currentPriceTime, price: entry.currentPrice },
  ];
  if (!entry.nextPriceTime || !entry.nextPrice) return blocks;
  blocks.push({ heading: '待生效', time: entry.nextPriceTime, price: entry.nextPrice });
  const later = Array.isArray(entry.laterPrices) ? entry.laterPrices : [];
  for (const pending of later) {
    if (typeof pending !== 'object' || pending === null) continue;
    if (!pending.priceTime || typeof pending.price !== 'object' || pending.price === null) continue;
    blocks.push({ heading: '待生效', time: pending.priceTime, price: pending.price });
  }
  return blocks;
}

/** One price setting of a fuel in the price history. */
export interface PriceSetting {
  goodsName?: string;
  oilPrice?: string;
  startTime?: string;
}

/** The entries of a list answer; anything but a list of records counts as none. */
export function priceEntriesOf(data: unknown): FuelPriceEntry[] {
  if (!Array.isArray(data)) return [];
  return data.filter(
    (entry): entry is FuelPriceEntry =>
      typeof entry === 'object' &&
      entry !== null &&
      typeof (entry as FuelPriceEntry).currentPrice === 'object' &&
      (entry as FuelPriceEntry).currentPrice !== null,
  );
}
