// Failed PIN and badge checks, counted per window and per employee: after 5 failures the key is
// locked 30 s, and each further failure locks it twice as long, up to 15 min. The counts live in a
// file of the user-data folder, so neither a reload nor a restart of the host resets them.
// Nothing typed is ever kept or logged: only the time, the window and the pad.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from '../files/atomic-file.js';
import { userDataDir } from '../paths.js';
import { log } from '../common/log.js';
import { errorMessage } from '../common/errors.js';

export const FREE_FAILURES = 5;
export const FIRST_LOCK_MS = 30_000;
export const LONGEST_LOCK_MS = 15 * 60_000;
const FILE = 'pin-guard.json';
// A key untouched for a day is forgotten, so the file never grows without bound.
const FORGET_AFTER_MS = 24 * 3600_000;

interface Entry {
  failures: number;
  /** Epoch ms until which every check of this key is refused. */
  lockedUntil: number;
  lastAt: number;
}

let entries: Map<string, Entry> | null = null;
let loadedFrom = '';
let clock: () => number = () => Date.now();

/** Tests move the clock instead of waiting for a lock to end. */
export function setGuardClock(now: (() => number) | null): void {
  clock = now ?? (() => Date.now());
}

function file(): string {
  return join(userDataDir(), FILE);
}

function load(): Map<string, Entry> {
  const path = file();
  if (entries && loadedFrom === path) return entries;
  entries = new Map();
  loadedFrom = path;
  try {
    if (existsSync(path)) {
      const raw = JSON.parse(readFileSync(path, 'utf8')) as Record<string, Partial<Entry>>;
      for (const [key, e] of Object.entries(raw ?? {})) {
        const failures = Number(e?.failures);
        const lockedUntil = Number(e?.lockedUntil);
        if (Number.isInteger(failures) && failures > 0 && Number.isFinite(lockedUntil)) {
          entries.set(key, { failures, lockedUntil, lastAt: Number(e?.lastAt) || 0 });
        }
      }
    }
  } catch (err) {
    log('auth').warn(`compteur d'essais illisible, repris à zéro : ${errorMessage(err)}`);
  }
  return entries;
}

function save(map: Map<string, Entry>): void {
  const now = clock();
  const out: Record<string, Entry> = {};
  for (const [key, e] of map) if (e.lockedUntil > now || now - e.lastAt < FORGET_AFTER_MS) out[key] = e;
  try {
    writeFileAtomic(file(), JSON.stringify(out));
  } catch (err) {
    log('auth').error(`compteur d'essais non enregistré : ${errorMessage(err)}`);
  }
}

/** How long a key stays locked after its n-th failure (none before the fifth). */
export function lockAfter(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(FIRST_LOCK_MS * 2 ** (failures - FREE_FAILURES), LONGEST_LOCK_MS);
}

export function windowKey(role: string): string {
  return `fenetre:${role}`;
}

/** A paired phone's failures count apart from every window's. */
export function phoneKey(deviceId: string): string {
  return `telephone:${deviceId}`;
}

export function employeeKey(id: string): string {
  return `employe:${id}`;
}

/** The milliseconds left on the longest lock among these keys; 0 when none is locked. */
export function lockedFor(keys: readonly string[]): number {
  const map = load();
  const now = clock();
  let left = 0;
  for (const key of keys) left = Math.max(left, (map.get(key)?.lockedUntil ?? 0) - now);
  return Math.max(0, left);
}

/** Counts one failure on every key; answers the lock it starts (0 when none). */
export function recordFailure(keys: readonly string[], where: { window: string; pad: string }): number {
  const map = load();
  const now = clock();
  let lock = 0;
  for (const key of keys) {
    const e = map.get(key) ?? { failures: 0, lockedUntil: 0, lastAt: 0 };
    e.failures += 1;
    e.lastAt = now;
    const ms = lockAfter(e.failures);
    if (ms > 0) e.lockedUntil = now + ms;
    lock = Math.max(lock, ms);
    map.set(key, e);
  }
  save(map);
  log('auth').warn(`code refusé à ${new Date(now).toISOString()} : fenêtre ${where.window}, ${where.pad}`
    + (lock > 0 ? `, bloqué ${Math.round(lock / 1000)} s` : ''));
  return lock;
}

/** A successful check clears its keys. */
export function recordSuccess(keys: readonly string[]): void {
  const map = load();
  let changed = false;
  for (const key of keys) changed = map.delete(key) || changed;
  if (changed) save(map);
}

/** The French refusal of a locked pad. */
export function lockedMessage(ms: number): string {
  return `Trop d'essais — réessayez dans ${Math.max(1, Math.ceil(ms / 1000))} s.`;
}
