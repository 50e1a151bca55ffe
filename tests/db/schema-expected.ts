// The shape a current database must have, column by column and in order, written out by hand:
// "name | SQLite definition | MySQL definition" ("=" when both engines share one definition).
import type { DbAdapter } from '../../host/db/db-adapter.js';

/**
 * expectedColumns reads these texts line by line and cuts them at each bar, so a definition cannot
 * contain one itself. The order of the lines is part of the expectation. Both key columns of a
 * composite key carry PRIMARY KEY, as in warehouse_stock; this is notation for the parser, not SQL
 * to run.
 */
const TABLES: Record<string, string> = {
  categories: `
    id | TEXT PRIMARY KEY | VARCHAR(255) PRIMARY KEY
    name | TEXT NOT NULL | VARCHAR(255) NOT NULL
    color | TEXT | VARCHAR(50)
    icon | TEXT | VARCHAR(100)
    remote_synced | INTEGER DEFAULT 0 | =
    updated_at | TEXT | DATETIME(3)
    deleted_at | TEXT | DATETIME(3)
    image | TEXT | LONGTEXT
    hasStock | TINYINT(1) DEFAULT 0 | =
    hasExpiry | TINYINT(1) DEFAULT 0 | =
    barcode | VARCHAR(100) | =
    taxRateId | VARCHAR(255) | =`,
  products: `
    id | TEXT PRIMARY KEY | VARCHAR(255) PRIMARY KEY
    name | TEXT NOT NULL | VARCHAR(255) NOT NULL
    price | REAL NOT NULL | DOUBLE NOT NULL
    priceSell | REAL | DOUBLE
    stock | REAL NOT NULL DEFAULT 0 | DOUBLE NOT NULL DEFAULT 0
    barcode | TEXT | VARCHAR(100)
    category_id | TEXT | VARCHAR(255)
    image | TEXT | LONGTEXT
    description | TEXT | TEXT
    unit | TEXT | VARCHAR(50)
    soldByWeight | INTEGER DEFAULT 0 | TINYINT(1) DEFAULT 0
    weightUnit | TEXT DEFAULT 'kg' | VARCHAR(20) DEFAULT 'kg'
    allowPriceChange | INTEGER DEFAULT 0 | TINYINT(1) DEFAULT 0
    variants | TEXT | LONGTEXT
    wizard | TEXT | LONGTEXT
    expiryDate | TEXT | VARCHAR(50)
    remote_synced | INTEGER DEFAULT 0 | =
    reference | VARCHAR(255) | =
    marque | VARCHAR(255) | =
    color | VARCHAR(50) | =
    hasStock | TINYINT(1) DEFAULT 0 | =
    hasExpiry | TINYINT(1) DEFAULT 0 | =
    updated_at | TEXT | DATETIME(3)
    deleted_at | TEXT | DATETIME(3)
    taxRateId | VARCHAR(255) | =
    image_at | TEXT | DATETIME(3)`,
  employees: `
    id | TEXT PRIMARY KEY | VARCHAR(255) PRIMARY KEY
    name | TEXT NOT NULL | VARCHAR(255) NOT NULL
    role | TEXT NOT NULL | VARCHAR(50) NOT NULL
    pin | TEXT NOT NULL | VARCHAR(255) NOT NULL
    commission | TEXT | TEXT
    warehouse_id | TEXT | VARCHAR(255)
    remote_synced | INTEGER DEFAULT 0 | =
    updated_at | TEXT | DATETIME(3)
    deleted_at | TEXT | DATETIME(3)
    permissions | TEXT | =
    tag_id | VARCHAR(255) | =
    allow_credit | TINYINT(1) DEFAULT 1 | =
    allow_vente | TINYINT(1) DEFAULT 0 | =
    allow_discount | TINYINT(1) DEFAULT 0 | =
    max_discount_percent | DOUBLE DEFAULT 0 | =`,
  clients: `
    id | TEXT PRIMARY KEY | VARCHAR(255) PRIMARY KEY
    name | TEXT NOT NULL | VARCHAR(255) NOT NULL
    phone | TEXT | VARCHAR(50)
    email | TEXT | VARCHAR(255)
    loyalty_points | INTEGER DEFAULT 0 | INT DEFAULT 0
    credit | REAL DEFAULT 0 | DOUBLE DEFAULT 0
    remote_synced | INTEGER DEFAULT 0 | =
    updated_at | TEXT | DATETIME(3)
    deleted_at | TEXT | DATETIME(3)
    debt | DOUBLE DEFAULT 0 | =
    remise | DOUBLE DEFAULT 0 | =
    societe | VARCHAR(255) | =
    ice | VARCHAR(100) | =
    if_num | VARCHAR(100) | =
    rc | VARCHAR(100) | =
    address | TEXT | =`,
  expenses: `
    id | TEXT PRIMARY KEY | VARCHAR(255) PRIMARY KEY
    name | TEXT NOT NULL | VARCHAR(255) NOT NULL
    amount | REAL NOT NULL | DOUBLE NOT NULL
    date | TEXT NOT NULL | VARCHAR(50) NOT NULL
    category | TEXT | VARCHAR(100)
    details | TEXT | TEXT
    updated_at | TEXT | DATETIME(3)
    deleted_at | TEXT | DATETIME(3)
    z_report_id | TEXT | VARCHAR(255)`,
  orders: `
    id | TEXT PRIMARY KEY | VARCHAR(255) PRIMARY KEY
    date | TEXT NOT NULL | VARCHAR(50) NOT NULL
    total | REAL NOT NULL | DOUBLE NOT NULL
    payment_method | TEXT NOT NULL | VARCHAR(50) NOT NULL
    cashier_id | TEXT | VARCHAR(255)
    client_id | TEXT | VARCHAR(255)
    discount_rate | REAL DEFAULT 0 | DOUBLE DEFAULT 0
    delivery_fee | REAL DEFAULT 0 | DOUBLE DEFAULT 0
    ticket_number | INTEGER DEFAULT 0 | INT DEFAULT 0
    table_name | TEXT | VARCHAR(100)
    is_emporte | INTEGER DEFAULT 0 | TINYINT(1) DEFAULT 0
    comment | TEXT | TEXT
    amount_received | REAL | DOUBLE
    change_amount | REAL | DOUBLE
    warehouse_id | TEXT | VARCHAR(255)
    doc | TEXT | LONGTEXT
    remote_synced | INTEGER DEFAULT 0 | =
    base_total | DOUBLE DEFAULT 0 | =
    discount_amount | DOUBLE DEFAULT 0 | =
    total_ht | DOUBLE DEFAULT 0 | =
    total_tax_amount | DOUBLE DEFAULT 0 | =
    tax_breakdown | LONGTEXT | =
    employee_id | VARCHAR(255) | =
    employee_name | VARCHAR(255) | =
    client_name | VARCHAR(255) | =
    old_credit | DOUBLE | =
    new_credit | DOUBLE | =
    z_report_id | VARCHAR(255) | =
    order_status | VARCHAR(50) | =
    payment_status | VARCHAR(50) | =
    advance_payment | DOUBLE | =
    delivery_date | VARCHAR(50) | =
    order_code | VARCHAR(100) | =
    table_number | VARCHAR(100) | =
    table_label | VARCHAR(255) | =
    livreur_id | VARCHAR(255) | =
    livreur_name | VARCHAR(255) | =
    livreur_settled | TINYINT(1) DEFAULT 0 | =
    updated_at | TEXT | DATETIME(3)`,
  order_items: `
    id | TEXT PRIMARY KEY | VARCHAR(255) PRIMARY KEY
    order_id | TEXT NOT NULL | VARCHAR(255) NOT NULL
    product_id | TEXT | VARCHAR(255)
    product_name | TEXT NOT NULL | VARCHAR(255) NOT NULL
    variant_name | TEXT | VARCHAR(255)
    quantity | REAL NOT NULL | DOUBLE NOT NULL
    price | REAL NOT NULL | DOUBLE NOT NULL
    total | REAL NOT NULL | DOUBLE NOT NULL
    is_weighted | INTEGER DEFAULT 0 | TINYINT(1) DEFAULT 0
    weight_unit | TEXT | VARCHAR(20)
    cart_item_id | VARCHAR(255) | =
    variant_id | VARCHAR(255) | =
    kitchen_extras | TEXT | =
    service_id | VARCHAR(255) | =
    service_name | VARCHAR(255) | =
    is_express | TINYINT(1) DEFAULT 0 | =
    color | VARCHAR(50) | =
    details | TEXT | =
    delivered_qty | DOUBLE | =
    seller_id | TEXT | VARCHAR(255)
    seller_name | TEXT | VARCHAR(255)
    line_discount | REAL | DOUBLE
    net_total | REAL | DOUBLE
    cost_price | REAL | DOUBLE`,
  settings: `
    key | TEXT PRIMARY KEY | VARCHAR(255) PRIMARY KEY
    value | TEXT | LONGTEXT`,
  drawer_log: `
    id | TEXT PRIMARY KEY | VARCHAR(255) PRIMARY KEY
    date | TEXT NOT NULL | VARCHAR(50) NOT NULL
    reason | TEXT NOT NULL | VARCHAR(50) NOT NULL
    user_id | TEXT | VARCHAR(255)
    user_name | TEXT | VARCHAR(255)
    ticket_number | INTEGER | INT
    amount | REAL | DOUBLE
    data | TEXT | LONGTEXT
    updated_at | TEXT | DATETIME(3)
    deleted_at | TEXT | DATETIME(3)`,
  pending_orders: `
    id | TEXT PRIMARY KEY | VARCHAR(64) PRIMARY KEY
    order_number | INTEGER | INT
    poste | INTEGER DEFAULT 1 | INT DEFAULT 1
    poste_name | TEXT | VARCHAR(255)
    employee_id | TEXT | VARCHAR(255)
    employee_name | TEXT | VARCHAR(255)
    client_id | TEXT | VARCHAR(255)
    client_name | TEXT | VARCHAR(255)
    items | TEXT | LONGTEXT
    sent_items | TEXT | LONGTEXT
    total | REAL DEFAULT 0 | DOUBLE DEFAULT 0
    item_count | INTEGER DEFAULT 0 | INT DEFAULT 0
    comment | TEXT | TEXT
    is_emporte | INTEGER DEFAULT 0 | TINYINT(1) DEFAULT 0
    livreur_id | TEXT | VARCHAR(255)
    livreur_name | TEXT | VARCHAR(255)
    delivery_fee | REAL DEFAULT 0 | DOUBLE DEFAULT 0
    table_number | TEXT | VARCHAR(100)
    table_label | TEXT | VARCHAR(255)
    status | TEXT DEFAULT 'open' | VARCHAR(20) DEFAULT 'open'
    business_day | TEXT | VARCHAR(10)
    kitchen_sent_at | TEXT | VARCHAR(40)
    locked_by | TEXT | VARCHAR(64)
    locked_name | TEXT | VARCHAR(255)
    locked_at | TEXT | VARCHAR(40)
    rev | INTEGER DEFAULT 1 | INT DEFAULT 1
    sale_id | TEXT | VARCHAR(255)
    created_at | TEXT | VARCHAR(40)
    updated_at | TEXT | VARCHAR(40)
    claim_sale_id | TEXT | VARCHAR(255)
    claim_poste | TEXT | VARCHAR(64)
    claim_by | TEXT | VARCHAR(255)
    claim_at | TEXT | VARCHAR(40)`,
  pending_counters: `
    poste | INTEGER PRIMARY KEY | INT PRIMARY KEY
    business_day | TEXT | VARCHAR(10)
    last_number | INTEGER DEFAULT 0 | INT DEFAULT 0`,
  emporte_orders: `
    id | TEXT PRIMARY KEY | VARCHAR(64) PRIMARY KEY
    order_number | INTEGER | BIGINT
    order_code | TEXT | VARCHAR(64)
    employee_id | TEXT | VARCHAR(255)
    employee_name | TEXT | VARCHAR(255)
    items | TEXT | LONGTEXT
    sent_items | TEXT | LONGTEXT
    total | REAL DEFAULT 0 | DOUBLE DEFAULT 0
    item_count | INTEGER DEFAULT 0 | INT DEFAULT 0
    comment | TEXT | TEXT
    status | TEXT DEFAULT 'open' | VARCHAR(20) DEFAULT 'open'
    business_day | TEXT | VARCHAR(10)
    kitchen_sent_at | TEXT | VARCHAR(40)
    rev | INTEGER DEFAULT 1 | INT DEFAULT 1
    sale_id | TEXT | VARCHAR(255)
    paying_by | TEXT | VARCHAR(255)
    cancelled_by | TEXT | VARCHAR(255)
    order_type | TEXT DEFAULT 'emporte' | VARCHAR(20) DEFAULT 'emporte'
    created_at | TEXT | VARCHAR(40)
    updated_at | TEXT | VARCHAR(40)`,
  app_counters: `
    name | TEXT PRIMARY KEY | VARCHAR(64) PRIMARY KEY
    value | INTEGER DEFAULT 0 | BIGINT DEFAULT 0
    updated_at | TEXT | DATETIME(3)`,
  warehouse_stock: `
    warehouse_id | TEXT NOT NULL PRIMARY KEY | VARCHAR(255) NOT NULL PRIMARY KEY
    product_id | TEXT NOT NULL PRIMARY KEY | VARCHAR(255) NOT NULL PRIMARY KEY
    qty | REAL NOT NULL DEFAULT 0 | DOUBLE NOT NULL DEFAULT 0
    updated_at | TEXT | DATETIME(3)`,
  client_payments: `
    id | TEXT PRIMARY KEY | VARCHAR(255) PRIMARY KEY
    client_id | TEXT NOT NULL | VARCHAR(255) NOT NULL
    amount | REAL NOT NULL | DOUBLE NOT NULL
    date | TEXT NOT NULL | VARCHAR(40) NOT NULL
    updated_at | TEXT | DATETIME(3)`,
};

