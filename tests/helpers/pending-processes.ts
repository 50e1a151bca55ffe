// Tills as processes of tests/helpers/pending-client.ts on one database, released together.
import { fileURLToPath } from 'node:url';
import { expect } from 'vitest';
import type { ClientJob, LoadResult } from './pending-client.js';
import { runTogether, type TillDb } from './till-processes.js';

const CLIENT = fileURLToPath(new URL('./pending-client.ts', import.meta.url));

/** Runs one process per job against the same database; every one starts its work at the same moment. */
export async function runTills<T = unknown>(target: TillDb, jobs: ClientJob[]): Promise<T[]> {
  const env = { ...process.env, MIRVELA_CLIENT_DB: JSON.stringify(target) };
  return runTogether<T>(CLIENT, jobs.map((job) => [JSON.stringify(job)]), env);
}

/**
 * The load check: every save was accepted or answered as a conflict, the accepted revisions of an
 * order follow one another without a gap or a double, and the stored lines are exactly the accepted
 * updates in revision order (no accepted update was overwritten).
 */
function expectNoLostUpdate(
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

/**
 * `tills` processes each making `saves` conditional saves of `module` spread over `ids`: no accepted
 * update is lost, and the load was heavy enough that some saves won and some were refused.
 */
export async function expectLoadLosesNoUpdate(
  target: TillDb,
  module: 'pending' | 'emporte',
  ids: string[],
  read: (id: string) => Promise<{ id: string; rev: number; items: { name: string }[] }>,
  { tills = 8, saves = 250 } = {},
): Promise<void> {
  const jobs = Array.from({ length: tills }, (_, worker): ClientJob => ({ kind: 'load', module, ids, saves, worker }));
  const results = await runTills<LoadResult>(target, jobs);
  const finals = await Promise.all(ids.map(read));
  const { accepted, rejected } = expectNoLostUpdate(results, finals, saves);
  expect(accepted).toBeGreaterThan(0);
  expect(rejected).toBeGreaterThan(0);
}
