// Handlers of the shared pending orders: list, read, numbering, save, close, advisory lock.
// Every write that must not interleave with another till is one conditional statement; its
// changed-row count says whether it won, and a loser re-reads the row and answers the conflict.
import { changedRows, getDb, type DbAdapter } from '../db/db-adapter.js';
import type { HandlerRecord } from '../bridge/registry.js';
import { nextPendingNumber } from '../shared/counters.js';
import { cleanSpan } from '../shared/shared-sync.js';
import {
  PENDING_CLAIM_TTL_MS, PENDING_COLUMNS, PENDING_LIGHT_COLUMNS, lockActive, pendingOrderToParams, pendingRowToLight, pendingRowToOrder, rowRev,
  type PendingOrder, type PendingOrderInput, type PendingOrderLight, type Row,
} from './pending-schema.js';
import { hostNowIso, hostNowMs, hostToday, instantMs } from '../common/clock.js';
import { textOrNull } from '../common/coerce.js';
import { insertSql, isDuplicateKey, updateAllSql } from '../db/sql-builders.js';
import { errorMessage as message, logFailure } from '../common/errors.js';
import { log } from '../common/log.js';

export type PendingSaveResult =
  | { ok: true; order: PendingOrder | null }
  | { ok: false; conflict: true; closed?: true; order: PendingOrder | null }
  | { ok: false; error: string };

export type PendingLockResult =
  | { ok: true; order: PendingOrder | null }
  | { ok: false; locked: true; by: string; order: PendingOrder | null }
  | { ok: false; error: string };

export type PendingCloseResult =
  | { ok: true }
  | { ok: false; conflict: true; closed?: true; saleId?: string | null; order: PendingOrder | null }
  | { ok: false; busy: true; by: string; order: PendingOrder | null }
  | { ok: false; error: string };

export type PendingClaimResult =
  | { ok: true; order: PendingOrder | null }
  | { ok: false; conflict: true; closed: true; saleId: string | null; order: PendingOrder | null }
  | { ok: false; busy: true; by: string; order: PendingOrder | null }
  | { ok: false; error: string };

export type PendingNumberResult =
  | { ok: true; number: number; seq: number; day: string; span: number; overflow: boolean }
  | { ok: true; number: number; fallback: true; day: string }
  | { ok: false; error: string; number: number; day: string };

const TABLE = 'pending_orders';
const SELECT_ONE = `SELECT * FROM ${TABLE} WHERE id = ?`;
/** Lock attempts lost to another till's lock write before the request gives up. */
const LOCK_ATTEMPTS = 5;

async function readRow(db: DbAdapter, id: string): Promise<Row | null> {
  return ((await db.get(SELECT_ONE, [id])) as Row | null | undefined) ?? null;
}

function isOpen(status: unknown): boolean {
  return (textOrNull(status) ?? 'open') === 'open';
}

/** The till number read from the argument: a whole number clamped to 1..99, 1 when it gives none. */
function tillNumber(poste: unknown): number {
  const n = Math.trunc(Number(poste));
  if (!Number.isFinite(n) || n < 1) return 1;
  return Math.min(99, n);
}

/** Why a save of `order` may not replace `row`, or null when it may. */
function saveRefusal(row: Row, order: PendingOrderInput): PendingSaveResult | null {
  if (order.rev !== undefined && order.rev !== null && Number(order.rev) !== rowRev(row)) {
    return { ok: false, conflict: true, order: pendingRowToOrder(row) };
  }
  if (!isOpen(row.status) && isOpen(order.status)) {
    return { ok: false, conflict: true, closed: true, order: pendingRowToOrder(row) };
  }
  return null;
}

/** The answer to a save whose conditional write lost: the stored row as it now stands. */
async function lostSave(db: DbAdapter, id: string, order: PendingOrderInput): Promise<PendingSaveResult> {
  const row = await readRow(db, id);
  if (!row) return { ok: false, conflict: true, order: null };
  return saveRefusal(row, order) ?? { ok: false, conflict: true, order: pendingRowToOrder(row) };
}

