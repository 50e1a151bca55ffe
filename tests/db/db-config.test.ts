/*
 * Exercises database configuration from end to end: how it is stored and read back, how applying
 * it switches the current database, and what the settings and information handlers answer. The
 * suites share state held by the host modules (current adapter, database status, file manager,
 * settings file), so the hooks reset it around each test and point the data folders at a new
 * temporary directory. A typical test opens a till or writes a configuration, calls a handler,
 * then compares the answer with the raw file, the status and the current adapter. The MySQL cases
 * need a reachable server, described by the engine helpers.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { clearDbForTests, getDb, initSQLite, openMySQL, setCurrentDb, type DbAdapter, type DbConfig } from '../../host/db/db-adapter.js';
import { completeDbConfig, readDbConfig, writeDbConfig } from '../../host/db/db-config.js';
import {
  dbApplyConfig, dbGetConfig, dbInfo, dbMigrateToMySQL, dbSaveConfig, dbShowFile, dbTestConnection,
} from '../../host/db/db-config-handlers.js';
import { getDbInfo, setFileManager, type FileManager } from '../../host/db/db-safety.js';
import { getDbStatus, isMysqlRetryArmed, resetDbStatus, updateDbStatus } from '../../host/db/db-status.js';
import { runMigrations } from '../../host/db/migrations.js';
import { sqlitePath } from '../../host/paths.js';
import { settingsStore } from '../../host/settings/settings-store.js';
import { deviceSettingsGet, deviceSettingsSet, getSettings, saveSetting } from '../../host/settings/settings-handlers.js';
import { ENGINES, createMysqlDatabase, dropMysqlDatabase, freshDb, mysqlServerConfig, type TestDb } from '../helpers/engines.js';

// Imports are hoisted, so this runs once the host modules have loaded but before any test body. A
// module that read the variable at load time would miss it.
process.env.MIRVELA_NO_KEYRING = '1';
const server = mysqlServerConfig();
let dirs: string[] = [];

/**
 * Reads the file from disk instead of asking the store, so a test sees what was really persisted,
 * sealed password included. It throws when no settings file has been written yet.
 */
function rawConfig(): unknown {
  return JSON.parse(readFileSync(settingsStore.path, 'utf8')).db_config;
}

