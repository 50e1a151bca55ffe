// Floor zones, tables and their open orders, delivery drivers and the drawer log. Each record is
// saved whole in its shared domain. A table order changes at every tap: it is sent 700 ms after
// the last change of a burst, and shared-mode snapshots wait for it meanwhile.
import { uid } from '../../utils/ids.js';
import { beginLocalWrite, endLocalWrite } from '../conversions.js';
import type { DeliveryDriver, DrawerLogEntry, Table, TableOrder, TableZone } from '../types.js';
import { nowIso, sameId, type ActionContext } from './context.js';
import { deleteSharedItem, saveSharedItem } from './shared.js';

export const TABLE_ORDER_SAVE_DELAY_MS = 700;
/** Tables one range may create. */
export const MAX_TABLES_PER_RANGE = 1000;

export interface TablesActions {
  addTableZone(zone: { name: string }): string;
  updateTableZone(id: string, changes: Partial<TableZone>): void;
  deleteTableZone(id: string): void;
  addTable(table: Partial<Table> & { number: unknown }): boolean;
  addTablesRange(from: unknown, to: unknown, zoneId?: string | null): { created: number; skipped: number[] };
  updateTable(id: string, changes: Partial<Omit<Table, 'number'>> & { number?: unknown }): void;
  deleteTable(id: string): void;
  deleteTablesOfZone(zoneId: string | null): number;
  setActiveTableOrder(tableId: string, changes: Partial<TableOrder>): void;
  clearActiveTableOrder(tableId: string): void;
  addLivreur(driver: Partial<DeliveryDriver>): DeliveryDriver;
  updateLivreur(id: string, changes: Partial<DeliveryDriver>): void;
  deleteLivreur(id: string): void;
  addDrawerLog(entry: Partial<DrawerLogEntry>): DrawerLogEntry;
}

function wholeNumber(v: unknown): number {
  const n = Math.trunc(Number(v));
  return Number.isFinite(n) ? n : 0;
}

/** One debounced save per open order; owned by the store it was made for, for the window's life. */
function tableOrderSaver({ get }: ActionContext): (order: TableOrder) => void {
  const timers = new Map<string, ReturnType<typeof setTimeout>>();
  return (order) => {
    const id = String(order.id);
    const running = timers.get(id);
    if (running !== undefined) clearTimeout(running);
    else beginLocalWrite();
    timers.set(id, setTimeout(() => {
      timers.delete(id);
      try {
        const current = get().activeTableOrders.find((o) => sameId(o.id, id));
        if (current) saveSharedItem('activeTableOrders', current);
      } finally {
        endLocalWrite();
      }
    }, TABLE_ORDER_SAVE_DELAY_MS));
  };
}

