// One host per user-data folder: a lock file names the running host and a local socket beside it
// lets a second launch ask that host to bring its main window to the front before it exits.
import { createHash } from 'node:crypto';
import { closeSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { log } from '../common/log.js';
import { errorMessage } from '../common/errors.js';

const LOCK_FILE = 'instance.lock';
const SOCKET_FILE = 'instance.sock';
/** How long a second launch waits for a starting host to answer before taking the lock over. */
const SETTLE_MS = 1500;

export interface InstanceLock {
  release(): void;
}

export function instanceSocketPath(dir: string): string {
  const tag = createHash('sha256').update(dir).digest('hex').slice(0, 16);
  if (process.platform === 'win32') return `\\\\?\\pipe\\mirvela-${tag}`;
  const inDir = join(dir, SOCKET_FILE);
  // A Unix socket path is limited to about 100 bytes.
  return inDir.length < 100 ? inDir : join(tmpdir(), `mirvela-${tag}.sock`);
}

/** True when a running host took the message. */
function tellRunningHost(socketPath: string): Promise<boolean> {
  return new Promise((resolve) => {
    const sock = connect(socketPath);
    const timer = setTimeout(() => {
      sock.destroy();
      resolve(false);
    }, 1000);
    sock.once('connect', () => sock.write('focus\n'));
    sock.once('data', () => {
      clearTimeout(timer);
      sock.destroy();
      resolve(true);
    });
    sock.once('error', () => {
      clearTimeout(timer);
      resolve(false);
    });
  });
}

function tryCreateLock(file: string): boolean {
  try {
    const fd = openSync(file, 'wx', 0o600);
    writeSync(fd, String(process.pid));
    closeSync(fd);
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw err;
  }
}

function lockOwnerAlive(file: string): boolean {
  let pid: number;
  try {
    pid = Number(readFileSync(file, 'utf8').trim());
  } catch {
    return false;
  }
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function removeQuietly(file: string): void {
  try {
    unlinkSync(file);
  } catch {
    /* already gone */
  }
}

/**
 * The lock of a user-data folder, or null when another host holds it (that host has then been
 * asked to show its main window). A lock left by a dead host, or by a host that does not answer
 * on its socket, is taken over.
 */
export async function acquireInstanceLock(dir: string, onSecondLaunch: () => void): Promise<InstanceLock | null> {
  const lockFile = join(dir, LOCK_FILE);
  const socketPath = instanceSocketPath(dir);
  const start = Date.now();
  for (;;) {
    if (await tellRunningHost(socketPath)) return null;
    if (tryCreateLock(lockFile)) break;
    // A live owner opens its socket right after its lock: silence for a while means a stale lock.
    if (!lockOwnerAlive(lockFile) || Date.now() - start > SETTLE_MS) removeQuietly(lockFile);
    else await new Promise((r) => setTimeout(r, 50));
  }
  if (process.platform !== 'win32') removeQuietly(socketPath);
  const server: Server = createServer((conn) => {
    conn.on('error', () => undefined);
    conn.once('data', (data) => {
      if (data.toString().startsWith('focus')) {
        try {
          onSecondLaunch();
        } catch (err) {
          log('shell').error('seconde instance :', errorMessage(err));
        }
      }
      conn.end('ok\n');
    });
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(socketPath, () => ok());
  });
  server.unref();
  return {
    release() {
      server.close();
      if (process.platform !== 'win32') removeQuietly(socketPath);
      try {
        if (readFileSync(lockFile, 'utf8').trim() === String(process.pid)) unlinkSync(lockFile);
      } catch {
        /* already gone */
      }
    },
  };
}
