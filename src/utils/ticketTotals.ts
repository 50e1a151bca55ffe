import type { TaxBreakdownEntry } from '../store/types.js';
import { roundCents } from './roundCents.js';
import { resolveTaxRate, type TaxContext } from './taxRate.js';
import { toFiniteNumber as num } from './numbers.js';

/** The fields of a cart line that money depends on. */
export interface TotalsLine {
  price: unknown;
  qty: unknown;
  cartItemId?: string;
  productId?: string | number;
}

export interface LineDiscount {
  type: 'percent' | 'amount' | string;
  value: unknown;
}

export interface TicketDiscount {
  type: 'total' | string;
  /** Amount to pay the cashier wants to reach. */
  value: unknown;
}

function lineGross(line: TotalsLine): number {
  return num(line.price) * num(line.qty);
}

/** Whole-number percents first, rising; any other after them in the order first met. */
function byPercent(entries: TaxBreakdownEntry[]): TaxBreakdownEntry[] {
  const whole = entries.filter((e) => Number.isInteger(e.percent)).sort((a, b) => a.percent - b.percent);
  return whole.concat(entries.filter((e) => !Number.isInteger(e.percent)));
}

/**
 * VAT per percent of the given amounts. Amounts are what the customer is
 * charged for each line: with prices including tax the VAT is taken out of
 * them, otherwise it is added on top. Nothing is rounded.
 */
function breakdownOf(
  items: ReadonlyArray<{ productId: unknown; amount: number }>,
  ctx: TaxContext,
): TaxBreakdownEntry[] {
  if (!ctx.taxSettings.enabled) return [];
  const byKey = new Map<number, TaxBreakdownEntry>();
  for (const { productId, amount } of items) {
    const { percent, name } = resolveTaxRate(productId, ctx);
    const tax = ctx.taxSettings.pricesAreHT ? (amount * percent) / 100 : amount - amount / (1 + percent / 100);
    const entry = byKey.get(percent);
    if (entry) entry.taxAmount += tax;
    else byKey.set(percent, { name, percent, taxAmount: tax });
  }
  return byPercent([...byKey.values()]);
}

function sumTax(entries: TaxBreakdownEntry[]): number {
  return entries.reduce((s, e) => s + e.taxAmount, 0);
}

/** VAT breakdown of lines at their full price (no discount); empty when VAT is off. */
export function computeTaxBreakdown(lines: ReadonlyArray<TotalsLine>, ctx: TaxContext): TaxBreakdownEntry[] {
  return breakdownOf(lines.map((l) => ({ productId: l.productId, amount: lineGross(l) })), ctx);
}

export interface TicketTotals {
  baseTotal: number;
  taxBreakdown: TaxBreakdownEntry[];
  totalTaxAmount: number;
  totalHT: number;
  totalTTC: number;
  grandTotal: number;
}

/** Totals of lines that carry no discount (service-floor orders). Nothing is rounded. */
export function computeTicketTotals(lines: ReadonlyArray<TotalsLine>, ctx: TaxContext, deliveryFee: unknown = 0): TicketTotals {
  const baseTotal = lines.reduce((s, l) => s + lineGross(l), 0);
  const taxBreakdown = computeTaxBreakdown(lines, ctx);
  const totalTaxAmount = sumTax(taxBreakdown);
  const { enabled, pricesAreHT } = ctx.taxSettings;
  const totalHT = enabled && !pricesAreHT ? baseTotal - totalTaxAmount : baseTotal;
  const totalTTC = enabled && pricesAreHT ? baseTotal + totalTaxAmount : baseTotal;
  return { baseTotal, taxBreakdown, totalTaxAmount, totalHT, totalTTC, grandTotal: totalTTC + num(deliveryFee) };
}

export interface TillTotalsInput extends TaxContext {
  lines: ReadonlyArray<TotalsLine>;
  /** Line key (cartItemId, else productId) -> discount. */
  lineDiscounts?: Readonly<Record<string, LineDiscount | undefined>>;
  ticketDiscount?: TicketDiscount | null;
  client?: { remise?: unknown } | null;
  deliveryFee?: unknown;
  /** Currency label of the discount label ("Dhs" when empty). */
  currency?: string;
}

/** The discount fields a sale line takes from the till. */
export interface TillLineFigures {
  discountType: string | null;
  discountValue: number;
  discountAmount: number;
  lineTotal: number;
}

export interface TillTotals {
  /** Gross total: price x quantity before any discount, not rounded. */
  baseTotal: number;
  /** Per cart line, in cart order. */
  lines: TillLineFigures[];
  lineDiscountTotal: number;
  discountedLineCount: number;
  afterLines: number;
  clientDiscount: number;
  afterClient: number;
  ticketDiscountAmount: number;
  /** Line and ticket discounts: what the cashier granted. */
  userDiscount: number;
  /** Line, client and ticket discounts. */
  discountAmount: number;
  discountRate: number;
  discountLabel: string;
  netTotal: number;
  /** VAT on the net amounts, per percent. */
  taxBreakdown: TaxBreakdownEntry[];
  totalTaxAmount: number;
  totalHT: number;
  totalTTC: number;
  deliveryFee: number;
  /** Amount to pay: total with tax plus the delivery fee. */
  total: number;
}

