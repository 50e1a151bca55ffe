// Sales read straight from the database, for every till: row reads (a range, a till's working set,
// what the next Z report covers, a page) and aggregates the database sums with its indexes, so a
// screen never loads years of lines to add them up. A cancelled sale counts in none of them.
import type { DayTotal, DomainItem, LineTotalRow, ProductTotal, SaleRow, SaleRowWithLines, SalesTotals, UnclosedCursor } from '../bridge/contract.js';
import type { HandlerRecord } from '../bridge/registry.js';
import { getDb, type DbAdapter, type Row } from '../db/db-adapter.js';
import { noteDbError } from '../db/db-status.js';
import { text, textOrNull, wholeIn } from '../common/coerce.js';
import { concatSql, marks } from '../db/sql-builders.js';
import { errorMessage } from '../common/errors.js';
import { domainRowToItem, type DomainRecord } from '../shared/shared-domains.js';
import { qid } from '../shared/shared-sync.js';
import { log } from '../common/log.js';
import { allPages, streamedList } from '../bridge/streamed-list.js';
import { keysetPages } from '../db/keyset-pages.js';
import { fillSaleLines } from './line-fill.js';

/** Ids per line query: an IN list the servers accept, and two queries where one per sale took minutes. */
export const ITEMS_CHUNK = 400;
/** Rows a till keeps in memory when the database is the source of its sales. */
export const WORKING_SET_CAP = 50_000;
export const UNCLOSED_DEFAULT = 5000;
export const UNCLOSED_MAX = 20_000;
/** Bounds of the till's offset from UTC, in minutes. */
export const MAX_SHIFT_MINUTES = 840;
/** Rows of the per-product aggregate: 500 unless asked; a whole catalogue fits under the cap. */
export const BY_PRODUCT_DEFAULT = 500;
export const BY_PRODUCT_MAX = 50_000;

/** The one rule of every sales read: a cancelled sale stays stored but is never read. */
export const NOT_CANCELLED = "(order_status IS NULL OR order_status <> 'cancelled')";
const UNCLOSED = "(z_report_id IS NULL OR z_report_id = '')";
const UNSETTLED_DELIVERY = "(livreur_id IS NOT NULL AND livreur_id <> '' AND (livreur_settled IS NULL OR livreur_settled = 0))";
const IN_RANGE = 'date >= ? AND date <= ?';

/** The unclosed read's limit: 0 or no number means the default, then 1..20 000. */
export function unclosedLimit(value: unknown): number {
  const n = parseInt(text(value), 10);
  return Math.min(UNCLOSED_MAX, Math.max(1, !Number.isFinite(n) || n === 0 ? UNCLOSED_DEFAULT : n));
}

/** The day of a sale in the till's time zone: its UTC date text moved by `shift` whole minutes. */
export function dayExpr(db: DbAdapter, shift: number): string {
  const minutes = Math.trunc(shift);
  if (minutes === 0) return 'substr(date, 1, 10)';
  if (db.type === 'mysql') {
    return `DATE_FORMAT(STR_TO_DATE(substr(date, 1, 19), '%Y-%m-%dT%H:%i:%s') + INTERVAL ${minutes} MINUTE, '%Y-%m-%d')`;
  }
  return `substr(datetime(substr(date, 1, 19), '${minutes > 0 ? '+' : ''}${minutes} minutes'), 1, 10)`;
}

/** A date or id to bind: never absent. */
function bound(v: unknown): string | null {
  return v === undefined || v === null ? null : String(v);
}


/** Gives every row its `items`, read in chunks; with `skipDocs`, a row that carries its document keeps an empty list. */
export async function attachLines<T extends Row>(db: DbAdapter, rows: T[], skipDocs: boolean): Promise<(T & { items: Row[] })[]> {
  const lists = new Map<string, Row[]>();
  const wanted: string[] = [];
  for (const row of rows) {
    const items: Row[] = [];
    (row as Row).items = items;
    const id = String(row.id);
    lists.set(id, items);
    if (!skipDocs || textOrNull(row.doc) === null) wanted.push(id);
  }
  for (let i = 0; i < wanted.length; i += ITEMS_CHUNK) {
    const chunk = wanted.slice(i, i + ITEMS_CHUNK);
    const lines = await db.all(`SELECT * FROM order_items WHERE order_id IN (${marks(chunk.length)})`, chunk);
    for (const line of lines) lists.get(String(line.order_id))?.push(line);
  }
  return rows as (T & { items: Row[] })[];
}

