// Raw-material stock moved in the database by relative changes of each material's `stock` column
// (served as the document's `stock`): a sale's consumption, a cancellation's return, a receipt and its
// removal, an edit's difference. No till ever writes back a stock it read earlier.
import type { DomainItem } from '../bridge/contract.js';
import type { HandlerRecord } from '../bridge/registry.js';
import { loggedFailure } from '../catalog/catalog.js';
import { changedRows, getDb, type DbAdapter, type SqlValue, type TxHandle, type TxStep } from '../db/db-adapter.js';
import { distinctForServer, greatestSql, marks } from '../db/sql-builders.js';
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

/** The column's stock moved by `sign` x `change` (an expression), carried to STOCK_DECIMALS; `floor` keeps it at or above 0. */
function movedStockSql(db: Pick<DbAdapter, 'type'>, sign: 1 | -1, change: string, floor: boolean): string {
  // A row a till older than the column inserted after the migration has none yet: it counts from 0.
  const moved = `COALESCE(stock, 0) ${sign < 0 ? '-' : '+'} ${change}`;
  return `ROUND(${floor ? greatestSql(db.type, '0', moved) : moved}, ${STOCK_DECIMALS})`;
}

/** Statement texts by engine, count, sign and floor. */
const stepTexts = new Map<string, string>();
/** Beyond this many materials in one sale the text is built each time: the map stays small. */
const CACHED_COUNTS = 64;

/**
 * The text of the statement moving `count` materials, built once per form: the same text object every
 * time, so the engine's prepared statement is found without building and hashing a new string each sale.
 */
function stockStepSql(db: Pick<DbAdapter, 'type'>, count: number, sign: 1 | -1, floor: boolean, summed: boolean): string {
  const key = `${db.type}|${count}|${sign}|${floor ? 1 : 0}|${summed ? 1 : 0}`;
  let sql = stepTexts.get(key);
  if (sql === undefined) {
    // One quantity needs no CASE: the cheapest form of a receipt and of a one-ingredient sale. Ids
    // the server may take as one row add up every quantity whose id it finds equal to the row's.
    const change = count === 1 ? '?'
      : summed ? `(${Array.from({ length: count }, () => '(id = ?) * ?').join(' + ')})`
      : `(CASE id ${Array.from({ length: count }, () => 'WHEN ? THEN ?').join(' ')} ELSE 0 END)`;
    sql = `UPDATE raw_materials SET stock = ${movedStockSql(db, sign, change, floor)}, updated_at = ${nowExpr(db)} ` +
      `WHERE id IN (${marks(count)}) AND deleted_at IS NULL`;
    if (count <= CACHED_COUNTS) stepTexts.set(key, sql);
  }
  return sql;
}

/**
 * One statement moving every material of `moves` by `sign` x its quantity; `floor` keeps the result
 * at or above 0 (a sale, a receipt taken back). Null when there is nothing to move.
 */
export function materialStockStep(db: Pick<DbAdapter, 'type'>, moves: readonly MaterialMove[], sign: 1 | -1, floor: boolean): TxStep | null {
  const n = moves.length;
  if (n === 0) return null;
  const params: SqlValue[] = new Array<SqlValue>(n === 1 ? 2 : 3 * n);
  if (n === 1) {
    params[0] = moves[0]!.qty;
    params[1] = moves[0]!.materialId;
  } else {
    for (let i = 0; i < n; i++) {
      params[2 * i] = moves[i]!.materialId;
      params[2 * i + 1] = moves[i]!.qty;
      params[2 * n + i] = moves[i]!.materialId;
    }
  }
  return { sql: stockStepSql(db, n, sign, floor, n > 1 && !distinctForServer(moves.map((m) => m.materialId))), params };
}

/** One signed change of one material (an edit's difference): no floor, the edit may set any figure. */
function signedStep(db: Pick<DbAdapter, 'type'>, materialId: string, change: number, floor: boolean): TxStep | null {
  if (change === 0) return null;
  return materialStockStep(db, [{ materialId, qty: Math.abs(change) }], change < 0 ? -1 : 1, floor);
}

async function readMaterial(tx: Pick<TxHandle, 'get'>, id: string): Promise<DomainItem | null> {
  const row = await tx.get('SELECT id, data, stock FROM raw_materials WHERE id = ? AND deleted_at IS NULL', [id]);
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
    // The stock lives in its column only: a copy in the document would go stale at the first sale.
    const { stock: sentStock, ...doc } = material;
    const row = domainToRow(MATERIALS, doc, db.type);
    const stored = await db.transaction(async (tx) => {
      const now = nowExpr(db);
      const res = await tx.run(
        `UPDATE raw_materials SET data = ?, stock = ${movedStockSql(db, 1, '?', false)}, deleted_at = NULL, updated_at = ${now} WHERE id = ?`,
        [row.data, change, id],
      );
      if (changedRows(res) === 0) {
        await tx.run(
          `INSERT INTO raw_materials (id, data, stock, deleted_at, updated_at) VALUES (?, ?, ROUND(?, ${STOCK_DECIMALS}), NULL, ${now})`,
          [id, row.data, num(sentStock, 0)],
        );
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
