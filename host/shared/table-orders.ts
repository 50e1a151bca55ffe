// The open orders of the dining tables, written under a revision check. A till's save names the
// revision it was based on and is applied only while that revision is current, so two tills adding
// lines to one table never overwrite each other: the refused till reads the stored order back,
// keeps both sets of lines and saves again. One live order per table (`table_id` is unique among
// live rows): a till that opened a table another till had just opened is sent that till's order.
import type { HandlerRecord } from '../bridge/registry.js';
import type { StoredTableOrder, TableOrderFreeAnswer, TableOrderSaveAnswer } from '../bridge/contract.js';
import { loggedFailure } from '../catalog/catalog.js';
import { isRecord } from '../common/coerce.js';
import { changedRows, getDb, type DbAdapter, type Row, type SqlValue } from '../db/db-adapter.js';
import { isDuplicateKey } from '../db/sql-builders.js';
import { domainOf, domainRowToItem, domainToRow, type DomainRecord, type SharedDomain } from './shared-domains.js';
import { columnsOf, nowExpr, qid } from './shared-sync.js';

export const TABLE_ORDER_DOMAIN = 'activeTableOrders';
export const TABLE_ORDER_CONFLICT = 'commande de table modifiée sur une autre caisse';

type TableOrderItem = StoredTableOrder;
export type TableOrderSaveResult = TableOrderSaveAnswer;

function tableDomain(): SharedDomain {
  const dom = domainOf(TABLE_ORDER_DOMAIN);
  if (!dom) throw new Error('domaine des commandes de table absent');
  return dom;
}

function revOf(row: Row | undefined | null): number {
  const n = Number(row?.rev);
  return Number.isInteger(n) && n >= 0 ? n : 0;
}

function finite(v: unknown): boolean {
  return typeof v === 'number' ? Number.isFinite(v) : typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v));
}

/** Lines a till may store: a list of records whose quantity and price are numbers. */
function badLines(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (!Array.isArray(value)) return true;
  return value.some((l) => !isRecord(l) || !finite(l.qty) || (l.price !== undefined && !finite(l.price)));
}

/** Why an order cannot be stored, or null. */
export function tableOrderProblem(order: unknown): string | null {
  if (!isRecord(order) || order.id === undefined || order.id === null || String(order.id) === '') return 'identifiant manquant';
  if (order.tableId === undefined || order.tableId === null || String(order.tableId) === '') return 'table manquante';
  if (badLines(order.items) || badLines(order.sentItems)) return 'lignes invalides';
  if (order.total !== undefined && order.total !== null && !finite(order.total)) return 'total invalide';
  if (order.tableNumber !== undefined && order.tableNumber !== null && !finite(order.tableNumber)) return 'numéro de table invalide';
  return null;
}

function storedItem(row: Row): TableOrderItem | null {
  const item = domainRowToItem(row) as TableOrderItem | null;
  if (!item) return null;
  item.rev = revOf(row);
  if (row.deleted_at !== null && row.deleted_at !== undefined) item.closed = true;
  return item;
}

async function readById(db: DbAdapter, id: string): Promise<Row | null | undefined> {
  return db.get(`SELECT * FROM ${qid(db, tableDomain().table)} WHERE ${qid(db, 'id')} = ?`, [id]);
}

async function liveOfTable(db: DbAdapter, tableId: string): Promise<Row | null | undefined> {
  const t = qid(db, tableDomain().table);
  return db.get(`SELECT * FROM ${t} WHERE ${qid(db, 'table_id')} = ? AND ${qid(db, 'deleted_at')} IS NULL`, [tableId]);
}

type RowValues = Record<string, SqlValue>;

/** The row of an order, without the fields only the host sets (its revision, its closing). */
function orderRow(db: DbAdapter, dom: SharedDomain, order: DomainRecord): RowValues {
  const { rev: _rev, closed: _closed, ...doc } = order;
  return domainToRow(dom, doc, db.type);
}

