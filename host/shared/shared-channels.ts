// What a till in shared mode reads and writes in the database beyond the reference tables and the
// sales: the fingerprinted snapshot, the shared domains, stock vouchers and the first per-warehouse
// upload, the shared invoice number and the liveness ping. Each answers a result record; a domain
// key from a screen reaches SQL only through the declared list.
import type { DomainItem, SnapshotFailure } from '../bridge/contract.js';
import type { HandlerRecord } from '../bridge/registry.js';
import { loggedFailure } from '../catalog/catalog.js';
import { nextCounterValue } from './counters.js';
import { getDb, type DbAdapter } from '../db/db-adapter.js';
import { getDbStatus } from '../db/db-status.js';
import { errorMessage } from '../common/errors.js';
import { domainOf, domainRowToItem, domainToRow, tableNumberOf, type DomainRecord, type SharedDomain } from './shared-domains.js';
import { readSnapshot, type DbSnapshot, type KnownFingerprints, type SnapshotOptions } from './shared-snapshot.js';
import { nowExpr, qid, serverNow, softDelete, upsertRow } from './shared-sync.js';
import { revisedDelete, revisedUpsert } from './table-orders.js';
import { rawMaterialSave } from './raw-materials.js';
import { backfillWarehouseStock, voucherSteps, type StockVoucher, type WarehouseStock } from './warehouse-stock.js';
import { isRecord, num, text } from '../common/coerce.js';
import { checkFiniteDeep, checkQuantity } from '../common/number-checks.js';
import { isDuplicateKey } from '../db/sql-builders.js';
import { log } from '../common/log.js';

export const INVOICE_COUNTER = 'facture';

type Failure = { ok: false; error: string };
type Done = { ok: true } | Failure;

export type SnapshotResult = DbSnapshot | SnapshotFailure;
export type DomainItemsResult = { ok: true; items: DomainItem[] } | (Failure & { items: DomainItem[] });
export type BackfillResult = { ok: true; report: Record<string, number> } | (Failure & { report: Record<string, number> });
export type WrittenResult = { ok: true; written: number } | Failure;
export type CounterResult = { ok: true; value: number } | Failure;
export type PingResult =
  | { ok: true; serverNow: string; engine: DbAdapter['type']; activeType: DbAdapter['type']; savedType: DbAdapter['type']; connected: true }
  | (Failure & { activeType: DbAdapter['type']; savedType: DbAdapter['type']; connected: boolean });

function unknownDomain(key: unknown): Failure {
  return { ok: false, error: `domaine inconnu : ${String(key)}` };
}

/** An item the domain tables can take: a record whose `id` is set (0 and the empty text count). */
function hasId(item: unknown): item is DomainRecord {
  return isRecord(item) && item.id !== undefined && item.id !== null;
}

function writeItem(db: DbAdapter, dom: SharedDomain, item: DomainRecord): Promise<true> {
  if (dom.revised) return revisedUpsert(db, dom, item);
  // A material's stock moves only by relative changes: a whole save keeps the stock stored.
  if (dom.key === 'rawMaterials') return keepStockSave(item);
  return upsertRow(db, dom.table, domainToRow(dom, item, db.type));
}

async function snapshot(known: KnownFingerprints | null | undefined, opts: SnapshotOptions | null | undefined, streamed: boolean): Promise<SnapshotResult> {
  try {
    return await readSnapshot(getDb(), known ?? {}, opts ?? {}, { streamed });
  } catch (err) {
    return { ...loggedFailure('dbSnapshot', err), tables: {}, fingerprints: {}, unchanged: {} };
  }
}

export function dbSnapshot(known?: KnownFingerprints | null, opts?: SnapshotOptions | null): Promise<SnapshotResult> {
  return snapshot(known, opts, false);
}

/**
 * The snapshot as the bridge sends it: its sales are read and written page by page, so a full window
 * of a busy shop never sits whole in the host's memory (a failure half-way fails the call).
 */
export function dbSnapshotStreamed(known?: KnownFingerprints | null, opts?: SnapshotOptions | null): Promise<SnapshotResult> {
  return snapshot(known, opts, true);
}

// The writes of one item run in the order they arrived: an upsert reads before it writes, so a
// deletion sent just after a save could otherwise land between the two and be undone by the save.
const itemWrites = new Map<string, Promise<unknown>>();

function inArrivalOrder<T>(table: string, id: unknown, work: () => Promise<T>): Promise<T> {
  const key = `${table}\u0000${String(id)}`;
  const before = itemWrites.get(key) ?? Promise.resolve();
  const run = before.then(work, work);
  const done = run.then(() => undefined, () => undefined);
  itemWrites.set(key, done);
  void done.then(() => {
    if (itemWrites.get(key) === done) itemWrites.delete(key);
  });
  return run;
}

