// Floor zones, tables and their open orders, delivery drivers and the drawer log. Each record is
// saved whole in its shared domain. A table order changes at every tap: it is sent 700 ms after
// the last change of a burst, over the revision it was based on, and shared-mode snapshots wait
// for it meanwhile.
import { hostMethod } from '../../bridge/hostApi.js';
import { uid } from '../../utils/ids.js';
import { getSharedDbState } from '../../sync/sharedState.js';
import { beginLocalWrite, endLocalWrite, markLocalWrite, trackDbWrite } from '../conversions.js';
import { linesTotal, mergeLines, mergeSent } from '../tableOrderMerge.js';
import type { CartLine, DeliveryDriver, DrawerLogEntry, SentItem, Table, TableOrder, TableZone } from '../types.js';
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
  /**
   * The same creations, answered once the database took them: in shared mode the live tables are
   * read first, and a number another till stored meanwhile is reported as skipped (range) or taken.
   */
  createTable(table: Partial<Table> & { number: unknown }): Promise<TableCreation>;
  createTablesRange(from: unknown, to: unknown, zoneId?: string | null): Promise<TableRangeCreation>;
  updateTable(id: string, changes: Partial<Omit<Table, 'number'>> & { number?: unknown }): void;
  deleteTable(id: string): void;
  deleteTablesOfZone(zoneId: string | null): number;
  setActiveTableOrder(tableId: string, changes: Partial<TableOrder>): void;
  clearActiveTableOrder(tableId: string): void;
  /**
   * Frees the table only while its stored order is still the copy shown here: when another till
   * changed it since, nothing is freed and the stored order replaces this till's copy.
   */
  freeTableIfUnchanged(tableId: string): Promise<TableFreeing>;
  addLivreur(driver: Partial<DeliveryDriver>): DeliveryDriver;
  updateLivreur(id: string, changes: Partial<DeliveryDriver>): void;
  deleteLivreur(id: string): void;
  addDrawerLog(entry: Partial<DrawerLogEntry>): DrawerLogEntry;
}

/** `changed`: another till changed the order since this till's copy; it was not freed. */
export type TableFreeing = { freed: true } | { freed: false; changed: true; order: TableOrder };

/** `unread`: shared mode, and the live tables could not be read first: nothing was created. */
export type TableRangeCreation = { created: number; skipped: number[]; unread?: boolean };
export type TableCreation = { created: true } | { created: false; reason: 'taken' | 'invalid' | 'unread'; error?: string };

function wholeNumber(v: unknown): number {
  const n = Math.trunc(Number(v));
  return Number.isFinite(n) ? n : 0;
}

/** Attempts of one save when other tills keep changing the same order meanwhile. */
export const TABLE_ORDER_SAVE_ATTEMPTS = 5;

/** What a till learns when its save met another till's changes. */
export interface TableOrderMergeNotice {
  tableId: string;
  tableNumber: number;
  /** `merged`: both tills' lines are kept; `closed`: the order was paid or freed elsewhere. */
  kind: 'merged' | 'closed';
  /** The order as this till now holds it; null when nothing of it is left. */
  order: TableOrder | null;
}

const mergeListeners = new Set<(notice: TableOrderMergeNotice) => void>();

/** Told whenever a save of this window was refused and merged; gives the unsubscribe. */
export function onTableOrderMerged(listener: (notice: TableOrderMergeNotice) => void): () => void {
  mergeListeners.add(listener);
  return () => mergeListeners.delete(listener);
}

function tell(notice: TableOrderMergeNotice): void {
  for (const listener of mergeListeners) {
    try {
      listener(notice);
    } catch (err) {
      console.error('[tables] fusion', err);
    }
  }
}

/** The stored copy a till's changes started from: what the three-way merge compares with. */
interface Base {
  rev: number | null;
  items: CartLine[];
  sentItems: SentItem[];
}

function baseOf(order: TableOrder | undefined): Base {
  return { rev: order?.rev ?? null, items: order?.items ?? [], sentItems: order?.sentItems ?? [] };
}

