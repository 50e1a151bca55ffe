// What a till in shared mode polls: each table is read again only when its fingerprint
// (live row count and latest server stamp) differs from the one the till handed back.
import type {
  DbSnapshot, DomainItem, SaleRowWithLines, SnapshotDomain, SnapshotTableChanges, SnapshotTables, SnapshotWindow, WarehouseStockRow,
} from '../bridge/contract.js';
import type { DbAdapter, Row, SqlValue } from '../db/db-adapter.js';
import { SHARED_DOMAINS, domainRowToItem, type SharedDomain } from './shared-domains.js';
import { nowExpr, qid } from './shared-sync.js';
import { tableColumns } from '../db/schema.js';
import { num, text } from '../common/coerce.js';
import { errorMessage } from '../common/errors.js';
import { log } from '../common/log.js';
import { rememberStaff } from '../auth/pin-check.js';
import { publicEmployees } from '../auth/public-staff.js';
import { allPages, streamedList } from '../bridge/streamed-list.js';
import { keysetPages } from '../db/keyset-pages.js';

export const SYNC_TABLES = Object.freeze(['categories', 'products', 'employees', 'clients', 'expenses'] as const) satisfies readonly (keyof SnapshotTables)[];

const logger = log('dbSnapshot');
const DAY_MS = 86_400_000;
const DEFAULT_WINDOW_DAYS = 62;
// A window wider than this would take the dates out of what Date can write.
const MAX_WINDOW_DAYS = 36_500;
// Lines are fetched for this many sales per query.
const ITEMS_BATCH = 500;
// Sales per page of the window: what the host holds at once while it sends a snapshot.
export const SALES_PAGE = 250;
// Rows per page of a reference table sent over the bridge.
export const TABLE_PAGE = 200;

export type { DbSnapshot, SnapshotWindow };
export type DomainEntry = SnapshotDomain;

/** What changed in a table since the till's last pass: rows to put in place, ids to remove. */
export interface TableChanges {
  rows: Row[];
  deleted: string[];
}

export interface SnapshotOptions {
  orderWindowDays?: unknown;
  /** The till merges changes: a table it holds an older fingerprint of comes as its changes only. */
  changes?: unknown;
}

export type KnownFingerprints = Record<string, unknown>;

function fingerprintOf(row: Row | null | undefined): string {
  return `${Number(row?.n ?? 0)}:${text(row?.m)}`;
}

/** On MySQL a DATETIME(3) column compares with the form without T and Z. */
function dateBound(db: DbAdapter, iso: string, textColumn: boolean): string {
  return db.type === 'mysql' && !textColumn ? iso.replace('T', ' ').replace(/Z$/, '') : iso;
}

export async function tableFingerprint(db: DbAdapter, table: string): Promise<string> {
  const row = await db.get(
    `SELECT COUNT(*) AS n, MAX(${qid(db, 'updated_at')}) AS m FROM ${qid(db, table)} WHERE ${qid(db, 'deleted_at')} IS NULL`,
  );
  return fingerprintOf(row);
}

/** Whether the table holds a row at all, soft-deleted rows included. */
export async function tableEverHad(db: DbAdapter, table: string): Promise<boolean> {
  const row = await db.get(`SELECT 1 AS x FROM ${qid(db, table)} LIMIT 1`);
  return !!row;
}

function liveSalesWhere(db: DbAdapter): string {
  const status = qid(db, 'order_status');
  return `${qid(db, 'date')} >= ? AND ${qid(db, 'date')} <= ? AND (${status} IS NULL OR ${status} <> 'cancelled')`;
}

/** Fingerprint of the non-cancelled sales dated between the two ISO bounds, inclusive. */
export async function ordersFingerprint(db: DbAdapter, from: string, to: string): Promise<string> {
  const row = await db.get(
    `SELECT COUNT(*) AS n, MAX(${qid(db, 'updated_at')}) AS m FROM ${qid(db, 'orders')} WHERE ${liveSalesWhere(db)}`,
    [from, to],
  );
  return fingerprintOf(row);
}

function isKnown(known: KnownFingerprints, table: string, fp: string): boolean {
  return Object.prototype.hasOwnProperty.call(known, table) && known[table] === fp;
}

