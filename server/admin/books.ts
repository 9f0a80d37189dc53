import { sql, type StationDb } from '../db';
import { fenToYuan, mlToLitres } from '../../protocol/money';
import { defaultPayTypeName } from '../../protocol/payTypes';
import type { GroupTakings } from '../repositories/settlements';
import type { Span } from './input';

/** What a group took, gave back and holds, in yuan, as the pages show it. */
export function takingsRow(group: GroupTakings, label: string) {
  return {
    key: group.key,
    label,
    count: group.count,
    sales: fenToYuan(group.salesFen),
    refundCount: group.refundCount,
    refunds: fenToYuan(group.refundFen),
    net: fenToYuan(group.salesFen - group.refundFen),
    litres: mlToLitres(group.salesMl - group.refundMl),
  };
}

/** A nozzle as the pages name it; sales without a nozzle are goods. */
export const nozzleLabel = (key: string) => (key === '-1' ? '非油品' : `${key}号枪`);

/** The name a payment method goes by at the station: its own, else the standard one. */
export function payTypeNames(db: StationDb, merchantId: number): (payType: number) => string {
  const names = new Map(
    sql<[number], { payType: number; name: string }>(
      db,
      'SELECT pay_type AS payType, name FROM pay_types WHERE merchant_id = ?',
    )
      .all(merchantId)
      .map((row) => [row.payType, row.name]),
  );
  return (payType) => names.get(payType) ?? defaultPayTypeName(payType);
}

/** Names of the station's terminals and employees, to label the figures grouped by them. */
export function stationNames(db: StationDb, merchantId: number) {
  const terminals = sql<[number], { id: number; posNum: string }>(
    db,
    'SELECT id, pos_num AS posNum FROM terminals WHERE merchant_id = ?',
  ).all(merchantId);
  const employees = sql<[number], { id: number; name: string }>(
    db,
    'SELECT id, name FROM employees WHERE merchant_id = ?',
  ).all(merchantId);
  return {
    terminal: new Map(terminals.map((t) => [String(t.id), `POS ${t.posNum}`])),
    operator: new Map(employees.map((e) => [String(e.id), e.name])),
  };
}

/** A shift still open: the station's shift, or in the several-employee mode a class. */
export interface OpenShiftRow {
  id: number;
  batchNum: number;
  startTime: string;
  employeeName: string | null;
}

/** The open shifts whose settlement receipts the station will print: per its settlement mode. */
export function openShifts(db: StationDb, merchantId: number, settlementStyle: 1 | 2) {
  return sql<[number, number], OpenShiftRow>(
    db,
    `SELECT s.id, s.batch_num AS batchNum, s.start_time AS startTime, e.name AS employeeName
     FROM shifts s LEFT JOIN employees e ON e.id = s.employee_id
     WHERE s.merchant_id = ? AND s.end_time IS NULL AND (s.employee_id IS NULL) = (? = 1)
     ORDER BY s.id`,
  ).all(merchantId, settlementStyle);
}

/** A refund as the back office lists it: which order, how much, who gave it back where. */
export interface RefundListRow {
  orderNo: string;
  refundTime: string;
  tradeTime: string;
  payTypeName: string;
  oilName: string;
  amountFen: number;
  operator: string | null;
  posNum: string | null;
  /** The shift the refund was booked in, and the shift of the refunded sale. */
  batchNum: number | null;
  saleBatchNum: number | null;
}

/** A refund with its order, method, who gave it back where, and the shift of the sale. */
const REFUND_LIST = `SELECT o.order_no AS orderNo, r.created_at AS refundTime,
       tr.occurred_at AS tradeTime, COALESCE(pt.name, '') AS payTypeName, o.oil_name AS oilName,
       r.amount_fen AS amountFen, e.name AS operator, t.pos_num AS posNum,
       s.batch_num AS batchNum, ss.batch_num AS saleBatchNum
     FROM refunds r JOIN trades tr ON tr.id = r.trade_id JOIN orders o ON o.id = r.order_id
     LEFT JOIN pay_types pt ON pt.merchant_id = tr.merchant_id AND pt.pay_type = tr.pay_type
     LEFT JOIN employees e ON e.id = r.employee_id
     LEFT JOIN terminals t ON t.id = r.terminal_id
     LEFT JOIN shifts s ON s.id = r.shift_id
     LEFT JOIN shifts ss ON ss.id = tr.shift_id`;

/** The refunds made in a span of time, the latest first. */
export function refundsIn(db: StationDb, merchantId: number, span: Span) {
  return sql<[number, string, string], RefundListRow>(
    db,
    `${REFUND_LIST} WHERE tr.merchant_id = ? AND r.created_at >= ? AND r.created_at < ?
     ORDER BY r.created_at DESC, r.id DESC`,
  ).all(merchantId, span.from, span.to);
}

/**
 * The refunds made while a shift was open: the cash ones come out of its drawer, whichever shift
 * the refunded sale was in.
 */
export function refundsOfShift(db: StationDb, shiftId: number) {
  return sql<[number], RefundListRow>(
    db,
    `${REFUND_LIST} WHERE r.shift_id = ? ORDER BY r.created_at DESC, r.id DESC`,
  ).all(shiftId);
}

export function refundRow(row: RefundListRow) {
  return {
    orderNo: row.orderNo,
    refundTime: row.refundTime,
    tradeTime: row.tradeTime,
    payTypeName: row.payTypeName,
    oilName: row.oilName || '非油品',
    amount: fenToYuan(row.amountFen),
    operator: row.operator ?? '',
    posNum: row.posNum ?? '',
    batchNum: row.batchNum,
    saleBatchNum: row.saleBatchNum,
  };
}

/** Fuellings the pumps recorded in a span that no sale has paid, per nozzle. */
export function unpaidFuellings(db: StationDb, merchantId: number, span: Span) {
  return sql<[number, string, string], { point: number; count: number; ml: number; fen: number }>(
    db,
    `SELECT n.point, COUNT(*) AS count, SUM(f.volume_ml) AS ml, SUM(f.total_fen) AS fen
     FROM pump_fuellings f JOIN nozzles n ON n.id = f.nozzle_id
     WHERE f.merchant_id = ? AND f.order_id IS NULL AND f.end_time >= ? AND f.end_time < ?
     GROUP BY n.point ORDER BY n.point`,
  )
    .all(merchantId, span.from, span.to)
    .map((row) => ({
      point: row.point,
      count: row.count,
      litres: mlToLitres(row.ml),
      amount: fenToYuan(row.fen),
    }));
}

/**
 * Sales of a span that belong to no employee's class: in the several-employee mode a sale booked
 * to the station's shift itself (or to none) lies on no class's settlement receipt.
 */
export function salesOutsideClasses(db: StationDb, merchantId: number, span: Span) {
  const row = sql<[number, string, string], { count: number; fen: number }>(
    db,
    `SELECT COUNT(*) AS count, COALESCE(SUM(tr.real_fen), 0) AS fen
     FROM trades tr LEFT JOIN shifts s ON s.id = tr.shift_id
     WHERE tr.merchant_id = ? AND tr.occurred_at >= ? AND tr.occurred_at < ?
       AND (s.id IS NULL OR s.employee_id IS NULL)`,
  ).get(merchantId, span.from, span.to) as { count: number; fen: number };
  return { count: row.count, amount: fenToYuan(row.fen) };
}
