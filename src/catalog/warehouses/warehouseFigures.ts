// The figures of the warehouses screen: the period's turnover per warehouse, the stock figures of one
// warehouse, the general stock, the place names and the voucher lists. Plain functions over the store's
// records, so every figure is computed the same way by the list, the detail and the tests.
import { format } from 'date-fns';
import type { Category, Product, Sale, StockVoucher, Warehouse, WarehouseStock } from '../../store/types.js';
import { GENERAL_WAREHOUSE, generalWarehouseQty } from '../../store/warehouseStock.js';
import { toFiniteNumber as num } from '../../utils/numbers.js';
import { uid } from '../../utils/ids.js';

export type Period = 'today' | 'month' | 'all';

export interface PeriodRow {
  value: Period;
  label: string;
  cardWord: string;
  tileWord: string;
}

export const PERIODS: readonly PeriodRow[] = [
  { value: 'today', label: "Aujourd'hui", cardWord: 'jour', tileWord: "aujourd'hui" },
  { value: 'month', label: 'Ce mois', cardWord: 'mois', tileWord: 'du mois' },
  { value: 'all', label: 'Tout', cardWord: 'total', tileWord: 'total' },
];

export const periodRow = (p: Period): PeriodRow => PERIODS.find((r) => r.value === p) ?? PERIODS[1];

export interface PeriodBounds {
  from: Date;
  to: Date;
}

/** Local bounds of the period, read from the till's clock at `now`; none for `all`. */
export function periodBounds(period: Period, now: Date = new Date()): PeriodBounds | null {
  if (period === 'all') return null;
  if (period === 'today') {
    return {
      from: new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 0, 0, 0),
      to: new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 999),
    };
  }
  return {
    from: new Date(now.getFullYear(), now.getMonth(), 1, 0, 0, 0, 0),
    to: new Date(now.getFullYear(), now.getMonth() + 1, 0, 23, 59, 59, 999),
  };
}

/** The sales dated within the bounds (both ends in), not cancelled. */
export function salesOfPeriod(sales: readonly Sale[], bounds: PeriodBounds | null): Sale[] {
  const from = bounds ? bounds.from.getTime() : -Infinity;
  const to = bounds ? bounds.to.getTime() : Infinity;
  return sales.filter((s) => {
    if (s.orderStatus === 'cancelled') return false;
    const t = Date.parse(String(s.date ?? ''));
    return bounds === null || (Number.isFinite(t) && t >= from && t <= to);
  });
}

/** warehouse id → turnover of the given sales; a sale without a warehouse counts nowhere. */
export function turnoverByWarehouse(sales: readonly Sale[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const s of sales) {
    if (s.warehouseId === undefined || s.warehouseId === null || s.warehouseId === '') continue;
    const id = String(s.warehouseId);
    out.set(id, (out.get(id) ?? 0) + num(s.total));
  }
  return out;
}

/** The kept sales that left that warehouse, in the order given. */
export function salesOfWarehouse(sales: readonly Sale[], warehouseId: string): Sale[] {
  return sales.filter((s) => s.warehouseId !== undefined && s.warehouseId !== null && String(s.warehouseId) === warehouseId);
}

export function productsById(products: readonly Product[]): Map<string, Product> {
  return new Map(products.map((p) => [String(p.id), p]));
}

export interface WarehouseFigures {
  items: number;
  units: number;
  buy: number;
  sell: number;
  low: number;
  ca: number;
}

export const LOW_STOCK_LIMIT = 5;

/** Lines above 0 count in the figures; lines at 5 or less (0 and negatives too) in `low`. */
export function warehouseFigures(
  lines: Readonly<Record<string, unknown>> | undefined,
  catalogue: ReadonlyMap<string, Product>,
  ca: number,
): WarehouseFigures {
  const f: WarehouseFigures = { items: 0, units: 0, buy: 0, sell: 0, low: 0, ca };
  for (const [productId, raw] of Object.entries(lines ?? {})) {
    const qty = num(raw);
    const product = catalogue.get(productId);
    if (qty > 0) {
      f.items += 1;
      f.units += qty;
      f.buy += qty * num(product?.priceBuy);
      f.sell += qty * num(product?.priceSell);
    }
    if (qty <= LOW_STOCK_LIMIT) f.low += 1;
  }
  return f;
}

