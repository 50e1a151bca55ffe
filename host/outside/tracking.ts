// Remote activity tracking: sends the owner's tracking service what it has not received yet.
// Timers owned here: the 60 s worker and the 10 s sale hint; one sync at a time (single flight).
// What was sent is kept in a file of the user-data folder, never in the screens' storage.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { num } from '../common/coerce.js';
import { errorMessage } from '../common/errors.js';
import { log } from '../common/log.js';
import { APP_VERSION } from '../brand.js';
import { askWindow, hasWindow } from '../bridge/hub.js';
import type { AnswerOf } from '../bridge/methods.js';
import type { HandlerRecord } from '../bridge/registry.js';
import { getDb, hasDb, type Row } from '../db/db-adapter.js';
import { writeFileAtomic } from '../files/atomic-file.js';
import { userDataDir } from '../paths.js';
import { attachLines, NOT_CANCELLED } from '../sales/orders-read.js';
import { settingsStore } from '../settings/settings-store.js';
import { outsideAddresses } from './addresses.js';
import { callOutside, jsonRecord, NoAnswerError, withTimeout } from './https-client.js';
import { readKeyedConfig, writeKeyedConfig } from './sealed-config.js';

type Rec = Record<string, unknown>;

const logger = log('Tracking');

export const TRACKING_CONFIG_KEY = 'tracking_config';
export const LAST_SYNC_KEY = 'tracking_last_sync';
export const LAST_ERROR_KEY = 'tracking_last_error';
export const SENT_FILE = 'tracking-sent.json';
const LEGACY_KEY = 'pos-synced-ids';

export const CLOUD_DB_WINDOW_DAYS = 35;
/**
 * This limit covers the whole sync and can expire before its parts do: the online check may take 5
 * s, the old list, the screen and the two database reads 30 s each, and the call 15 s, which makes
 * 140 s.
 */
export const SYNC_TIMEOUT_MS = 90_000;
export const STEP_TIMEOUT_MS = 30_000;
export const SALE_SYNC_DELAY_MS = 10_000;
export const WORKER_PERIOD_MS = 60_000;
export const FIRST_SYNC_DELAY_MS = 10_000;
const REGISTER_TIMEOUT_MS = 10_000;
const ONLINE_TIMEOUT_MS = 5_000;
const SYNC_CALL_TIMEOUT_MS = 15_000;
/**
 * The caps limit what the sent file remembers. A key pushed out by the cap counts as unsent again
 * if its record is still offered, so the sales cap must stay well above the sales of the 35-day
 * window.
 */
export const SALES_SENT_CAP = 60_000;
export const OTHER_SENT_CAP = 10_000;
export const SALE_LINES_CAP = 5_000;

/**
 * Records taken from each list in one sync at full size; the rest stays pending. With 250 sales
 * waiting, three rounds send 100, 100 and 50, unless the line cap cuts sooner.
 */
const BASE_CAPS = {
  sales: 100, products: 200, categories: 100, employees: 100, clients: 100, zReports: 60,
  timeClock: 200, expenses: 300, expenseDeletes: 200,
} as const;
type CapName = keyof typeof BASE_CAPS;

export interface TrackingConfig {
  enabled: boolean;
  api_key: string | null;
  user_id: unknown;
  email?: string;
}

export type SyncResult = { ok: true; synced: unknown } | { ok: false; reason: string };

export function trackingApi(): string {
  return `${outsideAddresses().cloud.replace(/\/+$/, '')}/api`;
}

export function getTrackingConfig(): TrackingConfig {
  const stored = readKeyedConfig(TRACKING_CONFIG_KEY, 'api_key', 'Tracking');
  if (!stored) return { enabled: false, api_key: null, user_id: null };
  return {
    enabled: stored.enabled === true,
    api_key: typeof stored.api_key === 'string' && stored.api_key ? stored.api_key : null,
    user_id: stored.user_id ?? null,
    ...(typeof stored.email === 'string' ? { email: stored.email } : {}),
  };
}

function configured(cfg: TrackingConfig): cfg is TrackingConfig & { api_key: string } {
  return cfg.enabled && typeof cfg.api_key === 'string' && cfg.api_key !== '';
}

// ---- the sent list -------------------------------------------------------------------------------

interface SentList {
  account: string;
  tables: Record<string, string[]>;
}

/**
 * The list is read from disk once and then lives here; null means not loaded yet. collectPending
 * hands this same object to runSync, which adds to it and saves it.
 */
let sent: SentList | null = null;
let legacyMerged = false;

export function sentFile(): string {
  return join(userDataDir(), SENT_FILE);
}

export function accountTag(key: string | null): string {
  // The first 16 hex characters of the digest are enough to notice a change of account, and the
  // key itself stays out of the file.
  return createHash('sha256').update(key ?? '').digest('hex').slice(0, 16);
}