function windowDays(value: unknown): number {
  const n = num(value, NaN);
  if (!Number.isFinite(n) || n <= 0) return DEFAULT_WINDOW_DAYS;
  return Math.min(n, MAX_WINDOW_DAYS);
}

/** The sales window by the host's clock, from `days` back to one day ahead. */
export function salesWindow(days: unknown, now = Date.now()): SnapshotWindow {
  return {
    from: new Date(now - windowDays(days) * DAY_MS).toISOString(),
    to: new Date(now + DAY_MS).toISOString(),
  };
}

/**
 * The window's live sales (those stamped since `since`, when given), oldest first by date then id,
 * with their lines, one page at a time. Pages follow the keys, so a sale written meanwhile never
 * shifts the next page; what changed during the read comes again at the next poll.
 */
async function* salesPages(db: DbAdapter, win: SnapshotWindow, since?: string): AsyncGenerator<SaleRowWithLines[]> {
  const stamped = since === undefined ? '' : ` AND ${qid(db, 'updated_at')} >= ?`;
  const base: SqlValue[] = since === undefined ? [win.from, win.to] : [win.from, win.to, since];
  const order = { date: qid(db, 'date'), id: qid(db, 'id'), descending: false, page: SALES_PAGE };
  const select = `SELECT * FROM ${qid(db, 'orders')} WHERE ${liveSalesWhere(db)}${stamped}`;
  for await (const sales of keysetPages(db, select, base, order)) {
    const byId = new Map<string, Row[]>();
    for (const sale of sales) {
      const items: Row[] = [];
      sale.items = items;
      byId.set(String(sale.id), items);
    }
    const ids = [...byId.keys()];
    for (let i = 0; i < ids.length; i += ITEMS_BATCH) {
      const chunk = ids.slice(i, i + ITEMS_BATCH);
      const lines = await db.all(
        `SELECT * FROM ${qid(db, 'order_items')} WHERE ${qid(db, 'order_id')} IN (${chunk.map(() => '?').join(', ')})`,
        chunk,
      );
      for (const line of lines) byId.get(String(line.order_id))?.push(line);
    }
    yield sales as SaleRowWithLines[];
  }
}

function readSales(db: DbAdapter, win: SnapshotWindow, since?: string): Promise<SaleRowWithLines[]> {
  return allPages(salesPages(db, win, since));
}

/** A reference table's live rows by id, one page at a time (a page of products may carry pictures). */
async function* livePages(db: DbAdapter, table: string): AsyncGenerator<Row[]> {
  const id = qid(db, 'id');
  let after: string | null = null;
  for (;;) {
    const rows: Row[] = await db.all(
      `SELECT * FROM ${qid(db, table)} WHERE ${qid(db, 'deleted_at')} IS NULL${after === null ? '' : ` AND ${id} > ?`} ORDER BY ${id} ASC LIMIT ${TABLE_PAGE}`,
      after === null ? [] : [after],
    );
    if (rows.length === 0) return;
    const more = rows.length === TABLE_PAGE;
    after = String(rows[rows.length - 1]!.id);
    yield rows.splice(0);
    if (!more) return;
  }
}

/** The sales as a list read in full now, or, for the bridge, one it reads page by page as it sends them. */
function salesList(db: DbAdapter, win: SnapshotWindow, streamed: boolean, since?: string): Promise<SaleRowWithLines[]> | SaleRowWithLines[] {
  return streamed ? streamedList(() => salesPages(db, win, since)) : readSales(db, win, since);
}

