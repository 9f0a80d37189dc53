import type { StationDb } from './db';
import { yuanToFen } from '../protocol/money';
import { hashSecret, newWorkingKey, type SecretBox } from './secrets';
import { replaceRefundRoles } from './repositories/refundRoles';
import { PAY_TYPES, insertCatalogue } from './stationCatalogue';
import { timeText } from '../protocol/wireTime';

// Every credential here is for demonstration only (see server/DEMO.md); a real station is set
// up with its own.

/** Fuels of every demo station with their nozzles and prices (yuan per litre). */
const FUELS = [
  { code: '92', name: '92#', nozzles: [1, 2, 3], price: '7.35', discount: '0.30', earlier: '7.50' },
  { code: '95', name: '95#', nozzles: [4, 5, 6], price: '7.85', discount: '0.35', earlier: '8.00' },
  { code: '0', name: '0#', nozzles: [7, 8], price: '7.05', discount: '0.20', earlier: '7.20' },
] as const;

/** A price change set for midnight and not yet in force. */
const PENDING_PRICE = { fuelCode: '95', price: '7.95', discount: '0.35' } as const;

/** Fuellings the pumps recorded and nobody has paid yet: nozzle, total, price, minutes ago. */
const UNPAID_FUELLINGS = [
  { point: 1, total: '200.00', price: '7.35', minutesAgo: 25 },
  { point: 1, total: '150.50', price: '7.35', minutesAgo: 12 },
  { point: 4, total: '300.00', price: '7.85', minutesAgo: 8 },
  { point: 7, total: '500.00', price: '7.05', minutesAgo: 4 },
] as const;

/** Every member of a demo station holds this coupon. */
const MEMBER_COUPON = { title: '满200减10元', amount: '10.00', minOrder: '200.00' } as const;

/**
 * The sales of every closed shift of the settlement records: fuel, nozzle, payment type,
 * amount; the shift n days back adds n yuan to each.
 */
const CLOSED_SHIFT_SALES = [
  { fuelCode: '92', point: 1, payType: 0, amount: '200.00' },
  { fuelCode: '95', point: 4, payType: 2, amount: '300.00' },
  { fuelCode: '0', point: 7, payType: 0, amount: '150.00' },
] as const;

/**
 * Cashiers differ only in login name, shown name and password; the rest must stay in line with
 * role 2.
 */
const cashier = (loginName: string, name: string, password: string) => ({
  loginName,
  name,
  password,
  admin: false,
  role: 2,
  roleName: '加油员',
});
/**
 * Both stations have a manager with the login name "admin", so a login name identifies an employee
 * only together with the station.
 */
const manager = (name: string) => ({
  loginName: 'admin',
  name,
  password: '888888',
  admin: true,
  role: 1,
  roleName: '站长',
});