function capOf(table: string): number {
  return table === 'sales' ? SALES_SENT_CAP : OTHER_SENT_CAP;
}

/**
 * A missing or damaged file gives null, and loadSent then starts from an empty list: records still
 * on offer are sent again, rather than the sync failing. On disk each table is an object whose
 * property names are the keys; in memory it is an array.
 */
function readSentFile(): SentList | null {
  try {
    if (!existsSync(sentFile())) return null;
    const raw = JSON.parse(readFileSync(sentFile(), 'utf8')) as { account?: unknown; tables?: unknown };
    if (!raw || typeof raw.tables !== 'object' || raw.tables === null || Array.isArray(raw.tables)) return null;
    const tables: Record<string, string[]> = {};
    for (const [name, keys] of Object.entries(raw.tables as Rec)) {
      if (keys && typeof keys === 'object' && !Array.isArray(keys)) tables[name] = Object.keys(keys as Rec);
    }
    return { account: typeof raw.account === 'string' ? raw.account : '', tables };
  } catch {
    return null;
  }
}

function saveSent(list: SentList): void {
  const tables: Record<string, Record<string, 1>> = {};
  for (const [name, keys] of Object.entries(list.tables)) {
    const t: Record<string, 1> = {};
    for (const k of keys) t[k] = 1;
    tables[name] = t;
  }
  writeFileAtomic(sentFile(), JSON.stringify({ account: list.account, tables }));
}

/**
 * Adds the keys not yet known at the end, then trims from the front. With a cap of 10,000 and
 * 10,050 keys, the first 50 go and the newly added ones stay. The table must be assigned again at
 * the end because slice makes a new array.
 */
function addKeys(list: SentList, table: string, keys: Iterable<string>): void {
  const current = list.tables[table] ?? [];
  const have = new Set(current);
  for (const k of keys) {
    if (!have.has(k)) {
      have.add(k);
      current.push(k);
    }
  }
  const cap = capOf(table);
  list.tables[table] = current.length > cap ? current.slice(current.length - cap) : current;
}

async function mergeLegacySent(list: SentList): Promise<void> {
  if (legacyMerged || !hasWindow('main')) return;
  const read = (await withTimeout(askWindow('main', 'storage.read', [[LEGACY_KEY]], STEP_TIMEOUT_MS), STEP_TIMEOUT_MS,
    "lecture de l'ancienne liste")) as Rec | null;
  // Set once the window has answered, even with nothing: a read that times out throws before this
  // line and is repeated at the next load.
  legacyMerged = true;
  const text = read && typeof read[LEGACY_KEY] === 'string' ? (read[LEGACY_KEY] as string) : null;
  if (!text) return;
  let legacy: unknown;
  try {
    legacy = JSON.parse(text);
  } catch {
    return;
  }
  if (!legacy || typeof legacy !== 'object' || Array.isArray(legacy)) return;
  for (const [name, keys] of Object.entries(legacy as Rec)) {
    if (!keys || typeof keys !== 'object' || Array.isArray(keys)) continue;
    // The old keys go in front because addKeys trims from there; the keys recorded more recently
    // are the ones to keep.
    const merged = [...Object.keys(keys as Rec), ...(list.tables[name] ?? [])];
    list.tables[name] = [];
    addKeys(list, name, merged);
  }
  // Saved before the screen's copy is removed. If the process stops in between, or the removal
  // fails, the next run merges the same keys again and addKeys drops the duplicates.
  saveSent(list);
  await askWindow('main', 'storage.remove', [[LEGACY_KEY]], STEP_TIMEOUT_MS).catch(() => undefined);
  logger.info("ancienne liste d'envois reprise sur disque");
}

async function loadSent(key: string): Promise<SentList> {
  const account = accountTag(key);
  if (!sent) sent = readSentFile() ?? { account, tables: {} };
  if (sent.account !== account) {
    // A list without an account is adopted by the current one. A list of another account is
    // replaced by an empty one, since what that account received says nothing about this one;
    // everything on offer becomes pending again.
    if (sent.account === '') sent.account = account;
    else {
      sent = { account, tables: {} };
      legacyMerged = true; // another account never takes over the old list
    }
    saveSent(sent);
  }
  await mergeLegacySent(sent);
  return sent;
}

/**
 * Returns a new set, which collectPending relies on: it adds ids to its copy without marking them
 * as sent.
 */
function sentSet(list: SentList, table: string): Set<string> {
  return new Set(list.tables[table] ?? []);
}

// ---- what is pending -------------------------------------------------------------------------------

/** The lists sent beside the sales, each batched and remembered on its own. */
type ListName = 'products' | 'categories' | 'employees' | 'clients' | 'zReports' | 'timeClock' | 'expenses' | 'expenseDeletes';
type Lists = Record<ListName, Rec[]>;

