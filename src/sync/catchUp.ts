// Start-up catch-up of a till: bring the database level with what the till holds. Every step only
// adds or completes; none deletes, none moves stock, none pushes into a MySQL base that other tills
// already filled, and a store at factory state takes the database's lists instead of pushing its own.
import { hostMethod } from '../bridge/hostApi.js';
import { appStore, type AppState } from '../store/appStore.js';
import { saleToOrderRow } from '../store/conversions.js';
import { isFactoryState } from '../store/factoryState.js';
import { isPinAdmin } from '../store/staff.js';
import type { Category, Employee, Sale } from '../store/types.js';
import type { DbEngine } from '../../host/bridge/methods.js';
import { setAdminMissing } from './adminNotice.js';
import { chunks, DAY_MS, errorText, idOf, isAtOrAfter, pause, SHARED_DOMAIN_FIELDS, TYPED_TABLES, type TypedField } from './records.js';

/**
 * Sales per call to the host: 600 sales go out as 250, 250 and 100.
 */
export const BACKFILL_BATCH = 250;
/**
 * The wait between two batches of the one-time backfill; reconcileRecentSales passes 0 and sends
 * without waiting.
 */
export const BACKFILL_PAUSE_MS = 50;
export const RECONCILE_DAYS = 7;
/**
 * The localStorage key that holds 'done' once the backfill has nothing left to send.
 */
export const BACKFILL_DONE_KEY = 'pos-backfill-v7';
export const KNOWN_ID_TABLES = ['products', 'categories', 'employees', 'clients', 'expenses'] as const;
const DRAWER_PUSH_DAYS = 62;

type Row = Record<string, unknown>;
type Rec = Record<string, any>;

/**
 * Kept in memory only, so a step that failed is not tried again until the window reloads.
 */
const ranOnce = new Set<string>();
/** Each step runs at most once per window load, the flag set on entry. */
function firstRun(step: string): boolean {
  if (ranOnce.has(step)) return false;
  ranOnce.add(step);
  return true;
}

function isNull(v: unknown): boolean {
  return v === undefined || v === null;
}

/**
 * Unlike isNull, an empty string counts as absent here. The category step uses this test for local
 * values and isNull for the database's, so an empty string stored in the database is kept.
 */
function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

// ---------------------------------------------------------------- categories

const CATEGORY_COLUMNS = ['image', 'barcode', 'taxRateId'] as const;

export async function catchUpCategoryColumns(): Promise<void> {
  const getCategories = hostMethod('getCategories');
  const updateCategory = hostMethod('updateCategory');
  // firstRun comes last in the test because it sets the flag: a missing host method returns before
  // the step's only run is used up.
  if (!getCategories || !updateCategory || !firstRun('categoryColumns')) return;
  if (isFactoryState()) return;
  try {
    const rows = await getCategories();
    if (!Array.isArray(rows) || rows.length === 0) return;
    // Both sides go through idOf, so that rows and local categories are matched on the same form
    // of id.
    const byId = new Map(rows.map((r) => [idOf(r), r]));
    let count = 0;
    for (const local of appStore.getState().categories as (Category & Row)[]) {
      const row = byId.get(idOf(local));
      // A category is sent only when at least one column is filled here and null in the database.
      // A local image against a null image qualifies; an image on both sides does not, even if
      // they differ.
      if (!row || !CATEGORY_COLUMNS.some((c) => isSet(local[c]) && isNull(row[c]))) continue;
      // The other fields are sent back with the database's own values, so a name or colour changed
      // on this till does not overwrite them.
      const update: Rec & { id: string } = {
        id: row.id, name: row.name, color: row.color, icon: row.icon, hasStock: row.hasStock, hasExpiry: row.hasExpiry,
      };
      // The database's value wins, then the local one, then null. All three columns are filled in,
      // not just the one that caused the update.
      for (const c of CATEGORY_COLUMNS) update[c] = !isNull(row[c]) ? row[c] : isSet(local[c]) ? local[c] : null;
      await updateCategory(update);
      count++;
    }
    if (count > 0) console.log(`[sync] ${count} catégorie(s) : image/code-barres/TVA remontés en base`);
  } catch (err) {
    console.error('[sync] reprise des colonnes de catégorie', err);
  }
}

