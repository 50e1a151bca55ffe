// A database as an installation at schema version 8 left it, written from the declarations of that
// time (not from today's code): no shared mode, no domain tables, clear PINs, the older VARCHAR(50) pin.
import type { DbAdapter } from '../../host/db/db-adapter.js';

/**
 * Tables come before those that refer to them: categories before products, employees and clients
 * before orders, orders before order_items. SQLite accepts the mixed type names and works from
 * their affinity, so VARCHAR(255) acts as text and TINYINT(1) as integer. Clients have no debt
 * column and products no updated_at, which is what the interrupted case adds later. These
 * declarations describe a fixed past state, so a change to the current schema does not belong
 * here.
 */
const V8_SQLITE = `
CREATE TABLE categories (id TEXT PRIMARY KEY, name TEXT NOT NULL, color TEXT, icon TEXT,
  remote_synced INTEGER DEFAULT 0);
CREATE TABLE products (id TEXT PRIMARY KEY, name TEXT NOT NULL, price REAL NOT NULL, priceSell REAL,
  stock REAL NOT NULL DEFAULT 0, barcode TEXT, category_id TEXT, image TEXT, description TEXT, unit TEXT,
  soldByWeight INTEGER DEFAULT 0, weightUnit TEXT DEFAULT 'kg', variants TEXT, expiryDate TEXT,
  remote_synced INTEGER DEFAULT 0, reference VARCHAR(255), marque VARCHAR(255), color VARCHAR(50),
  hasStock TINYINT(1) DEFAULT 0, hasExpiry TINYINT(1) DEFAULT 0, wizard LONGTEXT,
  FOREIGN KEY (category_id) REFERENCES categories(id) ON DELETE SET NULL);
CREATE TABLE employees (id TEXT PRIMARY KEY, name TEXT NOT NULL, role TEXT NOT NULL, pin TEXT NOT NULL,
  commission TEXT, remote_synced INTEGER DEFAULT 0);
CREATE TABLE clients (id TEXT PRIMARY KEY, name TEXT NOT NULL, phone TEXT, email TEXT,
  loyalty_points INTEGER DEFAULT 0, credit REAL DEFAULT 0, remote_synced INTEGER DEFAULT 0);
CREATE TABLE expenses (id TEXT PRIMARY KEY, name TEXT NOT NULL, amount REAL NOT NULL, date TEXT NOT NULL,
  category TEXT, details TEXT);
CREATE TABLE orders (id TEXT PRIMARY KEY, date TEXT NOT NULL, total REAL NOT NULL, payment_method TEXT NOT NULL,
  cashier_id TEXT, client_id TEXT, discount_rate REAL DEFAULT 0, delivery_fee REAL DEFAULT 0,
  ticket_number INTEGER DEFAULT 0, table_name TEXT, is_emporte INTEGER DEFAULT 0, comment TEXT,
  amount_received REAL, change_amount REAL, remote_synced INTEGER DEFAULT 0,
  base_total DOUBLE DEFAULT 0, discount_amount DOUBLE DEFAULT 0, total_ht DOUBLE DEFAULT 0,
  total_tax_amount DOUBLE DEFAULT 0, tax_breakdown LONGTEXT, employee_id VARCHAR(255), employee_name VARCHAR(255),
  client_name VARCHAR(255), old_credit DOUBLE, new_credit DOUBLE, z_report_id VARCHAR(255),
  order_status VARCHAR(50), payment_status VARCHAR(50), advance_payment DOUBLE, delivery_date VARCHAR(50),
  order_code VARCHAR(100), table_number VARCHAR(100), table_label VARCHAR(255), livreur_id VARCHAR(255),
  livreur_name VARCHAR(255), livreur_settled TINYINT(1) DEFAULT 0,
  FOREIGN KEY (cashier_id) REFERENCES employees(id) ON DELETE SET NULL,
  FOREIGN KEY (client_id) REFERENCES clients(id) ON DELETE SET NULL);
CREATE TABLE order_items (id TEXT PRIMARY KEY, order_id TEXT NOT NULL, product_id TEXT, product_name TEXT NOT NULL,
  variant_name TEXT, quantity REAL NOT NULL, price REAL NOT NULL, total REAL NOT NULL,
  is_weighted INTEGER DEFAULT 0, weight_unit TEXT, cart_item_id VARCHAR(255), variant_id VARCHAR(255),
  kitchen_extras TEXT, service_id VARCHAR(255), service_name VARCHAR(255), is_express TINYINT(1) DEFAULT 0,
  color VARCHAR(50), details TEXT, delivered_qty DOUBLE,
  FOREIGN KEY (order_id) REFERENCES orders(id) ON DELETE CASCADE);
CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT);
CREATE TABLE drawer_log (id TEXT PRIMARY KEY, date TEXT NOT NULL, reason TEXT NOT NULL, user_id TEXT,
  user_name TEXT, ticket_number INTEGER, amount REAL);
CREATE TABLE pending_orders (id TEXT PRIMARY KEY, order_number INTEGER, poste INTEGER DEFAULT 1, poste_name TEXT,
  employee_id TEXT, employee_name TEXT, client_id TEXT, client_name TEXT, items TEXT, sent_items TEXT,
  total REAL DEFAULT 0, item_count INTEGER DEFAULT 0, comment TEXT, is_emporte INTEGER DEFAULT 0, livreur_id TEXT,
  livreur_name TEXT, delivery_fee REAL DEFAULT 0, table_number TEXT, table_label TEXT, status TEXT DEFAULT 'open',
  business_day TEXT, kitchen_sent_at TEXT, locked_by TEXT, locked_name TEXT, locked_at TEXT, rev INTEGER DEFAULT 1,
  sale_id TEXT, created_at TEXT, updated_at TEXT);
CREATE TABLE pending_counters (poste INTEGER PRIMARY KEY, business_day TEXT, last_number INTEGER DEFAULT 0);
CREATE INDEX idx_orders_date ON orders (date);
CREATE INDEX idx_orders_zreport ON orders (z_report_id);
CREATE INDEX idx_order_items_order ON order_items (order_id);
CREATE INDEX idx_pending_status ON pending_orders (status, updated_at)
`;