interface LocalState extends Lists {
  sales: Rec[];
  currency: string | null;
}

/** The first of several values that is there (0, false and the empty text count as there). */
const firstPresent = (...values: unknown[]): unknown => values.find((v) => v !== undefined && v !== null);
/**
 * Replaces any empty-like value, where firstPresent keeps 0 and false. That suits names and
 * labels, while the Z report totals go through firstPresent so that a real 0 is taken as given.
 */
const orElse = (value: unknown, fallback: unknown): unknown =>
  value === undefined || value === null || value === false || value === 0 || value === '' ? fallback : value;
const list = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter((x): x is Rec => !!x && typeof x === 'object') : []);

/**
 * Empty or missing text counts as an empty state, but broken JSON throws, and readLocalState then
 * gives up the whole read instead of working with half the data.
 */
function stateOf(text: unknown): Rec {
  if (typeof text !== 'string' || !text) return {};
  const parsed = JSON.parse(text) as { state?: unknown };
  return parsed && typeof parsed.state === 'object' && parsed.state !== null ? (parsed.state as Rec) : {};
}

/** The screens' persisted store in a light form; null when there is no main window or it cannot be read. */
async function readLocalState(): Promise<LocalState | null> {
  if (!hasWindow('main')) return null;
  const raw = (await withTimeout(askWindow('main', 'storage.read', [['pos-storage', 'pos-storage-history']], STEP_TIMEOUT_MS),
    STEP_TIMEOUT_MS, "lecture de l'écran")) as Rec | null;
  if (!raw) return null;
  let state: Rec;
  try {
    state = { ...stateOf(raw['pos-storage']), ...stateOf(raw['pos-storage-history']) };
  } catch {
    return null;
  }
  return {
    sales: list(state.sales),
    products: list(state.products).map((p) => ({
      id: p.id, name: p.name, priceSell: p.priceSell, price: p.price, categoryId: firstPresent(p.categoryId, p.category_id),
    })),
    categories: list(state.categories).map((c) => ({ id: c.id, name: c.name })),
    employees: list(state.employees).map((e) => ({ id: e.id, name: e.name, role: e.role })),
    clients: list(state.clients).map((c) => ({ id: c.id, name: c.name, phone: c.phone })),
    zReports: list(state.zReports),
    timeClock: list(state.timeClock),
    expenses: list(state.expenses),
    expenseDeletes: list(state.deletedExpenseIds).map((d) => ({ id: d.id, at: d.at })),
    currency: typeof state.currency === 'string' ? state.currency : null,
  };
}

/**
 * The change time is part of the key, so an edited shift becomes pending again: 7@T1 in the sent
 * list does not match 7@T2. Without a change time the key is just 7@.
 */
export const tcKey = (s: Rec): string => `${String(s.id)}@${String(s.updatedAt ?? '')}`;
export const expKey = (e: Rec): string => `${String(e.id)}@${String(orElse(e.updatedAt, orElse(e.date, '')))}`;

function dateMs(value: unknown): number {
  const t = typeof value === 'string' || typeof value === 'number' ? new Date(value).getTime() : NaN;
  // Unreadable dates become -Infinity and sort last in newestFirst. Two of them subtract to NaN,
  // which sort treats as equal.
  return Number.isFinite(t) ? t : -Infinity;
}
const newestFirst = (a: Rec, b: Rec): number => dateMs(b.date) - dateMs(a.date);

interface Pending extends Lists {
  local: LocalState;
  sent: SentList;
  localSales: Rec[];
  dbSaleIds: string[];
}

/**
 * Finds recent database sales outside skip, newest first. It reads ids and dates alone, so the
 * full rows are loaded later just for the sales that fit the batch.
 */
async function pendingDbSaleIds(skip: Set<string>): Promise<string[]> {
  if (!hasDb()) return [];
  const since = new Date(Date.now() - CLOUD_DB_WINDOW_DAYS * 86_400_000).toISOString();
  const rows = await withTimeout(
    getDb().all(`SELECT id, date FROM orders WHERE date >= ? AND ${NOT_CANCELLED}`, [since]),
    STEP_TIMEOUT_MS, 'lecture des ventes en base');
  return rows.filter((r) => !skip.has(String(r.id))).sort(newestFirst).map((r) => String(r.id));
}

