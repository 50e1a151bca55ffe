// Several tills as separate processes on one MariaDB database: each child opens its own pool,
// says "ready", and all are released at once so their statements really interleave.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { DbConfig } from '../../host/db-adapter.js';

const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));

/** The import specifier of a host module for a child script. */
export function hostModule(name: string): string {
  return JSON.stringify(pathToFileURL(join(ROOT, 'host', `${name}.ts`)).href);
}

/**
 * Runs `body` (TypeScript statements with `db` in scope, ending in `return <json-able value>`)
 * in `count` processes at once and gives back each process's value. `imports` are import lines.
 */
export async function runTills(count: number, config: DbConfig, imports: string, body: string): Promise<unknown[]> {
  const dir = mkdtempSync(join(tmpdir(), 'mirvela-tills-'));
  const script = join(dir, 'till.mts');
  writeFileSync(script, `
import { openMySQL } from ${hostModule('db-adapter')};
${imports}
const db = await openMySQL(JSON.parse(process.argv[2]));
process.stdout.write('ready\\n');
await new Promise((r) => process.stdin.once('data', r));
const result = await (async () => { ${body} })();
process.stdout.write('result ' + JSON.stringify(result) + '\\n');
await db.close();
process.exit(0);
`);
  try {
    let ready = 0;
    let release!: () => void;
    const allReady = new Promise<void>((r) => { release = r; });
    const children = Array.from({ length: count }, () => {
      const child = spawn(process.execPath, ['--import', 'tsx', script, JSON.stringify(config)], {
        cwd: ROOT,
        stdio: ['pipe', 'pipe', 'pipe'],
      });
      // A child that already died must not turn the release into an unhandled EPIPE.
      child.stdin.on('error', () => undefined);
      let out = '';
      let err = '';
      child.stdout.on('data', (d: Buffer) => {
        const before = out;
        out += d.toString();
        if (!before.includes('ready\n') && out.includes('ready\n') && ++ready === count) release();
      });
      child.stderr.on('data', (d: Buffer) => { err += d.toString(); });
      return {
        child,
        done: new Promise<unknown>((res, rej) => {
          child.on('exit', (code) => {
            const line = out.split('\n').find((l) => l.startsWith('result '));
            if (code === 0 && line) res(JSON.parse(line.slice('result '.length)));
            else rej(new Error(`till exited with ${code}: ${err}`));
          });
        }),
      };
    });
    // A child that dies before it is ready must not leave the others waiting.
    await Promise.race([allReady, Promise.all(children.map((c) => c.done))]);
    for (const { child } of children) child.stdin.end('go\n');
    return await Promise.all(children.map((c) => c.done));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
