// A till's snapshot poll on a busy shop (10 000 products, 50 000 sales in the window, two lines
// each): the unchanged poll, which hands the fingerprints back, against a full snapshot.
// Run by hand: npx tsx bench/snapshot-poll.ts [sqlite|mysql ...]  (MariaDB from MIRVELA_TEST_MYSQL_*)
import { performance } from 'node:perf_hooks';
import type { DbAdapter, SqlValue } from '../host/db/db-adapter.js';
import { runMigrations } from '../host/db/migrations.js';
import { forgetFingerprints, readSnapshot } from '../host/shared/shared-snapshot.js';
import { nowExpr } from '../host/shared/shared-sync.js';
import { ENGINES, freshDb, type EngineName } from '../tests/helpers/engines.js';

const PRODUCTS = 10_000;
const SALES = 50_000;
const LINES_PER_SALE = 2;
const FULL_RUNS = 3;
const POLL_RUNS = 30;
/**
 * With the seven columns of order_items, one full chunk binds 7,000 values in a single INSERT.
 */
const CHUNK = 1000;

/**
 * Table and column names go into the SQL as they are, so callers pass fixed names; only the row
 * values are bound. Each row must hold its values in the order of `cols`, because flattening a
 * chunk drops the row boundaries.
 */
async function insertMany(db: DbAdapter, table: string, cols: string[], rows: SqlValue[][], stamped: boolean): Promise<void> {
  const names = [...cols, ...(stamped ? ['updated_at'] : [])].join(', ');
  // The time stamp is an SQL expression with no bound value: a stamped products row has four
  // placeholders followed by that expression.
  const one = `(${[...cols.map(() => '?'), ...(stamped ? [nowExpr(db)] : [])].join(', ')})`;
  for (let i = 0; i < rows.length; i += CHUNK) {
    const chunk = rows.slice(i, i + CHUNK);
    await db.run(`INSERT INTO ${table} (${names}) VALUES ${chunk.map(() => one).join(', ')}`, chunk.flat());
  }
}

async function populate(db: DbAdapter): Promise<void> {
  const log = console.log;
  // The replacement silences the whole process, so the finally block puts the logger back even
  // when a migration throws.
  console.log = () => undefined;
  try {
    await runMigrations(db);
  } finally {
    console.log = log;
  }
  const products: SqlValue[][] = [];
  for (let i = 0; i < PRODUCTS; i++) products.push([`p${i}`, `Article ${i}`, 10 + (i % 90), i % 50]);
  await insertMany(db, 'products', ['id', 'name', 'price', 'stock'], products, true);

  const now = Date.now();
  const sales: SqlValue[][] = [];
  const lines: SqlValue[][] = [];
  for (let i = 0; i < SALES; i++) {
    // Spread over the last 60 days, all inside the default 62-day window.
    const date = new Date(now - Math.floor((i / SALES) * 60 * 86_400_000)).toISOString();
    sales.push([`s${i}`, date, 40, 'cash', i + 1]);
    // The modulo keeps product ids inside the catalogue: the last sale, s49999, sells p9999 and
    // then p0.
    for (let l = 0; l < LINES_PER_SALE; l++) lines.push([`s${i}-${l}`, `s${i}`, `p${(i + l) % PRODUCTS}`, `Article ${l}`, 1, 20, 20]);
  }
  await insertMany(db, 'orders', ['id', 'date', 'total', 'payment_method', 'ticket_number'], sales, true);
  await insertMany(db, 'order_items', ['id', 'order_id', 'product_id', 'product_name', 'quantity', 'price', 'total'], lines, false);
}

async function median(runs: number, fn: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  // Without the comparator, sort would compare the times as text and put 10 before 9.
  times.sort((a, b) => a - b);
  // With 30 runs this takes index 15, the upper of the two middle times; `runs` must be at least
  // 1.
  return times[Math.floor(times.length / 2)]!;
}

async function bench(engine: EngineName): Promise<void> {
  const t = await freshDb(engine, { current: false });
  try {
    const t0 = performance.now();
    await populate(t.db);
    console.log(`${engine}: ${PRODUCTS} produits, ${SALES} ventes, ${SALES * LINES_PER_SALE} lignes (${((performance.now() - t0) / 1000).toFixed(1)} s)`);

    // No known fingerprints asks for everything, and the count then proves that all 50,000 sales
    // were read.
    const first = await readSnapshot(t.db, {});
    if ((first.tables.orders?.length ?? 0) !== SALES) throw new Error(`ventes lues : ${first.tables.orders?.length}`);
    const known = { ...first.fingerprints };
    const check = await readSnapshot(t.db, known);
    // If an unchanged poll returned data, the timings below would measure something else, so the
    // bench stops here.
    if (Object.keys(check.tables).length > 0 || Object.keys(check.domains).length > 0) throw new Error('poll inchangé non vide');

    // Each poll computes its fingerprints afresh: the pass a host shares between its tills is left out.
    const full = await median(FULL_RUNS, () => (forgetFingerprints(t.db), readSnapshot(t.db, {})));
    const poll = await median(POLL_RUNS, () => (forgetFingerprints(t.db), readSnapshot(t.db, known)));
    // For example, 12 ms against 400 ms gives 3.00 %, which prints OK.
    const ratio = (poll / full) * 100;
    console.log(
      `${engine.padEnd(6)} complet ${full.toFixed(1).padStart(8)} ms | inchangé ${poll.toFixed(2).padStart(7)} ms | ` +
      `${ratio.toFixed(2)} % (objectif < 5 %) ${ratio < 5 ? 'OK' : 'TROP LENT'}`,
    );
  } finally {
    await t.cleanup();
  }
}

/**
 * Unknown engine names are dropped; when none is left, every engine runs, one after the other.
 */
const wanted = process.argv.slice(2).filter((a): a is EngineName => (ENGINES as string[]).includes(a));
for (const engine of wanted.length > 0 ? wanted : ENGINES) await bench(engine);
