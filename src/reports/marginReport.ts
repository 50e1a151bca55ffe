// The margin report's figures: each sale cut into margin lines (ticket and client discounts spread
// over its lines, each line costed at its recorded purchase price, else at today's), grouped by
// product, category, employee or local day. Lines without a known cost stay out of the profit.
import { isFrench } from '../i18n/index.js';
import { formatDateDmy } from '../utils/dates.js';
import { addToMarginBucket, finishMarginBucket, marginBucket, type MarginBucket } from '../utils/margins.js';
import { toFiniteNumber } from '../utils/numbers.js';
import { commonPeriodBounds, parseDay, saleTime, type PeriodBounds, type ReportSale } from './productReport.js';

export { qtyText } from './productReport.js';

/**
 * Turns sales into margin lines, filters them, adds them up per group and sorts the result for
 * display. collectMarginLines skips cancelled and out-of-period sales and calls saleToMarginLines
 * for the others; buildMarginReport takes the kept lines, and sortMarginGroups orders its groups.
 * The line shape is the meeting point: anything that supplies lines in that shape can feed the
 * report. Functions here keep no state between calls and leave their inputs unchanged. This first
 * value is the margin percentage under which a group is shown in amber.
 */
export const MARGIN_WARNING_PERCENT = 15;
/** Names listed in the missing-cost warning. */
export const MISSING_COST_NAMES_SHOWN = 12;

export type MarginPeriod = 'today' | 'yesterday' | 'week' | 'month' | 'lastMonth' | 'year' | 'custom';
export type MarginGrouping = 'product' | 'category' | 'employee' | 'day';
export type MarginSortKey = 'label' | 'qty' | 'revenue' | 'cost' | 'profit' | 'marginPct';

export const MARGIN_PERIODS: ReadonlyArray<{ id: MarginPeriod; fr: string; ar: string }> = [
  { id: 'today', fr: "Aujourd'hui", ar: 'اليوم' },
  { id: 'yesterday', fr: 'Hier', ar: 'أمس' },
  { id: 'week', fr: 'Semaine', ar: 'الأسبوع' },
  { id: 'month', fr: 'Mois', ar: 'الشهر' },
  { id: 'lastMonth', fr: 'Mois dernier', ar: 'الشهر الماضي' },
  { id: 'year', fr: 'Année', ar: 'السنة' },
  { id: 'custom', fr: 'Du … au …', ar: 'من … إلى …' },
];

export const MARGIN_GROUPINGS: ReadonlyArray<{ id: MarginGrouping; fr: string; ar: string }> = [
  { id: 'product', fr: 'Produit', ar: 'المنتج' },
  { id: 'category', fr: 'Catégorie', ar: 'التصنيف' },
  { id: 'employee', fr: 'Employé', ar: 'الموظف' },
  { id: 'day', fr: 'Jour', ar: 'اليوم' },
];

/** The period's local bounds; a custom period runs from the earlier to the later day, none when a date is empty. */
export function marginPeriodRange(key: MarginPeriod, customStart: string, customEnd: string, now: Date = new Date()): PeriodBounds | null {
  // The custom dates are ignored for the preset periods.
  if (key !== 'custom') return commonPeriodBounds(key, now);
  const a = parseDay(customStart);
  const b = parseDay(customEnd);
  // One unreadable date is enough to give no period at all, and collectMarginLines takes null
  // bounds as no limit.
  if (!a || !b) return null;
  const first = new Date(a.y, a.m, a.d);
  const second = new Date(b.y, b.m, b.d);
  // Dates entered in reverse are swapped, so the 10th to the 3rd covers the same days as the 3rd
  // to the 10th.
  const [lo, hi] = first.getTime() <= second.getTime() ? [first, second] : [second, first];
  // Ends on the last millisecond of the day because the period test includes its upper bound;
  // midnight would lose that day's sales.
  return { from: lo, to: new Date(hi.getFullYear(), hi.getMonth(), hi.getDate(), 23, 59, 59, 999) };
}

/** "dd/MM/yyyy → dd/MM/yyyy", "—" without a period. */
export function marginPeriodText(bounds: PeriodBounds | null): string {
  return bounds ? `${formatDateDmy(bounds.from)} → ${formatDateDmy(bounds.to)}` : '—';
}

export interface MarginLine {
  productId: string;
  name: string;
  categoryId: string;
  employeeId: string;
  employeeName: string;
  /**
   * The sale's date as stored, not yet reduced to a day; localDayKey does that when grouping.
   */
  date: string;
  qty: number;
  revenue: number;
  cost: number;
  /**
   * False when the unit cost is zero or less, even if that zero was recorded on the line.
   */
  costKnown: boolean;
  /**
   * True when the line carried no purchase price of its own, whether or not the product supplied
   * one.
   */
  costEstimated: boolean;
}

