// Start-up cost of the host's handlers: importing them now, against importing them together with the
// browser driver (what start-up paid while the ticket renderer imported playwright-core at its top).
// Each side runs in a fresh process, alternating, and the medians are compared.
// Run by hand: npx tsx bench/startup-import.ts [runs, default 5]
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

const RUNS = Number(process.argv[2]) || 5;
const ROOT = join(import.meta.dirname, '..');

const PROBE = (withDriver: boolean) => `
  import { createRequire } from 'node:module';
  const t0 = performance.now();
  await import('./host/handlers/index.js');
  ${withDriver ? "await import('playwright-core');" : ''}
  const ms = performance.now() - t0;
  const loaded = Object.keys(createRequire(import.meta.url).cache).some((k) => k.includes('/playwright-core/'));
  console.log(JSON.stringify({ ms, rssMb: process.memoryUsage().rss / 1048576, loaded }));
`;

function once(withDriver: boolean): { ms: number; rssMb: number; loaded: boolean } {
  const out = execFileSync(join(ROOT, 'node_modules/.bin/tsx'), ['--input-type=module', '-e', PROBE(withDriver)], {
    cwd: ROOT, encoding: 'utf8', env: { ...process.env, MIRVELA_LOG_LEVEL: 'error' },
  });
  return JSON.parse(out.trim().split('\n').pop()!);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const now: ReturnType<typeof once>[] = [];
const before: ReturnType<typeof once>[] = [];
for (let i = 0; i < RUNS; i++) {
  if (i % 2 === 0) { now.push(once(false)); before.push(once(true)); } else { before.push(once(true)); now.push(once(false)); }
}
const ms = median(now.map((r) => r.ms));
const msBefore = median(before.map((r) => r.ms));
const rss = median(now.map((r) => r.rssMb));
const rssBefore = median(before.map((r) => r.rssMb));
const loaded = now.some((r) => r.loaded);
console.log(`handlers: ${ms.toFixed(0)} ms, ${rss.toFixed(0)} MB | with the driver (before): ${msBefore.toFixed(0)} ms, ${rssBefore.toFixed(0)} MB`);
console.log(`ratio ${(ms / msBefore).toFixed(2)}x; playwright-core loaded at start-up: ${loaded ? 'YES (FAIL)' : 'no (OK)'}`);
