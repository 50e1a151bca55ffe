// The database side of the sales reprise: insert what the database lacks, never rewrite what it holds,
// and give the screens the proof (which sales are there, with which total and status, and which are extra).
// Nothing here deletes anything.
import { getDb, type DbAdapter, type Row } from '../db/db-adapter.js';
import { noteDbError } from '../db/db-status.js';
import { errorMessage as message } from '../common/errors.js';
import { settingsStore } from '../settings/settings-store.js';
import { domainOf, domainToRow, type DomainRecord, type SharedDomain } from '../shared/shared-domains.js';
import { qid, upsertRow } from '../shared/shared-sync.js';
import type { HandlerRecord, RequestHandler } from '../bridge/registry.js';
import { idList, num, textOrNull } from '../common/coerce.js';
import { log } from '../common/log.js';

/** The most ids one lookup binds, however many sales a reprise checks. */
export const CHUNK = 400;
export const SALES_MIGRATION_KEY = 'sales_migration';

const ORDERS = 'orders';
const DRAWER_LOG = 'drawer_log';

export interface SalesRange {
  from?: unknown;
  to?: unknown;
}

export interface OrderExtra {
  id: string;
  total: number;
  date: string;
}

export interface VerifyOrdersResult {
  found: Record<string, [number, string | null]>;
  extras: OrderExtra[];
}

export interface InsertDrawerResult {
  inserted: number;
  failed: number;
  alreadyThere: number;
}

export interface InsertDrawerDeps {
  domainToRow: typeof domainToRow;
  upsertRow: typeof upsertRow;
}


/** Rows of a table whose id is among the given ones, by id as text; one query per run of CHUNK ids. */
async function lookupByIds(db: DbAdapter, table: string, cols: string[], ids: string[]): Promise<Map<string, Row>> {
  const found = new Map<string, Row>();
  const select = cols.map((c) => qid(db, c)).join(', ');
  for (let i = 0; i < ids.length; i += CHUNK) {
    const run = ids.slice(i, i + CHUNK);
    const marks = run.map(() => '?').join(', ');
    const rows = await db.all(`SELECT ${select} FROM ${qid(db, table)} WHERE ${qid(db, 'id')} IN (${marks})`, run);
    for (const row of rows) found.set(String(row.id), row);
  }
  return found;
}

export async function verifyOrders(db: DbAdapter, ids: unknown, range?: SalesRange | null): Promise<VerifyOrdersResult> {
  const local = idList(ids);
  const found: VerifyOrdersResult['found'] = {};
  for (const [id, row] of await lookupByIds(db, ORDERS, ['id', 'total', 'order_status'], local)) {
    found[id] = [num(row.total), row.order_status === undefined || row.order_status === null ? null : String(row.order_status)];
  }
  const extras: OrderExtra[] = [];
  if (range && textOrNull(range.from) !== null && textOrNull(range.to) !== null) {
    const q = (name: string) => qid(db, name);
    const rows = await db.all(
      `SELECT ${q('id')}, ${q('total')}, ${q('date')} FROM ${q(ORDERS)} ` +
        `WHERE ${q('date')} >= ? AND ${q('date')} <= ? AND (${q('order_status')} IS NULL OR ${q('order_status')} <> ?) ` +
        `ORDER BY ${q('date')}, ${q('id')}`,
      [String(range.from), String(range.to), 'cancelled'],
    );
    const mine = new Set(local);
    for (const row of rows) {
      const id = String(row.id);
      if (!mine.has(id)) extras.push({ id, total: num(row.total), date: String(row.date) });
    }
  }
  return { found, extras };
}

/** The given ids that have no row in drawer_log; a soft-deleted row counts as present. */
export async function missingDrawerIds(db: DbAdapter, ids: unknown): Promise<string[]> {
  const wanted = idList(ids);
  const there = await lookupByIds(db, DRAWER_LOG, ['id'], wanted);
  return wanted.filter((id) => !there.has(id));
}

/**
 * Writes only the drawer entries the database lacks: upsertRow would rewrite an existing row, and in a
 * shared database another till's value must not be replaced by this till's stale copy.
 */
export async function insertMissingDrawer(
  db: DbAdapter,
  dom: SharedDomain,
  items: unknown,
  deps: InsertDrawerDeps,
): Promise<InsertDrawerResult> {
  const byId = new Map<string, DomainRecord>();
  for (const item of Array.isArray(items) ? items : []) {
    if (!item || typeof item !== 'object') continue;
    const raw = (item as DomainRecord).id;
    if (raw === undefined || raw === null || String(raw) === '') continue;
    byId.set(String(raw), item as DomainRecord);
  }
  const missing = await missingDrawerIds(db, [...byId.keys()]);
  let inserted = 0;
  let failed = 0;
  for (const id of missing) {
    try {
      await deps.upsertRow(db, dom.table, deps.domainToRow(dom, byId.get(id)!, db.type));
      inserted++;
    } catch (err) {
      failed++;
      if (failed <= 5) log('reprise tiroir').error(`ligne refusée ${id} : ${message(err)}`);
    }
  }
  return { inserted, failed, alreadyThere: byId.size - missing.length };
}

type Failure = { ok: false; error: string };

// A lost MySQL link seen here must suspend payments like any other; the screens get the message.
async function guarded<T extends object>(work: (db: DbAdapter) => Promise<T>): Promise<({ ok: true } & T) | Failure> {
  try {
    return { ok: true, ...(await work(getDb())) };
  } catch (err) {
    noteDbError(err);
    return { ok: false, error: message(err) };
  }
}

export function salesVerify(ids: unknown, range?: SalesRange | null) {
  return guarded((db) => verifyOrders(db, ids, range));
}

export function drawerBackfill(items: unknown) {
  return guarded((db) => {
    const dom = domainOf('drawerLog');
    if (!dom) throw new Error('domaine drawerLog inconnu');
    return insertMissingDrawer(db, dom, items, { domainToRow, upsertRow });
  });
}

export function drawerVerify(ids: unknown) {
  return guarded(async (db) => ({ missing: await missingDrawerIds(db, ids) }));
}

/** This machine's last reprise report, kept as received; with no argument it is only read. */
export async function salesMigrationReport(report?: unknown): Promise<unknown> {
  if (report !== undefined) settingsStore.set(SALES_MIGRATION_KEY, report);
  return settingsStore.get(SALES_MIGRATION_KEY, null) ?? null;
}

export const salesMigrationHandlers = {
  salesVerify,
  drawerBackfill,
  drawerVerify,
  salesMigrationReport,
} satisfies HandlerRecord;
