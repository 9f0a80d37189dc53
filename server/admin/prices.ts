/*
 * Shows the merchant's fuel prices and their history, and takes new prices from an administrator.
 * Reading combines the price in force, the pending ones and the allowed range with a query over
 * past settings. Writing checks the shape of the body, then hands one fuel's price to the shared
 * price-setting action, along with a callback that writes the audit entry.
 */
import { sql } from '../db';
import { allFuels } from '../repositories/catalogue';
import { pendingPrices, priceInForce, priceRangeOf } from '../repositories/prices';
import { setStationPrices } from '../actions/prices';
import { merchantOf } from '../station';
import { fenToYuan } from '../../protocol/money';
import { timeText } from '../../protocol/wireTime';
import { bodyFields, optionalWhole, textField } from './input';
import { OfficeError, type OfficeRouter } from './router';

/** A price setting with who made it and when. */
interface PriceChangeRow {
  fuelName: string;
  stationFen: number;
  effectTime: string;
  createdAt: string;
  employeeName: string | null;
  /**
   * The price next before this one by effect time, not by entry; null for a fuel's earliest. If
   * 7.00 starts on the 1st, 7.20 on the 5th, and 7.10 is entered last but starts on the 3rd, then
   * 7.10 replaces 7.00 and 7.20 replaces 7.10.
   */
  previousFen: number | null;
}

/**
 * Caps the listed changes, newest entry first. The replaced price is looked up in the whole table,
 * so the oldest listed change still shows its own.
 */
const HISTORY_LIMIT = 200;

/**
 * Prices in force and waiting per fuel, and the station's changes: each with the price it
 * replaced. Set here within the same range, above the same discount and only where the station
 * lets its staff set prices, as on the terminal's price page.
 */
export function registerPrices(office: OfficeRouter): void {
  office.get('/prices', (ctx) => {
    const { merchantId } = ctx.session;
    // Read once, so every fuel's current and pending prices are split at the same moment.
    const now = timeText(ctx.now());
    const range = priceRangeOf(ctx.db, merchantId);
    return {
      canModifyPrice: merchantOf(ctx.db, merchantId).canModifyPrice === 1,
      range: { min: fenToYuan(range.minFen), max: fenToYuan(range.maxFen) },
      fuels: allFuels(ctx.db, merchantId).map((fuel) => {
        const current = priceInForce(ctx.db, fuel.id, now);
        return {
          fuelId: fuel.id,
          name: fuel.name,
          price: current ? fenToYuan(current.stationFen) : '',
          discount: current ? fenToYuan(current.discountFen) : '',
          since: current?.effectTime ?? '',
          pending: pendingPrices(ctx.db, fuel.id, now).map((row) => ({
            price: fenToYuan(row.stationFen),
            effectTime: row.effectTime,
          })),
        };
      }),
      history: sql<[number, number], PriceChangeRow>(
        ctx.db,
        `SELECT f.name AS fuelName, p.station_price_fen AS stationFen, p.effect_time AS effectTime,
           p.created_at AS createdAt, e.name AS employeeName,
           (SELECT q.station_price_fen FROM fuel_prices q WHERE q.fuel_id = p.fuel_id
              AND (q.effect_time < p.effect_time OR (q.effect_time = p.effect_time AND q.id < p.id))
            ORDER BY q.effect_time DESC, q.id DESC LIMIT 1) AS previousFen
         FROM fuel_prices p JOIN fuels f ON f.id = p.fuel_id
         LEFT JOIN employees e ON e.id = p.employee_id
         WHERE f.merchant_id = ? ORDER BY p.created_at DESC, p.id DESC LIMIT ?`,
      )
        .all(merchantId, HISTORY_LIMIT)
        .map((row) => ({
          fuelName: row.fuelName,
          from: row.previousFen === null ? '' : fenToYuan(row.previousFen),
          to: fenToYuan(row.stationFen),
          effectTime: row.effectTime,
          createdAt: row.createdAt,
          by: row.employeeName ?? '—',
        })),
    };
  });

  office.post('/prices', (ctx, { body }) => {
    const fields = bodyFields(body);
    // Only a JSON number is accepted: the text "3" counts as no choice and is refused below, while
    // 2.5 is refused here as not whole.
    const fuelId = optionalWhole(
      typeof fields.fuelId === 'number' ? String(fields.fuelId) : undefined,
      '油品',
    );
    if (fuelId === undefined) throw new OfficeError('请选择油品');
    // Price and effect time go on as trimmed text, and a field left out arrives as an empty
    // string. The limit of 19 characters is the length of "yyyy-MM-dd hh:mm:ss".
    setStationPrices(
      ctx.db,
      {
        merchantId: ctx.session.merchantId,
        employeeId: ctx.session.employeeId,
        // An administrator of the station may set its prices.
        granted: true,
        effectTime: textField(fields, 'effectTime', '生效时间', 19),
        priceList: [{ goodsId: fuelId, oilPrice: textField(fields, 'price', '油站价', 12) }],
        now: ctx.now(),
      },
      (fuelName, detail) => ctx.audit('price.change', { subject: fuelName, detail }),
    );
    return {};
  });
}