/**
 * The same rows, in the same order, each with `items`: its `order_items` rows, or an empty list for a
 * row that carries `doc` (the document holds the lines, in more detail).
 */
export function attachOrderItems<T extends Row>(rows: T[], db: DbAdapter = getDb()): Promise<(T & { items: Row[] })[]> {
  return attachLines(db, rows, true);
}

type Failed<E> = { ok: false; error: string } & E;

/** Runs a read; a failure is logged under the operation's tag and answered with the empty payload of its kind. */
async function answer<T extends object, E extends object>(
  op: string,
  empty: E,
  read: () => Promise<T>,
  opts: { noteLoss?: boolean } = {},
): Promise<({ ok: true } & T) | Failed<E>> {
  try {
    return { ok: true, ...(await read()) };
  } catch (err) {
    const error = errorMessage(err);
    log(op).error(`${error}`);
    if (opts.noteLoss) noteDbError(err);
    return { ok: false, error, ...empty };
  }
}

export type OrdersAnswer<R extends SaleRow = SaleRow> = ({ ok: true; orders: R[] }) | Failed<{ orders: R[] }>;

/** The `orders` rows a statement reads. */
async function saleRows(db: DbAdapter, sql: string, params?: (string | null)[]): Promise<SaleRow[]> {
  return (await db.all(sql, params)) as SaleRow[];
}

/** Every non-cancelled sale of all tills in [from, to], oldest first, optionally of one client. */
export function ordersRange(from: unknown, to: unknown, withItems?: unknown, filter?: unknown): Promise<OrdersAnswer> {
  return answer('ordersRange', { orders: [] as SaleRow[] }, async () => {
    const db = getDb();
    const clientId = textOrNull((filter as { clientId?: unknown } | null | undefined)?.clientId);
    const params: (string | null)[] = [bound(from), bound(to)];
    let where = `${IN_RANGE} AND ${NOT_CANCELLED}`;
    if (clientId !== null) {
      where += ' AND client_id = ?';
      params.push(clientId);
    }
    const orders = await saleRows(db, `SELECT * FROM orders WHERE ${where} ORDER BY date ASC`, params);
    if (withItems && orders.length > 0) await attachOrderItems(orders, db);
    return { orders };
  });
}

/** Sales per page of the working set sent over the bridge: what the host holds at once. */
export const WORKING_SET_PAGE = 250;

/**
 * The working set a page at a time: the newest of the older sales a Z report or a driver's
 * settlement still awaits, by their ids noted first, up to the room the recent ones leave; then every
 * sale since `since`, by date then id. Oldest first, with lines.
 */
async function* workingSetPages(db: DbAdapter, since: string | null, room: number): AsyncGenerator<SaleRowWithLines[]> {
  if (room > 0) {
    const ids = (await db.all(
      `SELECT id FROM orders WHERE ${NOT_CANCELLED} AND ${since === null ? '' : 'date < ? AND '}(${UNCLOSED} OR ${UNSETTLED_DELIVERY})
       ORDER BY date DESC LIMIT ${room}`,
      since === null ? [] : [since],
    )).map((r) => String(r.id)).reverse();
    for (let i = 0; i < ids.length; i += WORKING_SET_PAGE) {
      const chunk = ids.slice(i, i + WORKING_SET_PAGE);
      const rows = await saleRows(db, `SELECT * FROM orders WHERE id IN (${marks(chunk.length)}) ORDER BY date ASC`, chunk);
      yield await attachOrderItems(rows, db);
    }
  }
  if (since === null) return;
  const order = { date: 'date', id: 'id', descending: false, page: WORKING_SET_PAGE };
  for await (const rows of keysetPages(db, `SELECT * FROM orders WHERE ${NOT_CANCELLED} AND date >= ?`, [since], order)) {
    yield await attachOrderItems(rows as SaleRow[], db);
  }
}

