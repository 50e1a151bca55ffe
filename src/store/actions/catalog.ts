// Categories and products, and the add/update/delete shared by the reference tables: the store changes
// at once, then the database write follows. An update sends the whole record with the list of the
// fields it changed, and the host writes only those on the stored row; a product's stock and a
// client's debt are never written from the record: an update that changes them sends the difference.
import { normalizeProductNumbers } from '../../catalog/records.js';
import { uid } from '../../utils/ids.js';
import { toFiniteNumber as num } from '../../utils/numbers.js';
import type { AppState } from '../state.js';
import type { Category, Product } from '../types.js';
import { trackedCall } from './bridge.js';
import { sameId, type ActionContext } from './context.js';

type Rec = Record<string, unknown>;

export interface CatalogActions {
  addCategory(cat: Partial<Category>): Category;
  updateCategory(id: string, changes: Partial<Category>): void;
  deleteCategory(id: string): void;
  addProduct(product: Partial<Product>): Product;
  /**
   * `since`: the product as the store would hold it without this edit (a quick edit shows its keys
   * in the store first); the relative stock change counts from it.
   */
  updateProduct(id: string, changes: Partial<Product>, since?: Partial<Product>): void;
  deleteProduct(id: string): void;
  /** Shows an edit in progress in the store only; the database write follows with `updateProduct`. */
  previewProduct(id: string, changes: Partial<Product>): void;
  /** Many adds and updates in one store change (a catalogue file), each written to the database as one call would. */
  saveProducts(adds: readonly Partial<Product>[], updates: readonly { id: string; changes: Partial<Product> }[]): Product[];
  /** Takes out of the store the rows the host has already deleted (a catalogue cleanup); writes nothing to the database. */
  forgetDeletedRows(done: { products?: readonly string[]; categories?: readonly string[]; employees?: readonly string[] }): void;
}

/** The given id as text, else a new one. */
export function idOrNew(id: unknown): string {
  return id === undefined || id === null || id === '' ? uid() : String(id);
}

/** Lays `changes` over the record of that id; the merged record, or null when there is none. */
export function mergeById<T extends { id: string }>(list: readonly T[], id: string, changes: Partial<T>): { list: T[]; merged: T | null } {
  let merged: T | null = null;
  const next = list.map((item) => {
    if (!sameId(item.id, id)) return item;
    merged = { ...item, ...changes, id: item.id };
    return merged;
  });
  return { list: next, merged };
}

type RefField = 'categories' | 'products' | 'clients';
type RefRecord<F extends RefField> = AppState[F][number];

/** The bridge writes and alert labels of one reference table. */
interface RefTable {
  add: 'addCategory' | 'addProduct' | 'addClient';
  update: 'updateCategory' | 'updateProduct' | 'updateClient';
  remove: 'deleteCategory' | 'deleteProduct' | 'deleteClient';
  labels: readonly [added: string, changed: string, removed: string];
  /** The field the database moves only relatively, and the option of the update that carries its change. */
  relative?: { field: 'stock' | 'debt'; option: 'stockDelta' | 'debtDelta' };
}

/** The record a save sends: the table's own form (category, product or client). */
type SavedRecord = Rec & { id: string };
// One signature for the three tables' saves; the union of their own signatures cannot take a record of either.
// The tables without a relative field are never given options.
const save = trackedCall as (name: RefTable['add'] | RefTable['update'], label: string, record: SavedRecord, opts?: Rec) => void;

/** A difference of two amounts without the binary tail of the subtraction (0.3 - 0.1). */
export function amountDelta(after: unknown, before: unknown): number {
  return Math.round((num(after) - num(before)) * 1e6) / 1e6;
}

