/**
 * The station database's schema, as numbered steps applied in order and recorded in
 * `schema_migrations`. A step once shipped is never edited: later changes are new steps.
 */
export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export const migrations: Migration[] = [
  {
    version: 1,
    name: 'stations, terminals, staff, sessions',
    sql: `
      CREATE TABLE merchants (
        id INTEGER PRIMARY KEY,
        merchant_num TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        phone TEXT NOT NULL DEFAULT '',
        settlement_style INTEGER NOT NULL DEFAULT 1 CHECK (settlement_style IN (1, 2)),
        station_access_type INTEGER NOT NULL DEFAULT 0,
        is_cloud_print INTEGER NOT NULL DEFAULT 0,
        permissions TEXT NOT NULL DEFAULT '{}'
      );
      CREATE TABLE terminals (
        id INTEGER PRIMARY KEY,
        merchant_id INTEGER NOT NULL REFERENCES merchants(id),
        pos_num TEXT NOT NULL,
        style TEXT NOT NULL DEFAULT '',
        is_settlement INTEGER NOT NULL DEFAULT 0,
        working_key TEXT NOT NULL,
        print_num INTEGER NOT NULL DEFAULT 1,
        cid TEXT NOT NULL DEFAULT '',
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
    `,
  },
];
