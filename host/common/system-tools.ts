// The machine's own programs, found on PATH and started with fixed arguments, never through a shell.
import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The full path of an executable found on PATH, or null. */
export function findExecutable(name: string, env: NodeJS.ProcessEnv = process.env): string | null {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const file = join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      /* not here */
    }
  }
  return null;
}

/**
 * Hands one target (a folder, an address) to `xdg-open`, detached so that what it opens outlives the
 * request; the target is one argument. Answers '' once started, else the reason in French.
 */
export function xdgOpen(target: string, unavailable: string, env: NodeJS.ProcessEnv = process.env): Promise<string> {
  const tool = findExecutable('xdg-open', env);
  if (!tool) return Promise.resolve(unavailable);
  return new Promise((done) => {
    const child = spawn(tool, [target], { detached: true, stdio: 'ignore', env });
    child.once('error', (err) => done(err.message || unavailable));
    child.once('spawn', () => {
      child.unref();
      done('');
    });
  });
}
