// Handlers that write sales (tables `orders` and `order_items`) and read them back whole.
// Nothing is deleted: a cancelled sale stays with the status `cancelled`. Stock and debts move by
// relative statements, so two tills selling the same article or to the same client both count.
// Every change to a sale in service stamps `updated_at` with the server's clock, which is what makes
// it visible to the other tills; only the backfill of older sales leaves the stamp alone.
import type { RestockLine, SaleRow, SaleRowWithLines, Unchecked } from '../bridge/contract.js';
import type { HandlerRecord } from '../bridge/registry.js';
import { clientDebtSteps } from '../catalog/catalog.js';
import { cleanPoste, nextPendingNumber } from '../shared/counters.js';
import { changedRows, getDb, type DbAdapter, type Row, type SqlValue, type StepBatch, type TxStep } from '../db/db-adapter.js';
import { noteDbError } from '../db/db-status.js';
import {
  ORDER_COLUMNS, V7_ORDER_COLUMNS, itemInsertStep, lineProductId, lineQty, orderInsertStep, orderLines, orderParams,
  withoutEmptyDoc, type LineForm, type OrderForm,
} from './order-schema.js';
import { NOT_CANCELLED, attachLines } from './orders-read.js';
import { idList, jsonText, num, parseJson, textOrNull, wholeIn } from '../common/coerce.js';
import { distinctForServer, isDuplicateKey, marks, type SqlArg } from '../db/sql-builders.js';
import { errorMessage, logFailure, publicError } from '../common/errors.js';
import {
  checkAmount, checkFiniteDeep, checkIfPresent, checkQuantity, checkSigned, fieldLabel, finiteValue, isInputRefused,
} from '../common/number-checks.js';
import { cleanSpan, nowExpr } from '../shared/shared-sync.js';
import { saleWarehouseStep } from '../shared/warehouse-stock.js';
import { materialMoves, materialStockStep, type MaterialMove } from '../shared/raw-materials.js';
import { log } from '../common/log.js';
import { allPages, streamedList } from '../bridge/streamed-list.js';
import { keysetPages } from '../db/keyset-pages.js';
import { fillSaleLines } from './line-fill.js';

/** Ids per statement: an IN list of ten thousand ids would exceed the servers' limits. */
export const ID_CHUNK = 200;
/** Skipped sales of a backfill logged one by one. */
const LOGGED_SKIPS = 5;

export const SALE_NOT_FOUND = 'Vente introuvable';
export const SALE_WITHOUT_ID = 'Vente sans identifiant : rien n\'a été enregistré.';
export const SALE_CANCELLED = 'Vente déjà annulée';


/** The form with its id as text, the key every statement finds the sale by. */
function formOf(order: unknown): OrderForm & { id: string } {
  const form = order && typeof order === 'object' ? (order as OrderForm) : {};
  // Read only: a form whose id is already text is taken as it is, without a copy of its fields.
  if (typeof form.id === 'string' && form.id !== '') return form as OrderForm & { id: string };
  const id = textOrNull(form.id);
  if (id === null) throw new Error(SALE_WITHOUT_ID);
  return { ...form, id };
}

/**
 * The client's debt moved by `clientDebtDelta`: raised by the credit part of a sale, lowered by the
 * credit a cancellation gives back; relative, so two tills selling on credit to one client never lose an increment.
 */
function debtSteps(db: DbAdapter, form: OrderForm): TxStep[] {
  const clientId = textOrNull(form.clientId);
  const delta = num(form.clientDebtDelta, 0);
  if (clientId === null || delta === 0) return [];
  return clientDebtSteps(db, clientId, delta);
}

interface StockMove {
  productId: string;
  qty: number;
}

/** Moves in product order: two tills locking the same rows in the same order never deadlock. */
function byProduct<T extends StockMove>(moves: T[]): T[] {
  let inOrder = true;
  for (let i = 1; i < moves.length && inOrder; i++) inOrder = moves[i - 1]!.productId <= moves[i]!.productId;
  return inOrder ? moves : [...moves].sort((a, b) => (a.productId < b.productId ? -1 : a.productId > b.productId ? 1 : 0));
}

/** Products per stock statement when the adapter sends the moves together. */
const PRODUCTS_PER_STOCK_UPDATE = 100;

