/*
 * Tests the MySQL side of the host: converting dates and values, explaining why a connection
 * fails, and copying a local SQLite database into MySQL. The conversion tests are plain input and
 * output tables, while the others need a running server. The connection tests share one database,
 * and the accounts they create are removed at the end. The copy tests share a filled SQLite source
 * and a MySQL target, both migrated beforehand, so each test begins with whatever rows the
 * previous one left in the target.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import mysql from 'mysql2/promise';
import { openMySQL, type DbAdapter } from '../../host/db/db-adapter.js';
import { runMigrations } from '../../host/db/migrations.js';
import {
  MYSQL_EPOCH, coerceForMysql, migrateSQLiteToMySQL, testMySQL, toMysqlDateTime, type ColumnDescription,
} from '../../host/db/mysql-tools.js';
import { createMysqlDatabase, dropMysqlDatabase, freshDb, mysqlServerConfig, type TestDb } from '../helpers/engines.js';
import { freePort } from '../helpers/free-port.js';

/**
 * True when something accepts a connection on the port, false when the attempt fails. The socket
 * is destroyed at once so that it does not stay open after the answer.
 */
async function portListens(port: number): Promise<boolean> {
  const { connect } = await import('node:net');
  return new Promise((resolve) => {
    const s = connect(port, '127.0.0.1');
    s.once('connect', () => { s.destroy(); resolve(true); });
    s.once('error', () => resolve(false));
  });
}

describe('date conversion for MySQL columns', () => {
  // The target form is UTC without a zone mark. So 10:14 at +01:00 loses an hour and 05:44 at
  // -0330 gains three and a half, both giving 09:14. Zero is a valid time and must not be taken
  // for a missing value; unreadable input becomes null instead of an error. `Date.UTC` counts
  // months from 0, so 7 is August.
  it.each([
    ['ISO UTC keeps its clock reading', '2026-08-25T09:14:00.000Z', '2026-08-25 09:14:00.000'],
    ['the v9 epoch', '1970-01-01T00:00:00.000Z', MYSQL_EPOCH],
    ['a date alone gets a zero time', '2026-08-25', '2026-08-25 00:00:00'],
    ['an explicit offset is brought to UTC', '2026-08-25T10:14:00.000+01:00', '2026-08-25 09:14:00.000'],
    ['a compact negative offset', '2026-08-25T05:44:00-0330', '2026-08-25 09:14:00.000'],
    ['no zone: the clock reading as written', '2026-08-25 09:14', '2026-08-25 09:14'],
    ['a long fraction is cut to milliseconds', '2026-08-25T09:14:00.123456Z', '2026-08-25 09:14:00.123'],
    ['milliseconds since the epoch', 0, MYSQL_EPOCH],
    ['a Date', new Date(Date.UTC(2026, 7, 25, 9, 14)), '2026-08-25 09:14:00.000'],
    ['the empty text', '', null],
    ['an unreadable text', 'pas une date', null],
    ['an invalid Date', new Date('x'), null],
  ])('toMysqlDateTime: %s', (_name, input, expected) => {
    expect(toMysqlDateTime(input)).toBe(expected);
  });

  // Mirrors a row of MySQL's `SHOW COLUMNS`, where `Null` is the text YES or NO. Unless told
  // otherwise, the column is nullable and has no default.
  const col = (Type: string, Null = 'YES', Default: unknown = null): ColumnDescription => ({ Field: 'c', Type, Null, Default });
  // An epoch is put in for null only when the column is a date type, refuses null and has no
  // default. With a default, as in the fourth case, null is passed on. Values for other column
  // types, or without any description, come back unchanged.
  it.each([
    ['an ISO time in a date column keeps the date', '2026-08-25T09:14:00.000Z', col('date'), '2026-08-25'],
    ['null in a required DATETIME(3) without default is the epoch', null, col('datetime(3)', 'NO'), MYSQL_EPOCH],
    ['null in a required date column is the epoch day', undefined, col('date', 'NO'), '1970-01-01'],
    ['null in a required column with a default stays null', null, col('datetime(3)', 'NO', 'current_timestamp(3)'), null],
    ['null in a nullable column stays null', null, col('datetime(3)'), null],
    ['a timestamp column converts too', '2026-08-25T09:14:00.000Z', col('timestamp(3)'), '2026-08-25 09:14:00.000'],
    ['a text column passes the value unchanged', '2026-08-25T09:14:00.000Z', col('varchar(50)'), '2026-08-25T09:14:00.000Z'],
    ['a number column passes the value unchanged', 12.5, col('double'), 12.5],
    ['no description passes the value unchanged', 'x', null, 'x'],
  ])('coerceForMysql: %s', (_name, value, column, expected) => {
    expect(coerceForMysql(value, column)).toBe(expected);
  });
});