/**
 * The working set's pages; the count that sizes the older part is read at once, so a database that
 * is down fails the call before any page is sent.
 */
async function workingSet(sinceIso: unknown): Promise<() => AsyncGenerator<SaleRowWithLines[]>> {
  const db = getDb();
  const since = textOrNull(sinceIso);
  const recentCount = since === null
    ? 0
    : Number((await db.get(`SELECT COUNT(*) AS n FROM orders WHERE ${NOT_CANCELLED} AND date >= ?`, [since]))?.n ?? 0);
  const room = WORKING_SET_CAP - recentCount;
  return () => workingSetPages(db, since, room);
}

/**
 * What a till keeps in memory: every sale since `sinceIso`, whatever their number (today's sales never
 * drop out), then the newest of the older sales a Z report or a driver's settlement still awaits, up
 * to the cap. Oldest first, with lines.
 */
export function ordersWorkingSet(sinceIso: unknown): Promise<OrdersAnswer<SaleRowWithLines>> {
  return answer('ordersWorkingSet', { orders: [] as SaleRowWithLines[] }, async () => {
    return { orders: await allPages((await workingSet(sinceIso))()) };
  }, { noteLoss: true });
}

/** The working set as the bridge sends it: the same sales in the same order, read and written page by page. */
export function ordersWorkingSetStreamed(sinceIso: unknown): Promise<OrdersAnswer<SaleRowWithLines>> {
  return answer('ordersWorkingSet', { orders: [] as SaleRowWithLines[] }, async () => {
    return { orders: streamedList(await workingSet(sinceIso)) };
  }, { noteLoss: true });
}

export type UnclosedAnswer =
  | ({ ok: true; orders: SaleRow[]; truncated: boolean; next?: UnclosedCursor | null })
  | Failed<{ orders: SaleRow[] }>;

export type { UnclosedCursor };

function cursorOf(v: unknown): UnclosedCursor | null {
  if (!v || typeof v !== 'object') return null;
  const c = v as { date?: unknown; id?: unknown };
  const date = textOrNull(c.date);
  const id = textOrNull(c.id);
  return date === null || id === null ? null : { date, id };
}

/**
 * One page of every till's unclosed sales, oldest first by date then id, after `after` (from the
 * start when it is null). Pages follow the keys, not an offset: sales another till closes meanwhile
 * never shift the next page over a sale not yet read.
 */
async function unclosedPage(db: DbAdapter, after: UnclosedCursor | null, limit: number): Promise<{ orders: SaleRow[]; next: UnclosedCursor | null }> {
  const where = after === null ? '' : ' AND (date > ? OR (date = ? AND id > ?))';
  const rows = await saleRows(
    db,
    `SELECT * FROM orders WHERE ${NOT_CANCELLED} AND ${UNCLOSED}${where} ORDER BY date ASC, id ASC LIMIT ${limit + 1}`,
    after === null ? [] : [after.date, after.date, after.id],
  );
  const orders = rows.slice(0, limit);
  const last = orders.at(-1);
  return { orders, next: rows.length > limit && last ? { date: String(last.date), id: String(last.id) } : null };
}

/**
 * The matter of the next Z report, all tills. Without `after`, the newest unclosed sales up to the
 * limit, in date order, `truncated` when more exist. With `after` (null for the first page), pages in
 * key order, each answering the `next` cursor until the last page, whose `next` is null.
 */