beforeEach(() => {
  const dir = mkdtempSync(join(tmpdir(), 'mirvela-dbcfg-'));
  dirs.push(dir);
  // The folders are set before each test, so a settings file or SQLite file left by one test is
  // not found by the next.
  process.env.MIRVELA_USER_DATA = join(dir, 'user');
  process.env.MIRVELA_DOCUMENTS = join(dir, 'docs');
  resetDbStatus();
  clearDbForTests();
});
afterEach(() => {
  resetDbStatus();
  clearDbForTests();
  setFileManager(null);
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

describe('stored configuration', () => {
  it('a fresh install reads as SQLite', () => {
    expect(readDbConfig()).toEqual({ type: 'sqlite' });
    expect(dbGetConfig()).toEqual({ type: 'sqlite' });
  });

  it.each([
    ['a clear password', { type: 'mysql', host: 'srv', user: 'u', database: 'pos', password: 'très-secret' }],
    ['a clear password beside a sealed one', null],
  ])('%s is read, then rewritten sealed', (_name, older) => {
    // The null row stands for a record that cannot be written as a literal, because its sealed
    // half has to be produced by the code under test.
    if (older) settingsStore.set('db_config', older);
    else {
      writeDbConfig({ type: 'mysql', host: 'srv', user: 'u', database: 'pos', password: 'très-secret' });
      // The write above left protectedPassword in the record; spreading it and adding a clear
      // password puts both members side by side.
      settingsStore.set('db_config', { ...(rawConfig() as object), password: 'très-secret' });
    }
    // This read has a side effect: besides answering the clear password it rewrites the record.
    // The checks on the raw file therefore have to come after it.
    expect(readDbConfig()).toEqual({ type: 'mysql', host: 'srv', user: 'u', database: 'pos', password: 'très-secret' });
    const stored = rawConfig() as Record<string, unknown>;
    expect(stored.password).toBeUndefined();
    expect(typeof stored.protectedPassword).toBe('string');
    expect(readFileSync(settingsStore.path, 'utf8')).not.toContain('très-secret');
    // A second read now starts from the sealed member alone, which proves that the sealing can be
    // undone.
    expect(readDbConfig().password).toBe('très-secret');
  });

  it('writes only the known members; the screens never get a password back', () => {
    // sqlitePath is the extra member here and must be dropped on writing, while password is
    // replaced by protectedPassword. The key list is sorted because member order carries no
    // meaning.
    writeDbConfig({ type: 'mysql', host: 'srv', port: '3307', user: 'u', password: 'p', database: 'pos', sqlitePath: '/etc/x' });
    expect(Object.keys(rawConfig() as object).sort()).toEqual(['database', 'host', 'port', 'protectedPassword', 'type', 'user']);
    expect(dbGetConfig()).toEqual({ type: 'mysql', host: 'srv', port: '3307', user: 'u', database: 'pos' });
  });

  it.each([
    ['same server, no password: the stored one', { type: 'mysql', host: 'srv', port: '', user: 'u', database: 'pos' }, 'p'],
    ['same server, password null: the stored one', { type: 'mysql', host: 'srv', port: 3306, user: 'u', database: 'pos', password: null }, 'p'],
    ['another host: none', { type: 'mysql', host: 'autre', user: 'u', database: 'pos' }, ''],
    ['another database: none', { type: 'mysql', host: 'srv', user: 'u', database: 'autre' }, ''],
    ['an empty password is used as given', { type: 'mysql', host: 'srv', user: 'u', database: 'pos', password: '' }, ''],
  ])('completing the password: %s', (_name, sent, expected) => {
    // The stored port is the text '3306', yet an empty port and the number 3306 both count as the
    // same server in the first two cases. A different host or database yields an empty password,
    // so the stored one does not travel to a server it was not entered for.
    writeDbConfig({ type: 'mysql', host: 'srv', port: '3306', user: 'u', password: 'p', database: 'pos' });
    expect(completeDbConfig(sent).password).toBe(expected);
  });

  it('dbSaveConfig stores without trying; dbTestConnection uses the stored password for the same server', async () => {
    const { database } = await createMysqlDatabase('cfg');
    try {
      expect(dbSaveConfig({ type: 'mysql', ...server, port: String(server.port), database })).toEqual({ ok: true });
      expect(readFileSync(settingsStore.path, 'utf8')).not.toContain(server.password);
      // Saving opened no connection, so there is still no current database.
      expect(hasDbNow()).toBe(false);
      // No password is sent; the connection succeeds because the one saved above is filled in for
      // the matching server and database.
      expect(await dbTestConnection({ type: 'mysql', host: server.host, port: server.port, user: server.user, database })).toEqual({ ok: true });
      // Server and user are unchanged, but the database name differs from the stored one, so no
      // password is filled in and the attempt must fail.
      const other = await dbTestConnection({ type: 'mysql', host: server.host, port: server.port, user: server.user, database: 'mysql' });
      expect(other.ok).toBe(false);
    } finally {
      await dropMysqlDatabase(database);
    }
  });
});

/**
 * getDb throws when no database is current, and this helper turns that into a boolean.
 */
function hasDbNow(): boolean {
  try {
    getDb();
    return true;
  } catch {
    return false;
  }
}

describe('applying a configuration', () => {
  let target: DbConfig & { database: string; type: 'mysql' };
  // Adapters obtained by applying a configuration are collected here so that afterAll can close
  // them before the database they are connected to is dropped.
  const opened: DbAdapter[] = [];

  beforeAll(async () => {
    target = await createMysqlDatabase('apply');
  });
  afterAll(async () => {
    for (const a of opened) await a.close();
    await dropMysqlDatabase(target.database);
  });

  // initSQLite also makes the new adapter the current one. The status is filled in by hand because
  // this path does not go through dbApplyConfig.
  async function sqliteTill(): Promise<DbAdapter> {
    const db = initSQLite(sqlitePath());
    await runMigrations(db);
    updateDbStatus({ savedType: 'sqlite', activeType: 'sqlite', connected: true, error: null });
    return db;
  }

  // Starts from a working SQLite till and switches it through the real handler, so every test
  // using it also depends on a successful apply. The target database is shared by the suite: after
  // the first switch, later ones meet a schema that is already migrated.
  async function mysqlTill(): Promise<DbAdapter> {
    await sqliteTill();
    const res = await dbApplyConfig({ ...target, port: String(target.port) });
    expect(res).toEqual({ ok: true });
    opened.push(getDb());
    return getDb();
  }

  // Only the host differs from the working target, so a failure comes from the address alone. This
  // needs a test server that does not listen on this second loopback address.
  const mistyped = (): Record<string, unknown> => ({ ...target, host: '127.0.0.2' });

  it('to MySQL: migrated and current, stored sealed, status saved and active', async () => {
    const db = await mysqlTill();
    expect(db.type).toBe('mysql');
    // KEY is a reserved word in MySQL, hence the backticks; the SQLite query further down takes
    // the name plain.
    expect(await db.get("SELECT value FROM settings WHERE `key` = 'db_version'")).toBeTruthy();
    expect(readFileSync(settingsStore.path, 'utf8')).not.toContain(target.password!);
    expect((rawConfig() as Record<string, unknown>).password).toBeUndefined();
    expect(dbGetConfig()).toEqual({ type: 'mysql', host: target.host, port: String(target.port), user: target.user, database: target.database });
    expect(getDbStatus()).toEqual({ savedType: 'mysql', activeType: 'mysql', connected: true, error: null });
    expect(isMysqlRetryArmed()).toBe(false);
  });

  it('a mistyped host on a connected MySQL till keeps the old server and the stored configuration', async () => {
    const db = await mysqlTill();
    // The whole file is kept as text, so the later comparison catches any rewrite, even one with
    // equivalent content.
    const before = readFileSync(settingsStore.path, 'utf8');
    const res = await dbApplyConfig(mistyped());
    expect(res.ok).toBe(false);
    // Identity, not equality: the adapter that was current before the failed attempt must still be
    // the very same object, and the next line proves its connection still answers.
    expect(getDb()).toBe(db);
    expect(await getDb().get('SELECT 1 AS ok')).toEqual({ ok: 1 });
    expect(readFileSync(settingsStore.path, 'utf8')).toBe(before);
    expect(getDbStatus()).toMatchObject({ savedType: 'mysql', activeType: 'mysql', connected: true });
    // The error and the connected flag are independent: the failed attempt is reported while the
    // old connection goes on serving.
    expect(getDbStatus().error).toMatch(/ECONNREFUSED|127\.0\.0\.2/);
    expect(isMysqlRetryArmed()).toBe(false);
  });

  it('the same on a MySQL till with no database open restarts the retry, and opens no local file', async () => {
    await mysqlTill();
    // Removes the current database while the stored configuration stays MySQL, which reproduces a
    // till that has lost its server. The status is then set by hand to match.
    clearDbForTests();
    updateDbStatus({ connected: false, error: 'perdu' });
    const res = await dbApplyConfig(mistyped());
    expect(res.ok).toBe(false);
    // With nothing to fall back on, the handler must not open the local SQLite file: a MySQL till
    // would otherwise record its sales in the wrong place.
    expect(hasDbNow()).toBe(false);
    expect(getDbStatus()).toMatchObject({ savedType: 'mysql', activeType: 'mysql', connected: false });
    // Here the retry is armed, unlike in the previous test, where the old connection was still in
    // use.
    expect(isMysqlRetryArmed()).toBe(true);
  });

  it('a mistyped MySQL host on a SQLite till keeps the local file', async () => {
    const db = await sqliteTill();
    const res = await dbApplyConfig(mistyped());
    expect(res.ok).toBe(false);
    expect(getDb()).toBe(db);
    expect(getDbStatus()).toMatchObject({ savedType: 'sqlite', activeType: 'sqlite', connected: true });
    expect(getDbStatus().error).toBeTruthy();
    // This till never stored a configuration, so the failed attempt must leave the key absent
    // instead of writing the refused one.
    expect(settingsStore.has('db_config')).toBe(false);
  });

  it('back to SQLite on a MySQL till opens and migrates the local file', async () => {
    await mysqlTill();
    // mysqlTill went through a SQLite till and created this file. Removing it means that its
    // presence after the switch shows it was created again, and the db_version row shows it was
    // migrated.
    rmSync(sqlitePath(), { force: true });
    expect(await dbApplyConfig({ type: 'sqlite' })).toEqual({ ok: true });
    expect(getDb().type).toBe('sqlite');
    expect(existsSync(sqlitePath())).toBe(true);
    expect(await getDb().get("SELECT value FROM settings WHERE key = 'db_version'")).toBeTruthy();
    expect(getDbStatus()).toMatchObject({ savedType: 'sqlite', activeType: 'sqlite', connected: true, error: null });
    expect(dbGetConfig().type).toBe('sqlite');
  });

  it('dbMigrateToMySQL copies the local file and leaves the current database alone', async () => {
    const local = await sqliteTill();
    await local.run("INSERT INTO categories (id, name) VALUES ('c1', 'Boissons')");
    // A separate database, because the copy is checked by exact content and the shared target
    // could hold rows from other tests.
    const fresh = await createMysqlDatabase('copy');
    const remote = await openMySQL(fresh);
    try {
      await runMigrations(remote);
      const res = await dbMigrateToMySQL({ ...fresh });
      expect(res).toMatchObject({ ok: true, report: { categories: 1 } });
      // Copying does not switch tills: the local adapter stays current although the rows are now
      // on the server too.
      expect(getDb()).toBe(local);
      expect(await remote.all('SELECT id FROM categories')).toEqual([{ id: 'c1' }]);
      // The database name was never created, so the handler has to answer a failure instead of
      // throwing.
      const failed = await dbMigrateToMySQL({ ...fresh, database: `${fresh.database}_absent` });
      expect(failed.ok).toBe(false);
    } finally {
      await remote.close();
      await dropMysqlDatabase(fresh.database);
    }
  });
});

describe.each(ENGINES)('settings table on %s', (engine) => {
  let t: TestDb;
  // The optional call covers a freshDb that failed before t was assigned, so the original error is
  // not hidden by a second one.
  afterEach(async () => { await t?.cleanup(); });

  it('answers values as JSON, or as text when not JSON; db_version is a number', async () => {
    t = await freshDb(engine);
    await runMigrations(t.db);
    expect(await saveSetting('ticket', { header: 'Café', copies: 2 })).toBe(true);
    // Saving the same key again replaces the value: the later check expects 'Café Atlas' with one
    // copy, not the first record.
    await saveSetting('ticket', { header: 'Café Atlas', copies: 1 });
    const key = engine === 'mysql' ? '`key`' : 'key';
    // Written straight to the table, past the JSON encoding of saveSetting, so the value cannot be
    // parsed and must come back as its plain text.
    await t.db.run(`INSERT INTO settings (${key}, value) VALUES (?, ?)`, ['brut', 'pas du json']);
    const all = await getSettings();
    expect(all.ticket).toEqual({ header: 'Café Atlas', copies: 1 });
    expect(all.brut).toBe('pas du json');
    expect(typeof all.db_version).toBe('number');
  });
});

describe('settings without a database', () => {
  it('getSettings and saveSetting fail as requests', async () => {
    // The first hook left no current database, so both calls reject with a code the caller can
    // recognise.
    await expect(getSettings()).rejects.toMatchObject({ code: 'DB_UNAVAILABLE' });
    await expect(saveSetting('x', 1)).rejects.toMatchObject({ code: 'DB_UNAVAILABLE' });
  });
});

describe('device settings', () => {
  it('two saves in a row keep both members; nothing reaches an object prototype', () => {
    expect(deviceSettingsGet()).toEqual({});
    expect(deviceSettingsSet('doubleScreen', { enabled: true })).toEqual({ ok: true });
    expect(deviceSettingsSet('multiPosteSettings', { posteNumber: 2 })).toEqual({ ok: true });
    // Assigned on a plain object, this name addresses the prototype instead of an own member. The
    // last check shows that Object.prototype stayed untouched.
    deviceSettingsSet('__proto__', { polluted: true });
    expect(deviceSettingsGet()).toMatchObject({ doubleScreen: { enabled: true }, multiPosteSettings: { posteNumber: 2 } });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('where the database lives', () => {
  // Keeps each call in order with its path, so a test can tell opening a folder from showing a
  // file; the given answer plays the shell's reply.
  function recorder(answer = ''): FileManager & { calls: string[][] } {
    const calls: string[][] = [];
    return {
      calls,
      async openFolder(dir) { calls.push(['open', dir]); return answer; },
      async showFile(file) { calls.push(['show', file]); return answer; },
    };
  }

  it('dbShowFile shows the file, or opens its folder when it was never created; a shell error is not a success', async () => {
    const fm = recorder();
    setFileManager(fm);
    expect(await dbShowFile()).toEqual({ ok: true });
    // The SQLite file does not exist yet at this point, so the handler falls back to its folder.
    // Once initSQLite has created it, the second call shows the file itself.
    expect(fm.calls).toEqual([['open', dirname(sqlitePath())]]);
    initSQLite(sqlitePath());
    expect(await dbShowFile()).toEqual({ ok: true });
    expect(fm.calls[1]).toEqual(['show', sqlitePath()]);
    setFileManager(recorder('Aucun gestionnaire de fichiers'));
    expect(await dbShowFile()).toEqual({ ok: false, error: 'Aucun gestionnaire de fichiers' });
  });

  it('dbInfo on SQLite: file facts, key counts, sales not cancelled, the safety root', async () => {
    const db = initSQLite(sqlitePath());
    await runMigrations(db);
    const sale = 'INSERT INTO orders (id, date, total, payment_method, order_status) VALUES (?, ?, 10, ?, ?)';
    // A null status counts as a sale. With o2 paid and o3 cancelled, orders is 3 but sales is 2,
    // and the last sale is dated by o2 although o3 is later. A plain SQL inequality on the status
    // would lose this row, since comparing with NULL is not true.
    await db.run(sale, ['o1', '2026-08-24T08:00:00.000Z', 'cash', null]);
    await db.run(sale, ['o2', '2026-08-25T09:00:00.000Z', 'card', 'paid']);
    await db.run(sale, ['o3', '2026-08-26T09:00:00.000Z', 'cash', 'cancelled']);
    const info = await dbInfo();
    expect(info).toMatchObject({
      ok: true, type: 'sqlite', connected: true, path: sqlitePath(), folder: dirname(sqlitePath()), exists: true,
      counts: { orders: 3, order_items: 0, drawer_log: 0, z_reports: 0, expenses: 0 },
      sales: { count: 2, first: '2026-08-24T08:00:00.000Z', last: '2026-08-25T09:00:00.000Z' },
      safetyRoot: join(process.env.MIRVELA_DOCUMENTS!, 'Mirvela', 'backups', 'securite'),
      snapshots: [],
    });
    expect((info as { size: number }).size).toBeGreaterThan(0);
    expect(typeof (info as { modifiedAt: string }).modifiedAt).toBe('string');
  });

  it('getDbInfo with MySQL configured and unreachable', async () => {
    // The empty port is reported as the text '3306'. The exact comparison also fixes that no
    // counts or sales appear when there is no connection.
    expect(await getDbInfo({ db: null, dbPath: sqlitePath(), config: { type: 'mysql', host: 'srv', database: 'pos', port: '' } })).toEqual({
      type: 'mysql', connected: false, host: 'srv', port: '3306', database: 'pos',
    });
  });

  it('getDbInfo on MySQL counts the key tables that exist', async () => {
    const t = await freshDb('mysql', { current: false });
    try {
      await runMigrations(t.db);
      setCurrentDb(t.db);
      // The connection is already open, so the changed port does no harm; it shows that the port
      // is reported from the configuration, converted from number to text.
      const info = await getDbInfo({ db: t.db, dbPath: sqlitePath(), config: { ...t.mysql!, port: 33306 } });
      // With no orders the first and last dates are null, not missing.
      expect(info).toMatchObject({ type: 'mysql', connected: true, port: '33306', counts: { orders: 0, z_reports: 0 }, sales: { count: 0, first: null, last: null } });
      expect(info.error).toBeUndefined();
    } finally {
      await t.cleanup();
    }
  });
});

it('a stored configuration that is not a record reads as SQLite', () => {
  // A bare string has no members to read, and the reader falls back to SQLite instead of throwing.
  settingsStore.set('db_config', 'garbage');
  expect(readDbConfig()).toEqual({ type: 'sqlite' });
});