export async function pendingList(
  opts?: { status?: unknown; day?: unknown } | null,
): Promise<{ ok: true; orders: PendingOrderLight[] } | { ok: false; error: string; orders: [] }> {
  try {
    const db = getDb();
    const status = textOrNull(opts?.status) ?? 'open';
    const day = textOrNull(opts?.day) ?? hostToday();
    const cols = PENDING_LIGHT_COLUMNS.join(', ');
    let rows: Row[];
    if (status === 'open') {
      // An order left open the day before stays payable: no day filter.
      rows = await db.all(`SELECT ${cols} FROM ${TABLE} WHERE status = 'open' ORDER BY order_number ASC, id ASC`);
    } else if (status === 'all') {
      rows = await db.all(`SELECT ${cols} FROM ${TABLE} WHERE business_day = ? ORDER BY order_number ASC, id ASC`, [day]);
    } else {
      rows = await db.all(
        `SELECT ${cols} FROM ${TABLE} WHERE status = ? AND business_day = ? ORDER BY order_number ASC, id ASC`,
        [status, day],
      );
    }
    return { ok: true, orders: rows.map((r) => pendingRowToLight(r)!) };
  } catch (err) {
    return { ok: false, error: logFailure('pendingList', err), orders: [] };
  }
}

export async function pendingGet(
  id: unknown,
): Promise<{ ok: true; order: PendingOrder | null } | { ok: false; error: string; order: null }> {
  try {
    const db = getDb();
    return { ok: true, order: pendingRowToOrder(await readRow(db, String(id ?? ''))) };
  } catch (err) {
    return { ok: false, error: logFailure('pendingGet', err), order: null };
  }
}

/**
 * Records a fallback number in the till's daily counter (never lowering it), so that the counter,
 * once it works again, does not issue the same number a second time.
 */
async function recordFallbackNumber(db: DbAdapter, till: number, day: string, seq: number): Promise<void> {
  const sql = db.type === 'mysql'
    ? 'INSERT INTO pending_counters (poste, business_day, last_number) VALUES (?, ?, ?) ON DUPLICATE KEY UPDATE ' +
      'last_number = IF(business_day = VALUES(business_day), GREATEST(COALESCE(last_number, 0), VALUES(last_number)), VALUES(last_number)), ' +
      'business_day = VALUES(business_day)'
    : 'INSERT INTO pending_counters (poste, business_day, last_number) VALUES (?, ?, ?) ON CONFLICT(poste) DO UPDATE SET ' +
      'last_number = CASE WHEN pending_counters.business_day = excluded.business_day ' +
      'THEN MAX(COALESCE(pending_counters.last_number, 0), excluded.last_number) ELSE excluded.last_number END, ' +
      'business_day = excluded.business_day';
  await db.run(sql, [till, day, seq]);
}

export async function pendingNextNumber(poste?: unknown, span?: unknown): Promise<PendingNumberResult> {
  const till = tillNumber(poste);
  const day = hostToday();
  const wanted = Number(span) || 1000;
  const width = cleanSpan(wanted);
  let db: DbAdapter;
  try {
    db = getDb();
  } catch (err) {
    return { ok: false, error: logFailure('pendingNextNumber', err), number: till * width + 1, day };
  }
  try {
    return await nextPendingNumber(db, till, day, wanted);
  } catch (first) {
    const firstMsg = logFailure('pendingNextNumber', first);
    try {
      const top = await db.get(
        `SELECT MAX(order_number) AS m FROM ${TABLE} WHERE poste = ? AND business_day = ?`,
        [till, day],
      );
      let highest = Number(top?.m);
      // The same counter numbers the till's tickets: never fall back below what it already issued today.
      try {
        const counter = await db.get('SELECT business_day, last_number FROM pending_counters WHERE poste = ?', [till]);
        if (counter && String(counter.business_day) === day && Number.isFinite(Number(counter.last_number))) {
          const issued = till * width + Number(counter.last_number);
          highest = Number.isFinite(highest) ? Math.max(highest, issued) : issued;
        }
      } catch {
        // The counter row is unreadable as well: the orders alone decide.
      }
      const number = Math.max(Number.isFinite(highest) ? highest + 1 : 0, till * width + 1);
      try {
        await recordFallbackNumber(db, till, day, number - till * width);
      } catch (err) {
        log('pendingNextNumber').error(`numéro de repli non reporté au compteur : ${message(err)}`);
      }
      return { ok: true, number, fallback: true, day };
    } catch {
      return { ok: false, error: firstMsg, number: till * width + 1, day };
    }
  }
}