async function collectPending(key: string): Promise<Pending | null> {
  const sentList = await loadSent(key);
  const local = await readLocalState();
  if (!local) return null;
  // Keeps the records whose key is not in the sent list. A record without an id is dropped, as
  // there would be nothing to remember it by.
  const unsent = (table: string, items: Rec[], keyOf: (r: Rec) => string = (r) => String(r.id)): Rec[] => {
    const done = sentSet(sentList, table);
    return items.filter((r) => r.id !== undefined && r.id !== null && !done.has(keyOf(r)));
  };
  const localSales = unsent('sales', local.sales);
  // The screen's unsent sales are added to the sent ones before the database is asked. A sale held
  // in both places is therefore taken from the screen and not sent twice in one batch.
  const skip = sentSet(sentList, 'sales');
  for (const s of localSales) skip.add(String(s.id));
  return {
    local,
    sent: sentList,
    localSales,
    dbSaleIds: await pendingDbSaleIds(skip),
    products: unsent('products', local.products),
    categories: unsent('categories', local.categories),
    employees: unsent('employees', local.employees),
    clients: unsent('clients', local.clients),
    zReports: unsent('zReports', local.zReports),
    timeClock: unsent('timeClock', local.timeClock, tcKey),
    expenses: unsent('expenses', local.expenses, expKey),
    expenseDeletes: unsent('expenseDeletes', local.expenseDeletes),
  };
}

// ---- the payload -----------------------------------------------------------------------------------


/** A database sale in the shape of a store sale. */
export function dbRowToCloudSale(row: Row & { items: Row[] }): Rec {
  const columns: Rec = {
    id: String(row.id),
    date: row.date,
    total: num(row.total),
    paymentMethod: orElse(row.payment_method, 'cash'),
    employeeName: orElse(row.employee_name, ''),
    employeeId: orElse(row.employee_id, orElse(row.cashier_id, '')),
    ticketNumber: num(row.ticket_number),
    livreurId: orElse(row.livreur_id, null),
    isEmporte: row.is_emporte === true || num(row.is_emporte) === 1 || row.is_emporte === 'true',
    tableLabel: orElse(row.table_label, null),
    tableNumber: orElse(row.table_number, null),
    discountAmount: num(row.discount_amount),
    clientName: orElse(row.client_name, null),
  };
  const lines = row.items.map((l) => ({
    productId: l.product_id,
    name: orElse(l.product_name, ''),
    qty: num(l.quantity, 1),
    price: num(l.price),
    variantName: orElse(l.variant_name, ''),
  }));
  // A document that is missing, broken or not an object leaves the sale to the columns and the
  // order lines.
  let doc: Rec | null = null;
  try {
    const parsed: unknown = typeof row.doc === 'string' && row.doc ? JSON.parse(row.doc) : null;
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) doc = parsed as Rec;
  } catch {
    doc = null;
  }
  if (!doc) return { ...columns, items: lines };
  const merged: Rec = { ...doc };
  // Column values replace the document's unless they are null or empty text. A discount of 0
  // therefore overwrites, while a null client name leaves the one in the document.
  for (const [k, v] of Object.entries(columns)) if (v !== null && v !== '') merged[k] = v;
  merged.items = Array.isArray(doc.items) && doc.items.length > 0 ? doc.items : lines;
  return merged;
}

/** A day in the till's own time zone, as YYYY-MM-DD. */
export function localYmd(value: unknown): string {
  // A plain day is returned untouched: parsed as a Date it would mean midnight UTC, and west of
  // UTC the local getters below would give the day before. So 2024-03-05 stays 2024-03-05.
  if (typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value)) return value;
  let d = typeof value === 'string' || typeof value === 'number' ? new Date(value) : new Date(NaN);
  // An unreadable or missing date becomes today, so the payload still carries a day in the
  // expected form.
  if (Number.isNaN(d.getTime())) d = new Date();
  const p = (n: number): string => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

const round2 = (n: number): number => Math.round(n * 100) / 100;
const linesOf = (s: Rec): Rec[] => list(s.items);

