// How one database snapshot becomes one change of the store. Whole lists are replaced, or merged by
// id when the host sent only what changed; a list the database never held, an empty staff list, and
// the till's own sales the database lacks stay.
import type { DbSnapshot, SnapshotDomain as SnapshotDomainPart, SnapshotWindow } from '../bridge/hostApi.js';
import type { AppState } from '../store/appStore.js';
import { mapDbOrderToSale } from '../store/conversions.js';
import { isPinAdmin } from '../store/staff.js';
import type { Employee, Ingredient, Sale, WarehouseStock } from '../store/types.js';
import { idOf, SHARED_DOMAIN_FIELDS, sortByDate, TYPED_TABLES } from './records.js';

type Row = Record<string, unknown>;

/** A domain of the snapshot as the screens read it: the contract's parts, any of them possibly missing. */
export type SnapshotDomain = Partial<Omit<SnapshotDomainPart, 'items'>> & { items?: Row[] };

/** A table's changes since the till's last pass: rows to put in place, ids to remove. */
export interface SnapshotChanges {
  rows?: Row[];
  deleted?: string[];
}

/** The snapshot as the screens read it: an older host may leave any part out. */
export type SnapshotAnswer = Partial<Pick<DbSnapshot, 'fingerprints' | 'everHad'>> & {
  ok?: boolean;
  error?: string;
  tables?: Record<string, Row[] | undefined>;
  changes?: Record<string, SnapshotChanges | undefined>;
  domains?: Record<string, SnapshotDomain | undefined>;
  window?: Partial<SnapshotWindow>;
};

export interface SnapshotPatchResult {
  patch: Partial<AppState>;
  salesReplaced: boolean;
  /** The employees now come from the database and none of them is an administrator with a PIN. */
  staffWithoutAdmin: boolean;
}

const DOMAINS = new Set<string>(SHARED_DOMAIN_FIELDS);

function isNonEmpty(v: unknown): boolean {
  if (Array.isArray(v)) return v.length > 0;
  return typeof v === 'object' && v !== null && Object.keys(v).length > 0;
}

function warehouseMap(rows: Row[]): WarehouseStock {
  const map: WarehouseStock = {};
  for (const r of rows) {
    const wh = String(r.warehouse_id);
    const qty = Number(r.qty);
    (map[wh] ??= {})[String(r.product_id)] = Number.isFinite(qty) ? qty : 0;
  }
  return map;
}

function windowedList(local: Row[], items: Row[], field: string, window: SnapshotAnswer['window']): Row[] {
  const from = window?.from;
  const to = window?.to;
  const received = new Set(items.map(idOf));
  const inWindow = (v: unknown) =>
    typeof from === 'string' && typeof to === 'string' && typeof v === 'string' && v >= from && v <= to;
  const kept = local.filter((e) => !inWindow(e[field]) && !received.has(idOf(e)));
  const all = [...kept, ...items];
  const dated = all.map((item, i) => ({ item, i, key: item[field] === undefined || item[field] === null ? '' : String(item[field]) }));
  dated.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.i - b.i));
  return dated.map((d) => d.item);
}

/**
 * The local list with the changed rows put in place (new ones at the end) and the removed ids gone.
 * A row sent without its picture (`image` absent: the picture did not change) keeps the local one.
 */
function mergeChanges<T>(
  local: readonly T[],
  changes: SnapshotChanges,
  convert: (row: Row) => T,
  removable: (item: T) => boolean = () => true,
): T[] {
  const gone = new Set((changes.deleted ?? []).map(String));
  const incoming = new Map<string, Row>();
  for (const row of changes.rows ?? []) incoming.set(idOf(row), row);
  const fresh = (row: Row, prev: T | undefined): T => {
    const item = convert(row);
    if (prev !== undefined && !('image' in row) && 'image' in (prev as Row)) (item as Row).image = (prev as Row).image;
    return item;
  };
  const out: T[] = [];
  for (const item of local) {
    const id = idOf(item);
    if (gone.has(id) && removable(item)) continue;
    const row = incoming.get(id);
    if (row) {
      out.push(fresh(row, item));
      incoming.delete(id);
    } else out.push(item);
  }
  for (const row of incoming.values()) if (!gone.has(idOf(row))) out.push(fresh(row, undefined));
  return out;
}

