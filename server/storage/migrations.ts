/*
 * Builds the SQLite schema step by step from an ordered list of SQL scripts, applying those a
 * database has not had yet. A script's place in the list is its version: the one at index 0 takes
 * a database from 0 to 1, and the database's own `user_version` remembers how far it got. New
 * steps therefore go at the end; changing, moving or removing an applied one leaves existing
 * databases out of step with new ones. Later scripts alter tables that earlier ones create, so
 * they run strictly in order, and there is no way back down.
 */
import type Database from 'better-sqlite3'

// Each entry moves the schema one version up; the database's user_version says how far it is.
const migrations: string[] = [
  `
  CREATE TABLE outlets (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    order_seq INTEGER NOT NULL DEFAULT 0,
    kot_seq INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );

  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    outlet_id TEXT NOT NULL REFERENCES outlets(id),
    name TEXT NOT NULL,
    email TEXT UNIQUE COLLATE NOCASE,
    phone TEXT NOT NULL DEFAULT '',
    role TEXT NOT NULL,
    avatar_url TEXT,
    password_hash TEXT,
    pin_hash TEXT,
    is_active INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL
  );
  CREATE INDEX users_outlet ON users(outlet_id);

  CREATE TABLE refresh_tokens (
    token_hash TEXT PRIMARY KEY,
    family_id TEXT NOT NULL,
    user_id TEXT NOT NULL REFERENCES users(id),
    expires_at INTEGER NOT NULL,
    used_at INTEGER,
    revoked_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX refresh_tokens_family ON refresh_tokens(family_id);

  CREATE TABLE dining_tables (
    outlet_id TEXT NOT NULL REFERENCES outlets(id),
    id TEXT NOT NULL,
    number INTEGER NOT NULL,
    name TEXT NOT NULL,
    capacity INTEGER NOT NULL,
    shape TEXT NOT NULL,
    x REAL NOT NULL,
    y REAL NOT NULL,
    width REAL NOT NULL,
    height REAL NOT NULL,
    status TEXT NOT NULL,
    floor TEXT NOT NULL,
    PRIMARY KEY (outlet_id, id)
  );

  CREATE TABLE kitchens (
    outlet_id TEXT NOT NULL REFERENCES outlets(id),
    id TEXT NOT NULL,
    name TEXT NOT NULL,
    paper_size TEXT NOT NULL,
    accent_color TEXT NOT NULL,
    is_active INTEGER NOT NULL DEFAULT 1,
    sort_order INTEGER NOT NULL,
    PRIMARY KEY (outlet_id, id)
  );

  CREATE TABLE categories (
    outlet_id TEXT NOT NULL REFERENCES outlets(id),
    id TEXT NOT NULL,
    name TEXT NOT NULL,
    icon TEXT,
    sort_order INTEGER NOT NULL,
    is_active INTEGER NOT NULL DEFAULT 1,
    PRIMARY KEY (outlet_id, id)
  );

  CREATE TABLE menu_items (
    outlet_id TEXT NOT NULL,
    id TEXT NOT NULL,
    category_id TEXT NOT NULL,
    name TEXT NOT NULL,
    description TEXT,
    price REAL NOT NULL,
    short_code TEXT,
    food_type TEXT NOT NULL,
    tax_percent REAL NOT NULL,
    kitchen_id TEXT,
    is_available INTEGER NOT NULL DEFAULT 1,
    is_best_seller INTEGER NOT NULL DEFAULT 0,
    print_kot INTEGER NOT NULL DEFAULT 1,
    goods_services TEXT NOT NULL DEFAULT 'goods',
    sort_order INTEGER NOT NULL,
    PRIMARY KEY (outlet_id, id),
    FOREIGN KEY (outlet_id, category_id) REFERENCES categories(outlet_id, id)
  );

  CREATE TABLE orders (
    id TEXT PRIMARY KEY,
    outlet_id TEXT NOT NULL REFERENCES outlets(id),
    order_number INTEGER NOT NULL,
    table_id TEXT,
    order_type TEXT NOT NULL,
    source TEXT NOT NULL,
    waiter_id TEXT,
    status TEXT NOT NULL,
    sub_total REAL NOT NULL,
    tax_amount REAL NOT NULL,
    service_charge_percent REAL NOT NULL,
    service_charge REAL NOT NULL,
    grand_total REAL NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    UNIQUE (outlet_id, order_number)
  );
  CREATE INDEX orders_open ON orders(outlet_id, status);

  CREATE TABLE order_lines (
    id TEXT PRIMARY KEY,
    order_id TEXT NOT NULL REFERENCES orders(id),
    line_no INTEGER NOT NULL,
    menu_item_id TEXT NOT NULL,
    name TEXT NOT NULL,
    quantity INTEGER NOT NULL,
    unit_price REAL NOT NULL,
    tax_percent REAL NOT NULL,
    notes TEXT NOT NULL DEFAULT '',
    swatch_ids TEXT NOT NULL DEFAULT '[]',
    kitchen_id TEXT
  );
  CREATE INDEX order_lines_order ON order_lines(order_id, line_no);

  CREATE TABLE kots (
    id TEXT PRIMARY KEY,
    outlet_id TEXT NOT NULL REFERENCES outlets(id),
    order_id TEXT NOT NULL REFERENCES orders(id),
    kot_number INTEGER NOT NULL,
    kitchen_id TEXT,
    status TEXT NOT NULL,
    created_at TEXT NOT NULL,
    preparing_at TEXT,
    ready_at TEXT,
    picked_up_at TEXT,
    UNIQUE (outlet_id, kot_number)
  );
  CREATE INDEX kots_status ON kots(outlet_id, status);
  CREATE INDEX kots_order ON kots(order_id);

  CREATE TABLE kot_lines (
    kot_id TEXT NOT NULL REFERENCES kots(id),
    order_line_id TEXT NOT NULL REFERENCES order_lines(id),
    PRIMARY KEY (kot_id, order_line_id)
  );
  `,
  `
  -- tables and billing: a sent line can be voided; an order POST retried with its key answers the first order
  ALTER TABLE order_lines ADD COLUMN status TEXT NOT NULL DEFAULT 'active';
  ALTER TABLE order_lines ADD COLUMN cancelled_at TEXT;

  CREATE TABLE order_requests (
    outlet_id TEXT NOT NULL REFERENCES outlets(id),
    idempotency_key TEXT NOT NULL,
    order_id TEXT NOT NULL REFERENCES orders(id),
    response TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (outlet_id, idempotency_key)
  );
  `,
  `
  -- tables and billing: customers, the points ledger and the bills waiting at the cashier, kept per outlet
  CREATE TABLE customers (
    seq INTEGER PRIMARY KEY,
    outlet_id TEXT NOT NULL REFERENCES outlets(id),
    id TEXT NOT NULL,
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    email TEXT,
    visits INTEGER NOT NULL DEFAULT 0,
    total_spend REAL NOT NULL DEFAULT 0,
    tier TEXT NOT NULL DEFAULT 'regular',
    last_visit TEXT,
    created_at TEXT NOT NULL,
    is_favourite INTEGER NOT NULL DEFAULT 0,
    primary_address TEXT,
    primary_locality TEXT,
    do_not_contact INTEGER NOT NULL DEFAULT 0,
    gstin TEXT,
    source TEXT NOT NULL DEFAULT 'POS',
    tags TEXT NOT NULL DEFAULT '[]',
    UNIQUE (outlet_id, id)
  );

  CREATE TABLE loyalty_entries (
    seq INTEGER PRIMARY KEY,
    outlet_id TEXT NOT NULL REFERENCES outlets(id),
    id TEXT NOT NULL,
    customer_id TEXT NOT NULL,
    at TEXT NOT NULL,
    event TEXT NOT NULL,
    points INTEGER NOT NULL,
    bill_no TEXT,
    note TEXT,
    UNIQUE (outlet_id, id),
    FOREIGN KEY (outlet_id, customer_id) REFERENCES customers(outlet_id, id)
  );
  CREATE INDEX loyalty_entries_customer ON loyalty_entries(outlet_id, customer_id, seq);

  CREATE TABLE pending_bills (
    seq INTEGER PRIMARY KEY,
    outlet_id TEXT NOT NULL REFERENCES outlets(id),
    id TEXT NOT NULL,
    bill_no TEXT NOT NULL,
    table_id TEXT NOT NULL,
    table_number INTEGER NOT NULL,
    items TEXT NOT NULL,
    sub_total REAL NOT NULL,
    customer_id TEXT,
    customer_name TEXT,
    customer_phone TEXT,
    points_to_earn INTEGER NOT NULL,
    points_to_redeem INTEGER NOT NULL,
    redeem_value REAL NOT NULL,
    net_amount REAL NOT NULL,
    rating INTEGER NOT NULL,
    feedback TEXT NOT NULL,
    status TEXT NOT NULL,
    created_at TEXT NOT NULL,
    paid_at TEXT,
    payment_mode TEXT,
    UNIQUE (outlet_id, id)
  );
  CREATE INDEX pending_bills_waiting ON pending_bills(outlet_id, status, seq);
  `,
  `
  -- the table's own KOT number, sent with the order and written on each of its kitchen tickets;
  -- older rows keep NULL and are shown under the outlet-wide ticket number
  ALTER TABLE orders ADD COLUMN table_kot_number INTEGER;
  ALTER TABLE kots ADD COLUMN table_kot_number INTEGER;
  `,
]