async function keepStockSave(item: DomainRecord): Promise<true> {
  const answer = await rawMaterialSave(item, 0);
  if (!answer.ok) throw new Error(answer.error);
  return true;
}

/** Saving a deleted item revives it: the row takes the whole item and a NULL `deleted_at`. */
export async function sharedDomainSave(key: unknown, item: unknown): Promise<Done | TakenNumber> {
  const dom = domainOf(key);
  if (!dom) return unknownDomain(key);
  if (!hasId(item)) return { ok: false, error: 'identifiant manquant' };
  const number = dom.numbered ? tableNumberOf(item) : null;
  if (dom.numbered && number === null) return { ok: false, error: 'numéro de table invalide' };
  return inArrivalOrder(dom.table, item.id, async (): Promise<Done | TakenNumber> => {
    try {
      await writeItem(getDb(), dom, item);
      return { ok: true } as const;
    } catch (err) {
      // The unique index on live numbers decides inside the write itself, whichever till came first.
      if (number !== null && isDuplicateKey(err)) return takenNumber(number);
      return loggedFailure(dom.table, err, 'écriture refusée :');
    }
  });
}

/** A table number another live table holds. */
export type TakenNumber = { ok: false; error: string; taken: number };

export function takenNumber(number: number): TakenNumber {
  return { ok: false, error: `Le numéro ${number} est déjà pris`, taken: number };
}

/** The row stays, marked deleted; its absence reaches the other tills through their snapshots. */
export async function sharedDomainDelete(key: unknown, id: unknown): Promise<Done> {
  const dom = domainOf(key);
  if (!dom) return unknownDomain(key);
  return inArrivalOrder(dom.table, id, async () => {
    try {
      if (dom.revised) await revisedDelete(getDb(), dom, String(id));
      else if (dom.numbered) await releaseNumber(getDb(), dom, String(id));
      else await softDelete(getDb(), dom.table, String(id));
      return { ok: true } as const;
    } catch (err) {
      return loggedFailure(dom.table, err, 'suppression refusée :');
    }
  });
}

/** Deletes a table and frees its number for a new one. */
async function releaseNumber(db: DbAdapter, dom: SharedDomain, id: string): Promise<void> {
  const now = nowExpr(db);
  await db.run(
    `UPDATE ${qid(db, dom.table)} SET ${qid(db, 'deleted_at')} = ${now}, ${qid(db, 'updated_at')} = ${now}, ${qid(db, 'table_number')} = NULL WHERE ${qid(db, 'id')} = ?`,
    [id],
  );
}

/** Every live item of a domain, for a till's initial upload; unreadable rows are dropped. */
export async function sharedDomainGet(key: unknown): Promise<DomainItemsResult> {
  const dom = domainOf(key);
  if (!dom) return { ...unknownDomain(key), items: [] };
  try {
    const db = getDb();
    const rows = await db.all(`SELECT * FROM ${qid(db, dom.table)} WHERE ${qid(db, 'deleted_at')} IS NULL`);
    const items: DomainItem[] = [];
    for (const row of rows) {
      const item = domainRowToItem(row);
      if (item) items.push(item);
    }
    return { ok: true, items };
  } catch (err) {
    return { ...loggedFailure(dom.table, err, 'lecture impossible :'), items: [] };
  }
}

/**
 * One-time upload of what the database has never seen, deletions included: an id the table holds,
 * live or deleted, is left as it stands. The ids are read once per domain, before its writes.
 */
export async function sharedDomainBackfill(payload: unknown): Promise<BackfillResult> {
  const db = getDb();
  const report: Record<string, number> = {};
  if (!isRecord(payload)) return { ok: true, report };
  try {
    for (const [key, list] of Object.entries(payload)) {
      const dom = domainOf(key);
      if (!dom || !Array.isArray(list) || list.length === 0) continue;
      const held = new Set((await db.all(`SELECT ${qid(db, 'id')} FROM ${qid(db, dom.table)}`)).map((r) => String(r.id)));
      let written = 0;
      for (const item of list) {
        if (!hasId(item) || held.has(String(item.id))) continue;
        try {
          await writeItem(db, dom, item);
          written++;
        } catch (err) {
          log(`reprise ${dom.table}`).error(`${String(item.id)} :`, errorMessage(err));
        }
      }
      if (written > 0) report[key] = written;
    }
    return { ok: true, report };
  } catch (err) {
    return { ...loggedFailure('reprise domaines', err), report };
  }
}