export async function pendingSave(
  order: PendingOrderInput | null | undefined,
  opts?: { force?: unknown } | null,
): Promise<PendingSaveResult> {
  const id = textOrNull(order?.id);
  if (!order || id === null) return { ok: false, error: 'id manquant' };
  const force = opts?.force === true;
  try {
    const db = getDb();
    const row = await readRow(db, id);
    if (!row) {
      const params = pendingOrderToParams({ ...order, id }, 1);
      try {
        await db.run(insertSql(TABLE, PENDING_COLUMNS), params);
      } catch (err) {
        // Another till created the same id meanwhile.
        if (!isDuplicateKey(err)) throw err;
        if (!force) return await lostSave(db, id, order);
        return await pendingSave(order, opts);
      }
      return { ok: true, order: pendingRowToOrder(await readRow(db, id)) };
    }

    if (!force) {
      const refusal = saveRefusal(row, order);
      if (refusal) return refusal;
    }
    const storedRev = rowRev(row);
    const createdAt = textOrNull(order.createdAt) ?? textOrNull(row.created_at) ?? hostNowIso();
    const params = pendingOrderToParams({ ...order, id, createdAt }, storedRev + 1);
    const stmt = force
      // A forced save overwrites whatever is stored, but still raises the stored revision, never a stale copy of it.
      ? updateAllSql(TABLE, PENDING_COLUMNS, params, 'id = ?', [id], { relativeRev: true })
      : updateAllSql(TABLE, PENDING_COLUMNS, params, "id = ? AND COALESCE(rev, 1) = ? AND COALESCE(status, '') = ?", [
          id, storedRev, row.status === null || row.status === undefined ? '' : String(row.status),
        ]);
    const res = await db.run(stmt.sql, stmt.params);
    if (changedRows(res) !== 1) return await lostSave(db, id, order);
    return { ok: true, order: pendingRowToOrder(await readRow(db, id)) };
  } catch (err) {
    return { ok: false, error: logFailure('pendingSave', err) };
  }
}

/** A claim younger than its lifetime: another till is recording the sale. */
function claimLive(row: Row, nowMs: number = hostNowMs()): boolean {
  if (textOrNull(row.claim_sale_id) === null) return false;
  const at = instantMs(row.claim_at);
  return !Number.isNaN(at) && nowMs - at < PENDING_CLAIM_TTL_MS;
}

async function saleRecorded(db: DbAdapter, saleId: string): Promise<boolean> {
  return !!(await db.get('SELECT id FROM orders WHERE id = ?', [saleId]));
}

const CLEAR_CLAIM = 'claim_sale_id = NULL, claim_poste = NULL, claim_by = NULL, claim_at = NULL';
const OPEN = "COALESCE(NULLIF(status, ''), 'open') = 'open'";

/** Closes the order as paid by `saleId`, whatever claim stands; true when this statement closed it. */
async function closePaidBy(db: DbAdapter, key: string, saleId: string): Promise<boolean> {
  const res = await db.run(
    `UPDATE ${TABLE} SET status = 'paid', sale_id = ?, ${CLEAR_CLAIM}, locked_by = NULL, locked_name = NULL, locked_at = NULL, ` +
      `rev = COALESCE(rev, 1) + 1, updated_at = ? WHERE id = ? AND ${OPEN} AND COALESCE(claim_sale_id, '') = ?`,
    [saleId, hostNowIso(), key, saleId],
  );
  return changedRows(res) === 1;
}

/** The answer to a close or a claim on an order no longer open: a paid order names its sale. */
function closedAnswer(row: Row): PendingClaimResult {
  return { ok: false, conflict: true, closed: true, saleId: textOrNull(row.sale_id), order: pendingRowToOrder(row) };
}

/**
 * Reserves the payment of an open order for one sale, drawn by the till before it records it. Of
 * two tills only one wins; a claim older than PENDING_CLAIM_TTL_MS, or one whose sale was in fact
 * recorded, never blocks: the order is then closed as paid by that sale, or the claim taken over.
 */
