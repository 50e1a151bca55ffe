// The 14 base tables, declared once per engine. Writing rules the parser relies on:
// one ";" per statement and none elsewhere, no comments, one item per column or constraint,
// and each closing parenthesis on a line of its own directly followed by ";".
// No index here: indexes come from the migrations.

export const SQLITE_SCHEMA = `
CREATE TABLE IF NOT EXISTS categories (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  color TEXT,
  icon TEXT
);
CREATE TABLE IF NOT EXISTS products (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  price REAL NOT NULL,
  priceSell REAL,
  stock REAL NOT NULL DEFAULT 0,
  barcode TEXT,
  category_id TEXT,
  image TEXT,
  description TEXT,
  unit TEXT,
  soldByWeight INTEGER DEFAULT 0,
  weightUnit TEXT DEFAULT 'kg',
  allowPriceChange INTEGER DEFAULT 0,
  variants TEXT,
  wizard TEXT,
  expiryDate TEXT,
  FOREIGN KEY (category_id) REFERENCES categories(id) ON DELETE SET NULL
);
CREATE TABLE IF NOT EXISTS employees (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  role TEXT NOT NULL,
  pin TEXT NOT NULL,
  commission TEXT,
  warehouse_id TEXT
);
CREATE TABLE IF NOT EXISTS clients (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT,
  email TEXT,
  loyalty_points INTEGER DEFAULT 0,
  credit REAL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS expenses (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  amount REAL NOT NULL,
  date TEXT NOT NULL,
  category TEXT,
  details TEXT
);
CREATE TABLE IF NOT EXISTS orders (
  id TEXT PRIMARY KEY,
  date TEXT NOT NULL,
  total REAL NOT NULL,
  payment_method TEXT NOT NULL,
  cashier_id TEXT,
  client_id TEXT,
  discount_rate REAL DEFAULT 0,
  delivery_fee REAL DEFAULT 0,
  ticket_number INTEGER DEFAULT 0,
  table_name TEXT,
  is_emporte INTEGER DEFAULT 0,
  comment TEXT,
  amount_received REAL,
  change_amount REAL,
  warehouse_id TEXT,
  doc TEXT,
  FOREIGN KEY (cashier_id) REFERENCES employees(id) ON DELETE SET NULL,
  FOREIGN KEY (client_id) REFERENCES clients(id) ON DELETE SET NULL
);
CREATE TABLE IF NOT EXISTS order_items (
  id TEXT PRIMARY KEY,
  order_id TEXT NOT NULL,
  product_id TEXT,
  product_name TEXT NOT NULL,
  variant_name TEXT,
  quantity REAL NOT NULL,
  price REAL NOT NULL,
  total REAL NOT NULL,
  is_weighted INTEGER DEFAULT 0,
  weight_unit TEXT,
  FOREIGN KEY (order_id) REFERENCES orders(id) ON DELETE CASCADE
);
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS drawer_log (
  id TEXT PRIMARY KEY,
  date TEXT NOT NULL,
  reason TEXT NOT NULL,
  user_id TEXT,
  user_name TEXT,
  ticket_number INTEGER,
  amount REAL
);
CREATE TABLE IF NOT EXISTS pending_orders (
  id TEXT PRIMARY KEY,
  order_number INTEGER,
  poste INTEGER DEFAULT 1,
  poste_name TEXT,
  employee_id TEXT,
  employee_name TEXT,
  client_id TEXT,
  client_name TEXT,
  items TEXT,
  sent_items TEXT,
  total REAL DEFAULT 0,
  item_count INTEGER DEFAULT 0,
  comment TEXT,
  is_emporte INTEGER DEFAULT 0,
  livreur_id TEXT,
  livreur_name TEXT,
  delivery_fee REAL DEFAULT 0,
  table_number TEXT,
  table_label TEXT,
  status TEXT DEFAULT 'open',
  business_day TEXT,
  kitchen_sent_at TEXT,
  locked_by TEXT,
  locked_name TEXT,
  locked_at TEXT,
  rev INTEGER DEFAULT 1,
  sale_id TEXT,
  created_at TEXT,
  updated_at TEXT,
  claim_sale_id TEXT,
  claim_poste TEXT,
  claim_by TEXT,
  claim_at TEXT
);
CREATE TABLE IF NOT EXISTS pending_counters (
  poste INTEGER PRIMARY KEY,
  business_day TEXT,
  last_number INTEGER DEFAULT 0
);
CREATE TABLE IF NOT EXISTS emporte_orders (
  id TEXT PRIMARY KEY,
  order_number INTEGER,
  order_code TEXT,
  employee_id TEXT,
  employee_name TEXT,
  items TEXT,
  sent_items TEXT,
  total REAL DEFAULT 0,
  item_count INTEGER DEFAULT 0,
  comment TEXT,
  status TEXT DEFAULT 'open',
  business_day TEXT,
  kitchen_sent_at TEXT,
  rev INTEGER DEFAULT 1,
  sale_id TEXT,
  paying_by TEXT,
  cancelled_by TEXT,
  order_type TEXT DEFAULT 'emporte',
  created_at TEXT,
  updated_at TEXT
);
CREATE TABLE IF NOT EXISTS app_counters (
  name TEXT PRIMARY KEY,
  value INTEGER DEFAULT 0,
  updated_at TEXT
);
CREATE TABLE IF NOT EXISTS warehouse_stock (
  warehouse_id TEXT NOT NULL,
  product_id TEXT NOT NULL,
  qty REAL NOT NULL DEFAULT 0,
  updated_at TEXT,
  PRIMARY KEY (warehouse_id, product_id)
);
`;

