/*
 * Checks the database layer from the inside out: the pure functions that rewrite SQL, parameters
 * and ports, then one set of behaviours that both engines must share, then the two initialisers.
 * The initialisers install a current adapter for the whole process, which getDb hands out, so
 * tests that touch it clear it before or after. The shared behaviours use adapters from freshDb
 * instead, with a new database for each test.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  getDb, hasDb, initSQLite, initMySQL, createMySQLPool, namedToPositional, mysqlSql, mysqlPort, clearDbForTests, changedRows,
  DB_UNAVAILABLE, DB_UNAVAILABLE_MESSAGE, type DbAdapter,
} from '../../host/db/db-adapter.js';
import { INSERT_ROWS } from '../../host/db/sql-builders.js';
import { ENGINES, freshDb, createMysqlDatabase, dropMysqlDatabase, mysqlServerConfig, type TestDb } from '../helpers/engines.js';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

describe('no database', () => {
  it('getDb raises DB_UNAVAILABLE with the operator message; hasDb is false', () => {
    // The current adapter is shared state, so the test empties it rather than count on being the
    // first to run.
    clearDbForTests();
    expect(hasDb()).toBe(false);
    let caught: any;
    try { getDb(); } catch (e) { caught = e; }
    expect(caught?.code).toBe(DB_UNAVAILABLE);
    expect(caught?.message).toBe(DB_UNAVAILABLE_MESSAGE);
  });
});

describe('SQL rewriting for MySQL', () => {
  // In both rewritten forms the first listed column is the key and is left out of the update part.
  // On a duplicate key MySQL then updates the other listed columns in place, and a literal such as
  // 'x' is reused through VALUES.
  it.each([
    ['lower-case form, key never updated',
      'insert or replace into pending_orders (id, a, b) values (?, ?, ?)',
      'INSERT INTO `pending_orders` (`id`, `a`, `b`) VALUES (?, ?, ?) ON DUPLICATE KEY UPDATE `a` = VALUES(`a`), `b` = VALUES(`b`)'],
    ['upper-case form with literals',
      'INSERT OR REPLACE INTO settings (key_name, value) VALUES (?, \'x\')',
      'INSERT INTO `settings` (`key_name`, `value`) VALUES (?, \'x\') ON DUPLICATE KEY UPDATE `value` = VALUES(`value`)'],
    ['pass-through', 'SELECT * FROM orders WHERE id = ?', 'SELECT * FROM orders WHERE id = ?'],
  ])('mysqlSql: %s', (_name, input, expected) => {
    expect(mysqlSql(input)).toBe(expected);
  });

  it.each([
    ['list passes unchanged', 'SELECT ?', [1], 'SELECT ?', [1]],
    ['absent params give no values', 'SELECT 1', undefined, 'SELECT 1', []],
    ['named, in order, repeated', 'SELECT @a, @b, @a', { a: 1, b: 'x' }, 'SELECT ?, ?, ?', [1, 'x', 1]],
    ['missing member binds null', 'UPDATE t SET a = @a WHERE id = @id', { id: 3 }, 'UPDATE t SET a = ? WHERE id = ?', [null, 3]],
  ])('namedToPositional: %s', (_name, sql, params, outSql, values) => {
    expect(namedToPositional(sql as string, params)).toEqual({ sql: outSql, values });
  });

  // Leading digits are enough ('33306x' gives 33306). Text without digits, empty text and 0 all
  // fall back to 3306.
  it.each([['abc', 3306], ['', 3306], [0, 3306], ['0', 3306], ['33306x', 33306], [3307, 3307]])('port %j → %d', (p, n) => {
    expect(mysqlPort(p)).toBe(n);
  });
});

describe.each(ENGINES)('adapter on %s', (engine) => {
  let t: TestDb;
  afterEach(async () => { await t?.cleanup(); });

  // The doubled semicolon and blank lines are deliberate: they produce empty pieces that exec has
  // to skip. The UNIQUE name is what later tests use to make an insert fail.
  async function table(db: DbAdapter) {
    await db.exec('CREATE TABLE k (id INTEGER PRIMARY KEY, name VARCHAR(50) NOT NULL UNIQUE);;\n\n CREATE TABLE k2 (id INTEGER PRIMARY KEY);');
  }

  it('exec runs every statement once, skipping empty pieces; get of nothing is no row', async () => {
    t = await freshDb(engine);
    await table(t.db);
    await t.db.run('INSERT INTO k (id, name) VALUES (?, ?)', [1, 'a']);
    expect(await t.db.all('SELECT * FROM k2')).toEqual([]);
    // A missing row may come back as undefined or null, so the check accepts either.
    expect(await t.db.get('SELECT * FROM k WHERE id = ?', [99])).toBeFalsy();
    expect(await t.db.get('SELECT name FROM k WHERE id = ?', [1])).toEqual({ name: 'a' });
    const r = await t.db.run('UPDATE k SET name = ? WHERE id = ?', ['b', 1]);
    expect(changedRows(r)).toBe(1);
  });

  it('exec of "CREATE…; ;INSERT…;" runs the two statements, each once', async () => {
    t = await freshDb(engine);
    // Running the INSERT twice would break the primary key and skipping it would leave no row, so
    // one row with n = 7 shows it ran once. The piece between the semicolons is a lone space.
    await t.db.exec('CREATE TABLE e1 (id INTEGER PRIMARY KEY, n INTEGER); ;INSERT INTO e1 (id, n) VALUES (1, 7);');
    expect(await t.db.all('SELECT id, n FROM e1')).toEqual([{ id: 1, n: 7 }]);
  });

  it('a transaction failing at step 3 leaves nothing; an empty one succeeds', async () => {
    t = await freshDb(engine);
    await table(t.db);
    await t.db.run('INSERT INTO k (id, name) VALUES (?, ?)', [1, 'dup']);
    // The first two steps are valid and touch two tables; the third fails because 'dup' already
    // belongs to id 1. Both earlier inserts must therefore be undone.
    const steps = [
      { sql: 'INSERT INTO k (id, name) VALUES (?, ?)', params: [2, 'x'] },
      { sql: 'INSERT INTO k2 (id) VALUES (?)', params: [7] },
      { sql: 'INSERT INTO k (id, name) VALUES (?, ?)', params: [3, 'dup'] },
    ];
    // Ten failures in a row must not exhaust the MySQL pool of 10.
    for (let i = 0; i < 10; i++) await expect(t.db.runTransaction(steps)).rejects.toThrow();
    expect(await t.db.all('SELECT id FROM k ORDER BY id')).toEqual([{ id: 1 }]);
    expect(await t.db.all('SELECT id FROM k2')).toEqual([]);
    await t.db.runTransaction([]);
    expect(await t.db.get('SELECT COUNT(*) AS n FROM k')).toEqual({ n: 1 });
  });

  it('rows sent as one batched INSERT land together, and a duplicate among them leaves none', async () => {
    t = await freshDb(engine);
    await table(t.db);
    // The batch marker allows neighbouring rows with the same SQL to be joined into one INSERT.
    // The result must be the same as running them one by one.
    const row = (id: number, name: string) => ({ sql: 'INSERT INTO k (id, name) VALUES (?, ?)', params: [id, name], batch: INSERT_ROWS });
    // The insert into k2 stands between two runs of rows, so rows 3 and 4 can't simply be joined
    // to 1 and 2 without changing the order of steps.
    await t.db.runTransaction([row(1, 'a'), row(2, 'b'), { sql: 'INSERT INTO k2 (id) VALUES (?)', params: [1] }, row(3, 'c'), row(4, 'd')]);
    expect(await t.db.all('SELECT id, name FROM k ORDER BY id')).toEqual([{ id: 1, name: 'a' }, { id: 2, name: 'b' }, { id: 3, name: 'c' }, { id: 4, name: 'd' }]);
    // The name 'a' is already held by id 1, so row 6 fails and rows 5 and 7 must go with it,
    // leaving the count at 4.
    await expect(t.db.runTransaction([row(5, 'e'), row(6, 'a'), row(7, 'f')])).rejects.toThrow();
    expect(await t.db.get('SELECT COUNT(*) AS n FROM k')).toEqual({ n: 4 });
    // More rows than one statement takes: every one lands.
    await t.db.runTransaction(Array.from({ length: INSERT_ROWS.max * 2 + 1 }, (_, i) => row(100 + i, `n${i}`)));
    // Twice the maximum plus one leaves a last row on its own, the remainder that is easiest to
    // drop. Ids from 100 and names such as n0 keep clear of the four rows already there.
    expect(await t.db.get('SELECT COUNT(*) AS n FROM k')).toEqual({ n: 4 + INSERT_ROWS.max * 2 + 1 });
  });

  it('answers every statement after more distinct texts than it keeps prepared', async () => {
    t = await freshDb(engine);
    await table(t.db);
    await t.db.run('INSERT INTO k (id, name) VALUES (?, ?)', [1, 'a']);
    // The loop number is written into the SQL itself, which makes 520 different texts. Asking for
    // the first one again afterwards checks a statement that may have been dropped from the cache
    // and must be prepared anew.
    for (let i = 0; i < 520; i++) expect(await t.db.get(`SELECT ${i} AS n, name FROM k WHERE id = ?`, [1])).toEqual({ n: i, name: 'a' });
    expect(await t.db.get('SELECT 0 AS n, name FROM k WHERE id = ?', [1])).toEqual({ n: 0, name: 'a' });
  });

  it('the SQLite upsert form works on both engines', async () => {
    t = await freshDb(engine);
    await t.db.exec('CREATE TABLE kv (k VARCHAR(20) PRIMARY KEY, v VARCHAR(20), w VARCHAR(20))');
    await t.db.run('INSERT OR REPLACE INTO kv (k, v, w) VALUES (?, ?, ?)', ['a', '1', 'x']);
    // The key 'a' exists by now, so this write must replace both other columns and leave one row
    // instead of failing.
    await t.db.run('INSERT OR REPLACE INTO kv (k, v, w) VALUES (?, ?, ?)', ['a', '2', 'y']);
    expect(await t.db.all('SELECT * FROM kv')).toEqual([{ k: 'a', v: '2', w: 'y' }]);
  });
});

describe('initSQLite', () => {
  it('applies WAL, foreign keys, FULL sync and the 5 s busy time-out', async () => {
    // A real file is needed, since an in-memory SQLite database can't use WAL.
    const dir = mkdtempSync(join(tmpdir(), 'mirvela-adapter-'));
    const db = initSQLite(join(dir, 'pos_full.db'));
    expect(getDb()).toBe(db);
    // The settings are read through the adapter's own connection because foreign_keys, synchronous
    // and busy_timeout belong to a connection, not to the file. For synchronous, 2 is SQLite's
    // FULL.
    expect(db.conn.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.conn.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.conn.pragma('synchronous', { simple: true })).toBe(2);
    expect(db.conn.pragma('busy_timeout', { simple: true })).toBe(5000);
    await db.close();
    clearDbForTests();
  });
});

describe('initMySQL', () => {
  const made: string[] = [];
  // The names are collected as soon as each database exists, so it is dropped even if the test
  // fails later.
  afterAll(async () => { for (const d of made) await dropMysqlDatabase(d); clearDbForTests(); });

  it('a wrong password raises and the previous adapter still answers', async () => {
    const cfg = await createMysqlDatabase();
    made.push(cfg.database);
    const good = await initMySQL(cfg);
    // The new connection has to be proven before it replaces the current adapter. Afterwards getDb
    // must return the very same object, and a real query shows that its pool was not closed along
    // the way.
    await expect(initMySQL({ ...cfg, password: 'wrong' })).rejects.toThrow();
    expect(getDb()).toBe(good);
    expect(await getDb().get('SELECT 1 AS one')).toEqual({ one: 1 });
    await good.close();
  });

  it.each(['abc', '', 0])('port %j builds a pool for 3306', async (port) => {
    // The port comes after the spread so that it overrides the configured one. The resulting value
    // is then read from the pool's inner settings, hence the cast, without running a query.
    const pool = createMySQLPool({ ...mysqlServerConfig(), port });
    expect((pool as any).pool.config.connectionConfig.port).toBe(3306);
    await pool.end();
  });
});