/** Add, update and delete of a table whose records are saved whole: the store first, then the bridge. */
export function referenceActions<F extends RefField>(
  { set, get }: ActionContext,
  field: F,
  table: RefTable,
  normalize: (fields: Partial<RefRecord<F>>) => Partial<RefRecord<F>> = (f) => f,
) {
  type R = RefRecord<F>;
  const list = () => get()[field] as R[];
  return {
    add(record: Partial<R>): R {
      const stored = normalize({ ...record, id: idOrNew(record.id) } as Partial<R>) as R;
      set({ [field]: [...list(), stored] } as Partial<AppState>);
      save(table.add, table.labels[0], stored as unknown as SavedRecord);
      return stored;
    },
    update(id: string, changes: Partial<R>, since?: Partial<R>): void {
      const normalized = normalize(changes);
      const stored = list().find((r) => sameId(r.id, id)) as unknown as Rec | undefined;
      const before = stored && since ? { ...stored, ...(normalize(since) as unknown as Rec) } : stored;
      const { list: next, merged } = mergeById(list(), id, normalized);
      if (merged) set({ [field]: next } as Partial<AppState>);
      const record = (merged ?? { ...normalized, id }) as unknown as SavedRecord;
      const rel = table.relative;
      const delta = rel && merged && before ? amountDelta(record[rel.field], before[rel.field]) : 0;
      // Only the fields changed here are written on the stored row: another till may be changing the others.
      const opts: Rec = { fields: Object.keys(normalized).filter((k) => k !== 'id' && k !== rel?.field) };
      if (rel && delta !== 0) opts[rel.option] = delta;
      save(table.update, table.labels[1], record, opts);
    },
    remove(id: string): void {
      set({ [field]: list().filter((r) => !sameId(r.id, id)) } as Partial<AppState>);
      trackedCall(table.remove, table.labels[2], String(id));
    },
    /** Adds and updates in one pass over the list and one store change; the writes go one by one. */
    saveMany(adds: readonly Partial<R>[], updates: readonly { id: string; changes: Partial<R> }[]): R[] {
      const next = [...list()];
      const index = new Map(next.map((r, i) => [String(r.id), i]));
      const rel = table.relative;
      const writes: Array<{ name: RefTable['add'] | RefTable['update']; label: string; record: SavedRecord; delta: number }> = [];
      for (const { id, changes } of updates) {
        const normalized = normalize(changes) as unknown as Rec;
        const i = index.get(String(id));
        if (i === undefined) {
          writes.push({ name: table.update, label: table.labels[1], record: { ...normalized, id } as SavedRecord, delta: 0 });
          continue;
        }
        const before = next[i] as unknown as Rec;
        const merged = { ...before, ...normalized, id: before.id } as SavedRecord;
        next[i] = merged as unknown as R;
        writes.push({ name: table.update, label: table.labels[1], record: merged, delta: rel ? amountDelta(merged[rel.field], before[rel.field]) : 0 });
      }
      const added = adds.map((record) => normalize({ ...record, id: idOrNew(record.id) } as Partial<R>) as R);
      for (const r of added) writes.push({ name: table.add, label: table.labels[0], record: r as unknown as SavedRecord, delta: 0 });
      set({ [field]: [...next, ...added] } as Partial<AppState>);
      for (const w of writes) {
        if (rel && w.delta !== 0) save(w.name, w.label, w.record, { [rel.option]: w.delta });
        else save(w.name, w.label, w.record);
      }
      return added;
    },
    preview(id: string, changes: Partial<R>): void {
      const { list: next, merged } = mergeById(list(), id, normalize(changes));
      if (merged) set({ [field]: next } as Partial<AppState>);
    },
  };
}

export function createCatalogActions(ctx: ActionContext): CatalogActions {
  const categories = referenceActions(ctx, 'categories', {
    add: 'addCategory', update: 'updateCategory', remove: 'deleteCategory',
    labels: ['nouvelle catégorie', 'modification de catégorie', 'suppression de catégorie'],
  });
  const products = referenceActions(ctx, 'products', {
    add: 'addProduct', update: 'updateProduct', remove: 'deleteProduct',
    labels: ['nouveau produit', 'modification de produit', 'suppression de produit'],
    relative: { field: 'stock', option: 'stockDelta' },
  }, normalizeProductNumbers);
  return {
    addCategory: categories.add,
    updateCategory: categories.update,
    deleteCategory: categories.remove,
    addProduct: products.add,
    updateProduct: products.update,
    deleteProduct: products.remove,
    previewProduct: products.preview,
    saveProducts: products.saveMany,
    forgetDeletedRows(done) {
      const gone = (ids: readonly string[] | undefined) => new Set((ids ?? []).map(String));
      const [p, c, e] = [gone(done.products), gone(done.categories), gone(done.employees)];
      const s = ctx.get();
      ctx.set({
        products: p.size ? s.products.filter((r) => !p.has(String(r.id))) : s.products,
        categories: c.size ? s.categories.filter((r) => !c.has(String(r.id))) : s.categories,
        employees: e.size ? s.employees.filter((r) => !e.has(String(r.id))) : s.employees,
      });
    },
  };
}