// employees.pin holds a salted hash of about 120 characters, hence VARCHAR(255).
export const MYSQL_SCHEMA = `
CREATE TABLE IF NOT EXISTS categories (
  id VARCHAR(255) PRIMARY KEY,
  name VARCHAR(255) NOT NULL,
  color VARCHAR(50),
  icon VARCHAR(100)
);
CREATE TABLE IF NOT EXISTS products (
  id VARCHAR(255) PRIMARY KEY,
  name VARCHAR(255) NOT NULL,
  price DOUBLE NOT NULL,
  priceSell DOUBLE,
  stock DOUBLE NOT NULL DEFAULT 0,
  barcode VARCHAR(100),
  category_id VARCHAR(255),
  image LONGTEXT,
  description TEXT,
  unit VARCHAR(50),
  soldByWeight TINYINT(1) DEFAULT 0,
  weightUnit VARCHAR(20) DEFAULT 'kg',
  allowPriceChange TINYINT(1) DEFAULT 0,
  variants LONGTEXT,
  wizard LONGTEXT,
  expiryDate VARCHAR(50),
  FOREIGN KEY (category_id) REFERENCES categories(id) ON DELETE SET NULL
);
CREATE TABLE IF NOT EXISTS employees (
  id VARCHAR(255) PRIMARY KEY,
  name VARCHAR(255) NOT NULL,
  role VARCHAR(50) NOT NULL,
  pin VARCHAR(255) NOT NULL,
  commission TEXT,
  warehouse_id VARCHAR(255)
);
CREATE TABLE IF NOT EXISTS clients (
  id VARCHAR(255) PRIMARY KEY,
  name VARCHAR(255) NOT NULL,
  phone VARCHAR(50),
  email VARCHAR(255),
  loyalty_points INT DEFAULT 0,
  credit DOUBLE DEFAULT 0
);
CREATE TABLE IF NOT EXISTS expenses (
  id VARCHAR(255) PRIMARY KEY,
  name VARCHAR(255) NOT NULL,
  amount DOUBLE NOT NULL,
  date VARCHAR(50) NOT NULL,
  category VARCHAR(100),
  details TEXT
);
CREATE TABLE IF NOT EXISTS orders (
  id VARCHAR(255) PRIMARY KEY,
  date VARCHAR(50) NOT NULL,
  total DOUBLE NOT NULL,
  payment_method VARCHAR(50) NOT NULL,
  cashier_id VARCHAR(255),
  client_id VARCHAR(255),
  discount_rate DOUBLE DEFAULT 0,
  delivery_fee DOUBLE DEFAULT 0,
  ticket_number INT DEFAULT 0,
  table_name VARCHAR(100),
  is_emporte TINYINT(1) DEFAULT 0,
  comment TEXT,
  amount_received DOUBLE,
  change_amount DOUBLE,
  warehouse_id VARCHAR(255),
  doc LONGTEXT,
  FOREIGN KEY (cashier_id) REFERENCES employees(id) ON DELETE SET NULL,
  FOREIGN KEY (client_id) REFERENCES clients(id) ON DELETE SET NULL
);
CREATE TABLE IF NOT EXISTS order_items (
  id VARCHAR(255) PRIMARY KEY,
  order_id VARCHAR(255) NOT NULL,
  product_id VARCHAR(255),
  product_name VARCHAR(255) NOT NULL,
  variant_name VARCHAR(255),
  quantity DOUBLE NOT NULL,
  price DOUBLE NOT NULL,
  total DOUBLE NOT NULL,
  is_weighted TINYINT(1) DEFAULT 0,
  weight_unit VARCHAR(20),
  FOREIGN KEY (order_id) REFERENCES orders(id) ON DELETE CASCADE
);
CREATE TABLE IF NOT EXISTS settings (
  \`key\` VARCHAR(255) PRIMARY KEY,
  value LONGTEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS drawer_log (
  id VARCHAR(255) PRIMARY KEY,
  date VARCHAR(50) NOT NULL,
  reason VARCHAR(50) NOT NULL,
  user_id VARCHAR(255),
  user_name VARCHAR(255),
  ticket_number INT,
  amount DOUBLE
);
CREATE TABLE IF NOT EXISTS pending_orders (
  id VARCHAR(64) PRIMARY KEY,
  order_number INT,
  poste INT DEFAULT 1,
  poste_name VARCHAR(255),
  employee_id VARCHAR(255),
  employee_name VARCHAR(255),
  client_id VARCHAR(255),
  client_name VARCHAR(255),
  items LONGTEXT,
  sent_items LONGTEXT,
  total DOUBLE DEFAULT 0,
  item_count INT DEFAULT 0,
  comment TEXT,
  is_emporte TINYINT(1) DEFAULT 0,
  livreur_id VARCHAR(255),
  livreur_name VARCHAR(255),
  delivery_fee DOUBLE DEFAULT 0,
  table_number VARCHAR(100),
  table_label VARCHAR(255),
  status VARCHAR(20) DEFAULT 'open',
  business_day VARCHAR(10),
  kitchen_sent_at VARCHAR(40),
  locked_by VARCHAR(64),
  locked_name VARCHAR(255),
  locked_at VARCHAR(40),
  rev INT DEFAULT 1,
  sale_id VARCHAR(255),
  created_at VARCHAR(40),
  updated_at VARCHAR(40),
  claim_sale_id VARCHAR(255),
  claim_poste VARCHAR(64),
  claim_by VARCHAR(255),
  claim_at VARCHAR(40)
);
CREATE TABLE IF NOT EXISTS pending_counters (
  poste INT PRIMARY KEY,
  business_day VARCHAR(10),
  last_number INT DEFAULT 0
);
CREATE TABLE IF NOT EXISTS emporte_orders (
  id VARCHAR(64) PRIMARY KEY,
  order_number BIGINT,
  order_code VARCHAR(64),
  employee_id VARCHAR(255),
  employee_name VARCHAR(255),
  items LONGTEXT,
  sent_items LONGTEXT,
  total DOUBLE DEFAULT 0,
  item_count INT DEFAULT 0,
  comment TEXT,
  status VARCHAR(20) DEFAULT 'open',
  business_day VARCHAR(10),
  kitchen_sent_at VARCHAR(40),
  rev INT DEFAULT 1,
  sale_id VARCHAR(255),
  paying_by VARCHAR(255),
  cancelled_by VARCHAR(255),
  order_type VARCHAR(20) DEFAULT 'emporte',
  created_at VARCHAR(40),
  updated_at VARCHAR(40)
);
CREATE TABLE IF NOT EXISTS app_counters (
  name VARCHAR(64) PRIMARY KEY,
  value BIGINT DEFAULT 0,
  updated_at DATETIME(3)
);
CREATE TABLE IF NOT EXISTS warehouse_stock (
  warehouse_id VARCHAR(255) NOT NULL,
  product_id VARCHAR(255) NOT NULL,
  qty DOUBLE NOT NULL DEFAULT 0,
  updated_at DATETIME(3),
  PRIMARY KEY (warehouse_id, product_id)
);
`;