type Engine = DbAdapter['type'];

/** The statement texts of each engine, made once per product count. */
const stockDownTexts = new Map<string, string>();

function stockDownSql(engine: Engine, count: number): string {
  const key = `${engine}:${count}`;
  let sql = stockDownTexts.get(key);
  if (sql === undefined) {
    const now = nowExpr({ type: engine });
    sql = count === 1
      ? `UPDATE products SET stock = stock - ?, updated_at = ${now} WHERE id = ?`
      : `UPDATE products SET stock = stock - CASE id ${'WHEN ? THEN ? '.repeat(count)}ELSE 0 END, updated_at = ${now} WHERE id IN (${marks(count)})`;
    stockDownTexts.set(key, sql);
  }
  return sql;
}

const STOCK_DOWN_ONE: Readonly<Record<Engine, string>> = { sqlite: stockDownSql('sqlite', 1), mysql: stockDownSql('mysql', 1) };

/**
 * Consecutive decrements as one relative statement: a product on two lines takes both quantities,
 * and the rows are locked in the order of their key, as with the moves one by one in product order.
 */
function stockDownBatch(engine: Engine): StepBatch {
  return {
    max: PRODUCTS_PER_STOCK_UPDATE,
    merge(_sql, moves) {
      const qty = new Map<string, number>();
      for (const [q, id] of moves) qty.set(String(id), (qty.get(String(id)) ?? 0) + Number(q));
      if (!distinctForServer(qty.keys())) return null;
      if (qty.size === 1) {
        const [[id, q]] = qty;
        return { sql: STOCK_DOWN_ONE[engine], params: [q, id] };
      }
      const params: SqlValue[] = [];
      for (const [id, q] of qty) params.push(id, q);
      for (const id of qty.keys()) params.push(id);
      return { sql: stockDownSql(engine, qty.size), params };
    },
  };
}

const STOCK_DOWN: Readonly<Record<Engine, StepBatch>> = { sqlite: stockDownBatch('sqlite'), mysql: stockDownBatch('mysql') };

function stockDown(db: DbAdapter, productId: string, qty: number): TxStep {
  // No floor: two tills selling the last unit both record their sale, and the stock shows -1.
  return { sql: STOCK_DOWN_ONE[db.type], params: [qty, productId], batch: STOCK_DOWN[db.type] };
}

/**
 * The sale, its lines and their stock moves. The client's row comes first: the sale's foreign key
 * would otherwise share-lock it, and two credit sales to one client would deadlock on its update.
 */
function saleSteps(db: DbAdapter, form: OrderForm, materials: readonly MaterialMove[]): TxStep[] {
  // The stamp that shows the sale to the other tills is taken by the server in the insert itself:
  // it cannot fail on its own and leave a recorded sale unseen, and costs no statement of its own.
  const steps: TxStep[] = [...debtSteps(db, form), orderInsertStep(form, nowExpr(db))];
  const moves: StockMove[] = [];
  for (const line of orderLines(form)) {
    steps.push(itemInsertStep(line, form));
    const productId = lineProductId(line);
    if (productId !== null) moves.push({ productId, qty: lineQty(line) });
  }
  const sorted = byProduct(moves);
  for (const m of sorted) steps.push(stockDown(db, m.productId, m.qty));
  const warehouseId = textOrNull(form.warehouseId);
  if (warehouseId !== null) {
    for (const m of sorted) steps.push(saleWarehouseStep(db, warehouseId, m.productId, m.qty, -1));
  }
  // What the lines' recipes consume, in one statement, never below 0.
  const consumed = materialStockStep(db, materials, -1, true);
  if (consumed) steps.push(consumed);
  return steps;
}

/** Amounts of a sale: from 0 to the ceiling. */
const SALE_AMOUNTS = ['total', 'baseTotal', 'discountAmount', 'deliveryFee', 'totalHT', 'totalTaxAmount', 'amountReceived', 'advancePayment'] as const;
/** Signed figures of a sale (the change, the client's credit before and after, the debt moved). */
const SALE_SIGNED = ['change', 'oldCredit', 'newCredit', 'clientDebtDelta', 'discountRate', 'ticketNumber'] as const;
/** The messages' wording of each figure, made once. */
const SALE_AMOUNT_LABELS = SALE_AMOUNTS.filter((f) => f !== 'total').map((f) => [f, `${fieldLabel(f)} de la vente`] as const);
const SALE_SIGNED_LABELS = SALE_SIGNED.map((f) => [f, `${fieldLabel(f)} de la vente`] as const);

