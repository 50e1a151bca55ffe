// Handlers of take-away and on-site orders waiting for payment. Every change of status is one
// conditional statement that only one till can win (its changed-row count tells); a loser re-reads
// the row and answers with it. A save only ever replaces an open row in the revision it read.
import { changedRows, getDb, type DbAdapter } from '../db/db-adapter.js';
import type { HandlerRecord } from '../bridge/registry.js';
import { nextCounterValue } from '../shared/counters.js';
import {
  EMPORTE_COLUMNS, EMPORTE_LIGHT_COLUMNS, EMPORTE_PAYING_TTL_MS, eType, emporteOrderToParams, emporteRowToLight,
  emporteRowToOrder, type EmporteOrder, type EmporteOrderInput, type EmporteOrderLight,
} from './emporte-schema.js';
import { rowRev, type Row } from './pending-schema.js';
import { hostNowIso, hostNowMs, instantMs } from '../common/clock.js';
import { num, textOrNull, whole } from '../common/coerce.js';
import { insertSql, isDuplicateKey, updateAllSql, type SqlArg } from '../db/sql-builders.js';
import { logFailure } from '../common/errors.js';
import type { EmporteListFigures } from '../bridge/methods.js';

/** Largest page of the list. */
export const EMPORTE_PAGE_MAX = 100;
/** Longest search text taken into account. */
const SEARCH_MAX = 40;

const TABLE = 'emporte_orders';
const REFRESHED = 'rev = COALESCE(rev, 1) + 1, updated_at = ?';
/** An open row; a row without a status reads as open. */
const IS_OPEN = "COALESCE(NULLIF(status, ''), 'open') = 'open'";

type Refusal =
  | { ok: false; conflict: true; closed?: true; order: EmporteOrder | null }
  | { ok: false; busy: true; by: string; order: EmporteOrder | null }
  | { ok: false; closed: true; order: EmporteOrder | null };

export type EmporteSaveResult =
  | { ok: true; order: EmporteOrder | null }
  | { ok: false; conflict: true; closed?: true; order: EmporteOrder | null }
  | { ok: false; error: string };

export type EmporteClaimResult = { ok: true; order: EmporteOrder | null } | Refusal | { ok: false; error: string };

export type EmporteCloseResult =
  | { ok: true }
  | { ok: false; conflict: true; order: EmporteOrder | null }
  | { ok: false; error: string };

export type EmporteListPage = { ok: true; orders: EmporteOrderLight[] } & EmporteListFigures;

/** One whole row by id, or null. */
export async function emporteRow(db: DbAdapter, id: string): Promise<Row | null> {
  return ((await db.get(`SELECT * FROM ${TABLE} WHERE id = ?`, [id])) as Row | null | undefined) ?? null;
}

function statusOf(row: Row): string {
  return textOrNull(row.status) ?? 'open';
}

/** A revision sent by a screen: the number, or 0 when absent or not a number (it then matches no row). */
function claimedRev(v: unknown): number {
  return num(v, 0);
}

/** Why a save may not replace `row`, or null when it may. */
function saveRefusal(row: Row, order: EmporteOrderInput): EmporteSaveResult | null {
  if (statusOf(row) !== 'open') return { ok: false, conflict: true, closed: true, order: emporteRowToOrder(row) };
  if (order.rev !== undefined && order.rev !== null && Number(order.rev) !== rowRev(row)) {
    return { ok: false, conflict: true, order: emporteRowToOrder(row) };
  }
  return null;
}

async function lostSave(db: DbAdapter, id: string, order: EmporteOrderInput): Promise<EmporteSaveResult> {
  const row = await emporteRow(db, id);
  if (!row) return { ok: false, conflict: true, order: null };
  return saveRefusal(row, order) ?? { ok: false, conflict: true, order: emporteRowToOrder(row) };
}