function buildPayload(p: Pending, sales: Rec[], batch: Batch): Rec {
  const nowIso = new Date().toISOString();
  // Built from the full local list, not the batch: a product may go out long after its category
  // was sent, and its category name must still be found.
  const catName = new Map(p.local.categories.map((c) => [String(c.id), c.name]));
  const empName = new Map(p.local.employees.map((e) => [String(e.id), e.name]));
  const saleRow = (s: Rec): Rec => {
    const cashierId = firstPresent(s.cashierId, s.cashier_id, s.employeeId);
    const lines = linesOf(s);
    return {
      local_id: String(s.id),
      total: s.total,
      payment_method: orElse(s.paymentMethod, orElse(s.payment_method, 'cash')),
      items_count: lines.length,
      cashier_name: orElse(s.employeeName, orElse(cashierId !== undefined ? empName.get(String(cashierId)) : undefined,
        orElse(s.cashierName, orElse(s.cashier_name, orElse(s.employee_name, ''))))),
      date: orElse(s.date, nowIso),
      ticket_no: num(s.ticketNumber) > 0 ? num(s.ticketNumber) : null,
      order_type: s.livreurId ? 'livraison' : s.isEmporte ? 'emporter' : null,
      table_label: orElse(s.tableLabel, s.tableNumber !== undefined && s.tableNumber !== null && s.tableNumber !== ''
        ? `Table ${String(s.tableNumber)}` : null),
      discount: num(s.discountAmount) > 0 ? num(s.discountAmount) : null,
      client_name: orElse(s.clientName, null),
    };
  };
  // The lines of all sales go in one flat list tied back by sale_local_id. Each line's total is
  // worked out here, for example 3 at 12.5 gives 37.5, before any discount of the sale.
  const saleItems: Rec[] = [];
  for (const s of sales) {
    for (const l of linesOf(s)) {
      const price = num(firstPresent(l.price), 0);
      const qty = num(firstPresent(l.qty, l.quantity), 1);
      saleItems.push({
        sale_local_id: String(s.id),
        product_local_id: String(firstPresent(l.productId, l.id) ?? ''),
        product_name: orElse(l.name, ''),
        variant_name: orElse(l.variantName, orElse(l.variant_name, '')),
        quantity: qty,
        price,
        total: price * qty,
        sale_date: orElse(s.date, nowIso),
      });
    }
  }
  // Flags travel as 0 or 1, and from_drawer is 1 unless fromDrawer is exactly false. Missing Z
  // report totals become 0, whereas a missing commission or rest to pay stays null, so the
  // receiver can tell unknown from nothing. Commissions list the employees with a positive one,
  // rounded to two decimals.
  return {
    meta: { currency: p.local.currency, timezone: Intl.DateTimeFormat().resolvedOptions().timeZone || null, version: APP_VERSION },
    products: batch.products.map((x) => ({
      local_id: String(x.id), name: x.name, price: firstPresent(x.priceSell, x.price),
      category_name: x.categoryId !== undefined && x.categoryId !== null ? (catName.get(String(x.categoryId)) ?? '') : '',
    })),
    categories: batch.categories.map((c) => ({ local_id: String(c.id), name: c.name })),
    sales: sales.map(saleRow),
    employees: batch.employees.map((e) => ({ local_id: String(e.id), name: e.name, role: orElse(e.role, '') })),
    clients: batch.clients.map((c) => ({ local_id: String(c.id), name: c.name, phone: orElse(c.phone, '') })),
    z_reports: batch.zReports.map((z) => ({
      local_id: String(z.id),
      date: localYmd(z.date),
      total_sales: firstPresent(z.grandTotal, z.totalSales, z.total_sales) ?? 0,
      total_cash: firstPresent(z.totalCash, z.total_cash) ?? 0,
      total_card: firstPresent(z.totalCard, z.total_card) ?? 0,
      total_tickets: firstPresent(z.salesCount, z.totalTickets, z.total_tickets) ?? 0,
      total_expenses: firstPresent(z.totalExpenses, z.total_expenses) ?? 0,
      net_total: firstPresent(z.netTotal, z.net_total) ?? 0,
      employee_name: firstPresent(z.employeeName, z.employee_name) ?? '',
      commission: firstPresent(z.totalCommission) ?? null,
      rest_to_pay: firstPresent(z.restToPay) ?? null,
      commissions: list(z.employeesSales).filter((e) => num(e.commission) > 0)
        .map((e) => ({ name: e.name, total: round2(num(e.total)), commission: round2(num(e.commission)) })),
    })),
    time_clock: batch.timeClock.map((s) => ({
      local_id: String(s.id),
      employee_local_id: s.employeeId !== undefined && s.employeeId !== null ? String(s.employeeId) : '',
      employee_name: orElse(s.employeeName, orElse(s.employeeId !== undefined ? empName.get(String(s.employeeId)) : undefined, '')),
      clock_in: s.clockIn,
      clock_out: orElse(s.clockOut, null),
      out_source: orElse(s.outSource, null),
      missing_out: s.missingOut ? 1 : 0,
      voided: s.voided ? 1 : 0,
      corrected: Array.isArray(s.edits) && s.edits.length > 0 ? 1 : 0,
      poste: orElse(s.poste, null),
      updated_at: orElse(s.updatedAt, s.clockIn),
    })),
    expenses: batch.expenses.map((e) => ({
      local_id: String(e.id),
      name: orElse(e.name, ''),
      amount: num(e.amount),
      date: e.date,
      category: orElse(e.category, null),
      payment_method: orElse(e.paymentMethod, 'cash'),
      from_drawer: e.fromDrawer === false ? 0 : 1,
      beneficiary: orElse(e.beneficiary, null),
      note: orElse(e.note, null),
      recurring: e.recurringId ? 1 : 0,
      employee_name: orElse(e.employeeName, null),
      closed: e.zReportId ? 1 : 0,
      updated_at: orElse(e.updatedAt, e.date),
    })),
    expenses_deleted: batch.expenseDeletes.map((d) => String(d.id)),
    sale_items: saleItems,
  };
}

// ---- one sync --------------------------------------------------------------------------------------

