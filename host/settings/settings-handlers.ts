// The shared `settings` table, and this machine's own device settings. Printers, the pole display's
// port and the till number live in the host's settings store and never in the shared table, where one
// till's printer would reach the others and a shared till number would duplicate ticket numbers.
import type { HandlerRecord } from '../bridge/registry.js';
import { getDb } from '../db/db-adapter.js';
import { noteDbError } from '../db/db-status.js';
import { upsertSetting } from '../db/migrations.js';
import { settingsStore } from './settings-store.js';
import { log } from '../common/log.js';
import { errorMessage } from '../common/errors.js';

export const DEVICE_SETTINGS_KEY = 'device_settings';

type Settings = Record<string, unknown>;

function parseValue(text: unknown): unknown {
  if (typeof text !== 'string') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Failures reach the caller as a failed request; a lost link also turns the database status. */
async function orFail<T>(name: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    log(name).error(`error: ${errorMessage(err)}`);
    noteDbError(err);
    throw err;
  }
}

/** Every row of `settings`, each value read as JSON, or as its text when it is not JSON. */
export function getSettings(): Promise<Settings> {
  return orFail('getSettings', async () => {
    const db = getDb();
    const key = db.type === 'mysql' ? '`key`' : 'key';
    const rows = await db.all(`SELECT ${key} AS k, value FROM settings`);
    const out: Settings = {};
    for (const r of rows) out[String(r.k)] = parseValue(r.value);
    return out;
  });
}

export function saveSetting(key: string, value: unknown): Promise<true> {
  return orFail('saveSetting', async () => {
    if (typeof key !== 'string' || key === '') throw new Error('saveSetting : clé manquante');
    await upsertSetting(getDb(), key, JSON.stringify(value ?? null));
    return true as const;
  });
}

function readDeviceSettings(): Settings {
  const stored = settingsStore.get<Settings>(DEVICE_SETTINGS_KEY);
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {};
}

export function deviceSettingsGet(): Settings {
  return readDeviceSettings();
}

/** One member changed in one synchronous read-change-write, so two saves in a row never erase each other. */
export function deviceSettingsSet(key: unknown, value: unknown): { ok: true } | { ok: false; error: string } {
  try {
    // A computed member is an own property even for "__proto__": it never reaches the prototype.
    settingsStore.set(DEVICE_SETTINGS_KEY, { ...readDeviceSettings(), [String(key)]: value ?? null });
    return { ok: true };
  } catch (err) {
    const error = errorMessage(err);
    log('deviceSettingsSet').error(`error: ${error}`);
    return { ok: false, error };
  }
}

export const settingsHandlers = { getSettings, saveSetting, deviceSettingsGet, deviceSettingsSet } satisfies HandlerRecord;