export function ordersUnclosed(opts?: unknown): Promise<UnclosedAnswer> {
  return answer('ordersUnclosed', { orders: [] as SaleRow[] }, async () => {
    const db = getDb();
    const o = (opts && typeof opts === 'object' ? opts : {}) as { limit?: unknown; withItems?: unknown; after?: unknown };
    const limit = unclosedLimit(o.limit);
    if ('after' in o) {
      const page = await unclosedPage(db, cursorOf(o.after), limit);
      if (o.withItems && page.orders.length > 0) await attachOrderItems(page.orders, db);
      return { orders: page.orders, truncated: page.next !== null, next: page.next };
    }
    const rows = await saleRows(
      db,
      `SELECT * FROM orders WHERE ${NOT_CANCELLED} AND ${UNCLOSED} ORDER BY date DESC LIMIT ${limit + 1}`,
    );
    const truncated = rows.length > limit;
    const orders = rows.slice(0, limit).reverse();
    if (o.withItems && orders.length > 0) await attachOrderItems(orders, db);
    return { orders, truncated };
  });
}

export type { DayTotal, ProductTotal, SalesTotals };
export type StatsAnswer = ({ ok: true; totals: SalesTotals; byDay: DayTotal[] }) | Failed<{ totals: object; byDay: DayTotal[] }>;

/** Totals by payment method and by day of the till's time zone; the bounds apply to the stored UTC text. */
export function ordersStats(from: unknown, to: unknown, offsetMinutes?: unknown): Promise<StatsAnswer> {
  return answer('ordersStats', { totals: {}, byDay: [] as DayTotal[] }, async () => {
    const db = getDb();
    const shift = wholeIn(offsetMinutes, 0, -MAX_SHIFT_MINUTES, MAX_SHIFT_MINUTES);
    const where = `${IN_RANGE} AND ${NOT_CANCELLED}`;
    const params = [bound(from), bound(to)];
    const byMethod = (m: string) => `COALESCE(SUM(CASE WHEN payment_method = '${m}' THEN total ELSE 0 END), 0) AS ${m}`;
    const day = dayExpr(db, shift);
    // One pass over the period (the covering index of the sales): the totals are the days' sums added up.
    const days = await db.all(
      `SELECT ${day} AS day, COUNT(*) AS tickets, COALESCE(SUM(total), 0) AS total, ${byMethod('cash')}, ${byMethod('card')}, ${byMethod('credit')}
       FROM orders WHERE ${where} GROUP BY ${day} ORDER BY day ASC`,
      params,
    );
    const totals: SalesTotals = { tickets: 0, grand_total: 0, cash: 0, card: 0, credit: 0 };
    for (const r of days) {
      totals.tickets += Number(r.tickets ?? 0);
      totals.grand_total += Number(r.total ?? 0);
      totals.cash += Number(r.cash ?? 0);
      totals.card += Number(r.card ?? 0);
      totals.credit += Number(r.credit ?? 0);
    }
    const byDay = days.map((r): DayTotal => ({
      day: r.day === null || r.day === undefined ? null : String(r.day),
      tickets: Number(r.tickets),
      total: Number(r.total),
    }));
    return { totals, byDay };
  });
}

export type ByProductAnswer = ({ ok: true; rows: ProductTotal[] }) | Failed<{ rows: ProductTotal[] }>;

/** Quantities and amounts per product over the lines of the period's sales, most sold first. */
export function ordersByProduct(from: unknown, to: unknown, limit?: unknown): Promise<ByProductAnswer> {
  return answer('ordersByProduct', { rows: [] as ProductTotal[] }, async () => {
    const db = getDb();
    const n = wholeIn(limit, BY_PRODUCT_DEFAULT, 1, BY_PRODUCT_MAX);
    const rows = await db.all(
      `SELECT i.product_id AS product_id, MAX(i.product_name) AS product_name,
              COALESCE(SUM(i.quantity), 0) AS qty, COALESCE(SUM(i.total), 0) AS total
       FROM order_items i JOIN orders o ON o.id = i.order_id
       WHERE o.date >= ? AND o.date <= ? AND (o.order_status IS NULL OR o.order_status <> 'cancelled')
       GROUP BY i.product_id ORDER BY qty DESC LIMIT ${n}`,
      [bound(from), bound(to)],
    );
    return {
      rows: rows.map((r): ProductTotal => ({
        product_id: r.product_id === null || r.product_id === undefined ? null : String(r.product_id),
        product_name: r.product_name === null || r.product_name === undefined ? null : String(r.product_name),
        qty: Number(r.qty),
        total: Number(r.total),
      })),
    };
  });
}

