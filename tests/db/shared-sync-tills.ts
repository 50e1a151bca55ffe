// Tills as separate processes running a few statements of a test on one database (SQLite file or
// MariaDB), all released at once so that their statements really interleave.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { runTogether, type TillDb } from '../helpers/till-processes.js';

const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));

/** The import specifier of a host module for a child script. */
export function hostModule(name: string): string {
  return JSON.stringify(pathToFileURL(join(ROOT, 'host', `${name}.ts`)).href);
}

/**
 * Runs `body` (TypeScript statements with `db` and `job` in scope, ending in `return <json-able value>`)
 * in one process per job at once and gives back each process's value, in job order. A number of jobs
 * starts that many processes, each with its index as `job`. `imports` are import lines.
 */
export async function runTills(jobs: number | readonly unknown[], target: TillDb, imports: string, body: string): Promise<unknown[]> {
  const dir = mkdtempSync(join(tmpdir(), 'mirvela-tills-'));
  const script = join(dir, 'till.mts');
  writeFileSync(script, `
import { SQLiteAdapter, openMySQL } from ${hostModule('db/db-adapter')};
${imports}
const target = JSON.parse(process.argv[2]);
const job = JSON.parse(process.argv[3]);
const db = target.engine === 'sqlite' ? new SQLiteAdapter(target.path) : await openMySQL(target.config);
process.stdout.write('ready\\n');
await new Promise((r) => process.stdin.once('data', r));
const result = await (async () => { ${body} })();
process.stdout.write('result ' + JSON.stringify(result) + '\\n');
await db.close();
process.exit(0);
`);
  const list = typeof jobs === 'number' ? Array.from({ length: jobs }, (_, i) => i) : jobs;
  try {
    return await runTogether(script, list.map((job) => [JSON.stringify(target), JSON.stringify(job)]));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
