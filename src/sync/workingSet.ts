// The working set of a till alone whose sales the database holds (recovery accepted): in memory only
// the sales and drawer entries still worked with, read from the database. An older local row leaves
// memory only once the database has confirmed that it holds it.
import { hostMethod } from '../bridge/hostApi.js';
import { appStore } from '../store/appStore.js';
import { mapDbOrderToSale, saleToOrderRow } from '../store/conversions.js';
import { isDisplayWindow } from '../store/persist.js';
import type { DrawerLogEntry, Sale } from '../store/types.js';
import { getDbStatus } from './dbStatus.js';
import { chunks, DAY_MS, idOf, isAtOrAfter, sortByDate } from './records.js';
import { getSharedDbState, isDbAuthoritative } from './sharedState.js';

export const WORKING_SET_DAYS = 7;
const RESEND_BATCH = 250;
const DRAWER_LIMIT = 50_000;

export interface WorkingSetCounts {
  sales: number;
  drawer: number;
  keptLocal: number;
}

let running = false;

/** Sends the given rows, insert only, paying no heed to the answers. */
async function resend(send: ((rows: any[]) => Promise<unknown>) | undefined, rows: unknown[]): Promise<void> {
  if (!send) return;
  for (const batch of chunks(rows, RESEND_BATCH)) await send(batch).catch(() => undefined);
}

/** The drawer entries of the working period, or null when the drawer log must stay as it is. */
async function readDrawer(cutoff: number, now: number, kept: Set<string>): Promise<DrawerLogEntry[] | null> {
  const drawerRange = hostMethod('drawerRange');
  const drawerVerify = hostMethod('drawerVerify');
  if (!drawerRange || !drawerVerify) return null;
  const range = await drawerRange(new Date(cutoff).toISOString(), new Date(now + DAY_MS).toISOString(), DRAWER_LIMIT);
  if (!range || !range.ok) return null;
  const entries = (range.items ?? []).map((e) => ({ ...(e as DrawerLogEntry), _remote: true }));
  const entryIds = new Set(entries.map(idOf));
  const own = appStore.getState().drawerLog.filter((e) => !e._remote && idOf(e) !== '' && !entryIds.has(idOf(e)));
  if (own.length > 0) {
    const verdict = await drawerVerify(own.map(idOf));
    if (!verdict || !verdict.ok) return null;
    const missing = new Set((verdict.missing ?? []).map(String));
    for (const id of missing) kept.add(id);
    await resend(hostMethod('drawerBackfill'), own.filter((e) => missing.has(idOf(e))));
  }
  return entries;
}

export async function refreshWorkingSet(): Promise<WorkingSetCounts | null> {
  const ordersWorkingSet = hostMethod('ordersWorkingSet');
  const salesVerify = hostMethod('salesVerify');
  if (running || isDisplayWindow || getSharedDbState().shared || !isDbAuthoritative()) return null;
  if (!ordersWorkingSet || !salesVerify || getDbStatus()?.connected === false) return null;
  running = true;
  try {
    const now = Date.now();
    const cutoff = now - WORKING_SET_DAYS * DAY_MS;
    const recent = (date: unknown) => isAtOrAfter(date, cutoff);

    const read = await ordersWorkingSet(new Date(cutoff).toISOString());
    if (!read || !read.ok) {
      console.warn('[ventes de travail] lecture impossible :', read && !read.ok ? read.error : '');
      return null;
    }
    const remote: Sale[] = (read.orders ?? []).map((row) => ({ ...mapDbOrderToSale(row), _remote: true }));
    const readIds = new Set(remote.map(idOf));

    const old = appStore.getState().sales.filter((s) => idOf(s) !== '' && !s._remote && !readIds.has(idOf(s)) && !recent(s.date));
    const keptSales = new Set<string>();
    if (old.length > 0) {
      const verdict = await salesVerify(old.map(idOf));
      if (!verdict || !verdict.ok) {
        console.warn('[ventes de travail] vérification impossible — rien ne quitte la mémoire');
        return null;
      }
      const found = (verdict.found ?? {}) as unknown as Record<string, unknown>;
      const missing = old.filter((s) => !Object.prototype.hasOwnProperty.call(found, idOf(s)));
      if (missing.length > 0) {
        for (const s of missing) keptSales.add(idOf(s));
        await resend((rows) => hostMethod('backfillOrders')!(rows, { insertOnly: true }), missing.map(saleToOrderRow));
        console.warn(`[ventes de travail] ${missing.length} vente(s) locale(s) absente(s) de la base — conservées et renvoyées`);
      }
    }

    const keptDrawer = new Set<string>();
    // A drawer step that fails leaves the drawer log as it is; the sales still go on.
    const drawerRead = await readDrawer(cutoff, now, keptDrawer).catch((err) => {
      console.error('[ventes de travail] tiroir', err);
      return null;
    });

    let keptLocal = 0;
    appStore.setState((s) => {
      const sales = [
        ...remote,
        // A row without id was never sent, so the database cannot vouch for it: it stays.
        ...s.sales.filter((x) => !readIds.has(idOf(x)) && !x._remote
          && (recent(x.date) || keptSales.has(idOf(x)) || idOf(x) === '')),
      ];
      keptLocal = sales.length - remote.length;
      const patch: Partial<typeof s> = { sales: sortByDate(sales, 'date'), salesVersion: s.salesVersion + 1 };
      if (drawerRead) {
        const readEntryIds = new Set(drawerRead.map(idOf));
        const kept = s.drawerLog.filter((e) => !readEntryIds.has(idOf(e)) && !e._remote
          && (keptDrawer.has(idOf(e)) || recent(e.timestamp) || idOf(e) === ''));
        patch.drawerLog = sortByDate([...drawerRead, ...kept], 'timestamp');
      }
      return patch;
    });
    return { sales: remote.length, drawer: drawerRead?.length ?? 0, keptLocal };
  } catch (err) {
    console.error('[ventes de travail]', err);
    return null;
  } finally {
    running = false;
  }
}