/**
 * The same tables and columns for MySQL, with its own types. Identifiers are VARCHAR because MySQL
 * cannot index a TEXT column as a key without a prefix length. The name key is a reserved word
 * there and needs backquotes, escaped here because the SQL sits in a template string. The pin
 * column holds 50 characters, whereas SQLite's TEXT sets no such limit. The indexes differ too:
 * this list has none on z_report_id, so a test must not expect the same set on both engines.
 */
const V8_MYSQL = `
CREATE TABLE categories (id VARCHAR(255) PRIMARY KEY, name VARCHAR(255) NOT NULL, color VARCHAR(50),
  icon VARCHAR(100), remote_synced INTEGER DEFAULT 0);
CREATE TABLE products (id VARCHAR(255) PRIMARY KEY, name VARCHAR(255) NOT NULL, price DOUBLE NOT NULL,
  priceSell DOUBLE, stock DOUBLE NOT NULL DEFAULT 0, barcode VARCHAR(100), category_id VARCHAR(255), image LONGTEXT,
  description TEXT, unit VARCHAR(50), soldByWeight TINYINT(1) DEFAULT 0, weightUnit VARCHAR(20) DEFAULT 'kg',
  variants LONGTEXT, expiryDate VARCHAR(50), remote_synced INTEGER DEFAULT 0, reference VARCHAR(255),
  marque VARCHAR(255), color VARCHAR(50), hasStock TINYINT(1) DEFAULT 0, hasExpiry TINYINT(1) DEFAULT 0,
  wizard LONGTEXT, FOREIGN KEY (category_id) REFERENCES categories(id) ON DELETE SET NULL);
CREATE TABLE employees (id VARCHAR(255) PRIMARY KEY, name VARCHAR(255) NOT NULL, role VARCHAR(50) NOT NULL,
  pin VARCHAR(50) NOT NULL, commission TEXT, remote_synced INTEGER DEFAULT 0);
CREATE TABLE clients (id VARCHAR(255) PRIMARY KEY, name VARCHAR(255) NOT NULL, phone VARCHAR(50),
  email VARCHAR(255), loyalty_points INT DEFAULT 0, credit DOUBLE DEFAULT 0, remote_synced INTEGER DEFAULT 0);
CREATE TABLE expenses (id VARCHAR(255) PRIMARY KEY, name VARCHAR(255) NOT NULL, amount DOUBLE NOT NULL,
  date VARCHAR(50) NOT NULL, category VARCHAR(100), details TEXT);
CREATE TABLE orders (id VARCHAR(255) PRIMARY KEY, date VARCHAR(50) NOT NULL, total DOUBLE NOT NULL,
  payment_method VARCHAR(50) NOT NULL, cashier_id VARCHAR(255), client_id VARCHAR(255),
  discount_rate DOUBLE DEFAULT 0, delivery_fee DOUBLE DEFAULT 0, ticket_number INT DEFAULT 0,
  table_name VARCHAR(100), is_emporte TINYINT(1) DEFAULT 0, comment TEXT, amount_received DOUBLE,
  change_amount DOUBLE, remote_synced INTEGER DEFAULT 0, base_total DOUBLE DEFAULT 0,
  discount_amount DOUBLE DEFAULT 0, total_ht DOUBLE DEFAULT 0, total_tax_amount DOUBLE DEFAULT 0,
  tax_breakdown LONGTEXT, employee_id VARCHAR(255), employee_name VARCHAR(255), client_name VARCHAR(255),
  old_credit DOUBLE, new_credit DOUBLE, z_report_id VARCHAR(255), order_status VARCHAR(50),
  payment_status VARCHAR(50), advance_payment DOUBLE, delivery_date VARCHAR(50), order_code VARCHAR(100),
  table_number VARCHAR(100), table_label VARCHAR(255), livreur_id VARCHAR(255), livreur_name VARCHAR(255),
  livreur_settled TINYINT(1) DEFAULT 0,
  FOREIGN KEY (cashier_id) REFERENCES employees(id) ON DELETE SET NULL,
  FOREIGN KEY (client_id) REFERENCES clients(id) ON DELETE SET NULL);
CREATE TABLE order_items (id VARCHAR(255) PRIMARY KEY, order_id VARCHAR(255) NOT NULL, product_id VARCHAR(255),
  product_name VARCHAR(255) NOT NULL, variant_name VARCHAR(255), quantity DOUBLE NOT NULL, price DOUBLE NOT NULL,
  total DOUBLE NOT NULL, is_weighted TINYINT(1) DEFAULT 0, weight_unit VARCHAR(20), cart_item_id VARCHAR(255),
  variant_id VARCHAR(255), kitchen_extras TEXT, service_id VARCHAR(255), service_name VARCHAR(255),
  is_express TINYINT(1) DEFAULT 0, color VARCHAR(50), details TEXT, delivered_qty DOUBLE,
  FOREIGN KEY (order_id) REFERENCES orders(id) ON DELETE CASCADE);
CREATE TABLE settings (\`key\` VARCHAR(255) PRIMARY KEY, value LONGTEXT);
CREATE TABLE drawer_log (id VARCHAR(255) PRIMARY KEY, date VARCHAR(50) NOT NULL, reason VARCHAR(50) NOT NULL,
  user_id VARCHAR(255), user_name VARCHAR(255), ticket_number INT, amount DOUBLE);
CREATE TABLE pending_orders (id VARCHAR(64) PRIMARY KEY, order_number INT, poste INT DEFAULT 1,
  poste_name VARCHAR(255), employee_id VARCHAR(255), employee_name VARCHAR(255), client_id VARCHAR(255),
  client_name VARCHAR(255), items LONGTEXT, sent_items LONGTEXT, total DOUBLE DEFAULT 0, item_count INT DEFAULT 0,
  comment TEXT, is_emporte TINYINT(1) DEFAULT 0, livreur_id VARCHAR(255), livreur_name VARCHAR(255),
  delivery_fee DOUBLE DEFAULT 0, table_number VARCHAR(100), table_label VARCHAR(255),
  status VARCHAR(20) DEFAULT 'open', business_day VARCHAR(10), kitchen_sent_at VARCHAR(40), locked_by VARCHAR(64),
  locked_name VARCHAR(255), locked_at VARCHAR(40), rev INT DEFAULT 1, sale_id VARCHAR(255), created_at VARCHAR(40),
  updated_at VARCHAR(40));
CREATE TABLE pending_counters (poste INT PRIMARY KEY, business_day VARCHAR(10), last_number INT DEFAULT 0);
CREATE INDEX idx_orders_date ON orders (date);
CREATE INDEX idx_pending_status ON pending_orders (status, updated_at)
`;

