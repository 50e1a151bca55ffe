// Host CPU while 4 tills in shared mode poll a quiet shop (10 000 products, nothing changing) every 3 s,
// side by side with the idle host and with the same tills polling without fingerprints (full snapshots).
// The figure is the whole process, host and the 4 bridge clients together: an upper bound for the host.
// Run by hand: npx tsx bench/poll-cpu.ts [seconds per phase, default 30]   (MariaDB from MIRVELA_TEST_MYSQL_*)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getDb, type SqlValue } from '../host/db/db-adapter.js';
import { nowExpr } from '../host/shared/shared-sync.js';
import { sharedChannelHandlers } from '../host/shared/shared-channels.js';
import { startHost, type BridgeClient } from '../host/testing/startHost.js';
import { createMysqlDatabase, dropMysqlDatabase } from '../tests/helpers/engines.js';

const PRODUCTS = 10_000;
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
  // The first pull of each till carries everything; the measure starts once the shop is quiet.
  await new Promise((r) => setTimeout(r, POLL_MS + 500));
  const pullsBefore = loops.reduce((n, l) => n + l.pulls(), 0);
  const bytesBefore = loops.reduce((n, l) => n + l.bytes(), 0);
  const cpu0 = process.cpuUsage();
  const t0 = process.hrtime.bigint();
  await new Promise((r) => setTimeout(r, PHASE_MS));
  const cpu = process.cpuUsage(cpu0);
  const wallUs = Number(process.hrtime.bigint() - t0) / 1000;
  for (const l of loops) l.stop();
  const pulls = loops.reduce((n, l) => n + l.pulls(), 0) - pullsBefore;
  const kb = (loops.reduce((n, l) => n + l.bytes(), 0) - bytesBefore) / 1024;
  const pct = ((cpu.user + cpu.system) / wallUs) * 100;
  console.log(`${label.padEnd(34)} ${pct.toFixed(2).padStart(6)} % of one core   ${String(pulls).padStart(4)} pulls   ${kb.toFixed(0).padStart(8)} KiB answered`);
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
    console.log(`${PRODUCTS} products, ${TILLS} tills, a poll every ${POLL_MS / 1000} s, ${PHASE_MS / 1000} s per phase (MariaDB)`);
    await measure('idle host (baseline)', clients, 'idle');
    await measure('4 tills, fingerprints, no change', clients, 'fingerprints');
    await measure('4 tills, full snapshots (baseline)', clients, 'full');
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
