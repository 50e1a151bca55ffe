// Brings a live database up to the declaration of its engine: tables, shared-domain tables, columns.
// Runs at every open, after the versioned migrations, because the first migration created the tables
// from the declaration of its day and the declaration has grown since.
import type { DbAdapter } from './db-adapter.js';
import { MYSQL_SCHEMA, SQLITE_SCHEMA, parseSchemaTables, schemaStatements } from './schema-declarations.js';
import { SHARED_DOMAINS, type SharedDomain } from '../shared/shared-domains.js';
import { errorMessage } from '../common/errors.js';
import { log } from '../common/log.js';

export { SQLITE_SCHEMA, MYSQL_SCHEMA, parseSchemaTables, schemaStatements } from './schema-declarations.js';
export type { ParsedColumn, ParsedTable } from './schema-declarations.js';

export function schemaOf(db: DbAdapter): string {
  return db.type === 'mysql' ? MYSQL_SCHEMA : SQLITE_SCHEMA;
}

/** Quotes an identifier that comes from the declarations or the code, never from outside input. */
export function quoteIdent(db: Pick<DbAdapter, 'type'>, name: string): string {
  return db.type === 'mysql' ? '`' + name.replace(/`/g, '``') + '`' : '"' + name.replace(/"/g, '""') + '"';
}

/** A failure that means the column or index is there after all (another till was first). */
export function isDuplicateError(err: unknown): boolean {
  return /duplicate|exists/i.test(errorMessage(err));
}

async function hasColumn(db: DbAdapter, table: string, col: string): Promise<boolean> {
  if (db.type === 'mysql') {
    const rows = await db.all(
      'SELECT COLUMN_NAME FROM INFORMATION_SCHEMA.COLUMNS WHERE TABLE_SCHEMA = DATABASE() AND TABLE_NAME = ? AND COLUMN_NAME = ? LIMIT 1',
      [table, col],
    );
    return rows.length > 0;
  }
  const rows = await db.all(`PRAGMA table_info(${quoteIdent(db, table)})`);
  return rows.some((r) => r.name === col);
}

/**
 * Adds the column when the live table lacks it. Raises on any failure but a duplicate:
 * the migrations use this for the columns they need, so a failed ALTER fails the migration.
 */
export async function requireColumn(db: DbAdapter, table: string, col: string, def: string): Promise<void> {
  try {
    if (await hasColumn(db, table, col)) return;
    await db.exec(`ALTER TABLE ${quoteIdent(db, table)} ADD COLUMN ${quoteIdent(db, col)} ${def}`);
  } catch (err) {
    if (isDuplicateError(err)) return;
    throw err;
  }
}

/** Adds the column when missing and never raises; true when the column is there afterwards. */
export async function ensureColumn(db: DbAdapter, table: string, col: string, def: string): Promise<boolean> {
  try {
    await requireColumn(db, table, col, def);
    return true;
  } catch (err) {
    log('migration').warn(`ensureColumn ${table}.${col}:`, errorMessage(err));
    return false;
  }
}

/** Live column names of a table; empty for an absent or unreadable table. Never raises. */
export async function tableColumns(db: DbAdapter, table: string): Promise<Set<string>> {
  try {
    if (db.type === 'mysql') {
      const rows = await db.all(
        'SELECT COLUMN_NAME FROM INFORMATION_SCHEMA.COLUMNS WHERE TABLE_SCHEMA = DATABASE() AND TABLE_NAME = ?',
        [table],
      );
      return new Set(rows.map((r) => String(r.COLUMN_NAME ?? r.column_name)));
    }
    const rows = await db.all(`PRAGMA table_info(${quoteIdent(db, table)})`);
    return new Set(rows.map((r) => String(r.name)));
  } catch (err) {
    log('schéma').warn(`lecture des colonnes de ${table} :`, errorMessage(err));
    return new Set();
  }
}

interface DomainColumn {
  name: string;
  def: string;
}

function domainColumns(db: DbAdapter, dom: SharedDomain): DomainColumn[] {
  const mysql = db.type === 'mysql';
  const time = mysql ? 'DATETIME(3)' : 'TEXT';
  // A text-dated domain stores ISO texts, which a DATETIME column would refuse.
  const dateType = dom.textDate ? (mysql ? 'VARCHAR(50)' : 'TEXT') : time;
  const cols: DomainColumn[] = [{ name: 'data', def: mysql ? 'LONGTEXT' : 'TEXT' }];
  if (dom.dateCol) cols.push({ name: dom.dateCol, def: dateType });
  cols.push({ name: 'updated_at', def: time }, { name: 'deleted_at', def: time });
  if (dom.revised) {
    cols.push({ name: 'rev', def: 'INTEGER NOT NULL DEFAULT 0' }, { name: 'table_id', def: mysql ? 'VARCHAR(255)' : 'TEXT' });
  }
  if (dom.numbered) cols.push({ name: 'table_number', def: 'INTEGER' });
  // Nullable: a row older than the column stays NULL until the migration fills it from its document.
  if (dom.stocked) cols.push({ name: 'stock', def: mysql ? 'DOUBLE' : 'REAL' });
  return cols;
}