/** A field the screens sent: present, even as null (a NaN crosses the bridge as null). */
function sent(rec: Record<string, unknown>, field: string): boolean {
  return Object.prototype.hasOwnProperty.call(rec, field) && rec[field] !== undefined;
}

/**
 * Refuses, before anything is written, a sale carrying a number outside its bounds: a quantity at
 * or below 0 would raise the stock, an overflowing amount would make a debt beyond repair.
 */
export function checkSaleNumbers(form: OrderForm): MaterialMove[] {
  checkFiniteDeep(form, 'la vente');
  if (sent(form, 'total')) checkAmount(form.total, 'le total de la vente');
  for (const [f, what] of SALE_AMOUNT_LABELS) checkIfPresent(form[f], (v) => checkAmount(v, what));
  for (const [f, what] of SALE_SIGNED_LABELS) checkIfPresent(form[f], (v) => checkSigned(v, what));
  orderLines(form).forEach((line, i) => {
    const name = textOrNull(line.name);
    const what = `la ligne ${i + 1}${name ? ` (${name.slice(0, 40)})` : ''}`;
    if (sent(line, 'qty') || sent(line, 'quantity')) checkQuantity(line.qty ?? line.quantity, `la quantité de ${what}`);
    if (sent(line, 'price')) checkAmount(line.price, `le prix de ${what}`);
    checkIfPresent(line.deliveredQty, (v) => finiteValue(v, `la quantité livrée de ${what}`));
    checkIfPresent(line.discountAmount, (v) => checkSigned(v, `la remise de ${what}`));
    checkIfPresent(line.lineTotal, (v) => checkSigned(v, `le montant de ${what}`));
    checkIfPresent(line.costPrice, (v) => checkSigned(v, `le prix d’achat de ${what}`));
  });
  return materialMoves(form.materialMoves);
}

export const SALE_CONFLICT = 'SALE_CONFLICT';

function sameNumber(a: unknown, b: unknown): boolean {
  const x = Number(a ?? 0);
  const y = Number(b ?? 0);
  return Math.abs(x - y) <= 1e-9 * Math.max(1, Math.abs(x), Math.abs(y));
}

function sameText(a: unknown, b: unknown): boolean {
  return (a === null || a === undefined ? null : String(a)) === (b === null || b === undefined ? null : String(b));
}

function lineKey(productId: unknown, qty: unknown, price: unknown): string {
  return `${productId === null || productId === undefined ? '' : String(productId)}|${Number(qty)}|${Number(price)}`;
}

/**
 * Whether the stored sale of this id is the one the form describes (a resend whose answer was lost):
 * the same date, total, payment, client, ticket number and lines.
 */
async function storedSaleMatches(db: DbAdapter, form: OrderForm & { id: string }): Promise<boolean | null> {
  const row = await db.get('SELECT date, total, payment_method, client_id, ticket_number FROM orders WHERE id = ?', [form.id]);
  if (!row) return null;
  const want = new Map(ORDER_COLUMNS.map(([c, rule]) => [c, rule(form)] as const));
  if (!sameText(row.date, want.get('date')) || !sameText(row.payment_method, want.get('payment_method'))) return false;
  if (!sameText(row.client_id, want.get('client_id'))) return false;
  if (!sameNumber(row.total, want.get('total')) || !sameNumber(row.ticket_number, want.get('ticket_number'))) return false;
  const stored = (await db.all('SELECT product_id, quantity, price FROM order_items WHERE order_id = ?', [form.id]))
    .map((r) => lineKey(r.product_id, r.quantity, r.price)).sort();
  const given = orderLines(form).map((l) => lineKey(lineProductId(l), lineQty(l), num(l.price, 0))).sort();
  return stored.length === given.length && stored.every((k, i) => k === given[i]);
}

/**
 * Records one sale. A sale sent again with the same id (its answer was lost) answers true when the
 * stored one has the same content, and nothing moves a second time; the same id with another
 * content is refused as a conflict. Rejects with a French message when anything is refused: then
 * nothing is recorded.
 */