/** The place a shared domain's rows are read from, and its fingerprint query over the same rows. */
function domainQueries(db: DbAdapter, dom: SharedDomain, win: SnapshotWindow): { fingerprint: [string, SqlValue[]]; rows: [string, SqlValue[]] } {
  const t = qid(db, dom.table);
  const live = `${qid(db, 'deleted_at')} IS NULL`;
  if (dom.windowed && dom.dateCol) {
    const col = qid(db, dom.dateCol);
    const where = `${live} AND ${col} >= ? AND ${col} <= ?`;
    const bounds = [dateBound(db, win.from, !!dom.textDate), dateBound(db, win.to, !!dom.textDate)];
    return {
      fingerprint: [`SELECT COUNT(*) AS n, MAX(${qid(db, 'updated_at')}) AS m FROM ${t} WHERE ${where}`, bounds],
      rows: [`SELECT * FROM ${t} WHERE ${where} ORDER BY ${col} ASC`, bounds],
    };
  }
  return {
    fingerprint: [`SELECT COUNT(*) AS n, MAX(${qid(db, 'updated_at')}) AS m FROM ${t} WHERE ${live}`, []],
    rows: [`SELECT * FROM ${t} WHERE ${live}`, []],
  };
}

/** One shared domain's rows as store records; the caller adds it only when the whole read succeeded. */
async function readDomainEntry(db: DbAdapter, dom: SharedDomain, win: SnapshotWindow): Promise<DomainEntry> {
  const [sql, params] = domainQueries(db, dom, win).rows;
  const items: DomainItem[] = [];
  for (const row of await db.all(sql, params)) {
    const item = domainRowToItem(row);
    if (item) items.push(item);
  }
  // The windowed domain says nothing about what lies outside its window.
  const everHad = !!dom.windowed || items.length > 0 || (await tableEverHad(db, dom.table));
  return { items, record: !!dom.record, windowed: !!dom.windowed, dateFrom: dom.dateFrom ?? null, everHad };
}

const WAREHOUSE_FP_SQL = (db: DbAdapter) => {
  const t = qid(db, 'warehouse_stock');
  // The sum catches two sales in one millisecond, which leave count and latest stamp alike.
  return `SELECT COUNT(*) AS n, MAX(${qid(db, 'updated_at')}) AS m, COALESCE(SUM(${qid(db, 'qty')}), 0) AS s FROM ${t}`;
};

/** Every fingerprint a poll compares, read in one pass; a table that cannot be read has none. */
export interface Fingerprints {
  /** The server's clock when the pass began, in its stamps' own form. */
  at: string;
  window: SnapshotWindow;
  tables: Record<string, string>;
  orders: string;
  warehouse: string | null;
  domains: Map<string, string>;
}

async function readFingerprints(db: DbAdapter, days: number): Promise<Fingerprints> {
  const win = salesWindow(days);
  const at = text((await db.get(`SELECT ${nowExpr(db)} AS now`))?.now);
  const fps: Fingerprints = { at, window: win, tables: {}, orders: '', warehouse: null, domains: new Map() };
  for (const table of SYNC_TABLES) fps.tables[table] = await tableFingerprint(db, table);
  try {
    const row = await db.get(WAREHOUSE_FP_SQL(db));
    fps.warehouse = `${fingerprintOf(row)}:${Number(row?.s ?? 0)}`;
  } catch (err) {
    logger.warn('warehouse_stock illisible :', errorMessage(err));
  }
  fps.orders = await ordersFingerprint(db, win.from, win.to);
  for (const dom of SHARED_DOMAINS) {
    try {
      const [sql, params] = domainQueries(db, dom, win).fingerprint;
      fps.domains.set(dom.table, fingerprintOf(await db.get(sql, params)));
    } catch (err) {
      logger.warn(`${dom.table} illisible :`, errorMessage(err));
    }
  }
  return fps;
}

/**
 * How long one pass of fingerprints serves every till polling this host: the tills poll every 2 s at
 * the most, so a change is seen at most this much later, and the database is asked once, not once per till.
 */
export const FINGERPRINT_TTL_MS = 2000;

type Pass = { at: number; writes: number; pass: Promise<Fingerprints> };
const sharedPasses = new WeakMap<DbAdapter, Map<number, Pass>>();

/**
 * The fingerprints of the last pass for this database and window while it is younger than
 * FINGERPRINT_TTL_MS and this host wrote nothing since (its own tills see their writes at once), else a new pass.
 */
