// A safety copy taken while another process records a sale every 50 ms.
import { afterEach, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { APP_ROOT } from '../../host/brand.js';
import { createSafetySnapshot, type SafetyManifest } from '../../host/db/db-safety.js';
import { runMigrations } from '../../host/db/migrations.js';
import { freshDb, type TestDb } from '../helpers/engines.js';

/**
 * Runs in a second Node process through -e, where argv[1] is the first argument after the script
 * text, here the database path. The busy timeout makes a blocked write wait up to 5 seconds
 * instead of failing at once. Each sale and its line go in one transaction, which the orphan check
 * below relies on.
 */
const WRITER = `
const Database = require('better-sqlite3');
const db = new Database(process.argv[1]);
db.pragma('busy_timeout = 5000');
const sale = db.prepare("INSERT INTO orders (id, date, total, payment_method) VALUES (?, ?, 10, 'cash')");
const line = db.prepare("INSERT INTO order_items (id, order_id, product_name, quantity, price, total) VALUES (?, ?, 'Thé', 1, 10, 10)");
const both = db.transaction((n) => { sale.run('w' + n, new Date().toISOString()); line.run('wl' + n, 'w' + n); });
let n = 0;
setInterval(() => { both(n++); }, 50);
`;

let t: TestDb;
let writer: ChildProcess | null = null;
afterEach(async () => {
  // The writer is stopped before cleanup, so it no longer writes to a database whose files are
  // being removed.
  writer?.kill();
  writer = null;
  await t?.cleanup();
});

/** Polls until the condition holds (the writer process starts at its own pace). */
async function waitFor(check: () => Promise<boolean>): Promise<void> {
  // Up to 400 rounds of 25 ms, about 10 seconds plus the checks themselves. The condition is
  // evaluated once more afterwards, so it must stay true once reached, and a timeout shows as a
  // failed expectation.
  for (let i = 0; i < 400 && !(await check()); i++) await new Promise((r) => setTimeout(r, 25));
  expect(await check()).toBe(true);
}

it('succeeds, verified and complete, while a second process writes sales', async () => {
  t = await freshDb('sqlite', { current: false });
  await runMigrations(t.db);
  // Some 4,000 characters per row make about 6 MB over 1,500 rows, which gives the copy real work
  // while the writer is active.
  const filler = JSON.stringify({ lines: 'x'.repeat(4000) });
  for (let i = 0; i < 1500; i++) {
    await t.db.run("INSERT INTO orders (id, date, total, payment_method, doc) VALUES (?, '2026-08-25T09:14:00.000Z', 5, 'cash', ?)", [`o${i}`, filler]);
  }
  const count = async (): Promise<number> => Number((await t.db.get('SELECT COUNT(*) AS n FROM orders'))!.n);

  // The working directory matters: code run with -e resolves require from there, so better-sqlite3
  // is found in the application's modules.
  writer = spawn(process.execPath, ['-e', WRITER, t.sqlitePath!], { cwd: APP_ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  // 1,500 filler rows plus three: the writer has committed at least three sales, so it is known to
  // be running before the copy starts.
  await waitFor(async () => (await count()) >= 1503);
  const before = await count();

  const res = await createSafetySnapshot({ db: t.db, sqlitePath: t.sqlitePath!, rootDir: join(t.dir, 'securite'), reason: 'manuel', appVersion: null });
  expect(res.ok).toBe(true);

  const manifest = JSON.parse(readFileSync(join(res.dir, 'manifest.json'), 'utf8')) as SafetyManifest;
  for (const f of manifest.files) {
    expect(createHash('sha256').update(readFileSync(join(res.dir, f.name))).digest('hex')).toBe(f.sha256);
  }
  // Listed before the copy is opened below, because opening a SQLite database can create side
  // files next to it.
  expect(readdirSync(res.dir).sort()).toEqual(['manifest.json', 'pos_full.db']);
  const copy = new Database(join(res.dir, 'pos_full.db'), { readonly: true, fileMustExist: true });
  try {
    expect(copy.pragma('quick_check', { simple: true })).toBe('ok');
    const orders = Number((copy.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n);
    // Sales may land between the count and the copy, so the earlier count is a lower bound. The
    // manifest, in contrast, must match the copy exactly.
    expect(orders).toBeGreaterThanOrEqual(before);
    expect(orders).toBe(manifest.counts.orders);
    // Sales and their lines arrive together: a copy never holds half a sale.
    const orphans = copy.prepare("SELECT COUNT(*) AS n FROM orders o WHERE o.id LIKE 'w%' AND NOT EXISTS (SELECT 1 FROM order_items i WHERE i.order_id = o.id)").get() as { n: number };
    // The query is limited to ids beginning with 'w' because the filler orders have no lines and
    // would otherwise all count as orphans.
    expect(orphans.n).toBe(0);
  } finally {
    copy.close();
  }
});

it('of a 50 MB database, completes and verifies while the other process writes, the copy readable by its owner only', async () => {
  t = await freshDb('sqlite', { current: false });
  await runMigrations(t.db);
  const filler = JSON.stringify({ lines: 'x'.repeat(4000) });
  const steps = Array.from({ length: 12_500 }, (_, i) => ({
    sql: "INSERT INTO orders (id, date, total, payment_method, doc) VALUES (?, '2026-08-25T09:14:00.000Z', 5, 'cash', ?)",
    params: [`big${i}`, filler],
  }));
  // One transaction for all 12,500 rows avoids a commit per row.
  await t.db.runTransaction(steps);
  // The rows may still sit in the write-ahead log, so both files are added up. The filler alone is
  // 12,500 × 4,012, or 50,150,000 bytes; page overhead and the log carry the total past the
  // 52,428,800 required.
  expect(statSync(t.sqlitePath!).size + statSync(`${t.sqlitePath!}-wal`).size).toBeGreaterThan(50 * 1024 * 1024);
  const count = async (): Promise<number> => Number((await t.db.get('SELECT COUNT(*) AS n FROM orders'))!.n);

  writer = spawn(process.execPath, ['-e', WRITER, t.sqlitePath!], { cwd: APP_ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  await waitFor(async () => (await count()) >= 12_503);
  const before = await count();

  const started = Date.now();
  const res = await createSafetySnapshot({ db: t.db, sqlitePath: t.sqlitePath!, rootDir: join(t.dir, 'securite'), reason: 'manuel', appVersion: null });
  expect(Date.now() - started).toBeLessThan(15_000);
  expect(res.counts.orders).toBeGreaterThanOrEqual(before);
  // Meanwhile the other process went on writing: the copy held no lock that stopped it.
  await waitFor(async () => (await count()) > res.counts.orders!);

  // The mask strips the file type bits from the mode and keeps the permission bits. The path is
  // passed as the message, so a failure names the entry concerned.
  for (const [path, mode] of [[join(t.dir, 'securite'), 0o700], [res.dir, 0o700], [join(res.dir, 'pos_full.db'), 0o600], [join(res.dir, 'manifest.json'), 0o600]] as const) {
    expect(statSync(path).mode & 0o777, path).toBe(mode);
  }
  // The live database and its side files are checked while connections are still open, since
  // SQLite normally removes the log and shared-memory files when the last one closes.
  for (const f of ['', '-wal', '-shm']) expect(statSync(`${t.sqlitePath!}${f}`).mode & 0o777, f).toBe(0o600);
}, 60_000);