/**
 * Left out, or with the flag unset, the fixture is a plain version 8 database with two clients;
 * with the flag set it has four.
 */
export interface LegacyFixtureOptions {
  /**
   * State left by an earlier pass of migration 9 that stopped part-way: clients already have `debt`
   * and products `updated_at`, with values of their own that the rerun must keep.
   */
  interruptedV9?: boolean;
}

/** The rows the fixture holds, for the tests to check what the migrations did to them. */
export const LEGACY_ROWS = {
  employees: [
    { id: '1', name: 'Admin', role: 'admin', pin: '7395' },
    { id: 'e2', name: 'Samira', role: 'cashier', pin: '0420' },
  ],
  clients: [
    { id: 'c-credit', name: 'Credit only', credit: 150 },
    { id: 'c-none', name: 'Nothing owed', credit: 0 },
  ],
  /** Only with interruptedV9: debt written by the newer code before the version was stored. */
  clientsWithDebt: [
    { id: 'c-debt0', name: 'Debt zero', credit: 150, debt: 0 },
    { id: 'c-debt20', name: 'Debt twenty', credit: 150, debt: 20 },
  ],
  productStamp: { sqlite: '2026-03-01T10:00:00.000Z', mysql: '2026-03-01 10:00:00.000' },
} as const;

