// Host memory around one full snapshot of a busy shop (10 000 products, 50 000 sales of two lines):
// resident size of the host at rest, its peak while the snapshot is read and sent, and 15 s later
// (goals: peak under 300 MB, back within 50 MB of rest). The shop is written by a first host in this
// process; the host measured then runs alone in a process of its own (tests/helpers/host-process.ts,
// every handler registered), read from /proc, and a bridge client here takes the snapshot.
// Run by hand: npx tsx bench/host-memory.ts [sqlite|mysql]   (MariaDB from MIRVELA_TEST_MYSQL_*)
// BENCH_VERBOSE=1 prints the host's RSS every 50 ms of the snapshot; BENCH_NODE_FLAGS=--trace-gc passes
// flags to the host's node and shows its output.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { getDb, type SqlValue } from '../host/db/db-adapter.js';
import { nowExpr } from '../host/shared/shared-sync.js';
import { sharedChannelHandlers } from '../host/shared/shared-channels.js';
import { connectToAddress, startHost } from '../host/testing/startHost.js';
import { createMysqlDatabase, dropMysqlDatabase } from '../tests/helpers/engines.js';

const PRODUCTS = 10_000;
const SALES = 50_000;
const CHUNK = 1000;
const KB = 1024;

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

/** A figure of /proc/<pid>/status in MB (VmRSS now, VmHWM the peak since the last reset). */
function procMb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / KB : NaN;
}

const engine = process.argv[2] === 'sqlite' ? 'sqlite' : 'mysql';
const cfg = engine === 'mysql' ? await createMysqlDatabase('bench_mem') : null;
const dir = mkdtempSync(join(tmpdir(), 'mirvela-bench-mem-'));
const log = console.log;
console.log = () => undefined;
const writer = await startHost({ userData: dir, ...(cfg ? { dbConfig: cfg } : {}), handlers: sharedChannelHandlers });
await populate();
await writer.stop();
console.log = log;

const script = fileURLToPath(new URL('../tests/helpers/host-process.ts', import.meta.url));
const child = spawn(process.execPath, [...(process.env.BENCH_NODE_FLAGS ?? '').split(' ').filter(Boolean), '--import', 'tsx', script, JSON.stringify({ userData: dir, ...(cfg ? { dbConfig: cfg } : {}) })], {
  stdio: ['pipe', 'pipe', 'inherit'],
});
const closed = new Promise<void>((resolve) => child.on('close', () => resolve()));
try {
  const address = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      if (process.env.BENCH_NODE_FLAGS) process.stderr.write(chunk);
      out += chunk;
      const line = out.split('\n').find((l) => l.startsWith('address '));
      if (line && out.includes('\n', out.indexOf(line))) resolve(line.slice('address '.length).trim());
    });
    child.on('close', (code) => reject(new Error(`hôte arrêté (${code})`)));
  });
  const pid = child.pid!;
  const client = await connectToAddress(address);
  await new Promise((r) => setTimeout(r, 3000));
  const rest = procMb(pid, 'VmRSS');
  // Resets the peak, so that it counts from now (Linux: clear_refs 5).
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
  const t0 = Date.now();
  const trace: string[] = [];
  const sampler = process.env.BENCH_VERBOSE ? setInterval(() => trace.push(`${Date.now() - t0}:${procMb(pid, 'VmRSS').toFixed(0)}`), 50) : null;
  // The client keeps only the count, as a till would hand the answer to its store and drop it.
  const got = (((await client.api.dbSnapshot({})) as { tables?: { orders?: unknown[] } }).tables?.orders?.length) ?? 0;
  const took = Date.now() - t0;
  if (sampler) { clearInterval(sampler); console.log(trace.join(' ')); }
  const peak = procMb(pid, 'VmHWM');
  if (got !== SALES) throw new Error(`ventes reçues : ${got}`);
  await new Promise((r) => setTimeout(r, 15_000));
  const after = procMb(pid, 'VmRSS');
  console.log(`${engine}: ${PRODUCTS} produits, ${SALES} ventes (instantané en ${took} ms)`);
  console.log(`  hôte au repos ${rest.toFixed(0)} Mo | pic ${peak.toFixed(0)} Mo (objectif < 300) ${peak < 300 ? 'OK' : 'TROP'} | 15 s après ${after.toFixed(0)} Mo (objectif ≤ repos + 50) ${after <= rest + 50 ? 'OK' : 'TROP'}`);
  client.close();
} finally {
  child.stdin.end();
  await closed;
  if (cfg) await dropMysqlDatabase(cfg.database);
  rmSync(dir, { recursive: true, force: true });
}
process.exit(0);
