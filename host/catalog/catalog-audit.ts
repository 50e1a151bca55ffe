// Repair of two kinds of catalogue damage: the demonstration catalogue of older versions, and a
// catalogue entered twice under other ids. The audit reports; the cleanup deletes, logically, only
// what the screen chose, and the host itself refuses a sold product, a category still holding live
// products and the last administrator: a screen can be bypassed, a test here cannot.
import type { HandlerRecord } from '../bridge/registry.js';
import { loggedFailure } from './catalog.js';
import { defaultAdminPin, isSecretHash, verifySecret } from '../auth/credentials.js';
import { getDb, type DbAdapter, type Row } from '../db/db-adapter.js';
import { errorMessage } from '../common/errors.js';
import { qid, softDelete } from '../shared/shared-sync.js';
import { idList, num, text } from '../common/coerce.js';
import { log } from '../common/log.js';

export const DEMO_PRODUCTS: Readonly<Record<string, string>> = Object.freeze({
  '1': 'Espresso',
  '2': 'Cappuccino',
  '3': "Jus d'Orange",
  '4': 'Croissant',
});

export const DEMO_CATEGORIES: Readonly<Record<string, string>> = Object.freeze({
  '1': 'Cafés',
  '2': 'Boissons Froides',
  '3': 'Pâtisseries',
});

/** The cashier's PIN of the old demonstration data: only recognised here, never a way in. */
export const DEMO_CASHIER_PIN = '6208';

/** The default employees; the administrator's PIN is the one the first migration seeds. */
export function demoEmployees(): Record<string, { name: string; pin: string }> {
  return {
    '1': { name: 'Admin', pin: defaultAdminPin() },
    '2': { name: 'Caissier', pin: DEMO_CASHIER_PIN },
  };
}

export const UNREADABLE_SALES = 'ventes illisibles — aucune suppression';

const collator = new Intl.Collator('fr');

/** The comparable form of a name: trimmed, lower case, every run of white space one space. */
export function normName(v: unknown): string {
  return text(v).trim().toLowerCase().replace(/\s+/g, ' ');
}

function has(map: Readonly<Record<string, unknown>>, id: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, id);
}

export interface Sold {
  lines: number;
  qty: number;
}

/**
 * Sale lines and quantity per product id, lines of cancelled sales included (a cancelled sale keeps
 * its lines); null when the sales cannot be read, and then nothing may be deleted.
 */
export async function salesByProduct(db: DbAdapter): Promise<Map<string, Sold> | null> {
  try {
    const pid = qid(db, 'product_id');
    const rows = await db.all(
      `SELECT ${pid} AS pid, COUNT(*) AS n_lines, SUM(${qid(db, 'quantity')}) AS n_qty FROM ${qid(db, 'order_items')} GROUP BY ${pid}`,
    );
    const map = new Map<string, Sold>();
    for (const r of rows) {
      if (r.pid === null || r.pid === undefined) continue;
      map.set(String(r.pid), { lines: num(r.n_lines), qty: num(r.n_qty) });
    }
    return map;
  } catch (err) {
    log('audit').error('ventes par produit :', errorMessage(err));
    return null;
  }
}

export interface ProductLine {
  id: string;
  name: unknown;
  priceSell: unknown;
  categoryId: string;
  sold: Sold | null;
}

export interface DuplicateGroup {
  name: unknown;
  entries: ProductLine[];
  keep: string | null;
  verdict: 'auto' | 'manuel' | 'ventes illisibles';
}

/**
 * Whether id `a` is older than id `b`. Ids are compared as texts, never as numbers: ids of 17 or 18
 * digits lie beyond exact floating point. An id made by `uid` begins with its creation time.
 */
export function olderId(a: string, b: string): boolean {
  const digits = /^[0-9]+$/;
  if (digits.test(a) && digits.test(b)) return a.length !== b.length ? a.length < b.length : a < b;
  return collator.compare(a, b) < 0;
}

function verdictOf(entries: ProductLine[], salesReadable: boolean): Pick<DuplicateGroup, 'keep' | 'verdict'> {
  if (!salesReadable) return { keep: null, verdict: 'ventes illisibles' };
  const sold = entries.filter((e) => (e.sold?.lines ?? 0) > 0);
  if (sold.length === 1) return { keep: sold[0]!.id, verdict: 'auto' };
  if (sold.length > 1) return { keep: null, verdict: 'manuel' };
  let oldest = entries[0]!;
  for (const e of entries.slice(1)) if (olderId(e.id, oldest.id)) oldest = e;
  return { keep: oldest.id, verdict: 'auto' };
}

function duplicateGroups(lines: ProductLine[], salesReadable: boolean): DuplicateGroup[] {
  const groups = new Map<string, ProductLine[]>();
  for (const line of lines) {
    const key = normName(line.name);
    if (key === '') continue;
    const group = groups.get(key);
    if (group) group.push(line);
    else groups.set(key, [line]);
  }
  const out: DuplicateGroup[] = [];
  for (const entries of groups.values()) {
    if (entries.length < 2) continue;
    out.push({ name: entries[0]!.name, entries, ...verdictOf(entries, salesReadable) });
  }
  return out.sort((a, b) => collator.compare(text(a.name), text(b.name)));
}

async function isDemoEmployee(row: Row): Promise<boolean> {
  const demo = demoEmployees()[text(row.id)];
  if (!demo || normName(row.name) !== normName(demo.name)) return false;
  const pin = text(row.pin);
  // A PIN still in clear (a database not migrated since) compares as text.
  return isSecretHash(pin) ? verifySecret(demo.pin, pin) : pin === demo.pin;
}

