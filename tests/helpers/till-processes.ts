// Tills as separate processes on one database: each child opens its own connection, prints "ready",
// and all are released at once with "go" on stdin so that their statements really interleave.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { DbConfig } from '../../host/db/db-adapter.js';
import type { TestDb } from './engines.js';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** Where a till process opens its database: the SQLite file or the MariaDB database of a test. */
export type TillDb = { engine: 'sqlite'; path: string } | { engine: 'mysql'; config: DbConfig };

export function tillDbOf(t: TestDb): TillDb {
  return t.engine === 'sqlite' ? { engine: 'sqlite', path: t.sqlitePath! } : { engine: 'mysql', config: { ...t.mysql! } };
}

interface Running {
  ready: Promise<void>;
  done: Promise<unknown>;
  go(): void;
}

function start(script: string, args: readonly string[], env: NodeJS.ProcessEnv): Running {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], { cwd: ROOT, env, stdio: ['pipe', 'pipe', 'pipe'] });
  // A child that already died must not turn the release into an unhandled EPIPE.
  child.stdin.on('error', () => undefined);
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
      const line = out.split('\n').find((l) => l.startsWith('result '));
      if (code !== 0 || !line) reject(new Error(`till process failed (${code}): ${err.slice(-2000)}`));
      else resolve(JSON.parse(line.slice('result '.length)));
    });
  });
  // A process that dies before "ready" must not leave the others waiting.
  done.catch(() => onReady());
  return { ready, done, go: () => child.stdin.end('go\n') };
}

/**
 * Runs the TypeScript file `script` once per argument list, all released together once every
 * one is ready, and gives back what each printed on its "result <json>" line, in order.
 */
export async function runTogether<T = unknown>(
  script: string,
  argLists: ReadonlyArray<readonly string[]>,
  env: NodeJS.ProcessEnv = process.env,
): Promise<T[]> {
  const tills = argLists.map((args) => start(script, args, env));
  await Promise.all(tills.map((t) => t.ready));
  for (const t of tills) t.go();
  return (await Promise.all(tills.map((t) => t.done))) as T[];
}

export interface HostProcess {
  /** One launch address per window asked for; each opens one window. */
  addresses: string[];
  stop(): Promise<void>;
}

/** A host started in a child process with these options (see host-process.ts). */
export async function startHostProcess(options: Record<string, unknown>, windows: number): Promise<HostProcess> {
  const script = fileURLToPath(new URL('./host-process.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script, JSON.stringify({ ...options, windows })], {
    cwd: ROOT,
    env: process.env,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  child.stdin.on('error', () => undefined);
  let out = '';
  let err = '';
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (chunk: string) => { err += chunk; });
  const closed = new Promise<void>((resolve) => child.on('close', () => resolve()));
  const addresses = await new Promise<string[]>((resolve, reject) => {
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      const found = out.split('\n').filter((l) => l.startsWith('address ')).map((l) => l.slice('address '.length).trim());
      if (found.length >= windows && out.endsWith('\n')) resolve(found.slice(0, windows));
    });
    child.on('close', (code) => reject(new Error(`host process ended (${code}): ${err.slice(-2000)}`)));
  });
  return {
    addresses,
    async stop() {
      child.stdin.end();
      await closed;
    },
  };
}
