// What the product and margin reports count of each sale line, worked out once when the line is
// written so that the reports are sums the database makes: the line's own discount, its revenue
// after its share of the ticket and client discounts, and the purchase price recorded with it.
// The share follows the margin report's rule: the lines weigh their amount after their own
// discount, and share out the sale's base total less its discount.
import type { SaleForm, SaleLineForm, Unchecked } from '../bridge/contract.js';

type OrderForm = Unchecked<SaleForm>;
type LineForm = Unchecked<SaleLineForm>;

export interface LineFigures {
  /** The line's own discount, as the product report takes it off. */
  discount: number;
  /** The line's revenue after its share of the sale's discounts. */
  net: number;
  /** The unit purchase price recorded with the line, null when none was. */
  cost: number | null;
}

/** The fields of a line the figures read (a line form or a line of the sale's document). */
export interface FigureLine {
  qty?: unknown;
  quantity?: unknown;
  price?: unknown;
  discountAmount?: unknown;
  lineTotal?: unknown;
  costPrice?: unknown;
}

/** The sale's fields the share reads: the stored columns, which win over the document. */
export interface FigureSale {
  baseTotal?: unknown;
  discountAmount?: unknown;
  /** The partial cancellations recorded in the document, each with the `amount` given back. */
  cancellations?: unknown;
}

/** A value given: neither absent nor the empty text. */
export const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The number a given value reads as, else `def`. */
export function numOr(v: unknown, def: number): number {
  if (!present(v)) return def;
  const n = Number(v);
  return Number.isFinite(n) ? n : def;
}

/** A number, 0 when it is not one (the reports' own rule). */
function finite(v: unknown): number {
  return numOr(v, 0);
}

function qtyOf(line: FigureLine): number {
  if (present(line.qty)) return finite(line.qty);
  if (present(line.quantity)) return finite(line.quantity);
  return 1;
}

/** What a line weighs in the share: its amount after its own discount, never below 0. */
export function lineWeight(l: FigureLine): number {
  if (present(l.lineTotal) && Number.isFinite(Number(l.lineTotal))) return Math.max(0, Number(l.lineTotal));
  return Math.max(0, finite(l.price) * qtyOf(l));
}

/** What partial cancellations gave back: the lines they took are gone from the sale, their money too. */
export function returnedAmount(cancellations: unknown): number {
  if (!Array.isArray(cancellations)) return 0;
  return cancellations.reduce((s: number, c) => s + (c && typeof c === 'object' ? finite((c as { amount?: unknown }).amount) : 0), 0);
}

function ratioOf(sale: FigureSale, sum: number): number {
  const base = finite(sale.baseTotal);
  const net = base > 0 ? Math.max(0, base - finite(sale.discountAmount) - returnedAmount(sale.cancellations)) : sum;
  return sum > 0 ? net / sum : 0;
}

/** The part of its weight each line keeps once the sale's discounts are shared out. */
export function saleShareRatio(sale: FigureSale, lines: readonly FigureLine[]): number {
  return ratioOf(sale, lines.reduce((s, l) => s + lineWeight(l), 0));
}

/** Each line's figures, in the order given. */
export function saleLineFigures(sale: FigureSale, lines: readonly FigureLine[]): LineFigures[] {
  const values = lines.map(lineWeight);
  const ratio = ratioOf(sale, values.reduce((s, v) => s + v, 0));
  return lines.map((l, i) => ({
    discount: finite(l.discountAmount),
    net: values[i]! * ratio,
    cost: l.costPrice === undefined || l.costPrice === null ? null : finite(l.costPrice),
  }));
}

/** Figures per line form of one order, worked out once for all its lines. */
const figuresByOrder = new WeakMap<object, Map<LineForm, LineFigures>>();

/** The figures of one line of the order form; the lines of the form are read once per form. */
export function lineFiguresOf(line: LineForm, order: OrderForm, lines: () => LineForm[]): LineFigures {
  let byLine = figuresByOrder.get(order);
  if (!byLine || !byLine.has(line)) {
    const all = lines();
    const figures = saleLineFigures(order, all as FigureLine[]);
    byLine = new Map(all.map((l, i) => [l, figures[i]!]));
    figuresByOrder.set(order, byLine);
  }
  return byLine.get(line) ?? saleLineFigures(order, [line as FigureLine])[0]!;
}