export async function emporteList(
  opts?: { pageSize?: unknown; page?: unknown; search?: unknown; type?: unknown } | null,
): Promise<EmporteListPage | { ok: false; error: string; orders: [] }> {
  try {
    const db = getDb();
    const pageSize = Math.min(EMPORTE_PAGE_MAX, Math.max(0, whole(opts?.pageSize ?? 20, 0)));
    // LIKE wildcards and MySQL's LIKE escape character are dropped: the search is a plain text.
    const search = String(opts?.search ?? '').trim().slice(0, SEARCH_MAX).replace(/[%_\\]/g, '');

    const where = ["status IN ('open', 'paying')"];
    const params: SqlArg[] = [];
    if (opts?.type === 'surplace') where.push("order_type = 'surplace'");
    else if (opts?.type === 'emporte') where.push("(order_type IS NULL OR order_type <> 'surplace')");
    if (search !== '') {
      where.push('order_code LIKE ?');
      params.push(`%${search}%`);
    }
    const filter = where.join(' AND ');

    const agg = await db.get(
      `SELECT COUNT(*) AS n, COALESCE(SUM(total), 0) AS amount FROM ${TABLE} WHERE ${filter}`,
      params,
    );
    const total = num(agg?.n);
    const totalAmount = num(agg?.amount);

    // The badge and the tabs count everything, whatever the search and the tab.
    const groups = await db.all(
      `SELECT CASE WHEN order_type = 'surplace' THEN 'surplace' ELSE 'emporte' END AS kind, COUNT(*) AS n ` +
        `FROM ${TABLE} WHERE status IN ('open', 'paying') GROUP BY CASE WHEN order_type = 'surplace' THEN 'surplace' ELSE 'emporte' END`,
    );
    const counts = { emporte: 0, surplace: 0 };
    for (const g of groups) counts[g.kind === 'surplace' ? 'surplace' : 'emporte'] += num(g.n);
    const figures = { total, totalAmount, all: counts.emporte + counts.surplace, counts };

    if (pageSize === 0) return { ok: true, orders: [], ...figures, page: 1, pages: 1, pageSize: 0 };

    const pages = Math.max(1, Math.ceil(total / pageSize));
    const asked = whole(opts?.page, 1) || 1;
    // Orders paid between two reads never leave the screen on an empty page.
    const page = Math.min(pages, Math.max(1, asked));
    const offset = (page - 1) * pageSize;
    const rows = await db.all(
      `SELECT ${EMPORTE_LIGHT_COLUMNS.join(', ')} FROM ${TABLE} WHERE ${filter} ` +
        `ORDER BY order_number ASC, id ASC LIMIT ${pageSize} OFFSET ${offset}`,
      params,
    );
    return { ok: true, orders: rows.map((r) => emporteRowToLight(r)!), ...figures, page, pages, pageSize };
  } catch (err) {
    return { ok: false, error: logFailure('emporteList', err), orders: [] };
  }
}

export async function emporteGet(
  id: unknown,
): Promise<{ ok: true; order: EmporteOrder | null } | { ok: false; error: string; order: null }> {
  try {
    return { ok: true, order: emporteRowToOrder(await emporteRow(getDb(), String(id ?? ''))) };
  } catch (err) {
    return { ok: false, error: logFailure('emporteGet', err), order: null };
  }
}

export async function emporteNextNumber(
  start?: unknown,
  type?: unknown,
): Promise<{ ok: true; number: number } | { ok: false; error: string }> {
  try {
    const floor = Math.max(0, (whole(start, 1) || 1) - 1);
    const name = type === 'surplace' ? 'surplace_order' : 'emporte_order';
    return { ok: true, number: await nextCounterValue(getDb(), name, floor) };
  } catch (err) {
    return { ok: false, error: logFailure('emporteNextNumber', err) };
  }
}

export async function emporteSave(order: EmporteOrderInput | null | undefined): Promise<EmporteSaveResult> {
  const id = textOrNull(order?.id);
  if (!order || id === null) return { ok: false, error: 'id manquant' };
  try {
    const db = getDb();
    const row = await emporteRow(db, id);
    // Nothing of a claim or a closing survives a save: those change only through their own statements.
    const fresh = { saleId: null, payingBy: null, cancelledBy: null, status: 'open' };
    if (!row) {
      const num = Number(order.orderNumber);
      if (!Number.isFinite(num) || num <= 0) return { ok: false, error: 'numéro de commande manquant' };
      const record = { ...order, ...fresh, id, orderType: eType(order.orderType), createdAt: textOrNull(order.createdAt) ?? hostNowIso() };
      try {
        await db.run(insertSql(TABLE, EMPORTE_COLUMNS), emporteOrderToParams(record, 1));
      } catch (err) {
        if (!isDuplicateKey(err)) throw err;
        return await lostSave(db, id, order);
      }
      return { ok: true, order: emporteRowToOrder(await emporteRow(db, id)) };
    }

    const refusal = saveRefusal(row, order);
    if (refusal) return refusal;
    const storedRev = rowRev(row);
    // The customer holds a paper with this number and code: a save never changes them, nor the type.
    const record = {
      ...order, ...fresh, id,
      orderType: eType(row.order_type),
      orderNumber: row.order_number,
      orderCode: row.order_code,
      createdAt: textOrNull(row.created_at) ?? textOrNull(order.createdAt) ?? hostNowIso(),
    };
    const stmt = updateAllSql(TABLE, EMPORTE_COLUMNS, emporteOrderToParams(record, storedRev + 1),
      `id = ? AND COALESCE(rev, 1) = ? AND ${IS_OPEN}`, [id, storedRev]);
    const res = await db.run(stmt.sql, stmt.params);
    if (changedRows(res) !== 1) return await lostSave(db, id, order);
    return { ok: true, order: emporteRowToOrder(await emporteRow(db, id)) };
  } catch (err) {
    return { ok: false, error: logFailure('emporteSave', err) };
  }
}

async function saleRecorded(db: DbAdapter, saleId: string): Promise<boolean> {
  return !!(await db.get('SELECT id FROM orders WHERE id = ?', [saleId]));
}

/**
 * Starts a payment: moves the order to "paying" with the sale id drawn beforehand. Only one till
 * wins; an abandoned claim is taken over after EMPORTE_PAYING_TTL_MS, unless its sale was recorded.
 */