function live(db: DbAdapter, cols: string[], table: string): Promise<Row[]> {
  return db.all(`SELECT ${cols.map((c) => qid(db, c)).join(', ')} FROM ${qid(db, table)} WHERE ${qid(db, 'deleted_at')} IS NULL`);
}

function isAdmin(row: Row): boolean {
  return row.role === 'admin' && text(row.pin) !== '';
}

export type AuditResult =
  | {
    ok: true;
    salesReadable: boolean;
    totals: { products: number; categories: number };
    demo: {
      products: ProductLine[];
      categories: Array<{ id: string; name: unknown; products: number }>;
      employees: Array<{ id: string; name: unknown; role: unknown; lastAdmin: boolean }>;
    };
    duplicates: DuplicateGroup[];
  }
  | { ok: false; error: string };

export async function catalogAudit(): Promise<AuditResult> {
  try {
    const db = getDb();
    const sales = await salesByProduct(db);
    const products = await live(db, ['id', 'name', 'priceSell', 'category_id'], 'products');
    const categories = await live(db, ['id', 'name'], 'categories');
    const employees = await live(db, ['id', 'name', 'role', 'pin'], 'employees');

    const lines: ProductLine[] = products.map((p) => ({
      id: text(p.id),
      name: p.name,
      priceSell: p.priceSell,
      categoryId: text(p.category_id),
      sold: sales ? (sales.get(text(p.id)) ?? { lines: 0, qty: 0 }) : null,
    }));
    const demoProducts = lines.filter((l) => has(DEMO_PRODUCTS, l.id) && normName(l.name) === normName(DEMO_PRODUCTS[l.id]));

    const perCategory = new Map<string, number>();
    for (const l of lines) perCategory.set(l.categoryId, (perCategory.get(l.categoryId) ?? 0) + 1);
    const demoCategories = categories
      .filter((c) => has(DEMO_CATEGORIES, text(c.id)) && normName(c.name) === normName(DEMO_CATEGORIES[text(c.id)]))
      .map((c) => ({ id: text(c.id), name: c.name, products: perCategory.get(text(c.id)) ?? 0 }));

    const admins = employees.filter(isAdmin).length;
    const demoStaff = [];
    for (const e of employees) {
      if (!(await isDemoEmployee(e))) continue;
      demoStaff.push({ id: text(e.id), name: e.name, role: e.role, lastAdmin: e.role === 'admin' && admins <= 1 });
    }

    return {
      ok: true,
      salesReadable: sales !== null,
      totals: { products: products.length, categories: categories.length },
      demo: { products: demoProducts, categories: demoCategories, employees: demoStaff },
      duplicates: duplicateGroups(lines, sales !== null),
    };
  } catch (err) {
    return loggedFailure('audit', err, 'échec :');
  }
}

export interface CleanupRequest {
  products?: unknown;
  categories?: unknown;
  employees?: unknown;
}

export interface Refusal {
  table: 'products' | 'categories' | 'employees';
  id: string;
  reason: string;
}

export interface CleanupDone {
  products: string[];
  categories: string[];
  employees: string[];
}

export type CleanupResult =
  | { ok: true; done: CleanupDone; refused: Refusal[] }
  | { ok: false; error: string; done: CleanupDone; refused: Refusal[] };

/**
 * Deletes, logically, the ids chosen from the audit, refusing what may not go. Sales are read again
 * now: the screen may have stood open for an hour. No transaction: a failure keeps what was done.
 */
export async function catalogCleanup(request?: CleanupRequest | null): Promise<CleanupResult> {
  const db = getDb();
  const req: CleanupRequest = request && typeof request === 'object' ? request : {};
  const done: CleanupDone = { products: [], categories: [], employees: [] };
  const refused: Refusal[] = [];
  try {
    const sales = await salesByProduct(db);
    if (!sales) return { ok: false, error: UNREADABLE_SALES, done, refused };

    for (const id of idList(req.products)) {
      const lines = sales.get(id)?.lines ?? 0;
      if (lines > 0) {
        refused.push({ table: 'products', id, reason: `vendu ${lines} fois` });
        continue;
      }
      await softDelete(db, 'products', id);
      done.products.push(id);
    }

    for (const id of idList(req.categories)) {
      const row = await db.get(
        `SELECT COUNT(*) AS n FROM ${qid(db, 'products')} WHERE ${qid(db, 'category_id')} = ? AND ${qid(db, 'deleted_at')} IS NULL`,
        [id],
      );
      const attached = num(row?.n);
      if (attached > 0) {
        refused.push({ table: 'categories', id, reason: `${attached} produit(s) rattaché(s)` });
        continue;
      }
      await softDelete(db, 'categories', id);
      done.categories.push(id);
    }

    const staff = idList(req.employees);
    if (staff.length > 0) {
      const admins = new Set((await live(db, ['id', 'role', 'pin'], 'employees')).filter(isAdmin).map((e) => text(e.id)));
      for (const id of staff) {
        if (admins.has(id) && admins.size <= 1) {
          refused.push({ table: 'employees', id, reason: 'dernier administrateur' });
          continue;
        }
        await softDelete(db, 'employees', id);
        admins.delete(id);
        done.employees.push(id);
      }
    }

    log('nettoyage').info('supprimés :', JSON.stringify(done), '| refusés :', refused.length);
    return { ok: true, done, refused };
  } catch (err) {
    return { ...loggedFailure('nettoyage', err, 'échec :'), done, refused };
  }
}

// The cleanup's handler stands behind the administrator's grant (auth/admin-grant).
export const catalogAuditHandlers = { catalogAudit } satisfies HandlerRecord;
