// What the manager screen draws from the shared open orders: employee and zone choices, the filters,
// the five sorts and the card paging. Pure functions over the light list, so a poll that brings the
// same list back recomputes nothing.
import type { PendingSort } from '../constants/serviceFloor.js';
import { present } from './orderRecord.js';
import type { Table, TableZone } from '../store/types.js';

export const MANAGER_PAGE_SIZE = 50;
export const ALL = 'all';

/** The fields of a light pending order the screen reads. */
export interface ManagerOrder {
  id: string;
  orderNumber?: number | string | null;
  poste?: number | string | null;
  posteName?: string | null;
  employeeId?: string | null;
  employeeName?: string | null;
  tableNumber?: string | number | null;
  tableLabel?: string | null;
  total?: number | string | null;
  createdAt?: string | null;
  updatedAt?: string | null;
}

export interface Choice {
  id: string;
  label: string;
}

export interface ManagerFilters {
  employee: string;
  zone: string;
  search: string;
  sort: PendingSort;
}

export function employeeKey(o: ManagerOrder): string {
  if (present(o.employeeId)) return String(o.employeeId);
  if (present(o.posteName)) return String(o.posteName);
  return '—';
}

/** One choice per employee key, in the order first met, named by the first order of that key. */
export function employeeChoices(orders: readonly ManagerOrder[]): Choice[] {
  const seen = new Map<string, string>();
  for (const o of orders) {
    const key = employeeKey(o);
    if (seen.has(key)) continue;
    seen.set(key, present(o.employeeName) ? String(o.employeeName) : present(o.posteName) ? String(o.posteName) : 'Sans nom');
  }
  return [...seen].map(([id, label]) => ({ id, label }));
}

/** The table number as a number, or null for an order without a table. */
export function tableNumberOf(o: ManagerOrder): number | null {
  if (!present(o.tableNumber)) return null;
  const n = Number(o.tableNumber);
  return Number.isFinite(n) ? n : null;
}

/** Table number -> zone id, from the store's tables. */
export function zoneIndex(tables: readonly Pick<Table, 'number' | 'zoneId'>[]): Map<number, string> {
  const index = new Map<number, string>();
  for (const t of tables) {
    const n = Number(t.number);
    if (Number.isFinite(n) && !index.has(n)) index.set(n, t.zoneId ? String(t.zoneId) : '');
  }
  return index;
}

/** The zone of an order: empty without a table, or when its table is unknown or has no zone. */
export function zoneOf(o: ManagerOrder, zones: ReadonlyMap<number, string>): string {
  if (!present(o.tableNumber)) return '';
  const n = Number(o.tableNumber);
  return Number.isFinite(n) ? zones.get(n) ?? '' : '';
}

/** The zones holding a listed order by their order, then "Sans zone" when some order has none. */
export function zoneChoices(orders: readonly ManagerOrder[], zones: readonly TableZone[], index: ReadonlyMap<number, string>): Choice[] {
  const used = new Set(orders.map((o) => zoneOf(o, index)));
  const found = zones
    .filter((z) => used.has(String(z.id)))
    .sort((a, b) => (Number(a.order) || 0) - (Number(b.order) || 0))
    .map((z) => ({ id: String(z.id), label: String(z.name ?? '') }));
  if (found.length > 0 && used.has('')) found.push({ id: '', label: 'Sans zone' });
  return found;
}

export function orderTime(o: ManagerOrder): number {
  for (const iso of [o.createdAt, o.updatedAt]) {
    if (!iso) continue;
    const t = Date.parse(iso);
    if (!Number.isNaN(t)) return t;
  }
  return 0;
}

const money = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** Number contains it, table number equals it, or label, employee or till name contains it. */
export function matchesSearch(o: ManagerOrder, needle: string): boolean {
  if (needle === '') return true;
  if (String(o.orderNumber ?? '').includes(needle)) return true;
  if (present(o.tableNumber) && String(o.tableNumber).toLowerCase() === needle) return true;
  return [o.tableLabel, o.employeeName, o.posteName].some((v) => present(v) && String(v).toLowerCase().includes(needle));
}

/** What the sorts compare, read once per order rather than at each comparison. */
interface Keyed<T> {
  order: T;
  time: number;
  table: number | null;
  total: number;
}

function comparator<T>(sort: PendingSort): (a: Keyed<T>, b: Keyed<T>) => number {
  switch (sort) {
    case 'newest':
      return (a, b) => b.time - a.time;
    case 'table':
      return (a, b) => {
        if (a.table !== b.table) {
          if (a.table === null) return 1;
          if (b.table === null) return -1;
          return a.table - b.table;
        }
        return a.time - b.time;
      };
    case 'highest':
      return (a, b) => b.total - a.total;
    case 'lowest':
      return (a, b) => a.total - b.total;
    default:
      return (a, b) => a.time - b.time;
  }
}

export function filterOrders<T extends ManagerOrder>(orders: readonly T[], filters: ManagerFilters, index: ReadonlyMap<number, string>): T[] {
  const needle = filters.search.trim().toLowerCase();
  const kept: Keyed<T>[] = [];
  for (const o of orders) {
    if (filters.employee !== ALL && employeeKey(o) !== filters.employee) continue;
    if (filters.zone !== ALL && zoneOf(o, index) !== filters.zone) continue;
    if (!matchesSearch(o, needle)) continue;
    kept.push({ order: o, time: orderTime(o), table: tableNumberOf(o), total: money(o.total) });
  }
  return kept.sort(comparator<T>(filters.sort)).map((k) => k.order);
}

export function ordersTotal(orders: readonly ManagerOrder[]): number {
  return orders.reduce((sum, o) => sum + money(o.total), 0);
}

/** The more button's label and the show-all link's, or null when nothing is held back. */
export function moreLabels(filtered: number, shown: number): { more: string; all: string } | null {
  const remaining = filtered - shown;
  if (remaining <= 0) return null;
  return {
    more: `Afficher ${Math.min(MANAGER_PAGE_SIZE, remaining)} de plus`,
    all: `Tout afficher (${remaining} restante${remaining > 1 ? 's' : ''})`,
  };
}
