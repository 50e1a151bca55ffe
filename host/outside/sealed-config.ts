// The configurations of the outside links hold an account key: sealed at rest, unsealed only to make a
// call, never returned to a screen or logged. A key still stored in clear is rewritten sealed on read.
import { errorMessage } from '../common/errors.js';
import { log } from '../common/log.js';
import { isSealed, seal, unseal } from '../settings/secrets.js';
import { settingsStore } from '../settings/settings-store.js';

type Stored = Record<string, unknown>;

/** The stored record with its key field in clear (null when absent or unreadable); null when nothing is stored. */
export function readKeyedConfig(storeKey: string, keyField: string, tag: string): Stored | null {
  const stored = settingsStore.get<Stored>(storeKey);
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return null;
  const value = stored[keyField];
  if (typeof value !== 'string' || value === '') return { ...stored, [keyField]: null };
  if (!isSealed(value)) {
    try {
      settingsStore.set(storeKey, { ...stored, [keyField]: seal(value) });
    } catch (err) {
      log(tag).error(`clé non scellée : ${errorMessage(err)}`);
    }
    return { ...stored };
  }
  try {
    return { ...stored, [keyField]: unseal(value) };
  } catch (err) {
    // The sealing key is gone (another machine, a wiped keyring): the link acts as not configured.
    log(tag).error(`clé illisible : ${errorMessage(err)}`);
    return { ...stored, [keyField]: null };
  }
}

/** Stores the record with its key sealed. */
export function writeKeyedConfig(storeKey: string, keyField: string, config: Stored): void {
  const value = config[keyField];
  settingsStore.set(storeKey, { ...config, [keyField]: typeof value === 'string' && value ? seal(value) : null });
}