/** 东站: one operator per shift, receipts printed on the terminal. */
const EAST = {
  merchantNum: '100001',
  name: '示范加油站东站',
  phone: '0571-88000001',
  settlementStyle: 1,
  style: 'default',
  cloudPrint: false,
  searchTrades: false,
  terminals: [
    { posNum: '1001', isSettlement: true },
    { posNum: '1002', isSettlement: false },
  ],
  employees: [
    manager('王站长'),
    cashier('zhang', '张晓明', '111111'),
    cashier('li', '李红', '222222'),
  ],
  members: [
    {
      mobilePhone: '13800000001',
      code: 'M10001',
      name: '赵先生',
      level: '金卡',
      balance: '500.00',
      pin: '123456',
      passwordFree: false,
    },
    {
      mobilePhone: '13800000002',
      code: 'M10002',
      name: '钱女士',
      level: '银卡',
      balance: '80.00',
      pin: '654321',
      passwordFree: false,
    },
    {
      mobilePhone: '13800000003',
      code: 'M10003',
      name: '孙先生',
      level: '普通',
      balance: '200.00',
      pin: '112233',
      passwordFree: true,
    },
  ],
  /** Sale discounts per member level: yuan off each litre, or a percentage of the amount. */
  levelDiscounts: [
    { level: '金卡', perLitre: '0.50', percent: 0 },
    { level: '银卡', perLitre: '0.00', percent: 2 },
  ],
  fleet: {
    name: '顺达物流车队',
    code: 'FL100001',
    pin: '246810',
    balance: '5000.00',
    /** Yuan off each litre the fleet buys. */
    perLitre: '0.40',
    /** Whether the fleet sets its drivers' payment passwords (else each driver may set one). */
    managesPasswords: false,
    plates: ['浙A12345', '浙A67890'],
    drivers: [
      { mobilePhone: '13900000001', name: '陈师傅', pin: null },
      { mobilePhone: '13900000002', name: '刘师傅', pin: '975310' },
    ],
    cards: [
      { cardAsn: '8800000000000001', driver: '13900000001', balance: '1000.00', pin: '135790' },
      { cardAsn: '8800000000000002', driver: null, balance: '0.00', pin: null },
      { cardAsn: '8800000000000003', driver: null, balance: '0.00', pin: null },
    ],
  },
  pickups: [
    {
      orderNo: 'LY100001',
      subtype: 1,
      items: [
        { prodName: '矿泉水550ml', prodCount: 2 },
        { prodName: '抽纸', prodCount: 1 },
      ],
    },
    { orderNo: 'JF100001', subtype: 2, items: [{ prodName: '车载手机支架', prodCount: 1 }] },
  ],
  /** The station's shift, open since this morning on the settlement terminal. */
  openShift: { batchNum: 1001, class: null },
  /** Station shifts closed back to back on the days before, by turns of the closers. */
  closedShifts: { firstBatchNum: 995, count: 6, closers: ['zhang', 'li'], classes: false },
} as const;

/** 西站: several operators per shift, receipts printed by the server, sales from the pumps. */
const WEST = {
  merchantNum: '100002',
  name: '示范加油站西站',
  phone: '0571-88000002',
  settlementStyle: 2,
  style: 'tavo',
  cloudPrint: true,
  searchTrades: true,
  terminals: [
    { posNum: '2001', isSettlement: true },
    { posNum: '2002', isSettlement: false },
  ],
  employees: [
    manager('周站长'),
    cashier('wang', '王磊', '333333'),
    cashier('zhao', '赵静', '444444'),
  ],
  members: [
    {
      mobilePhone: '13800000011',
      code: 'M20001',
      name: '吴先生',
      level: '金卡',
      balance: '300.00',
      pin: '123456',
      passwordFree: false,
    },
    {
      mobilePhone: '13800000012',
      code: 'M20002',
      name: '郑女士',
      level: '普通',
      balance: '150.00',
      pin: '000000',
      passwordFree: true,
    },
  ],
  levelDiscounts: [{ level: '金卡', perLitre: '0.50', percent: 0 }],
  fleet: {
    name: '恒通运输车队',
    code: 'FL200001',
    pin: '246810',
    balance: '8000.00',
    perLitre: '0.30',
    managesPasswords: true,
    plates: ['浙B54321'],
    drivers: [
      { mobilePhone: '13900000011', name: '杨师傅', pin: null },
      { mobilePhone: '13900000012', name: '黄师傅', pin: '975310' },
    ],
    cards: [
      { cardAsn: '8800000000000101', driver: '13900000011', balance: '600.00', pin: '135790' },
      { cardAsn: '8800000000000102', driver: null, balance: '0.00', pin: null },
    ],
  },
  pickups: [
    { orderNo: 'LY200001', subtype: 1, items: [{ prodName: '玻璃水', prodCount: 1 }] },
    { orderNo: 'JF200001', subtype: 2, items: [{ prodName: '洗车券', prodCount: 2 }] },
  ],
  /** wang has a class open on nozzles 1 to 4 at the second POS; zhao has none yet. */
  openShift: {
    batchNum: 2001,
    class: { cashier: 'wang', posNum: '2002', nozzles: [1, 2, 3, 4] },
  },
  /** One closed station shift holding the cashiers' closed classes, each half a day long. */
  closedShifts: { firstBatchNum: 1994, count: 6, closers: ['wang', 'zhao'], classes: true },
} as const;

/** The demo stations created on a new database. */
export const DEMO_STATIONS = [EAST, WEST] as const;

/**
 * A union of the two literal types, so a station field can be read without a check only if both
 * constants have it. That is why EAST spells out a null class.
 */
type DemoStation = (typeof DEMO_STATIONS)[number];

