// The browser driver is heavy (about 70 MB and most of the start-up): importing the host's handlers
// must not load it; the first ticket does.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '../..');

describe('browser driver', () => {
  it('is not loaded by importing the handlers', () => {
    const probe = `
      import { createRequire } from 'node:module';
      await import('./host/handlers/index.js');
      const cache = Object.keys(createRequire(import.meta.url).cache);
      console.log(JSON.stringify(cache.some((k) => k.includes('/playwright-core/'))));
    `;
    const out = execFileSync(join(ROOT, 'node_modules/.bin/tsx'), ['--input-type=module', '-e', probe], {
      cwd: ROOT, encoding: 'utf8', env: { ...process.env, MIRVELA_LOG_LEVEL: 'error' },
    });
    expect(JSON.parse(out.trim().split('\n').pop()!)).toBe(false);
  }, 60_000);
});
