// The database configuration of this machine, as stored under `db_config` in the settings store.
// The MySQL password is kept sealed at rest and leaves the host only in the connections it makes.
import { mysqlPort, type DbConfig } from './db-adapter.js';
import { isSealed, seal, unseal } from '../settings/secrets.js';
import { settingsStore } from '../settings/settings-store.js';
import { log } from '../common/log.js';
import { errorMessage } from '../common/errors.js';

export const DB_CONFIG_KEY = 'db_config';

type StoredDbConfig = Omit<DbConfig, 'password'> & { password?: string; protectedPassword?: string };

/** The configuration as the screens may see it: no password, sealed or not. */
export type PublicDbConfig = Omit<DbConfig, 'password'>;

function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * The known members of a configuration, as text; anything else a screen sends is dropped, so no
 * other member (a file path, a sealed value) ever reaches the store from outside.
 */
function connectionFields(input: unknown): PublicDbConfig {
  const src = input && typeof input === 'object' && !Array.isArray(input) ? (input as Record<string, unknown>) : {};
  const out: PublicDbConfig = { type: src.type === 'mysql' ? 'mysql' : 'sqlite' };
  const host = text(src.host);
  const port = typeof src.port === 'number' && Number.isFinite(src.port) ? src.port : text(src.port);
  const user = text(src.user);
  const database = text(src.database);
  if (host !== undefined) out.host = host;
  if (port !== undefined) out.port = port;
  if (user !== undefined) out.user = user;
  if (database !== undefined) out.database = database;
  return out;
}

function storeQuietly(value: StoredDbConfig): void {
  try {
    settingsStore.set(DB_CONFIG_KEY, value);
  } catch (err) {
    log('DB').error(`configuration non réécrite sous forme scellée : ${errorMessage(err)}`);
  }
}

/**
 * The stored configuration with its password unsealed, for connecting; {type: 'sqlite'} when none is
 * stored. A password still stored in clear is rewritten sealed at once.
 */
export function readDbConfig(): DbConfig {
  const stored = settingsStore.get<StoredDbConfig>(DB_CONFIG_KEY);
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return { type: 'sqlite' };
  const { protectedPassword, password, ...rest } = stored;
  const config: DbConfig = { ...rest, type: rest.type === 'mysql' ? 'mysql' : 'sqlite' };
  const clear = typeof password === 'string' ? password : undefined;
  let sealed = typeof protectedPassword === 'string' && protectedPassword ? protectedPassword : null;
  if (!sealed && clear) sealed = isSealed(clear) ? clear : sealQuietly(clear);
  if (sealed) config.password = openSealed(sealed);
  else if (clear !== undefined) config.password = clear;
  // An older store (or one that kept both forms) still holds `password`: it goes once it is sealed.
  if (password !== undefined && (sealed || !clear)) storeQuietly({ ...rest, ...(sealed ? { protectedPassword: sealed } : {}) });
  return config;
}

function openSealed(value: string): string {
  try {
    return unseal(value);
  } catch (err) {
    // The sealing key is gone (another machine, a wiped keyring): the connection fails and says why.
    log('DB').error(`mot de passe MySQL illisible : ${errorMessage(err)}`);
    return '';
  }
}

/** The sealed text; null when sealing is impossible right now (the store stays as it was, tried again next read). */
function sealQuietly(password: string): string | null {
  try {
    return seal(password);
  } catch (err) {
    log('DB').error(`mot de passe MySQL non scellé : ${errorMessage(err)}`);
    return null;
  }
}

/** Stores a configuration: known members only, the password sealed, none in clear. */
export function writeDbConfig(config: DbConfig): void {
  const stored: StoredDbConfig = connectionFields(config);
  if (typeof config.password === 'string' && config.password) stored.protectedPassword = seal(config.password);
  settingsStore.set(DB_CONFIG_KEY, stored);
}

/** The stored configuration for the screens: {type: 'sqlite'} when none, never a password. */
export function publicDbConfig(config: DbConfig = readDbConfig()): PublicDbConfig {
  return connectionFields(config);
}

function sameServer(a: DbConfig, b: DbConfig): boolean {
  return (a.host ?? '') === (b.host ?? '')
    && mysqlPort(a.port) === mysqlPort(b.port)
    && (a.user ?? '') === (b.user ?? '')
    && (a.database ?? '') === (b.database ?? '');
}

/**
 * A configuration sent by a screen, with its password completed: the screens never hold the stored
 * password, so an absent one stands for it on the same server, user and database, and for none
 * elsewhere (the stored password is never sent to another server). A given password, even empty,
 * is used as it is.
 */
export function completeDbConfig(input: unknown, stored: DbConfig = readDbConfig()): DbConfig {
  const config: DbConfig = connectionFields(input);
  const given = input && typeof input === 'object' ? (input as { password?: unknown }).password : undefined;
  if (typeof given === 'string') config.password = given;
  else config.password = sameServer(config, stored) ? stored.password ?? '' : '';
  return config;
}