export async function pendingClaim(
  id: unknown,
  claim?: { saleId?: unknown; posteId?: unknown; by?: unknown } | null,
): Promise<PendingClaimResult> {
  const saleId = textOrNull(claim?.saleId);
  if (saleId === null) return { ok: false, error: 'vente manquante' };
  const key = String(id ?? '');
  const poste = textOrNull(claim?.posteId);
  const by = textOrNull(claim?.by);
  try {
    const db = getDb();
    for (let attempt = 0; attempt < LOCK_ATTEMPTS; attempt++) {
      const row = await readRow(db, key);
      if (!row) return { ok: false, error: 'Commande introuvable.' };
      if (!isOpen(row.status)) {
        // The same sale asking again after its close: it is that sale's order.
        if (textOrNull(row.sale_id) === saleId) return { ok: true, order: pendingRowToOrder(row) };
        return closedAnswer(row);
      }
      const held = textOrNull(row.claim_sale_id);
      if (held !== null && held !== saleId) {
        if (await saleRecorded(db, held)) {
          // The claimer recorded its sale and stopped before closing: the customer has paid.
          await closePaidBy(db, key, held);
          const after = await readRow(db, key);
          if (after && !isOpen(after.status)) return closedAnswer(after);
          continue;
        }
        if (claimLive(row)) return { ok: false, busy: true, by: textOrNull(row.claim_by) ?? '', order: pendingRowToOrder(row) };
      }
      const res = await db.run(
        `UPDATE ${TABLE} SET claim_sale_id = ?, claim_poste = ?, claim_by = ?, claim_at = ? ` +
          `WHERE id = ? AND ${OPEN} AND COALESCE(claim_sale_id, '') = ? AND COALESCE(claim_at, '') = ?`,
        [saleId, poste, by, hostNowIso(), key, held ?? '', textOrNull(row.claim_at) ?? ''],
      );
      if (changedRows(res) === 1) return { ok: true, order: pendingRowToOrder(await readRow(db, key)) };
      // Another till's claim or close landed between the read and ours: judge again on the new row.
    }
    const row = await readRow(db, key);
    if (row && !isOpen(row.status)) return closedAnswer(row);
    return { ok: false, busy: true, by: textOrNull(row?.claim_by) ?? '', order: pendingRowToOrder(row) };
  } catch (err) {
    return { ok: false, error: logFailure('pendingClaim', err) };
  }
}

/** Gives the payment back after a refused sale: only the caller's own claim, never another till's. */
export async function pendingRelease(id: unknown, saleId?: unknown): Promise<{ ok: true } | { ok: false; error: string }> {
  try {
    await getDb().run(`UPDATE ${TABLE} SET ${CLEAR_CLAIM} WHERE id = ? AND claim_sale_id = ?`, [
      String(id ?? ''), textOrNull(saleId) ?? '',
    ]);
    return { ok: true };
  } catch (err) {
    return { ok: false, error: logFailure('pendingRelease', err) };
  }
}

/**
 * Closes an open order as paid or cancelled. Only an order still open is closed, so of two tills
 * closing one order exactly one succeeds; the other is answered with the stored order. A paid
 * close needs the claim of its own sale (or no claim); a cancel, no live claim. The close of a
 * sale resent after it landed answers what was stored.
 */
