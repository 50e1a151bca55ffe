// The product report's figures: the products sold in a period by quantity and revenue (price × qty
// less the line's own discount; ticket discounts stay out), with variant sub-rows, optionally only
// the lines one employee sold. Plain functions over plain records.
import { saleShareForEmployee } from '../utils/lineSellers.js';
import { toFiniteNumber } from '../utils/numbers.js';
import { variantTallyAdd, variantTallyList, type VariantBuckets } from '../utils/variantTally.js';
import type { ZProductVariantRow } from '../store/types.js';
import { localPeriodBounds, type PeriodBounds } from './reportPeriod.js';

export type ProductReportPeriod = 'today' | 'yesterday' | 'week' | 'month' | 'year' | 'all' | 'custom';
export type ProductSortKey = 'name' | 'qtySold' | 'revenue' | 'avgPrice' | 'percent';
export type SortDirection = 'asc' | 'desc';

export const PRODUCT_REPORT_PERIODS: ReadonlyArray<{ id: ProductReportPeriod; fr: string; ar: string }> = [
  { id: 'today', fr: 'Auj.', ar: 'اليوم' },
  { id: 'yesterday', fr: 'Hier', ar: 'أمس' },
  { id: 'week', fr: 'Semaine', ar: 'الأسبوع' },
  { id: 'month', fr: 'Mois', ar: 'الشهر' },
  { id: 'year', fr: 'Année', ar: 'السنة' },
  { id: 'all', fr: 'Tout', ar: 'الكل' },
  { id: 'custom', fr: 'Personnalisé', ar: 'مخصص' },
];

export type { PeriodBounds };

const dayStart = (y: number, m: number, d: number) => new Date(y, m, d, 0, 0, 0, 0);
const dayEnd = (y: number, m: number, d: number) => new Date(y, m, d, 23, 59, 59, 999);

/** A yyyy-MM-dd text as its local day, or null. */
export function parseDay(text: string): { y: number; m: number; d: number } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(text ?? '').trim());
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]) - 1;
  const d = Number(m[3]);
  const probe = new Date(y, mo, d);
  return probe.getFullYear() === y && probe.getMonth() === mo && probe.getDate() === d ? { y, m: mo, d } : null;
}

/** Local bounds of the periods both reports share (the week runs Monday to Sunday). */
export function commonPeriodBounds(key: 'today' | 'yesterday' | 'week' | 'month' | 'lastMonth' | 'year', now: Date): PeriodBounds {
  if (key !== 'lastMonth') return localPeriodBounds(key, now)!;
  const y = now.getFullYear();
  const m = now.getMonth();
  return { from: dayStart(y, m - 1, 1), to: dayEnd(y, m, 0) };
}

/** The period's local bounds; none for "Tout" and for a custom period missing a date. Never swapped. */
export function productReportRange(key: ProductReportPeriod, customStart: string, customEnd: string, now: Date = new Date()): PeriodBounds | null {
  if (key === 'all') return null;
  if (key === 'custom') {
    const a = parseDay(customStart);
    const b = parseDay(customEnd);
    if (!a || !b) return null;
    return { from: dayStart(a.y, a.m, a.d), to: dayEnd(b.y, b.m, b.d) };
  }
  return commonPeriodBounds(key, now);
}

export interface ReportLine {
  productId?: unknown;
  id?: unknown;
  name?: unknown;
  qty?: unknown;
  quantity?: unknown;
  price?: unknown;
  discountAmount?: unknown;
  lineTotal?: unknown;
  costPrice?: unknown;
  variantName?: unknown;
  sellerId?: unknown;
  sellerName?: unknown;
}

export interface ReportSale {
  id?: unknown;
  date?: unknown;
  items?: ReportLine[] | null;
  total?: unknown;
  baseTotal?: unknown;
  discountAmount?: unknown;
  cancellations?: readonly ({ amount?: unknown } | null)[] | null;
  employeeId?: unknown;
  cashierId?: unknown;
  employeeName?: unknown;
  orderStatus?: unknown;
  cancelled?: unknown;
}

export interface ProductReportEntry {
  productId: string;
  name: string;
  categoryId: string;
  qtySold: number;
  revenue: number;
  variants?: ZProductVariantRow[];
}

export interface ProductReportFilters {
  employeeId: string;
  categoryId: string;
  search: string;
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** A sale's time, or NaN when it has no readable date. */
export function saleTime(sale: { date?: unknown }): number {
  const d = text(sale.date);
  return d === '' ? Number.NaN : Date.parse(d);
}

function inBounds(sale: ReportSale, bounds: PeriodBounds | null): boolean {
  if (text(sale.date) === '') return false;
  if (!bounds) return true;
  const t = saleTime(sale);
  return t >= bounds.from.getTime() && t <= bounds.to.getTime();
}

/** Plain whole-number keys ("12", never "07") come first, in rising order. */
const plainNumber = (key: string) => /^(0|[1-9]\d*)$/.test(key);

/** The report's products as they are added up, by key, with their variant buckets. */
export class ProductTally {
  private readonly entries = new Map<string, ProductReportEntry & { tally: VariantBuckets }>();
  private readonly categoryOf: Map<string, string>;