export async function emporteClaim(
  id: unknown,
  claim?: { saleId?: unknown; by?: unknown; rev?: unknown } | null,
): Promise<EmporteClaimResult> {
  const saleId = textOrNull(claim?.saleId);
  if (saleId === null) return { ok: false, error: 'vente manquante' };
  const key = String(id ?? '');
  const by = textOrNull(claim?.by);
  try {
    const db = getDb();
    const won = await db.run(
      `UPDATE ${TABLE} SET status = 'paying', sale_id = ?, paying_by = ?, ${REFRESHED} ` +
        `WHERE id = ? AND ${IS_OPEN} AND COALESCE(rev, 1) = ?`,
      [saleId, by, hostNowIso(), key, claimedRev(claim?.rev)],
    );
    if (changedRows(won) === 1) return { ok: true, order: emporteRowToOrder(await emporteRow(db, key)) };

    const row = await emporteRow(db, key);
    if (!row) return { ok: false, error: 'Commande introuvable.' };
    const status = statusOf(row);
    // The total on the cashier's screen is stale: a line was added on another till.
    if (status === 'open') return { ok: false, conflict: true, order: emporteRowToOrder(row) };
    if (status !== 'paying') return { ok: false, closed: true, order: emporteRowToOrder(row) };

    const claimedAt = instantMs(row.updated_at);
    const age = Number.isNaN(claimedAt) ? Infinity : hostNowMs() - claimedAt;
    if (age < EMPORTE_PAYING_TTL_MS) {
      return { ok: false, busy: true, by: textOrNull(row.paying_by) ?? '', order: emporteRowToOrder(row) };
    }

    const previousSale = textOrNull(row.sale_id);
    if (previousSale !== null && (await saleRecorded(db, previousSale))) {
      // The till stopped after recording the sale: close the order rather than let the customer pay twice.
      await db.run(
        `UPDATE ${TABLE} SET status = 'paid', paying_by = NULL, ${REFRESHED} WHERE id = ? AND status = 'paying' AND sale_id = ?`,
        [hostNowIso(), key, previousSale],
      );
      return { ok: false, closed: true, order: emporteRowToOrder(await emporteRow(db, key)) };
    }

    const retaken = await db.run(
      `UPDATE ${TABLE} SET sale_id = ?, paying_by = ?, ${REFRESHED} ` +
        `WHERE id = ? AND status = 'paying' AND COALESCE(updated_at, '') = ?`,
      [saleId, by, hostNowIso(), key, textOrNull(row.updated_at) ?? ''],
    );
    const after = emporteRowToOrder(await emporteRow(db, key));
    if (changedRows(retaken) === 1) return { ok: true, order: after };
    return { ok: false, busy: true, by: '', order: after };
  } catch (err) {
    return { ok: false, error: logFailure('emporteClaim', err) };
  }
}

/** Gives the order back after a refused sale: only the caller's own claim, never another till's. */
export async function emporteRelease(id: unknown, saleId?: unknown): Promise<{ ok: true } | { ok: false; error: string }> {
  try {
    await getDb().run(
      `UPDATE ${TABLE} SET status = 'open', sale_id = NULL, paying_by = NULL, ${REFRESHED} ` +
        `WHERE id = ? AND status = 'paying' AND sale_id = ?`,
      [hostNowIso(), String(id ?? ''), textOrNull(saleId) ?? ''],
    );
    return { ok: true };
  } catch (err) {
    return { ok: false, error: logFailure('emporteRelease', err) };
  }
}

export async function emporteClose(
  id: unknown,
  status?: unknown,
  info?: { by?: unknown; rev?: unknown; saleId?: unknown } | null,
): Promise<EmporteCloseResult> {
  const key = String(id ?? '');
  try {
    const db = getDb();
    const res = status === 'cancelled'
      // Only an order still open, in the version the caller saw.
      ? await db.run(
          `UPDATE ${TABLE} SET status = 'cancelled', cancelled_by = ?, ${REFRESHED} ` +
            `WHERE id = ? AND ${IS_OPEN} AND COALESCE(rev, 1) = ?`,
          [textOrNull(info?.by), hostNowIso(), key, claimedRev(info?.rev)],
        )
      // Only the claim of this very sale; sale_id stays.
      : await db.run(
          `UPDATE ${TABLE} SET status = 'paid', paying_by = NULL, ${REFRESHED} WHERE id = ? AND status = 'paying' AND sale_id = ?`,
          [hostNowIso(), key, textOrNull(info?.saleId) ?? ''],
        );
    if (changedRows(res) === 1) return { ok: true };
    return { ok: false, conflict: true, order: emporteRowToOrder(await emporteRow(db, key)) };
  } catch (err) {
    return { ok: false, error: logFailure('emporteClose', err) };
  }
}

// Refusals ({ok: false, conflict | locked | busy | closed, order}) carry no `error` text, which the
// bridge's `Ok` answer type does not model yet; the record is widened here rather than the answers changed.
export const emporteHandlers = {
  emporteList,
  emporteGet,
  emporteNextNumber,
  emporteSave,
  emporteClaim,
  emporteRelease,
  emporteClose,
} satisfies HandlerRecord;