export function fingerprintsFor(db: DbAdapter, days: number, now = Date.now()): Promise<Fingerprints> {
  let byDays = sharedPasses.get(db);
  if (!byDays) sharedPasses.set(db, (byDays = new Map()));
  const last = byDays.get(days);
  if (last && now - last.at < FINGERPRINT_TTL_MS && last.writes === db.writeCount) return last.pass;
  const pass = readFingerprints(db, days);
  byDays.set(days, { at: now, writes: db.writeCount, pass });
  // A failed pass is not served again.
  pass.catch(() => {
    if (byDays!.get(days)?.pass === pass) byDays!.delete(days);
  });
  return pass;
}

/** Forgets the shared fingerprints of a database (tests that write behind the adapter's back). */
export function forgetFingerprints(db: DbAdapter): void {
  sharedPasses.delete(db);
}

/**
 * How far before the till's last pass its changes are read again: a transaction stamps its rows
 * before it commits, so a row stamped just before the pass may have become visible only after it.
 */
export const CHANGES_MARGIN_MS = 10_000;

/** The key of the fingerprints under which a till that merges changes hands back the time of its last pass. */
export const SINCE_KEY = '@since';

const STAMP = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2}:\d{2}(?:\.\d{1,6})?)(Z?)$/;

/**
 * The stamp from which a till whose last pass began at `known` (the server's clock) is sent changes
 * rather than whole tables, in the clock's own form; null when it gives none or an unreadable one.
 */
export function changesSince(known: unknown): string | null {
  if (typeof known !== 'string') return null;
  const m = STAMP.exec(known);
  if (!m) return null;
  // The stamp is read as a wall-clock time and written back in its own form: its zone never matters.
  const ms = Date.parse(`${m[1]}T${m[2]}Z`);
  if (!Number.isFinite(ms)) return null;
  const iso = new Date(ms - CHANGES_MARGIN_MS).toISOString();
  return m[3] === 'Z' ? iso : iso.replace('T', ' ').replace('Z', '');
}

const columnLists = new WeakMap<DbAdapter, Map<string, string[]>>();

/** The table's columns but its picture, read once per database. */
async function columnsBut(db: DbAdapter, table: string, left: string): Promise<string[]> {
  let byTable = columnLists.get(db);
  if (!byTable) columnLists.set(db, (byTable = new Map()));
  let cols = byTable.get(table);
  if (!cols) {
    cols = [...(await tableColumns(db, table))].filter((c) => c !== left);
    if (cols.length > 0) byTable.set(table, cols);
  }
  return cols;
}

/** A reference table's rows stamped since `since`; a product's picture only when the picture itself was. */
async function tableChanges(db: DbAdapter, table: string, since: string): Promise<TableChanges> {
  const updated = qid(db, 'updated_at');
  let select = '*';
  if (table === 'products') {
    const cols = await columnsBut(db, 'products', 'image');
    const fresh = `(${qid(db, 'image_at')} IS NULL OR ${qid(db, 'image_at')} >= ?)`;
    select = `${cols.map((c) => qid(db, c)).join(', ')}, CASE WHEN ${fresh} THEN 1 ELSE 0 END AS image_sent, CASE WHEN ${fresh} THEN ${qid(db, 'image')} END AS ${qid(db, 'image')}`;
  }
  const params = table === 'products' ? [since, since, since] : [since];
  const rows = await db.all(`SELECT ${select} FROM ${qid(db, table)} WHERE ${updated} >= ?`, params);
  const out: TableChanges = { rows: [], deleted: [] };
  for (const row of rows) {
    if (table === 'products') {
      if (Number(row.image_sent) !== 1) delete row.image;
      delete row.image_sent;
      delete row.image_at;
    }
    if (row.deleted_at !== null && row.deleted_at !== undefined) out.deleted.push(String(row.id));
    else out.rows.push(row);
  }
  return out;
}

/** The window's sales stamped since `since`, with their lines; cancelled ones, and ones moved out of the window, as removals. */
async function salesChanges(db: DbAdapter, win: SnapshotWindow, since: string, streamed: boolean): Promise<TableChanges> {
  const stamped = await db.all(
    `SELECT ${qid(db, 'id')}, ${qid(db, 'date')}, ${qid(db, 'order_status')} FROM ${qid(db, 'orders')} WHERE ${qid(db, 'updated_at')} >= ?`,
    [since],
  );
  const deleted = stamped
    .filter((r) => r.order_status === 'cancelled' || String(r.date) < win.from || String(r.date) > win.to)
    .map((r) => String(r.id));
  const rows = await salesList(db, win, streamed, since);
  return { rows, deleted };
}