export interface DomainTableOptions {
  /** Inside a migration: a column that cannot be added fails the caller. */
  strict?: boolean;
}

/** Creates or completes the table of one shared domain. Raises when its CREATE fails. */
export async function ensureDomainTable(db: DbAdapter, dom: SharedDomain, opts: DomainTableOptions = {}): Promise<void> {
  const idType = db.type === 'mysql' ? 'VARCHAR(255)' : 'TEXT';
  const cols = domainColumns(db, dom);
  const items = [`id ${idType} PRIMARY KEY`, ...cols.map((c) => `${quoteIdent(db, c.name)} ${c.def}`)];
  await db.exec(`CREATE TABLE IF NOT EXISTS ${quoteIdent(db, dom.table)} (${items.join(', ')})`);
  for (const c of cols) {
    if (opts.strict) await requireColumn(db, dom.table, c.name, c.def);
    else await ensureColumn(db, dom.table, c.name, c.def);
  }
}

function domainTableComplete(cols: Set<string>, dom: SharedDomain): boolean {
  if (cols.size === 0) return false;
  const needed = ['data', ...(dom.dateCol ? [dom.dateCol] : []), 'updated_at', 'deleted_at', ...(dom.revised ? ['rev', 'table_id'] : []), ...(dom.numbered ? ['table_number'] : []), ...(dom.stocked ? ['stock'] : [])];
  return needed.every((c) => cols.has(c));
}

/**
 * Creates missing declared tables, completes shared-domain tables and adds every declared column
 * the live tables lack. Returns "table.column" for each column present afterwards; a column whose
 * addition failed is logged apart and never listed.
 */
export async function reconcileSchema(db: DbAdapter): Promise<string[]> {
  const schema = schemaOf(db);

  for (const stmt of schemaStatements(schema)) {
    try {
      await db.exec(stmt);
    } catch (err) {
      log('schéma').warn('création de table :', errorMessage(err));
    }
  }

  for (const dom of SHARED_DOMAINS) {
    if (domainTableComplete(await tableColumns(db, dom.table), dom)) continue;
    await ensureDomainTable(db, dom);
  }

  const added: string[] = [];
  const failed: string[] = [];
  for (const { table, columns } of parseSchemaTables(schema)) {
    const live = await tableColumns(db, table);
    if (live.size === 0) continue;
    for (const col of columns) {
      if (live.has(col.name)) continue;
      if (await ensureColumn(db, table, col.name, col.def)) added.push(`${table}.${col.name}`);
      else failed.push(`${table}.${col.name}`);
    }
  }

  if (added.length > 0) log('schéma').warn(`${added.length} colonne(s) rattrapée(s) : ${added.join(', ')}`);
  if (failed.length > 0) log('schéma').warn(`${failed.length} colonne(s) non rattrapée(s) : ${failed.join(', ')}`);
  return added;
}

/** How an index is made on MySQL, which has no CREATE INDEX IF NOT EXISTS. */
export type MysqlIndexMode = 'lookup' | 'tolerant';

async function mysqlIndexExists(db: DbAdapter, table: string, name: string): Promise<boolean> {
  const rows = await db.all(
    'SELECT INDEX_NAME FROM INFORMATION_SCHEMA.STATISTICS WHERE TABLE_SCHEMA = DATABASE() AND TABLE_NAME = ? AND INDEX_NAME = ? LIMIT 1',
    [table, name],
  );
  return rows.length > 0;
}

/**
 * Creates an index once. SQLite: IF NOT EXISTS. MySQL: by look-up first, or directly with a
 * duplicate failure ignored. Other failures raise; callers guard them.
 */
export async function createIndex(
  db: DbAdapter,
  name: string,
  table: string,
  columns: readonly string[],
  mysqlMode: MysqlIndexMode = 'lookup',
  unique = false,
): Promise<void> {
  const cols = columns.map((c) => quoteIdent(db, c)).join(', ');
  const kind = unique ? 'UNIQUE INDEX' : 'INDEX';
  if (db.type !== 'mysql') {
    await db.exec(`CREATE ${kind} IF NOT EXISTS ${quoteIdent(db, name)} ON ${quoteIdent(db, table)} (${cols})`);
    return;
  }
  const create = `CREATE ${kind} ${quoteIdent(db, name)} ON ${quoteIdent(db, table)} (${cols})`;
  if (mysqlMode === 'lookup') {
    if (!(await mysqlIndexExists(db, table, name))) await db.exec(create);
    return;
  }
  try {
    await db.exec(create);
  } catch (err) {
    if (!isDuplicateError(err)) throw err;
  }
}