/** Writes the whole row over the stored one, raising its revision; with `rev`, only while that revision is current. */
async function updateRow(db: DbAdapter, dom: SharedDomain, row: RowValues, rev: number | null): Promise<boolean> {
  const { cols, values } = columnsOf(row);
  const sets = [...cols.map((c) => `${qid(db, c)} = ?`), `${qid(db, 'rev')} = ${qid(db, 'rev')} + 1`, `${qid(db, 'updated_at')} = ${nowExpr(db)}`];
  const res = await db.run(
    `UPDATE ${qid(db, dom.table)} SET ${sets.join(', ')} WHERE ${qid(db, 'id')} = ?${rev === null ? '' : ` AND ${qid(db, 'rev')} = ?`}`,
    rev === null ? [...values, row.id ?? null] : [...values, row.id ?? null, rev],
  );
  return changedRows(res) === 1;
}

async function insertRow(db: DbAdapter, dom: SharedDomain, row: RowValues): Promise<void> {
  const { cols, values } = columnsOf(row);
  const names = ['id', ...cols, 'rev', 'updated_at'].map((c) => qid(db, c));
  await db.run(
    `INSERT INTO ${qid(db, dom.table)} (${names.join(', ')}) VALUES (?, ${cols.map(() => '?').join(', ')}, 1, ${nowExpr(db)})`,
    [row.id ?? null, ...values],
  );
}

/** Writes the whole order over the row while its revision is `rev`; false when another write came first. */
function updateAt(db: DbAdapter, order: DomainRecord, rev: number): Promise<boolean> {
  const dom = tableDomain();
  return updateRow(db, dom, orderRow(db, dom, order), rev);
}

function insertNew(db: DbAdapter, order: DomainRecord): Promise<void> {
  const dom = tableDomain();
  return insertRow(db, dom, orderRow(db, dom, order));
}

function conflict(row: Row): TableOrderSaveResult {
  const current = storedItem(row);
  if (!current) return { ok: false, error: TABLE_ORDER_CONFLICT };
  return { ok: false, conflict: true, error: TABLE_ORDER_CONFLICT, current };
}

/**
 * The refusal naming what is stored now: this order when it moved on from `base`, else the other
 * order that stands for its table.
 */
async function refusal(db: DbAdapter, id: string, tableId: string, base: number | null): Promise<TableOrderSaveResult> {
  const own = await readById(db, id);
  if (own && (base === null || revOf(own) !== base)) return conflict(own);
  const other = await liveOfTable(db, tableId);
  if (other && String(other.id) !== id) return conflict(other);
  return own ? conflict(own) : { ok: false, error: TABLE_ORDER_CONFLICT };
}

/**
 * Saves a till's table order over revision `baseRev` (null for an order the database has never
 * answered for). Refused with the stored order when that revision is no longer current, when the
 * order was closed since, or when another order already stands for its table.
 */
export async function tableOrderSave(order: unknown, baseRev: unknown): Promise<TableOrderSaveResult> {
  const problem = tableOrderProblem(order);
  if (problem) return { ok: false, error: problem };
  const rec = order as DomainRecord;
  const id = String(rec.id);
  const tableId = String(rec.tableId);
  const base = baseRev === null || baseRev === undefined ? null : Number(baseRev);
  if (base !== null && !(Number.isInteger(base) && base >= 0)) return { ok: false, error: 'révision invalide' };
  try {
    const db = getDb();
    const row = await readById(db, id);
    if (row) {
      if (base === null || revOf(row) !== base) return conflict(row);
      const other = await liveOfTable(db, tableId);
      if (other && String(other.id) !== id) return conflict(other);
      try {
        if (!(await updateAt(db, rec, base))) return await refusal(db, id, tableId, base);
      } catch (err) {
        if (!isDuplicateKey(err)) throw err;
        return await refusal(db, id, tableId, base);
      }
    } else {
      const other = await liveOfTable(db, tableId);
      if (other) return conflict(other);
      try {
        await insertNew(db, rec);
      } catch (err) {
        // Another till opened the same table (or the same order) at this moment.
        if (!isDuplicateKey(err)) throw err;
        return await refusal(db, id, tableId, base);
      }
    }
    const saved = await readById(db, id);
    const item = saved ? storedItem(saved) : null;
    if (!item) return { ok: false, error: 'commande de table illisible après écriture' };
    return { ok: true, order: item };
  } catch (err) {
    return loggedFailure('tableOrderSave', err, 'écriture refusée :');
  }
}

