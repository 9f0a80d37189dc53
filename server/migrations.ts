/**
 * The station database's schema, as numbered steps applied in order and recorded in
 * `schema_migrations`. A step once shipped is never edited: later changes are new steps.
 *
 * Money columns end in `_fen` and hold integer fen; quantities end in `_ml` (millilitres);
 * times are local "yyyy-MM-dd hh:mm:ss" texts, so they sort and compare as text.
 * Secrets are never stored in the clear: `*_hash` columns hold salted scrypt hashes,
 * `*_sealed` columns hold values enciphered under the station's secret key.
 */
export interface Migration {
  /**
   * Unique and ascending through the list, but not consecutive: step 5 is followed directly by
   * step 11. The number is therefore neither an array index nor a count; the thirteen entries end
   * at version 18. A new step takes a number above the last one and goes at the end, because its
   * SQL may alter or index what the steps before it created.
   */
  version: number;
  /**
   * Free prose for people, with commas, semicolons and, in step 11, an apostrophe ("drivers' own
   * passwords"). Bind it as a parameter when it is written to a table: pasted between single
   * quotes, that apostrophe would end the SQL text early.
   */
  name: string;
  /**
   * Several statements separated by semicolons, so it has to be run as a script, not prepared as a
   * single statement. It contains no BEGIN or COMMIT, and its CREATE statements have no IF NOT
   * EXISTS. A step that stopped halfway outside a transaction would leave its first tables behind,
   * and running it again would fail on the first of them. The step and the record of its version
   * therefore belong in one transaction opened by the caller.
   */
  sql: string;
}