function forDatabase(order: TableOrder): TableOrder {
  const { rev: _rev, ...doc } = order;
  return doc as TableOrder;
}

/**
 * One debounced save per open order, each order's saves one after another; owned by the store it
 * was made for, for the window's life. A save names the revision it is based on; when another till
 * saved first, the stored order comes back, both tills' changes are merged and saved again.
 */
function tableOrderSaver({ get, set }: ActionContext) {
  const timers = new Map<string, ReturnType<typeof setTimeout>>();
  const chains = new Map<string, Promise<void>>();
  const bases = new Map<string, Base>();

  const replace = (id: string, next: TableOrder | null) =>
    set((s) => ({
      activeTableOrders: next
        ? s.activeTableOrders.map((o) => (sameId(o.id, id) ? next : o))
        : s.activeTableOrders.filter((o) => !sameId(o.id, id)),
    }));

  async function persist(id: string): Promise<void> {
    const save = hostMethod('tableOrderSave');
    if (!save) return;
    for (let attempt = 0; attempt < TABLE_ORDER_SAVE_ATTEMPTS; attempt++) {
      const mine = get().activeTableOrders.find((o) => sameId(o.id, id));
      if (!mine) return;
      const sent = { items: mine.items ?? [], sentItems: mine.sentItems ?? [] };
      markLocalWrite();
      let answer: Awaited<ReturnType<typeof save>>;
      try {
        answer = await save(forDatabase(mine), mine.rev ?? null);
      } catch (err) {
        trackDbWrite(Promise.reject(err), 'activeTableOrders');
        return;
      }
      markLocalWrite();
      if (answer.ok) {
        bases.set(id, { rev: answer.order.rev, ...sent });
        const now = get().activeTableOrders.find((o) => sameId(o.id, id));
        if (now) replace(id, { ...now, rev: answer.order.rev });
        return;
      }
      if (answer.conflict !== true) {
        trackDbWrite(Promise.resolve(answer), 'activeTableOrders');
        return;
      }
      const theirs = answer.current as unknown as TableOrder & { closed?: boolean };
      const current = get().activeTableOrders.find((o) => sameId(o.id, id));
      if (!current) return;
      const base = bases.get(id) ?? baseOf(undefined);
      const closed = theirs.closed === true;
      const theirItems = closed ? [] : theirs.items ?? [];
      const items = mergeLines(base.items, current.items ?? [], theirItems);
      const sentItems = closed ? [] : mergeSent(current.sentItems ?? [], theirs.sentItems ?? []);
      const notice = { tableId: String(current.tableId), tableNumber: current.tableNumber, kind: closed ? ('closed' as const) : ('merged' as const) };
      if (closed && items.length === 0) {
        bases.delete(id);
        replace(id, null);
        tell({ ...notice, order: null });
        return;
      }
      const otherId = String(theirs.id);
      const merged: TableOrder = {
        ...current,
        id: otherId,
        startTime: closed ? current.startTime : theirs.startTime ?? current.startTime,
        items,
        sentItems,
        total: linesTotal(items),
        rev: theirs.rev,
      };
      bases.delete(id);
      bases.set(otherId, { rev: theirs.rev ?? null, items: theirItems, sentItems: closed ? [] : theirs.sentItems ?? [] });
      replace(id, merged);
      tell({ ...notice, order: merged });
      if (otherId !== id) {
        // The table's order is the other till's from now on: this till's copy was never stored.
        await run(otherId);
        return;
      }
    }
    console.warn('[tables] commande de table non enregistrée : modifiée sans cesse ailleurs', id);
  }

  /** Queues a save of the order behind the saves already running for it. */
  function run(id: string): Promise<void> {
    const before = chains.get(id) ?? Promise.resolve();
    beginLocalWrite();
    const next = before
      .then(() => persist(id))
      .catch((err: unknown) => console.error('[tables] enregistrement', err))
      .finally(() => {
        endLocalWrite();
        if (chains.get(id) === next) chains.delete(id);
      });
    chains.set(id, next);
    return next;
  }

  return {
    /** Called with the order as it stands before a change: the first change after a fresh read sets the base. */
    noteBase(order: TableOrder | undefined): void {
      if (!order) return;
      const id = String(order.id);
      const known = bases.get(id);
      if (!known || known.rev !== (order.rev ?? null)) bases.set(id, baseOf(order));
    },
    schedule(order: TableOrder): void {
      const id = String(order.id);
      const running = timers.get(id);
      if (running !== undefined) clearTimeout(running);
      else beginLocalWrite();
      timers.set(id, setTimeout(() => {
        timers.delete(id);
        void run(id).finally(endLocalWrite);
      }, TABLE_ORDER_SAVE_DELAY_MS));
    },
    forget(id: string): void {
      const running = timers.get(id);
      if (running !== undefined) {
        clearTimeout(running);
        timers.delete(id);
        endLocalWrite();
      }
      bases.delete(id);
    },
  };
}