export async function addOrder(order: unknown): Promise<true> {
  try {
    const db = getDb();
    const form = formOf(order);
    const materials = checkSaleNumbers(form);
    try {
      await db.runTransaction(saleSteps(db, form, materials));
    } catch (err) {
      if (!isDuplicateKey(err)) throw err;
      const same = await storedSaleMatches(db, form);
      if (same === null) throw err;
      if (!same) {
        throw Object.assign(
          new Error(`Conflit : une autre vente est déjà enregistrée sous l’identifiant ${form.id}, avec un autre contenu. Rien n’a été enregistré.`),
          { code: SALE_CONFLICT },
        );
      }
      log('addOrder').info(`vente ${form.id} renvoyée : déjà enregistrée, rien n’a bougé une seconde fois.`);
    }
  } catch (err) {
    logFailure('addOrder', err);
    if (!isInputRefused(err)) noteDbError(err);
    throw publicError('addOrder', err);
  }
  return true;
}

export type BackfillAnswer = { ok: true; updated: number; inserted: number; skipped: number; docFilled: number };

/** The form with its references cleared where the row is gone: the foreign keys would refuse the insert. */
async function withLiveReferences(db: DbAdapter, form: OrderForm): Promise<OrderForm> {
  const out = { ...form };
  for (const [field, table] of [['cashierId', 'employees'], ['clientId', 'clients']] as const) {
    const ref = textOrNull(form[field]);
    if (ref !== null && !(await db.get(`SELECT id FROM ${table} WHERE id = ?`, [ref]))) out[field] = null;
  }
  return out;
}

/**
 * Completes the sales the database holds without their newer columns, or inserts those it lacks;
 * never a stock move, never a legacy column rewritten, never the stamp. Each sale stands alone.
 */
export async function backfillOrders(orders: unknown, opts?: unknown): Promise<BackfillAnswer> {
  const list = Array.isArray(orders) ? orders : [];
  if (list.length === 0) return { ok: true, updated: 0, inserted: 0, skipped: 0, docFilled: 0 };
  const insertOnly = !!opts && typeof opts === 'object' && (opts as { insertOnly?: unknown }).insertOnly === true;
  const db = getDb();
  let updated = 0;
  let inserted = 0;
  let skipped = 0;
  let docFilled = 0;
  for (const order of list) {
    const raw = order && typeof order === 'object' ? (order as OrderForm) : null;
    const id = textOrNull(raw?.id);
    if (raw === null || id === null) continue;
    try {
      const form: OrderForm = { ...raw, id };
      checkSaleNumbers(form);
      const stored = await db.get('SELECT id FROM orders WHERE id = ?', [id]);
      if (stored && insertOnly) {
        const doc = jsonText(form.doc);
        if (doc !== null) {
          // The document now lists the lines as the reports read them: their figures follow it.
          const filled = await db.transaction(async (tx) => {
            const n = changedRows(await tx.run("UPDATE orders SET doc = ? WHERE id = ? AND (doc IS NULL OR doc = '')", [doc, id]));
            if (n > 0) await fillSaleLines(tx, [id]);
            return n;
          });
          docFilled += filled;
        }
      } else if (stored) {
        const cols = withoutEmptyDoc(V7_ORDER_COLUMNS, form);
        // The discounts and the document may change: the lines' figures are worked out again with them.
        await db.transaction(async (tx) => {
          await tx.run(`UPDATE orders SET ${cols.map(([c]) => `${c} = ?`).join(', ')} WHERE id = ?`, [...orderParams(form, cols), id]);
          await fillSaleLines(tx, [id]);
        });
        updated++;
      } else {
        const live = await withLiveReferences(db, form);
        await db.runTransaction([orderInsertStep(live), ...orderLines(live).map((l) => itemInsertStep(l, live))]);
        inserted++;
      }
    } catch (err) {
      skipped++;
      if (skipped <= LOGGED_SKIPS) log('backfillOrders').warn(`vente ignorée ${id} : ${errorMessage(err)}`);
    }
  }
  if (skipped > 0) log('backfillOrders').warn(`${skipped} vente(s) ignorée(s) au total.`);
  return { ok: true, updated, inserted, skipped, docFilled };
}