/** The rows of a seeded station that its history refers to. */
interface SeededStation {
  /**
   * Carries the ids from seedStation to seedClosedShifts, which runs only after every station has
   * been set up.
   */
  merchantId: number;
  /**
   * The past sales and shifts of the station are all booked on this terminal.
   */
  settlementTerminalId: number;
  /**
   * Keyed by login name, the way openShift and closers refer to staff.
   */
  employeeIds: Map<string, number>;
  /**
   * Keyed by fuel code. The price is the yuan text now in force, neither the earlier nor the
   * pending one.
   */
  fuels: Map<string, { id: number; name: string; price: string }>;
}

/**
 * Turns a yuan text into whole fen, so "7.35" becomes 735. A text that cannot be converted throws,
 * which undoes the whole seeding; "0.00" is valid, since the check is for undefined and not for
 * zero.
 */
function fen(yuan: string): number {
  const value = yuanToFen(yuan);
  if (value === undefined) throw new Error(`bad demo amount ${yuan}`);
  return value;
}

// Hashing is slow on purpose; tests open many in-memory stations, so each demo credential
// is hashed once per process.
const hashes = new Map<string, string>();
/**
 * The label alone is the cache key, and the secret is not compared. Two different secrets under
 * one label would both get the hash of the first, so each label must name exactly one credential.
 */
function demoHash(label: string, secret: string): string {
  let hash = hashes.get(label);
  if (!hash) {
    hash = hashSecret(secret);
    hashes.set(label, hash);
  }
  return hash;
}

/**
 * Later points in time have smaller numbers: 180 is three hours ago and 0 is now.
 */
const minutesBefore = (now: Date, minutes: number) =>
  timeText(new Date(now.getTime() - minutes * 60_000));

/**
 * Counted in minutes, 1440, to suit minutesBefore; turning it into milliseconds takes another
 * factor of 60,000.
 */
const DAY = 24 * 60;
/** The open shift of each station began three hours ago; the closed ones lie before it. */
const OPENED_MINUTES_AGO = 180;

/**
 * Runs one INSERT and gives the id of the new row, which callers use to link dependent rows. The
 * values are bound by position, so they must follow the order of the question marks.
 */
const inserted = (db: StationDb, text: string, ...params: unknown[]) =>
  Number(db.prepare(text).run(...params).lastInsertRowid);

