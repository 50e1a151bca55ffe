// Stock movements per warehouse as SQL steps for both engines. Every change is relative (stored
// quantity plus or minus an amount), so tills selling the same article at once both count.
import { type DbAdapter, type SqlValue, type TxStep } from '../db/db-adapter.js';
import { DOMAIN_BY_KEY, domainToRow, type DomainRecord } from './shared-domains.js';
import { nowExpr, qid } from './shared-sync.js';
import { num, text } from '../common/coerce.js';

/** The pseudo-warehouse of the general stock; it never has a row in `warehouse_stock`. */
export const GENERAL_WAREHOUSE = '__general__';

/** warehouse id → product id → quantity, as a till pours it into an empty table. */
export type WarehouseStock = Record<string, Record<string, unknown>>;

export interface StockVoucherLine {
  productId?: unknown;
  qty?: unknown;
}

export interface StockVoucher extends DomainRecord {
  id: unknown;
  type?: unknown;
  warehouseId?: unknown;
  toWarehouseId?: unknown;
  lines?: unknown;
  date?: unknown;
}

/** Insert-or-add of (warehouse id, product id, signed quantity), stamped by the server. */
export function warehouseBumpSql(db: DbAdapter): string {
  const now = nowExpr(db);
  const head = `INSERT INTO warehouse_stock (warehouse_id, product_id, qty, updated_at) VALUES (?, ?, ?, ${now})`;
  return db.type === 'mysql'
    ? `${head} ON DUPLICATE KEY UPDATE qty = qty + VALUES(qty), updated_at = ${now}`
    : `${head} ON CONFLICT(warehouse_id, product_id) DO UPDATE SET qty = qty + excluded.qty, updated_at = excluded.updated_at`;
}

function bumpStep(db: DbAdapter, warehouseId: string, productId: string, qty: number): TxStep {
  return { sql: warehouseBumpSql(db), params: [warehouseId, productId, qty] };
}

/**
 * A sale (sign < 0) or its cancellation (sign ≥ 0) in the sale's warehouse. It never inserts:
 * a product without a row there is not managed in that warehouse and sells from its total only.
 */
export function saleWarehouseStep(db: DbAdapter, warehouseId: unknown, productId: unknown, qty: unknown, sign: number): TxStep {
  const op = sign < 0 ? '-' : '+';
  return {
    sql: `UPDATE warehouse_stock SET qty = qty ${op} ?, updated_at = ${nowExpr(db)} WHERE warehouse_id = ? AND product_id = ?`,
    params: [num(qty), text(warehouseId), text(productId)],
  };
}

function totalStockStep(db: DbAdapter, productId: string, delta: number): TxStep {
  return { sql: `UPDATE products SET stock = stock + ?, updated_at = ${nowExpr(db)} WHERE id = ?`, params: [delta, productId] };
}

/**
 * The steps of a voucher, to run in one transaction. The document goes first as a plain insert:
 * a voucher sent twice is refused by the primary key and no quantity moves twice.
 */
export function voucherSteps(db: DbAdapter, v: StockVoucher): TxStep[] {
  const dom = DOMAIN_BY_KEY.get('stockVouchers')!;
  const row = domainToRow(dom, v, db.type);
  const cols = Object.keys(row);
  const steps: TxStep[] = [{
    sql: `INSERT INTO ${qid(db, dom.table)} (${[...cols, 'updated_at'].map((c) => qid(db, c)).join(', ')}) VALUES (${cols.map(() => '?').join(', ')}, ${nowExpr(db)})`,
    params: cols.map((c) => row[c] ?? null) as SqlValue[],
  }];

  const from = text(v.warehouseId);
  const to = text(v.toWarehouseId);
  const bump = (warehouseId: string, productId: string, qty: number) => {
    if (warehouseId !== '' && warehouseId !== GENERAL_WAREHOUSE) steps.push(bumpStep(db, warehouseId, productId, qty));
  };
  const lines = Array.isArray(v.lines) ? (v.lines as unknown[]) : [];
  for (const raw of lines) {
    if (!raw || typeof raw !== 'object') continue;
    const line = raw as StockVoucherLine;
    const productId = text(line.productId);
    const q = num(line.qty);
    if (productId === '' || !(q > 0)) continue;
    if (v.type === 'in') {
      bump(from, productId, q);
      steps.push(totalStockStep(db, productId, q));
    } else if (v.type === 'out') {
      bump(from, productId, -q);
      steps.push(totalStockStep(db, productId, -q));
    } else if (v.type === 'transfer') {
      bump(from, productId, -q);
      bump(to, productId, q);
    }
  }
  return steps;
}

function backfillSteps(db: DbAdapter, map: WarehouseStock): TxStep[] {
  const steps: TxStep[] = [];
  if (!map || typeof map !== 'object') return steps;
  for (const [warehouseId, products] of Object.entries(map)) {
    // The general stock is the products' total and never gets a row of its own.
    if (warehouseId === GENERAL_WAREHOUSE || !products || typeof products !== 'object') continue;
    for (const [productId, qty] of Object.entries(products)) steps.push(bumpStep(db, warehouseId, productId, num(qty)));
  }
  return steps;
}

const COUNT_SQL = 'SELECT COUNT(*) AS n FROM warehouse_stock';

/**
 * Pours a till's local quantities into `warehouse_stock` while the table is still empty; once any
 * till has written there, the database is the authority and nothing is written. The emptiness test
 * and the inserts happen under one lock, so two tills pouring at once never double a quantity.
 * Returns the number of rows written.
 */
export async function backfillWarehouseStock(db: DbAdapter, map: WarehouseStock): Promise<number> {
  const steps = backfillSteps(db, map);
  if (steps.length === 0) return 0;
  // A second till pouring at the same moment waits for the lock, then finds rows.
  const lock = { name: 'wsb', waitSeconds: 30, busyMessage: 'reprise du stock par dépôt : verrou indisponible' };
  return db.transaction(async (tx) => {
    const row = await tx.get(COUNT_SQL);
    if (Number(row?.n ?? 0) > 0) return 0;
    for (const s of steps) await tx.run(s.sql, s.params ?? []);
    return steps.length;
  }, { lock });
}
