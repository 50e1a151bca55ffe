// The three lists of the stock alerts: expired products, products out of stock, products running low.
// Expiry is judged on the till's local calendar day, so a product that expires today stays on sale
// until local midnight whatever the till's offset from UTC.
import { localDayKey } from '../../utils/dates.js';
import { LOW_STOCK_LIMIT } from '../../constants/reports.js';
import type { Product } from '../../store/types.js';
import { toFiniteNumber as num } from '../../utils/numbers.js';
import { plainQty } from '../warehouses/warehouseFigures.js';

const two = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of `now` as YYYY-MM-DD. */
export { localDayKey };

/**
 * The calendar day an expiry text names, as YYYY-MM-DD: "2026-03-14" (a time after it is ignored) or,
 * as a spreadsheet may hold it, "14/03/2026". Anything else names no day and never expires.
 */
export function expiryDay(text: unknown): string | null {
  const s = typeof text === 'string' ? text.trim() : '';
  let m = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T\s])/.exec(s);
  let y: number, mo: number, d: number;
  if (m) [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  else if ((m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(s))) [d, mo, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  else return null;
  // A day the calendar does not have (31 February) names none.
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return `${y}-${two(mo)}-${two(d)}`;
}

export function isExpiredOn(product: Pick<Product, 'hasExpiry' | 'expiryDate'>, today: string): boolean {
  if (product.hasExpiry !== true || !product.expiryDate) return false;
  const day = expiryDay(product.expiryDate);
  return day !== null && day < today;
}

export interface AlertLine {
  id: string;
  name: string;
  value: string;
}

export interface StockAlerts {
  expired: AlertLine[];
  outOfStock: AlertLine[];
  lowStock: AlertLine[];
}

/** The three lists, each in the catalogue's order. */
export function stockAlerts(products: readonly Product[], now: Date = new Date()): StockAlerts {
  const today = localDayKey(now);
  const out: StockAlerts = { expired: [], outOfStock: [], lowStock: [] };
  for (const p of products) {
    const id = String(p.id);
    const name = String(p.name ?? '');
    if (isExpiredOn(p, today)) out.expired.push({ id, name, value: String(p.expiryDate) });
    if (p.hasStock !== true) continue;
    const stock = num(p.stock);
    if (stock <= 0) out.outOfStock.push({ id, name, value: '0' });
    else if (stock <= LOW_STOCK_LIMIT) out.lowStock.push({ id, name, value: plainQty(stock) });
  }
  return out;
}
