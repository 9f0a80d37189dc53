import { randomBytes } from 'node:crypto';
import type { StationDb } from './db';
import { yuanToFen } from '../protocol/money';
import { hashSecret, type SecretBox } from './secrets';
import { timeText } from '../protocol/wireTime';

/**
 * The demo stations created on a new database. Every credential here is for demonstration
 * only (see server/DEMO.md); a real station is set up with its own.
 */
export const DEMO = {
  stations: [
    {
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
        {
          loginName: 'admin',
          name: '王站长',
          password: '888888',
          admin: true,
          role: 1,
          roleName: '站长',
        },
        {
          loginName: 'zhang',
          name: '张晓明',
          password: '111111',
          admin: false,
          role: 2,
          roleName: '加油员',
        },
        {
          loginName: 'li',
          name: '李红',
          password: '222222',
          admin: false,
          role: 2,
          roleName: '加油员',
        },
      ],
      batchNum: 1001,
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
      fleet: {
        name: '顺达物流车队',
        code: 'FL100001',
        pin: '246810',
        balance: '5000.00',
        drivers: [
          { mobilePhone: '13900000001', name: '陈师傅' },
          { mobilePhone: '13900000002', name: '刘师傅' },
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
    },
    {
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
        {
          loginName: 'admin',
          name: '周站长',
          password: '888888',
          admin: true,
          role: 1,
          roleName: '站长',
        },
        {
          loginName: 'wang',
          name: '王磊',
          password: '333333',
          admin: false,
          role: 2,
          roleName: '加油员',
        },
        {
          loginName: 'zhao',
          name: '赵静',
          password: '444444',
          admin: false,
          role: 2,
          roleName: '加油员',
        },
      ],
      batchNum: 2001,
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
      fleet: {
        name: '恒通运输车队',
        code: 'FL200001',
        pin: '246810',
        balance: '8000.00',
        drivers: [
          { mobilePhone: '13900000011', name: '杨师傅' },
          { mobilePhone: '13900000012', name: '黄师傅' },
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
    },
  ],
  /** Fuels of every demo station with their nozzles and prices (yuan per litre). */
  fuels: [
    {
      code: '92',
      name: '92#',
      nozzles: [1, 2, 3],
      price: '7.35',
      discount: '0.30',
      earlier: '7.50',
    },
    {
      code: '95',
      name: '95#',
      nozzles: [4, 5, 6],
      price: '7.85',
      discount: '0.35',
      earlier: '8.00',
    },
    { code: '0', name: '0#', nozzles: [7, 8], price: '7.05', discount: '0.20', earlier: '7.20' },
  ],
  payTypes: [
    { payType: 0, name: '现金', icon: 'cash.svg' },
    { payType: 1, name: '会员卡', icon: 'member.svg' },
    { payType: 2, name: '微信', icon: 'wechat.svg' },
    { payType: 3, name: '支付宝', icon: 'alipay.svg' },
    { payType: 4, name: '银行卡', icon: 'bankcard.svg' },
    { payType: 14, name: '车队卡', icon: 'fleet.svg' },
  ],
  orderTypes: [
    { type: 1, desc: '油品订单' },
    { type: 2, desc: '充值订单' },
    { type: 3, desc: '商品订单' },
    { type: 4, desc: '车队订单' },
  ],
} as const;

type Station = (typeof DEMO.stations)[number];

function fen(yuan: string): number {
  const value = yuanToFen(yuan);
  if (value === undefined) throw new Error(`bad demo amount ${yuan}`);
  return value;
}

// Hashing is slow on purpose; tests open many in-memory stations, so each demo credential
// is hashed once per process.
const hashes = new Map<string, string>();
function demoHash(label: string, secret: string): string {
  let hash = hashes.get(label);
  if (!hash) {
    hash = hashSecret(secret);
    hashes.set(label, hash);
  }
  return hash;
}

const minutesBefore = (now: Date, minutes: number) =>
  timeText(new Date(now.getTime() - minutes * 60_000));

function seedStation(db: StationDb, station: Station, box: SecretBox, now: Date): void {
  const merchantId = Number(
    db
      .prepare(
        `INSERT INTO merchants (merchant_num, name, phone, settlement_style, station_access_type,
           consume_type, is_cloud_print, mifare_card_key, coupon_qrcode, receipt_ext,
           receipt_ext_position, show_cashier, is_company_car_merchant, is_car_number_merchant,
           has_sale_card, can_modify_price, can_cancel, search_trades, show_recharge_details,
           show_oil_price_change, is_scan_pay, oil_then_gun, has_coupon, muti_trade_consume,
           pickup_status, has_group, has_gun)
         VALUES (?, ?, ?, ?, 1, 1, ?, 'FFFFFFFFFFFF', ?, '谢谢惠顾，欢迎再次光临', '', 1, 1, 0,
           1, 1, 1, ?, 0, 1, 0, 1, 1, 0, 1, 1, 1)`,
      )
      .run(
        station.merchantNum,
        station.name,
        station.phone,
        station.settlementStyle,
        station.cloudPrint ? 1 : 0,
        `https://coupon.example.com/c/${station.merchantNum}`,
        station.searchTrades ? 1 : 0,
      ).lastInsertRowid,
  );

  const insertTerminal = db.prepare(
    `INSERT INTO terminals (merchant_id, pos_num, style, is_settlement, working_key_sealed, print_num)
     VALUES (?, ?, ?, ?, ?, 1)`,
  );
  const terminalIds = station.terminals.map((terminal) =>
    Number(
      insertTerminal.run(
        merchantId,
        terminal.posNum,
        station.style,
        terminal.isSettlement ? 1 : 0,
        box.seal(randomBytes(8).toString('hex')),
      ).lastInsertRowid,
    ),
  );

  const insertEmployee = db.prepare(
    `INSERT INTO employees (merchant_id, login_name, name, role, role_name, is_admin, password_hash)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const employeeIds = station.employees.map((employee) =>
    Number(
      insertEmployee.run(
        merchantId,
        employee.loginName,
        employee.name,
        employee.role,
        employee.roleName,
        employee.admin ? 1 : 0,
        demoHash(`${station.merchantNum}/${employee.loginName}`, employee.password),
      ).lastInsertRowid,
    ),
  );

  DEMO.payTypes.forEach((payType, index) =>
    db
      .prepare(
        'INSERT INTO pay_types (merchant_id, pay_type, name, icon, sort) VALUES (?, ?, ?, ?, ?)',
      )
      .run(merchantId, payType.payType, payType.name, payType.icon, index),
  );
  DEMO.orderTypes.forEach((orderType, index) =>
    db
      .prepare('INSERT INTO order_types (merchant_id, type, description, sort) VALUES (?, ?, ?, ?)')
      .run(merchantId, orderType.type, orderType.desc, index),
  );

  const nozzleIds = new Map<number, number>();
  const insertPrice = db.prepare(
    `INSERT INTO fuel_prices (fuel_id, station_price_fen, discount_fen, effect_time, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  DEMO.fuels.forEach((fuel, index) => {
    const fuelId = Number(
      db
        .prepare('INSERT INTO fuels (merchant_id, code, name, sort) VALUES (?, ?, ?, ?)')
        .run(merchantId, fuel.code, fuel.name, index).lastInsertRowid,
    );
    for (const point of fuel.nozzles) {
      const id = db
        .prepare('INSERT INTO nozzles (merchant_id, fuel_id, point) VALUES (?, ?, ?)')
        .run(merchantId, fuelId, point).lastInsertRowid;
      nozzleIds.set(point, Number(id));
    }
    const monthAgo = minutesBefore(now, 30 * 24 * 60);
    const weekAgo = minutesBefore(now, 7 * 24 * 60);
    insertPrice.run(fuelId, fen(fuel.earlier), fen(fuel.discount), monthAgo, monthAgo);
    insertPrice.run(fuelId, fen(fuel.price), fen(fuel.discount), weekAgo, weekAgo);
  });

  // A pending price change: 95# goes up by 0.10 at midnight.
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  const fuel95 = db
    .prepare("SELECT id FROM fuels WHERE merchant_id = ? AND code = '95'")
    .pluck()
    .get(merchantId) as number;
  insertPrice.run(fuel95, fen('7.95'), fen('0.35'), timeText(midnight), timeText(now));

  // Fuellings the pumps recorded and nobody has paid yet.
  const insertFuelling = db.prepare(
    `INSERT INTO pump_fuellings (merchant_id, nozzle_id, total_fen, volume_ml, price_fen, begin_time, end_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const fuellings: Array<[number, string, string, number]> = [
    [1, '200.00', '7.35', 25],
    [1, '150.50', '7.35', 12],
    [4, '300.00', '7.85', 8],
    [7, '500.00', '7.05', 4],
  ];
  for (const [point, total, price, minutesAgo] of fuellings) {
    const totalFen = fen(total);
    const volumeMl = Math.round((totalFen / fen(price)) * 1000);
    insertFuelling.run(
      merchantId,
      nozzleIds.get(point),
      totalFen,
      volumeMl,
      fen(price),
      minutesBefore(now, minutesAgo + 3),
      minutesBefore(now, minutesAgo),
    );
  }

  const insertAccount = db.prepare(
    'INSERT INTO accounts (merchant_id, member_id, fleet_id, balance_fen) VALUES (?, ?, ?, ?)',
  );
  for (const member of station.members) {
    const memberId = db
      .prepare(
        `INSERT INTO members (merchant_id, mobile_phone, member_code, name, level, pin_hash, password_free)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        merchantId,
        member.mobilePhone,
        member.code,
        member.name,
        member.level,
        demoHash(`${station.merchantNum}/member/${member.mobilePhone}`, member.pin),
        member.passwordFree ? 1 : 0,
      ).lastInsertRowid;
    insertAccount.run(merchantId, memberId, null, fen(member.balance));
    db.prepare(
      `INSERT INTO coupons (merchant_id, member_id, code, title, amount_fen, min_order_fen, valid_until)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      merchantId,
      memberId,
      `CP${member.code}`,
      '满200减10元',
      fen('10.00'),
      fen('200.00'),
      timeText(new Date(now.getTime() + 30 * 24 * 3600_000)),
    );
  }

  const { fleet } = station;
  const fleetId = Number(
    db
      .prepare('INSERT INTO fleets (merchant_id, name, fleet_code, pin_hash) VALUES (?, ?, ?, ?)')
      .run(merchantId, fleet.name, fleet.code, demoHash(`${station.merchantNum}/fleet`, fleet.pin))
      .lastInsertRowid,
  );
  insertAccount.run(merchantId, null, fleetId, fen(fleet.balance));
  const driverIds = new Map<string, number>();
  for (const driver of fleet.drivers) {
    const id = db
      .prepare('INSERT INTO fleet_drivers (fleet_id, mobile_phone, name) VALUES (?, ?, ?)')
      .run(fleetId, driver.mobilePhone, driver.name).lastInsertRowid;
    driverIds.set(driver.mobilePhone, Number(id));
  }
  for (const card of fleet.cards) {
    const sold = card.driver !== null;
    db.prepare(
      `INSERT INTO cards (merchant_id, card_asn, card_type, fleet_id, driver_id, balance_fen, pin_hash, activated_at)
       VALUES (?, ?, 2, ?, ?, ?, ?, ?)`,
    ).run(
      merchantId,
      card.cardAsn,
      sold ? fleetId : null,
      sold ? driverIds.get(card.driver) : null,
      fen(card.balance),
      card.pin ? demoHash(`card/${card.cardAsn}`, card.pin) : null,
      sold ? minutesBefore(now, 60 * 24 * 10) : null,
    );
  }

  for (const pickup of station.pickups) {
    const id = db
      .prepare(
        'INSERT INTO loyalty_orders (merchant_id, order_no, subtype, member_id, created_at) VALUES (?, ?, ?, NULL, ?)',
      )
      .run(merchantId, pickup.orderNo, pickup.subtype, minutesBefore(now, 60 * 24)).lastInsertRowid;
    for (const item of pickup.items) {
      db.prepare(
        'INSERT INTO loyalty_order_items (loyalty_order_id, prod_name, prod_count) VALUES (?, ?, ?)',
      ).run(id, item.prodName, item.prodCount);
    }
  }

  // The station's shift is open since this morning; in the several-employee mode the first
  // cashier also has a class open on nozzles 1 to 4, while the second has none yet.
  const morning = minutesBefore(now, 180);
  const stationShift = db
    .prepare(
      `INSERT INTO shifts (merchant_id, batch_num, employee_id, terminal_id, start_time)
       VALUES (?, ?, NULL, ?, ?)`,
    )
    .run(merchantId, station.batchNum, terminalIds[0], morning).lastInsertRowid;
  if (station.settlementStyle === 2) {
    const classId = db
      .prepare(
        `INSERT INTO shifts (merchant_id, batch_num, parent_id, employee_id, terminal_id, start_time)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        merchantId,
        station.batchNum + 1,
        stationShift,
        employeeIds[1],
        terminalIds[1],
        morning,
      ).lastInsertRowid;
    for (const point of [1, 2, 3, 4]) {
      db.prepare('INSERT INTO shift_nozzles (shift_id, nozzle_id, bound_at) VALUES (?, ?, ?)').run(
        classId,
        nozzleIds.get(point),
        morning,
      );
    }
  }
}

/** Fills a new database with the demo stations; a database that has stations is left alone. */
export function seedIfEmpty(db: StationDb, box: SecretBox, now: Date): boolean {
  const count = db.prepare('SELECT COUNT(*) FROM merchants').pluck().get() as number;
  if (count > 0) return false;
  db.transaction(() => {
    for (const station of DEMO.stations) seedStation(db, station, box, now);
    seedSaleDemo(db);
    seedCardSaleDemo(db);
    seedSettlementDemo(db, now);
  })();
  return true;
}

/**
 * Fuel sale extras of the demo stations: the fleets' licence plates and the discount rules
 * (per member level: yuan off each litre or a percentage; per fleet: yuan off each litre).
 */
export const SALE_DEMO = {
  stations: [
    {
      merchantNum: '100001',
      plates: ['浙A12345', '浙A67890'],
      levels: [
        { level: '金卡', perLitre: '0.50', percent: 0 },
        { level: '银卡', perLitre: '0.00', percent: 2 },
      ],
      fleetPerLitre: '0.40',
    },
    {
      merchantNum: '100002',
      plates: ['浙B54321'],
      levels: [{ level: '金卡', perLitre: '0.50', percent: 0 }],
      fleetPerLitre: '0.30',
    },
  ],
} as const;

function seedSaleDemo(db: StationDb): void {
  const insertRule = db.prepare(
    `INSERT INTO sale_discounts (merchant_id, member_level, fleet_id, per_litre_fen, percent_bp)
     VALUES (?, ?, ?, ?, ?)`,
  );
  for (const station of SALE_DEMO.stations) {
    const merchantId = db
      .prepare('SELECT id FROM merchants WHERE merchant_num = ?')
      .pluck()
      .get(station.merchantNum) as number;
    const fleetId = db
      .prepare('SELECT id FROM fleets WHERE merchant_id = ? ORDER BY id LIMIT 1')
      .pluck()
      .get(merchantId) as number;
    for (const plate of station.plates) {
      db.prepare('INSERT INTO fleet_plates (merchant_id, fleet_id, plate) VALUES (?, ?, ?)').run(
        merchantId,
        fleetId,
        plate,
      );
    }
    for (const rule of station.levels) {
      insertRule.run(merchantId, rule.level, null, fen(rule.perLitre), rule.percent * 100);
    }
    insertRule.run(merchantId, null, fleetId, fen(station.fleetPerLitre), 0);
  }
}

/**
 * Fleet card sale extras: which demo fleet manages its drivers' payment passwords, and which
 * drivers have set a payment password of their own in the customer app.
 */
export const CARD_SALE_DEMO = {
  managingFleets: ['FL200001'],
  driverPins: [
    { mobilePhone: '13900000002', pin: '975310' },
    { mobilePhone: '13900000012', pin: '975310' },
  ],
} as const;

function seedCardSaleDemo(db: StationDb): void {
  for (const code of CARD_SALE_DEMO.managingFleets) {
    db.prepare('UPDATE fleets SET manage_password = 1 WHERE fleet_code = ?').run(code);
  }
  for (const driver of CARD_SALE_DEMO.driverPins) {
    db.prepare('UPDATE fleet_drivers SET pay_pin_hash = ? WHERE mobile_phone = ?').run(
      demoHash(`driver/${driver.mobilePhone}`, driver.pin),
      driver.mobilePhone,
    );
  }
}

/**
 * Settlement records of the demo stations: closed shifts of the past days, each with a few paid
 * sales, so the records list has something to show (and more than one page of five).
 * 东站 closes station shifts back to back; at 西站 the cashiers close classes of their own.
 */
export const SETTLEMENT_DEMO = {
  stations: [
    { merchantNum: '100001', firstBatchNum: 995, closers: ['zhang', 'li'], classes: false },
    { merchantNum: '100002', firstBatchNum: 1994, closers: ['wang', 'zhao'], classes: true },
  ],
  /** How many closed shifts (or classes) each station has. */
  closedShifts: 6,
  /** The sales of every closed shift: fuel, nozzle, payment type, amount; shift n adds n yuan. */
  sales: [
    { fuelCode: '92', point: 1, payType: 0, amount: '200.00' },
    { fuelCode: '95', point: 4, payType: 2, amount: '300.00' },
    { fuelCode: '0', point: 7, payType: 0, amount: '150.00' },
  ],
} as const;

function seedSettlementDemo(db: StationDb, now: Date): void {
  const insertShift = db.prepare(
    `INSERT INTO shifts (merchant_id, batch_num, parent_id, employee_id, terminal_id, start_time, end_time, closed_by)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertOrder = db.prepare(
    `INSERT INTO orders (order_no, merchant_id, terminal_id, employee_id, shift_id, order_type, pay_type,
       fuel_id, oil_name, fuel_point, volume_ml, order_fen, discount_fen, pay_fen, status, created_at,
       paid_at, price_fen)
     VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, 0, ?, 2, ?, ?, ?)`,
  );
  const insertTrade = db.prepare(
    `INSERT INTO trades (trade_no, order_id, merchant_id, terminal_id, employee_id, shift_id, pay_type,
       amount_fen, real_fen, occurred_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The open shift of each station began three hours ago; the closed ones lie before it.
  const openedAt = 180;
  const day = 24 * 60;
  for (const station of SETTLEMENT_DEMO.stations) {
    const merchantId = db
      .prepare('SELECT id FROM merchants WHERE merchant_num = ?')
      .pluck()
      .get(station.merchantNum) as number;
    const terminalId = db
      .prepare('SELECT id FROM terminals WHERE merchant_id = ? AND is_settlement = 1 LIMIT 1')
      .pluck()
      .get(merchantId) as number;
    const employeeId = (loginName: string) =>
      db
        .prepare('SELECT id FROM employees WHERE merchant_id = ? AND login_name = ?')
        .pluck()
        .get(merchantId, loginName) as number;
    let batchNum = station.firstBatchNum;
    // The classes of the several-employee mode lie inside a closed station shift.
    const parentId = station.classes
      ? Number(
          insertShift.run(
            merchantId,
            batchNum++,
            null,
            null,
            terminalId,
            minutesBefore(now, openedAt + SETTLEMENT_DEMO.closedShifts * day),
            minutesBefore(now, openedAt),
            employeeId(station.closers[0]),
          ).lastInsertRowid,
        )
      : null;
    for (let back = SETTLEMENT_DEMO.closedShifts; back >= 1; back -= 1) {
      const closer = employeeId(station.closers[back % station.closers.length]);
      const start = openedAt + back * day;
      const end = station.classes ? start - day / 2 : start - day;
      const shiftId = Number(
        insertShift.run(
          merchantId,
          batchNum++,
          parentId,
          station.classes ? closer : null,
          terminalId,
          minutesBefore(now, start),
          minutesBefore(now, end),
          closer,
        ).lastInsertRowid,
      );
      SETTLEMENT_DEMO.sales.forEach((sale, index) => {
        const fuel = db
          .prepare('SELECT id, name FROM fuels WHERE merchant_id = ? AND code = ?')
          .get(merchantId, sale.fuelCode) as { id: number; name: string };
        const price = DEMO.fuels.find((f) => f.code === sale.fuelCode)?.price ?? '1.00';
        const amountFen = fen(sale.amount) + back * 100;
        const at = minutesBefore(now, start - 60 * (index + 1));
        const number = `${station.merchantNum}${batchNum - 1}${index + 1}`;
        const orderId = insertOrder.run(
          `S${number}`,
          merchantId,
          terminalId,
          closer,
          shiftId,
          sale.payType,
          fuel.id,
          fuel.name,
          sale.point,
          Math.round((amountFen / fen(price)) * 1000),
          amountFen,
          amountFen,
          at,
          at,
          fen(price),
        ).lastInsertRowid;
        insertTrade.run(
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
  // The past shifts' sales are history: no cash desk is to announce them as new payments.
  db.prepare(
    `INSERT INTO trade_feeds (terminal_id, last_trade_id)
     SELECT id, (SELECT MAX(id) FROM trades) FROM terminals`,
  ).run();
}