/** Turns an empty database into one at db_version "8", with a few rows. */
export async function buildLegacyV8(db: DbAdapter, opts: LegacyFixtureOptions = {}): Promise<void> {
  // The adapter's type selects the table declarations, the quoting of the settings key, and later
  // the column type and format of the product stamp.
  const mysql = db.type === 'mysql';
  // One call runs the whole list of statements. They are plain CREATE statements without IF NOT
  // EXISTS, so the database must be empty and the function cannot be run twice on it.
  await db.exec(mysql ? V8_MYSQL : V8_SQLITE);
  // A column name cannot be passed as a bound parameter, so it is put into the SQL text; both
  // possible values are constants written here.
  const key = mysql ? '`key`' : 'key';
  // The version is stored as the text '8', and it is the mark by which the database presents
  // itself as needing the later migrations.
  await db.run(`INSERT INTO settings (${key}, value) VALUES ('db_version', '8')`);
  // PINs go in as clear text and as strings: '0420' would lose its leading zero as a number.
  // Employee '1' must exist before the order below, which names it as cashier.
  for (const e of LEGACY_ROWS.employees) {
    await db.run('INSERT INTO employees (id, name, role, pin) VALUES (?, ?, ?, ?)', [e.id, e.name, e.role, e.pin]);
  }
  // One client owes 150 and the other 0, so a test can tell a credit that was carried over from
  // one that had nothing to carry. Phone and email stay null, and loyalty points take their
  // default of 0.
  for (const c of LEGACY_ROWS.clients) {
    await db.run('INSERT INTO clients (id, name, credit) VALUES (?, ?, ?)', [c.id, c.name, c.credit]);
  }
  // Inserted ahead of the products because both refer to 'cat1' through a foreign key.
  await db.run("INSERT INTO categories (id, name) VALUES ('cat1', 'Boissons')");
  // Two products are needed for the interrupted case, where one gets a stamp and the other stays
  // without. Stock is not given, so both start at the default of 0.
  await db.run("INSERT INTO products (id, name, price, category_id) VALUES ('p1', 'Thé', 5, 'cat1'), ('p2', 'Café', 6, 'cat1')");
  // Nothing refers to expenses and they refer to nothing, so this row could go in at any point
  // after the tables exist.
  await db.run("INSERT INTO expenses (id, name, amount, date) VALUES ('x1', 'Gaz', 80, '2026-02-01')");
  // Links cashier '1' and client 'c-credit', both inserted above; where foreign keys are enforced,
  // an earlier position would be refused. The columns not named take their defaults, so discount,
  // delivery fee and ticket number are 0 while the Z report id is null.
  await db.run(
    "INSERT INTO orders (id, date, total, payment_method, cashier_id, client_id) VALUES ('o1', '2026-02-01T09:00:00.000Z', 11, 'cash', '1', 'c-credit')",
  );
  // Must follow its order. The line belongs to 'o1' with ON DELETE CASCADE, so where foreign keys
  // are enforced, a migration that deleted and reinserted the order would lose it.
  await db.run(
    "INSERT INTO order_items (id, order_id, product_id, product_name, quantity, price, total) VALUES ('l1', 'o1', 'p1', 'Thé', 1, 5, 5)",
  );
  // The log has no foreign keys; user, ticket number and amount are left null.
  await db.run("INSERT INTO drawer_log (id, date, reason) VALUES ('d1', '2026-02-01T09:00:00.000Z', 'sale')");

  // Runs after the base rows so that the new columns are added to tables already holding data, as
  // in a real interruption. The stored version stays at '8', so migration 9 is still due even
  // though part of its work is present.
  if (opts.interruptedV9) {
    // MySQL gets a real date type with milliseconds, while SQLite keeps dates as text.
    const time = mysql ? 'DATETIME(3)' : 'TEXT';
    // The two clients already present receive the default debt of 0, so 'c-credit' now has credit
    // 150 and debt 0, the same pair as 'c-debt0' inserted below.
    await db.exec(`ALTER TABLE clients ADD COLUMN debt DOUBLE DEFAULT 0`);
    await db.exec(`ALTER TABLE products ADD COLUMN updated_at ${time}`);
    // Both have credit 150 but debts of 0 and 20. A rerun that copied credit into debt again would
    // turn each into 150, so either row exposes it; the 0 also catches code that takes zero for a
    // missing value.
    for (const c of LEGACY_ROWS.clientsWithDebt) {
      await db.run('INSERT INTO clients (id, name, credit, debt) VALUES (?, ?, ?, ?)', [c.id, c.name, c.credit, c.debt]);
    }
    // Only 'p1' is stamped and 'p2' keeps a null, so the rerun meets a value to preserve beside
    // one still absent. The stamp is chosen by engine because SQLite stores the ISO text with T
    // and Z, while the DATETIME column takes the form with a space and no zone.
    await db.run("UPDATE products SET updated_at = ? WHERE id = 'p1'", [LEGACY_ROWS.productStamp[db.type]]);
  }
}