/**
 * These tables have a doc_date column. drawer_log is in neither list, because it has columns of
 * its own and is written out in full above.
 */
const DATED_DOMAINS = ['purchases', 'raw_material_entries', 'z_reports', 'vente_documents', 'time_clock', 'stock_vouchers'];
const UNDATED_DOMAINS = [
  'table_zones', 'tables', 'active_table_orders', 'livreurs', 'suppliers', 'raw_materials',
  'product_ingredients', 'recurring_expenses', 'warehouses',
];

/**
 * The dated and undated forms differ by one line, placed between data and updated_at because
 * position counts. For an undated table that line stays blank and expectedColumns drops it. The
 * text ends without a line break, so whatever is appended later must begin with one.
 */
function domainTable(dated: boolean): string {
  return `
    id | TEXT PRIMARY KEY | VARCHAR(255) PRIMARY KEY
    data | TEXT | LONGTEXT
    ${dated ? 'doc_date | TEXT | DATETIME(3)' : ''}
    updated_at | TEXT | DATETIME(3)
    deleted_at | TEXT | DATETIME(3)`;
}

// Both loops must run before the additions below. They assign whole texts, so a column appended
// earlier would be overwritten.
for (const t of DATED_DOMAINS) TABLES[t] = domainTable(true);
for (const t of UNDATED_DOMAINS) TABLES[t] = domainTable(false);
// Table orders are saved over a revision, one live order per table.
TABLES.active_table_orders += `
    rev | INTEGER NOT NULL DEFAULT 0 | =
    table_id | TEXT | VARCHAR(255)`;
