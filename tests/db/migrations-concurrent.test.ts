/*
 * Races two separate Node processes through the migration pass on one shared, empty database and
 * checks that the result is the schema of a single pass. The test writes a small script to a
 * temporary directory, starts it twice, holds both children until each has its database open, then
 * releases them together. Exit codes and captured output show whether both passes succeeded; a
 * third connection, opened once both have ended, inspects version, columns, indexes and staff.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createMysqlDatabase, dropMysqlDatabase, ENGINES, type EngineName } from '../helpers/engines.js';
import { SQLiteAdapter, openMySQL, type DbAdapter, type DbConfig } from '../../host/db/db-adapter.js';
import { CURRENT_DB_VERSION, getDbVersion } from '../../host/db/migrations.js';
import { BASE_TABLES, DOMAIN_TABLES, expectedColumns, liveColumns, liveIndexes } from './schema-expected.js';
import { verifySecret } from '../../host/auth/credentials.js';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
/**
 * A file URL, because the generated script sits in a temporary directory, from which a relative
 * import would not reach the project.
 */
const hostModule = (name: string) => pathToFileURL(join(ROOT, 'host', name)).href;

// One host process: opens the database, says "ready", waits for "go" on stdin, then runs the migration pass.
const HOST_SCRIPT = `
import { initMySQL, initSQLite } from ${JSON.stringify(hostModule('db/db-adapter.ts'))};
import { runMigrations } from ${JSON.stringify(hostModule('db/migrations.ts'))};
const target = JSON.parse(process.argv[2]);
const db = target.sqlitePath ? initSQLite(target.sqlitePath) : await initMySQL(target.mysql);
process.stdout.write('ready\\n');
await new Promise((resolve) => process.stdin.once('data', resolve));
try {
  const added = await runMigrations(db);
  process.stdout.write('result ' + JSON.stringify(added) + '\\n');
  await db.close();
  process.exit(0);
} catch (err) {
  process.stdout.write('failed ' + (err && err.message) + '\\n');
  process.exit(1);
}
`;

interface Child {
  ready: Promise<void>;
  done: Promise<{ code: number | null; out: string; err: string }>;
  go(): void;
}

/**
 * The project root as working directory lets Node resolve the `tsx` loader, which the script's own
 * directory could not. The two children share the database but get different user data
 * directories.
 */
function startHost(script: string, target: unknown, userData: string): Child {
  const child = spawn(process.execPath, ['--import', 'tsx', script, JSON.stringify(target)], {
    cwd: ROOT,
    env: { ...process.env, MIRVELA_USER_DATA: userData },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  let markReady!: () => void;
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  child.stdout.on('data', (d) => {
    out += String(d);
    // Searches all output so far, not just this chunk, since a pipe may split the word in two.
    if (out.includes('ready\n')) markReady();
  });
  child.stderr.on('data', (d) => (err += String(d)));
  const done = new Promise<{ code: number | null; out: string; err: string }>((resolve) =>
    child.on('close', (code) => {
      // A child that dies before saying ready would otherwise leave the test waiting on `ready`
      // until its time limit. `close` also comes after the output streams have ended, so `out` and
      // `err` are complete here.
      markReady();
      resolve({ code, out, err });
    }),
  );
  return { ready, done, go: () => child.stdin.end('go\n') };
}

describe.each(ENGINES)('two host processes opening the same empty %s database at once', (engine: EngineName) => {
  const cleanups: Array<() => Promise<void> | void> = [];
  afterEach(async () => {
    // Last in, first out: the check connection closes before its database is dropped or its
    // directory removed. `splice(0)` also empties the list for the next run.
    for (const c of cleanups.splice(0).reverse()) await c();
  });

  it('both succeed and leave one correct schema with one administrator', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mirvela-race-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const script = join(dir, 'host.mts');
    writeFileSync(script, HOST_SCRIPT);

    let target: { sqlitePath?: string; mysql?: DbConfig };
    let check: DbAdapter;
    if (engine === 'sqlite') {
      target = { sqlitePath: join(dir, 'pos_full.db') };
    } else {
      const config = await createMysqlDatabase('race');
      cleanups.push(() => dropMysqlDatabase(config.database));
      target = { mysql: config };
    }

    const hosts = [startHost(script, target, join(dir, 'a')), startHost(script, target, join(dir, 'b'))];
    await Promise.all(hosts.map((h) => h.ready));
    for (const h of hosts) h.go();
    const results = await Promise.all(hosts.map((h) => h.done));
    for (const r of results) {
      // `err` is not in the expected object, so text on stderr does not fail the test by itself.
      expect({ code: r.code, failed: r.out.split('\n').filter((l) => l.startsWith('failed')), err: r.err }).toMatchObject({ code: 0, failed: [] });
      expect(r.out).toContain('result ');
    }

    check = engine === 'sqlite' ? new SQLiteAdapter(target.sqlitePath!) : await openMySQL(target.mysql!);
    cleanups.push(() => check.close());
    expect(await getDbVersion(check)).toBe(CURRENT_DB_VERSION);
    for (const table of [...BASE_TABLES, ...DOMAIN_TABLES]) {
      expect({ table, cols: await liveColumns(check, table) }).toEqual({ table, cols: expectedColumns(engine, table) });
    }
    expect(await liveIndexes(check, 'orders')).toEqual(
      engine === 'sqlite' ? ['idx_orders_cover', 'idx_orders_date', 'idx_orders_updated', 'idx_orders_zreport'] : ['idx_orders_cover', 'idx_orders_date', 'idx_orders_updated'],
    );
    const staff = await check.all('SELECT id, pin FROM employees');
    // Exactly one row shows that the slower process did not seed a second administrator.
    expect(staff.map((s) => s.id)).toEqual(['1']);
    expect(await verifySecret('7395', staff[0]!.pin)).toBe(true);
  });
});
