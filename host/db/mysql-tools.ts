// Moving a shop from its till's SQLite file to a shared MySQL server: a one-shot connection test with
// French diagnostics, and the copy of the local data into MySQL. Neither touches the current adapter.
import Database from 'better-sqlite3';
import mysql from 'mysql2/promise';
import { createMySQLPool, mysqlPort, type DbConfig } from './db-adapter.js';
import { errorMessage } from '../common/errors.js';

/** Copied in this order: every table after the tables its rows refer to. */
export const MIGRATABLE_TABLES = [
  'categories', 'products', 'employees', 'clients', 'expenses', 'orders', 'order_items', 'drawer_log', 'warehouse_stock',
] as const;

/** MySQL's form of "never synchronised". */
export const MYSQL_EPOCH = '1970-01-01 00:00:00.000';

const TEST_TIMEOUT_MS = 5000;
// The operator replaces this word in the hint with the real password.
const PASSWORD_PLACEHOLDER = 'MOT_DE_PASSE';
const DATABASE_PLACEHOLDER = 'NOM_DE_LA_BASE';
// What the till needs on its own database: data, plus the schema steps its migrations run.
const TILL_PRIVILEGES = 'SELECT, INSERT, UPDATE, DELETE, CREATE, ALTER, INDEX, REFERENCES';

export type TestResult = { ok: true } | { ok: false; error: string };

/** One row of MySQL's `SHOW COLUMNS`. */
export interface ColumnDescription {
  Field: string;
  Type: string;
  Null: string;
  Default: unknown;
}

function sqlText(value: string): string {
  return "'" + value.replace(/\\/g, '\\\\').replace(/'/g, "''") + "'";
}

function backticks(name: string): string {
  return '`' + name.replace(/`/g, '``') + '`';
}

/**
 * The statements an administrator runs to let this till in: its own user, from the machine the server
 * saw, on the configured database only, with the rights the till uses and nothing more.
 */
export function accessDeniedHint(config: DbConfig, seenFrom: string | null): string {
  const account = `${sqlText(config.user ?? '')}@${sqlText(seenFrom || '%')}`;
  const scope = `${backticks(config.database || DATABASE_PLACEHOLDER)}.*`;
  return 'Solution MySQL: '
    + `CREATE USER IF NOT EXISTS ${account} IDENTIFIED BY '${PASSWORD_PLACEHOLDER}'; `
    + `GRANT ${TILL_PRIVILEGES} ON ${scope} TO ${account}; `
    + 'FLUSH PRIVILEGES;';
}

function errorCode(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}


/** The French diagnostic of a failed connection, by the error's code. */
export function describeMysqlError(err: unknown, config: DbConfig): string {
  const host = config.host ?? '';
  const port = config.port === undefined || config.port === null || config.port === '' ? 3306 : config.port;
  switch (errorCode(err)) {
    case 'ER_ACCESS_DENIED_ERROR':
    // MariaDB answers some refused accounts with this code instead (an unknown user, at random).
    case 'ER_ACCESS_DENIED_NO_PASSWORD_ERROR': {
      const seen = /@'([^']*)'/.exec(errorMessage(err))?.[1] ?? null;
      return `Accès refusé pour '${config.user ?? ''}' depuis cette machine${seen ? ` (${seen})` : ''}.\n\n`
        + accessDeniedHint(config, seen);
    }
    case 'ECONNREFUSED':
      return `Connexion refusée sur ${host}:${port}. Vérifiez que MySQL est actif et accessible.`;
    case 'ETIMEDOUT':
    case 'ECONNRESET':
      return `Délai dépassé — impossible d'atteindre ${host}:${port}. Vérifiez le pare-feu ou l'adresse.`;
    default:
      return errorMessage(err) || String(err);
  }
}