/** A station as it stands today: its setup, customers, prices, fuellings and open shift. */
function seedStation(
  db: StationDb,
  station: DemoStation,
  box: SecretBox,
  now: Date,
): SeededStation {
  const merchantId = inserted(
    db,
    `INSERT INTO merchants (merchant_num, name, phone, settlement_style, station_access_type,
       consume_type, is_cloud_print, mifare_card_key, coupon_qrcode, receipt_ext,
       receipt_ext_position, show_cashier, is_company_car_merchant, is_car_number_merchant,
       has_sale_card, can_modify_price, can_cancel, search_trades, show_recharge_details,
       show_oil_price_change, is_scan_pay, oil_then_gun, has_coupon, muti_trade_consume,
       pickup_status, has_group, has_gun)
     VALUES (?, ?, ?, ?, 1, 1, ?, 'FFFFFFFFFFFF', ?, '谢谢惠顾，欢迎再次光临', '', 1, 1, 0,
       1, 1, 1, ?, 0, 1, 0, 1, 1, 0, 1, 1, 1)`,
    station.merchantNum,
    station.name,
    station.phone,
    station.settlementStyle,
    station.cloudPrint ? 1 : 0,
    `https://coupon.example.com/c/${station.merchantNum}`,
    station.searchTrades ? 1 : 0,
  );

  const terminalIds = new Map<string, number>();
  for (const terminal of station.terminals) {
    const id = inserted(
      db,
      `INSERT INTO terminals (merchant_id, pos_num, style, is_settlement, working_key_sealed, print_num)
       VALUES (?, ?, ?, ?, ?, 1)`,
      merchantId,
      terminal.posNum,
      station.style,
      terminal.isSettlement ? 1 : 0,
      box.seal(newWorkingKey()),
    );
    terminalIds.set(terminal.posNum, id);
  }
  const settlementPos = station.terminals.find((terminal) => terminal.isSettlement);
  const settlementTerminalId = terminalIds.get(settlementPos?.posNum ?? '') as number;

  const employeeIds = new Map<string, number>();
  for (const employee of station.employees) {
    const id = inserted(
      db,
      `INSERT INTO employees (merchant_id, login_name, name, role, role_name, is_admin, password_hash)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      merchantId,
      employee.loginName,
      employee.name,
      employee.role,
      employee.roleName,
      employee.admin ? 1 : 0,
      demoHash(`${station.merchantNum}/${employee.loginName}`, employee.password),
    );
    employeeIds.set(employee.loginName, id);
  }
  // Every demo operator may refund, the station's attendants as well as its manager.
  replaceRefundRoles(db, merchantId, [...new Set(station.employees.map((e) => e.role))]);

  insertCatalogue(
    db,
    merchantId,
    PAY_TYPES.map((known) => known.payType),
  );

  const fuels = seedFuels(db, merchantId, now);
  const nozzleIds = new Map<number, number>();
  for (const fuel of FUELS) {
    for (const point of fuel.nozzles) {
      const id = inserted(
        db,
        'INSERT INTO nozzles (merchant_id, fuel_id, point) VALUES (?, ?, ?)',
        merchantId,
        fuels.get(fuel.code)?.id,
        point,
      );
      nozzleIds.set(point, id);
    }
  }
  for (const fuelling of UNPAID_FUELLINGS) {
    const totalFen = fen(fuelling.total);
    inserted(
      db,
      `INSERT INTO pump_fuellings (merchant_id, nozzle_id, total_fen, volume_ml, price_fen, begin_time, end_time)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      merchantId,
      nozzleIds.get(fuelling.point),
      totalFen,
      Math.round((totalFen / fen(fuelling.price)) * 1000),
      fen(fuelling.price),
      minutesBefore(now, fuelling.minutesAgo + 3),
      minutesBefore(now, fuelling.minutesAgo),
    );
  }

  seedCustomers(db, station, merchantId, now);

  for (const pickup of station.pickups) {
    const id = inserted(
      db,
      'INSERT INTO loyalty_orders (merchant_id, order_no, subtype, member_id, created_at) VALUES (?, ?, ?, NULL, ?)',
      merchantId,
      pickup.orderNo,
      pickup.subtype,
      minutesBefore(now, DAY),
    );
    for (const item of pickup.items) {
      inserted(
        db,
        'INSERT INTO loyalty_order_items (loyalty_order_id, prod_name, prod_count) VALUES (?, ?, ?)',
        id,
        item.prodName,
        item.prodCount,
      );
    }
  }

  const morning = minutesBefore(now, OPENED_MINUTES_AGO);
  const { openShift } = station;
  const stationShift = inserted(
    db,
    `INSERT INTO shifts (merchant_id, batch_num, employee_id, terminal_id, start_time)
     VALUES (?, ?, NULL, ?, ?)`,
    merchantId,
    openShift.batchNum,
    settlementTerminalId,
    morning,
  );
  if (openShift.class) {
    const classId = inserted(
      db,
      `INSERT INTO shifts (merchant_id, batch_num, parent_id, employee_id, terminal_id, start_time)
       VALUES (?, ?, ?, ?, ?, ?)`,
      merchantId,
      openShift.batchNum + 1,
      stationShift,
      employeeIds.get(openShift.class.cashier),
      terminalIds.get(openShift.class.posNum),
      morning,
    );
    for (const point of openShift.class.nozzles) {
      inserted(
        db,
        'INSERT INTO shift_nozzles (shift_id, nozzle_id, bound_at) VALUES (?, ?, ?)',
        classId,
        nozzleIds.get(point),
        morning,
      );
    }
  }
  return { merchantId, settlementTerminalId, employeeIds, fuels };
}