export function createTablesActions(ctx: ActionContext): TablesActions {
  const { set, get } = ctx;
  const saver = tableOrderSaver(ctx);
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
  /**
   * Sends new tables one by one and resolves with the numbers the database refused as taken by
   * another till: those tables leave this store again. Other refusals raise the write alert.
   */
  const saveNewTables = async (created: readonly Table[]): Promise<number[]> => {
    const save = hostMethod('sharedDomainSave');
    if (!save || created.length === 0) return [];
    const taken: number[] = [];
    await Promise.all(created.map(async (table) => {
      let answer: Awaited<ReturnType<typeof save>>;
      try {
        answer = await save('tables', table);
      } catch (err) {
        trackDbWrite(Promise.reject(err), 'tables');
        return;
      }
      markLocalWrite();
      if (answer.ok) return;
      if (typeof answer.taken === 'number') taken.push(Number(table.number));
      else trackDbWrite(Promise.resolve(answer), 'tables');
    }));
    if (taken.length > 0) {
      const gone = new Set(created.filter((t) => taken.includes(Number(t.number))).map((t) => String(t.id)));
      set((s) => ({ tables: s.tables.filter((t) => !gone.has(String(t.id))) }));
    }
    return taken.sort((a, b) => a - b);
  };
  /** Shared mode: the database's live tables join this store before numbers are chosen. */
  const readLiveTables = async (): Promise<boolean> => {
    if (!getSharedDbState().shared) return true;
    const read = hostMethod('sharedDomainGet');
    if (!read) return true;
    try {
      const answer = await read('tables');
      if (!answer.ok || !Array.isArray(answer.items)) return false;
      const live = new Map(answer.items.map((t) => [String(t.id), t as unknown as Table]));
      set((s) => {
        const known = new Set(s.tables.map((t) => String(t.id)));
        const kept = s.tables.map((t) => live.get(String(t.id)) ?? t);
        return { tables: [...kept, ...[...live.values()].filter((t) => !known.has(String(t.id)))] };
      });
      return true;
    } catch (err) {
      console.error('[tables] relecture des tables', err);
      return false;
    }
  };
  const newTable = (table: Partial<Table> & { number: unknown }): Table | null => {
    const number = wholeNumber(table.number);
    if (number < 1 || get().tables.some((t) => Number(t.number) === number)) return null;
    const stored: Table = { ...table, label: table.label ?? '', number, zoneId: table.zoneId ?? null, id: uid() };
    set((s) => ({ tables: [...s.tables, stored] }));
    return stored;
  };
  const newRange = (fromValue: unknown, toValue: unknown, zoneId: string | null | undefined) => {
    const from = Math.max(1, wholeNumber(fromValue));
    const to = Math.min(wholeNumber(toValue), from + MAX_TABLES_PER_RANGE - 1);
    if (to < from) return { created: [] as Table[], skipped: [] as number[] };
    const used = new Set(get().tables.map((t) => Number(t.number)));
    const skipped: number[] = [];
    const created: Table[] = [];
    for (let number = from; number <= to; number++) {
      if (used.has(number)) skipped.push(number);
      else created.push({ id: uid(), number, label: '', zoneId: zoneId ?? null });
    }
    if (created.length > 0) set((s) => ({ tables: [...s.tables, ...created] }));
    return { created, skipped };
  };
  const clearOrders = (tableId: string) => {
    const doomed = get().activeTableOrders.filter((o) => sameId(o.tableId, tableId));
    if (doomed.length === 0) return;
    set((s) => ({ activeTableOrders: s.activeTableOrders.filter((o) => !sameId(o.tableId, tableId)) }));
    for (const o of doomed) {
      saver.forget(String(o.id));
      deleteSharedItem('activeTableOrders', o.id);
    }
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
    for (const o of orders) {
      saver.forget(String(o.id));
      deleteSharedItem('activeTableOrders', o.id);
    }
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
      const stored = newTable(table);
      if (!stored) return false;
      void saveNewTables([stored]);
      return true;
    },

    addTablesRange(fromValue, toValue, zoneId) {
      const { created, skipped } = newRange(fromValue, toValue, zoneId);
      void saveNewTables(created);
      return { created: created.length, skipped };
    },

    async createTable(table) {
      if (wholeNumber(table.number) < 1) return { created: false, reason: 'invalid' };
      if (!(await readLiveTables())) return { created: false, reason: 'unread' };
      const stored = newTable(table);
      if (!stored) return { created: false, reason: 'taken' };
      const taken = await saveNewTables([stored]);
      return taken.length > 0 ? { created: false, reason: 'taken' } : { created: true };
    },

    async createTablesRange(fromValue, toValue, zoneId) {
      if (!(await readLiveTables())) return { created: 0, skipped: [], unread: true };
      const { created, skipped } = newRange(fromValue, toValue, zoneId);
      const taken = await saveNewTables(created);
      return { created: created.length - taken.length, skipped: [...skipped, ...taken].sort((a, b) => a - b) };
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
      const { rev: _rev, ...wanted } = changes;
      const order: TableOrder = current
        ? { ...current, ...wanted, id: current.id, tableId: current.tableId }
        : ({ ...wanted, id: uid(), tableId, startTime: nowIso() } as TableOrder);
      // The mirror writes at every drawing: an unchanged order is not sent again.
      if (current && JSON.stringify(order) === JSON.stringify(current)) return;
      saver.noteBase(current);
      set({ activeTableOrders: current ? orders.map((o) => (o === current ? order : o)) : [...orders, order] });
      saver.schedule(order);
    },

    clearActiveTableOrder(tableId) {
      clearOrders(tableId);
    },

    async freeTableIfUnchanged(tableId) {
      const order = get().activeTableOrders.find((o) => sameId(o.tableId, tableId));
      const free = hostMethod('tableOrderFree');
      if (!order || !free || typeof order.rev !== 'number') {
        clearOrders(tableId);
        return { freed: true };
      }
      saver.forget(String(order.id));
      const drop = () =>
        set((s) => ({ activeTableOrders: s.activeTableOrders.filter((o) => !sameId(o.tableId, tableId)) }));
      markLocalWrite();
      let answer: Awaited<ReturnType<typeof free>>;
      try {
        answer = await free(String(order.id), order.rev);
      } catch (err) {
        drop();
        trackDbWrite(Promise.reject(err), 'suppression activeTableOrders');
        return { freed: true };
      }
      markLocalWrite();
      if (answer.ok) {
        drop();
        return { freed: true };
      }
      if (answer.conflict === true) {
        const current = answer.current as unknown as TableOrder;
        set((s) => ({ activeTableOrders: s.activeTableOrders.map((o) => (sameId(o.id, order.id) ? current : o)) }));
        return { freed: false, changed: true, order: current };
      }
      // Refused for another reason: gone here at once, the next snapshot brings it back.
      drop();
      trackDbWrite(Promise.resolve(answer), 'suppression activeTableOrders');
      return { freed: true };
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