/**
 * Brings the database up to the last version in the list, synchronously, so the schema is in place
 * once it returns. A new database starts at 0 and runs all four scripts; one at version 2 runs
 * those at index 2 and 3 and ends at 4; one already at 4 is left untouched. If a script throws,
 * its own step is rolled back and the error reaches the caller, while the steps before it stay
 * committed, so the next call starts again at the script that failed.
 */
export function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number
  // The version doubles as the index of the next script, because version 1 means that the script
  // at index 0 has run. A number at or above the list's length skips the loop without an error, so
  // a file with a higher version is opened as it is.
  for (let v = current; v < migrations.length; v++) {
    // One transaction per step, so a script and its version number are stored together or not at
    // all; without it, a failure halfway would leave tables behind, and the next run would stop at
    // a CREATE TABLE for one that exists. `immediate` takes the write lock at the start instead of
    // at the first write. Turning `foreign_keys` on or off has no effect inside a transaction, so
    // a script cannot switch it for itself.
    db.transaction(() => {
      // `exec` runs all the statements of a script in one go, where `prepare` accepts a single
      // one. A column added here to a table that may hold rows needs a default if it is NOT NULL,
      // as `status` on `order_lines` has.
      db.exec(migrations[v])
      db.pragma(`user_version = ${v + 1}`)
    }).immediate()
  }
}