export function createTablesActions(ctx: ActionContext): TablesActions {
  const { set, get } = ctx;
  const scheduleTableOrderSave = tableOrderSaver(ctx);
  const saveAll = <T extends { id: string }>(domain: 'tables' | 'tableZones' | 'livreurs', items: readonly T[]) => {
    for (const item of items) saveSharedItem(domain, item);
  };
  const mergeSaved = <K extends 'tableZones' | 'livreurs'>(field: K, id: string, changes: object) => {
    const list = get()[field] as Array<{ id: string }>;
    const current = list.find((x) => sameId(x.id, id));
    if (!current) return;
    const merged = { ...current, ...changes, id: current.id };
    set({ [field]: list.map((x) => (x === current ? merged : x)) } as never);
    saveSharedItem(field, merged);
  };
  /** Removes the tables and their open orders from the store and the database. */
  const dropTables = (doomed: readonly Table[]) => {
    const ids = new Set(doomed.map((t) => String(t.id)));
    const orders = get().activeTableOrders.filter((o) => ids.has(String(o.tableId)));
    set((s) => ({
      tables: s.tables.filter((t) => !ids.has(String(t.id))),
      activeTableOrders: s.activeTableOrders.filter((o) => !ids.has(String(o.tableId))),
    }));
    for (const t of doomed) deleteSharedItem('tables', t.id);
    for (const o of orders) deleteSharedItem('activeTableOrders', o.id);
  };

  return {
    addTableZone({ name }) {
      const zone: TableZone = { id: uid(), name, order: get().tableZones.length };
      set((s) => ({ tableZones: [...s.tableZones, zone] }));
      saveSharedItem('tableZones', zone);
      return zone.id;
    },

    updateTableZone(id, changes) {
      mergeSaved('tableZones', id, changes);
    },

    deleteTableZone(id) {
      const orphans = get().tables.filter((t) => sameId(t.zoneId, id)).map((t) => ({ ...t, zoneId: null }));
      const byId = new Map(orphans.map((t) => [t.id, t]));
      set((s) => ({
        tableZones: s.tableZones.filter((z) => !sameId(z.id, id)),
        tables: s.tables.map((t) => byId.get(t.id) ?? t),
      }));
      deleteSharedItem('tableZones', id);
      saveAll('tables', orphans);
    },

    addTable(table) {
      const number = wholeNumber(table.number);
      if (number < 1 || get().tables.some((t) => Number(t.number) === number)) return false;
      const stored: Table = { ...table, label: table.label ?? '', number, zoneId: table.zoneId ?? null, id: uid() };
      set((s) => ({ tables: [...s.tables, stored] }));
      saveSharedItem('tables', stored);
      return true;
    },

    addTablesRange(fromValue, toValue, zoneId) {
      const from = Math.max(1, wholeNumber(fromValue));
      const to = Math.min(wholeNumber(toValue), from + MAX_TABLES_PER_RANGE - 1);
      if (to < from) return { created: 0, skipped: [] };
      const used = new Set(get().tables.map((t) => Number(t.number)));
      const skipped: number[] = [];
      const created: Table[] = [];
      for (let number = from; number <= to; number++) {
        if (used.has(number)) skipped.push(number);
        else created.push({ id: uid(), number, label: '', zoneId: zoneId ?? null });
      }
      if (created.length > 0) set((s) => ({ tables: [...s.tables, ...created] }));
      saveAll('tables', created);
      return { created: created.length, skipped };
    },

    updateTable(id, changes) {
      const tables = get().tables;
      const current = tables.find((t) => sameId(t.id, id));
      if (!current) return;
      const { number: wanted, ...rest } = changes;
      const next: Table = { ...current, ...rest, id: current.id };
      if (wanted !== undefined) {
        const number = wholeNumber(wanted);
        const free = !tables.some((t) => t !== current && Number(t.number) === number);
        if (number >= 1 && free) next.number = number;
      }
      set({ tables: tables.map((t) => (t === current ? next : t)) });
      saveSharedItem('tables', next);
    },

    deleteTable(id) {
      dropTables(get().tables.filter((t) => sameId(t.id, id)));
    },

    deleteTablesOfZone(zoneId) {
      const doomed = get().tables.filter((t) => (zoneId === null ? !t.zoneId : sameId(t.zoneId, zoneId)));
      dropTables(doomed);
      return doomed.length;
    },

    setActiveTableOrder(tableId, changes) {
      const orders = get().activeTableOrders;
      const current = orders.find((o) => sameId(o.tableId, tableId));
      const order: TableOrder = current
        ? { ...current, ...changes, id: current.id, tableId: current.tableId }
        : ({ ...changes, id: uid(), tableId, startTime: nowIso() } as TableOrder);
      set({ activeTableOrders: current ? orders.map((o) => (o === current ? order : o)) : [...orders, order] });
      scheduleTableOrderSave(order);
    },

    clearActiveTableOrder(tableId) {
      const doomed = get().activeTableOrders.filter((o) => sameId(o.tableId, tableId));
      if (doomed.length === 0) return;
      set((s) => ({ activeTableOrders: s.activeTableOrders.filter((o) => !sameId(o.tableId, tableId)) }));
      for (const o of doomed) deleteSharedItem('activeTableOrders', o.id);
    },

    addLivreur(driver) {
      const stored: DeliveryDriver = {
        id: uid(),
        name: driver.name ?? '',
        phone: driver.phone ?? '',
        zone: driver.zone ?? '',
        deliveryPrice: Number(driver.deliveryPrice) || 0,
        available: driver.available ?? true,
      };
      set((s) => ({ livreurs: [...s.livreurs, stored] }));
      saveSharedItem('livreurs', stored);
      return stored;
    },

    updateLivreur(id, changes) {
      mergeSaved('livreurs', id, changes);
    },

    deleteLivreur(id) {
      set((s) => ({ livreurs: s.livreurs.filter((d) => !sameId(d.id, id)) }));
      deleteSharedItem('livreurs', id);
    },

    addDrawerLog(entry) {
      const stored: DrawerLogEntry = {
        id: uid(),
        timestamp: nowIso(),
        reason: entry.reason === 'manual' ? 'manual' : 'sale',
        userId: entry.userId ?? null,
        userName: entry.userName ?? null,
        ticketNumber: entry.ticketNumber ?? null,
        amount: entry.amount,
      };
      set((s) => ({ drawerLog: [...s.drawerLog, stored] }));
      saveSharedItem('drawerLog', stored);
      return stored;
    },
  };
}
