// The period reports over years of sales (1 000 000 sales, 2 000 000 lines): `ordersStats` and
// `ordersByProduct` over the whole period, each against a plain full scan of `order_items` in the
// same run (goal: within 2x), on SQLite and on MariaDB.
// Run by hand: npx tsx bench/reports.ts [sqlite|mysql ...] [sales, default 1000000]  (MariaDB from MIRVELA_TEST_MYSQL_*)
import { performance } from 'node:perf_hooks';
import { setCurrentDb, type DbAdapter, type SqlValue } from '../host/db/db-adapter.js';
import { runMigrations } from '../host/db/migrations.js';
import { ordersByProduct, ordersStats } from '../host/sales/orders-read.js';
import { nowExpr } from '../host/shared/shared-sync.js';
import { ENGINES, freshDb, type EngineName } from '../tests/helpers/engines.js';

/**
 * The first argument made only of digits sets the number of sales, wherever it stands among the
 * engine names. 0 is falsy, so it falls back to 1 000 000.
 */
const SALES = Number(process.argv.find((a) => /^\d+$/.test(a))) || 1_000_000;
const PRODUCTS = 2000;
/**
 * Bounds the placeholders of one INSERT: 2 × 2000 lines of 7 columns bind 28 000 values, under
 * SQLite's default limit of 32 766. A chunk of 2500 would bind 35 000.
 */
const CHUNK = 2000;
const RUNS = 3;
/**
 * Wider than the dates `populate` writes (2022 to the end of 2025), so the reports cover the same
 * lines as the unfiltered scan.
 */
const FROM = '2020-01-01T00:00:00.000Z';
const TO = '2031-01-01T00:00:00.000Z';

async function populate(db: DbAdapter): Promise<void> {
  const log = console.log;
  // Mutes what the migrations print; the `finally` restores the console even when one fails.
  console.log = () => undefined;
  try {
    await runMigrations(db);
  } finally {
    console.log = log;
  }
  const start = Date.parse('2022-01-01T00:00:00.000Z');
  const span = Date.parse('2026-01-01T00:00:00.000Z') - start;
  const methods = ['cash', 'card', 'credit'];
  for (let i = 0; i < SALES; i += CHUNK) {
    const n = Math.min(CHUNK, SALES - i);
    const sales: SqlValue[] = [];
    const lines: SqlValue[] = [];
    for (let k = 0; k < n; k++) {
      const s = i + k;
      const id = `s${s}`;
      // Dates rise evenly with the sale's number: halfway through, the sale falls at noon on
      // 2024-01-01. Every 97th sale, from the first, is cancelled.
      sales.push(id, new Date(start + Math.floor((s / SALES) * span)).toISOString(), 40, methods[s % 3]!, s % 97 === 0 ? 'cancelled' : null);
      // Sale 300 gives 300 × 7 = 2100, so products 100 and 101, in quantities 1 and 2.
      for (let l = 0; l < 2; l++) lines.push(`${id}-${l}`, id, `p${(s * 7 + l) % PRODUCTS}`, `Article ${(s * 7 + l) % PRODUCTS}`, 1 + l, 20, 20 * (1 + l));
    }
    await db.run(
      `INSERT INTO orders (id, date, total, payment_method, order_status, updated_at) VALUES ${Array(n).fill(`(?, ?, ?, ?, ?, ${nowExpr(db)})`).join(', ')}`,
      sales,
    );
    await db.run(
      `INSERT INTO order_items (id, order_id, product_id, product_name, quantity, price, total) VALUES ${Array(2 * n).fill('(?, ?, ?, ?, ?, ?, ?)').join(', ')}`,
      lines,
    );
  }
}

async function median(fn: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return times.sort((a, b) => a - b)[Math.floor(RUNS / 2)]!;
}

async function bench(engine: EngineName): Promise<void> {
  const t = await freshDb(engine);
  try {
    const t0 = performance.now();
    await populate(t.db);
    // The two reports take no database argument, so this one must be current before they are
    // called.
    setCurrentDb(t.db);
    console.log(`${engine}: ${SALES} ventes, ${2 * SALES} lignes (${((performance.now() - t0) / 1000).toFixed(0)} s)`);
    const stats = await ordersStats(FROM, TO);
    const byProduct = await ordersByProduct(FROM, TO, 5000);
    // Stops before any timing: a failed or empty report would otherwise pass for a fast one.
    if (!stats.ok || !byProduct.ok || byProduct.rows.length === 0) throw new Error('rapport en échec');
    const scan = await median(() => t.db.get('SELECT COUNT(*) AS n, SUM(quantity) AS q, SUM(total) AS s FROM order_items'));
    const s = await median(() => ordersStats(FROM, TO));
    const p = await median(() => ordersByProduct(FROM, TO, 500));
    const line = (name: string, ms: number) =>
      `  ${name.padEnd(16)} ${ms.toFixed(0).padStart(7)} ms  ${(ms / scan).toFixed(2)}x (objectif ≤ 2x) ${ms <= 2 * scan ? 'OK' : 'TROP LENT'}`;
    console.log(`  parcours de order_items ${scan.toFixed(0).padStart(7)} ms (référence)`);
    console.log(line('ordersStats', s));
    console.log(line('ordersByProduct', p));
  } finally {
    await t.cleanup();
  }
}

const wanted = process.argv.slice(2).filter((a): a is EngineName => (ENGINES as string[]).includes(a));
// Engines run one after the other, so neither slows the other's timings.
for (const engine of wanted.length > 0 ? wanted : ENGINES) await bench(engine);