export type OkAnswer = { ok: true } | { ok: false; error: string };

/** Hands a sale to another responsible employee; the reports read `employee_id` and `employee_name`. */
export async function updateOrderCashier(orderId: unknown, employeeId: unknown, employeeName: unknown, doc?: unknown): Promise<OkAnswer> {
  try {
    const db = getDb();
    const id = String(orderId ?? '');
    const emp = textOrNull(employeeId);
    const document = jsonText(doc);
    // `cashier_id` has a foreign key: it takes the id only when the employee's row exists.
    const sets = ['cashier_id = (SELECT e.id FROM employees e WHERE e.id = ?)', 'employee_id = ?', 'employee_name = ?'];
    const params: SqlArg[] = [emp, emp, textOrNull(employeeName)];
    if (document !== null) {
      sets.push('doc = ?');
      params.push(document);
    }
    sets.push(`updated_at = ${nowExpr(db)}`);
    const changed = changedRows(await db.run(`UPDATE orders SET ${sets.join(', ')} WHERE id = ?`, [...params, id]));
    if (changed === 0) return { ok: false, error: `${SALE_NOT_FOUND} : ${id}` };
    return { ok: true };
  } catch (err) {
    const error = logFailure('updateOrderCashier', err);
    noteDbError(err);
    return { ok: false, error };
  }
}

/** One UPDATE per chunk of ids; `progress.changed` holds what was written, also when a later chunk fails. */
async function updateByIds(
  db: DbAdapter,
  ids: string[],
  set: string,
  setParams: SqlArg[],
  condition: string,
  progress: { changed: number },
): Promise<void> {
  for (let i = 0; i < ids.length; i += ID_CHUNK) {
    const chunk = ids.slice(i, i + ID_CHUNK);
    const res = await db.run(`UPDATE orders SET ${set} WHERE id IN (${marks(chunk.length)})${condition}`, [...setParams, ...chunk]);
    progress.changed += changedRows(res);
  }
}

export type ChangedAnswer = { ok: true; changed: number } | { ok: false; error: string; changed: number };

/**
 * A delivery driver's sales are settled, each once: a sale already settled (by this till's earlier
 * press or another till) keeps its stamp, and a cancelled one is never settled, since the driver
 * brought no money for it. `changed` counts the sales this call settled.
 */
export async function ordersSettleLivreur(ids: unknown): Promise<ChangedAnswer> {
  const list = idList(ids);
  const progress = { changed: 0 };
  if (list.length === 0) return { ok: true, changed: 0 };
  try {
    const db = getDb();
    const unsettled = ` AND (livreur_settled IS NULL OR livreur_settled = 0) AND ${NOT_CANCELLED}`;
    await updateByIds(db, list, `livreur_settled = 1, updated_at = ${nowExpr(db)}`, [], unsettled, progress);
    return { ok: true, changed: progress.changed };
  } catch (err) {
    const error = logFailure('ordersSettleLivreur', err);
    noteDbError(err);
    return { ok: false, error, changed: progress.changed };
  }
}

/** A step whose failure is logged and passed over; the transaction goes on. */
interface TolerantStep extends TxStep {
  onError?: (err: unknown) => void;
}

/**
 * One transaction: `guard` first, then `follow` only when the guard changed a row. Returns the guard's
 * changed rows. This is what keeps a retried or doubled cancellation from restocking twice.
 */
async function runGuarded(db: DbAdapter, guard: TxStep, follow: TolerantStep[]): Promise<number> {
  return db.transaction(async (tx) => {
    const changed = changedRows(await tx.run(guard.sql, guard.params));
    if (changed === 0) return 0;
    for (const step of follow) {
      if (!step.onError) {
        await tx.run(step.sql, step.params);
        continue;
      }
      const res = await tx.tryRun(step.sql, step.params);
      if (!res.ok) step.onError(res.error);
    }
    return changed;
  });
}

interface RestockEntry extends StockMove {
  warehouseId: string | null;
}

function restockEntries(restock: unknown): RestockEntry[] {
  if (!Array.isArray(restock)) return [];
  const out: RestockEntry[] = [];
  for (const raw of restock) {
    if (!raw || typeof raw !== 'object') continue;
    const e = raw as Unchecked<RestockLine>;
    const productId = lineProductId(e);
    const qty = num(e.qty, 0);
    if (productId === null || !(qty > 0)) continue;
    out.push({ productId, qty, warehouseId: textOrNull(e.warehouseId) });
  }
  return out;
}