export function snapshotPatch(answer: SnapshotAnswer, state: AppState): SnapshotPatchResult {
  const patch: Record<string, unknown> = {};
  const tables = answer.tables ?? {};
  const everHad = answer.everHad ?? {};

  const changes = answer.changes ?? {};
  for (const [table, field, convert] of TYPED_TABLES) {
    const delta = changes[table];
    if (delta && typeof delta === 'object') {
      patch[field] = mergeChanges(state[field] as readonly unknown[], delta, convert);
      continue;
    }
    const rows = tables[table];
    if (!Array.isArray(rows)) continue;
    if (rows.length === 0 && everHad[table] === false && state[field].length > 0) {
      console.warn(`[base] table « ${table} » vide et jamais peuplée — liste locale conservée`);
      continue;
    }
    patch[field] = rows.map(convert);
  }

  for (const [key, dom] of Object.entries(answer.domains ?? {})) {
    if (!DOMAINS.has(key) || !dom || !Array.isArray(dom.items)) continue;
    const items = dom.items;
    const local = (state as unknown as Record<string, unknown>)[key];
    const neverHeld = items.length === 0 && dom.everHad === false && isNonEmpty(local);
    if (dom.record) {
      if (neverHeld) continue;
      const map: Record<string, Ingredient[]> = {};
      for (const item of items) map[idOf(item)] = Array.isArray(item.ingredients) ? (item.ingredients as Ingredient[]) : [];
      patch[key] = map;
    } else if (dom.windowed && dom.dateFrom) {
      patch[key] = windowedList(Array.isArray(local) ? (local as Row[]) : [], items, dom.dateFrom, answer.window);
    } else if (neverHeld) {
      console.warn(`[base] « ${key} » vide et jamais peuplé — liste locale conservée`);
    } else {
      patch[key] = items;
    }
  }

  if (Array.isArray(patch.employees) && patch.employees.length === 0 && state.employees.length > 0) {
    delete patch.employees;
    console.warn('[base] la base ne rend aucun employé — liste locale conservée');
  }

  const stock = tables.warehouse_stock;
  if (Array.isArray(stock) && (stock.length > 0 || Object.keys(state.warehouseStock).length === 0)) {
    patch.warehouseStock = warehouseMap(stock);
  }

  let salesReplaced = false;
  const orders = tables.orders;
  const salesDelta = changes.orders;
  if (salesDelta && typeof salesDelta === 'object' && !Array.isArray(orders)) {
    // The remote sales merged by id; those now before the window leave, as a whole snapshot would drop them.
    const from = answer.window?.from;
    // Only what came from the database leaves with it: the till's own copy of a sale stays, as with a whole snapshot.
    const merged = mergeChanges(state.sales, salesDelta, (row) => ({ ...mapDbOrderToSale(row), _remote: true }) as Sale, (s) => !!s._remote);
    const kept = merged.filter((s) => !s._remote || typeof from !== 'string' || typeof s.date !== 'string' || s.date >= from);
    patch.sales = sortByDate(kept, 'date');
    patch.salesVersion = state.salesVersion + 1;
    salesReplaced = true;
  } else if (Array.isArray(orders)) {
    const remote: Sale[] = orders.map((row) => ({ ...mapDbOrderToSale(row), _remote: true }));
    const held = new Set(remote.map(idOf));
    const own = state.sales.filter((s) => !s._remote && !held.has(idOf(s)));
    if (own.length > 0) console.warn(`[base] ${own.length} vente(s) absente(s) de la base — conservées localement`);
    patch.sales = sortByDate([...remote, ...own], 'date');
    patch.salesVersion = state.salesVersion + 1;
    salesReplaced = true;
  }

  const staff = patch.employees as Employee[] | undefined;
  return {
    patch: patch as Partial<AppState>,
    salesReplaced,
    staffWithoutAdmin: !!staff && staff.length > 0 && !staff.some(isPinAdmin),
  };
}
