/** Station price, discounted price and discount of a fuel, as the price list gives them. */
export interface PriceValues {
  goodsId?: unknown;
  goodsName?: string;
  /** Station price in yuan; the field the cashier edits when setting new prices. */
  goodsPrice?: string;
  discountPrice?: string;
  /** Yuan per litre that the discounted price takes off the station price. */
  discount?: number | string;
}

/** One fuel of "common/fuelPriceList": the price in force and the one waiting, if any. */
export interface FuelPriceEntry {
  currentPriceTime?: string;
  currentPrice: PriceValues;
  nextPriceTime?: string;
  nextPrice?: PriceValues;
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