/** The goods back on the shelf: the total stock of tracked products, then the warehouses the sale left. */
function restockSteps(db: DbAdapter, entries: RestockEntry[]): TolerantStep[] {
  const sorted = byProduct(entries);
  const steps: TolerantStep[] = sorted.map((e) => ({
    sql: `UPDATE products SET stock = stock + ?, updated_at = ${nowExpr(db)} WHERE id = ? AND hasStock = 1`,
    params: [e.qty, e.productId],
    onError: (err: unknown) => log('orderCancel').warn(`remise en stock ${e.productId} : ${errorMessage(err)}`),
  }));
  for (const e of sorted) {
    if (e.warehouseId === null) continue;
    steps.push({
      ...saleWarehouseStep(db, e.warehouseId, e.productId, e.qty, 1),
      onError: (err) => log('orderCancel').warn(`remise en dépôt ${e.productId} : ${errorMessage(err)}`),
    });
  }
  return steps;
}

/** The numbers of a cancellation, checked before anything is written; answers the materials given back. */
function checkCancelNumbers(newTotal: unknown, items: unknown, restock: unknown, debt: unknown, materials: unknown): MaterialMove[] {
  checkFiniteDeep([newTotal, items, restock, debt, materials], 'l’annulation');
  const returned = materialMoves(materials, 'les matières rendues');
  if (newTotal !== null) checkAmount(newTotal, 'le nouveau total');
  if (Array.isArray(items)) checkSaleNumbers({ items });
  if (Array.isArray(restock)) {
    for (const raw of restock) {
      const e = raw && typeof raw === 'object' ? (raw as LineForm) : null;
      // An entry at or below 0 is passed over, as before; only an impossible figure stops the cancellation.
      const qty = e && e.qty !== undefined && e.qty !== null ? finiteValue(e.qty, 'la quantité remise en stock') : 0;
      if (qty > 0) checkQuantity(qty, 'la quantité remise en stock');
    }
  }
  if (debt && typeof debt === 'object') checkIfPresent((debt as OrderForm).clientDebtDelta, (v) => checkSigned(v, 'la dette rendue'));
  return returned;
}

/** The partial cancellations a sale's document records, null when it records none or cannot be read. */
function cancellationsOf(document: string | null): unknown {
  return (parseJson(document, null) as { cancellations?: unknown } | null)?.cancellations ?? null;
}

export type CancelAnswer = { ok: true; changed: number } | { ok: false; error: string };

/** The client's debt given back by a cancellation: `{clientId, clientDebtDelta}`, the delta negative. */
function cancelDebtSteps(db: DbAdapter, debt: unknown): TxStep[] {
  return debt && typeof debt === 'object' ? debtSteps(db, debt as OrderForm) : [];
}

/**
 * Cancels a sale wholly (`newTotal` absent or null) or partly, and restocks what came back, in one
 * transaction. The change of the sale comes first and is conditional: the restock and the credit
 * given back (`debt`) run only when that change happened, so cancelling twice or retrying never
 * puts the goods back, nor lowers the client's debt, twice. `changed` is 0 when the sale already stood so.
 */