// ---------------------------------------------------------------- shared domains

export async function pushSharedDomainsOnce(): Promise<void> {
  const backfill = hostMethod('sharedDomainBackfill');
  if (!backfill || !firstRun('sharedDomains')) return;
  // One snapshot serves the whole step, so the warehouse stock sent last belongs to the same state
  // as the domains sent first.
  const s = appStore.getState();
  const since = Date.now() - DRAWER_PUSH_DAYS * DAY_MS;
  const payload: Record<string, Rec[]> = {};
  for (const field of SHARED_DOMAIN_FIELDS) {
    if (field === 'productIngredients') {
      // The store keeps a map of product id to ingredients; the payload needs a list of records
      // like the other domains, so each entry becomes { id, ingredients }.
      payload[field] = Object.entries(s.productIngredients ?? {}).map(([id, ingredients]) => ({ id, ingredients }));
    } else if (field === 'drawerLog') {
      // The opening log goes out only for the last 62 days, not in full.
      payload[field] = s.drawerLog.filter((e) => isAtOrAfter(e.timestamp, since));
    } else {
      payload[field] = [...((s[field] as unknown as Rec[]) ?? [])];
    }
  }
  try {
    const answer = await backfill(payload);
    const report = (answer as { report?: Record<string, number> } | null)?.report ?? {};
    const text = Object.entries(report).map(([k, n]) => `${k} ${n}`).join(', ');
    console.log('[base] versement initial :', text);
    const stockBackfill = hostMethod('warehouseStockBackfill');
    // Reached only if the domain push did not throw. An empty map is not sent.
    if (stockBackfill && Object.keys(s.warehouseStock ?? {}).length > 0) await stockBackfill(s.warehouseStock);
  } catch (err) {
    console.error('[base] versement initial des domaines', err);
  }
}

// ---------------------------------------------------------------- reference lists

const ADD: Record<TypedField, 'addProduct' | 'addCategory' | 'addEmployee' | 'addClient' | 'addExpense'> = {
  products: 'addProduct', categories: 'addCategory', employees: 'addEmployee', clients: 'addClient', expenses: 'addExpense',
};
const GET: Record<TypedField, 'getProducts' | 'getCategories' | 'getEmployees' | 'getClients' | 'getExpenses'> = {
  products: 'getProducts', categories: 'getCategories', employees: 'getEmployees', clients: 'getClients', expenses: 'getExpenses',
};
/** Log tags of the single-record pushes and of the failed steps. */
const PUSH_TAG: Record<TypedField, string> = {
  products: 'addProduct', categories: 'addCategory', employees: 'employee', clients: 'client', expenses: 'expense',
};
const STEP_FAILED: Record<TypedField, string> = {
  products: 'products failed', categories: 'categories failed', employees: 'employee failed', clients: 'client failed',
  expenses: 'expense failed',
};

function converter(field: TypedField): (row: Row) => unknown {
  // The assertion relies on TYPED_TABLES having an entry for each TypedField; a field added to the
  // type without its entry would throw here.
  return TYPED_TABLES.find(([, f]) => f === field)![2];
}

/** Sends every local item the database never held (neither live now nor ever known). */
async function pushMissing(field: TypedField, dbRows: Row[], known: Set<string>): Promise<void> {
  const add = hostMethod(ADD[field]) as ((item: Rec) => Promise<unknown>) | undefined;
  if (!add) return;
  const inDb = new Set(dbRows.map(idOf));
  for (const item of appStore.getState()[field] as unknown as Rec[]) {
    const id = idOf(item);
    // An id that is known but no longer among the rows has left the database since; sending the
    // item would bring it back.
    if (inDb.has(id) || known.has(id)) continue;
    try {
      await add({ ...item });
    } catch (err) {
      console.error(`[sync] ${PUSH_TAG[field]}`, err);
    }
  }
}

/**
 * Null means the host offers no such read and makes the callers skip the table. An answer that is
 * not a list counts as an empty table.
 */
async function readTable(field: TypedField): Promise<Row[] | null> {
  const get = hostMethod(GET[field]) as (() => Promise<Row[]>) | undefined;
  if (!get) return null;
  const rows = await get();
  return Array.isArray(rows) ? rows : [];
}

