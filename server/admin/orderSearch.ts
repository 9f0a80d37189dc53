/*
 * Finds a merchant's orders by time range and optional filters, joined with their trade, refund,
 * terminal and cashier. One shared FROM and WHERE text serves both the count and the page, so the
 * total and the listed rows follow the same conditions. Both bind their filters through the same
 * parameter builder.
 */
import { sql, type StationDb } from '../db';

/** What the back office searches the station's orders by; an absent filter takes every order. */
export interface OrderSearch {
  merchantId: number;
  /** The first and the last second of the range, both included. */
  from: string;
  to: string;
  posNum?: string;
  /** The cashier's login name. */
  operator?: string;
  payType?: number;
  status?: number;
  minFen?: number;
  maxFen?: number;
}

export interface OrderSearchRow {
  orderNo: string;
  createdAt: string;
  paidAt: string | null;
  status: number;
  payTypeName: string;
  oilName: string;
  nonOilName: string;
  fuelPoint: number;
  volumeMl: number | null;
  orderFen: number;
  discountFen: number;
  payFen: number;
  refundFen: number | null;
  refundAt: string | null;
  posNum: string | null;
  /**
   * The employee's display name, whereas the search's own operator filter is matched against the
   * login name.
   */
  operator: string | null;
  refundedBy: string | null;
}

/**
 * A filter bound as NULL makes its bracket true, so one fixed statement covers every combination.
 * LEFT JOINs keep unpaid and unrefunded orders in the result. The trade's employee takes
 * precedence over the order's.
 */
const SEARCH = `
  FROM orders o
  LEFT JOIN trades tr ON tr.order_id = o.id
  LEFT JOIN refunds r ON r.trade_id = tr.id
  LEFT JOIN pay_types pt ON pt.merchant_id = o.merchant_id AND pt.pay_type = o.pay_type
  LEFT JOIN terminals t ON t.id = o.terminal_id
  LEFT JOIN employees e ON e.id = COALESCE(tr.employee_id, o.employee_id)
  LEFT JOIN employees re ON re.id = r.employee_id
  WHERE o.merchant_id = @merchantId AND o.created_at >= @from AND o.created_at <= @to
    AND (@posNum IS NULL OR t.pos_num = @posNum)
    AND (@operator IS NULL OR e.login_name = @operator)
    AND (@payType IS NULL OR o.pay_type = @payType)
    AND (@status IS NULL OR o.status = @status)
    AND (@minFen IS NULL OR o.pay_fen >= @minFen)
    AND (@maxFen IS NULL OR o.pay_fen <= @maxFen)`;

type Params = Record<string, string | number | null>;

/**
 * Turns absent filters into null, which the SQL tests for. Using ?? keeps zero as a real filter:
 * minFen 0 is bound as 0, not null.
 */
function paramsOf(search: OrderSearch): Params {
  return {
    merchantId: search.merchantId,
    from: search.from,
    to: search.to,
    posNum: search.posNum ?? null,
    operator: search.operator ?? null,
    payType: search.payType ?? null,
    status: search.status ?? null,
    minFen: search.minFen ?? null,
    maxFen: search.maxFen ?? null,
  };
}

export function orderSearchCount(db: StationDb, search: OrderSearch): number {
  return sql<[Params], number>(db, `SELECT COUNT(*) ${SEARCH}`)
    .pluck()
    .get(paramsOf(search)) as number;
}

/** The orders the search takes, the latest first. */
export function orderSearchPage(
  db: StationDb,
  search: OrderSearch,
  page: { limit: number; offset: number },
): OrderSearchRow[] {
  // The id breaks ties between orders created in the same second; without it, a row could repeat
  // or go missing between pages.
  return sql<[Params], OrderSearchRow>(
    db,
    `SELECT o.order_no AS orderNo, o.created_at AS createdAt,
       COALESCE(tr.occurred_at, o.paid_at) AS paidAt, o.status,
       COALESCE(pt.name, '') AS payTypeName, o.oil_name AS oilName, o.non_oil_name AS nonOilName,
       o.fuel_point AS fuelPoint, o.volume_ml AS volumeMl, o.order_fen AS orderFen,
       o.discount_fen AS discountFen, COALESCE(tr.real_fen, o.pay_fen) AS payFen,
       r.amount_fen AS refundFen, r.created_at AS refundAt, t.pos_num AS posNum,
       e.name AS operator, re.name AS refundedBy
     ${SEARCH} ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`,
  ).all({ ...paramsOf(search), ...page });
}
