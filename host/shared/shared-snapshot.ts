// What a till in shared mode polls: each table is read again only when its fingerprint
// (live row count and latest server stamp) differs from the one the till handed back.
import type {
  DbSnapshot, DomainItem, SaleRowWithLines, SnapshotDomain, SnapshotTables, SnapshotWindow, WarehouseStockRow,
} from '../bridge/contract.js';
import type { DbAdapter, Row } from '../db/db-adapter.js';
import { SHARED_DOMAINS, domainRowToItem, type DomainRecord, type SharedDomain } from './shared-domains.js';
import { qid } from './shared-sync.js';
import { num, text } from '../common/coerce.js';
import { errorMessage } from '../common/errors.js';
import { log } from '../common/log.js';

export const SYNC_TABLES = Object.freeze(['categories', 'products', 'employees', 'clients', 'expenses'] as const) satisfies readonly (keyof SnapshotTables)[];

const logger = log('dbSnapshot');
const DAY_MS = 86_400_000;
const DEFAULT_WINDOW_DAYS = 62;
// A window wider than this would take the dates out of what Date can write.
const MAX_WINDOW_DAYS = 36_500;
// Lines are fetched for this many sales per query.
const ITEMS_BATCH = 500;

export type { DbSnapshot, SnapshotWindow };
export type DomainEntry = SnapshotDomain;

export interface SnapshotOptions {
  orderWindowDays?: unknown;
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

async function readSales(db: DbAdapter, win: SnapshotWindow): Promise<SaleRowWithLines[]> {
  const sales = await db.all(
    `SELECT * FROM ${qid(db, 'orders')} WHERE ${liveSalesWhere(db)} ORDER BY ${qid(db, 'date')} ASC`,
    [win.from, win.to],
  );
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
  return sales as SaleRowWithLines[];
}

interface DomainRead {
  fingerprint: string;
  unchanged: boolean;
  entry?: DomainEntry;
}

/** One shared domain; the caller adds it to the snapshot only when the whole read succeeded. */
export async function readDomain(
  db: DbAdapter,
  dom: SharedDomain,
  known: KnownFingerprints,
  win: SnapshotWindow,
): Promise<DomainRead> {
  const t = qid(db, dom.table);
  const live = `${qid(db, 'deleted_at')} IS NULL`;
  let fingerprint: string;
  let rows: () => Promise<Row[]>;
  if (dom.windowed && dom.dateCol) {
    const col = qid(db, dom.dateCol);
    const where = `${live} AND ${col} >= ? AND ${col} <= ?`;
    const bounds = [dateBound(db, win.from, !!dom.textDate), dateBound(db, win.to, !!dom.textDate)];
    fingerprint = fingerprintOf(
      await db.get(`SELECT COUNT(*) AS n, MAX(${qid(db, 'updated_at')}) AS m FROM ${t} WHERE ${where}`, bounds),
    );
    rows = () => db.all(`SELECT * FROM ${t} WHERE ${where} ORDER BY ${col} ASC`, bounds);
  } else {
    fingerprint = await tableFingerprint(db, dom.table);
    rows = () => db.all(`SELECT * FROM ${t} WHERE ${live}`);
  }
  if (isKnown(known, dom.table, fingerprint)) return { fingerprint, unchanged: true };

  const items: DomainItem[] = [];
  for (const row of await rows()) {
    const item = domainRowToItem(row);
    if (item) items.push(item);
  }
  // The windowed domain says nothing about what lies outside its window.
  const everHad = !!dom.windowed || items.length > 0 || (await tableEverHad(db, dom.table));
  return {
    fingerprint,
    unchanged: false,
    entry: {
      items,
      record: !!dom.record,
      windowed: !!dom.windowed,
      dateFrom: dom.dateFrom ?? null,
      everHad,
    },
  };
}

async function readWarehouseStock(db: DbAdapter, known: KnownFingerprints, snap: DbSnapshot): Promise<void> {
  const t = qid(db, 'warehouse_stock');
  // The sum catches two sales in one millisecond, which leave count and latest stamp alike.
  const row = await db.get(
    `SELECT COUNT(*) AS n, MAX(${qid(db, 'updated_at')}) AS m, COALESCE(SUM(${qid(db, 'qty')}), 0) AS s FROM ${t}`,
  );
  const fp = `${fingerprintOf(row)}:${Number(row?.s ?? 0)}`;
  if (isKnown(known, 'warehouse_stock', fp)) {
    snap.fingerprints.warehouse_stock = fp;
    snap.unchanged.warehouse_stock = true;
    return;
  }
  const rows = await db.all(`SELECT ${qid(db, 'warehouse_id')}, ${qid(db, 'product_id')}, ${qid(db, 'qty')} FROM ${t}`);
  snap.fingerprints.warehouse_stock = fp;
  snap.tables.warehouse_stock = rows as WarehouseStockRow[];
}

/**
 * The snapshot of everything a till in shared mode mirrors. Each fingerprint is read before its
 * content, so what is sent is at least as new as its fingerprint and a write in between comes
 * again at the next poll. A missing warehouse or domain table leaves out only that part.
 */
export async function readSnapshot(
  db: DbAdapter,
  known?: KnownFingerprints | null,
  options?: SnapshotOptions | null,
): Promise<DbSnapshot> {
  const have: KnownFingerprints = known && typeof known === 'object' ? known : {};
  const win = salesWindow(options?.orderWindowDays);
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
    const fp = await tableFingerprint(db, table);
    snap.fingerprints[table] = fp;
    if (isKnown(have, table, fp)) {
      snap.unchanged[table] = true;
      continue;
    }
    const rows = await db.all(`SELECT * FROM ${qid(db, table)} WHERE ${qid(db, 'deleted_at')} IS NULL`);
    (snap.tables as Record<string, Row[]>)[table] = rows;
    snap.everHad[table] = rows.length > 0 || (await tableEverHad(db, table));
  }

  try {
    await readWarehouseStock(db, have, snap);
  } catch (err) {
    logger.warn('warehouse_stock illisible :', errorMessage(err));
  }

  const ordersFp = await ordersFingerprint(db, win.from, win.to);
  snap.fingerprints.orders = ordersFp;
  if (isKnown(have, 'orders', ordersFp)) snap.unchanged.orders = true;
  else snap.tables.orders = await readSales(db, win);

  for (const dom of SHARED_DOMAINS) {
    try {
      const read = await readDomain(db, dom, have, win);
      snap.fingerprints[dom.table] = read.fingerprint;
      if (read.unchanged) snap.unchanged[dom.table] = true;
      else if (read.entry) snap.domains[dom.key] = read.entry;
    } catch (err) {
      logger.warn(`${dom.table} illisible :`, errorMessage(err));
    }
  }

  return snap;
}
