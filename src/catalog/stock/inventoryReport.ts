// The inventory report's figures: one row per product with its stock, the quantity sold (database
// aggregates, else this till's sales, plus issued invoices of their own), their values at today's
// prices, the search, the category filter, the totals over every passing row and the pages.
import { isCountedInvoice, localQuantities } from '../../reports/statsFigures.js';
import type { Product, Sale, VenteDocument } from '../../store/types.js';
import { toFiniteNumber as num } from '../../utils/numbers.js';

export const INVENTORY_PAGE_SIZE = 50;
export const ALL_CATEGORIES = 'all';

export interface InventoryReportRow {
  id: string;
  name: string;
  barcode: string;
  categoryId: string;
  hasStock: boolean;
  quantityInStock: number;
  quantitySold: number;
  capitalInStock: number;
  capitalSold: number;
}

/** Quantities on issued invoices not made from a sale (those count through their sale), any date. */
export function invoicedQtyByProduct(documents: readonly VenteDocument[] | null | undefined): Map<string, number> {
  const out = new Map<string, number>();
  for (const doc of documents ?? []) {
    if (!isCountedInvoice(doc)) continue;
    for (const line of doc.items ?? []) {
      const id = line.productId === undefined || line.productId === null ? '' : String(line.productId);
      if (id === '') continue;
      out.set(id, (out.get(id) ?? 0) + num(line.qty));
    }
  }
  return out;
}

/** This till's quantities, whatever the dates; a cancelled sale counts nothing (a partial one has lost its lines already). */
export function storeQtyByProduct(sales: readonly Sale[]): Map<string, number> {
  return localQuantities(sales.filter((s) => s.orderStatus !== 'cancelled'));
}

export function inventoryRows(
  products: readonly Product[],
  sold: ReadonlyMap<string, number>,
  invoiced: ReadonlyMap<string, number>,
): InventoryReportRow[] {
  return products.map((p) => {
    const id = String(p.id);
    const hasStock = p.hasStock === true;
    const quantityInStock = hasStock ? num(p.stock) : 0;
    const quantitySold = (sold.get(id) ?? 0) + (invoiced.get(id) ?? 0);
    return {
      id,
      name: String(p.name ?? ''),
      barcode: String(p.barcode ?? ''),
      categoryId: String(p.categoryId ?? ''),
      hasStock,
      quantityInStock,
      quantitySold,
      capitalInStock: quantityInStock * num(p.priceBuy),
      capitalSold: quantitySold * num(p.priceSell),
    };
  });
}

/** Search on the name or the codes, case-blind and untrimmed; the category filter unless "all". */
export function filterRows(rows: readonly InventoryReportRow[], search: string, category: string): InventoryReportRow[] {
  const q = search.toLowerCase();
  return rows.filter(
    (r) => (category === ALL_CATEGORIES || r.categoryId === category)
      && (q === '' || r.name.toLowerCase().includes(q) || r.barcode.toLowerCase().includes(q)),
  );
}

export interface InventoryTotals {
  stock: number;
  sold: number;
  global: number;
}

export function inventoryTotals(rows: readonly InventoryReportRow[]): InventoryTotals {
  let stock = 0;
  let sold = 0;
  for (const r of rows) {
    if (r.hasStock) stock += r.capitalInStock;
    sold += r.capitalSold;
  }
  return { stock, sold, global: stock + sold };
}

export const pageCount = (rows: number): number => Math.ceil(rows / INVENTORY_PAGE_SIZE);

export function pageRows<T>(rows: readonly T[], page: number): T[] {
  return rows.slice(INVENTORY_PAGE_SIZE * (page - 1), INVENTORY_PAGE_SIZE * page);
}

/** Two decimals with a point, no grouping. */
export const amountText = (n: number, currency: string): string => `${num(n).toFixed(2)} ${currency}`;
