/** The answers of the station's back-office calls, as the pages read them. */

export interface Me {
  /**
   * `call` in admin/api.ts casts the parsed answer to these types and checks nothing at run time.
   * A field renamed here alone still compiles, but reads as undefined.
   */
  name: string;
  loginName: string;
  stationName: string;
  merchantNum: string;
}

/**
 * Litres and money travel as text and counts as numbers. Convert before adding up: `'1.00' +
 * '2.00'` joins the two strings.
 */
export interface FuelLine {
  oilName: string;
  litres: string;
  count: number;
  amount: string;
  /**
   * Optional here and in `PaymentLine`: a line may come without refund or net figures, so readers
   * need a fallback for both.
   */
  refund?: { litres: string; count: number; amount: string };
  net?: { litres: string; amount: string };
}

export interface PaymentLine {
  payTypeName: string;
  count: number;
  amount: string;
  refund?: { count: number; amount: string };
  net?: string;
}

/** The figures of a settlement receipt, over a shift or a span of days. */
export interface Summary {
  fuels: FuelLine[];
  payments: PaymentLine[];
  /**
   * Amounts are text here as well, while the two counts can be used as numbers directly.
   */
  totals: {
    count: number;
    orderAmount: string;
    discount: string;
    takings: string;
    refundCount: number;
    refundAmount: string;
    realAmount: string;
  };
}

/**
 * One row shape serves the four breakdowns of `Today` and the periods of `PeriodReport`, so a
 * required field added here is expected in all five lists.
 */
export interface TakingsRow {
  key: string;
  label: string;
  count: number;
  sales: string;
  refundCount: number;
  refunds: string;
  net: string;
  litres: string;
}

export interface RefundRow {
  orderNo: string;
  refundTime: string;
  tradeTime: string;
  payTypeName: string;
  oilName: string;
  amount: string;
  operator: string;
  posNum: string;
  /**
   * Both batch numbers can be null, and they are separate fields, so a refund's batch need not be
   * the batch of its sale.
   */
  batchNum: number | null;
  saleBatchNum: number | null;
}

export interface Today {
  day: string;
  at: string;
  summary: Summary;
  byHour: TakingsRow[];
  byTerminal: TakingsRow[];
  byOperator: TakingsRow[];
  byNozzle: TakingsRow[];
  unpaidFuellings: Array<{ point: number; count: number; litres: string; amount: string }>;
  /**
   * Null rather than a zero count is possible here, so test for it before reading `amount`.
   */
  outsideClasses: { count: number; amount: string } | null;
  openShifts: Array<{
    batchNum: number;
    startTime: string;
    employeeName: string;
    /**
     * Each open shift carries a full `Summary` of its own, apart from the day's `summary` above.
     */
    summary: Summary;
  }>;
  refunds: RefundRow[];
}

/** A bank-card charge a terminal reported without a sale. */
export interface BankChargeRow {
  orderNo: string;
  amount: string;
  posNum: string;
  operator: string;
  reason: string;
  state: number;
  stateName: string;
  firstReportedAt: string;
  reportedAt: string;
}

export interface BankCharges {
  unresolved: number;
  charges: BankChargeRow[];
}

/**
 * The expected cash is float plus cash sales minus cash refunds: 100.00 + 338.50 − 50.00 = 388.50.
 * The difference is counted minus expected, so 380.00 counted gives -8.50, and a negative figure
 * means the drawer is short.
 */
export interface CashCheck {
  cashSales: string;
  cashRefunds: string;
  openingFloat: string;
  expected: string;
  counted: string;
  difference: string;
  tolerance: string;
  /**
   * Three states: true, false and absent. A plain `!withinTolerance` would treat an absent verdict
   * as a drawer out of tolerance.
   */
  withinTolerance?: boolean;
  note: string;
  reviewed: boolean;
  updatedBy: string;
  updatedAt: string;
}

export interface ShiftView {
  batchNum: number;
  startTime: string;
  endTime: string;
  cashier: string;
  net: string;
  summary: Summary;
  cash: CashCheck;
}

export interface ShiftList {
  tolerance: string;
  count: number;
  pageSize: number;
  shifts: ShiftView[];
}

export interface OrderRow {
  orderNo: string;
  createdAt: string;
  paidAt: string;
  status: string;
  payTypeName: string;
  goods: string;
  fuelPoint: string;
  litres: string;
  orderAmount: string;
  discount: string;
  paid: string;
  refund: string;
  refundAt: string;
  refundedBy: string;
  posNum: string;
  operator: string;
}

export interface OrderList {
  count: number;
  pageSize: number;
  /**
   * The answer itself names the columns and their labels. `keyof OrderRow` lets a page index a row
   * with `key` without a cast, but binds the station to nothing at run time.
   */
  columns: Array<{ key: keyof OrderRow; label: string }>;
  orders: OrderRow[];
}

export interface OrderDetail {
  orderNo: string;
  status: string;
  createdAt: string;
  payTypeName: string;
  goods: string;
  fuelPoint: string;
  litres: string;
  price: string;
  orderAmount: string;
  discount: string;
  paid: string;
  phone: string;
  fleetName: string;
  operator: string;
  /**
   * Null stands for no trade, and a trade may itself have a null `batchNum`, so the two need
   * separate checks.
   */
  trade: { tradeNo: string; occurredAt: string; traceNo: string; batchNum: number | null } | null;
  refund: { amount: string; at: string; by: string } | null;
  receipt: string;
}

/** Net takings period by period, split by payment method or by fuel. */
export interface NetBy {
  columns: Array<{ key: string; name: string }>;
  /**
   * `values` is an open record: a key it lacks reads as undefined although the type says string.
   */
  rows: Array<{ label: string; values: Record<string, string> }>;
}

export interface PeriodReport {
  unit: 'day' | 'week' | 'month';
  from: string;
  to: string;
  summary: Summary;
  periods: TakingsRow[];
  byMethod: NetBy;
  byFuel: NetBy;
}

export interface Prices {
  canModifyPrice: boolean;
  range: { min: string; max: string };
  fuels: Array<{
    fuelId: number;
    name: string;
    price: string;
    discount: string;
    since: string;
    /**
     * A list, so one fuel can have several price changes waiting, each with its own time.
     */
    pending: Array<{ price: string; effectTime: string }>;
  }>;
  history: Array<{
    fuelName: string;
    from: string;
    to: string;
    effectTime: string;
    createdAt: string;
    by: string;
  }>;
}

export interface People {
  employees: Array<{
    loginName: string;
    name: string;
    roleName: string;
    admin: boolean;
    active: boolean;
    failures: number;
    lockedUntil: string;
  }>;
  terminals: Array<{
    posNum: string;
    settlement: boolean;
    initialisedAt: string;
    appVersion: string;
    lastSeen: string;
    signedIn: string;
  }>;
  nozzles: Array<{ point: number; fuelName: string; fuelCode: string }>;
}

export interface AuditPage {
  count: number;
  pageSize: number;
  events: Array<{ value: string; label: string }>;
  entries: Array<{
    at: string;
    event: string;
    place: string;
    who: string;
    subject: string;
    detail: string;
  }>;
}

export interface Accounts {
  accounts: Array<{
    id: number;
    kind: string;
    holder: string;
    code: string;
    balance: string;
    lastAt: string;
  }>;
  cards: Array<{
    cardAsn: string;
    fleetName: string;
    driverName: string;
    balance: string;
    activatedAt: string;
  }>;
}

export interface AccountEntries {
  entries: Array<{
    createdAt: string;
    reason: string;
    change: string;
    balanceAfter: string;
    orderNo: string;
  }>;
}