export async function orderCancel(
  id: unknown,
  newTotal?: unknown,
  items?: unknown,
  restock?: unknown,
  doc?: unknown,
  debt?: unknown,
  materials?: unknown,
): Promise<CancelAnswer> {
  const saleKey = String(id ?? '');
  const whole = newTotal === undefined || newTotal === null;
  try {
    const materialsBack = checkCancelNumbers(whole ? null : newTotal, items, restock, debt, materials);
    const db = getDb();
    const now = nowExpr(db);
    // The debt is never a tolerant step: a refused debt change undoes the whole cancellation.
    const back: TolerantStep[] = [...cancelDebtSteps(db, debt), ...restockSteps(db, restockEntries(restock))];
    const returned = materialStockStep(db, materialsBack, 1, false);
    if (returned) back.push({ ...returned, onError: (err: unknown) => log('orderCancel').warn(`matières rendues : ${errorMessage(err)}`) });
    let guard: TxStep;
    let follow: TolerantStep[];
    if (whole) {
      guard = {
        sql: `UPDATE orders SET order_status = 'cancelled', updated_at = ${now} WHERE id = ? AND ${NOT_CANCELLED}`,
        params: [saleKey],
      };
      follow = back;
    } else {
      // The same cancellation sent again changes neither the total nor the document: nothing moves.
      const total = num(newTotal, 0);
      const document = jsonText(doc);
      const sets = ['total = ?'];
      const params: SqlArg[] = [total];
      let differs = 'total IS NULL OR total <> ?';
      const differsParams: SqlArg[] = [total];
      if (document !== null) {
        sets.push('doc = ?');
        params.push(document);
        // Byte for byte: MariaDB's text collation would take two documents differing in case as equal.
        differs += db.type === 'mysql' ? ' OR doc IS NULL OR CAST(doc AS BINARY) <> CAST(? AS BINARY)' : ' OR doc IS NULL OR doc <> ?';
        differsParams.push(document);
      }
      guard = {
        sql: `UPDATE orders SET ${sets.join(', ')}, updated_at = ${now} WHERE id = ? AND ${NOT_CANCELLED} AND (${differs})`,
        params: [...params, saleKey, ...differsParams],
      };
      follow = [];
      if (Array.isArray(items)) {
        // The lines share out the sale's stored discounts, which a partial cancellation leaves as they
        // are, less what the cancellations recorded in the kept document gave back.
        const stored = await db.get('SELECT base_total, total, discount_amount FROM orders WHERE id = ?', [saleKey]);
        const form: OrderForm = {
          id: saleKey,
          baseTotal: num(stored?.base_total, num(stored?.total, 0)),
          discountAmount: num(stored?.discount_amount, 0),
          cancellations: cancellationsOf(document),
          items,
        };
        follow.push({ sql: 'DELETE FROM order_items WHERE order_id = ?', params: [saleKey] });
        for (const line of orderLines(form)) follow.push(itemInsertStep(line, form));
      }
      follow.push(...back);
    }
    const changed = await runGuarded(db, guard, follow);
    if (changed > 0) return { ok: true, changed };
    const row = await db.get('SELECT order_status FROM orders WHERE id = ?', [saleKey]);
    if (!row) return { ok: false, error: `${SALE_NOT_FOUND} : ${saleKey}` };
    if (!whole && row.order_status === 'cancelled') return { ok: false, error: `${SALE_CANCELLED} : ${saleKey}` };
    return { ok: true, changed: 0 };
  } catch (err) {
    const error = logFailure('orderCancel', err);
    if (!isInputRefused(err)) noteDbError(err);
    return { ok: false, error };
  }
}

export type TicketAnswer =
  | { ok: true; value: number; seq: number; overflow: boolean }
  | { ok: true; value: number; changed: number }
  | { ok: false; error: string };

/**
 * This till's ticket numbers: its own range poste × span + the day's sequence, so two tills never
 * compete for a number. With `resetTo`, restarts the day's sequence there (the day closing passes 0).
 */
export async function nextTicketNumber(poste: unknown, resetTo?: unknown, span?: unknown): Promise<TicketAnswer> {
  try {
    const db = getDb();
    const p = cleanPoste(poste);
    const day = new Date().toISOString().slice(0, 10);
    if (resetTo === undefined || resetTo === null) {
      const r = await nextPendingNumber(db, p, day, span);
      return { ok: true, value: r.number, seq: r.seq, overflow: r.overflow };
    }
    const last = wholeIn(resetTo, 0, 0, Number.MAX_SAFE_INTEGER);
    // Only an existing row: a till that never drew a number gets its row, at 1, on its first drawing.
    const res = await db.run('UPDATE pending_counters SET business_day = ?, last_number = ? WHERE poste = ?', [day, last, p]);
    const width = span === undefined || span === null || !Number.isFinite(Number(span)) ? 1000 : Number(span);
    return { ok: true, value: p * width, changed: changedRows(res) };
  } catch (err) {
    return { ok: false, error: logFailure('nextTicketNumber', err) };
  }
}

export type PeekAnswer = { ok: true; value: number } | { ok: false; error: string };