export interface MarginProduct {
  id: unknown;
  name?: unknown;
  categoryId?: unknown;
  priceBuy?: unknown;
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/**
 * Zero counts as present, so a quantity or a line total of 0 is kept and does not trigger a
 * fallback.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/**
 * The first quantity field that is filled wins, even at 0. Only a line with neither counts as one
 * piece.
 */
function lineQty(line: { qty?: unknown; quantity?: unknown }): number {
  if (present(line.qty)) return toFiniteNumber(line.qty);
  if (present(line.quantity)) return toFiniteNumber(line.quantity);
  return 1;
}

/** The sale's lines as the margin report counts them. */
export function saleToMarginLines(sale: ReportSale, productsById: ReadonlyMap<string, MarginProduct>): MarginLine[] {
  const lines = (sale.items ?? []).filter(Boolean);
  if (lines.length === 0) return [];
  // A stored line total takes precedence over price times quantity. Both are held at zero or
  // above, so a negative line cannot take value from the others when the net is shared out.
  const values = lines.map((l) => {
    const lt = l.lineTotal;
    if (present(lt) && Number.isFinite(Number(lt))) return Math.max(0, Number(lt));
    return Math.max(0, toFiniteNumber(l.price) * lineQty(l));
  });
  const sum = values.reduce((s, v) => s + v, 0);
  const base = toFiniteNumber(sale.baseTotal);
  // Partial cancellations leave the base and discount as sold; what they gave back is no revenue.
  const returned = (sale.cancellations ?? []).reduce((t, c) => t + toFiniteNumber(c?.amount), 0);
  // Without a positive base total the lines' own sum is taken, and then neither discount nor
  // returns are deducted. The floor at 0 keeps large returns from making revenue negative.
  const net = base > 0 ? Math.max(0, base - toFiniteNumber(sale.discountAmount) - returned) : sum;
  // Spreads the net in proportion to line value. Lines of 80 and 40 with a base of 120, a discount
  // of 12 and returns of 18 leave 90; the ratio is 0.75, so the revenues are 60 and 30. A zero sum
  // gives 0 instead of a division by zero.
  const ratio = sum > 0 ? net / sum : 0;
  return lines.map((l, i) => {
    // The product id comes first, then the line's own id. With neither, the line is keyed by its
    // name below, so that unnumbered articles of different names do not merge.
    const idText = present(l.productId) ? text(l.productId) : present(l.id) ? text(l.id) : '';
    const product = productsById.get(text(l.productId));
    // A recorded 0 is kept as recorded and does not fall back to today's price; the line then has
    // no known cost.
    const recorded = l.costPrice !== undefined && l.costPrice !== null;
    const unitCost = recorded ? toFiniteNumber(l.costPrice) : toFiniteNumber(product?.priceBuy);
    const qty = lineQty(l);
    // The id and the name are taken from the same source, line or sale, so one seller's id never
    // goes with the other's name.
    const ownSeller = text(l.sellerId) !== '';
    return {
      productId: idText !== '' ? idText : `name:${text(l.name)}`,
      name: text(l.name) || text(product?.name) || '—',
      categoryId: text(product?.categoryId),
      employeeId: ownSeller ? text(l.sellerId) : text(sale.employeeId) || text(sale.cashierId),
      employeeName: ownSeller ? text(l.sellerName) : text(sale.employeeName),
      date: text(sale.date),
      qty,
      revenue: values[i]! * ratio,
      cost: unitCost * qty,
      costKnown: unitCost > 0,
      costEstimated: !recorded,
    };
  });
}

export interface MarginFilters {
  employeeId: string;
  productId: string;
  categoryId: string;
}

/**
 * Either mark is enough to leave out the whole sale.
 */
const cancelled = (s: ReportSale) => s.orderStatus === 'cancelled' || Boolean(s.cancelled);

/** The kept lines of the sales: not cancelled, dated within the bounds, passing the three filters. */
export function collectMarginLines(
  sales: readonly ReportSale[],
  bounds: PeriodBounds | null,
  filters: MarginFilters,
  productsById: ReadonlyMap<string, MarginProduct>,
): MarginLine[] {
  // Infinite limits let the same comparison serve when there is no period.
  const from = bounds ? bounds.from.getTime() : -Infinity;
  const to = bounds ? bounds.to.getTime() : Infinity;
  const out: MarginLine[] = [];
  for (const sale of sales) {
    if (cancelled(sale)) continue;
    const t = saleTime(sale);
    // Written as a negation so that a time of NaN, which fails both comparisons, is dropped even
    // without bounds.
    if (!(t >= from && t <= to)) continue;
    // Filters apply to lines and not to sales, because one sale can hold several products and
    // sellers. The discount was already spread over the full sale, so a filter does not change a
    // line's revenue.
    for (const line of saleToMarginLines(sale, productsById)) {
      if (filters.employeeId !== 'all' && line.employeeId !== filters.employeeId) continue;
      if (filters.productId !== 'all' && line.productId !== filters.productId) continue;
      if (filters.categoryId !== 'all' && line.categoryId !== filters.categoryId) continue;
      out.push(line);
    }
  }
  return out;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The sale's local calendar day, yyyy-MM-dd: a sale at 00:30 local time counts on its own day. */
export function localDayKey(date: string): string {
  // Unreadable dates give an empty key, which gathers those lines in one group labelled "—".
  const t = Date.parse(date);
  if (Number.isNaN(t)) return '';
  const d = new Date(t);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

export interface MarginNames {
  products: ReadonlyMap<string, MarginProduct>;
  categories: ReadonlyMap<string, string>;
  employees: ReadonlyMap<string, string>;
  language: string;
}

/**
 * Gives the key that decides which lines belong together and the label shown for them. The current
 * name from the maps is preferred to the one kept on the line, so a renamed product shows its new
 * name.
 */
function groupOf(line: MarginLine, grouping: MarginGrouping, names: MarginNames): [key: string, label: string] {
  const fr = isFrench(names.language);
  switch (grouping) {
    case 'product':
      return [line.productId, text(names.products.get(line.productId)?.name) || line.name];
    case 'category': {
      // Lines without a category share the key "—", while the label tells the reader so in words.
      const key = line.categoryId || '—';
      return [key, names.categories.get(line.categoryId) || (fr ? 'Sans catégorie' : 'بدون تصنيف')];
    }
    case 'employee': {
      const key = line.employeeId || '—';
      return [key, names.employees.get(line.employeeId) || line.employeeName || (fr ? 'Non attribué' : 'غير محدد')];
    }
    case 'day': {
      const key = localDayKey(line.date);
      // Cuts the key apart to show day first: 2024-03-05 becomes 05/03/2024.
      return [key, key === '' ? '—' : `${key.slice(8, 10)}/${key.slice(5, 7)}/${key.slice(0, 4)}`];
    }
  }
}

export interface MarginReport {
  groups: MarginBucket[];
  total: MarginBucket;
  /** Names of the products sold without a known cost, in the order first met. */
  missingCost: string[];
}

/**
 * Makes one pass over the lines; groups come out in the order first met, because a Map keeps
 * insertion order.
 */
export function buildMarginReport(lines: readonly MarginLine[], grouping: MarginGrouping, names: MarginNames): MarginReport {
  const groups = new Map<string, MarginBucket>();
  const total = marginBucket('total', 'TOTAL');
  // A set of names, so a product sold ten times without a cost is listed once, as are two products
  // sharing a name.
  const missing = new Set<string>();
  for (const line of lines) {
    const [key, label] = groupOf(line, grouping, names);
    let bucket = groups.get(key);
    if (!bucket) {
      // The label is fixed by the first line of the group; later lines with another name do not
      // change it.
      bucket = marginBucket(key, label);
      groups.set(key, bucket);
    }
    addToMarginBucket(bucket, line);
    // The total is built from the lines, not from the groups, and so does not depend on the
    // grouping.
    addToMarginBucket(total, line);
    if (!line.costKnown) missing.add(text(names.products.get(line.productId)?.name) || line.name);
  }
  // Buckets are finished only here, once every line has been added.
  return { groups: [...groups.values()].map(finishMarginBucket), total: finishMarginBucket(total), missingCost: [...missing] };
}

/** A sorted copy; a missing margin counts below every number; ties keep their first-met order. */
export function sortMarginGroups(groups: readonly MarginBucket[], key: MarginSortKey, descending: boolean, grouping: MarginGrouping): MarginBucket[] {
  const sign = descending ? -1 : 1;
  // Days sort by their key, since yyyy-MM-dd text follows the calendar; by label, 01/02 would come
  // before 31/01.
  const valueOf = (b: MarginBucket): string | number | null => (key === 'label' ? (grouping === 'day' ? b.key : b.label) : b[key]);
  return [...groups].sort((a, b) => {
    const x = valueOf(a);
    const y = valueOf(b);
    // A missing margin comes first when ascending and last when descending; two missing ones are
    // equal.
    if (x === null || y === null) return x === y ? 0 : sign * (x === null ? -1 : 1);
    if (typeof x === 'string' || typeof y === 'string') return sign * String(x).localeCompare(String(y));
    return sign * (x - y);
  });
}

/** A click on a head: the same key flips; another starts descending, ascending for the label. */
export function nextMarginSort(current: { key: MarginSortKey; descending: boolean }, clicked: MarginSortKey): { key: MarginSortKey; descending: boolean } {
  // Figures start with the largest on top, names with the start of the alphabet.
  return current.key === clicked ? { key: clicked, descending: !current.descending } : { key: clicked, descending: clicked !== 'label' };
}

export type MarginTone = 'none' | 'red' | 'amber' | 'green';

export function marginTone(pct: number | null): MarginTone {
  if (pct === null) return 'none';
  if (pct < 0) return 'red';
  // The limit itself is green: 14.9 is amber, 15 is green, and a margin of exactly 0 is amber, not
  // red.
  return pct < MARGIN_WARNING_PERCENT ? 'amber' : 'green';
}

/** "40.7 %", "—" without a margin. */
export const marginText = (pct: number | null): string => (pct === null ? '—' : `${pct.toFixed(1)} %`);