/**
 * A write of the domain without a revision (the table plan, a till's first upload): it raises the
 * revision, so that a till's save based on what was stored before is refused and merged. When
 * another live order holds the table, the row is stored without naming it.
 */
export async function revisedUpsert(db: DbAdapter, dom: SharedDomain, item: DomainRecord): Promise<true> {
  const row = orderRow(db, dom, item);
  const write = async (values: RowValues) => {
    const found = await db.get(`SELECT ${qid(db, 'id')} FROM ${qid(db, dom.table)} WHERE ${qid(db, 'id')} = ?`, [row.id ?? null]);
    if (found) await updateRow(db, dom, values, null);
    else await insertRow(db, dom, values);
  };
  try {
    await write(row);
  } catch (err) {
    if (!isDuplicateKey(err) || row.table_id === null) throw err;
    await write({ ...row, table_id: null });
  }
  return true;
}

/** The statement closing a live order of id `?` (and of the revision `?` with `atRev`): its revision moves on and its table is free. */
function closeSql(db: DbAdapter, dom: SharedDomain, atRev: boolean): string {
  const now = nowExpr(db);
  return `UPDATE ${qid(db, dom.table)} SET ${qid(db, 'deleted_at')} = ${now}, ${qid(db, 'updated_at')} = ${now}, ` +
    `${qid(db, 'rev')} = ${qid(db, 'rev')} + 1, ${qid(db, 'table_id')} = NULL WHERE ${qid(db, 'id')} = ?` +
    `${atRev ? ` AND ${qid(db, 'rev')} = ?` : ''} AND ${qid(db, 'deleted_at')} IS NULL`;
}

/** Marks the order closed: its revision moves on and its table is free for a new order. */
export async function revisedDelete(db: DbAdapter, dom: SharedDomain, id: string): Promise<true> {
  await db.run(closeSql(db, dom, false), [id]);
  return true;
}

/**
 * Frees a table by closing its order, only while the order is still at revision `baseRev`, the one
 * the freeing was confirmed on: lines another till added since are never dropped unseen. Refused
 * with the stored order otherwise; an order already closed answers `ok` (nothing left to free).
 */
export async function tableOrderFree(id: unknown, baseRev: unknown): Promise<TableOrderFreeAnswer> {
  if (id === undefined || id === null || String(id) === '') return { ok: false, error: 'identifiant manquant' };
  const base = Number(baseRev);
  if (!(Number.isInteger(base) && base >= 0)) return { ok: false, error: 'révision invalide' };
  try {
    const db = getDb();
    const res = await db.run(closeSql(db, tableDomain(), true), [String(id), base]);
    if (changedRows(res) === 1) return { ok: true };
    const row = await readById(db, String(id));
    if (!row || (row.deleted_at !== null && row.deleted_at !== undefined)) return { ok: true };
    const current = storedItem(row);
    return current ? { ok: false, conflict: true, error: TABLE_ORDER_CONFLICT, current } : { ok: false, error: TABLE_ORDER_CONFLICT };
  } catch (err) {
    return loggedFailure('tableOrderFree', err, 'libération refusée :');
  }
}

export const tableOrderHandlers = { tableOrderSave, tableOrderFree } satisfies HandlerRecord;
