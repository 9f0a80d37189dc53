import { sql, type StationDb } from '../server/db';

/**
 * The station's books as the end-to-end checks read them: each record with its columns under
 * the table's own names, each question asked in one place.
 */
export interface OrderRecord {
  id: number;
  order_no: string;
  status: number;
  pay_type: number;
  order_fen: number;
  discount_fen: number;
  pay_fen: number;
  price_fen: number | null;
  volume_ml: number | null;
  fuel_point: number;
  pump_fuelling_id: number | null;
  member_id: number | null;
  fleet_id: number | null;
  card_id: number | null;
  account_id: number | null;
}

export interface TradeRecord {
  id: number;
  trade_no: string;
  order_id: number;
  pay_type: number;
  amount_fen: number;
  real_fen: number;
  trace_no: string;
  upos: string;
}

export interface AccountEntryRecord {
  account_id: number;
  delta_fen: number;
  balance_after_fen: number;
  reason: string;
  order_id: number;
}

export interface FuellingRecord {
  id: number;
  nozzle_id: number;
  total_fen: number;
  volume_ml: number;
  price_fen: number;
  begin_time: string;
  end_time: string;
  order_id: number | null;
}

/** Sums of the paid orders whose trades fall in a time range. */
export interface TradeTotals {
  count: number;
  orderFen: number;
  realFen: number;
}

/** A fuelling the pump records during a test. */
export interface NewFuelling {
  merchantNum: string;
  point: number;
  totalFen: number;
  volumeMl: number;
  priceFen: number;
  at: string;
}