  constructor(products: ReadonlyArray<{ id: unknown; categoryId?: unknown }>) {
    this.categoryOf = new Map(products.map((p) => [text(p.id), text(p.categoryId)]));
  }

  add(key: string, name: unknown, variantName: unknown, qty: number, revenue: number): void {
    let entry = this.entries.get(key);
    if (!entry) {
      entry = { productId: key, name: text(name), categoryId: this.categoryOf.get(key) ?? '', qtySold: 0, revenue: 0, tally: {} };
      this.entries.set(key, entry);
    }
    entry.qtySold += qty;
    entry.revenue += revenue;
    variantTallyAdd(entry.tally, variantName, qty, revenue);
  }

  /** The entries in the order the report keeps before sorting. */
  entriesInOrder(): ProductReportEntry[] {
    const all = [...this.entries.values()];
    const numeric = all.filter((e) => plainNumber(e.productId)).sort((x, y) => Number(x.productId) - Number(y.productId));
    const rest = all.filter((e) => !plainNumber(e.productId));
    return [...numeric, ...rest].map(({ tally, ...e }) => {
      const variants = variantTallyList(tally);
      return variants ? { ...e, variants } : e;
    });
  }
}

/** Every product sold in the period, in the order the report keeps before sorting. */
export function productReportEntries(
  sales: readonly ReportSale[],
  bounds: PeriodBounds | null,
  employeeId: string,
  products: ReadonlyArray<{ id: unknown; categoryId?: unknown }>,
): ProductReportEntry[] {
  const tally = new ProductTally(products);
  for (const raw of sales) {
    if (!inBounds(raw, bounds)) continue;
    const sale = employeeId !== 'all' ? saleShareForEmployee(raw, employeeId) : raw;
    if (!sale) continue;
    for (const line of sale.items ?? []) {
      if (!line) continue;
      const key = text(line.productId) || text(line.id) || text(line.name);
      const qty = line.qty === undefined || line.qty === null ? 1 : toFiniteNumber(line.qty);
      tally.add(key, line.name, line.variantName, qty, toFiniteNumber(line.price) * qty - toFiniteNumber(line.discountAmount));
    }
  }
  return tally.entriesInOrder();
}

/** The category and search filters; a search of blanks only keeps every row, otherwise it is taken as typed. */
export function filterProductEntries(entries: readonly ProductReportEntry[], categoryId: string, search: string): ProductReportEntry[] {
  const needle = search.trim() !== '' ? search.toLowerCase() : '';
  return entries.filter((e) => (categoryId === 'all' || e.categoryId === categoryId) && (needle === '' || e.name.toLowerCase().includes(needle)));
}

export const avgPrice = (e: { revenue: number; qtySold: number }): number => (e.qtySold !== 0 ? e.revenue / e.qtySold : 0);
export const revenueShare = (revenue: number, total: number): number => (total !== 0 ? (revenue / total) * 100 : 0);

export function productTotals(entries: readonly ProductReportEntry[]): { revenue: number; qty: number } {
  return entries.reduce((t, e) => ({ revenue: t.revenue + e.revenue, qty: t.qty + e.qtySold }), { revenue: 0, qty: 0 });
}

/** A sorted copy; equal values keep their order (the sort is stable). */
export function sortProductEntries(entries: readonly ProductReportEntry[], key: ProductSortKey, dir: SortDirection): ProductReportEntry[] {
  const sign = dir === 'desc' ? -1 : 1;
  const value = (e: ProductReportEntry): number => (key === 'qtySold' ? e.qtySold : key === 'avgPrice' ? avgPrice(e) : e.revenue);
  return [...entries].sort((a, b) => sign * (key === 'name' ? a.name.localeCompare(b.name) : value(a) - value(b)));
}

/** A click on a sortable head: the same key flips, another key starts descending. */
export function nextProductSort(current: { key: ProductSortKey; dir: SortDirection }, clicked: ProductSortKey): { key: ProductSortKey; dir: SortDirection } {
  return current.key === clicked ? { key: clicked, dir: current.dir === 'desc' ? 'asc' : 'desc' } : { key: clicked, dir: 'desc' };
}

/** "% CA" colour: green above 20, violet above 10, grey otherwise. */
export function shareTone(share: number): 'green' | 'violet' | 'grey' {
  return share > 20 ? 'green' : share > 10 ? 'violet' : 'grey';
}

/** A quantity with at most 3 decimals: weighed lines add up in floating point. */
export const qtyText = (qty: number): string => String(Math.round(qty * 1000) / 1000);