// A live table's number, unique among live tables.
TABLES.tables += `
    table_number | INTEGER | INT`;
// A material's stock, moved by relative statements only.
TABLES.raw_materials += `
    stock | REAL | DOUBLE`;

/**
 * Kept by hand: these are the fifteen tables spelled out in full in TABLES, and a table added
 * there does not appear here by itself.
 */
export const BASE_TABLES = [
  'categories', 'products', 'employees', 'clients', 'expenses', 'orders', 'order_items', 'settings',
  'drawer_log', 'pending_orders', 'pending_counters', 'emporte_orders', 'app_counters', 'warehouse_stock', 'client_payments',
];
/**
 * Built from the same two lists that fill TABLES, so each name here has an expectation. Dated
 * tables come first, which is not the order of SHARED_DOMAINS.
 */
export const DOMAIN_TABLES = [...DATED_DOMAINS, ...UNDATED_DOMAINS];

/** One column in a form both engines' metadata can be brought to. */
export interface ColumnShape {
  name: string;
  /**
   * Upper case, with the length but without constraints or default, such as VARCHAR(255).
   */
  type: string;
  /**
   * Also true for a primary key column that does not say NOT NULL, on the expected and the live
   * side alike.
   */
  notNull: boolean;
  /**
   * The default as SQL text, quotes included: 'kg' keeps its quotes and zero is the text 0. null
   * means that no default is declared.
   */
  dflt: string | null;
  /**
   * True for each column of a composite key, so a table can have several; their order within the
   * key is not kept.
   */
  pk: boolean;
}