export type LineTotalsAnswer = ({ ok: true; rows: LineTotalRow[] }) | Failed<{ rows: LineTotalRow[] }>;

/** The employee a line counts for: its own seller, else the sale's employee. */
const LINE_EMPLOYEE = "CASE WHEN i.seller_id IS NOT NULL AND i.seller_id <> '' THEN i.seller_id ELSE COALESCE(NULLIF(o.employee_id, ''), o.cashier_id, '') END";
const LINE_EMPLOYEE_NAME = "CASE WHEN i.seller_id IS NOT NULL AND i.seller_id <> '' THEN COALESCE(i.seller_name, '') ELSE COALESCE(o.employee_name, '') END";

/** The quarter hour of the sale's UTC time: any time zone's day is a run of whole quarters. */
function quarterExpr(db: DbAdapter): string {
  const m = 'substr(o.date, 15, 2)';
  const quarter = `CASE WHEN ${m} < '15' THEN '00' WHEN ${m} < '30' THEN '15' WHEN ${m} < '45' THEN '30' ELSE '45' END`;
  return concatSql(db.type, 'substr(o.date, 1, 14)', quarter);
}

interface LineTotalsQuery {
  margin: boolean;
  byEmployee: boolean;
  bySlot: boolean;
}

function lineTotalsOptions(opts: unknown): LineTotalsQuery {
  const o = (opts && typeof opts === 'object' ? opts : {}) as { kind?: unknown; byEmployee?: unknown; bySlot?: unknown };
  return { margin: o.kind === 'margin', byEmployee: o.byEmployee === true, bySlot: o.bySlot === true };
}

/**
 * Plain columns as keys where they can be: an expression to group by costs a third more over
 * hundreds of thousands of lines. Lines without a product are grouped by name apart (`byName`).
 */
function lineTotalsSql(db: DbAdapter, q: LineTotalsQuery, byName: boolean): string {
  const keys: Array<[string, string]> = [['i.product_id', 'product_id']];
  if (byName) keys.push(['i.product_name', 'product_name']);
  keys.push(q.margin ? ['i.cost_price', 'cost_price'] : ['i.variant_name', 'variant_name']);
  if (q.byEmployee) keys.push([LINE_EMPLOYEE, 'employee_id'], [LINE_EMPLOYEE_NAME, 'employee_name']);
  if (q.bySlot) keys.push([quarterExpr(db), 'slot']);
  const revenue = q.margin ? 'SUM(i.net_total)' : 'SUM(i.total - i.line_discount)';
  return `SELECT ${keys.map(([e, a]) => `${e} AS ${a}`).join(', ')}${byName ? '' : ', MAX(i.product_name) AS product_name'},
      SUM(i.quantity) AS qty, ${revenue} AS revenue
    FROM order_items i JOIN orders o ON o.id = i.order_id
    WHERE o.date >= ? AND o.date <= ? AND (o.order_status IS NULL OR o.order_status <> 'cancelled')${byName ? ' AND i.product_id IS NULL' : ''}
    GROUP BY ${keys.map(([e]) => e).join(', ')}`;
}

/**
 * Sales with lines still without their figures (a till that does not write them), whatever their
 * date: the lines alone are asked, so that the index holding only those answers at once.
 */
async function unfilledSales(db: DbAdapter, limit: number): Promise<string[]> {
  // Lines whose sale is gone are never read by a report: they would come back at every read.
  const rows = await db.all(
    `SELECT DISTINCT i.order_id AS id FROM order_items i
     WHERE i.net_total IS NULL AND EXISTS (SELECT 1 FROM orders o WHERE o.id = i.order_id) LIMIT ${limit}`,
  );
  return rows.map((r) => String(r.id));
}

/** Sales filled per transaction when a read meets lines without figures. */
const FILL_ON_READ = 500;