function adopt(field: TypedField, rows: Row[]): void {
  // Replaces the whole local list. The callers adopt only at factory state and only when there are
  // rows, so an empty table never wipes the list.
  appStore.setState({ [field]: rows.map(converter(field)) } as Partial<AppState>);
  console.warn(`[sync] ${field} : ${rows.length} ligne(s) reprises de la base`);
}

/** The two-way sync of a till that is not in shared mode. */
export async function syncWithDb(options: { engine?: DbEngine | null } = {}): Promise<void> {
  if (!firstRun('syncWithDb')) return;
  const known: Record<string, Set<string>> = {};
  // Counts the tables the host really listed. allEmpty starts true, so without this count a failed
  // read would pass for an empty database.
  let tablesListed = 0;
  let allEmpty = true;
  const knownIds = hostMethod('dbKnownIds');
  if (knownIds) {
    try {
      const answer = await knownIds([...KNOWN_ID_TABLES]);
      if (!answer || !answer.ok) {
        console.error('[sync] identifiants connus', answer && !answer.ok ? answer.error : '');
      } else {
        for (const [table, ids] of Object.entries(answer.ids ?? {})) {
          // A table without a list of ids is left out of the count and so proves nothing about
          // emptiness.
          if (!Array.isArray(ids)) continue;
          tablesListed++;
          if (ids.length > 0) allEmpty = false;
          known[table] = new Set(ids.map(String));
        }
      }
    } catch (err) {
      console.error('[sync] identifiants connus', err);
    }
  }
  const knownOf = (table: string) => known[table] ?? new Set<string>();
  // True only when at least one table was listed and none of those listed has a known id. After a
  // failed read it is false, and a MySQL base is then treated as already filled.
  const baseEmpty = tablesListed > 0 && allEmpty;
  const factory = isFactoryState();

  // Leaves before any table is read, so nothing is sent and nothing is taken either. A till at
  // factory state passes, since it only adopts.
  if (options.engine === 'mysql' && !baseEmpty && !factory) {
    console.warn('[sync] base MySQL déjà peuplée — aucun envoi depuis ce poste. Activez « Multi Poste » pour la LIRE.');
    return;
  }
  if (factory) console.warn("[sync] magasin local à l'état d'usine — la base fait foi, aucun envoi depuis ce poste.");

  // Catalogue: adopt at factory state, else push what is missing and append what the database adds.
  for (const field of ['products', 'categories'] as const) {
    try {
      const rows = await readTable(field);
      if (rows === null || !hostMethod(ADD[field])) continue;
      if (factory) {
        if (rows.length > 0) adopt(field, rows);
        // At factory state nothing is pushed. If the table is empty too, the till keeps its own
        // list.
        continue;
      }
      await pushMissing(field, rows, knownOf(field));
      const convert = converter(field);
      // The update works on the state of this moment, not on a list read earlier: the pushes above
      // were awaited, and the catalogue may have changed meanwhile. Rows whose id is already held
      // are skipped, so local versions stay as they are.
      appStore.setState((s) => {
        const local = s[field] as unknown as Rec[];
        const held = new Set(local.map(idOf));
        const added = rows.filter((r) => !held.has(idOf(r))).map(convert);
        // With nothing to add, an empty patch leaves the list's reference alone, so screens that
        // select it are not redrawn.
        return added.length > 0 ? ({ [field]: [...local, ...added] } as Partial<AppState>) : {};
      });
    } catch (err) {
      console.error(`[sync] ${STEP_FAILED[field]}`, err);
    }
  }

  // Outside factory state these three lists only go up: rows that exist just in the database are
  // not appended here, unlike the catalogue.
  for (const field of ['employees', 'clients', 'expenses'] as const) {
    try {
      const rows = await readTable(field);
      if (rows === null) continue;
      if (!factory) {
        await pushMissing(field, rows, knownOf(field));
      } else if (rows.length > 0) {
        adopt(field, rows);
        if (field === 'employees') {
          // The database's staff is kept as it is; a default administrator would bring a known PIN back.
          setAdminMissing(!(appStore.getState().employees as Employee[]).some(isPinAdmin));
        }
      }
    } catch (err) {
      console.error(factory ? `[sync] ${field} adopt` : `[sync] ${STEP_FAILED[field]}`, err);
    }
  }
}

// ---------------------------------------------------------------- sales