/** The fuels with a price of a month ago, the price in force for a week and the pending one. */
function seedFuels(db: StationDb, merchantId: number, now: Date) {
  const fuels = new Map<string, { id: number; name: string; price: string }>();
  // The time a price takes effect is kept apart from the time it was set. They are equal for past
  // prices and differ for the pending one, which is set now for midnight.
  const price = (fuelId: number, yuan: string, discount: string, from: string, setAt: string) =>
    inserted(
      db,
      `INSERT INTO fuel_prices (fuel_id, station_price_fen, discount_fen, effect_time, created_at)
       VALUES (?, ?, ?, ?, ?)`,
      fuelId,
      fen(yuan),
      fen(discount),
      from,
      setAt,
    );
  // 30 days of 1440 minutes are 43,200 minutes.
  const monthAgo = minutesBefore(now, 30 * DAY);
  // The oldest closed shift begins 6 days and 3 hours ago, 8820 minutes against the 10,080 of this
  // price, so the past sales can use the current price. With a seventh day back they would start
  // before it took effect.
  const weekAgo = minutesBefore(now, 7 * DAY);
  FUELS.forEach((fuel, index) => {
    const id = inserted(
      db,
      'INSERT INTO fuels (merchant_id, code, name, sort) VALUES (?, ?, ?, ?)',
      merchantId,
      fuel.code,
      fuel.name,
      index,
    );
    // Keeps the current price for the past sales, which work out their volumes from it.
    fuels.set(fuel.code, { id, name: fuel.name, price: fuel.price });
    price(id, fuel.earlier, fuel.discount, monthAgo, monthAgo);
    price(id, fuel.price, fuel.discount, weekAgo, weekAgo);
  });
  // The next local midnight. The Date constructor carries an overflowing day into the next month,
  // so 30 June plus one gives 1 July.
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  // The cast relies on the pending change naming a fuel of the list above, since the price row
  // needs a fuel id.
  const pending = fuels.get(PENDING_PRICE.fuelCode)?.id as number;
  price(pending, PENDING_PRICE.price, PENDING_PRICE.discount, timeText(midnight), timeText(now));
  return fuels;
}

/** Members with their accounts and coupons, the fleet with its drivers, cards, plates and discounts. */
function seedCustomers(db: StationDb, station: DemoStation, merchantId: number, now: Date): void {
  // An account belongs either to a member or to a fleet; each call fills one of the two ids and
  // passes null for the other.
  const account = (memberId: number | null, fleetId: number | null, balance: string) =>
    inserted(
      db,
      'INSERT INTO accounts (merchant_id, member_id, fleet_id, balance_fen) VALUES (?, ?, ?, ?)',
      merchantId,
      memberId,
      fleetId,
      fen(balance),
    );
  for (const member of station.members) {
    // The phone number is part of the hash label, so two members with the same PIN still get
    // separately salted hashes.
    const memberId = inserted(
      db,
      `INSERT INTO members (merchant_id, mobile_phone, member_code, name, level, pin_hash, password_free)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      merchantId,
      member.mobilePhone,
      member.code,
      member.name,
      member.level,
      demoHash(`${station.merchantNum}/member/${member.mobilePhone}`, member.pin),
      member.passwordFree ? 1 : 0,
    );
    account(memberId, null, member.balance);
    // The coupon code is derived from the member code, CPM10001 for M10001, which keeps it
    // distinct for each member. It is valid for 30 days from the seeding.
    inserted(
      db,
      `INSERT INTO coupons (merchant_id, member_id, code, title, amount_fen, min_order_fen, valid_until)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      merchantId,
      memberId,
      `CP${member.code}`,
      MEMBER_COUPON.title,
      fen(MEMBER_COUPON.amount),
      fen(MEMBER_COUPON.minOrder),
      timeText(new Date(now.getTime() + 30 * DAY * 60_000)),
    );
  }

  const { fleet } = station;
  // The fleet row comes first, because its account, drivers, sold cards, plates and discount all
  // refer to its id.
  const fleetId = inserted(
    db,
    'INSERT INTO fleets (merchant_id, name, fleet_code, pin_hash, manage_password) VALUES (?, ?, ?, ?, ?)',
    merchantId,
    fleet.name,
    fleet.code,
    demoHash(`${station.merchantNum}/fleet`, fleet.pin),
    fleet.managesPasswords ? 1 : 0,
  );
  account(null, fleetId, fleet.balance);
  // Cards name their driver by mobile phone, so the drivers must be stored before the cards are.
  const driverIds = new Map<string, number>();
  for (const driver of fleet.drivers) {
    // A driver without a PIN gets NULL and not the hash of an empty text. The hash label leaves
    // out the station, so it relies on driver phone numbers being distinct across the demo
    // stations.
    const id = inserted(
      db,
      'INSERT INTO fleet_drivers (fleet_id, mobile_phone, name, pay_pin_hash) VALUES (?, ?, ?, ?)',
      fleetId,
      driver.mobilePhone,
      driver.name,
      driver.pin === null ? null : demoHash(`driver/${driver.mobilePhone}`, driver.pin),
    );
    driverIds.set(driver.mobilePhone, id);
  }
  for (const card of fleet.cards) {
    // A card counts as sold once it has a driver. An unsold one is only stock: no fleet, no driver
    // and no activation time, while a sold one was activated ten days ago.
    const sold = card.driver !== null;
    inserted(
      db,
      `INSERT INTO cards (merchant_id, card_asn, card_type, fleet_id, driver_id, balance_fen, pin_hash, activated_at)
       VALUES (?, ?, 2, ?, ?, ?, ?, ?)`,
      merchantId,
      card.cardAsn,
      sold ? fleetId : null,
      sold ? driverIds.get(card.driver) : null,
      fen(card.balance),
      card.pin ? demoHash(`card/${card.cardAsn}`, card.pin) : null,
      sold ? minutesBefore(now, 10 * DAY) : null,
    );
  }
  for (const plate of fleet.plates) {
    inserted(
      db,
      'INSERT INTO fleet_plates (merchant_id, fleet_id, plate) VALUES (?, ?, ?)',
      merchantId,
      fleetId,
      plate,
    );
  }
  // A rule applies to a member level or to a fleet, with null in the other column. The last value
  // is in hundredths of a percent, the amount per litre in fen.
  const discount = (level: string | null, ofFleet: number | null, perLitre: string, bp: number) =>
    inserted(
      db,
      `INSERT INTO sale_discounts (merchant_id, member_level, fleet_id, per_litre_fen, percent_bp)
       VALUES (?, ?, ?, ?, ?)`,
      merchantId,
      level,
      ofFleet,
      fen(perLitre),
      bp,
    );
  // Turns whole percents into the stored unit: 2 percent becomes 200, and "0.50" per litre becomes
  // 50 fen.
  for (const rule of station.levelDiscounts)
    discount(rule.level, null, rule.perLitre, rule.percent * 100);
  discount(null, fleetId, fleet.perLitre, 0);
}

