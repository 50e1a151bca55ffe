/*
 * Runs the migration pass on each engine from several starting points: an empty database, a
 * version 8 fixture, an interrupted pass, a stored version at or above the current one, and
 * injected faults. Each test brings a database to its starting state, calls `runMigrations`, then
 * reads back the log lines, the stored version, and the live schema or rows. Tests that need a
 * migration to run again lower the stored version with `setDbVersion`, since that value decides
 * where the pass begins. Expected log lines are built from `VERSIONED_MIGRATIONS` itself, so a new
 * migration is covered without editing them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ENGINES, freshDb, type TestDb } from '../helpers/engines.js';
import { buildLegacyV8, LEGACY_ROWS } from '../helpers/legacyFixture.js';
import { CURRENT_DB_VERSION, getDbVersion, runMigrations, setDbVersion, VERSIONED_MIGRATIONS } from '../../host/db/migrations.js';
import { verifySecret } from '../../host/auth/credentials.js';
import { BASE_TABLES, DOMAIN_TABLES, expectedColumns, liveColumns, liveIndexes } from './schema-expected.js';
import { blindToColumns, failingOn } from './schema-faults.js';
import { captureLogs, useTempUserData } from './schema-logs.js';

useTempUserData();


/**
 * Keeps the start and done lines of migrations and drops other output, so the comparisons below
 * depend on which migrations ran and in what order.
 */
const migrationLines = (lines: string[]) => lines.filter((l) => l.startsWith('[DB] Running migration') || /^\[DB\] Migration v\d+ done\.$/.test(l));

/**
 * `from` is the version already stored and is itself excluded: with 8, the first pair of lines is
 * that of v9.
 */
function expectedMigrationLines(from: number): string[] {
  return VERSIONED_MIGRATIONS.filter((m) => m.version > from).flatMap((m) => [
    `[DB] Running migration v${m.version}: ${m.description}`,
    `[DB] Migration v${m.version} done.`,
  ]);
}

/**
 * Column order counts here, as the arrays are compared position by position. The table name is put
 * on both sides so that a failure tells which table differs.
 */
async function expectCurrentSchema(db: TestDb['db']) {
  for (const table of [...BASE_TABLES, ...DOMAIN_TABLES]) {
    expect({ table, columns: await liveColumns(db, table) }).toEqual({ table, columns: expectedColumns(db.type, table) });
  }
}

/**
 * Complete lists in alphabetical order: an index that is missing, extra or out of place fails the
 * comparison. A migration that adds an index to one of these tables needs its name added here.
 */
const SHARED_INDEXES: Record<string, string[]> = {
  orders: ['idx_orders_cover', 'idx_orders_date', 'idx_orders_updated'],
  order_items: ['idx_order_items_cover', 'idx_order_items_unfilled'],
  pending_orders: ['idx_pending_status'],
  drawer_log: ['idx_drawer_log_date'],
  expenses: ['idx_expenses_date', 'idx_expenses_live', 'idx_expenses_updated'],
  emporte_orders: ['idx_emporte_status'],
  client_payments: ['idx_client_payments_client'],
  active_table_orders: ['idx_active_table_orders_table'],
  tables: ['idx_tables_number'],
  products: ['idx_products_live', 'idx_products_updated'],
  categories: ['idx_categories_live', 'idx_categories_updated'],
  employees: ['idx_employees_live', 'idx_employees_updated'],
  clients: ['idx_clients_live', 'idx_clients_updated'],
};
// Two indexes of migration 7 exist on SQLite only.
const EXPECTED_INDEXES: Record<'sqlite' | 'mysql', Record<string, string[]>> = {
  mysql: SHARED_INDEXES,
  sqlite: { ...SHARED_INDEXES, orders: ['idx_orders_cover', 'idx_orders_date', 'idx_orders_updated', 'idx_orders_zreport'], order_items: ['idx_order_items_cover', 'idx_order_items_order', 'idx_order_items_unfilled'] },
};

async function expectIndexes(db: TestDb['db']) {
  for (const [table, names] of Object.entries(EXPECTED_INDEXES[db.type])) {
    expect({ table, indexes: await liveIndexes(db, table) }).toEqual({ table, indexes: names });
  }
}

/**
 * `key` is a reserved word in MySQL and must be quoted there; SQLite accepts it bare.
 */