function lineTotalRow(r: Row): LineTotalRow {
  return {
    product_id: textOrNull(r.product_id),
    product_name: text(r.product_name),
    variant_name: textOrNull(r.variant_name),
    cost_price: r.cost_price === null || r.cost_price === undefined ? null : Number(r.cost_price),
    employee_id: text(r.employee_id),
    employee_name: text(r.employee_name),
    slot: r.slot === null || r.slot === undefined ? '' : `${String(r.slot)}:00.000Z`,
    qty: Number(r.qty ?? 0),
    revenue: Number(r.revenue ?? 0),
  };
}

/**
 * The period's lines summed for the product report (per product and variant) or the margin report
 * (per product and recorded purchase price), optionally per employee and per quarter hour. Lines
 * written without their figures (by a till that does not write them) are filled first.
 */
export function ordersLineTotals(from: unknown, to: unknown, opts?: unknown): Promise<LineTotalsAnswer> {
  return answer('ordersLineTotals', { rows: [] as LineTotalRow[] }, async () => {
    const db = getDb();
    const q = lineTotalsOptions(opts);
    const params = [bound(from), bound(to)];
    for (;;) {
      const ids = await unfilledSales(db, FILL_ON_READ);
      if (ids.length === 0) break;
      const written = await db.transaction((tx) => fillSaleLines(tx, ids));
      if (written === 0) break;
    }
    let rows = (await db.all(lineTotalsSql(db, q, false), params)).map(lineTotalRow);
    if (rows.some((r) => r.product_id === null)) {
      const named = (await db.all(lineTotalsSql(db, q, true), params)).map(lineTotalRow);
      rows = [...rows.filter((r) => r.product_id !== null), ...named];
    }
    return { rows };
  });
}

export type PageAnswer =
  | ({ ok: true; orders: SaleRow[]; total: number; limit: number; offset: number })
  | Failed<{ orders: SaleRow[]; total: number }>;

/** One page of the period's sales, newest first, with the count that tells which page of how many. */
export function ordersPage(from: unknown, to: unknown, opts?: unknown): Promise<PageAnswer> {
  return answer('ordersPage', { orders: [] as SaleRow[], total: 0 }, async () => {
    const db = getDb();
    const o = (opts && typeof opts === 'object' ? opts : {}) as { limit?: unknown; offset?: unknown; withItems?: unknown };
    const limit = wholeIn(o.limit, 100, 1, 1000);
    const offset = wholeIn(o.offset, 0, 0, 10_000_000);
    const where = `${IN_RANGE} AND ${NOT_CANCELLED}`;
    const params = [bound(from), bound(to)];
    const count = await db.get(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`, params);
    const orders = await saleRows(db, `SELECT * FROM orders WHERE ${where} ORDER BY date DESC LIMIT ${limit} OFFSET ${offset}`, params);
    if (o.withItems && orders.length > 0) await attachOrderItems(orders, db);
    return { orders, total: Number(count?.n ?? 0), limit, offset };
  });
}

export type DrawerAnswer = ({ ok: true; items: DomainItem[] }) | Failed<{ items: DomainItem[] }>;

/** Drawer-log entries of the period, newest first; the entry lives in `data`, unreadable rows are dropped. */
export function drawerRange(from: unknown, to: unknown, limit?: unknown): Promise<DrawerAnswer> {
  return answer('drawerRange', { items: [] as DomainItem[] }, async () => {
    const db = getDb();
    const n = wholeIn(limit, 5000, 1, 50_000);
    const date = qid(db, 'date');
    const rows = await db.all(
      `SELECT * FROM ${qid(db, 'drawer_log')} WHERE ${qid(db, 'deleted_at')} IS NULL AND ${date} >= ? AND ${date} <= ?
       ORDER BY ${date} DESC LIMIT ${n}`,
      [bound(from), bound(to)],
    );
    const items = rows.map((r) => domainRowToItem(r)).filter((it): it is DomainItem => it !== null);
    return { items };
  });
}

export const orderReadHandlers = {
  ordersRange,
  ordersWorkingSet: ordersWorkingSetStreamed,
  ordersUnclosed,
  ordersStats,
  ordersByProduct,
  ordersLineTotals,
  ordersPage,
  drawerRange,
} satisfies HandlerRecord;
