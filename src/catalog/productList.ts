// What the products screen shows of the catalogue: the filters, the pages and their buttons, and
// the VAT badge of a category card.
import { PRODUCT_LIST_PAGE_SIZE } from '../constants/products.js';
import type { Category, Product, TaxSettings } from '../store/types.js';

export type StockFilter = 'all' | 'in_stock' | 'no_stock' | 'negative_stock' | 'unlimited';

export const STOCK_FILTERS: ReadonlyArray<{ value: StockFilter; fr: string; ar: string }> = [
  { value: 'all', fr: 'Tous stocks', ar: 'كل المخزون' },
  { value: 'in_stock', fr: 'En stock', ar: 'متوفر' },
  { value: 'no_stock', fr: 'Rupture (0)', ar: 'نفد المخزون' },
  { value: 'negative_stock', fr: 'Négatif', ar: 'سالب' },
  { value: 'unlimited', fr: 'Illimité', ar: 'غير محدود' },
];

export interface ProductFilters {
  search: string;
  /** `all` or a category id. */
  categoryId: string;
  stock: StockFilter;
}

export const NO_FILTERS: ProductFilters = { search: '', categoryId: 'all', stock: 'all' };

function stockNumber(p: Product): number {
  const n = Number(p.stock);
  return Number.isFinite(n) ? n : 0;
}

export function passesStockFilter(p: Product, filter: StockFilter): boolean {
  if (filter === 'all') return true;
  if (filter === 'unlimited') return !p.hasStock;
  if (!p.hasStock) return false;
  const stock = stockNumber(p);
  if (filter === 'in_stock') return stock > 0;
  if (filter === 'no_stock') return stock === 0;
  return stock < 0;
}

const lower = (v: unknown): string => (v === undefined || v === null ? '' : String(v)).toLowerCase();

// The four searched fields, lower-cased, apart: a search never matches across two of them.
const SEP = '\u0000';

/** What the search looks into, one text per product, made once per list. */
export function searchTexts(products: readonly Product[]): string[] {
  return products.map((p) => `${lower(p.name)}${SEP}${lower(p.barcode)}${SEP}${lower(p.reference)}${SEP}${lower(p.marque)}`);
}

/**
 * The products that pass, in catalogue order. The search text is used as typed, without trimming.
 * `texts`, from `searchTexts` of the same list, saves lower-casing the catalogue at every key.
 */
export function filterProducts(products: readonly Product[], filters: ProductFilters, texts?: readonly string[]): Product[] {
  const needle = filters.search.toLowerCase();
  const category = filters.categoryId;
  const out: Product[] = [];
  for (let i = 0; i < products.length; i++) {
    const p = products[i]!;
    if (category !== 'all' && String(p.categoryId ?? '') !== category) continue;
    if (!passesStockFilter(p, filters.stock)) continue;
    if (needle !== '' && !needle.includes(SEP)) {
      const hay = texts ? texts[i]! : `${lower(p.name)}${SEP}${lower(p.barcode)}${SEP}${lower(p.reference)}${SEP}${lower(p.marque)}`;
      if (!hay.includes(needle)) continue;
    } else if (needle !== '') {
      continue;
    }
    out.push(p);
  }
  return out;
}

export function pageCount(count: number, size = PRODUCT_LIST_PAGE_SIZE): number {
  return Math.max(1, Math.ceil(count / size));
}

/** The page within 1 and the last page. */
export function clampPage(page: number, pages: number): number {
  return Math.min(Math.max(1, Math.floor(page) || 1), pages);
}

export function pageSlice<T>(list: readonly T[], page: number, size = PRODUCT_LIST_PAGE_SIZE): T[] {
  return list.slice((page - 1) * size, page * size);
}

const MAX_PAGE_BUTTONS = 7;

/** At most seven page numbers around the page shown. */
export function pageButtons(page: number, pages: number): number[] {
  let first: number;
  if (pages <= MAX_PAGE_BUTTONS || page <= 4) first = 1;
  else if (page >= pages - 3) first = pages - MAX_PAGE_BUTTONS + 1;
  else first = page - 3;
  const last = Math.min(pages, first + MAX_PAGE_BUTTONS - 1);
  return Array.from({ length: last - first + 1 }, (_, i) => first + i);
}

/** The first of a product's codes, or null when it has none. */
export function firstBarcode(barcode: unknown): string | null {
  const text = barcode === undefined || barcode === null ? '' : String(barcode);
  const first = text.split(',')[0] ?? '';
  return first === '' ? null : first;
}

/** "TVA N%" of a category card, or null when VAT is off or the rate id names no rate. */
export function categoryVatBadge(category: Pick<Category, 'taxRateId'>, tax: Pick<TaxSettings, 'enabled' | 'rates' | 'defaultRateId'>): string | null {
  if (!tax.enabled) return null;
  const own = category.taxRateId === undefined || category.taxRateId === null ? '' : String(category.taxRateId);
  const id = own !== '' ? own : String(tax.defaultRateId ?? '');
  const rate = (tax.rates ?? []).find((r) => String(r.id) === id);
  return rate ? `TVA ${rate.percent}%` : null;
}

/** The number of products of each category id, over the whole catalogue. */
export function productsPerCategory(products: readonly Product[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const p of products) {
    const id = String(p.categoryId ?? '');
    counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return counts;
}