/**
 * Order matters between steps and inside them. Step 2 may reference `orders`, which step 4
 * creates, because SQLite does not look up a foreign key's parent table when the child is created.
 * Step 5's unique index on `trades (order_id)` cannot be built while two trades share an order.
 * Step 13 adds `refunds.shift_id` before filling it from the trade. Step 15 copies `lockouts`
 * before dropping it: a row with 5 failures locked until 1000 keeps both values and gets 1000 as
 * its last failure, while a row with 3 failures and no lock is not copied.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'stations, terminals, staff and sessions',
    sql: `
      CREATE TABLE merchants (
        id INTEGER PRIMARY KEY,
        merchant_num TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        phone TEXT NOT NULL DEFAULT '',
        settlement_style INTEGER NOT NULL DEFAULT 1 CHECK (settlement_style IN (1, 2)),
        station_access_type INTEGER NOT NULL DEFAULT 1 CHECK (station_access_type IN (1, 2, 3)),
        consume_type INTEGER NOT NULL DEFAULT 1 CHECK (consume_type IN (1, 2, 3)),
        is_cloud_print INTEGER NOT NULL DEFAULT 0,
        mifare_card_key TEXT NOT NULL DEFAULT '',
        coupon_qrcode TEXT NOT NULL DEFAULT '',
        receipt_ext TEXT NOT NULL DEFAULT '',
        receipt_ext_position TEXT NOT NULL DEFAULT '',
        show_cashier INTEGER NOT NULL DEFAULT 1,
        is_company_car_merchant INTEGER NOT NULL DEFAULT 0,
        is_car_number_merchant INTEGER NOT NULL DEFAULT 0,
        has_sale_card INTEGER NOT NULL DEFAULT 0,
        can_modify_price INTEGER NOT NULL DEFAULT 0,
        can_cancel INTEGER NOT NULL DEFAULT 0,
        search_trades INTEGER NOT NULL DEFAULT 0,
        show_recharge_details INTEGER NOT NULL DEFAULT 0,
        show_oil_price_change INTEGER NOT NULL DEFAULT 0,
        is_scan_pay INTEGER NOT NULL DEFAULT 0,
        oil_then_gun INTEGER NOT NULL DEFAULT 0,
        has_coupon INTEGER NOT NULL DEFAULT 0,
        muti_trade_consume INTEGER NOT NULL DEFAULT 0,
        pickup_status INTEGER NOT NULL DEFAULT 0,
        has_group INTEGER NOT NULL DEFAULT 0,
        has_gun INTEGER NOT NULL DEFAULT 1
      );
      CREATE TABLE terminals (
        id INTEGER PRIMARY KEY,
        merchant_id INTEGER NOT NULL REFERENCES merchants(id),
        pos_num TEXT NOT NULL,
        style TEXT NOT NULL DEFAULT 'default',
        is_settlement INTEGER NOT NULL DEFAULT 0,
        working_key_sealed TEXT NOT NULL,
        print_num INTEGER NOT NULL DEFAULT 1,
        cid TEXT NOT NULL DEFAULT '',
        app_id TEXT NOT NULL DEFAULT '',
        initialised_at TEXT,
        UNIQUE (merchant_id, pos_num)
      );
      CREATE TABLE employees (
        id INTEGER PRIMARY KEY,
        merchant_id INTEGER NOT NULL REFERENCES merchants(id),
        login_name TEXT NOT NULL,
        name TEXT NOT NULL,
        role INTEGER NOT NULL DEFAULT 2,
        role_name TEXT NOT NULL DEFAULT '',
        is_admin INTEGER NOT NULL DEFAULT 0,
        password_hash TEXT NOT NULL,
        active INTEGER NOT NULL DEFAULT 1,
        UNIQUE (merchant_id, login_name)
      );
      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY,
        token_hash TEXT NOT NULL UNIQUE,
        terminal_id INTEGER NOT NULL REFERENCES terminals(id),
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        created_at TEXT NOT NULL,
        ended_at TEXT
      );
      CREATE INDEX sessions_open ON sessions (terminal_id) WHERE ended_at IS NULL;
      CREATE TABLE pay_types (
        id INTEGER PRIMARY KEY,
        merchant_id INTEGER NOT NULL REFERENCES merchants(id),
        pay_type INTEGER NOT NULL,
        name TEXT NOT NULL,
        icon TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        UNIQUE (merchant_id, pay_type)
      );
      CREATE TABLE order_types (
        id INTEGER PRIMARY KEY,
        merchant_id INTEGER NOT NULL REFERENCES merchants(id),
        type INTEGER NOT NULL,
        description TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        UNIQUE (merchant_id, type)
      );
    `,
  },
  {
    version: 2,
    name: 'fuels, nozzles, prices and pump fuellings',
    sql: `
      CREATE TABLE fuels (
        id INTEGER PRIMARY KEY,
        merchant_id INTEGER NOT NULL REFERENCES merchants(id),
        code TEXT NOT NULL,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        UNIQUE (merchant_id, code)
      );
      CREATE TABLE nozzles (
        id INTEGER PRIMARY KEY,
        merchant_id INTEGER NOT NULL REFERENCES merchants(id),
        fuel_id INTEGER NOT NULL REFERENCES fuels(id),
        point INTEGER NOT NULL CHECK (point BETWEEN 1 AND 99),
        UNIQUE (merchant_id, point)
      );
      -- Every price ever set; the one in force is the latest whose effect time has come,
      -- later ones are pending.
      CREATE TABLE fuel_prices (
        id INTEGER PRIMARY KEY,
        fuel_id INTEGER NOT NULL REFERENCES fuels(id),
        station_price_fen INTEGER NOT NULL CHECK (station_price_fen > 0),
        discount_fen INTEGER NOT NULL DEFAULT 0 CHECK (discount_fen >= 0),
        effect_time TEXT NOT NULL,
        created_at TEXT NOT NULL,
        employee_id INTEGER REFERENCES employees(id)
      );
      CREATE INDEX fuel_prices_by_fuel ON fuel_prices (fuel_id, effect_time);
      CREATE TABLE pump_fuellings (
        id INTEGER PRIMARY KEY,
        merchant_id INTEGER NOT NULL REFERENCES merchants(id),
        nozzle_id INTEGER NOT NULL REFERENCES nozzles(id),
        total_fen INTEGER NOT NULL CHECK (total_fen > 0),
        volume_ml INTEGER NOT NULL CHECK (volume_ml > 0),
        price_fen INTEGER NOT NULL,
        begin_time TEXT NOT NULL,
        end_time TEXT NOT NULL,
        order_id INTEGER REFERENCES orders(id)
      );
      CREATE INDEX pump_fuellings_open ON pump_fuellings (nozzle_id, begin_time);
    `,
  },
  {
    version: 3,
    name: 'members, fleets, accounts and cards',
    sql: `
      CREATE TABLE members (
        id INTEGER PRIMARY KEY,
        merchant_id INTEGER NOT NULL REFERENCES merchants(id),
        mobile_phone TEXT NOT NULL,
        member_code TEXT NOT NULL,
        name TEXT NOT NULL DEFAULT '',
        level TEXT NOT NULL DEFAULT '',
        pin_hash TEXT,
        password_free INTEGER NOT NULL DEFAULT 0,
        UNIQUE (merchant_id, mobile_phone),
        UNIQUE (merchant_id, member_code)
      );
      CREATE TABLE fleets (
        id INTEGER PRIMARY KEY,
        merchant_id INTEGER NOT NULL REFERENCES merchants(id),
        name TEXT NOT NULL,
        fleet_code TEXT NOT NULL,
        pin_hash TEXT,
        UNIQUE (merchant_id, fleet_code)
      );
      CREATE TABLE fleet_drivers (
        id INTEGER PRIMARY KEY,
        fleet_id INTEGER NOT NULL REFERENCES fleets(id),
        mobile_phone TEXT NOT NULL,
        name TEXT NOT NULL DEFAULT '',
        UNIQUE (fleet_id, mobile_phone)
      );
      -- A stored-value account belongs to a member or to a fleet.
      CREATE TABLE accounts (
        id INTEGER PRIMARY KEY,
        merchant_id INTEGER NOT NULL REFERENCES merchants(id),
        member_id INTEGER REFERENCES members(id),
        fleet_id INTEGER REFERENCES fleets(id),
        balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
        CHECK ((member_id IS NULL) <> (fleet_id IS NULL))
      );
      CREATE TABLE account_entries (
        id INTEGER PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts(id),
        delta_fen INTEGER NOT NULL,
        balance_after_fen INTEGER NOT NULL,
        reason TEXT NOT NULL,
        order_id INTEGER REFERENCES orders(id),
        created_at TEXT NOT NULL
      );
      -- Physical cards: in stock (driver_id NULL) until sold to a fleet driver.
      CREATE TABLE cards (
        id INTEGER PRIMARY KEY,
        merchant_id INTEGER NOT NULL REFERENCES merchants(id),
        card_asn TEXT NOT NULL UNIQUE,
        card_type INTEGER NOT NULL DEFAULT 2,
        fleet_id INTEGER REFERENCES fleets(id),
        driver_id INTEGER REFERENCES fleet_drivers(id),
        balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
        pin_hash TEXT,
        activated_at TEXT
      );
      CREATE TABLE coupons (
        id INTEGER PRIMARY KEY,
        merchant_id INTEGER NOT NULL REFERENCES merchants(id),
        member_id INTEGER REFERENCES members(id),
        code TEXT NOT NULL UNIQUE,
        title TEXT NOT NULL,
        amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
        min_order_fen INTEGER NOT NULL DEFAULT 0,
        valid_until TEXT NOT NULL,
        used_order_id INTEGER REFERENCES orders(id)
      );
    `,
  },
  {
    version: 4,
    name: 'shifts, orders, trades, refunds, pickups and prints',
    sql: `
      -- A station shift (employee_id NULL; the main POS closes it) or, in the several-employee
      -- mode, an employee's class inside the station shift (parent_id).
      CREATE TABLE shifts (
        id INTEGER PRIMARY KEY,
        merchant_id INTEGER NOT NULL REFERENCES merchants(id),
        batch_num INTEGER NOT NULL,
        parent_id INTEGER REFERENCES shifts(id),
        employee_id INTEGER REFERENCES employees(id),
        terminal_id INTEGER REFERENCES terminals(id),
        start_time TEXT NOT NULL,
        end_time TEXT,
        closed_by INTEGER REFERENCES employees(id),
        UNIQUE (merchant_id, batch_num)
      );
      CREATE INDEX shifts_open ON shifts (merchant_id, employee_id) WHERE end_time IS NULL;
      CREATE TABLE shift_nozzles (
        shift_id INTEGER NOT NULL REFERENCES shifts(id),
        nozzle_id INTEGER NOT NULL REFERENCES nozzles(id),
        bound_at TEXT NOT NULL,
        released_at TEXT,
        PRIMARY KEY (shift_id, nozzle_id, bound_at)
      );
      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        order_no TEXT NOT NULL UNIQUE,
        merchant_id INTEGER NOT NULL REFERENCES merchants(id),
        terminal_id INTEGER REFERENCES terminals(id),
        employee_id INTEGER REFERENCES employees(id),
        shift_id INTEGER REFERENCES shifts(id),
        trade_type INTEGER NOT NULL DEFAULT 1,
        channel INTEGER NOT NULL DEFAULT 1,
        order_type INTEGER,
        pay_type INTEGER NOT NULL,
        authcode_type INTEGER,
        member_id INTEGER REFERENCES members(id),
        fleet_id INTEGER REFERENCES fleets(id),
        account_id INTEGER REFERENCES accounts(id),
        card_id INTEGER REFERENCES cards(id),
        coupon_id INTEGER REFERENCES coupons(id),
        fuel_id INTEGER REFERENCES fuels(id),
        oil_name TEXT NOT NULL DEFAULT '',
        fuel_point INTEGER NOT NULL DEFAULT -1,
        pump_fuelling_id INTEGER REFERENCES pump_fuellings(id),
        volume_ml INTEGER,
        non_oil_name TEXT NOT NULL DEFAULT '',
        order_fen INTEGER NOT NULL CHECK (order_fen >= 0),
        discount_fen INTEGER NOT NULL DEFAULT 0 CHECK (discount_fen >= 0),
        pay_fen INTEGER NOT NULL CHECK (pay_fen >= 0),
        -- 1 awaiting payment, 2 paid, 4 refunded, 7 failed
        status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 4, 7)),
        created_at TEXT NOT NULL,
        paid_at TEXT
      );
      CREATE INDEX orders_by_time ON orders (merchant_id, created_at);
      CREATE TABLE trades (
        id INTEGER PRIMARY KEY,
        trade_no TEXT NOT NULL UNIQUE,
        order_id INTEGER NOT NULL REFERENCES orders(id),
        merchant_id INTEGER NOT NULL REFERENCES merchants(id),
        terminal_id INTEGER REFERENCES terminals(id),
        employee_id INTEGER REFERENCES employees(id),
        shift_id INTEGER REFERENCES shifts(id),
        pay_type INTEGER NOT NULL,
        amount_fen INTEGER NOT NULL,
        real_fen INTEGER NOT NULL,
        trace_no TEXT NOT NULL DEFAULT '',
        upos TEXT NOT NULL DEFAULT '',
        occurred_at TEXT NOT NULL
      );
      CREATE INDEX trades_by_merchant ON trades (merchant_id, id);
      CREATE TABLE refunds (
        id INTEGER PRIMARY KEY,
        trade_id INTEGER NOT NULL UNIQUE REFERENCES trades(id),
        order_id INTEGER NOT NULL REFERENCES orders(id),
        amount_fen INTEGER NOT NULL,
        terminal_id INTEGER REFERENCES terminals(id),
        employee_id INTEGER REFERENCES employees(id),
        upos TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL
      );
      -- Where each terminal's cash desk feed stands: trades up to this id were delivered.
      CREATE TABLE trade_feeds (
        terminal_id INTEGER PRIMARY KEY REFERENCES terminals(id),
        last_trade_id INTEGER NOT NULL DEFAULT 0
      );
      -- Goods ordered with a voucher (subtype 1) or in the points mall (subtype 2).
      CREATE TABLE loyalty_orders (
        id INTEGER PRIMARY KEY,
        merchant_id INTEGER NOT NULL REFERENCES merchants(id),
        order_no TEXT NOT NULL,
        subtype INTEGER NOT NULL CHECK (subtype IN (1, 2)),
        member_id INTEGER REFERENCES members(id),
        created_at TEXT NOT NULL,
        collected_at TEXT,
        collected_by INTEGER REFERENCES employees(id),
        UNIQUE (merchant_id, order_no)
      );
      CREATE TABLE loyalty_order_items (
        id INTEGER PRIMARY KEY,
        loyalty_order_id INTEGER NOT NULL REFERENCES loyalty_orders(id),
        prod_name TEXT NOT NULL,
        prod_count INTEGER NOT NULL CHECK (prod_count > 0)
      );
      -- Receipts the station printed in the cloud for a terminal.
      CREATE TABLE print_log (
        id INTEGER PRIMARY KEY,
        merchant_id INTEGER NOT NULL REFERENCES merchants(id),
        terminal_id INTEGER REFERENCES terminals(id),
        kind TEXT NOT NULL,
        reference TEXT NOT NULL DEFAULT '',
        text TEXT NOT NULL,
        num INTEGER NOT NULL,
        created_at TEXT NOT NULL
      );
    `,
  },
  {
    version: 5,
    name: 'fleet plates, sale discounts, one trade per order',
    sql: `
      -- Licence plates of fleet vehicles, for the fleet check by plate photo.
      CREATE TABLE fleet_plates (
        id INTEGER PRIMARY KEY,
        merchant_id INTEGER NOT NULL REFERENCES merchants(id),
        fleet_id INTEGER NOT NULL REFERENCES fleets(id),
        plate TEXT NOT NULL,
        UNIQUE (merchant_id, plate)
      );
      -- The discount of a fuel sale: per member level or per fleet, off each litre and/or a
      -- share of the order amount in basis points (100 = 1%).
      CREATE TABLE sale_discounts (
        id INTEGER PRIMARY KEY,
        merchant_id INTEGER NOT NULL REFERENCES merchants(id),
        member_level TEXT,
        fleet_id INTEGER REFERENCES fleets(id),
        per_litre_fen INTEGER NOT NULL DEFAULT 0 CHECK (per_litre_fen >= 0),
        percent_bp INTEGER NOT NULL DEFAULT 0 CHECK (percent_bp BETWEEN 0 AND 10000),
        CHECK ((member_level IS NULL) <> (fleet_id IS NULL))
      );
      CREATE UNIQUE INDEX sale_discounts_by_level ON sale_discounts (merchant_id, member_level)
        WHERE member_level IS NOT NULL;
      CREATE UNIQUE INDEX sale_discounts_by_fleet ON sale_discounts (fleet_id)
        WHERE fleet_id IS NOT NULL;
      -- The litre price the order was quoted at, for its receipt.
      ALTER TABLE orders ADD COLUMN price_fen INTEGER;
      -- An order is paid by one trade: a repeated payment can never be recorded twice.
      CREATE UNIQUE INDEX trades_one_per_order ON trades (order_id);
      CREATE INDEX pump_fuellings_unpaid ON pump_fuellings (nozzle_id, begin_time)
        WHERE order_id IS NULL;
    `,
  },
  {
    version: 11,
    name: "fleet card sale: managed payment passwords, drivers' own passwords",
    sql: `
      -- A fleet that manages its drivers' payment passwords: a card sold to one of its drivers
      -- starts with the station's default password, or the driver's own when one was set.
      ALTER TABLE fleets ADD COLUMN manage_password INTEGER NOT NULL DEFAULT 0;
      -- The payment password a driver set in the customer app.
      ALTER TABLE fleet_drivers ADD COLUMN pay_pin_hash TEXT;
    `,
  },
  {
    version: 12,
    name: 'number sequences; indexes for the cash desk, account entries and shift lists',
    sql: `
      -- Order and trade numbers: the time to the second and a running number of the station
      -- server, so that two quotes in the same second never draw the same number.
      CREATE TABLE number_sequences (
        name TEXT PRIMARY KEY,
        value INTEGER NOT NULL
      );
      -- The balance after a trade is looked up by its order.
      CREATE INDEX account_entries_by_order ON account_entries (order_id, id);
      -- The cash desk's first answer: the newest trades of the shift.
      CREATE INDEX trades_by_shift ON trades (merchant_id, shift_id, id);
      -- A shift's trades in time order (settlement summaries, order lists).
      CREATE INDEX trades_by_shift_time ON trades (shift_id, occurred_at);
    `,
  },
  {
    version: 13,
    name: 'lock-outs, audit log, refunds booked in their shift, session expiry, price range',
    sql: `
      -- Consecutive wrong passwords or PINs of one account ("employee:3", "member:5", "card:2",
      -- "fleet:1"), and until when (epoch milliseconds) the account is refused.
      CREATE TABLE lockouts (
        subject TEXT PRIMARY KEY,
        failures INTEGER NOT NULL DEFAULT 0,
        locked_until_ms INTEGER
      );
      -- Who did what, from which terminal: sign-ins, lock-outs, refused PINs, refunds, price
      -- changes and settlements. Never a password, PIN or token.
      CREATE TABLE audit_log (
        id INTEGER PRIMARY KEY,
        at TEXT NOT NULL,
        event TEXT NOT NULL,
        merchant_id INTEGER REFERENCES merchants(id),
        terminal_id INTEGER REFERENCES terminals(id),
        employee_id INTEGER REFERENCES employees(id),
        subject TEXT NOT NULL DEFAULT '',
        detail TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX audit_log_by_time ON audit_log (merchant_id, at);
      -- A refund counts in the shift in which it was made, never in the settled shift of its sale.
      ALTER TABLE refunds ADD COLUMN shift_id INTEGER REFERENCES shifts(id);
      UPDATE refunds SET shift_id = (SELECT shift_id FROM trades WHERE trades.id = refunds.trade_id);
      CREATE INDEX refunds_by_shift ON refunds (shift_id);
      -- When the token was last used (epoch milliseconds), and what the sign-in granted.
      ALTER TABLE sessions ADD COLUMN last_used_ms INTEGER;
      ALTER TABLE sessions ADD COLUMN can_cancel INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE sessions ADD COLUMN can_modify_price INTEGER NOT NULL DEFAULT 0;
      -- The station price a cashier may set, per litre.
      ALTER TABLE merchants ADD COLUMN price_min_fen INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE merchants ADD COLUMN price_max_fen INTEGER NOT NULL DEFAULT 5000;
    `,
  },
  {
    version: 14,
    name: 'indexes for the order list by time and the cloud print log',
    sql: `
      -- An order's time is its trade's: a paid order's paid_at is its trade's occurred_at.
      UPDATE orders SET paid_at = (SELECT tr.occurred_at FROM trades tr WHERE tr.order_id = orders.id)
        WHERE EXISTS (SELECT 1 FROM trades tr WHERE tr.order_id = orders.id
          AND tr.occurred_at IS NOT orders.paid_at);
      -- The order list walks one time range of one station, the latest first (the index by
      -- quote time served no list: a paid order is listed at its payment).
      DROP INDEX orders_by_time;
      CREATE INDEX orders_by_list_time ON orders (merchant_id, COALESCE(paid_at, created_at));
      -- A settlement hands the orders quoted after its hand-over time to the next shift.
      CREATE INDEX orders_by_shift ON orders (shift_id, created_at);
      -- Whether a receipt was printed in the cloud already, before it is printed again.
      CREATE INDEX print_log_by_reference ON print_log (merchant_id, kind, reference);
    `,
  },
  {
    version: 15,
    name: 'refund right by role; lock-outs that always end; write checks',
    sql: `
      -- The roles whose operators may refund at a station. Until now a station that refunds let
      -- every operator refund: its administrators' roles keep the right, others are granted it
      -- by the station.
      CREATE TABLE refund_roles (
        merchant_id INTEGER NOT NULL REFERENCES merchants(id),
        role INTEGER NOT NULL,
        PRIMARY KEY (merchant_id, role)
      );
      INSERT INTO refund_roles (merchant_id, role)
        SELECT DISTINCT e.merchant_id, e.role FROM employees e
        JOIN merchants m ON m.id = e.merchant_id
        WHERE m.can_cancel = 1 AND e.is_admin = 1;
      -- Wrong tries of an account ("employee:3", "member:5"; a sign-in adds its terminal and
      -- source, "employee:3/terminal:2/10.0.0.7"): the settled wrong tries in a row and when the
      -- last one was, the tries still being checked and until when they count (a check cut off
      -- by a crash is settled by that time), and until when the account is refused. A count
      -- left by a crash with no end is dropped; locks with an end are kept.
      CREATE TABLE lockouts_new (
        subject TEXT PRIMARY KEY,
        failures INTEGER NOT NULL DEFAULT 0,
        last_failure_ms INTEGER NOT NULL DEFAULT 0,
        checking INTEGER NOT NULL DEFAULT 0,
        checking_until_ms INTEGER NOT NULL DEFAULT 0,
        locked_until_ms INTEGER
      );
      INSERT INTO lockouts_new (subject, failures, last_failure_ms, locked_until_ms)
        SELECT subject, failures, locked_until_ms, locked_until_ms FROM lockouts
        WHERE locked_until_ms IS NOT NULL;
      DROP TABLE lockouts;
      ALTER TABLE lockouts_new RENAME TO lockouts;
      -- When the server last proved that it can write its books (at start, and for the health
      -- check).
      CREATE TABLE write_checks (
        name TEXT PRIMARY KEY,
        at TEXT NOT NULL
      );
      `,
  },
  {
    version: 16,
    name: 'pump fuellings held by the order that quoted them; bank charges left without a sale',
    sql: `
      -- A pump fuelling held for the order that quoted it, so that no other terminal takes money
      -- for it meanwhile: until that order is paid, its payment is refused, or the hold runs out
      -- (epoch milliseconds). One hold per fuelling; a new quote of the same terminal replaces it.
      CREATE TABLE fuelling_holds (
        fuelling_id INTEGER PRIMARY KEY REFERENCES pump_fuellings(id),
        order_id INTEGER NOT NULL REFERENCES orders(id),
        terminal_id INTEGER NOT NULL REFERENCES terminals(id),
        until_ms INTEGER NOT NULL
      );
      CREATE INDEX fuelling_holds_by_order ON fuelling_holds (order_id);
      -- A bank-card charge the bank application approved and the station did not record, as its
      -- terminal reports it: one row per order and terminal, in its latest state (1 charged
      -- with no sale, 2 cancelled on the terminal, 3 recorded after all), who reported it last
      -- and when, for the station's manager.
      CREATE TABLE bank_charge_reports (
        id INTEGER PRIMARY KEY,
        merchant_id INTEGER NOT NULL REFERENCES merchants(id),
        terminal_id INTEGER NOT NULL REFERENCES terminals(id),
        order_no TEXT NOT NULL,
        upos TEXT NOT NULL,
        pay_fen INTEGER NOT NULL,
        state INTEGER NOT NULL CHECK (state IN (1, 2, 3)),
        reason TEXT NOT NULL DEFAULT '',
        employee_id INTEGER REFERENCES employees(id),
        first_reported_at TEXT NOT NULL,
        reported_at TEXT NOT NULL,
        UNIQUE (merchant_id, terminal_id, order_no)
      );
      CREATE INDEX bank_charge_reports_by_state ON bank_charge_reports (merchant_id, state, reported_at);
    `,
  },
  {
    version: 17,
    name: 'back office: sessions, shift reconciliations, takings by time',
    sql: `
      -- A sign-in to the back office in a browser: the cookie's token, kept only as its hash.
      CREATE TABLE office_sessions (
        id INTEGER PRIMARY KEY,
        token_hash TEXT NOT NULL UNIQUE,
        merchant_id INTEGER NOT NULL REFERENCES merchants(id),
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        created_at TEXT NOT NULL,
        last_used_ms INTEGER NOT NULL,
        ended_at TEXT
      );
      -- The manager's count of a shift's cash drawer, kept beside the shift's own figures,
      -- which never change after its close.
      CREATE TABLE shift_reconciliations (
        shift_id INTEGER PRIMARY KEY REFERENCES shifts(id),
        counted_cash_fen INTEGER NOT NULL CHECK (counted_cash_fen >= 0),
        opening_float_fen INTEGER CHECK (opening_float_fen >= 0),
        note TEXT NOT NULL DEFAULT '',
        reviewed INTEGER NOT NULL DEFAULT 0,
        updated_by INTEGER NOT NULL REFERENCES employees(id),
        updated_at TEXT NOT NULL
      );
      -- How far the counted cash may lie from the expected before the drawer counts as wrong.
      ALTER TABLE merchants ADD COLUMN cash_tolerance_fen INTEGER NOT NULL DEFAULT 100;
      -- The takings of a day, a week or a month: trades and refunds by time.
      CREATE INDEX trades_by_time ON trades (merchant_id, occurred_at);
      CREATE INDEX refunds_by_time ON refunds (created_at);
    `,
  },
  {
    version: 18,
    name: 'terminals: application version and last seen',
    sql: `
      -- What each terminal last said of its installed application, and when it was last heard
      -- from, for the station's manager; kept to the minute, not on every request.
      ALTER TABLE terminals ADD COLUMN app_version TEXT NOT NULL DEFAULT '';
      ALTER TABLE terminals ADD COLUMN last_seen_ms INTEGER;
    `,
  },
];