/** Tries the configuration once with a single connection, closed at once. Never raises. */
export async function testMySQL(config: DbConfig): Promise<TestResult> {
  try {
    const conn = await mysql.createConnection({
      host: config.host || '127.0.0.1',
      port: mysqlPort(config.port),
      user: config.user ?? '',
      password: config.password ?? '',
      database: config.database || undefined,
      connectTimeout: TEST_TIMEOUT_MS,
    });
    await conn.end().catch(() => conn.destroy());
    return { ok: true };
  } catch (err) {
    return { ok: false, error: describeMysqlError(err, config) };
  }
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** A date as MySQL's DATETIME text in UTC ("2026-08-25 09:14:00.000"); null for anything else. */
export function isoToMysql(value: unknown): string | null {
  if (!(value instanceof Date) || Number.isNaN(value.getTime())) return null;
  return value.toISOString().replace('T', ' ').replace('Z', '');
}

// A leading date and time; the time zone, when written, is the last group.
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?(?:\.(\d{1,3})\d*)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?/i;
const DATE_ONLY = /^(\d{4}-\d{2}-\d{2})$/;

/**
 * Any stored date form as MySQL's DATETIME text. A clock reading without a zone is kept as written,
 * so nothing shifts by the machine's zone; one with an explicit offset is brought to UTC, the zone
 * the SQLite stamps are written in.
 */
export function toMysqlDateTime(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  if (value instanceof Date) return isoToMysql(value);
  if (typeof value === 'number') return isoToMysql(new Date(value));
  const text = String(value).trim();
  const m = DATE_TIME.exec(text);
  if (m) {
    const [, y, mo, d, h, mi, s, frac, zone] = m;
    const clock = `${h}:${mi}${s !== undefined ? `:${s}` : ''}${frac !== undefined ? `.${frac}` : ''}`;
    if (!zone || zone.toUpperCase() === 'Z') return `${y}-${mo}-${d} ${clock}`;
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetMin = sign * (parseInt(digits.slice(0, 2), 10) * 60 + (digits.length > 2 ? parseInt(digits.slice(2, 4), 10) : 0));
    const ms = frac !== undefined ? parseInt(frac.padEnd(3, '0'), 10) : 0;
    const utc = Date.UTC(+y!, +mo! - 1, +d!, +h!, +mi!, s !== undefined ? +s : 0, ms) - offsetMin * 60000;
    return isoToMysql(new Date(utc));
  }
  const dateOnly = DATE_ONLY.exec(text);
  if (dateOnly) return `${dateOnly[1]} 00:00:00`;
  return isoToMysql(new Date(text));
}

/** A SQLite value ready for its MySQL column: dates by the column's real type, everything else unchanged. */
export function coerceForMysql(value: unknown, column?: ColumnDescription | null): unknown {
  if (!column) return value === undefined ? null : value;
  const type = String(column.Type ?? '').toLowerCase();
  const dateOnly = type === 'date';
  if (!dateOnly && !type.startsWith('datetime') && !type.startsWith('timestamp')) return value;
  let out = toMysqlDateTime(value);
  if (out !== null && dateOnly) out = out.slice(0, 10);
  if (out === null && column.Null === 'NO' && (column.Default === null || column.Default === undefined)) {
    out = dateOnly ? MYSQL_EPOCH.slice(0, 10) : MYSQL_EPOCH;
  }
  return out;
}

/**
 * The upsert of one table. A row already on the server keeps its values when its `updated_at` is
 * newer than the local one: another till changed it after this file did. `updated_at` is assigned
 * last, because MySQL evaluates the assignments in order and the test must see the old stamp.
 */
export function copyStatement(table: string, columns: readonly string[]): string {
  const dated = columns.includes('updated_at');
  const keep = '(`updated_at` IS NULL OR VALUES(`updated_at`) >= `updated_at`)';
  const assign = (c: string): string => {
    const q = backticks(c);
    return dated ? `${q} = IF(${keep}, VALUES(${q}), ${q})` : `${q} = VALUES(${q})`;
  };
  const updated = columns.filter((c) => c !== 'id' && c !== 'updated_at');
  if (dated) updated.push('updated_at');
  // A table whose only column is its key still needs an assignment to be an upsert.
  const sets = updated.length > 0 ? updated.map(assign) : columns.map((c) => `${backticks(c)} = ${backticks(c)}`);
  return `INSERT INTO ${backticks(table)} (${columns.map(backticks).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`
    + ` ON DUPLICATE KEY UPDATE ${sets.join(', ')}`;
}

async function copyTable(local: Database.Database, pool: mysql.Pool, table: string): Promise<number> {
  const rows = local.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[];
  if (rows.length === 0) return 0;
  const [described] = await pool.query(`SHOW COLUMNS FROM ${backticks(table)}`);
  const byName = new Map((described as ColumnDescription[]).map((c) => [c.Field, c]));
  const columns = Object.keys(rows[0]!).filter((c) => byName.has(c));
  if (columns.length === 0) return 0;
  const sql = copyStatement(table, columns);
  const conn = await pool.getConnection();
  let failing: Record<string, unknown> | null = null;
  try {
    await conn.beginTransaction();
    for (const row of rows) {
      failing = row;
      await conn.execute(sql, columns.map((c) => coerceForMysql(row[c], byName.get(c)) as mysql.ExecuteValues));
    }
    failing = null;
    await conn.commit();
  } catch (err) {
    await conn.rollback().catch(() => undefined);
    if (!failing) throw err;
    // The row's id tells the operator which of hundreds of rows to look at.
    const id = failing.id !== undefined && failing.id !== null ? ` (ligne id=${String(failing.id)})` : '';
    throw new Error(`Erreur table ${table}${id}: ${errorMessage(err) || String(err)}`);
  } finally {
    conn.release();
  }
  return rows.length;
}

/**
 * Copies the local data into an already migrated MySQL database, one transaction per table. Safe to
 * run again: every row is upserted on its key. Raises on the first failure.
 */
export async function migrateSQLiteToMySQL(
  sqlitePath: string,
  mysqlConfig: DbConfig,
): Promise<{ ok: true; report: Record<string, number> }> {
  const local = new Database(sqlitePath, { readonly: true, fileMustExist: true });
  // One table at a time on one connection, plus the column listings: the pool never opens more than two.
  const pool = createMySQLPool(mysqlConfig);
  const report: Record<string, number> = {};
  try {
    for (const table of MIGRATABLE_TABLES) report[table] = await copyTable(local, pool, table);
  } finally {
    local.close();
    await pool.end().catch(() => undefined);
  }
  return { ok: true, report };
}