let syncFailures = 0;
let running: Promise<SyncResult> | null = null;
let worker: NodeJS.Timeout | null = null;
let hintTimer: NodeJS.Timeout | null = null;

/**
 * Repeated failures shrink the batches, so one too large for the service or the time limit gets
 * smaller until it passes: sales go from 100 to 20 after two failures without a success between,
 * and to 5 from the third on. A success brings back the full size.
 */
function scale(): number {
  return syncFailures >= 3 ? 0.05 : syncFailures === 2 ? 0.2 : 1;
}

function capFor(name: CapName): number {
  return Math.max(1, Math.round(BASE_CAPS[name] * scale()));
}

type Batch = Lists;

/**
 * Whole sales only: the batch stops before a sale whose lines would pass the line cap, so every sale
 * marked sent went with all its lines; a single sale above the cap goes alone.
 */
export function cutToLineCap<T extends Rec>(sales: T[], cap = SALE_LINES_CAP): T[] {
  const out: T[] = [];
  let lines = 0;
  for (const s of sales) {
    const n = linesOf(s).length;
    // With a cap of 5,000 and sales of 3,000, 1,500 and 800 lines, the first two make 4,500 and
    // the third would reach 5,300, so it waits for a later sync. The length test lets the first
    // sale through whatever its size; without it, an oversized sale would block the queue for
    // good.
    if (out.length > 0 && lines + n > cap) break;
    out.push(s);
    lines += n;
    if (lines >= cap) break;
  }
  return out;
}

async function loadDbSales(ids: string[]): Promise<Rec[]> {
  if (ids.length === 0 || !hasDb()) return [];
  const db = getDb();
  const rows = await withTimeout((async () => {
    const found = await db.all(`SELECT * FROM orders WHERE id IN (${ids.map(() => '?').join(',')})`, ids);
    return attachLines(db, found, false);
  })(), STEP_TIMEOUT_MS, 'lecture des ventes en base');
  return rows.map(dbRowToCloudSale);
}

async function isOnline(): Promise<boolean> {
  // Any HTTP answer, an error status included, proves that the service can be reached, because
  // callOutside resolves whatever the status and throws when the call itself fails.
  try {
    await callOutside(`${trackingApi()}/api/register.php`, { method: 'HEAD', timeoutMs: ONLINE_TIMEOUT_MS });
    return true;
  } catch {
    return false;
  }
}

function failureReason(err: unknown): string {
  const e = err as { status?: number; body?: string; message?: string };
  // runSync attaches status and body to the error it throws for a refused call, and this turns
  // them into one line of text for the log and the last error.
  if (typeof e?.status === 'number') return `HTTP ${e.status}: ${JSON.stringify(e.body ?? '')}`;
  return e instanceof Error ? e.message : String(err);
}

