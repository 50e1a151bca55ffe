// Host and mariadbd CPU while 4 tills in shared mode poll a quiet shop (10 000 products, 50 000 sales in
// the window, nothing changing) every 3 s, side by side with the idle host (goals: under 1 % of a core
// in the host, under 2 % in mariadbd, above idle). The host figure is the whole process, host and the
// 4 bridge clients together: an upper bound. mariadbd is read from /proc by the pid file of the private
// server (MIRVELA_TEST_MYSQL_ROOT/mariadbd.pid), when there is one.
// Run by hand: npx tsx bench/poll-cpu.ts [seconds per phase, default 30]   (MariaDB from MIRVELA_TEST_MYSQL_*)
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getDb, type SqlValue } from '../host/db/db-adapter.js';
import { nowExpr } from '../host/shared/shared-sync.js';
import { sharedChannelHandlers } from '../host/shared/shared-channels.js';
import { startHost, type BridgeClient } from '../host/testing/startHost.js';
import { createMysqlDatabase, dropMysqlDatabase } from '../tests/helpers/engines.js';

const PRODUCTS = 10_000;
const SALES = 50_000;
const TILLS = 4;
const POLL_MS = 3000;
const PHASE_MS = (Number(process.argv[2]) || 30) * 1000;
const CHUNK = 1000;

type Known = Record<string, string>;

async function populate(): Promise<void> {
  const db = getDb();
  for (let i = 0; i < PRODUCTS; i += CHUNK) {
    const rows: SqlValue[] = [];
    const n = Math.min(CHUNK, PRODUCTS - i);
    for (let k = 0; k < n; k++) rows.push(`p${i + k}`, `Article ${i + k}`, 10 + ((i + k) % 90), (i + k) % 50);
    const one = `(?, ?, ?, ?, ${nowExpr(db)})`;
    await db.run(`INSERT INTO products (id, name, price, stock, updated_at) VALUES ${Array(n).fill(one).join(', ')}`, rows);
  }
  const now = Date.now();
  for (let i = 0; i < SALES; i += CHUNK) {
    const sales: SqlValue[] = [];
    const lines: SqlValue[] = [];
    const n = Math.min(CHUNK, SALES - i);
    for (let k = 0; k < n; k++) {
      const id = `s${i + k}`;
      // Spread over the last 60 days, inside the default 62-day window.
      sales.push(id, new Date(now - Math.floor(((i + k) / SALES) * 60 * 86_400_000)).toISOString(), 40, 'cash', i + k + 1);
      for (let l = 0; l < 2; l++) lines.push(`${id}-${l}`, id, `p${(i + k + l) % PRODUCTS}`, `Article ${l}`, 1, 20, 20);
    }
    await db.run(`INSERT INTO orders (id, date, total, payment_method, ticket_number, updated_at) VALUES ${Array(n).fill(`(?, ?, ?, ?, ?, ${nowExpr(db)})`).join(', ')}`, sales);
    await db.run(`INSERT INTO order_items (id, order_id, product_id, product_name, quantity, price, total) VALUES ${Array(2 * n).fill('(?, ?, ?, ?, ?, ?, ?)').join(', ')}`, lines);
  }
}

/** CPU seconds of the private mariadbd so far, or null when it cannot be read. */
function mariadbCpu(): number | null {
  const root = process.env.MIRVELA_TEST_MYSQL_ROOT;
  const pidFile = root ? join(root, 'mariadbd.pid') : '';
  if (!pidFile || !existsSync(pidFile)) return null;
  try {
    const stat = readFileSync(`/proc/${readFileSync(pidFile, 'utf8').trim()}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return null;
  }
}

/** One till's loop: a snapshot every 3 s, handing back what it knows (or nothing, for the full baseline). */
function pollLoop(client: BridgeClient, useFingerprints: boolean): { stop: () => void; pulls: () => number; bytes: () => number } {
  const known: Known = {};
  let pulls = 0;
  let bytes = 0;
  let busy = false;
  const tick = async () => {
    if (busy) return;
    busy = true;
    try {
      const answer = (await client.api.dbSnapshot(useFingerprints ? { ...known } : {})) as { fingerprints?: Known };
      if (useFingerprints) Object.assign(known, answer.fingerprints ?? {});
      pulls++;
      bytes += JSON.stringify(answer).length;
    } finally {
      busy = false;
    }
  };
  const warm = tick();
  const timer = setInterval(() => void tick(), POLL_MS);
  void warm;
  return { stop: () => clearInterval(timer), pulls: () => pulls, bytes: () => bytes };
}

async function measure(label: string, clients: BridgeClient[], mode: 'idle' | 'fingerprints' | 'full'): Promise<void> {
  const loops = mode === 'idle' ? [] : clients.map((c) => pollLoop(c, mode === 'fingerprints'));
  // The first pull of each till carries everything; the measure starts once each has polled again.
  await new Promise((r) => setTimeout(r, POLL_MS + 500));
  while (loops.some((l) => l.pulls() < 2)) await new Promise((r) => setTimeout(r, 200));
  const pullsBefore = loops.reduce((n, l) => n + l.pulls(), 0);
  const bytesBefore = loops.reduce((n, l) => n + l.bytes(), 0);
  const cpu0 = process.cpuUsage();
  const db0 = mariadbCpu();
  const t0 = process.hrtime.bigint();
  await new Promise((r) => setTimeout(r, PHASE_MS));
  const cpu = process.cpuUsage(cpu0);
  const db1 = mariadbCpu();
  const wallUs = Number(process.hrtime.bigint() - t0) / 1000;
  for (const l of loops) l.stop();
  const pulls = loops.reduce((n, l) => n + l.pulls(), 0) - pullsBefore;
  const kb = (loops.reduce((n, l) => n + l.bytes(), 0) - bytesBefore) / 1024;
  const pct = ((cpu.user + cpu.system) / wallUs) * 100;
  const dbPct = db0 === null || db1 === null ? null : ((db1 - db0) * 1e6 / wallUs) * 100;
  console.log(
    `${label.padEnd(34)} host ${pct.toFixed(2).padStart(6)} %   mariadbd ${dbPct === null ? '   n/a' : dbPct.toFixed(2).padStart(6)} %   ` +
    `${String(pulls).padStart(4)} pulls   ${kb.toFixed(0).padStart(8)} KiB answered`,
  );
  await new Promise((r) => setTimeout(r, 1000));
}

async function main(): Promise<void> {
  const cfg = await createMysqlDatabase('bench_poll');
  const dir = mkdtempSync(join(tmpdir(), 'mirvela-bench-poll-'));
  const log = console.log;
  console.log = () => undefined;
  const h = await startHost({ userData: dir, dbConfig: cfg, handlers: sharedChannelHandlers });
  console.log = log;
  try {
    await populate();
    const clients: BridgeClient[] = [];
    for (let i = 0; i < TILLS; i++) clients.push(await h.connect('main'));
    console.log(`${PRODUCTS} products, ${SALES} sales, ${TILLS} tills, a poll every ${POLL_MS / 1000} s, ${PHASE_MS / 1000} s per phase (MariaDB)`);
    await measure('idle host (baseline)', clients, 'idle');
    await measure('4 tills, fingerprints, no change', clients, 'fingerprints');
    for (const c of clients) c.close();
  } finally {
    await h.stop();
    await dropMysqlDatabase(cfg.database);
    rmSync(dir, { recursive: true, force: true });
  }
}

main().then(() => process.exit(0), (err) => {
  console.error(err);
  process.exit(1);
});