export function lineDiscountKey(line: TotalsLine): string {
  return String(line.cartItemId || line.productId || '');
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/**
 * Every figure of the till's cart. The VAT is computed on what is really
 * charged: each line's net after its own discount, with the client and ticket
 * discounts spread over the lines in proportion to those nets.
 */
export function computeTillTotals(input: TillTotalsInput): TillTotals {
  const { lines, taxSettings } = input;
  const vatOn = Boolean(taxSettings.enabled);
  const vatAdded = vatOn && Boolean(taxSettings.pricesAreHT);
  const deliveryFee = num(input.deliveryFee);

  const baseTotal = lines.reduce((s, l) => s + lineGross(l), 0);

  const figures: TillLineFigures[] = lines.map((line) => {
    const gross = lineGross(line);
    const discount = input.lineDiscounts?.[lineDiscountKey(line)];
    let discountAmount = 0;
    if (discount && gross > 0) {
      const value = num(discount.value);
      const raw = discount.type === 'percent' ? (gross * value) / 100 : discount.type === 'amount' ? value : 0;
      discountAmount = roundCents(clamp(raw, 0, gross));
    }
    return {
      discountType: discount ? String(discount.type) : null,
      discountValue: discount ? num(discount.value) : 0,
      discountAmount,
      lineTotal: roundCents(gross - discountAmount),
    };
  });

  const lineDiscountTotal = roundCents(figures.reduce((s, f) => s + f.discountAmount, 0));
  const discountedLineCount = figures.filter((f) => f.discountAmount > 0).length;
  const afterLines = roundCents(baseTotal - lineDiscountTotal);

  const remise = num(input.client?.remise);
  const clientDiscount = roundCents((afterLines * remise) / 100);
  const afterClient = roundCents(afterLines - clientDiscount);

  // VAT of the lines when `remaining` is what they are charged in all,
  // spread in proportion to the line nets.
  const netOfLines = figures.reduce((s, f) => s + f.lineTotal, 0);
  const taxAt = (remaining: number) => {
    const share = netOfLines !== 0 ? remaining / netOfLines : 0;
    return breakdownOf(
      lines.map((l, i) => ({ productId: l.productId, amount: figures[i].lineTotal * share })),
      input,
    );
  };

  let ticketDiscountAmount = 0;
  const target = input.ticketDiscount ? num(input.ticketDiscount.value) : 0;
  if (input.ticketDiscount && afterClient > 0) {
    let wanted: number;
    if (vatAdded) {
      // VAT added on top shrinks with the base, so solve base + VAT(base) + fee = target.
      const vatRatio = sumTax(taxAt(afterClient)) / afterClient;
      wanted = afterClient - (target - deliveryFee) / (1 + vatRatio);
    } else {
      wanted = afterClient + deliveryFee - target;
    }
    ticketDiscountAmount = roundCents(clamp(wanted, 0, afterClient));
  }
  const afterTicket = roundCents(afterClient - ticketDiscountAmount);

  const userDiscount = roundCents(lineDiscountTotal + ticketDiscountAmount);
  const discountAmount = roundCents(lineDiscountTotal + clientDiscount + ticketDiscountAmount);
  const discountRate = baseTotal > 0 ? roundCents((discountAmount / baseTotal) * 100) : 0;
  const netTotal = roundCents(baseTotal - discountAmount);

  const taxBreakdown = taxAt(afterTicket);
  const totalTaxAmount = sumTax(taxBreakdown);
  const totalHT = vatOn && !vatAdded ? netTotal - totalTaxAmount : netTotal;
  const totalTTC = vatAdded ? netTotal + totalTaxAmount : netTotal;

  const parts: string[] = [];
  if (discountedLineCount > 0) parts.push(`${discountedLineCount} article${discountedLineCount > 1 ? 's' : ''}`);
  if (clientDiscount > 0) parts.push(`client ${remise}%`);
  if (ticketDiscountAmount > 0) parts.push(`total ${target.toFixed(2)} ${input.currency?.trim() || 'Dhs'}`);
  const discountLabel = parts.length ? `Remise (${parts.join(' + ')})` : '';

  return {
    baseTotal,
    lines: figures,
    lineDiscountTotal,
    discountedLineCount,
    afterLines,
    clientDiscount,
    afterClient,
    ticketDiscountAmount,
    userDiscount,
    discountAmount,
    discountRate,
    discountLabel,
    netTotal,
    taxBreakdown,
    totalTaxAmount,
    totalHT,
    totalTTC,
    deliveryFee,
    total: totalTTC + deliveryFee,
  };
}
