// Fills the report figures of stored sale lines (`line_discount`, `net_total`, `cost_price`) from
// what the reports read of each sale: its document's lines when it lists them, else the line rows
// themselves. Used by the migration for the sales stored before the columns, by the writes that
// change a stored sale's discounts or document, and by the report reads for lines another till
// wrote without them.
import { changedRows, type DbAdapter, type Row, type SqlRunner } from '../db/db-adapter.js';
import { marks, type SqlArg } from '../db/sql-builders.js';
import { parseJson, text } from '../common/coerce.js';
import { lineWeight, numOr, present, saleLineFigures, saleShareRatio, type FigureLine, type LineFigures } from './line-figures.js';

/** Sales per batch: each batch is one transaction. */
export const FILL_SALES_PER_BATCH = 500;
/** Lines per UPDATE: three CASE lists of this many pairs stay far under the engines' limits. */
const LINES_PER_UPDATE = 200;

/** The document's lines (null when it lists none) and its partial cancellations. */
function docParts(doc: unknown): { lines: Record<string, unknown>[] | null; cancellations: unknown } {
  const parsed = present(doc) ? (parseJson(String(doc), null) as { items?: unknown; cancellations?: unknown } | null) : null;
  if (!parsed || typeof parsed !== 'object') return { lines: null, cancellations: null };
  const items = Array.isArray(parsed.items) ? parsed.items.filter((l): l is Record<string, unknown> => !!l && typeof l === 'object') : [];
  return { lines: items.length > 0 ? items : null, cancellations: parsed.cancellations };
}

const lineKey = (productId: unknown, qty: unknown, price: unknown, variant: unknown, seller: unknown, cartLine: unknown) =>
  `${text(productId)}|${numOr(qty, 1)}|${numOr(price, 0)}|${text(variant).trim()}|${text(seller)}|${text(cartLine)}`;

/** The figures of each stored line of one sale, by line id. */
export function figuresOfStoredSale(sale: Row, rows: Row[]): Map<string, LineFigures> {
  const { lines: docs, cancellations } = docParts(sale.doc);
  const share = {
    baseTotal: numOr(sale.base_total, numOr(sale.total, 0)),
    discountAmount: numOr(sale.discount_amount, 0),
    cancellations,
  };
  const out = new Map<string, LineFigures>();
  if (!docs) {
    const own: FigureLine[] = rows.map((r) => ({ qty: numOr(r.quantity, 1), price: numOr(r.price, 0) }));
    saleLineFigures(share, own).forEach((f, i) => out.set(String(rows[i]!.id), f));
    return out;
  }
  // The document's lines are the sale as the reports read it: each row takes the figures of a
  // document line of the same product, quantity, price, variant, seller and cart line, else of the same product.
  const figures = saleLineFigures(share, docs as FigureLine[]);
  const free = docs.map((_, i) => i);
  const take = (match: (i: number) => boolean): number | null => {
    const at = free.findIndex(match);
    return at < 0 ? null : free.splice(at, 1)[0]!;
  };
  const keys = docs.map((l) => lineKey(l.productId ?? l.id, l.qty ?? l.quantity, l.price, l.variantName, l.sellerId, l.cartItemId));
  const pending: Row[] = [];
  for (const r of rows) {
    const i = take((k) => keys[k] === lineKey(r.product_id, r.quantity, r.price, r.variant_name, r.seller_id, r.cart_item_id));
    if (i === null) pending.push(r);
    else out.set(String(r.id), figures[i]!);
  }
  const ratio = saleShareRatio(share, docs as FigureLine[]);
  for (const r of pending) {
    const i = take((k) => text(docs[k]!.productId ?? docs[k]!.id) === text(r.product_id));
    const own = { qty: numOr(r.quantity, 1), price: numOr(r.price, 0) };
    out.set(String(r.id), i !== null ? figures[i]! : { discount: 0, net: lineWeight(own) * ratio, cost: null });
  }
  return out;
}