/**
 * The snapshot of everything a till in shared mode mirrors. The fingerprints are read before the
 * contents, so what is sent is at least as new as its fingerprint and a write in between comes again
 * at the next poll. A missing warehouse or domain table leaves out only that part.
 */
export async function readSnapshot(
  db: DbAdapter,
  known?: KnownFingerprints | null,
  options?: SnapshotOptions | null,
  /** For the bridge: the sales are read page by page while the answer is written. */
  how: { streamed?: boolean } = {},
): Promise<DbSnapshot> {
  const streamed = how.streamed === true;
  const have: KnownFingerprints = known && typeof known === 'object' ? known : {};
  const fps = await fingerprintsFor(db, windowDays(options?.orderWindowDays));
  const since = options?.changes === true ? changesSince(have[SINCE_KEY]) : null;
  const held = (table: string) => since !== null && Object.prototype.hasOwnProperty.call(have, table);
  const win = fps.window;
  const snap: DbSnapshot = {
    ok: true,
    tables: {},
    fingerprints: {},
    unchanged: {},
    everHad: {},
    domains: {},
    window: win,
  };

  for (const table of SYNC_TABLES) {
    const fp = fps.tables[table]!;
    snap.fingerprints[table] = fp;
    if (isKnown(have, table, fp)) {
      snap.unchanged[table] = true;
      continue;
    }
    if (held(table)) {
      (snap.changes ??= {})[table] = (await tableChanges(db, table, since!)) as never;
      continue;
    }
    if (streamed && table !== 'employees') {
      (snap.tables as Record<string, Row[]>)[table] = streamedList(() => livePages(db, table));
      snap.everHad[table] = await tableEverHad(db, table);
      continue;
    }
    const rows = await db.all(`SELECT * FROM ${qid(db, table)} WHERE ${qid(db, 'deleted_at')} IS NULL`);
    if (table === 'employees') rememberStaff(rows);
    (snap.tables as Record<string, Row[]>)[table] = table === 'employees' ? publicEmployees(rows) : rows;
    snap.everHad[table] = rows.length > 0 || (await tableEverHad(db, table));
  }

  if (fps.warehouse !== null) {
    snap.fingerprints.warehouse_stock = fps.warehouse;
    if (isKnown(have, 'warehouse_stock', fps.warehouse)) snap.unchanged.warehouse_stock = true;
    else {
      try {
        const t = qid(db, 'warehouse_stock');
        snap.tables.warehouse_stock = (await db.all(`SELECT ${qid(db, 'warehouse_id')}, ${qid(db, 'product_id')}, ${qid(db, 'qty')} FROM ${t}`)) as WarehouseStockRow[];
      } catch (err) {
        delete snap.fingerprints.warehouse_stock;
        logger.warn('warehouse_stock illisible :', errorMessage(err));
      }
    }
  }

  snap.fingerprints.orders = fps.orders;
  if (isKnown(have, 'orders', fps.orders)) snap.unchanged.orders = true;
  else if (held('orders')) (snap.changes ??= {}).orders = (await salesChanges(db, win, since!, streamed)) as SnapshotTableChanges['orders'];
  else snap.tables.orders = await salesList(db, win, streamed);

  for (const dom of SHARED_DOMAINS) {
    const fp = fps.domains.get(dom.table);
    if (fp === undefined) continue;
    if (isKnown(have, dom.table, fp)) {
      snap.fingerprints[dom.table] = fp;
      snap.unchanged[dom.table] = true;
      continue;
    }
    try {
      snap.domains[dom.key] = await readDomainEntry(db, dom, win);
      snap.fingerprints[dom.table] = fp;
    } catch (err) {
      logger.warn(`${dom.table} illisible :`, errorMessage(err));
    }
  }

  if (options?.changes === true && fps.at !== '') snap.fingerprints[SINCE_KEY] = fps.at;
  return snap;
}
