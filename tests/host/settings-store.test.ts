/*
 * Runs the settings store against temporary directories. What one SettingsStore writes is read
 * back through a new instance on the same directory or from the file itself, so the checks see
 * what reached the disk and not an object's memory. The last test lets a child process write in an
 * endless loop, kills it and parses what it left.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, statSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawn } from 'node:child_process';
import { SettingsStore } from '../../host/settings/settings-store.js';

describe('settings store', () => {
  it('is created 0600 and reads back what was written', () => {
    const dir = mkdtempSync(join(tmpdir(), 'mirvela-settings-'));
    const s = new SettingsStore(dir);
    s.set('device_settings', { pole: { port: '/dev/ttyS0' } });
    // The mask drops the file-type bits of mode, leaving the permissions.
    expect(statSync(s.path).mode & 0o777).toBe(0o600);
    expect(new SettingsStore(dir).get('device_settings')).toEqual({ pole: { port: '/dev/ttyS0' } });
    s.delete('device_settings');
    expect(new SettingsStore(dir).has('device_settings')).toBe(false);
  });

  it('a sealed secret never appears in clear in the file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mirvela-seal-'));
    // Set before the dynamic import, so the module sees this directory even if it reads the
    // variable while loading.
    process.env.MIRVELA_USER_DATA = dir;
    const { seal, unseal, isSealed } = await import('../../host/settings/secrets.js');
    const s = new SettingsStore(dir);
    const sealed = seal('TrèsSecret-42');
    s.set('db_config', { type: 'mysql', password: sealed });
    const text = readFileSync(s.path, 'utf8');
    expect(text).not.toContain('TrèsSecret-42');
    expect(isSealed(sealed)).toBe(true);
    expect(unseal(new SettingsStore(dir).get<any>('db_config').password)).toBe('TrèsSecret-42');
    expect(unseal('plain-old')).toBe('plain-old');
    expect(statSync(join(dir, 'seal.key')).mode & 0o777).toBe(0o600);
  });

  it('survives SIGKILL in the middle of writes: the file always parses', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mirvela-kill-'));
    const script = `
      import { SettingsStore } from ${JSON.stringify(join(process.cwd(), 'host/settings/settings-store.ts'))};
      const s = new SettingsStore(${JSON.stringify(dir)});
      const big = 'x'.repeat(200000);
      let i = 0;
      process.stdout.write('go\\n');
      for (;;) s.set('k', { i: i++, big });
    `;
    for (let round = 0; round < 3; round++) {
      const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
      // The child prints just before its loop, so the delay below counts from the writing, not
      // from the start of the process.
      await new Promise<void>((resolve) => child.stdout!.once('data', () => resolve()));
      await new Promise((r) => setTimeout(r, 150 + round * 50));
      child.kill('SIGKILL');
      await new Promise((r) => child.once('exit', r));
      const file = join(dir, 'config.json');
      // A round killed before its first write may leave no file; after three rounds there must be
      // one.
      if (existsSync(file)) expect(() => JSON.parse(readFileSync(file, 'utf8'))).not.toThrow();
    }
    expect(existsSync(join(dir, 'config.json'))).toBe(true);
  });
});