export async function pendingClose(id: unknown, status?: unknown, saleId?: unknown): Promise<PendingCloseResult> {
  const key = String(id ?? '');
  const next = status === 'cancelled' ? 'cancelled' : 'paid';
  const sale = textOrNull(saleId);
  try {
    const db = getDb();
    const claimRule = next === 'paid'
      ? `(claim_sale_id IS NULL OR claim_sale_id = ?)`
      : `(claim_sale_id IS NULL OR COALESCE(claim_at, '') < ?)`;
    const res = await db.run(
      `UPDATE ${TABLE} SET status = ?, sale_id = ?, ${CLEAR_CLAIM}, locked_by = NULL, locked_name = NULL, locked_at = NULL, ` +
        `rev = COALESCE(rev, 1) + 1, updated_at = ? WHERE id = ? AND ${OPEN} AND ${claimRule}`,
      [next, sale, hostNowIso(), key, next === 'paid' ? sale ?? '' : new Date(hostNowMs() - PENDING_CLAIM_TTL_MS).toISOString()],
    );
    if (changedRows(res) === 1) return { ok: true };
    const row = await readRow(db, key);
    if (row && !isOpen(row.status)) {
      if (next === 'paid' && sale !== null && row.status === 'paid' && textOrNull(row.sale_id) === sale) return { ok: true };
      return { ok: false, conflict: true, closed: true, saleId: textOrNull(row.sale_id), order: pendingRowToOrder(row) };
    }
    if (row && textOrNull(row.claim_sale_id) !== null) {
      return { ok: false, busy: true, by: textOrNull(row.claim_by) ?? '', order: pendingRowToOrder(row) };
    }
    return { ok: false, conflict: true, order: pendingRowToOrder(row) };
  } catch (err) {
    return { ok: false, error: logFailure('pendingClose', err) };
  }
}

export async function pendingLock(
  id: unknown,
  holder?: { posteId?: unknown; name?: unknown; force?: unknown } | null,
): Promise<PendingLockResult> {
  const key = String(id ?? '');
  const posteId = textOrNull(holder?.posteId);
  const name = textOrNull(holder?.name);
  const force = holder?.force === true;
  try {
    const db = getDb();
    let row: Row | null = null;
    for (let attempt = 0; attempt < LOCK_ATTEMPTS; attempt++) {
      row = await readRow(db, key);
      if (!row) return { ok: false, error: 'introuvable' };
      const storedBy = row.locked_by === null || row.locked_by === undefined ? '' : String(row.locked_by);
      const mine = storedBy === (posteId ?? '');
      if (!mine && !force && lockActive(row)) {
        return { ok: false, locked: true, by: textOrNull(row.locked_name) ?? storedBy, order: pendingRowToOrder(row) };
      }
      // A takeover makes the previous holder's revision stale; a renewal keeps it.
      const rev = mine ? 'rev' : 'COALESCE(rev, 1) + 1';
      const res = await db.run(
        `UPDATE ${TABLE} SET locked_by = ?, locked_name = ?, locked_at = ?, rev = ${rev} ` +
          `WHERE id = ? AND COALESCE(locked_by, '') = ? AND COALESCE(locked_at, '') = ?`,
        [posteId, name, hostNowIso(), key, storedBy, row.locked_at === null || row.locked_at === undefined ? '' : String(row.locked_at)],
      );
      if (changedRows(res) === 1) return { ok: true, order: pendingRowToOrder(await readRow(db, key)) };
      // Another till's lock write landed between the read and ours: judge again on the new row.
    }
    row = await readRow(db, key);
    if (!row) return { ok: false, error: 'introuvable' };
    return { ok: false, locked: true, by: textOrNull(row.locked_name) ?? textOrNull(row.locked_by) ?? '', order: pendingRowToOrder(row) };
  } catch (err) {
    return { ok: false, error: logFailure('pendingLock', err) };
  }
}

/** Releases the lock only when this till holds it (or nobody does): never a lock another till just took. */
export async function pendingUnlock(id: unknown, posteId?: unknown): Promise<{ ok: true } | { ok: false; error: string }> {
  try {
    const db = getDb();
    await db.run(
      `UPDATE ${TABLE} SET locked_by = NULL, locked_name = NULL, locked_at = NULL WHERE id = ? AND (locked_by = ? OR locked_by IS NULL)`,
      [String(id ?? ''), posteId === undefined || posteId === null ? '' : String(posteId)],
    );
    return { ok: true };
  } catch (err) {
    return { ok: false, error: logFailure('pendingUnlock', err) };
  }
}

// Refusals ({ok: false, conflict | locked | busy | closed, order}) carry no `error` text, which the
// bridge's `Ok` answer type does not model yet; the record is widened here rather than the answers changed.
export const pendingHandlers = {
  pendingList,
  pendingGet,
  pendingNextNumber,
  pendingSave,
  pendingClose,
  pendingClaim,
  pendingRelease,
  pendingLock,
  pendingUnlock,
} satisfies HandlerRecord;
