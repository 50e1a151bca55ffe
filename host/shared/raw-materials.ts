// Raw-material stock moved in the database by relative changes of the `stock` field of each
// material's JSON document: a sale's consumption, a cancellation's return, a receipt and its
// removal, an edit's difference. No till ever writes back a stock it read earlier.
import type { DomainItem } from '../bridge/contract.js';
import type { HandlerRecord } from '../bridge/registry.js';
import { loggedFailure } from '../catalog/catalog.js';
import { changedRows, getDb, type DbAdapter, type SqlValue, type TxHandle, type TxStep } from '../db/db-adapter.js';
import { marks } from '../db/sql-builders.js';
import { isRecord, num, textOrNull } from '../common/coerce.js';
import { InputRefused, checkFiniteDeep, checkSigned, isInputRefused } from '../common/number-checks.js';
import { log } from '../common/log.js';
import { domainOf, domainRowToItem, domainToRow, type DomainRecord } from './shared-domains.js';
import { nowExpr } from './shared-sync.js';

export interface MaterialMove {
  materialId: string;
  qty: number;
}

/** Stock carried to 6 decimals: sums of 0.1 + 0.2 never leave float dust in the document. */
const STOCK_DECIMALS = 6;

const MATERIALS = domainOf('rawMaterials')!;

/** A material quantity: above 0, bounded like a stock change (grams and millilitres run high). */
function checkMaterialQty(v: unknown, what: string): number {
  const n = checkSigned(v, what);
  if (!(n > 0)) throw new InputRefused(`Quantité refusée pour ${what} : ${String(v)} (au-dessus de 0). Rien n’a été enregistré.`);
  return n;
}
const ENTRIES = domainOf('rawMaterialEntries')!;

/**
 * The moves of a payload, checked and merged per material, in id order: two tills locking the same
 * rows in the same order never deadlock. Entries at or below 0 are passed over.
 */
export function materialMoves(raw: unknown, what = 'la consommation de matières'): MaterialMove[] {
  if (!Array.isArray(raw)) return [];
  const byId = new Map<string, number>();
  for (const entry of raw) {
    if (!isRecord(entry)) continue;
    const id = textOrNull(entry.materialId);
    const qty = num(entry.qty, 0);
    if (id === null || !(qty > 0)) continue;
    checkMaterialQty(qty, what);
    byId.set(id, (byId.get(id) ?? 0) + qty);
  }
  return [...byId.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([materialId, qty]) => ({ materialId, qty }));
}

/** The stock read from a document, 0 when absent. */
function storedStockSql(db: Pick<DbAdapter, 'type'>): string {
  return db.type === 'mysql'
    ? "COALESCE(JSON_VALUE(data, '$.stock'), 0)"
    : "COALESCE(json_extract(data, '$.stock'), 0)";
}

/** `doc` (a column or a bound document) with its `stock` set to `value`. */
function withStockSql(db: Pick<DbAdapter, 'type'>, doc: string, value: string): string {
  const v = `ROUND(${value}, ${STOCK_DECIMALS})`;
  return db.type === 'mysql' ? `JSON_SET(${doc}, '$.stock', ${v})` : `json_set(${doc}, '$.stock', ${v})`;
}

function floorSql(db: Pick<DbAdapter, 'type'>, value: string): string {
  return db.type === 'mysql' ? `GREATEST(0, ${value})` : `max(0, ${value})`;
}

/**
 * One statement moving every material of `moves` by `sign` x its quantity; `floor` keeps the result
 * at or above 0 (a sale, a receipt taken back). Null when there is nothing to move.
 */
export function materialStockStep(db: Pick<DbAdapter, 'type'>, moves: readonly MaterialMove[], sign: 1 | -1, floor: boolean): TxStep | null {
  if (moves.length === 0) return null;
  const cases = moves.map(() => 'WHEN ? THEN ?').join(' ');
  const caseParams: SqlValue[] = moves.flatMap((m) => [m.materialId, m.qty]);
  const moved = `${storedStockSql(db)} ${sign < 0 ? '-' : '+'} (CASE id ${cases} ELSE 0 END)`;
  const value = floor ? floorSql(db, moved) : moved;
  return {
    sql: `UPDATE raw_materials SET data = ${withStockSql(db, 'data', value)}, updated_at = ${nowExpr(db)} ` +
      `WHERE id IN (${marks(moves.length)}) AND deleted_at IS NULL`,
    params: [...caseParams, ...moves.map((m) => m.materialId)],
  };
}

/** One signed change of one material (an edit's difference): no floor, the edit may set any figure. */
function signedStep(db: Pick<DbAdapter, 'type'>, materialId: string, change: number, floor: boolean): TxStep | null {
  if (change === 0) return null;
  return materialStockStep(db, [{ materialId, qty: Math.abs(change) }], change < 0 ? -1 : 1, floor);
}

async function readMaterial(tx: Pick<TxHandle, 'get'>, id: string): Promise<DomainItem | null> {
  const row = await tx.get('SELECT id, data FROM raw_materials WHERE id = ? AND deleted_at IS NULL', [id]);
  return row ? domainRowToItem(row) : null;
}

type Failure = { ok: false; error: string };
export type MaterialAnswer = { ok: true; material: DomainItem | null; repeated?: boolean } | Failure;

function failure(what: string, err: unknown): Failure {
  if (isInputRefused(err)) return { ok: false, error: err.message };
  return loggedFailure(what, err, 'refusé :');
}

