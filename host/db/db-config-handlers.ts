// The database screen's operations: the configuration (never its password), the connection test,
// the copy of the local data into MySQL, applying a configuration, and where the database lives.
import { existsSync } from 'node:fs';
import { dirname } from 'node:path';
import type { HandlerRecord } from '../bridge/registry.js';
import {
  getDb, hasDb, initSQLite, openMySQL, setCurrentDb, SQLiteAdapter, type DbAdapter,
} from './db-adapter.js';
import { completeDbConfig, publicDbConfig, readDbConfig, writeDbConfig, type PublicDbConfig } from './db-config.js';
import { getDbInfo, getFileManager, listSafetySnapshots, safetyRoot, type DbInfo, type SafetySnapshotSummary } from './db-safety.js';
import { getDbStatus, startMysqlRetry, stopMysqlRetry, updateDbStatus } from './db-status.js';
import { runMigrations } from './migrations.js';
import { migrateSQLiteToMySQL, testMySQL, type TestResult } from './mysql-tools.js';
import { sqlitePath } from '../paths.js';
import { errorMessage } from '../common/errors.js';
import { log } from '../common/log.js';

type Answer<T extends object = object> = ({ ok: true } & T) | { ok: false; error: string };

function logFailure(name: string, err: unknown): string {
  const error = errorMessage(err);
  log(name).error(`error: ${error}`);
  return error;
}

export function dbGetConfig(): PublicDbConfig {
  return publicDbConfig();
}

/** Stores a configuration without trying it. */
export function dbSaveConfig(cfg: unknown): Answer {
  try {
    writeDbConfig(completeDbConfig(cfg));
    return { ok: true };
  } catch (err) {
    return { ok: false, error: logFailure('dbSaveConfig', err) };
  }
}

export async function dbTestConnection(cfg: unknown): Promise<TestResult> {
  try {
    return await testMySQL(completeDbConfig(cfg));
  } catch (err) {
    return { ok: false, error: errorMessage(err) };
  }
}

/** Copies the local file into the given MySQL database; the till goes on working on its current one. */
export async function dbMigrateToMySQL(cfg: unknown): Promise<Answer<{ report: Record<string, number> }>> {
  try {
    return await migrateSQLiteToMySQL(sqlitePath(), completeDbConfig(cfg));
  } catch (err) {
    return { ok: false, error: logFailure('dbMigrateToMySQL', err) };
  }
}

function currentOrNull(): DbAdapter | null {
  return hasDb() ? getDb() : null;
}

/** The local file's adapter: the current one when it is already that file. */
function localAdapter(): DbAdapter {
  const current = currentOrNull();
  const path = sqlitePath();
  return current instanceof SQLiteAdapter && current.path === path ? current : new SQLiteAdapter(path);
}

/**
 * The new database is opened and migrated, and the configuration stored, before it becomes current:
 * until then every sale still goes to the database the till had. A failed apply keeps it, and a
 * MySQL till never falls back to its local file.
 */
export async function dbApplyConfig(cfg: unknown): Promise<Answer> {
  const config = completeDbConfig(cfg);
  const type = config.type === 'mysql' ? 'mysql' : 'sqlite';
  let fresh: DbAdapter | null = null;
  try {
    fresh = type === 'mysql' ? await openMySQL(config) : localAdapter();
    await runMigrations(fresh);
    writeDbConfig(config);
  } catch (err) {
    const error = logFailure('dbApplyConfig', err);
    if (fresh && fresh !== currentOrNull()) await fresh.close().catch(() => undefined);
    if (getDbStatus().savedType === 'mysql') {
      const connected = hasDb();
      updateDbStatus({ activeType: 'mysql', connected, error });
      if (!connected) startMysqlRetry(readDbConfig());
      return { ok: false, error };
    }
    // A SQLite till's file is its database: it stays current, or is opened again when it was not open.
    const current = currentOrNull();
    if (current?.type !== 'sqlite') await runMigrations(initSQLite(sqlitePath()));
    updateDbStatus({ activeType: 'sqlite', connected: true, error });
    return { ok: false, error };
  }
  // The replaced adapter is not closed: an operation already running on it finishes there.
  setCurrentDb(fresh);
  updateDbStatus({ savedType: type, activeType: type, connected: true, error: null });
  stopMysqlRetry();
  return { ok: true };
}

export async function dbInfo(): Promise<Answer<DbInfo & { safetyRoot: string; snapshots: SafetySnapshotSummary[] }>> {
  try {
    const info = await getDbInfo({ db: currentOrNull(), dbPath: sqlitePath(), config: publicDbConfig() });
    const root = safetyRoot();
    return { ok: true, ...info, safetyRoot: root, snapshots: listSafetySnapshots(root, 5) };
  } catch (err) {
    return { ok: false, error: logFailure('dbInfo', err) };
  }
}

/** Shows the SQLite file selected in the file manager, or its folder when the file was never created. */
export async function dbShowFile(): Promise<Answer> {
  const file = sqlitePath();
  const files = getFileManager();
  const error = existsSync(file) ? await files.showFile(file) : await files.openFolder(dirname(file));
  return error ? { ok: false, error } : { ok: true };
}

export const dbConfigHandlers = {
  dbGetConfig, dbSaveConfig, dbTestConnection, dbMigrateToMySQL, dbApplyConfig, dbInfo, dbShowFile,
} satisfies HandlerRecord;
