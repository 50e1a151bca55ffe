// Building blocks of every shared write: the database server's clock, identifier quoting,
// the server-stamped upsert and soft delete, and the numbering spans of the per-till counters.
import type { DbAdapter, DbType, SqlValue } from '../db/db-adapter.js';
import { quoteIdent } from '../db/schema.js';
import { num } from '../common/coerce.js';
import { sameValueSql } from '../db/sql-builders.js';

/** The stamp before every other, per engine (the value migration 9 gave undated rows). */
export const EPOCH_CURSOR: Readonly<Record<DbType, string>> = Object.freeze({
  mysql: '1970-01-01 00:00:00.000',
  sqlite: '1970-01-01T00:00:00.000Z',
});

/** Allowed widths of a till's numbering range: 999, 9 999 or 99 999 documents a day. */
export const SPANS: readonly number[] = Object.freeze([1000, 10000, 100000]);

const SQLITE_NOW = "strftime('%Y-%m-%dT%H:%M:%fZ', 'now')";

/**
 * The present instant by the database server's clock, written into statement texts and never bound,
 * so the database takes the stamp when the statement runs (a till's clock may be wrong).
 */
export function nowExpr(db: Pick<DbAdapter, 'type'>): string {
  return db.type === 'mysql' ? 'NOW(3)' : SQLITE_NOW;
}

/** An identifier quoted for the engine; names come from the program's declared lists only. */
export function qid(db: Pick<DbAdapter, 'type'>, name: string): string {
  return quoteIdent(db, name);
}

export function epochCursor(db: DbAdapter): string {
  return EPOCH_CURSOR[db.type];
}

/** The server's current time as text in the engine's own stamp form; null when nothing comes back. */
export async function serverNow(db: DbAdapter): Promise<string | null> {
  const sql = db.type === 'mysql'
    ? "SELECT DATE_FORMAT(NOW(3), '%Y-%m-%d %H:%i:%s.%f') AS now"
    : `SELECT ${SQLITE_NOW} AS now`;
  const row = await db.get(sql);
  const v = row?.now;
  return v === null || v === undefined ? null : String(v);
}

/**
 * Creates or updates one row of a table keyed by `id`, stamped by the server's clock.
 * Look-up then write, rather than trusting an UPDATE's row count: MySQL reports 0 for an existing
 * row whose values do not change, and the INSERT that followed would hit the primary key.
 */
/** Tables whose picture carries its own stamp, `image_at`. */
const IMAGE_STAMPED: ReadonlySet<string> = new Set(['products']);

/** A row's columns but its id, in order, and their values (an absent one as NULL). */
export function columnsOf(row: Readonly<Record<string, SqlValue | undefined>>): { cols: string[]; values: SqlValue[] } {
  const cols = Object.keys(row).filter((c) => c !== 'id');
  return { cols, values: cols.map((c) => row[c] ?? null) };
}

export async function upsertRow(db: Pick<DbAdapter, 'type' | 'get' | 'run'>, table: string, data: Record<string, SqlValue | undefined>): Promise<true> {
  if (data.id === null || data.id === undefined) throw new Error(`upsert ${table} : id manquant`);
  const id = String(data.id);
  const { cols, values } = columnsOf(data);
  const t = qid(db, table);
  const now = nowExpr(db);

  // The picture's own stamp moves only when the picture changes (first in the list: MySQL reads the
  // columns after an assignment as already assigned).
  const picture = IMAGE_STAMPED.has(table) && cols.includes('image') ? (data.image ?? null) : undefined;
  const found = await db.get(`SELECT ${qid(db, 'id')} FROM ${t} WHERE ${qid(db, 'id')} = ?`, [id]);
  if (found) {
    const head = picture === undefined ? [] : [`${qid(db, 'image_at')} = CASE WHEN ${sameValueSql(db.type, qid(db, 'image'))} THEN ${qid(db, 'image_at')} ELSE ${now} END`];
    const sets = [...head, ...cols.map((c) => `${qid(db, c)} = ?`), `${qid(db, 'updated_at')} = ${now}`];
    const headParams = picture === undefined ? [] : [picture];
    await db.run(`UPDATE ${t} SET ${sets.join(', ')} WHERE ${qid(db, 'id')} = ?`, [...headParams, ...values, id]);
  } else {
    const stamped = picture === undefined ? ['updated_at'] : ['updated_at', 'image_at'];
    const names = ['id', ...cols, ...stamped].map((c) => qid(db, c));
    const marks = [...cols.map(() => '?'), ...stamped.map(() => now)];
    await db.run(`INSERT INTO ${t} (${names.join(', ')}) VALUES (?, ${marks.join(', ')})`, [id, ...values]);
  }
  return true;
}

/** Marks one row deleted; the row stays, and reaches the other tills as an absence. */
export async function softDelete(db: DbAdapter, table: string, id: SqlValue): Promise<true> {
  const now = nowExpr(db);
  await db.run(
    `UPDATE ${qid(db, table)} SET ${qid(db, 'deleted_at')} = ${now}, ${qid(db, 'updated_at')} = ${now} WHERE ${qid(db, 'id')} = ?`,
    [String(id)],
  );
  return true;
}

/** The span as a number when it is one of `SPANS`, else 1000. */
export function cleanSpan(value: unknown): number {
  const n = num(value, NaN);
  return SPANS.includes(n) ? n : 1000;
}
