// The statistics' figures: period bounds and tests, issued invoices and their amounts, quantities,
// day totals, the five best sellers and the money cards. Plain functions, so the screen recomputes
// each piece only when its own inputs change.
import { localDayKey } from '../utils/dates.js';
import { STATS_CHART_DAYS, STATS_TOP_PRODUCTS, TOP_PRODUCT_COLORS, type StatsPreset } from '../constants/reports.js';
import type { Expense, Product, Purchase, Sale, VenteDocument } from '../store/types.js';
import { toFiniteNumber as num } from '../utils/numbers.js';

const ISSUED_INVOICE_STATUSES = new Set(['emise', 'partiel', 'paye']);

export interface PeriodBounds {
  from: Date;
  to: Date;
}

const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
const endOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59, 999);

function periodStart(preset: Exclude<StatsPreset, 'all'>, now: Date): Date {
  switch (preset) {
    case 'today':
      return startOfDay(now);
    case 'yesterday':
      return new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    case 'week': {
      // Monday starts the week.
      const back = (now.getDay() + 6) % 7;
      return new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
    }
    case 'month':
      return new Date(now.getFullYear(), now.getMonth(), 1);
    case 'year':
      return new Date(now.getFullYear(), 0, 1);
  }
}

/** What the database reads ask for; none for "Tout" (the readers then span 8 years back to tomorrow). */
export function presetBounds(preset: StatsPreset, now: Date): PeriodBounds | null {
  if (preset === 'all') return null;
  const from = periodStart(preset, now);
  const to = preset === 'yesterday' ? endOfDay(from) : endOfDay(now);
  return { from, to };
}

/**
 * The local test of a record's date (a day alone, as on invoices, reads as midnight UTC). Every period
 * but yesterday has no upper end, so a record dated in the future still counts. The start itself counts:
 * an invoice dated today is midnight UTC, which is the local start of today on a till at UTC.
 */
export function localTest(preset: StatsPreset, now: Date): (date: unknown) => boolean {
  if (preset === 'all') return () => true;
  const from = periodStart(preset, now).getTime();
  const to = preset === 'yesterday' ? endOfDay(new Date(from)).getTime() : Infinity;
  return (date) => {
    if (typeof date !== 'string' && typeof date !== 'number' && !(date instanceof Date)) return false;
    const t = new Date(date).getTime();
    return Number.isFinite(t) && t >= from && t <= to;
  };
}

/** An issued invoice of its own: one made from a till sale is counted through that sale. */
export function isCountedInvoice(doc: VenteDocument): boolean {
  return doc.type === 'facture' && ISSUED_INVOICE_STATUSES.has(String(doc.status ?? '')) && !doc.sourceSaleId;
}

/** HT less the global discount, plus the VAT on the discounted lines; nothing rounded. */
export function invoiceAmount(doc: Pick<VenteDocument, 'items' | 'remiseGlobale'>): number {
  const discount = num(doc.remiseGlobale);
  let ht = 0;
  let vat = 0;
  for (const line of doc.items ?? []) {
    const amount = num(line.montantHT);
    ht += amount;
    vat += (amount * (1 - discount / 100) * num(line.tvaRate)) / 100;
  }
  return ht - (ht * discount) / 100 + vat;
}

/** Quantities per product over the sales' lines, keyed by product id, else line id, in order of first sight. */
export function localQuantities(sales: readonly Sale[]): Map<string, number> {
  const qty = new Map<string, number>();
  for (const sale of sales) {
    for (const line of sale.items ?? []) {
      const l = line as unknown as { productId?: unknown; id?: unknown; qty?: unknown };
      const key = String(l.productId ?? '') || String(l.id ?? '');
      if (key === '') continue;
      qty.set(key, (qty.get(key) ?? 0) + num(l.qty));
    }
  }
  return qty;
}

export { localDayKey };

/** Sales totals per local calendar day, oldest first. */
export function localDayTotals(sales: readonly Sale[]): Array<{ day: string; total: number }> {
  const days = new Map<string, number>();
  for (const sale of sales) {
    const d = new Date(sale.date);
    if (Number.isNaN(d.getTime())) continue;
    const key = localDayKey(d);
    days.set(key, (days.get(key) ?? 0) + num(sale.total));
  }
  return [...days.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([day, total]) => ({ day, total }));
}

export interface ChartBar {
  day: string;
  /** "dd/MM" */
  label: string;
  total: number;
}

/** The latest days with sales, at most 14. */
export function chartBars(days: ReadonlyArray<{ day: string; total: number }>): ChartBar[] {
  return days.slice(-STATS_CHART_DAYS).map(({ day, total }) => ({ day, label: `${day.slice(8, 10)}/${day.slice(5, 7)}`, total: num(total) }));
}

export interface TopProduct {
  key: string;
  name: string;
  qty: number;
  color: string;
}

/**
 * The five best sellers over the till quantities plus the invoice lines that name a product; equal
 * quantities keep the order of first count (till products before invoice-only ones).
 */
export function topProducts(
  quantities: ReadonlyMap<string, number>,
  invoices: readonly VenteDocument[],
  products: readonly Product[],
  aggregateNames: ReadonlyMap<string, string>,
): TopProduct[] {
  const all = new Map(quantities);
  for (const doc of invoices) {
    for (const line of doc.items ?? []) {
      const key = String(line.productId ?? '');
      if (key === '') continue;
      all.set(key, (all.get(key) ?? 0) + num(line.qty));
    }
  }
  const names = new Map(products.map((p) => [String(p.id), p.name]));
  return [...all.entries()]
    .map(([key, qty]) => ({ key, qty, name: names.get(key) || aggregateNames.get(key) || key }))
    .sort((a, b) => b.qty - a.qty)
    .slice(0, STATS_TOP_PRODUCTS)
    .map((p, i) => ({ ...p, color: TOP_PRODUCT_COLORS[i]! }));
}

export interface StatsCards {
  revenue: number;
  purchases: number;
  expenses: number;
  costOfGoods: number;
  netProfit: number;
  cashFlow: number;
  units: number;
}

export function statsCards(input: {
  salesRevenue: number;
  invoiceRevenue: number;
  quantities: ReadonlyMap<string, number>;
  products: readonly Product[];
  purchases: readonly Purchase[];
  expenses: readonly Expense[];
}): StatsCards {
  const buy = new Map(input.products.map((p) => [String(p.id), num(p.priceBuy)]));
  let costOfGoods = 0;
  let units = 0;
  for (const [key, qty] of input.quantities) {
    costOfGoods += qty * (buy.get(key) ?? 0);
    units += qty;
  }
  const revenue = input.salesRevenue + input.invoiceRevenue;
  const purchases = input.purchases.reduce((s, p) => s + num(p.totalAmount), 0);
  const expenses = input.expenses.reduce((s, e) => s + num(e.amount), 0);
  return { revenue, purchases, expenses, costOfGoods, netProfit: revenue - costOfGoods - expenses, cashFlow: revenue - purchases - expenses, units };
}

/** The warning over figures taken from this till alone because the database did not answer. */
export function localFiguresWarning(error: string | null | undefined): string {
  return `⚠ Chiffres calculés sur ce poste : la base n'a pas répondu${error ? ` (${error})` : ''}. Les ventes encaissées sur les autres caisses n'y figurent pas.`;
}
