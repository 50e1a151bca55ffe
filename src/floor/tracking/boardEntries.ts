// The entries of the order-tracking board, worked out from the kitchen traffic it hears.
import { TRACKING_READY_KEEP_MS } from '../../constants/serviceFloor.js';
import { hasTable } from '../kds/kdsCards.js';

export interface BoardEntry {
  id: string;
  ticketNumber: number | string;
  tableNumber: number | string | null;
  label: string;
  status: 'preparing' | 'ready';
  readyAt: number | null;
}

function idOf(value: unknown): string | null {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function shown(value: unknown): number | string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return value.trim() === '' ? null : value;
  return null;
}

export function boardLabel(m: { tableNumber?: unknown; isEmporte?: unknown; livreurName?: unknown; ticketNumber?: unknown }): string {
  const table = shown(m.tableNumber);
  if (hasTable(table)) return `Table ${table}`;
  if (m.isEmporte === true) return 'Emporté';
  if (typeof m.livreurName === 'string' && m.livreurName !== '') return 'Livraison';
  return `#${shown(m.ticketNumber) ?? 0}`;
}

/** A new order goes to the head of the list as being prepared; one already listed changes nothing. */
export function addOrder(list: readonly BoardEntry[], message: unknown): readonly BoardEntry[] {
  const m = (message && typeof message === 'object' ? message : {}) as Record<string, unknown>;
  const id = idOf(m.id);
  if (id === null || list.some((e) => e.id === id)) return list;
  const table = shown(m.tableNumber);
  return [
    { id, ticketNumber: shown(m.ticketNumber) ?? 0, tableNumber: hasTable(table) ? table : null, label: boardLabel(m), status: 'preparing', readyAt: null },
    ...list,
  ];
}

/** Only "ready" counts: the kitchen's other statuses leave the board as it is. */
export function changeStatus(list: readonly BoardEntry[], id: unknown, status: unknown, now: number): readonly BoardEntry[] {
  const key = idOf(id);
  if (status !== 'ready' || key === null || !list.some((e) => e.id === key && e.status !== 'ready')) return list;
  return list.map((e) => (e.id === key ? { ...e, status: 'ready', readyAt: now } : e));
}

export function removeOrder(list: readonly BoardEntry[], id: unknown): readonly BoardEntry[] {
  const key = idOf(id);
  return key !== null && list.some((e) => e.id === key) ? list.filter((e) => e.id !== key) : list;
}

/** Drops the ready entries older than the keeping time; the same list when none is. */
export function sweepReady(list: readonly BoardEntry[], now: number): readonly BoardEntry[] {
  const stale = (e: BoardEntry) => e.status === 'ready' && e.readyAt !== null && now - e.readyAt > TRACKING_READY_KEEP_MS;
  return list.some(stale) ? list.filter((e) => !stale(e)) : list;
}
