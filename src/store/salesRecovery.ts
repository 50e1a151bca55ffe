// Sales the database holds and this till lost (a cleared browser storage), brought back on demand.
import { hostMethod } from '../bridge/hostApi.js';
import { sortByDate } from '../sync/records.js';
import { appStore } from './appStore.js';
import { mapDbOrderToSale } from './conversions.js';
import { flushPersist } from './persist.js';


/** Brings back into the store the database's sales this till does not hold; null without the bridge. */
export async function recoverSalesFromDb(): Promise<{ found: number; restored: number } | null> {
  const getOrders = hostMethod('getOrders');
  if (!getOrders) return null;
  const rows = await getOrders();
  const list = Array.isArray(rows) ? rows.filter((r) => typeof r === 'object' && r !== null) : [];
  if (list.length === 0) return { found: 0, restored: 0 };
  const held = new Set(appStore.getState().sales.map((s) => String(s.id)));
  const missing = list.filter((r) => !held.has(String(r.id ?? ''))).map(mapDbOrderToSale);
  appStore.setState((s) => ({ sales: sortByDate([...s.sales, ...missing], 'date'), salesVersion: s.salesVersion + 1 }));
  flushPersist();
  return { found: list.length, restored: missing.length };
}
