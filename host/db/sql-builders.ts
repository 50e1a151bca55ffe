// Statements derived from a column list, so columns and parameters never drift apart; both engines
// take them (the adapter turns the SQLite upsert into MySQL's).
import type { StepBatch } from './db-adapter.js';

/** A value bound into SQL: never absent, both client libraries refuse that. */
export type SqlArg = string | number | null;

/** `n` parameter marks for an IN list or a VALUES tuple. */
export function marks(n: number): string {
  return Array.from({ length: n }, () => '?').join(', ');
}

/** INSERT OR REPLACE over every column (the adapter turns it into MySQL's upsert). */
export function replaceSql(table: string, columns: readonly string[]): string {
  return `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES (${marks(columns.length)})`;
}

/** Texts of multi-row inserts, by single-row text and row count. */
const insertRowsTexts = new Map<string, string[]>();

/**
 * Rows of one single-row INSERT (its text ending with its VALUES tuple) that follow one another in a
 * transaction, sent as one multi-row INSERT of the same columns; each text is made once.
 */
export const INSERT_ROWS: StepBatch = {
  // 50 rows of even the widest table stay far under both engines' limit of bound parameters.
  max: 50,
  merge(sql, rows) {
    const at = sql.lastIndexOf(' VALUES (');
    if (at < 0 || !sql.endsWith(')')) return null;
    let texts = insertRowsTexts.get(sql);
    if (texts === undefined) insertRowsTexts.set(sql, (texts = []));
    const text = (texts[rows.length] ??= sql + `, ${sql.slice(at + ' VALUES '.length)}`.repeat(rows.length - 1));
    return { sql: text, params: rows.flat() };
  },
};

/**
 * Ids a statement may list together: two that the server's text comparison could take as one row
 * (case, accents, trailing spaces) would find it in the first WHEN only, so such moves stay apart.
 */
export function distinctForServer(ids: Iterable<string>): boolean {
  const seen = new Set<string>();
  for (const id of ids) {
    if (!/^[\x21-\x7e]*$/.test(id)) return false;
    const loose = id.toLowerCase();
    if (seen.has(loose)) return false;
    seen.add(loose);
  }
  return true;
}

/** A plain insert: fails on a duplicate id, so of two creations of one id only one lands. */
export function insertSql(table: string, columns: readonly string[]): string {
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${marks(columns.length)})`;
}

/**
 * An update of every column but the first (the key) from a full parameter list, under `where`.
 * With `relativeRev`, `rev` is raised in SQL instead of taking its parameter.
 */
export function updateAllSql(
  table: string,
  columns: readonly string[],
  params: readonly SqlArg[],
  where: string,
  whereParams: readonly SqlArg[],
  opts: { relativeRev?: boolean } = {},
): { sql: string; params: SqlArg[] } {
  const sets: string[] = [];
  const values: SqlArg[] = [];
  columns.forEach((col, i) => {
    if (i === 0) return;
    if (col === 'rev' && opts.relativeRev) {
      sets.push('rev = COALESCE(rev, 1) + 1');
      return;
    }
    sets.push(`${col} = ?`);
    values.push(params[i] ?? null);
  });
  return { sql: `UPDATE ${table} SET ${sets.join(', ')} WHERE ${where}`, params: [...values, ...whereParams] };
}

/**
 * SQL true when `column` holds the bound value byte for byte, NULL matching NULL: MySQL's text
 * collations would take two texts differing in case (two pictures in base64) as equal.
 */
export function sameValueSql(engine: 'sqlite' | 'mysql', column: string): string {
  return engine === 'mysql' ? `CAST(${column} AS BINARY) <=> CAST(? AS BINARY)` : `${column} IS ?`;
}

/** The larger of two numeric expressions: SQLite's two-argument max() is MySQL's GREATEST(). */
export function greatestSql(engine: 'sqlite' | 'mysql', a: string, b: string): string {
  return engine === 'mysql' ? `GREATEST(${a}, ${b})` : `max(${a}, ${b})`;
}

/** Texts joined end to end: SQLite's `||` is a logical OR on MySQL, which joins with CONCAT(). */
export function concatSql(engine: 'sqlite' | 'mysql', ...parts: string[]): string {
  return engine === 'mysql' ? `CONCAT(${parts.join(', ')})` : parts.join(' || ');
}

/** A failure of an insert because the key is already taken, on either engine. */
export function isDuplicateKey(err: unknown): boolean {
  const e = err as { code?: unknown; errno?: unknown } | null;
  if (!e) return false;
  return (
    e.code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || e.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    e.code === 'ER_DUP_ENTRY' || e.errno === 1062
  );
}