async function runSync(): Promise<SyncResult> {
  const cfg = getTrackingConfig();
  if (!configured(cfg)) {
    logger.info('skipped: not configured');
    // doSync compares this reason and offline by their exact text to keep them from counting as
    // failures.
    return { ok: false, reason: 'not_configured' };
  }
  if (!(await isOnline())) {
    logger.info('skipped: offline');
    return { ok: false, reason: 'offline' };
  }
  try {
    const p = await collectPending(cfg.api_key);
    if (!p) {
      logger.info('skipped: renderer not ready');
      return { ok: false, reason: 'store_not_ready' };
    }
    const salesCap = capFor('sales');
    // sort works in place, so it is given a copy. Newest sales go first, which keeps the remote
    // figures current while a backlog is worked off.
    const localBatch = [...p.localSales].sort(newestFirst).slice(0, salesCap);
    // Database sales fill the room the screen's sales leave: 70 local sales out of a cap of 100
    // leave space for 30.
    const dbBatch = await loadDbSales(p.dbSaleIds.slice(0, Math.max(0, salesCap - localBatch.length)));
    const sales = cutToLineCap([...localBatch, ...dbBatch]);
    const batch: Batch = {
      products: p.products.slice(0, capFor('products')),
      categories: p.categories.slice(0, capFor('categories')),
      employees: p.employees.slice(0, capFor('employees')),
      clients: p.clients.slice(0, capFor('clients')),
      zReports: p.zReports.slice(0, capFor('zReports')),
      timeClock: p.timeClock.slice(0, capFor('timeClock')),
      expenses: p.expenses.slice(0, capFor('expenses')),
      expenseDeletes: p.expenseDeletes.slice(0, capFor('expenseDeletes')),
    };
    const counts = {
      orders: sales.length, products: batch.products.length, categories: batch.categories.length,
      employees: batch.employees.length, clients: batch.clients.length, z_reports: batch.zReports.length,
      time_clock: batch.timeClock.length, expenses: batch.expenses.length, expenses_deleted: batch.expenseDeletes.length,
    };
    logger.info('pending:', JSON.stringify(counts));
    // With nothing to send there is no call, yet the sync counts as done and its time is recorded.
    if (Object.values(counts).every((n) => n === 0)) {
      settingsStore.set(LAST_SYNC_KEY, new Date().toISOString());
      return { ok: true, synced: { products: 0, categories: 0, sales: 0, employees: 0, clients: 0, z_reports: 0 } };
    }
    const address = `${trackingApi()}/api/sync.php`;
    logger.info('POST', address);
    const res = await callOutside(address, {
      method: 'POST',
      headers: { 'X-Api-Key': cfg.api_key, 'Content-Type': 'application/json' },
      body: JSON.stringify(buildPayload(p, sales, batch)),
      timeoutMs: SYNC_CALL_TIMEOUT_MS,
    });
    logger.info('response', res.status, res.text.slice(0, 500));
    if (res.status < 200 || res.status > 299) throw Object.assign(new Error('http'), { status: res.status, body: res.text });
    const answer = jsonRecord(res.text) ?? {};
    // A 2xx status alone is not acceptance. Unless the body says ok, the function leaves before
    // any key is marked, and the same records are offered again next time.
    if (answer.status !== 'ok') {
      logger.info('remote error:', res.text.slice(0, 500));
      return { ok: false, reason: String(orElse(answer.error, orElse(answer.message, 'remote_error'))) };
    }
    const synced = answer.synced && typeof answer.synced === 'object' ? (answer.synced as Rec) : {};
    // What was sent is marked now that the service has accepted the call. Marking earlier would
    // lose the records of a failed call; sales left out by cutToLineCap are not in this list and
    // stay pending.
    addKeys(p.sent, 'sales', sales.map((s) => String(s.id)));
    for (const t of ['products', 'categories', 'employees', 'clients', 'zReports'] as const) {
      addKeys(p.sent, t, batch[t].map((r) => String(r.id)));
    }
    // Shifts and expenses are marked just when the answer names them, so a service that ignores
    // those lists keeps being offered them. One expenses field covers the deletions too.
    if ('time_clock' in synced) addKeys(p.sent, 'timeClock', batch.timeClock.map(tcKey));
    if ('expenses' in synced) {
      addKeys(p.sent, 'expenses', batch.expenses.map(expKey));
      addKeys(p.sent, 'expenseDeletes', batch.expenseDeletes.map((d) => String(d.id)));
    }
    saveSent(p.sent);
    settingsStore.set(LAST_SYNC_KEY, new Date().toISOString());
    logger.info('done:', JSON.stringify(synced));
    return { ok: true, synced };
  } catch (err) {
    const reason = err instanceof NoAnswerError ? err.message : failureReason(err);
    logger.error('doSync error:', reason);
    return { ok: false, reason };
  }
}

/** One sync at a time: every caller meanwhile gets the running one; a blocked one is given up at 90 s. */
export function doSync(): Promise<SyncResult> {
  if (running) return running;
  const run = withTimeout(runSync(), SYNC_TIMEOUT_MS, 'synchronisation')
    .catch((err: unknown): SyncResult => ({ ok: false, reason: errorMessage(err) }))
    .then((result) => {
      if (result.ok) {
        syncFailures = 0;
        settingsStore.delete(LAST_ERROR_KEY);
      } else if (result.reason !== 'offline' && result.reason !== 'not_configured') {
        // Being offline or not configured says nothing about the batch size, so neither shrinks it
        // nor replaces the recorded error.
        syncFailures++;
        settingsStore.set(LAST_ERROR_KEY, { at: new Date().toISOString(), reason: String(result.reason) });
      }
      return result;
    })
    .finally(() => {
      // The check matters after resetTracking: a run started before it may finish once a new one
      // is in place, and must not clear that one's slot.
      if (running === run) running = null;
    });
  running = run;
  return run;
}

export function startSyncWorker(): void {
  stopSyncWorker();
  void doSync();
  worker = setInterval(() => {
    if (getTrackingConfig().enabled) void doSync();
  }, WORKER_PERIOD_MS);
  worker.unref();
}

export function stopSyncWorker(): void {
  if (worker) clearInterval(worker);
  worker = null;
}

/** The ready hook: the first sync 10 s after the platform is ready, when tracking is configured. */
export function scheduleTrackingAtReady(): void {
  setTimeout(() => {
    if (configured(getTrackingConfig())) startSyncWorker();
  }, FIRST_SYNC_DELAY_MS).unref();
}

/** Forgets the run's memory (tests; a host started again in one process). */
export function resetTracking(): void {
  stopSyncWorker();
  if (hintTimer) clearTimeout(hintTimer);
  hintTimer = null;
  sent = null;
  legacyMerged = false;
  syncFailures = 0;
  running = null;
}

// ---- handlers --------------------------------------------------------------------------------------

