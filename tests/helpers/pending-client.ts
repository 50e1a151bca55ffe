// A till in a process of its own, for the multi-till cases of pending and take-away orders.
// It opens the database named in MIRVELA_CLIENT_DB, prints "ready", waits for "go" on stdin
// (so that every till starts at once), runs the job given as argv[2] and prints "result <json>".
import { createInterface } from 'node:readline';
import { SQLiteAdapter, initMySQL, setCurrentDb } from '../../host/db/db-adapter.js';
import { pendingHandlers } from '../../host/open-orders/pending.js';
import { emporteHandlers } from '../../host/open-orders/emporte.js';
import type { TillDb } from './till-processes.js';

export type ClientJob =
  /** Handler calls run one after the other; the answers come back in order. */
  | { kind: 'calls'; calls: { fn: string; args: unknown[] }[] }
  /** `saves` conditional saves spread over `ids`, each from the last state this till saw. */
  | { kind: 'load'; module: 'pending' | 'emporte'; ids: string[]; saves: number; worker: number };

export interface Accepted { id: string; rev: number; marker: string }
export interface LoadResult { accepted: Accepted[]; rejected: number; unexpected: unknown[] }

const handlers = { ...pendingHandlers, ...emporteHandlers } as Record<string, (...args: any[]) => Promise<any>>;

async function runLoad(job: Extract<ClientJob, { kind: 'load' }>): Promise<LoadResult> {
  const get = job.module === 'pending' ? handlers.pendingGet! : handlers.emporteGet!;
  const save = job.module === 'pending' ? handlers.pendingSave! : handlers.emporteSave!;
  const seen = new Map<string, any>();
  const out: LoadResult = { accepted: [], rejected: 0, unexpected: [] };
  for (let i = 0; i < job.saves; i++) {
    const id = job.ids[(i + job.worker) % job.ids.length]!;
    let base = seen.get(id);
    if (!base) base = (await get(id)).order;
    const marker = `w${job.worker}-${i}`;
    const answer = await save({ ...base, items: [...base.items, { name: marker, qty: 1 }], rev: base.rev });
    if (answer.ok) {
      // The write was conditional on base.rev; the answer is a re-read, which may already show a later save.
      out.accepted.push({ id, rev: Number(base.rev) + 1, marker });
      seen.set(id, answer.order);
    } else if (answer.conflict === true && answer.order) {
      out.rejected++;
      seen.set(id, answer.order);
    } else {
      out.unexpected.push(answer);
    }
  }
  return out;
}

async function main(): Promise<void> {
  const target = JSON.parse(process.env.MIRVELA_CLIENT_DB ?? '{}') as TillDb;
  const job = JSON.parse(process.argv[2] ?? '{}') as ClientJob;
  const db = target.engine === 'sqlite' ? new SQLiteAdapter(target.path) : await initMySQL(target.config);
  setCurrentDb(db);

  const lines = createInterface({ input: process.stdin });
  const go = new Promise<void>((resolve) => lines.on('line', (l) => { if (l.trim() === 'go') resolve(); }));
  process.stdout.write('ready\n');
  await go;

  let result: unknown;
  if (job.kind === 'load') {
    result = await runLoad(job);
  } else {
    const answers: unknown[] = [];
    for (const call of job.calls) answers.push(await handlers[call.fn]!(...call.args));
    result = answers;
  }
  process.stdout.write(`result ${JSON.stringify(result)}\n`);
  lines.close();
  await db.close();
}

main().catch((err) => {
  process.stderr.write(String(err?.stack ?? err) + '\n');
  process.exit(1);
});
