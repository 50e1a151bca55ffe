/*
 * Starts a child process that writes backup after backup, kills it halfway through a chosen one,
 * and checks that each backup file on disk still parses in full. The three runs share the same
 * folders, so later kills also meet files left by earlier ones.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { useTempFolders, type TempFolders } from './helpers.js';

let folders: TempFolders;

beforeEach(() => {
  folders = useTempFolders();
});
afterEach(() => folders.cleanup());

const writer = fileURLToPath(new URL('./backup-writer.ts', import.meta.url));
const PADDING = 1024 * 1024;

/** Runs the writer and kills it with SIGKILL halfway through the bytes of backup number `killAt`. */
function runAndKill(manualDir: string, killAt: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', writer, manualDir, String(killAt), String(PADDING)], {
      env: { ...process.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let stderr = '';
    child.stderr.on('data', (d) => (stderr += d));
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      // Output may arrive split, so the marker is searched for in all the text so far.
      out += chunk;
      if (out.includes(`mid ${killAt}\n`)) child.kill('SIGKILL');
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      // Any other ending means the kill did not land in the middle of a write, so the run proves
      // nothing and fails.
      if (signal === 'SIGKILL') resolve();
      else reject(new Error(`the writer was never caught mid-write (exit ${code}): ${stderr}`));
    });
  });
}

it('a host killed in the middle of 200 backup writes never leaves a truncated backup', async () => {
  const manualDir = join(folders.root, 'manuel');
  mkdirSync(manualDir, { recursive: true });
  const autoDir = join(folders.dataDir, 'backups');
  // Kills in a manual backup, an automatic one, then a manual one again, each over a file already there.
  for (const killAt of [9, 12, 15]) {
    await runAndKill(manualDir, killAt);
    const files = [
      ...readdirSync(autoDir).filter((n) => n.endsWith('.json')).map((n) => join(autoDir, n)),
      ...readdirSync(manualDir).filter((n) => n.endsWith('.json')).map((n) => join(manualDir, n)),
    ];
    // Odd backups rotate over four manual names and the automatic ones share one file: 4 + 1.
    // Backup 9 gives floor(9 / 2) % 4 = 0, the name backup 1 used.
    expect(files.length).toBe(5);
    for (const file of files) {
      const parsed = JSON.parse(readFileSync(file, 'utf8'));
      // The interrupted backup must not show up at all: each file still holds an earlier, complete
      // one.
      expect(parsed.i).toBeLessThan(killAt);
      expect(parsed.state.padding.length).toBe(PADDING);
    }
  }
}, 120_000);
