// Per-machine settings (printers' routing, second screen, pole display, till number). They live in the
// host's settings store, never in local storage, so restoring one till's data on another keeps each
// machine's own values. The cache is filled by boot before the store module is evaluated.
import { getHostApi } from '../bridge/hostApi.js';
import type {
  CategoryPrintSettings, CustomerDisplaySettings, DoubleScreenSettings, MultiPosteSettings,
} from './types.js';

export interface DeviceScopedState {
  customerDisplay: CustomerDisplaySettings;
  doubleScreen: DoubleScreenSettings;
  multiPosteSettings: MultiPosteSettings;
  categoryPrintSettings: CategoryPrintSettings;
}

export type DeviceScopedKey = keyof DeviceScopedState;

export const DEVICE_SCOPED_KEYS: readonly DeviceScopedKey[] = Object.freeze([
  'customerDisplay',
  'doubleScreen',
  'multiPosteSettings',
  'categoryPrintSettings',
]);

export let deviceSettingsCache: Record<string, unknown> = {};

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export async function loadDeviceSettings(): Promise<void> {
  const get = getHostApi()?.deviceSettingsGet;
  if (typeof get !== 'function') return;
  try {
    const result = await get();
    if (isPlainObject(result)) deviceSettingsCache = { ...result };
  } catch (err) {
    console.warn('[réglages machine] chargement impossible — défauts appliqués', err);
  }
}

/** The stored value merged field by field over the defaults; the defaults alone when nothing usable is stored. */
export function getDeviceSetting<T extends object>(key: string, defaults: T): T {
  const stored = deviceSettingsCache[key];
  return isPlainObject(stored) ? { ...defaults, ...(stored as Partial<T>) } : defaults;
}

export function setDeviceSetting(key: string, value: unknown): void {
  deviceSettingsCache = { ...deviceSettingsCache, [key]: value };
  const set = getHostApi()?.deviceSettingsSet;
  if (typeof set !== 'function') return;
  Promise.resolve()
    .then(() => set(key, value))
    .catch((err) => console.warn(`[réglages machine] « ${key} » non enregistré :`, err));
}

/** For tests: start again from an empty cache (or the given one). */
export function resetDeviceSettingsCache(next: Record<string, unknown> = {}): void {
  deviceSettingsCache = { ...next };
}
