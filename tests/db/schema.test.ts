/*
 * Checks how the declared schemas are parsed and how a damaged database is brought back in line
 * with them. The parser tests need no database. The other blocks run per engine on a fresh one: a
 * test typically drops a column or table, calls reconcileSchema, runMigrations or a lower-level
 * primitive, then compares the live columns with the expected ones. Captured log lines are checked
 * against the returned list of repaired columns. A capture is undone through vi.restoreAllMocks,
 * so a test that wants a clean list restores first and captures again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ENGINES, freshDb, type TestDb } from '../helpers/engines.js';
import { runMigrations } from '../../host/db/migrations.js';
import {
  MYSQL_SCHEMA,
  SQLITE_SCHEMA,
  ensureColumn,
  ensureDomainTable,
  parseSchemaTables,
  reconcileSchema,
  tableColumns,
} from '../../host/db/schema.js';
import { SHARED_DOMAINS, domainOf } from '../../host/shared/shared-domains.js';
import { BASE_TABLES, expectedColumns, liveColumns, liveIndexes } from './schema-expected.js';
import { failingOn } from './schema-faults.js';
import { captureLogs, useTempUserData } from './schema-logs.js';

useTempUserData();

const schemaLines = (lines: string[]) => lines.filter((l) => l.startsWith('[schéma]'));

describe.each([
  ['sqlite', SQLITE_SCHEMA],
  ['mysql', MYSQL_SCHEMA],
] as const)('parseSchemaTables on the %s declaration', (engine, schema) => {
  const parsed = parseSchemaTables(schema);

  it('lists the 14 tables in order with every declared column but the single-column keys', () => {
    expect(parsed.map((t) => t.table)).toEqual(BASE_TABLES);
    for (const { table, columns } of parsed) {
      // A single-column key is left out because the parser does not yield it. warehouse_stock is
      // the exception: its key spans warehouse_id and product_id, so both parts must still appear
      // as columns.
      const declared = expectedColumns(engine, table).filter((c) => !(c.pk && table !== 'warehouse_stock'));
      // If the parser yields 3 columns and 5 are expected live, the first 3 must match in order.
      // The table name sits on both sides so that a mismatch tells where it came from.
      const names = columns.map((c) => c.name);
      // Tables the migrations grew hold more live columns than the declaration; the declared ones come first.
      expect({ table, names }).toEqual({ table, names: declared.slice(0, names.length).map((c) => c.name) });
    }
    const byTable = Object.fromEntries(parsed.map((t) => [t.table, t.columns.map((c) => c.name)]));
    expect(byTable.settings).toEqual(['value']);
    expect(byTable.pending_counters).toEqual(['business_day', 'last_number']);
    expect(byTable.app_counters).toEqual(['value', 'updated_at']);
    expect(byTable.warehouse_stock).toEqual(['warehouse_id', 'product_id', 'qty', 'updated_at']);
    // The open-order tables are declared whole: every column but the key.
    for (const table of ['pending_orders', 'emporte_orders']) {
      expect(byTable[table]).toEqual(expectedColumns(engine, table).filter((c) => !c.pk).map((c) => c.name));
    }
  });

  it('drops NOT NULL and keeps defaults, so a restored column fits a table that holds rows', () => {
    const products = parsed.find((t) => t.table === 'products')!.columns;
    // The definition is compared as the full text that would follow the name in ADD COLUMN. A NOT
    // NULL kept there could make the addition fail on a table with rows.
    expect(products.find((c) => c.name === 'stock')!.def).toBe(engine === 'sqlite' ? 'REAL DEFAULT 0' : 'DOUBLE DEFAULT 0');
    expect(products.find((c) => c.name === 'name')!.def).toBe(engine === 'sqlite' ? 'TEXT' : 'VARCHAR(255)');
  });
});

describe('parseSchemaTables on hand-written declarations', () => {
  it('keeps parenthesised types whole and never yields a column declared as a key', () => {
    // Splitting at every comma would cut DECIMAL(10,2) in two, and reading each entry as a column
    // would yield UNIQUE and CONSTRAINT as names. id is absent from the result because it is the
    // key; amount loses NOT NULL but keeps DEFAULT 0.
    const parsed = parseSchemaTables(`
CREATE TABLE IF NOT EXISTS \`t\` (
  id INT NOT NULL PRIMARY KEY,
  amount DECIMAL(10,2) NOT NULL DEFAULT 0,
  label VARCHAR(255),
  UNIQUE (label),
  CONSTRAINT fk FOREIGN KEY (label) REFERENCES x(y)
);`);
    expect(parsed).toEqual([
      { table: 't', columns: [{ name: 'amount', def: 'DECIMAL(10,2) DEFAULT 0' }, { name: 'label', def: 'VARCHAR(255)' }] },
    ]);
  });
});

describe.each(ENGINES)('reconcileSchema on %s', (engine) => {
  let t: TestDb | undefined;
  afterEach(async () => {
    vi.restoreAllMocks();
    await t?.cleanup();
    t = undefined;
  });

  // Stores the database in t before migrating, so afterEach can clean up even if a migration
  // throws. Restoring the mocks at the end keeps set-up output out of the test's own capture.
  async function migrated(): Promise<TestDb['db']> {
    t = await freshDb(engine);
    captureLogs();
    await runMigrations(t.db);
    vi.restoreAllMocks();
    return t.db;
  }

  it('restores orders.discount_rate on a rebuilt orders table, old rows read 0, and the next open is silent', async () => {
    const db = await migrated();
    await db.run("INSERT INTO orders (id, date, total, payment_method) VALUES ('o1', '2026-01-01T10:00:00.000Z', 12, 'cash')");
    // CREATE TABLE AS SELECT copies rows and column names but no keys or defaults. Foreign keys
    // are switched off meanwhile because SQLite implicitly deletes a table's rows before dropping
    // it, which could cascade to referencing rows or fail on them.
    if (engine === 'sqlite') {
      // An older copy of the table, written without the column.
      const cols = (await liveColumns(db, 'orders')).map((c) => c.name).filter((c) => c !== 'discount_rate');
      await db.exec('PRAGMA foreign_keys = OFF');
      await db.exec(`CREATE TABLE orders_old AS SELECT ${cols.join(', ')} FROM orders`);
      await db.exec('DROP TABLE orders');
      await db.exec('ALTER TABLE orders_old RENAME TO orders');
      await db.exec('PRAGMA foreign_keys = ON');
    } else {
      await db.exec('ALTER TABLE orders DROP COLUMN discount_rate');
    }
    const lines = captureLogs();
    // The result names the added columns as table.column. Row o1 was written before the addition,
    // so the 0 read below comes from the column's default.
    expect(await runMigrations(db)).toEqual(['orders.discount_rate']);
    expect(schemaLines(lines)).toEqual(['[schéma] 1 colonne(s) rattrapée(s) : orders.discount_rate']);
    const col = (await liveColumns(db, 'orders')).find((c) => c.name === 'discount_rate');
    expect(col).toMatchObject({ type: engine === 'sqlite' ? 'REAL' : 'DOUBLE', dflt: '0', notNull: false });
    expect(Number((await db.get("SELECT discount_rate FROM orders WHERE id = 'o1'"))!.discount_rate)).toBe(0);

    vi.restoreAllMocks();
    const next = captureLogs();
    expect(await runMigrations(db)).toEqual([]);
    expect(next).toEqual([]);
  });

  it('restores a declared NOT NULL column as nullable, and never a column only a migration adds', async () => {
    const db = await migrated();
    await db.exec('ALTER TABLE products DROP COLUMN stock');
    await db.exec('ALTER TABLE categories DROP COLUMN image');
    // reconcileSchema is called without the migrations, which would put categories.image back. Of
    // the two dropped columns, products.stock alone is in the declaration, so it alone returns.
    captureLogs();
    expect(await reconcileSchema(db)).toEqual(['products.stock']);
    expect((await liveColumns(db, 'products')).find((c) => c.name === 'stock')).toMatchObject({
      type: engine === 'sqlite' ? 'REAL' : 'DOUBLE',
      dflt: '0',
      notNull: false,
    });
    expect((await tableColumns(db, 'categories')).has('image')).toBe(false);
  });

  it('creates a missing pending_orders table with its declared columns and no index', async () => {
    const db = await migrated();
    await db.exec('DROP TABLE pending_orders');
    captureLogs();
    // The returned list holds columns added to existing tables, so a table created whole
    // contributes nothing to it. Indexes are not created at this step either.
    expect(await reconcileSchema(db)).toEqual([]);
    expect(await liveColumns(db, 'pending_orders')).toEqual(expectedColumns(engine, 'pending_orders'));
    expect(await liveIndexes(db, 'pending_orders')).toEqual([]);
  });

  it('completes a drawer_log without its domain columns and keeps its text date', async () => {
    const db = await migrated();
    for (const c of ['data', 'updated_at', 'deleted_at']) await db.exec(`ALTER TABLE drawer_log DROP COLUMN ${c}`);
    captureLogs();
    await reconcileSchema(db);
    expect(await liveColumns(db, 'drawer_log')).toEqual(expectedColumns(engine, 'drawer_log'));
  });

  it('never lists a column whose addition failed, and logs the failure apart', async () => {
    const db = await migrated();
    await db.exec('ALTER TABLE clients DROP COLUMN phone');
    await db.exec('ALTER TABLE clients DROP COLUMN email');
    // Statements matching the pattern raise the given message and the others reach the real
    // database. \S? accepts the column name with or without a quoting character in front.
    const faulty = failingOn(db, (sql) => /ADD COLUMN\s+\S?phone/.test(sql), 'disk full (injected)');
    const lines = captureLogs();
    // One failed addition does not stop the other. The result lists what was really added, and the
    // failed column gets a separate log line.
    expect(await reconcileSchema(faulty)).toEqual(['clients.email']);
    expect(lines).toContain('[migration] ensureColumn clients.phone: disk full (injected)');
    expect(schemaLines(lines)).toEqual([
      '[schéma] 1 colonne(s) rattrapée(s) : clients.email',
      '[schéma] 1 colonne(s) non rattrapée(s) : clients.phone',
    ]);
    expect((await tableColumns(db, 'clients')).has('phone')).toBe(false);
    // The next open tries again.
    expect(await reconcileSchema(db)).toEqual(['clients.phone']);
  });

  it('raises when a shared-domain table cannot be created', async () => {
    const db = await migrated();
    await db.exec('DROP TABLE warehouses');
    const faulty = failingOn(db, (sql) => /CREATE TABLE IF NOT EXISTS\s+\S?warehouses/.test(sql));
    captureLogs();
    // A failed column is logged and passed over, but a failed table creation stops the call with
    // the original error. No message was given to failingOn, so its default text must contain
    // 'injected'.
    await expect(reconcileSchema(faulty)).rejects.toThrow('injected');
  });
});

describe.each(ENGINES)('column and domain-table primitives on %s', (engine) => {
  let t: TestDb | undefined;
  afterEach(async () => {
    vi.restoreAllMocks();
    await t?.cleanup();
    t = undefined;
  });

  it('ensureColumn adds once, answers whether the column is there, and never raises', async () => {
    t = await freshDb(engine);
    await t.db.exec('CREATE TABLE probe (id VARCHAR(20) PRIMARY KEY)');
    const lines = captureLogs();
    expect(await ensureColumn(t.db, 'probe', 'n', 'INTEGER DEFAULT 3')).toBe(true);
    // True means that the column is present, not that this call added it, so repeating the call
    // gives the same answer.
    expect(await ensureColumn(t.db, 'probe', 'n', 'INTEGER DEFAULT 3')).toBe(true);
    expect([...(await tableColumns(t.db, 'probe'))]).toEqual(['id', 'n']);
    // The failing ALTER becomes false plus one log line, and tableColumns answers an absent table
    // with an empty set.
    expect(await ensureColumn(t.db, 'absent_table', 'n', 'INTEGER')).toBe(false);
    expect(lines.filter((l) => l.startsWith('[migration] ensureColumn absent_table.n:'))).toHaveLength(1);
    expect([...(await tableColumns(t.db, 'absent_table'))]).toEqual([]);
  });

  it('ensureDomainTable creates each declared domain table and can be repeated', async () => {
    t = await freshDb(engine);
    captureLogs();
    for (const dom of SHARED_DOMAINS.filter((d) => d.table !== 'drawer_log')) {
      await ensureDomainTable(t.db, dom);
      await ensureDomainTable(t.db, dom);
      expect({ table: dom.table, cols: await liveColumns(t.db, dom.table) }).toEqual({
        table: dom.table,
        cols: expectedColumns(engine, dom.table),
      });
    }
  });

  it('a drawer_log created by its domain alone keeps a text date the ISO rows fit', async () => {
    t = await freshDb(engine);
    captureLogs();
    await ensureDomainTable(t.db, domainOf('drawerLog')!);
    // The T and the Z matter: a MySQL date-time column would reject this text or return it in
    // another form, while a text column gives it back unchanged.
    await t.db.run("INSERT INTO drawer_log (id, data, date) VALUES ('d', '{}', '2026-09-25T08:00:00.000Z')");
    expect((await t.db.get("SELECT date FROM drawer_log WHERE id = 'd'"))!.date).toBe('2026-09-25T08:00:00.000Z');
  });
});