/** The moves a voucher stands for: kind, places and its lines that move something, in order. */
function voucherMoves(v: Record<string, unknown>): string {
  const lines = (Array.isArray(v.lines) ? v.lines : [])
    .filter((l): l is Record<string, unknown> => isRecord(l) && text(l.productId) !== '' && num(l.qty) > 0)
    .map((l) => `${text(l.productId)}:${num(l.qty)}`);
  return JSON.stringify([text(v.type), text(v.warehouseId), text(v.toWarehouseId), lines]);
}

/** Refuses, before anything runs, a voucher whose quantities are not finite or beyond one line's bound. */
function checkVoucherNumbers(v: Record<string, unknown>): void {
  checkFiniteDeep(v, 'le bon de stock');
  (v.lines as unknown[]).forEach((l, i) => {
    if (!isRecord(l) || text(l.productId) === '' || !(num(l.qty) > 0)) return;
    checkQuantity(l.qty, `la quantité de la ligne ${i + 1} du bon`);
  });
}

/**
 * The voucher document and every quantity it moves, in one transaction. The document is inserted,
 * never replaced, so nothing moves twice: a voucher sent again with its id (its answer was lost)
 * answers `ok` when the stored one moves the same, and is refused as a conflict otherwise.
 */
export async function stockVoucherApply(voucher: unknown): Promise<Done> {
  if (!isRecord(voucher) || !voucher.id || !Array.isArray(voucher.lines)) {
    log('stock-voucher').error('refusé :', 'bon invalide');
    return { ok: false, error: 'bon invalide' };
  }
  try {
    checkVoucherNumbers(voucher);
    const db = getDb();
    try {
      await db.runTransaction(voucherSteps(db, voucher as StockVoucher));
    } catch (err) {
      if (!isDuplicateKey(err)) throw err;
      const row = await db.get('SELECT id, data FROM stock_vouchers WHERE id = ?', [String(voucher.id)]);
      const stored = row ? domainRowToItem(row) : null;
      if (!stored) throw err;
      if (voucherMoves(stored as unknown as Record<string, unknown>) !== voucherMoves(voucher)) {
        throw Object.assign(
          new Error(`Conflit : un autre bon est déjà enregistré sous l’identifiant ${String(voucher.id)}, avec un autre contenu. Rien n’a été enregistré.`),
          { publicMessage: true },
        );
      }
      log('stock-voucher').info(`bon ${String(voucher.id)} renvoyé : déjà enregistré, rien n’a bougé une seconde fois.`);
    }
    return { ok: true };
  } catch (err) {
    return loggedFailure('stock-voucher', err, 'refusé :');
  }
}

/** Writes the till's quantities only into an empty table; once any till has, the database is authoritative. */
export async function warehouseStockBackfill(map: unknown): Promise<WrittenResult> {
  try {
    const written = await backfillWarehouseStock(getDb(), isRecord(map) ? (map as WarehouseStock) : {});
    return { ok: true, written };
  } catch (err) {
    return loggedFailure('warehouse-stock', err, 'reprise :');
  }
}

/**
 * The next invoice number, in one statement: max(stored, floor) + 1. The floor is the largest number
 * the till already knows, so a till joining the shared counter continues its own series.
 */
export async function invoiceNextNumber(name?: unknown, floor?: unknown): Promise<CounterResult> {
  const counter = name === undefined || name === null || name === '' ? INVOICE_COUNTER : String(name);
  try {
    return { ok: true, value: await nextCounterValue(getDb(), counter, floor) };
  } catch (err) {
    return loggedFailure('invoiceNextNumber', err);
  }
}

/**
 * Whether the database answers now: in shared mode it decides whether the till may take payments.
 * It only reads the status, never changes it nor starts a reconnection.
 */
export async function dbPing(): Promise<PingResult> {
  try {
    const db = getDb();
    const now = await serverNow(db);
    const status = getDbStatus();
    return {
      ok: true,
      serverNow: now ?? '',
      engine: db.type,
      activeType: status.activeType,
      savedType: status.savedType,
      connected: true,
    };
  } catch (err) {
    const status = getDbStatus();
    return {
      ok: false,
      error: errorMessage(err),
      activeType: status.activeType,
      savedType: status.savedType,
      connected: !!status.connected,
    };
  }
}

export const sharedChannelHandlers = {
  dbSnapshot: dbSnapshotStreamed,
  dbPing,
  sharedDomainSave,
  sharedDomainDelete,
  sharedDomainGet,
  sharedDomainBackfill,
  stockVoucherApply,
  warehouseStockBackfill,
  invoiceNextNumber,
} satisfies HandlerRecord;