describe('testMySQL', () => {
  const server = mysqlServerConfig();
  let database: string;
  // Accounts belong to the server and not to a database, so dropping the test database would leave
  // them behind.
  const strangers: string[] = [];

  beforeAll(async () => {
    database = (await createMysqlDatabase('tools')).database;
  });
  afterAll(async () => {
    const conn = await mysql.createConnection(server);
    // `IF EXISTS` matters because a name is listed before its account is created; a test that
    // fails in between leaves nothing to drop.
    for (const u of strangers) await conn.query(`DROP USER IF EXISTS '${u}'@'127.0.0.1'`);
    await conn.end();
    await dropMysqlDatabase(database);
  });

  it('answers ok with the right account', async () => {
    expect(await testMySQL({ type: 'mysql', ...server, database })).toEqual({ ok: true });
  });

  it('a wrong password on a known account gives the access-denied text', async () => {
    const res = await testMySQL({ type: 'mysql', ...server, password: 'faux', database });
    expect(res.ok).toBe(false);
    expect((res as { error: string }).error.startsWith(
      `Accès refusé pour '${server.user}' depuis cette machine (127.0.0.1).\n\nSolution MySQL: `)).toBe(true);
  });

  it('names the host and the configured port when nothing listens there', async () => {
    const port = await freePort();
    // The port is given as text and must appear in the message as configured, not replaced by the
    // usual 3306.
    expect(await testMySQL({ type: 'mysql', host: '127.0.0.1', port: String(port), user: 'x', password: 'y' })).toEqual({
      ok: false,
      error: `Connexion refusée sur 127.0.0.1:${port}. Vérifiez que MySQL est actif et accessible.`,
    });
  });

  it('names 3306 when no port is configured', async () => {
    if (await portListens(3306)) return; // a server of this machine answers there: nothing to refuse
    const res = await testMySQL({ type: 'mysql', host: '127.0.0.1', user: 'x', password: 'y' });
    expect(res).toEqual({ ok: false, error: 'Connexion refusée sur 127.0.0.1:3306. Vérifiez que MySQL est actif et accessible.' });
  });

  it('explains a refused account with a least-privilege grant that really lets the till in', async () => {
    // Six random hex digits keep the name from clashing with an account left by an earlier run.
    const user = `h10_${randomBytes(3).toString('hex')}`;
    strangers.push(user);
    const config = { type: 'mysql' as const, host: server.host, port: server.port, user, password: 'faux', database };
    // The account does not exist yet at this point, so the server refuses it and the answer has to
    // carry the hint.
    const res = await testMySQL(config);
    expect(res.ok).toBe(false);
    const error = (res as { error: string }).error;
    expect(error.slice(0, error.indexOf('Solution MySQL: '))).toBe(`Accès refusé pour '${user}' depuis cette machine (127.0.0.1).\n\n`);
    // Rules out three grants that are too wide: all rights, all databases, and an account usable
    // from any host.
    expect(error).not.toMatch(/ALL PRIVILEGES|\*\.\*|'%'/);
    expect(error).toContain(`\`${database}\`.*`);

    // The administrator runs the hint with the real password in place of the placeholder.
    const statements = error.split('Solution MySQL: ')[1]!.split(';').map((s) => s.trim()).filter(Boolean);
    const admin = await mysql.createConnection(server);
    try {
      // `replace` with a text pattern changes the first match in a statement and leaves a
      // statement without the placeholder as it is.
      for (const s of statements) await admin.query(s.replace('MOT_DE_PASSE', 'bon-mot'));
    } finally {
      await admin.end();
    }
    // Same account, now with the new password: the hint has to work as printed, not just read
    // well.
    expect(await testMySQL({ ...config, password: 'bon-mot' })).toEqual({ ok: true });
    // Enough for the till's own migrations, and nothing beyond its database.
    const db = await openMySQL({ ...config, password: 'bon-mot' });
    try {
      await runMigrations(db);
      // The refusal shows that the grant stops at the till's own database, even though the
      // migrations above succeeded with it.
      await expect(db.exec('CREATE DATABASE h10_interdit')).rejects.toThrow(/denied/i);
    } finally {
      await db.close();
    }
  });
});