async function register(data: unknown): Promise<AnswerOf<'trackingRegister'>> {
  const d = (data && typeof data === 'object' ? data : {}) as Rec;
  const email = String(d.email ?? '');
  const shopName = String(d.shopName ?? '');
  const address = `${trackingApi()}/api/register.php`;
  logger.info('POST', address, email, shopName);
  try {
    const res = await callOutside(address, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: String(d.password ?? ''), shop_name: shopName }),
      timeoutMs: REGISTER_TIMEOUT_MS,
    });
    const answer = jsonRecord(res.text) ?? {};
    // The key is split off before the answer is logged or returned; shown is what the log and the
    // screen get.
    const { api_key: apiKey, ...shown } = answer;
    logger.info('register response', res.status, JSON.stringify(shown));
    if (res.status < 200 || res.status > 299) {
      logger.error('register error', res.status, JSON.stringify(shown));
      return { ok: false, error: typeof shown.error === 'string' && shown.error ? shown.error : `HTTP ${res.status}` };
    }
    if (typeof apiKey === 'string' && apiKey) {
      writeKeyedConfig(TRACKING_CONFIG_KEY, 'api_key', { enabled: true, api_key: apiKey, user_id: answer.user_id ?? null, email });
      startSyncWorker();
      // ok comes after the spread so that a field of the same name in the answer cannot replace
      // it.
      return { ...shown, ok: true };
    }
    logger.info('register: no api_key in response', JSON.stringify(shown));
    return { ok: false, error: typeof shown.error === 'string' && shown.error ? shown.error : 'Erreur inconnue' };
  } catch (err) {
    const message = errorMessage(err);
    logger.error('register error', message);
    return { ok: false, error: message };
  }
}

async function status(): Promise<Rec> {
  const cfg = getTrackingConfig();
  const base: Rec = {
    enabled: cfg.enabled,
    user_id: cfg.user_id,
    ...(cfg.email !== undefined ? { email: cfg.email } : {}),
    lastSync: settingsStore.get(LAST_SYNC_KEY) ?? null,
    lastError: settingsStore.get(LAST_ERROR_KEY) ?? null,
    pendingCount: 0,
    dbCounts: {},
  };
  if (!configured(cfg)) return base;
  try {
    // Runs the same collection as a sync, so it reads the window and the database and may load or
    // rewrite the sent list, but it sends nothing.
    const p = await collectPending(cfg.api_key);
    if (!p) return base;
    const orders = p.localSales.length + p.dbSaleIds.length;
    // pendingCount leaves out shifts, expenses and deletions. In dbCounts, orders is the number
    // still to send, whereas the other entries count everything the screen holds.
    return {
      ...base,
      pendingCount: orders + p.products.length + p.categories.length + p.employees.length + p.clients.length + p.zReports.length,
      dbCounts: {
        orders, products: p.local.products.length, categories: p.local.categories.length,
        employees: p.local.employees.length, clients: p.local.clients.length,
      },
    };
  } catch (err) {
    logger.error('status error:', errorMessage(err));
    return base;
  }
}

async function debug(): Promise<Rec> {
  try {
    const cfg = getTrackingConfig();
    // null means not counted, because tracking is not configured or the screen could not be read;
    // 0 means nothing is waiting.
    let pendingOrders: number | null = null;
    let pendingProducts: number | null = null;
    if (configured(cfg)) {
      const p = await collectPending(cfg.api_key);
      if (p) {
        pendingOrders = p.localSales.length + p.dbSaleIds.length;
        pendingProducts = p.products.length;
      }
    }
    return { pending_orders: pendingOrders, pending_products: pendingProducts, sent_file: sentFile(),
      last_error: settingsStore.get(LAST_ERROR_KEY) ?? null };
  } catch (err) {
    return { error: errorMessage(err) };
  }
}

function saleHint(): void {
  // The first sale starts the delay and later ones do not restart it: sales at 0, 3 and 8 s lead
  // to one sync at 10 s. Restarting it would put the sync off as long as a busy till keeps
  // selling.
  if (!configured(getTrackingConfig()) || hintTimer) return;
  hintTimer = setTimeout(() => {
    // Cleared before the sync starts, so a sale made during the sync can arm a new hint.
    hintTimer = null;
    void doSync();
  }, SALE_SYNC_DELAY_MS);
  hintTimer.unref();
}

export const trackingHandlers = {
  trackingRegister: register,
  trackingGetStatus: status,
  trackingPushNow: () => doSync(),
  trackingDisable: () => {
    // With no key to seal, the record is written directly. The sent file stays, so tracking
    // resumed with the same key goes on from where it stopped.
    settingsStore.set(TRACKING_CONFIG_KEY, { enabled: false, api_key: null, user_id: null });
    stopSyncWorker();
    return { ok: true };
  },
  trackingDebug: debug,
  trackingSaleHint: saleHint,
} satisfies HandlerRecord;
