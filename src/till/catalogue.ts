// What the catalogue side of the till shows and finds: the products as the signed-in user's
// warehouse sees them, the filtered and paged list, and the barcode lookups.
import { PRODUCT_PAGE_SIZE } from '../constants/till.js';
import type { Employee, Product, Warehouse, WarehouseStock } from '../store/types.js';
import { displayedStock, employeeWarehouse, trackedProductIds } from '../store/warehouseStock.js';

export interface DisplayedCatalogue {
  products: readonly Product[];
  /** Product id as text -> displayed product. */
  byId: ReadonlyMap<string, Product>;
}

/** The warehouse the user sells from, or null (general stock, or multi-warehouse off). */
export function tillWarehouseId(input: {
  multiStockEnabled: boolean;
  currentUser: Employee | null;
  employees: readonly Employee[];
  warehouses: readonly Warehouse[];
}): string | null {
  const user = input.currentUser;
  if (!user) return null;
  const record = input.employees.find((e) => String(e.id) === String(user.id)) ?? user;
  return employeeWarehouse(input.multiStockEnabled, record, input.warehouses);
}

/** `tillWarehouseId` read from the app store's fields. */
export function tillWarehouseOf(app: {
  multiStockSettings?: { enabled?: boolean } | null;
  currentUser: Employee | null;
  employees: readonly Employee[];
  warehouses: readonly Warehouse[];
}): string | null {
  return tillWarehouseId({ ...app, multiStockEnabled: Boolean(app.multiStockSettings?.enabled) });
}

/** With a warehouse, tracked products carry their stock in that warehouse (0 when it has none). */
export function displayCatalogue(
  products: readonly Product[],
  warehouseId: string | null,
  stock: WarehouseStock,
): DisplayedCatalogue {
  let shown = products;
  if (warehouseId) {
    const tracked = trackedProductIds(stock);
    shown = products.map((p) => {
      if (!p.hasStock || !tracked.has(p.id)) return p;
      const qty = displayedStock(p, warehouseId, stock, tracked);
      return qty === p.stock ? p : { ...p, stock: qty };
    });
  }
  const byId = new Map<string, Product>();
  for (const p of shown) byId.set(String(p.id), p);
  return { products: shown, byId };
}

/** Name contains the search text (lower case, not trimmed), in the selected category when there is one. */
export function filterCatalogue(products: readonly Product[], search: string, categoryId: string | null): Product[] {
  return filterIndexed(products, lowerNames(products), search, categoryId);
}

export function pageCount(length: number): number {
  return Math.ceil(length / PRODUCT_PAGE_SIZE);
}

export function pageOf<T>(list: readonly T[], page: number): T[] {
  return list.slice(PRODUCT_PAGE_SIZE * (page - 1), PRODUCT_PAGE_SIZE * page);
}

/** The entries of a barcode field, cut at every comma and compared as they stand. */
export function barcodeEntries(barcode: unknown): string[] {
  return typeof barcode === 'string' && barcode !== '' ? barcode.split(',') : [];
}


/**
 * The barcode and id lookups over one product list, built once per list: first product in store
 * order wins. Entries are kept as they stand (a blank after a comma belongs to the next code).
 */
export interface CodeIndex {
  byBarcode(code: string): Product | undefined;
  byReaderCode(code: string): Product | undefined;
}

export function buildCodeIndex(products: readonly Product[]): CodeIndex {
  const barcodes = new Map<string, number>();
  const ids = new Map<string, number>();
  products.forEach((p, i) => {
    for (const entry of barcodeEntries(p.barcode)) if (!barcodes.has(entry)) barcodes.set(entry, i);
    const id = String(p.id);
    if (!ids.has(id)) ids.set(id, i);
  });
  return {
    byBarcode: (code) => (code === '' ? undefined : products[barcodes.get(code) ?? -1]),
    byReaderCode(code) {
      const a = barcodes.get(code);
      const b = ids.get(code);
      const at = a === undefined ? b : b === undefined ? a : Math.min(a, b);
      return at === undefined ? undefined : products[at];
    },
  };
}

/** Lower-case names, for a search that runs at every keystroke over the whole catalogue. */
export function lowerNames(products: readonly Product[]): string[] {
  return products.map((p) => String(p.name ?? '').toLowerCase());
}

/** `filterCatalogue` with the names already in lower case. */
export function filterIndexed(
  products: readonly Product[],
  names: readonly string[],
  search: string,
  categoryId: string | null,
): Product[] {
  const needle = search.toLowerCase();
  const out: Product[] = [];
  for (let i = 0; i < products.length; i++) {
    const p = products[i]!;
    if (categoryId !== null && p.categoryId !== categoryId) continue;
    if (needle !== '' && !names[i]!.includes(needle)) continue;
    out.push(p);
  }
  return out;
}
