// Host memory around one full snapshot of a busy shop (10 000 products, 50 000 sales of two lines):
// resident size at rest, its peak while the snapshot is read and sent, and 15 s later
// (goals: peak under 300 MB, back within 50 MB of rest). The host runs in this process with its
// bridge client, so the figures include the client's copy of the answer and its socket buffers
// (about 170 MB held while the client stays open): an upper bound for the host.
// Run by hand: npx tsx bench/host-memory.ts [sqlite|mysql]   (MariaDB from MIRVELA_TEST_MYSQL_*)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getDb, type SqlValue } from '../host/db/db-adapter.js';
import { nowExpr } from '../host/shared/shared-sync.js';
import { sharedChannelHandlers } from '../host/shared/shared-channels.js';
import { startHost } from '../host/testing/startHost.js';
import { createMysqlDatabase, dropMysqlDatabase } from '../tests/helpers/engines.js';

const PRODUCTS = 10_000;
const SALES = 50_000;
const CHUNK = 1000;
const MB = 1024 * 1024;

async function populate(): Promise<void> {
  const db = getDb();
  for (let i = 0; i < PRODUCTS; i += CHUNK) {
    const rows: SqlValue[] = [];
    for (let k = i; k < i + CHUNK; k++) rows.push(`p${k}`, `Article ${k}`, 10 + (k % 90), k % 50);
    await db.run(`INSERT INTO products (id, name, price, stock, updated_at) VALUES ${Array(CHUNK).fill(`(?, ?, ?, ?, ${nowExpr(db)})`).join(', ')}`, rows);
  }
  const now = Date.now();
  for (let i = 0; i < SALES; i += CHUNK) {
    const sales: SqlValue[] = [];
    const lines: SqlValue[] = [];
    for (let k = i; k < i + CHUNK; k++) {
      sales.push(`s${k}`, new Date(now - Math.floor((k / SALES) * 60 * 86_400_000)).toISOString(), 40, 'cash', k + 1, JSON.stringify({ id: `s${k}`, note: 'x'.repeat(200) }));
      for (let l = 0; l < 2; l++) lines.push(`s${k}-${l}`, `s${k}`, `p${(k + l) % PRODUCTS}`, `Article ${l}`, 1, 20, 20);
    }
    await db.run(`INSERT INTO orders (id, date, total, payment_method, ticket_number, doc, updated_at) VALUES ${Array(CHUNK).fill(`(?, ?, ?, ?, ?, ?, ${nowExpr(db)})`).join(', ')}`, sales);
    await db.run(`INSERT INTO order_items (id, order_id, product_id, product_name, quantity, price, total) VALUES ${Array(2 * CHUNK).fill('(?, ?, ?, ?, ?, ?, ?)').join(', ')}`, lines);
  }
}

const rss = () => process.memoryUsage().rss / MB;
const engine = process.argv[2] === 'sqlite' ? 'sqlite' : 'mysql';
const cfg = engine === 'mysql' ? await createMysqlDatabase('bench_mem') : null;
const dir = mkdtempSync(join(tmpdir(), 'mirvela-bench-mem-'));
const log = console.log;
console.log = () => undefined;
const h = await startHost({ userData: dir, ...(cfg ? { dbConfig: cfg } : {}), handlers: sharedChannelHandlers });
console.log = log;
try {
  await populate();
  const client = await h.connect('main');
  await new Promise((r) => setTimeout(r, 3000));
  const rest = rss();
  let peak = rest;
  const sampler = setInterval(() => { peak = Math.max(peak, rss()); }, 20);
  // The client keeps only the count, as a till would hand the answer to its store and drop it.
  const got = (((await client.api.dbSnapshot({})) as { tables?: { orders?: unknown[] } }).tables?.orders?.length) ?? 0;
  peak = Math.max(peak, rss());
  clearInterval(sampler);
  if (got !== SALES) throw new Error(`ventes reçues : ${got}`);
  await new Promise((r) => setTimeout(r, 15_000));
  const after = rss();
  if (process.env.BENCH_VERBOSE) { const m = process.memoryUsage(); console.log(`heap ${(m.heapUsed / MB).toFixed(0)}/${(m.heapTotal / MB).toFixed(0)} ext ${(m.external / MB).toFixed(0)} ab ${(m.arrayBuffers / MB).toFixed(0)}`); }
  console.log(`${engine}: ${PRODUCTS} produits, ${SALES} ventes`);
  console.log(`  au repos ${rest.toFixed(0)} Mo | pic ${peak.toFixed(0)} Mo (objectif < 300) ${peak < 300 ? 'OK' : 'TROP'} | 15 s après ${after.toFixed(0)} Mo (objectif ≤ repos + 50) ${after <= rest + 50 ? 'OK' : 'TROP'}`);
  client.close();
} finally {
  await h.stop();
  if (cfg) await dropMysqlDatabase(cfg.database);
  rmSync(dir, { recursive: true, force: true });
}
process.exit(0);