/**
 * One column that reconcileSchema may hand to ensureColumn. Its two parts stay separate because
 * the name is checked against the live columns first, then quoted for the engine and joined to the
 * definition in an ALTER TABLE.
 */
export interface ParsedColumn {
  /**
   * Bare name with its quotes stripped, in the declared letter case. It is looked up as is in the
   * set of live names, so `priceSell` and `pricesell` would count as two different columns.
   */
  name: string;
  /** The column's declaration without its NOT NULL: what can be added to a live table. */
  def: string;
}

/**
 * What one CREATE TABLE yields once its constraints and inline primary key are set aside. It is
 * not the full shape of the table: foreign keys are left out, and so is the NOT NULL of each
 * column.
 */
export interface ParsedTable {
  table: string;
  /**
   * In declaration order, which is also the order in which missing columns get added. The two key
   * columns of `warehouse_stock` do appear here, because their key is declared as a separate item
   * and not on the columns themselves.
   */
  columns: ParsedColumn[];
}

/**
 * Group 1 is the table name, group 2 the text between the outer parentheses. The body match is
 * lazy and stops at the first line holding only `);`, so the parentheses in `VARCHAR(255)` or
 * `REFERENCES orders(id)` do not end it. The `g` flag is required: matchAll throws a TypeError
 * without it.
 */