/**
 * Takes the constraints off one by one until only the type is left. DOUBLE NOT NULL DEFAULT 0
 * loses NOT NULL, then DEFAULT 0, and gives type DOUBLE, notNull true, dflt 0 as text and pk
 * false. A constraint this function does not know would stay in the type and make the comparison
 * fail.
 */
function shape(name: string, definition: string): ColumnShape {
  let rest = definition.trim();
  const pk = /\s*PRIMARY KEY/i.test(rest);
  rest = rest.replace(/\s*PRIMARY KEY/i, '');
  const notNull = /\s*NOT NULL/i.test(rest);
  rest = rest.replace(/\s*NOT NULL/i, '');
  // The default is read up to the next space, so it has to be a single word; a quoted text with a
  // space in it would be cut and its remainder left in the type.
  const d = /\s*DEFAULT\s+(\S+)/i.exec(rest);
  rest = rest.replace(/\s*DEFAULT\s+\S+/i, '');
  // A key column counts as not null even when the definition does not say so: id as TEXT PRIMARY
  // KEY gives notNull true, which matches what liveColumns reports.
  return { name, type: rest.trim().toUpperCase(), notNull: notNull || pk, dflt: d ? d[1]! : null, pk };
}

/**
 * Parses the text anew on each call, so the caller gets objects of its own and may change them
 * without touching later results.
 */