type BackfillAnswer = { ok?: boolean; error?: string; updated?: number; inserted?: number };

/**
 * Sends the batches one after the other and stops at the first that throws or is refused. The
 * counts then cover the accepted batches and complete is false.
 */
async function sendSales(
  sales: Sale[], tag: string, gapMs: number,
): Promise<{ updated: number; inserted: number; complete: boolean }> {
  // Both callers check that the host has this method before they call, which the assertion relies
  // on.
  const backfillOrders = hostMethod('backfillOrders')!;
  let updated = 0;
  let inserted = 0;
  const batches = chunks(sales, BACKFILL_BATCH);
  for (let i = 0; i < batches.length; i++) {
    let answer: BackfillAnswer;
    try {
      answer = (await backfillOrders(batches[i]!.map(saleToOrderRow))) as BackfillAnswer;
    } catch (err) {
      console.error(`${tag} paquet échoué :`, errorText(err));
      return { updated, inserted, complete: false };
    }
    if (!answer || answer.ok !== true) {
      console.error(`${tag} paquet refusé :`, answer?.error ?? '');
      return { updated, inserted, complete: false };
    }
    updated += Number(answer.updated) || 0;
    inserted += Number(answer.inserted) || 0;
    // No pause after the last batch, as nothing follows it.
    if (gapMs > 0 && i < batches.length - 1) await pause(gapMs);
  }
  return { updated, inserted, complete: true };
}

/** Re-sends the recent or unclosed own sales; the host inserts those a failed write never delivered. */
export async function reconcileRecentSales(): Promise<number> {
  if (!hostMethod('backfillOrders')) return 0;
  const since = Date.now() - RECONCILE_DAYS * DAY_MS;
  // Sales marked _remote and sales without an id are left out. With 7 days, an unclosed sale from
  // 30 days ago is sent again, while one from 10 days ago that carries a zReportId is not.
  const candidates = appStore.getState().sales.filter((s) => idOf(s) !== '' && !s._remote
    && (!isSet(s.zReportId) || isAtOrAfter(s.date, since)));
  if (candidates.length === 0) return 0;
  const { inserted } = await sendSales(candidates, '[réconciliation]', 0);
  if (inserted > 0) {
    console.warn(`[réconciliation] ${inserted} vente(s) manquaient en base et y ont été réinsérées — une écriture avait donc échoué sans être rattrapée.`);
  }
  return inserted;
}

/**
 * Three answers: the stored mark, null when there is none, and undefined when the storage could
 * not be read. The caller must tell the last two apart.
 */
function readDoneKey(): string | null | undefined {
  try {
    return globalThis.localStorage?.getItem(BACKFILL_DONE_KEY) ?? null;
  } catch {
    return undefined;
  }
}

function setDoneKey(): void {
  try {
    globalThis.localStorage?.setItem(BACKFILL_DONE_KEY, 'done');
  } catch (err) {
    // Without the mark the backfill runs again at the next start, so the failure is only logged.
    console.error('[backfill v7] marque non enregistrée', err);
  }
}

/** The one-time completion of every sale's newer columns; interrupted, it runs again from the start. */
export async function backfillSalesV7(): Promise<{ updated: number; inserted: number }> {
  const none = { updated: 0, inserted: 0 };
  if (!hostMethod('backfillOrders')) return none;
  const mark = readDoneKey();
  // An unreadable storage skips the backfill: whether it already ran is unknown, and its end could
  // hardly be recorded.
  if (mark === undefined || mark === 'done') return none;
  const sales = appStore.getState().sales;
  if (sales.length === 0) {
    // A store without sales has nothing to complete, so it is marked at once and sales made later
    // do not start the backfill.
    setDoneKey();
    return none;
  }
  const result = await sendSales(sales, '[backfill v7]', BACKFILL_PAUSE_MS);
  // The mark is left unset, so the next start sends every batch again, including those already
  // accepted.
  if (!result.complete) {
    console.warn('[backfill v7] interrompu — reprise au prochain démarrage.');
    return { updated: result.updated, inserted: result.inserted };
  }
  setDoneKey();
  console.log(`[backfill v7] ${result.updated} vente(s) complétée(s), ${result.inserted} ajoutée(s).`);
  return { updated: result.updated, inserted: result.inserted };
}
