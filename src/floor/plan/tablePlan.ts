// What the table plan works out from the store and the light list of open shared orders: who holds
// each table, what each tile shows, the zone groups and the tables of the chosen zone.
import type { Table, TableOrder, TableZone } from '../../store/types.js';
import type { PendingRecord } from '../../sync/pendingOrders.js';
import { pendingOrderSummary, tableOrderSummary, type OrderSummary } from '../../utils/orderSummaries.js';

export const ALL_ZONES = '__all__';
export const NO_ZONE_NAME = 'Sans zone';
export const DEFAULT_PER_ROW = 6;
export const MAX_ZONE_TILES_PER_ROW = 6;
export const REFUSAL_DIALOG_MS = 3200;

/** Tiles per row: 0, missing or not a number gives 6, then held between 2 and 20. */
export function perRowOf(value: unknown): number {
  const n = Number(value);
  const wanted = value === null || value === undefined || value === '' || !Number.isFinite(n) || n === 0 ? DEFAULT_PER_ROW : Math.trunc(n);
  return Math.min(20, Math.max(2, wanted));
}

/** "2 tables", "1 table", "0 table": the plural from 2 up. */
export function counted(count: number, word: string): string {
  return `${count} ${word}${count > 1 ? 's' : ''}`;
}

/**
 * The open shared order holding each table number: the oldest by creation time (compared as text,
 * an empty time first); of two created at the same instant the one met first, the lower number.
 */
export function tableHolders(orders: readonly PendingRecord[]): Map<number, PendingRecord> {
  const holders = new Map<number, PendingRecord>();
  for (const order of orders) {
    const raw = order.tableNumber;
    if (raw === null || raw === undefined || raw === '') continue;
    const key = Number(raw);
    if (!Number.isFinite(key)) continue;
    const held = holders.get(key);
    if (!held || String(order.createdAt ?? '') < String(held.createdAt ?? '')) holders.set(key, order);
  }
  return holders;
}

export interface TileSummary extends OrderSummary {
  /** The shared order's id when a shared order holds the table. */
  pendingId?: string;
}

/** The first open order of each table id. */
export function ordersByTable(orders: readonly TableOrder[]): Map<string, TableOrder> {
  const byTable = new Map<string, TableOrder>();
  for (const o of orders) {
    const key = String(o.tableId);
    if (!byTable.has(key)) byTable.set(key, o);
  }
  return byTable;
}

export function tileSummary(table: Table, holders: ReadonlyMap<number, PendingRecord>, byTable: ReadonlyMap<string, TableOrder>): TileSummary | null {
  const shared = holders.get(Number(table.number));
  if (shared) return { ...pendingOrderSummary(shared as Parameters<typeof pendingOrderSummary>[0]), pendingId: String(shared.id) };
  return tableOrderSummary(byTable.get(String(table.id)));
}

export interface ZoneGroup {
  id: string;
  name: string;
  count: number;
  occupied: number;
}

/** Zones in ascending `order` (ties in list order) that hold tables, then "Sans zone" when some table has none. */
/** Without `isOccupied` the occupied counts stay 0: only the zone tiles show them. */
export function zoneGroups(tables: readonly Table[], zones: readonly TableZone[], isOccupied: ((t: Table) => boolean) | null): ZoneGroup[] {
  const counts = new Map<string, { count: number; occupied: number }>();
  for (const t of tables) {
    const key = t.zoneId ? String(t.zoneId) : '';
    const c = counts.get(key) ?? { count: 0, occupied: 0 };
    c.count++;
    if (isOccupied?.(t)) c.occupied++;
    counts.set(key, c);
  }
  const groups: ZoneGroup[] = sortedZones(zones)
    .filter((z) => counts.has(String(z.id)))
    .map((z) => ({ id: String(z.id), name: z.name, ...counts.get(String(z.id))! }));
  const loose = counts.get('');
  if (loose) groups.push({ id: '', name: NO_ZONE_NAME, ...loose });
  return groups;
}