export function expectedColumns(engine: 'sqlite' | 'mysql', table: string): ColumnShape[] {
  const text = TABLES[table];
  // An unknown name stops here with the table in the message, rather than returning an empty list
  // that would equal the live columns of a table that does not exist.
  if (!text) throw new Error(`no expectation for ${table}`);
  return text
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean)
    .map((l) => {
      // The cast promises three parts but checks nothing, so each line of TABLES must have both
      // bars.
      const [name, sqlite, mysql] = l.split('|').map((p) => p.trim()) as [string, string, string];
      // With = the SQLite text serves for MySQL too. remote_synced, INTEGER DEFAULT 0 on both,
      // first parses as INTEGER and becomes INT on MySQL just below, with 0 as its default.
      const col = shape(name, engine === 'sqlite' ? sqlite : mysql === '=' ? sqlite : mysql);
      // MySQL keeps INTEGER as a synonym of INT.
      if (engine === 'mysql' && col.type === 'INTEGER') col.type = 'INT';
      return col;
    });
}

// MariaDB reports display widths and lower-case types; bring them back to the declared spelling.
function mysqlType(columnType: string): string {
  // Only these two widths are removed. TINYINT(1) keeps its own because the expectations spell it
  // that way, and any other width stays visible as a difference.
  const t = columnType.toUpperCase();
  if (t === 'INT(11)') return 'INT';
  if (t === 'BIGINT(20)') return 'BIGINT';
  return t;
}