/**
 * Saves a material's record keeping the stock the database holds, moved by `stockChange` (the
 * difference an edit typed). A material the database never held is stored as sent.
 */
export async function rawMaterialSave(material: unknown, stockChange?: unknown): Promise<MaterialAnswer> {
  try {
    if (!isRecord(material) || textOrNull(material.id) === null) return { ok: false, error: 'matière invalide' };
    checkFiniteDeep(material, 'la matière');
    const change = stockChange === undefined || stockChange === null ? 0 : checkSigned(stockChange, 'le changement de stock');
    if (material.stock !== undefined && material.stock !== null) checkSigned(material.stock, 'le stock de la matière');
    const id = String(material.id);
    const db = getDb();
    const row = domainToRow(MATERIALS, material, db.type);
    const stored = await db.transaction(async (tx) => {
      const now = nowExpr(db);
      const kept = withStockSql(db, '?', `${storedStockSql(db)} + ?`);
      const res = await tx.run(
        `UPDATE raw_materials SET data = ${kept}, deleted_at = NULL, updated_at = ${now} WHERE id = ?`,
        [row.data, change, id],
      );
      if (changedRows(res) === 0) {
        await tx.run(`INSERT INTO raw_materials (id, data, deleted_at, updated_at) VALUES (?, ?, NULL, ${now})`, [id, row.data]);
      }
      return readMaterial(tx, id);
    });
    return { ok: true, material: stored };
  } catch (err) {
    return failure('raw_materials', err);
  }
}

function entryOf(entry: unknown): { id: string; materialId: string; quantity: number; rec: DomainRecord } {
  if (!isRecord(entry)) throw new InputRefused('approvisionnement invalide');
  const id = textOrNull(entry.id);
  const materialId = textOrNull(entry.materialId);
  if (id === null || materialId === null) throw new InputRefused('approvisionnement invalide');
  checkFiniteDeep(entry, 'l’approvisionnement');
  const quantity = checkMaterialQty(entry.quantity, 'la quantité reçue');
  return { id, materialId, quantity, rec: entry };
}

/**
 * Records a receipt and raises its material by its quantity, in one transaction. A receipt sent
 * again with its id (its answer was lost) moves nothing a second time and answers what is stored.
 */
export async function rawMaterialReceipt(entry: unknown): Promise<MaterialAnswer> {
  try {
    const e = entryOf(entry);
    const db = getDb();
    const row = domainToRow(ENTRIES, e.rec, db.type);
    return await db.transaction(async (tx) => {
      const held = await tx.get('SELECT data FROM raw_material_entries WHERE id = ?', [e.id]);
      if (held) {
        const stored = domainRowToItem({ id: e.id, data: held.data }) as DomainRecord | null;
        if (!stored || String(stored.materialId) !== e.materialId || num(stored.quantity, NaN) !== e.quantity) {
          return { ok: false, error: `Conflit : un autre approvisionnement est déjà enregistré sous l’identifiant ${e.id}. Rien n’a bougé.` } as const;
        }
        log('raw-materials').info(`approvisionnement ${e.id} renvoyé : déjà enregistré, rien n’a bougé une seconde fois.`);
        return { ok: true, material: await readMaterial(tx, e.materialId), repeated: true } as const;
      }
      const now = nowExpr(db);
      await tx.run(
        `INSERT INTO raw_material_entries (id, data, doc_date, deleted_at, updated_at) VALUES (?, ?, ?, NULL, ${now})`,
        [e.id, row.data, row.doc_date ?? null],
      );
      const step = materialStockStep(db, [{ materialId: e.materialId, qty: e.quantity }], 1, false)!;
      await tx.run(step.sql, step.params);
      return { ok: true, material: await readMaterial(tx, e.materialId) } as const;
    });
  } catch (err) {
    return failure('raw_material_entries', err);
  }
}

/**
 * Removes a receipt and lowers its material by the stored quantity, never below 0, in one
 * transaction; a receipt already removed moves nothing.
 */
export async function rawMaterialReceiptRemove(id: unknown): Promise<MaterialAnswer> {
  const key = textOrNull(id);
  if (key === null) return { ok: false, error: 'approvisionnement invalide' };
  try {
    const db = getDb();
    return await db.transaction(async (tx) => {
      const now = nowExpr(db);
      const res = await tx.run(
        `UPDATE raw_material_entries SET deleted_at = ${now}, updated_at = ${now} WHERE id = ? AND deleted_at IS NULL`, [key],
      );
      const row = await tx.get('SELECT data FROM raw_material_entries WHERE id = ?', [key]);
      const stored = row ? (domainRowToItem({ id: key, data: row.data }) as DomainRecord | null) : null;
      const materialId = stored ? textOrNull(stored.materialId) : null;
      if (changedRows(res) === 0 || !stored || materialId === null) {
        return { ok: true, material: materialId ? await readMaterial(tx, materialId) : null, repeated: true } as const;
      }
      const qty = num(stored.quantity, 0);
      const step = signedStep(db, materialId, -Math.max(0, qty), true);
      if (step) await tx.run(step.sql, step.params);
      return { ok: true, material: await readMaterial(tx, materialId) } as const;
    });
  } catch (err) {
    return failure('raw_material_entries', err);
  }
}

export const rawMaterialHandlers = {
  rawMaterialSave,
  rawMaterialReceipt,
  rawMaterialReceiptRemove,
} satisfies HandlerRecord;