/**
 * The closed shifts of the past days, each with a few paid sales, so the settlement records have
 * something to show (and more than one page of five).
 */
function seedClosedShifts(db: StationDb, station: DemoStation, seeded: SeededStation, now: Date) {
  const { closedShifts } = station;
  const { merchantId, settlementTerminalId: terminalId } = seeded;
  const employeeId = (loginName: string) => seeded.employeeIds.get(loginName) as number;
  // Start and end are given in minutes before now, so start is the larger number. The owner may be
  // null while the closer is always given, because someone closes a station shift that belongs to
  // nobody.
  const shift = (
    batchNum: number,
    parentId: number | null,
    ownerId: number | null,
    start: number,
    end: number,
    closedBy: number,
  ) =>
    inserted(
      db,
      `INSERT INTO shifts (merchant_id, batch_num, parent_id, employee_id, terminal_id, start_time, end_time, closed_by)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      merchantId,
      batchNum,
      parentId,
      ownerId,
      terminalId,
      minutesBefore(now, start),
      minutesBefore(now, end),
      closedBy,
    );
  // Numbers run on without a gap up to the open shift. The first station uses 995 to 1000 before
  // its open 1001; the second spends 1994 on the enclosing station shift and 1995 to 2000 on the
  // classes, before its open 2001.
  let batchNum = closedShifts.firstBatchNum;
  // The classes of the several-employee mode lie inside one closed station shift.
  const parentId = closedShifts.classes
    ? shift(
        batchNum++,
        null,
        null,
        OPENED_MINUTES_AGO + closedShifts.count * DAY,
        OPENED_MINUTES_AGO,
        employeeId(closedShifts.closers[0]),
      )
    : null;
  // Counts down from the oldest shift to yesterday's, so that batch numbers and row ids grow with
  // time.
  for (let back = closedShifts.count; back >= 1; back -= 1) {
    // The remainder lets the closers take turns: with two of them, 6 days back gives the first and
    // 5 days back the second.
    const closer = employeeId(closedShifts.closers[back % closedShifts.closers.length]);
    const start = OPENED_MINUTES_AGO + back * DAY;
    // Six days back, a shift starts 8820 minutes ago. As a station shift it ends at 7380, exactly
    // where the next one starts, and the last ends at 180, when the open one begins. A class ends
    // at 8100, leaving half a day free before the next.
    const end = closedShifts.classes ? start - DAY / 2 : start - DAY;
    // Held in a constant because the order numbers below need the batch of this shift after the
    // counter has moved on.
    const shiftBatch = batchNum++;
    // A class is owned by the cashier who closes it. A station shift has no owner and, in the mode
    // without classes, no parent either.
    const shiftId = shift(
      shiftBatch,
      parentId,
      closedShifts.classes ? closer : null,
      start,
      end,
      closer,
    );
    CLOSED_SHIFT_SALES.forEach((sale, index) => {
      const fuel = seeded.fuels.get(sale.fuelCode) as { id: number; name: string; price: string };
      const priceFen = fen(fuel.price);
      // Adds one yuan for each day back, so the shifts have different totals: 200.00 yuan six days
      // back becomes 20600 fen.
      const amountFen = fen(sale.amount) + back * 100;
      // The sales fall one, two and three hours after the start, well inside even a half-day
      // class.
      const at = minutesBefore(now, start - 60 * (index + 1));
      // Station number, batch and position together keep it unique: 100001, 995 and 1 give
      // 1000019951. The order puts S before it and the trade TS.
      const number = `${station.merchantNum}${shiftBatch}${index + 1}`;
      // The sale is stored as already paid: status 2, no discount, the paid amount equal to the
      // order amount, and creation and payment at the same time. The volume follows from amount
      // and price, so 20600 fen at 735 gives 28027 ml.
      const orderId = inserted(
        db,
        `INSERT INTO orders (order_no, merchant_id, terminal_id, employee_id, shift_id, order_type, pay_type,
           fuel_id, oil_name, fuel_point, volume_ml, order_fen, discount_fen, pay_fen, status, created_at,
           paid_at, price_fen)
         VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, 0, ?, 2, ?, ?, ?)`,
        `S${number}`,
        merchantId,
        terminalId,
        closer,
        shiftId,
        sale.payType,
        fuel.id,
        fuel.name,
        sale.point,
        Math.round((amountFen / priceFen) * 1000),
        amountFen,
        amountFen,
        at,
        at,
        priceFen,
      );
      // Each order gets one trade for its full amount, with the same shift, employee and time, so
      // that orders and trades add up to the same totals for a shift.
      inserted(
        db,
        `INSERT INTO trades (trade_no, order_id, merchant_id, terminal_id, employee_id, shift_id, pay_type,
           amount_fen, real_fen, occurred_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        `TS${number}`,
        orderId,
        merchantId,
        terminalId,
        closer,
        shiftId,
        sale.payType,
        amountFen,
        amountFen,
        at,
      );
    });
  }
}

/** Fills a new database with the demo stations; a database that has stations is left alone. */
export function seedIfEmpty(db: StationDb, box: SecretBox, now: Date): boolean {
  // Only the merchants table is asked; a single row there, demo or not, stops the seeding.
  const count = db.prepare('SELECT COUNT(*) FROM merchants').pluck().get() as number;
  if (count > 0) return false;
  // The call at the end of the block runs the wrapped function. If anything throws, all rows are
  // rolled back, so the count is still zero at the next start and the seeding can be tried again.
  db.transaction(() => {
    // Every station's present first, then the past: the open shifts come first in the books.
    const seeded = DEMO_STATIONS.map((station) => seedStation(db, station, box, now));
    // Pairs each station with its own ids by position. This has to finish before the feed rows are
    // written, because they take the highest trade id, and a trade added later would count as new.
    DEMO_STATIONS.forEach((station, index) => seedClosedShifts(db, station, seeded[index], now));
    // The past shifts' sales are history: no cash desk is to announce them as new payments.
    db.prepare(
      `INSERT INTO trade_feeds (terminal_id, last_trade_id)
       SELECT id, (SELECT MAX(id) FROM trades) FROM terminals`,
    ).run();
  })();
  return true;
}