/** The unassigned stock of the stock-managed products, a negative one counted as 0. */
export function generalStockTotal(products: readonly Product[], map: WarehouseStock): number {
  let total = 0;
  for (const p of products) if (p.hasStock) total += Math.max(0, generalWarehouseQty(p, map));
  return total;
}

/** A quantity as a plain number with a decimal point; float noise past 3 decimals is dropped. */
export function plainQty(n: number): string {
  return String(Math.round(num(n) * 1000) / 1000);
}

export function placeName(id: string | null | undefined, warehouses: readonly Warehouse[]): string {
  if (id === GENERAL_WAREHOUSE) return 'Stock général';
  if (!id) return '—';
  return warehouses.find((w) => String(w.id) === String(id))?.name ?? '—';
}

export function formatDateTime(iso: string | null | undefined): string {
  const t = Date.parse(String(iso ?? ''));
  return Number.isFinite(t) ? format(new Date(t), 'dd/MM/yyyy HH:mm') : '—';
}

/** The vouchers that touch the warehouse, newest first. */
export function vouchersOf(vouchers: readonly StockVoucher[], warehouseId: string): StockVoucher[] {
  return vouchers
    .filter((v) => String(v.warehouseId) === warehouseId || String(v.toWarehouseId ?? '') === warehouseId)
    .sort((a, b) => (Date.parse(b.date) || 0) - (Date.parse(a.date) || 0));
}

export function voucherTotal(v: Pick<StockVoucher, 'lines'>): number {
  return (v.lines ?? []).reduce((sum, l) => sum + num(l.qty), 0);
}

/** Whether the voucher brings stock into that warehouse. */
export function voucherBringsIn(v: Pick<StockVoucher, 'type' | 'toWarehouseId'>, warehouseId: string): boolean {
  return v.type === 'in' || (v.type === 'transfer' && String(v.toWarehouseId ?? '') === warehouseId);
}

export interface StockRow {
  product: Product;
  qty: number;
  categoryName: string;
}

/** The stock table: lines of products still in the catalogue whose name holds the search, lowest first. */
export function stockRows(
  lines: Readonly<Record<string, unknown>> | undefined,
  catalogue: ReadonlyMap<string, Product>,
  categories: readonly Category[],
  search: string,
): StockRow[] {
  const query = search.trim().toLowerCase();
  const categoryNames = new Map(categories.map((c) => [String(c.id), c.name]));
  const rows: StockRow[] = [];
  for (const [productId, raw] of Object.entries(lines ?? {})) {
    const product = catalogue.get(productId);
    if (!product) continue;
    if (query && !String(product.name ?? '').toLowerCase().includes(query)) continue;
    rows.push({ product, qty: num(raw), categoryName: categoryNames.get(String(product.categoryId ?? '')) ?? '—' });
  }
  return rows.sort((a, b) => a.qty - b.qty);
}

/** The value column: a negative quantity is worth nothing. */
export function stockValue(qty: number, priceBuy: unknown): number {
  return Math.max(0, num(qty)) * num(priceBuy);
}

export interface WarehouseFormFields {
  name: string;
  address: string;
  phone: string;
  active: boolean;
}

/** The saved record: id and creation time kept, texts trimmed, empty ones left out, a new one active. */
export function warehouseRecord(edited: Warehouse | null, fields: WarehouseFormFields, now: Date = new Date()): Warehouse {
  const address = fields.address.trim();
  const phone = fields.phone.trim();
  const out: Warehouse = {
    id: edited ? edited.id : uid(),
    name: fields.name.trim(),
    active: edited ? fields.active : true,
  };
  const createdAt = edited ? edited.createdAt : now.toISOString();
  if (createdAt) out.createdAt = createdAt;
  if (address) out.address = address;
  if (phone) out.phone = phone;
  return out;
}
