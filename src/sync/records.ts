// What the sync steps share about store lists: the shared domains, the typed tables and their
// converters, date order, and batching.
import {
  categoryFromRow, clientFromRow, employeeFromRow, expenseFromRow, productFromRow,
} from '../store/conversions.js';
import type { AppState } from '../store/state.js';

/** Store fields kept in the database's shared-domain tables, in the host's order. */
export const SHARED_DOMAIN_FIELDS = [
  'tableZones', 'tables', 'activeTableOrders', 'livreurs', 'suppliers', 'purchases', 'rawMaterials',
  'rawMaterialEntries', 'productIngredients', 'zReports', 'venteDocuments', 'drawerLog', 'timeClock',
  'recurringExpenses', 'warehouses', 'stockVouchers',
] as const satisfies readonly (keyof AppState)[];
export type SharedDomainField = (typeof SHARED_DOMAIN_FIELDS)[number];

type Row = Record<string, unknown>;
export type TypedField = 'categories' | 'products' | 'employees' | 'clients' | 'expenses';

/** Database table → store field and row converter. */
export const TYPED_TABLES: ReadonlyArray<readonly [table: string, field: TypedField, convert: (row: Row) => unknown]> = [
  ['categories', 'categories', categoryFromRow],
  ['products', 'products', productFromRow],
  ['employees', 'employees', employeeFromRow],
  ['clients', 'clients', clientFromRow],
  ['expenses', 'expenses', expenseFromRow],
];

export const DAY_MS = 86_400_000;

function timeOf(v: unknown): number {
  return typeof v === 'string' || typeof v === 'number' ? Date.parse(String(v)) : Number.NaN;
}

/** True when the date parses and is at or after the cutoff. */
export function isAtOrAfter(date: unknown, cutoffMs: number): boolean {
  const t = timeOf(date);
  return !Number.isNaN(t) && t >= cutoffMs;
}

/** Ascending by the date field; unparsable dates first, ties in their given order. */
export function sortByDate<T>(list: T[], field: keyof T & string): T[] {
  const keyed = list.map((item, i) => ({ item, i, t: timeOf((item as Row)[field]) }));
  keyed.sort((a, b) => {
    const an = Number.isNaN(a.t);
    const bn = Number.isNaN(b.t);
    if (an || bn) return an === bn ? a.i - b.i : an ? -1 : 1;
    return a.t - b.t || a.i - b.i;
  });
  return keyed.map((k) => k.item);
}

export function idOf(item: unknown): string {
  const id = (item as Row | null)?.id;
  return id === undefined || id === null ? '' : String(id);
}

export function chunks<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

export const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  return err === undefined || err === null ? '' : String(err);
}