/** The typed reader (and the few set-up writes) of the station database `db()` gives. */
export function stationBooks(db: () => StationDb) {
  const one = <R>(text: string, ...params: unknown[]) =>
    sql<unknown[], R>(db(), text).get(...params);
  const all = <R>(text: string, ...params: unknown[]) =>
    sql<unknown[], R>(db(), text).all(...params);
  const value = <V>(text: string, ...params: unknown[]) =>
    sql<unknown[], V>(db(), text)
      .pluck()
      .get(...params) as V;

  const merchantId = (merchantNum: string) =>
    value<number>('SELECT id FROM merchants WHERE merchant_num = ?', merchantNum);
  const nozzleId = (merchantNum: string, point: number) =>
    value<number>(
      `SELECT n.id FROM nozzles n JOIN merchants m ON m.id = n.merchant_id
       WHERE m.merchant_num = ? AND n.point = ?`,
      merchantNum,
      point,
    );
  /** Of the closed shifts of a station: COUNT(*) or MAX(...), of classes only or of all. */
  const ofClosedShifts = (merchantNum: string, select: string, classesOnly: boolean) =>
    value<number>(
      `SELECT ${select} FROM shifts s JOIN merchants m ON m.id = s.merchant_id
       WHERE m.merchant_num = ? AND s.end_time IS NOT NULL AND (? = 0 OR s.employee_id IS NOT NULL)`,
      merchantNum,
      classesOnly ? 1 : 0,
    );

  return {
    merchantId,
    nozzleId,
    tradeCount: () => value<number>('SELECT COUNT(*) FROM trades'),
    /** Sign-ins still open at the station, of one employee. */
    openSignIns: (loginName: string) =>
      value<number>(
        `SELECT COUNT(*) FROM sessions s JOIN employees e ON e.id = s.employee_id
         WHERE e.login_name = ? AND s.ended_at IS NULL`,
        loginName,
      ),
    orderCount: () => value<number>('SELECT COUNT(*) FROM orders'),
    refundCount: () => value<number>('SELECT COUNT(*) FROM refunds'),
    orderByNo: (orderNo: string) =>
      one<OrderRecord>('SELECT * FROM orders WHERE order_no = ?', orderNo),
    tradesOfOrder: (orderNo: string) =>
      all<TradeRecord>(
        'SELECT t.* FROM trades t JOIN orders o ON o.id = t.order_id WHERE o.order_no = ?',
        orderNo,
      ),
    entriesOfOrder: (orderNo: string) =>
      all<AccountEntryRecord>(
        'SELECT e.* FROM account_entries e JOIN orders o ON o.id = e.order_id WHERE o.order_no = ?',
        orderNo,
      ),
    /** The paid orders of a station whose trades fall between `from` and `to`. */
    tradeTotals: (merchantNum: string, from: string, to: string) =>
      one<TradeTotals>(
        `SELECT COUNT(*) AS count, SUM(o.order_fen) AS orderFen, SUM(t.real_fen) AS realFen
         FROM orders o JOIN trades t ON t.order_id = o.id
         WHERE o.merchant_id = ? AND o.status IN (2, 4, 7) AND t.occurred_at >= ? AND t.occurred_at <= ?`,
        merchantId(merchantNum),
        from,
        to,
      ) as TradeTotals,
    /**
     * What a station holds of a day, per payment method (`pay_type`) or per fuel (`oil_name`):
     * the trades made that day less the refunds made that day, in fen.
     */
    dayNetFen: (merchantNum: string, day: string, by: 'pay_type' | 'oil_name') =>
      new Map(
        all<{ key: string | number; fen: number }>(
          `SELECT key, SUM(fen) AS fen FROM (
             SELECT o.${by} AS key, t.real_fen AS fen FROM trades t JOIN orders o ON o.id = t.order_id
             WHERE t.merchant_id = ? AND substr(t.occurred_at, 1, 10) = ?
             UNION ALL
             SELECT o.${by}, -r.amount_fen FROM refunds r JOIN orders o ON o.id = r.order_id
             WHERE o.merchant_id = ? AND substr(r.created_at, 1, 10) = ?)
           GROUP BY key`,
          merchantId(merchantNum),
          day,
          merchantId(merchantNum),
          day,
        ).map((row) => [String(row.key), row.fen]),
      ),
    memberBalanceFen: (phone: string) =>
      value<number>(
        `SELECT a.balance_fen FROM accounts a JOIN members m ON m.id = a.member_id
         WHERE m.mobile_phone = ?`,
        phone,
      ),
    fleetBalanceFen: (fleetCode: string) =>
      value<number>(
        `SELECT a.balance_fen FROM accounts a JOIN fleets f ON f.id = a.fleet_id
         WHERE f.fleet_code = ?`,
        fleetCode,
      ),
    cardBalanceFen: (cardAsn: string) =>
      value<number>('SELECT balance_fen FROM cards WHERE card_asn = ?', cardAsn),
    /** A fleet card with when it was sold, its payment password and its driver's phone. */
    card: (cardAsn: string) =>
      one<{ activatedAt: string | null; pinHash: string | null; phone: string | null }>(
        `SELECT c.activated_at AS activatedAt, c.pin_hash AS pinHash, d.mobile_phone AS phone
         FROM cards c LEFT JOIN fleet_drivers d ON d.id = c.driver_id WHERE c.card_asn = ?`,
        cardAsn,
      ),
    pickupCollectedAt: (orderNo: string) =>
      value<string | null>('SELECT collected_at FROM loyalty_orders WHERE order_no = ?', orderNo),
    /** How many receipts of a kind the station printed in the cloud (of one reference). */
    cloudPrints: (kind: string, reference?: string) =>
      value<number>(
        'SELECT COUNT(*) FROM print_log WHERE kind = ? AND (? IS NULL OR reference = ?)',
        kind,
        reference ?? null,
        reference ?? null,
      ),
    unpaidFuellings: (merchantNum: string, point: number) =>
      all<FuellingRecord>(
        'SELECT * FROM pump_fuellings WHERE nozzle_id = ? AND order_id IS NULL',
        nozzleId(merchantNum, point),
      ),
    fuellingOrderId: (fuellingId: number) =>
      value<number | null>('SELECT order_id FROM pump_fuellings WHERE id = ?', fuellingId),
    recordFuelling: (fuelling: NewFuelling) =>
      sql(
        db(),
        `INSERT INTO pump_fuellings (merchant_id, nozzle_id, total_fen, volume_ml, price_fen, begin_time, end_time)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        merchantId(fuelling.merchantNum),
        nozzleId(fuelling.merchantNum, fuelling.point),
        fuelling.totalFen,
        fuelling.volumeMl,
        fuelling.priceFen,
        fuelling.at,
        fuelling.at,
      ),
    /** Whether the station sells from nozzles (else a sale names none). */
    setHasGun: (merchantNum: string, hasGun: boolean) =>
      sql(db(), 'UPDATE merchants SET has_gun = ? WHERE merchant_num = ?').run(
        hasGun ? 1 : 0,
        merchantNum,
      ),
    /** The nozzle points an employee's open class holds. */
    heldPoints: (loginName: string) =>
      all<{ point: number }>(
        `SELECT n.point FROM shift_nozzles sn JOIN shifts s ON s.id = sn.shift_id
         JOIN employees e ON e.id = s.employee_id JOIN nozzles n ON n.id = sn.nozzle_id
         WHERE e.login_name = ? AND sn.released_at IS NULL AND s.end_time IS NULL ORDER BY n.point`,
        loginName,
      ).map((row) => row.point),
    openClassOf: (loginName: string) =>
      one<{ batchNum: number; startTime: string }>(
        `SELECT s.batch_num AS batchNum, s.start_time AS startTime FROM shifts s
         JOIN employees e ON e.id = s.employee_id WHERE e.login_name = ? AND s.end_time IS NULL`,
        loginName,
      ),
    shiftEndTime: (merchantNum: string, batchNum: number) =>
      value<string | null>(
        `SELECT s.end_time FROM shifts s JOIN merchants m ON m.id = s.merchant_id
         WHERE m.merchant_num = ? AND s.batch_num = ?`,
        merchantNum,
        batchNum,
      ),
    /** Shifts and classes of a station that were closed. */
    closedShiftCount: (merchantNum: string) => ofClosedShifts(merchantNum, 'COUNT(*)', false),
    /** Employees' classes of a station that were closed. */
    closedClassCount: (merchantNum: string) => ofClosedShifts(merchantNum, 'COUNT(*)', true),
    lastClosedBatch: (merchantNum: string) =>
      ofClosedShifts(merchantNum, 'MAX(s.batch_num)', false),
  };
}

export type StationBooks = ReturnType<typeof stationBooks>;