/** Zones by ascending `order` (a missing one counts 0); equal orders keep the list's order. */
export function sortedZones(zones: readonly TableZone[]): TableZone[] {
  return zones
    .map((z, i) => ({ z, i }))
    .sort((a, b) => (Number(a.z.order) || 0) - (Number(b.z.order) || 0) || a.i - b.i)
    .map(({ z }) => z);
}

export function byNumber(a: Table, b: Table): number {
  return Number(a.number) - Number(b.number);
}

/** The tables of the selection, by ascending number. */
export function tablesShown(tables: readonly Table[], selection: string | null): Table[] {
  const shown = selection === null || selection === ALL_ZONES ? [...tables] : tables.filter((t) => (t.zoneId ? String(t.zoneId) : '') === selection);
  return shown.sort(byNumber);
}

/**
 * Summaries already worked out, by shared order `id:rev` and by table order object: a poll brings
 * every order afresh, but an order whose revision did not move shows the same, so its summary
 * object is kept and its tile is not redrawn.
 */
export class SummaryCache {
  private shared = new Map<string, TileSummary>();
  private local = new WeakMap<TableOrder, TileSummary | null>();

  sharedOf(order: PendingRecord): TileSummary {
    const key = `${String(order.id)}:${String(order.rev ?? '')}`;
    let s = this.shared.get(key);
    if (!s) {
      s = { ...pendingOrderSummary(order as Parameters<typeof pendingOrderSummary>[0]), pendingId: String(order.id) };
      this.shared.set(key, s);
    }
    return s;
  }

  localOf(order: TableOrder | undefined): TileSummary | null {
    if (!order) return null;
    let s = this.local.get(order);
    if (s === undefined) {
      s = tableOrderSummary(order);
      this.local.set(order, s);
    }
    return s;
  }

  /** Keeps only the shared orders still listed, so the cache does not grow for the whole day. */
  prune(orders: readonly PendingRecord[]): void {
    if (this.shared.size <= orders.length * 2) return;
    const live = new Set(orders.map((o) => `${String(o.id)}:${String(o.rev ?? '')}`));
    for (const key of this.shared.keys()) if (!live.has(key)) this.shared.delete(key);
  }
}

/** Every table's summary by id; the previous map itself when no tile would show anything new. */
export function planSummaries(
  tables: readonly Table[],
  holders: ReadonlyMap<number, PendingRecord>,
  byTable: ReadonlyMap<string, TableOrder>,
  previous: ReadonlyMap<string, TileSummary | null> = new Map(),
  cache: SummaryCache = new SummaryCache(),
): Map<string, TileSummary | null> {
  const map = new Map<string, TileSummary | null>();
  let same = previous.size === tables.length;
  for (const t of tables) {
    const id = String(t.id);
    const shared = holders.get(Number(t.number));
    const next = shared ? cache.sharedOf(shared) : cache.localOf(byTable.get(id));
    if (same && previous.get(id) !== next) same = false;
    map.set(id, next);
  }
  return same ? (previous as Map<string, TileSummary | null>) : map;
}

/**
 * Each tile's summary, read by the tile itself: a poll that changes one order redraws that tile
 * alone, not the thousand beside it. Staged while the plan draws, told after it drew.
 */
export class SummaryBoard {
  private map: ReadonlyMap<string, TileSummary | null> = new Map();
  private pending: string[] = [];
  private readonly listeners = new Map<string, Set<() => void>>();

  get(id: string): TileSummary | null {
    return this.map.get(id) ?? null;
  }

  subscribe(id: string, listener: () => void): () => void {
    let set = this.listeners.get(id);
    if (!set) this.listeners.set(id, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(id);
    };
  }

  stage(next: ReadonlyMap<string, TileSummary | null>): void {
    if (next === this.map) return;
    for (const [id, s] of next) if (this.map.get(id) !== s) this.pending.push(id);
    this.map = next;
  }

  flush(): void {
    const ids = this.pending;
    this.pending = [];
    for (const id of ids) for (const l of [...(this.listeners.get(id) ?? [])]) l();
  }
}