const CREATE_STATEMENT = /CREATE TABLE IF NOT EXISTS\s+`?([A-Za-z0-9_]+)`?\s*\(([\s\S]*?)\n\s*\);/g;
/**
 * Tested against the start of a trimmed item, whatever its case. The word boundary lets names such
 * as `key_code` through, but an unquoted column named exactly like one of these words is taken for
 * a constraint. SQLite's `key TEXT PRIMARY KEY` in `settings` is dropped this way; MySQL's
 * backticked form passes this test and is dropped by the primary key test instead.
 */
const CONSTRAINT_ITEM = /^(FOREIGN\s+KEY|PRIMARY\s+KEY|UNIQUE|KEY|INDEX|CONSTRAINT|CHECK)\b/i;

/**
 * Cuts a table body at the commas that separate its items, by tracking how deep the parentheses
 * are nested. Quotes are not tracked, so a default text must contain no comma or parenthesis.
 * Items come back untrimmed, with their line breaks.
 */
function splitTopLevel(body: string): string[] {
  const items: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < body.length; i++) {
    const c = body[i];
    // Only a comma at depth 0 separates items. In `PRIMARY KEY (warehouse_id, product_id)` the
    // opening parenthesis raises the depth to 1, so the comma inside is kept and the constraint
    // stays in one piece.
    if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === ',' && depth === 0) {
      items.push(body.slice(start, i));
      // The next item starts just after the comma, which therefore belongs to neither side.
      start = i + 1;
    }
  }
  // No comma follows the last item, so it is added after the loop. An empty body or a trailing
  // comma gives a blank item here, which the caller skips.
  items.push(body.slice(start));
  return items;
}

/** The columns of each declared table that can be added to a live table, in declaration order. */
export function parseSchemaTables(schema: string): ParsedTable[] {
  const tables: ParsedTable[] = [];
  // A statement that does not fit the pattern is passed over without an error: its table is simply
  // absent from the result, and its missing columns would not be caught up.
  for (const m of schema.matchAll(CREATE_STATEMENT)) {
    const columns: ParsedColumn[] = [];
    for (const raw of splitTopLevel(m[2]!)) {
      const item = raw.trim();
      if (!item || CONSTRAINT_ITEM.test(item)) continue;
      // The first white space separates the name from the definition. For `stock REAL NOT NULL
      // DEFAULT 0` that gives `stock` and `REAL NOT NULL DEFAULT 0`. An item without any white
      // space gives -1, and becomes a name with an empty definition.
      const space = item.search(/\s/);
      const rawName = space < 0 ? item : item.slice(0, space);
      const rest = space < 0 ? '' : item.slice(space).trim();
      // A key column exists from the moment its table is created, and SQLite refuses to add a
      // PRIMARY KEY column with ALTER TABLE, so it is never offered for addition.
      if (/PRIMARY\s+KEY/i.test(rest)) continue;
      // SQLite refuses to add a NOT NULL column that has no default, so the clause is removed
      // while the default stays: `REAL NOT NULL DEFAULT 0` becomes `REAL DEFAULT 0`, and `TEXT NOT
      // NULL` becomes `TEXT`. A column added later can therefore hold NULL where a freshly created
      // table would refuse it. Quotes are stripped from the name because requireColumn adds those
      // of the engine.
      columns.push({ name: rawName.replace(/[`"]/g, ''), def: rest.replace(/\s+NOT\s+NULL/i, '').trim() });
    }
    // Added even when no column is left, so each matched statement has its entry.
    tables.push({ table: m[1]!, columns });
  }
  return tables;
}

/** The statements of a declaration, one by one. */
export function schemaStatements(schema: string): string[] {
  // A plain cut at each semicolon, which is why none may appear inside a statement, not even in a
  // default text. The blank piece after the last one is filtered out, and the statements come back
  // without their semicolon. Their order is kept and matters: MySQL normally refuses a foreign key
  // to a table that does not exist yet, so `categories` must come before `products`, and `orders`
  // before `order_items`.
  return schema.split(';').map((s) => s.trim()).filter((s) => s.length > 0);
}