/**
 * The number the till's next drawing will give, without drawing it: what the cart header shows, so
 * that it is the number the sale will record (another till on the same till number may still take it first).
 */
export async function ticketNumberPeek(poste: unknown, span?: unknown): Promise<PeekAnswer> {
  try {
    const db = getDb();
    const p = cleanPoste(poste);
    const width = cleanSpan(span);
    const day = new Date().toISOString().slice(0, 10);
    const row = await db.get('SELECT business_day, last_number FROM pending_counters WHERE poste = ?', [p]);
    const stored = row?.business_day === null || row?.business_day === undefined ? null : String(row.business_day);
    const last = stored !== null && stored >= day ? Number(row?.last_number ?? 0) : 0;
    return { ok: true, value: p * width + (Number.isFinite(last) ? last : 0) + 1 };
  } catch (err) {
    return { ok: false, error: logFailure('nextTicketNumber', err) };
  }
}

export type ZReportAnswer =
  | { ok: true; updated: number; requested: number; attached: string[] }
  | { ok: false; error: string; updated: number; requested: number };

/** Of the ids given, those the report holds now, in the order given. */
async function heldBy(db: DbAdapter, ids: string[], zId: string | null): Promise<string[]> {
  const held = new Set<string>();
  for (let i = 0; i < ids.length; i += ID_CHUNK) {
    const chunk = ids.slice(i, i + ID_CHUNK);
    const rows = await db.all(`SELECT id FROM orders WHERE z_report_id = ? AND id IN (${marks(chunk.length)})`, [zId, ...chunk]);
    for (const r of rows) held.add(String(r.id));
  }
  return ids.filter((id) => held.has(id));
}

/**
 * Attaches sales to a Z report. Only sales still attached to none are taken, so two closings made at
 * once never both claim a sale; the caller compares `updated` with `requested`, and `attached` lists
 * the sales the report holds, from which its figures are made.
 */
export async function ordersSetZReport(ids: unknown, zId?: unknown): Promise<ZReportAnswer> {
  const list = idList(ids);
  const progress = { changed: 0 };
  if (list.length === 0) return { ok: true, updated: 0, requested: 0, attached: [] };
  try {
    const db = getDb();
    await updateByIds(
      db, list, `z_report_id = ?, updated_at = ${nowExpr(db)}`, [textOrNull(zId)],
      " AND (z_report_id IS NULL OR z_report_id = '')", progress,
    );
    return { ok: true, updated: progress.changed, requested: list.length, attached: await heldBy(db, list, textOrNull(zId)) };
  } catch (err) {
    return { ok: false, error: logFailure('ordersSetZReport', err), updated: progress.changed, requested: list.length };
  }
}

/** Sales per page when every sale is read: what the host holds at once while it sends them. */
export const ALL_ORDERS_PAGE = 250;

/** Every valid sale with its lines, newest first by date then id, a page at a time (keys, not offsets). */
async function* allOrderPages(db: DbAdapter): AsyncGenerator<SaleRowWithLines[]> {
  const order = { date: 'date', id: 'id', descending: true, page: ALL_ORDERS_PAGE };
  for await (const rows of keysetPages(db, `SELECT * FROM orders WHERE ${NOT_CANCELLED}`, [], order)) {
    yield (await attachLines(db, rows as SaleRow[], false)) as SaleRowWithLines[];
  }
}

/** Every valid sale with its lines, newest first; a database failure rejects the request. */
export async function getOrders(): Promise<SaleRowWithLines[]> {
  try {
    return await allPages(allOrderPages(getDb()));
  } catch (err) {
    logFailure('getOrders', err);
    throw err;
  }
}

/** The same over the bridge, read and sent page by page (a failure half-way fails the call). */
export function getOrdersStreamed(): SaleRowWithLines[] {
  try {
    const db = getDb();
    return streamedList(() => allOrderPages(db));
  } catch (err) {
    logFailure('getOrders', err);
    throw err;
  }
}

export const orderHandlers = {
  getOrders: getOrdersStreamed,
  addOrder,
  backfillOrders,
  updateOrderCashier,
  ordersSettleLivreur,
  orderCancel,
  nextTicketNumber,
  ticketNumberPeek,
  ordersSetZReport,
} satisfies HandlerRecord;