const key = (db: TestDb['db']) => (db.type === 'mysql' ? '`key`' : 'key');

describe.each(ENGINES)('runMigrations on %s', (engine) => {
  let t: TestDb | undefined;
  afterEach(async () => {
    vi.restoreAllMocks();
    await t?.cleanup();
    // Cleared so that a test failing before it has opened its own database does not clean up the
    // previous one a second time.
    t = undefined;
  });

  it('takes an empty database to the current version with the full schema, indexes and a hashed administrator', async () => {
    t = await freshDb(engine);
    const lines = captureLogs();
    const added = await runMigrations(t.db);

    expect(added).toEqual([]);
    // Every migration once and in order, numbered from 1 without a gap: a pair of lines for each.
    expect(VERSIONED_MIGRATIONS.map((m) => m.version)).toEqual(VERSIONED_MIGRATIONS.map((_, i) => i + 1));
    expect(migrationLines(lines)).toEqual(expectedMigrationLines(0));
    expect(migrationLines(lines).slice(0, 2)).toEqual(['[DB] Running migration v1: Initial schema + seed admin', '[DB] Migration v1 done.']);
    // A pass from empty has to reach the full schema through the migrations alone, with no line of
    // this kind logged.
    expect(lines.some((l) => l.startsWith('[schéma]'))).toBe(false);
    expect((await t.db.get(`SELECT value FROM settings WHERE ${key(t.db)} = 'db_version'`))?.value).toBe(String(CURRENT_DB_VERSION));
    await expectCurrentSchema(t.db);
    await expectIndexes(t.db);

    const staff = await t.db.all('SELECT * FROM employees');
    expect(staff).toHaveLength(1);
    const admin = staff[0]!;
    expect(admin).toMatchObject({ id: '1', name: 'Admin', role: 'admin', allow_credit: 1, allow_vente: 0, allow_discount: 0 });
    // The pattern fixes cost, salt length and key length, so a PIN stored in clear fails here even
    // before it is verified.
    expect(admin.pin).toMatch(/^pbkdf2-sha256\$600000\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(await verifySecret('7395', admin.pin)).toBe(true);
    expect(await verifySecret('7396', admin.pin)).toBe(false);
    // The seeded row keeps the epoch although its PIN is a hash. Rows whose clear PIN gets
    // replaced receive a later stamp, as the version 8 test shows, so the seed does not go through
    // that replacement.
    expect(String(admin.updated_at)).toBe(engine === 'mysql' ? '1970-01-01 00:00:00.000' : '1970-01-01T00:00:00.000Z');
  });

  it('seeds the administrator with the PIN of the host setting default_admin_pin', async () => {
    const { openSettingsStore } = await import('../../host/settings/settings-store.js');
    const dir = mkdtempSync(join(tmpdir(), 'mirvela-pin-'));
    // `runMigrations` is given no directory, so the PIN it seeds comes from whichever settings
    // store was opened last. That makes this call necessary before the pass.
    openSettingsStore(dir).set('default_admin_pin', '2468');
    try {
      t = await freshDb(engine);
      captureLogs();
      await runMigrations(t.db);
      const admin = await t.db.get("SELECT pin FROM employees WHERE id = '1'");
      expect(await verifySecret('2468', admin!.pin)).toBe(true);
      expect(await verifySecret('7395', admin!.pin)).toBe(false);
    } finally {
      // Goes back to the suite's own store before the temporary directory is deleted; it sits in
      // `finally` so that a failed assertion does not leave 2468 as the default PIN for the tests
      // that follow.
      openSettingsStore(process.env.MIRVELA_USER_DATA!);
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('runs only 9 onwards on a version 8 database, with the data rules of each', async () => {
    t = await freshDb(engine);
    await buildLegacyV8(t.db);
    const lines = captureLogs();
    expect(await runMigrations(t.db)).toEqual([]);

    // No line for v1 to v8: steps below the stored version must not run again on existing data.
    expect(migrationLines(lines)).toEqual(expectedMigrationLines(8));
    expect(await getDbVersion(t.db)).toBe(CURRENT_DB_VERSION);
    await expectIndexes(t.db);

    // A credit carried by the older versions becomes the authoritative debt; no credit, no debt.
    const clients = await t.db.all('SELECT id, debt, credit, remise FROM clients ORDER BY id');
    // `Number()` makes the comparison independent of whether the driver returns a number or text.
    expect(clients.map((c) => [c.id, Number(c.debt), Number(c.remise)])).toEqual([
      ['c-credit', 150, 0],
      ['c-none', 0, 0],
    ]);
    // Every existing row is dated at the epoch, in the engine's form, so a first incremental read gets it.
    const epoch = engine === 'mysql' ? '1970-01-01 00:00:00.000' : '1970-01-01T00:00:00.000Z';
    for (const table of ['products', 'categories', 'clients', 'expenses', 'orders']) {
      const rows = await t.db.all(`SELECT updated_at FROM ${table}`);
      // Without this check an empty table would pass the next line, since two empty arrays are
      // equal.
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.map((r) => String(r.updated_at))).toEqual(rows.map(() => epoch));
    }
    // Staff rows were dated too, then stamped again when their clear PINs were replaced by hashes.
    const staffStamps = await t.db.all('SELECT updated_at FROM employees');
    // Comparing as text works because both stamps share one fixed-width form that starts with the
    // year.
    expect(staffStamps.map((r) => String(r.updated_at) > epoch)).toEqual([true, true]);
    // Old staff keep their rights defaults, and the clear PINs of the older versions are now hashes.
    const staff = await t.db.all('SELECT id, pin, allow_credit, allow_vente, max_discount_percent FROM employees ORDER BY id');
    expect(staff.map((s) => [s.id, s.allow_credit, s.allow_vente, Number(s.max_discount_percent)])).toEqual([
      ['1', 1, 0, 0],
      ['e2', 1, 0, 0],
    ]);
    // Verifying each old PIN against its new hash shows that staff can still sign in with what
    // they used before.
    for (const e of LEGACY_ROWS.employees) {
      const row = staff.find((s) => s.id === e.id)!;
      expect(row.pin).not.toBe(e.pin);
      expect(await verifySecret(e.pin, row.pin)).toBe(true);
    }
    // The sale and its line survive, with the new columns at their defaults.
    const order = await t.db.get("SELECT total, warehouse_id, doc, livreur_settled FROM orders WHERE id = 'o1'");
    expect(order).toMatchObject({ warehouse_id: null, doc: null, livreur_settled: 0 });
    expect(Number(order!.total)).toBe(11);
    expect(await t.db.get("SELECT seller_id FROM order_items WHERE id = 'l1'")).toMatchObject({ seller_id: null });
    const drawer = await t.db.get("SELECT date, reason, data FROM drawer_log WHERE id = 'd1'");
    expect(drawer).toMatchObject({ date: '2026-02-01T09:00:00.000Z', reason: 'sale', data: null });
    // Uses the looser comparison defined at the end, because tables grown by added columns do not
    // match a fresh one in column order or nullability.
    await expectCurrentSchemaFromLegacy(t.db);
  });

  it('keeps a debt and a date that an interrupted pass of migration 9 already wrote', async () => {
    t = await freshDb(engine);
    await buildLegacyV8(t.db, { interruptedV9: true });
    captureLogs();
    await runMigrations(t.db);
    const debts = await t.db.all("SELECT id, debt FROM clients WHERE id IN ('c-debt0', 'c-debt20') ORDER BY id");
    // The rerun may fill in only what is still unset: the debt of 20 stays as it was written,
    // while c-debt0 ends at 150.
    expect(debts.map((c) => [c.id, Number(c.debt)])).toEqual([
      ['c-debt0', 150],
      ['c-debt20', 20],
    ]);
    const stamps = await t.db.all('SELECT id, updated_at FROM products ORDER BY id');
    // p1 keeps the stamp it had in the fixture; p2 gets the epoch.
    expect(stamps.map((p) => [p.id, String(p.updated_at)])).toEqual([
      ['p1', LEGACY_ROWS.productStamp[engine]],
      ['p2', engine === 'mysql' ? '1970-01-01 00:00:00.000' : '1970-01-01T00:00:00.000Z'],
    ]);
  });

  // The second case stores a version six above the current one, as if a newer program had already
  // opened the database.
  it.each([
    ['at the current version runs nothing', String(CURRENT_DB_VERSION)],
    ['above the current version runs nothing and keeps its value', String(CURRENT_DB_VERSION + 6)],
  ])('a database %s but still reconciles', async (_label, stored) => {
    t = await freshDb(engine);
    captureLogs();
    await runMigrations(t.db);
    await t.db.run(`UPDATE settings SET value = ? WHERE ${key(t.db)} = 'db_version'`, [stored]);
    // No migration will run at this version, so the table can come back only through the part of
    // the pass that does not depend on the version.
    await t.db.exec('DROP TABLE suppliers');
    vi.restoreAllMocks();

    const lines = captureLogs();
    // The result is empty even though a table has to be created again, so this list cannot be used
    // to detect that.
    expect(await runMigrations(t.db)).toEqual([]);
    expect(migrationLines(lines)).toEqual([]);
    // A higher version must not be lowered to the current one, or migrations above it would run
    // again at a later open.
    expect((await t.db.get(`SELECT value FROM settings WHERE ${key(t.db)} = 'db_version'`))?.value).toBe(stored);
    expect(await liveColumns(t.db, 'suppliers')).toEqual(expectedColumns(engine, 'suppliers'));
  });

  it('reruns the index migrations without creating any index twice', async () => {
    t = await freshDb(engine);
    captureLogs();
    await runMigrations(t.db);
    // As after a failed version read: everything from migration 7 on runs again.
    await setDbVersion(t.db, 6);
    const lines = captureLogs();
    await runMigrations(t.db);
    // The stored 6 means that v7 is the first to run again, over indexes that already exist.
    expect(migrationLines(lines)).toEqual(expectedMigrationLines(6));
    expect(lines.filter((l) => l.startsWith('[migration'))).toEqual([]);
    // The same exact lists as after a first pass: nothing lost and nothing doubled.
    await expectIndexes(t.db);
  });

  it('migration 18 gives an order without type the type "emporte"', async () => {
    t = await freshDb(engine);
    captureLogs();
    await runMigrations(t.db);
    await t.db.run("INSERT INTO emporte_orders (id, order_type) VALUES ('blank', ''), ('null', NULL), ('site', 'sur_place')");
    // The rows were inserted after the first pass, so v18 has to run again to see them; 17 makes
    // it the first one due.
    await setDbVersion(t.db, 17);
    await runMigrations(t.db);
    const rows = await t.db.all('SELECT id, order_type FROM emporte_orders ORDER BY id');
    // Empty text and NULL both count as no type, while a type already set is left alone.
    expect(rows.map((r) => [r.id, r.order_type])).toEqual([
      ['blank', 'emporte'],
      ['null', 'emporte'],
      ['site', 'sur_place'],
    ]);
  });

  it('seeds no administrator into an employees table that holds only a soft-deleted row', async () => {
    t = await freshDb(engine);
    const time = engine === 'mysql' ? 'DATETIME(3)' : 'TEXT';
    // Created by hand before any pass, so the table exists while the stored version does not. It
    // also lacks columns such as `updated_at`, which the pass has to cope with.
    await t.db.exec(
      `CREATE TABLE employees (id VARCHAR(255) PRIMARY KEY, name VARCHAR(255) NOT NULL, role VARCHAR(50) NOT NULL,
       pin VARCHAR(255) NOT NULL, commission TEXT, deleted_at ${time})`,
    );
    await t.db.run("INSERT INTO employees (id, name, role, pin, deleted_at) VALUES ('old', 'Parti', 'cashier', '1111', ?)", [
      engine === 'mysql' ? '2025-01-01 00:00:00.000' : '2025-01-01T00:00:00.000Z',
    ]);
    captureLogs();
    await runMigrations(t.db);
    const rows = await t.db.all('SELECT id, pin FROM employees');
    // The seeding check has to count deleted rows too. One that looked at live rows only would
    // find none here and add an administrator.
    expect(rows.map((r) => r.id)).toEqual(['old']);
    // Hashing covers soft-deleted staff as well: the clear 1111 does not stay in the table.
    expect(await verifySecret('1111', rows[0]!.pin)).toBe(true);
  });

  it('a fault in the third step of a migration keeps the previous version; the next open completes it', async () => {
    t = await freshDb(engine);
    // Migration 9, step 3 adds products.taxRateId: its ALTER fails for a reason other than a duplicate.
    const faulty = failingOn(t.db, (sql) => /ALTER TABLE\s+\S+products\S+\s+ADD COLUMN\s+\S+taxRateId/.test(sql));
    const lines = captureLogs();
    // The error has to reach the caller. A pass that swallowed it could go on and store version 9
    // over an incomplete schema.
    await expect(runMigrations(faulty)).rejects.toThrow('disk I/O error (injected)');
    // Index 8 is v9, as versions count from 1. The start line is the last one, with no done line
    // after it.
    expect(migrationLines(lines).at(-1)).toBe('[DB] Running migration v9: ' + VERSIONED_MIGRATIONS[8]!.description);
    // The database began empty, so reading 8 shows that the version is stored after each migration
    // and not once at the end.
    expect(await getDbVersion(t.db)).toBe(8);
    // Its first two steps stay applied; the third and what follows did not happen.
    const products = (await liveColumns(t.db, 'products')).map((c) => c.name);
    expect(products).toEqual(expect.arrayContaining(['updated_at', 'deleted_at']));
    expect(products).not.toContain('taxRateId');
    expect((await liveColumns(t.db, 'orders')).map((c) => c.name)).toContain('updated_at');
    expect((await liveColumns(t.db, 'clients')).map((c) => c.name)).not.toContain('debt');

    vi.restoreAllMocks();
    const again = captureLogs();
    expect(await runMigrations(t.db)).toEqual([]);
    // v9 starts again from its first step, so the steps applied before the fault must accept
    // finding their columns already there.
    expect(migrationLines(again)).toEqual(expectedMigrationLines(8));
    expect(await getDbVersion(t.db)).toBe(CURRENT_DB_VERSION);
    await expectCurrentSchema(t.db);
  });

  it('a failing shared-domain creation fails its migration too', async () => {
    t = await freshDb(engine);
    // The optional character before the name allows for a quoted table name. The fault lies in the
    // wrapper, so `t.db` itself still works for the checks and the second pass.
    const faulty = failingOn(t.db, (sql) => /CREATE TABLE IF NOT EXISTS\s+\S?table_zones/.test(sql));
    captureLogs();
    await expect(runMigrations(faulty)).rejects.toThrow('injected');
    // Stopping at 10 places this table in migration 11, which must not be recorded as done.
    expect(await getDbVersion(t.db)).toBe(10);
    await runMigrations(t.db);
    expect(await getDbVersion(t.db)).toBe(CURRENT_DB_VERSION);
  });

  it('tolerates every addition failing as a duplicate, as for a till that lost the race', async () => {
    t = await freshDb(engine);
    captureLogs();
    await runMigrations(t.db);
    // Version 0 sends every migration over a schema that is already complete, including the first
    // one with its seed.
    await setDbVersion(t.db, 0);
    const lines = captureLogs();
    await runMigrations(blindToColumns(t.db));
    expect(await getDbVersion(t.db)).toBe(CURRENT_DB_VERSION);
    // A duplicate column is the expected outcome here, so it must not be logged as a problem.
    expect(lines.filter((l) => l.includes('ensureColumn'))).toEqual([]);
    // Running the seed step again must find the existing administrator and add nobody.
    expect(await t.db.all('SELECT id FROM employees')).toEqual([{ id: '1' }]);
    await expectCurrentSchema(t.db);
  });
});

/** After migrating the v8 fixture, every table has today's columns and types (grown tables in another order). */
async function expectCurrentSchemaFromLegacy(db: TestDb['db']) {
  // Sorts a copy, since `sort` works in place and would otherwise reorder the array it was given.
  const sortByName = <T extends { name: string }>(cols: T[]) => [...cols].sort((a, b) => a.name.localeCompare(b.name));
  for (const table of [...BASE_TABLES, ...DOMAIN_TABLES]) {
    const live = sortByName(await liveColumns(db, table));
    // products.wizard came from migration 6, whose definition is LONGTEXT on both engines.
    const expected = sortByName(expectedColumns(db.type, table)).map((c) =>
      table === 'products' && c.name === 'wizard' ? { ...c, type: 'LONGTEXT' } : c,
    );
    // Columns restored on a table that already held rows are nullable by design; compare names and types.
    expect({ table, cols: live.map((c) => [c.name, c.type]) }).toEqual({ table, cols: expected.map((c) => [c.name, c.type]) });
  }
}
