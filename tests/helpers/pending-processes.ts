// Starts tills as separate processes (tests/helpers/pending-client.ts) and releases them together.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { expect } from 'vitest';
import type { ClientDb, ClientJob, LoadResult } from './pending-client.js';
import type { TestDb } from './engines.js';

const CLIENT = fileURLToPath(new URL('./pending-client.ts', import.meta.url));

export function clientDbOf(t: TestDb): ClientDb {
  return t.engine === 'sqlite' ? { engine: 'sqlite', path: t.sqlitePath! } : { engine: 'mysql', config: { ...t.mysql! } };
}

interface Running {
  ready: Promise<void>;
  done: Promise<unknown>;
  go(): void;
}

function start(target: ClientDb, job: ClientJob): Running {
  const child = spawn(process.execPath, ['--import', 'tsx', CLIENT, JSON.stringify(job)], {
    env: { ...process.env, MIRVELA_CLIENT_DB: JSON.stringify(target) },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  let onReady: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => { onReady = resolve; });
  child.stdout.setEncoding('utf8');
  child.stderr.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => {
    out += chunk;
    if (/^ready$/m.test(out)) onReady();
  });
  child.stderr.on('data', (chunk: string) => { err += chunk; });
  const done = new Promise<unknown>((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code) => {
      const line = out.split('\n').find((l) => l.startsWith('result:'));
      if (code !== 0 || !line) reject(new Error(`till process failed (${code}): ${err.slice(-2000)}`));
      else resolve(JSON.parse(line.slice('result:'.length)));
    });
  });
  // A process that dies before "ready" must not leave the others waiting.
  done.catch(() => onReady());
  return { ready, done, go: () => child.stdin.end('go\n') };
}

/** Runs one process per job against the same database; every one starts its work at the same moment. */
export async function runTills<T = unknown>(target: ClientDb, jobs: ClientJob[]): Promise<T[]> {
  const tills = jobs.map((job) => start(target, job));
  await Promise.all(tills.map((t) => t.ready));
  for (const t of tills) t.go();
  return (await Promise.all(tills.map((t) => t.done))) as T[];
}

/**
 * The load check: every save was accepted or answered as a conflict, the accepted revisions of an
 * order follow one another without a gap or a double, and the stored lines are exactly the accepted
 * updates in revision order (no accepted update was overwritten).
 */
export function expectNoLostUpdate(
  results: LoadResult[],
  finals: { id: string; rev: number; items: { name: string }[] }[],
  savesPerTill: number,
): { accepted: number; rejected: number } {
  expect(results.flatMap((r) => r.unexpected)).toEqual([]);
  const accepted = results.flatMap((r) => r.accepted);
  const rejected = results.reduce((n, r) => n + r.rejected, 0);
  expect(accepted.length + rejected).toBe(savesPerTill * results.length);
  for (const final of finals) {
    const mine = accepted.filter((a) => a.id === final.id).sort((a, b) => a.rev - b.rev);
    expect(mine.map((a) => a.rev)).toEqual(mine.map((_, i) => i + 2));
    expect(final.rev).toBe(mine.length + 1);
    expect(final.items.map((l) => l.name)).toEqual(mine.map((a) => a.marker));
  }
  return { accepted: accepted.length, rejected };
}
