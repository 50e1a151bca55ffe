// Child process of backup-kill.test.ts: writes up to 200 large backups (automatic and manual, over the
// same files again and again). In backup number `killAt` it stops halfway through the bytes, says so on
// stdout and waits for the parent's SIGKILL: the kill lands in the middle of a write, every time.
import fs from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import { join } from 'node:path';
import { autoBackupData, backupData, setDialogProvider } from '../../host/files/backups.js';

const manualDir = process.argv[2]!;
const killAt = Number(process.argv[3]);
const padding = 'x'.repeat(Number(process.argv[4]));
let current = -1;

const realWriteSync = fs.writeSync;
fs.writeSync = function (this: unknown, fd: number, buffer: unknown, ...rest: unknown[]) {
  if (current === killAt && Buffer.isBuffer(buffer) && buffer.length > 1024) {
    realWriteSync(fd, buffer, 0, Math.floor(buffer.length / 2));
    // Pipes are synchronous on Linux: the line is out before the wait begins.
    process.stdout.write(`mid ${current}\n`);
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 30_000);
    process.exit(3);
  }
  return (realWriteSync as (...args: unknown[]) => number).call(fs, fd, buffer, ...rest);
} as typeof fs.writeSync;
// The host's modules import writeSync by name: make them see the wrapper.
syncBuiltinESMExports();

setDialogProvider({
  async showSaveDialog() {
    return { canceled: false, filePath: join(manualDir, `manuel-${Math.floor(current / 2) % 4}.json`) };
  },
  async showOpenDialog() {
    return { canceled: true };
  },
});

for (let i = 0; i < 200; i++) {
  current = i;
  const text = JSON.stringify({ i, state: { sales: [], padding } });
  const res = i % 2 === 0 ? await autoBackupData(text) : await backupData(text);
  if (!res.success) throw new Error(`backup ${i} failed: ${res.error}`);
}
