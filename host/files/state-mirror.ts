// The state mirror: an exact copy of the screens' two storage keys in the documents data folder, out of
// reach of an installer that loses the application's own storage, with one previous generation (.bak).
import { execFileSync } from 'node:child_process';
import { createHmac } from 'node:crypto';
import { chmodSync, closeSync, existsSync, fsyncSync, openSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { writeFileAtomic } from './atomic-file.js';
import { documentsDataDir } from '../paths.js';
import type { HandlerRecord } from '../bridge/registry.js';
import { isRecord } from '../common/coerce.js';
import { errorMessage as message } from '../common/errors.js';
import { log } from '../common/log.js';

export const MIRROR_FILE = 'etat-caisse.json';
export const MIRROR_EMPTY = 'état vide — miroir non écrit';
export const MIRROR_NONE = 'aucun miroir exploitable';

export interface StateMirror {
  savedAt?: string;
  reason?: string;
  keys: { 'pos-storage': string; 'pos-storage-history'?: string | null; [key: string]: unknown };
  machine?: string | null;
  [key: string]: unknown;
}

export type MirrorWriteResult = { ok: true; filePath: string; bytes: number } | { ok: false; error: string };
export type MirrorReadResult =
  | { ok: true; mirror: StateMirror; filePath: string; sameMachine: boolean }
  | { ok: false; error: string };

type Rec = Record<string, unknown>;

function firstLine(text: string): string | null {
  const line = text.trim().split(/\r?\n/)[0]?.trim() ?? '';
  return line === '' ? null : line;
}

/** The identifier the platform gives this machine, or null when it cannot be read. */
export function platformMachineId(): string | null {
  try {
    if (process.platform === 'win32') {
      const out = execFileSync('reg', ['query', 'HKLM\\SOFTWARE\\Microsoft\\Cryptography', '/v', 'MachineGuid', '/reg:64'], {
        encoding: 'utf8', timeout: 5000, windowsHide: true,
      });
      return /MachineGuid\s+REG_SZ\s+(\S+)/i.exec(out)?.[1] ?? null;
    }
    if (process.platform === 'darwin') {
      const out = execFileSync('ioreg', ['-rd1', '-c', 'IOPlatformExpertDevice'], { encoding: 'utf8', timeout: 5000 });
      return /"IOPlatformUUID"\s*=\s*"([^"]+)"/.exec(out)?.[1] ?? null;
    }
    for (const file of ['/etc/machine-id', '/var/lib/dbus/machine-id']) {
      if (existsSync(file)) {
        const id = firstLine(readFileSync(file, 'utf8'));
        if (id) return id;
      }
    }
  } catch {
    /* unreadable: the caller carries on without an identifier */
  }
  return null;
}

let machineSource: () => string | null = platformMachineId;

/** Replaces where the machine's identifier comes from (tests, a shell with its own); null restores the platform's. */
export function setMachineIdSource(source: (() => string | null) | null): void {
  machineSource = source ?? platformMachineId;
}

/**
 * The identifier written into the mirror. The platform's raw id is a secret of the system, so the file
 * only carries a keyed digest of it: stable on one machine, different between machines.
 */
export function machineId(): string | null {
  let raw: string | null;
  try {
    raw = machineSource();
  } catch {
    raw = null;
  }
  if (raw === null || raw === undefined || String(raw) === '') return null;
  return createHmac('sha256', 'etat-caisse').update(String(raw)).digest('hex').slice(0, 32);
}

export function mirrorFile(): string {
  return join(documentsDataDir(), MIRROR_FILE);
}

function writeFlushed(file: string, text: string): void {
  const fd = openSync(file, 'w', 0o600);
  try {
    writeFileSync(fd, text, 'utf8');
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  chmodSync(file, 0o600);
}

function syncDir(dir: string): void {
  try {
    const fd = openSync(dir, 'r');
    try { fsyncSync(fd); } finally { closeSync(fd); }
  } catch { /* some platforms cannot open a directory */ }
}

// Synchronous from start to finish, so one write never meets another halfway.
export async function stateMirrorWrite(record: unknown): Promise<MirrorWriteResult> {
  try {
    const rec: Rec = isRecord(record) ? record : {};
    const keys = isRecord(rec.keys) ? rec.keys : {};
    const main = keys['pos-storage'];
    // An empty mirror is worse than none: it would be restored over a good store.
    if (typeof main !== 'string' || Array.from(main).length < 2) return { ok: false, error: MIRROR_EMPTY };
    const file = mirrorFile();
    const tmp = `${file}.tmp`;
    writeFlushed(tmp, JSON.stringify({ ...rec, machine: machineId() }));
    if (existsSync(file)) {
      try {
        writeFileAtomic(`${file}.bak`, readFileSync(file), 0o600);
      } catch (err) {
        log('miroir').warn('copie de recul impossible :', message(err));
      }
    }
    renameSync(tmp, file);
    syncDir(dirname(file));
    return { ok: true, filePath: file, bytes: Buffer.byteLength(main, 'utf8') };
  } catch (err) {
    log('miroir').error('écriture :', message(err));
    return { ok: false, error: message(err) };
  }
}

export async function stateMirrorRead(): Promise<MirrorReadResult> {
  try {
    const file = mirrorFile();
    for (const candidate of [file, `${file}.bak`]) {
      if (!existsSync(candidate)) continue;
      let parsed: unknown;
      try {
        parsed = JSON.parse(readFileSync(candidate, 'utf8'));
      } catch (err) {
        log('miroir').warn(`lecture de ${candidate} :`, message(err));
        continue;
      }
      if (!isRecord(parsed) || !isRecord(parsed.keys) || typeof parsed.keys['pos-storage'] !== 'string') continue;
      const stored = parsed.machine;
      const here = machineId();
      // A copy from another till is still restored; the flag only lets the screens warn the cashier.
      const sameMachine = stored === undefined || stored === null || here === null || String(stored) === here;
      return { ok: true, mirror: parsed as StateMirror, filePath: candidate, sameMachine };
    }
    return { ok: false, error: MIRROR_NONE };
  } catch (err) {
    return { ok: false, error: message(err) };
  }
}

export const stateMirrorHandlers = { stateMirrorWrite, stateMirrorRead } satisfies HandlerRecord;
