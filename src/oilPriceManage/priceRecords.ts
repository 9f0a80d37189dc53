import type { FuelPriceEntry, PriceValues } from '../../protocol/listRecords';

export type { FuelPriceEntry, PriceSetting } from '../../protocol/listRecords';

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
  for (const pending of entry.laterPrices ?? []) {
    if (!pending.priceTime || !pending.price) continue;
    blocks.push({ heading: '待生效', time: pending.priceTime, price: pending.price });
  }
  return blocks;
}