/** Writes the figures, a few hundred lines per statement; returns the lines changed. */
async function writeFigures(q: SqlRunner, figures: Map<string, LineFigures>): Promise<number> {
  const all = [...figures.entries()];
  let changed = 0;
  for (let i = 0; i < all.length; i += LINES_PER_UPDATE) {
    const chunk = all.slice(i, i + LINES_PER_UPDATE);
    const cases = (pick: (f: LineFigures) => SqlArg) => {
      const params: SqlArg[] = [];
      for (const [id, f] of chunk) params.push(id, pick(f));
      return { sql: `CASE id ${chunk.map(() => 'WHEN ? THEN ?').join(' ')} END`, params };
    };
    const d = cases((f) => f.discount);
    const n = cases((f) => f.net);
    const c = cases((f) => f.cost);
    const res = await q.run(
      `UPDATE order_items SET line_discount = ${d.sql}, net_total = ${n.sql}, cost_price = ${c.sql} WHERE id IN (${marks(chunk.length)})`,
      [...d.params, ...n.params, ...c.params, ...chunk.map(([id]) => id)],
    );
    changed += changedRows(res);
  }
  return changed;
}

const SALE_COLUMNS = 'id, base_total, total, discount_amount, doc';
const LINE_COLUMNS = 'id, order_id, product_id, quantity, price, variant_name, seller_id, cart_item_id, net_total';

/** Fills every line of the given stored sales, whatever they held; returns the lines written. */
export async function fillSaleLines(q: SqlRunner, saleIds: readonly string[]): Promise<number> {
  let written = 0;
  for (let i = 0; i < saleIds.length; i += FILL_SALES_PER_BATCH) {
    const ids = saleIds.slice(i, i + FILL_SALES_PER_BATCH);
    const sales = await q.all(`SELECT ${SALE_COLUMNS} FROM orders WHERE id IN (${marks(ids.length)})`, [...ids]);
    written += await fillRows(q, sales, false);
  }
  return written;
}

async function fillRows(q: SqlRunner, sales: Row[], onlyMissing: boolean): Promise<number> {
  if (sales.length === 0) return 0;
  const ids = sales.map((s) => String(s.id));
  const lines = await q.all(`SELECT ${LINE_COLUMNS} FROM order_items WHERE order_id IN (${marks(ids.length)})`, ids);
  const bySale = new Map<string, Row[]>();
  for (const l of lines) {
    const key = String(l.order_id);
    let list = bySale.get(key);
    if (!list) bySale.set(key, (list = []));
    list.push(l);
  }
  const figures = new Map<string, LineFigures>();
  for (const sale of sales) {
    const rows = bySale.get(String(sale.id));
    if (!rows || (onlyMissing && rows.every((r) => r.net_total !== null && r.net_total !== undefined))) continue;
    for (const [id, f] of figuresOfStoredSale(sale, rows)) figures.set(id, f);
  }
  return figures.size === 0 ? 0 : writeFigures(q, figures);
}

/**
 * Fills the lines still without figures, over every stored sale in id order, a batch of sales per
 * transaction; a sale whose lines all hold figures is left as it is, so a second run changes nothing.
 */
export async function fillMissingLineFigures(db: DbAdapter, perBatch = FILL_SALES_PER_BATCH): Promise<number> {
  let after: string | null = null;
  let written = 0;
  for (;;) {
    const from: string | null = after;
    const sales = await db.all(
      `SELECT ${SALE_COLUMNS} FROM orders${from === null ? '' : ' WHERE id > ?'} ORDER BY id LIMIT ${perBatch}`,
      from === null ? [] : [from],
    );
    if (sales.length === 0) return written;
    after = String(sales[sales.length - 1]!.id);
    written += await db.transaction((tx) => fillRows(tx, sales, true));
    if (sales.length < perBatch) return written;
  }
}