/** The live columns of a table, in order, in the same form as the expectations. */
export async function liveColumns(db: DbAdapter, table: string): Promise<ColumnShape[]> {
  if (db.type === 'sqlite') {
    const rows = await db.all(`PRAGMA table_info("${table}")`);
    // SQLite gives pk as the column's place in the key, 1 and 2 for the two columns of
    // warehouse_stock, hence the test for more than zero. It leaves notnull at 0 for a plain TEXT
    // PRIMARY KEY, so the key itself has to set notNull.
    return rows.map((r) => ({
      name: String(r.name),
      type: String(r.type).toUpperCase(),
      notNull: r.notnull === 1 || r.pk > 0,
      dflt: r.dflt_value === null ? null : String(r.dflt_value),
      pk: r.pk > 0,
    }));
  }
  // DATABASE() keeps out tables of the same name in other databases on the server. Without ORDER
  // BY the rows could come in any order, and the comparison depends on the position of each
  // column.
  const rows = await db.all(
    `SELECT COLUMN_NAME, COLUMN_TYPE, IS_NULLABLE, COLUMN_DEFAULT, COLUMN_KEY FROM INFORMATION_SCHEMA.COLUMNS
     WHERE TABLE_SCHEMA = DATABASE() AND TABLE_NAME = ? ORDER BY ORDINAL_POSITION`,
    [table],
  );
  return rows.map((r) => {
    // A column without a default can be reported as a real null or as the word NULL; both become
    // null, as shape gives for a definition without DEFAULT.
    const dflt = r.COLUMN_DEFAULT === null || r.COLUMN_DEFAULT === 'NULL' ? null : String(r.COLUMN_DEFAULT);
    // COLUMN_KEY is PRI on every column of a composite primary key, which agrees with the repeated
    // PRIMARY KEY in the expectations.
    return {
      name: String(r.COLUMN_NAME),
      type: mysqlType(String(r.COLUMN_TYPE)),
      notNull: r.IS_NULLABLE === 'NO',
      dflt,
      pk: r.COLUMN_KEY === 'PRI',
    };
  });
}

/** Names of the indexes the migrations made on a table (idx_…), one entry per index. */
export async function liveIndexes(db: DbAdapter, table: string): Promise<string[]> {
  if (db.type === 'sqlite') {
    // The indexes SQLite creates by itself for primary keys and unique constraints have no SQL
    // text, so the last condition leaves them out.
    const rows = await db.all("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL", [table]);
    // Sorted by name, so the result does not depend on the order in which the indexes were created
    // and is the same on both engines for the same set.
    return rows.map((r) => String(r.name)).filter((n) => n.startsWith('idx_')).sort();
  }
  // STATISTICS has one row for each column of an index, so an index on two columns would be listed
  // twice without DISTINCT.
  const rows = await db.all(
    `SELECT DISTINCT INDEX_NAME FROM INFORMATION_SCHEMA.STATISTICS
     WHERE TABLE_SCHEMA = DATABASE() AND TABLE_NAME = ? AND INDEX_NAME <> 'PRIMARY'`,
    [table],
  );
  // The prefix does the real selection here: an index named in any other way, whoever created it,
  // is not reported.
  return rows.map((r) => String(r.INDEX_NAME)).filter((n) => n.startsWith('idx_')).sort();
}