describe('migrateSQLiteToMySQL', () => {
  let local: TestDb;
  let target: TestDb;

  beforeAll(async () => {
    local = await freshDb('sqlite', { current: false });
    target = await freshDb('mysql', { current: false });
    // Both ends need the current schema first, as the copy is made between existing tables.
    await runMigrations(local.db);
    await runMigrations(target.db);
    const d = local.db;
    await d.run("INSERT INTO categories (id, name, updated_at) VALUES ('c1', 'Boissons', '2026-08-25T09:14:00.000Z')");
    // 10:14 at +01:00 is the same instant as the 09:14 UTC of c1, so both must arrive as the same
    // text. c3 has no stamp at all.
    await d.run("INSERT INTO categories (id, name, updated_at) VALUES ('c2', 'Desserts', '2026-08-25T10:14:00.000+01:00')");
    await d.run("INSERT INTO categories (id, name, updated_at) VALUES ('c3', 'Plats', NULL)");
    await d.run("INSERT INTO products (id, name, price, stock, category_id, updated_at) VALUES ('p1', 'Thé', 10, 0, 'c1', '1970-01-01T00:00:00.000Z')");
    await d.run("INSERT INTO orders (id, date, total, payment_method, updated_at) VALUES ('o1', '2026-08-25T09:14:00.000Z', 10, 'cash', '2026-08-25T09:14:00.000Z')");
    await d.run("INSERT INTO order_items (id, order_id, product_id, product_name, quantity, price, total) VALUES ('i1', 'o1', 'p1', 'Thé', 1, 10, 10)");
    await d.run("INSERT INTO warehouse_stock (warehouse_id, product_id, qty, updated_at) VALUES ('w1', 'p1', 4, '2026-08-25T09:14:00.000Z')");
  });
  afterAll(async () => {
    await local?.cleanup();
    await target?.cleanup();
  });

  // Sorting by position avoids naming the key of each table. Without a fixed order, two equal
  // contents could compare as different.
  async function content(db: DbAdapter): Promise<Record<string, unknown[]>> {
    const out: Record<string, unknown[]> = {};
    for (const t of ['categories', 'products', 'orders', 'order_items', 'warehouse_stock', 'employees']) {
      out[t] = await db.all(`SELECT * FROM \`${t}\` ORDER BY 1, 2`);
    }
    return out;
  }

  it('reports rows per table, converts the stamps, and a second copy changes nothing', async () => {
    const first = await migrateSQLiteToMySQL(local.sqlitePath!, target.mysql!);
    // Tables without rows are reported as 0 and not left out. The one employee is the
    // administrator that the migrations seeded in the source.
    expect(first).toEqual({
      ok: true,
      report: {
        categories: 3, products: 1, employees: 1, clients: 0, expenses: 0, orders: 1, order_items: 1, drawer_log: 0, warehouse_stock: 1,
      },
    });
    const stamps = await target.db.all('SELECT id, updated_at FROM categories ORDER BY id');
    // The missing stamp of c3 stays null, because this column accepts null; the epoch is not put
    // in its place.
    expect(stamps).toEqual([
      { id: 'c1', updated_at: '2026-08-25 09:14:00.000' },
      { id: 'c2', updated_at: '2026-08-25 09:14:00.000' },
      { id: 'c3', updated_at: null },
    ]);
    expect((await target.db.get("SELECT updated_at FROM products WHERE id = 'p1'"))?.updated_at).toBe(MYSQL_EPOCH);
    const once = await content(target.db);
    await migrateSQLiteToMySQL(local.sqlitePath!, target.mysql!);
    // Running the copy again, for example after a lost connection, must neither duplicate rows nor
    // alter stamps.
    expect(await content(target.db)).toEqual(once);
  });

  it('never overwrites a row another till changed later; an older one takes the local values', async () => {
    // A first copy gives both rows a known state, whether or not the previous test has run.
    await migrateSQLiteToMySQL(local.sqlitePath!, target.mysql!);
    await target.db.run("UPDATE categories SET name = 'Boissons fraîches', updated_at = '2026-09-01 08:00:00.000' WHERE id = 'c1'");
    // Dated 1 August, before the local 25 August, so the next copy should bring the total back
    // from 99 to 10. The category above is dated 1 September and should keep its new name.
    await target.db.run("UPDATE orders SET total = 99, updated_at = '2026-08-01 08:00:00.000' WHERE id = 'o1'");
    await migrateSQLiteToMySQL(local.sqlitePath!, target.mysql!);
    expect(await target.db.get("SELECT name, updated_at FROM categories WHERE id = 'c1'"))
      .toEqual({ name: 'Boissons fraîches', updated_at: '2026-09-01 08:00:00.000' });
    expect(await target.db.get("SELECT total, updated_at FROM orders WHERE id = 'o1'"))
      .toEqual({ total: 10, updated_at: '2026-08-25 09:14:00.000' });
  });

  it('a refused row rolls its table back, names the table and the row, and stops the copy', async () => {
    const bad = await freshDb('sqlite', { current: false });
    const fresh = await createMysqlDatabase('tools');
    const empty = await openMySQL(fresh);
    try {
      await runMigrations(bad.db);
      await runMigrations(empty);
      await bad.db.run("INSERT INTO categories (id, name) VALUES ('a1', 'A')");
      // SQLite does not enforce a declared text length, so these 80 characters go in locally and
      // are refused only on arrival in MySQL.
      await bad.db.run("INSERT INTO categories (id, name, color) VALUES ('a2', 'B', ?)", ['#'.repeat(80)]);
      await bad.db.run("INSERT INTO categories (id, name) VALUES ('a3', 'C')");
      await bad.db.run("INSERT INTO products (id, name, price, stock) VALUES ('p9', 'X', 1, 0)");
      await expect(migrateSQLiteToMySQL(bad.sqlitePath!, fresh)).rejects.toThrow(/^Erreur table categories \(ligne id=a2\): .*color/);
      // a1 comes before the refused a2, so its absence shows that the whole table was undone and
      // not just the failing row.
      expect(await empty.all('SELECT id FROM categories')).toEqual([]);
      // The product is valid in itself; it is missing because the copy ended at categories.
      expect(await empty.all('SELECT id FROM products')).toEqual([]);
    } finally {
      // The connection is closed before its database is dropped.
      await empty.close();
      await bad.cleanup();
      await dropMysqlDatabase(fresh.database);
    }
  });

  it('fails on a missing file without creating one', async () => {
    const missing = `${local.dir}/absent.db`;
    await expect(migrateSQLiteToMySQL(missing, target.mysql!)).rejects.toThrow();
    const { existsSync } = await import('node:fs');
    // Opening a SQLite path can create an empty file, which would make a mistyped path look like a
    // real but empty source.
    expect(existsSync(missing)).toBe(false);
  });
});
