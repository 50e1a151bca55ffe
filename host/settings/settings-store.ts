// The host's per-machine settings: one JSON file in the user-data folder, written atomically, 0600.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from '../files/atomic-file.js';
import { userDataDir } from '../paths.js';
import { log } from '../common/log.js';
import { errorMessage } from '../common/errors.js';

/**
 * Holds the settings as one object in memory, read from disk when a store is built and rewritten
 * whole on each change. Reads are answered from memory, so an edit made to the file afterwards
 * goes unseen and the next write replaces it. The exported settingsStore asks current() for the
 * store at each call: one opened explicitly stays, one opened on first use follows the user-data
 * folder.
 */
export const SETTINGS_FILE = 'config.json';

export class SettingsStore {
  readonly path: string;
  private data: Record<string, unknown>;

  constructor(dir: string) {
    this.path = join(dir, SETTINGS_FILE);
    this.data = SettingsStore.read(this.path);
  }

  private static read(file: string): Record<string, unknown> {
    if (!existsSync(file)) return {};
    try {
      const parsed = JSON.parse(readFileSync(file, 'utf8'));
      // Valid JSON that is not a plain object, such as null or a list, also counts as empty
      // settings.
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {};
    } catch (err) {
      log('storage').error(`réglages illisibles (${errorMessage(err)}) — valeurs par défaut.`);
      return {};
    }
  }

  get<T = unknown>(key: string): T | undefined;
  get<T>(key: string, fallback: T): T;
  get<T>(key: string, fallback?: T): T | undefined {
    // The own-property test keeps a key like "toString" from finding an inherited member. A stored
    // null is returned as null, not as the fallback, and the copy keeps callers from changing the
    // store's data.
    return Object.prototype.hasOwnProperty.call(this.data, key) ? (structuredClone(this.data[key]) as T) : fallback;
  }

  has(key: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.data, key);
  }

  set(key: string, value: unknown): void {
    // JSON would drop an undefined member, so null is kept and the key survives a reload.
    const next = { ...this.data, [key]: value === undefined ? null : structuredClone(value) };
    writeFileAtomic(this.path, JSON.stringify(next, null, 2), 0o600);
    // Memory changes only after the write succeeds; if it throws, both keep the old values.
    this.data = next;
  }

  delete(key: string): void {
    if (!this.has(key)) return;
    const next = { ...this.data };
    delete next[key];
    writeFileAtomic(this.path, JSON.stringify(next, null, 2), 0o600);
    this.data = next;
  }
}

let store: SettingsStore | null = null;
let explicit = false;

/** Opens (or reopens) the store of a user-data folder; the host calls it once at start. */
export function openSettingsStore(dir: string = userDataDir()): SettingsStore {
  store = new SettingsStore(dir);
  explicit = true;
  return store;
}

/** The open store, opened on first use in the current user-data folder. */
export const settingsStore = {
  get<T = unknown>(key: string, fallback?: T): T | undefined {
    return current().get<T>(key, fallback as T);
  },
  has: (key: string): boolean => current().has(key),
  set: (key: string, value: unknown): void => current().set(key, value),
  delete: (key: string): void => current().delete(key),
  get path(): string {
    return current().path;
  },
};

function current(): SettingsStore {
  if (store && explicit) return store;
  // A changed folder gives a different path, which makes the store reload from there.
  if (!store || store.path !== join(userDataDir(), SETTINGS_FILE)) store = new SettingsStore(userDataDir());
  return store;
}
