// The cash journal's movements: every sale of the period as an entry and every expense paid from the
// drawer as an exit, in time order, with a running balance from the opening float typed on the screen.
import { countsInDrawer } from '../store/expenses.js';
import type { Expense, Sale } from '../store/types.js';
import { toFiniteNumber as num } from '../utils/numbers.js';
import { localPeriodBounds, localTime, momentOf, soldBy, within, type PeriodBounds } from './reportPeriod.js';

/**
 * `as const` keeps the exact words, and the type below is read from this list, so a preset added
 * here is known to both.
 */
export const CASH_JOURNAL_PRESETS = ['today', 'yesterday', 'week', 'month', 'year', 'all', 'custom'] as const;
export type CashJournalPreset = (typeof CASH_JOURNAL_PRESETS)[number];

/**
 * Apart from 'all', these are the very words compared with a sale's payment method.
 */
export type PaymentFilter = 'all' | 'cash' | 'card' | 'credit';
export const CASH_JOURNAL_PAYMENT_FILTERS: readonly PaymentFilter[] = ['all', 'cash', 'card', 'credit'];

export type BadgeTone = 'green' | 'blue' | 'orange' | 'grey';

/** French in both languages. */
export const CASH_JOURNAL_PAYMENT_LABELS: Readonly<Record<string, { label: string; tone: BadgeTone }>> = Object.freeze({
  cash: { label: 'Espèces', tone: 'green' },
  card: { label: 'Carte', tone: 'blue' },
  credit: { label: 'Crédit', tone: 'orange' },
  vente: { label: 'Vente', tone: 'grey' },
});

/**
 * The own-property test matters because the method is free text from the stored sale: a plain
 * lookup of "constructor" would find something inherited from Object. A method without an entry is
 * shown under its own name, in grey.
 */
export function paymentBadge(method: string): { label: string; tone: BadgeTone } {
  return Object.prototype.hasOwnProperty.call(CASH_JOURNAL_PAYMENT_LABELS, method)
    ? CASH_JOURNAL_PAYMENT_LABELS[method]!
    : { label: method, tone: 'grey' };
}

/**
 * One line of the journal. A sale fills `entree` and leaves `sortie` at 0, an expense does the
 * reverse, so the balance can add one and subtract the other without looking at the type.
 */
export interface CashJournalEntry {
  id: string;
  date: string;
  /** Milliseconds of `date`, for sorting and the PDF. */
  at: number;
  time: string;
  ticketRef: string;
  description: string;
  paymentMethod: string;
  type: 'sale' | 'expense';
  entree: number;
  sortie: number;
  /**
   * Stays 0 until `withBalances` fills it, since it depends on the rows that come before.
   */
  balance: number;
}

export function cashJournalRange(preset: CashJournalPreset, now: Date, customStart = '', customEnd = ''): PeriodBounds | null {
  return localPeriodBounds(preset, now, customStart, customEnd);
}

type JournalSale = Pick<Sale, 'id' | 'date' | 'ticketNumber' | 'items' | 'paymentMethod' | 'employeeId' | 'total'> & { cashierId?: unknown };

/** Words that a sale or an expense without its own text shows, in the screen's language. */
export interface JournalWords {
  sale: string;
  expense: string;
}

const FRENCH_WORDS: JournalWords = { sale: 'Vente', expense: 'Dépense' };

/**
 * Two coffees and a tea read "2x Coffee, 1x Tea". A sale without lines, or whose items are not a
 * list, gets the general word instead, and a line without a name keeps its quantity.
 */
function saleDescription(sale: JournalSale, words: JournalWords): string {
  const lines = Array.isArray(sale.items) ? sale.items : [];
  if (lines.length === 0) return words.sale;
  return lines.map((l) => `${num(l?.qty)}x ${String(l?.name ?? '')}`).join(', ');
}

export interface CashJournalFilters {
  bounds: PeriodBounds | null;
  cashier: string;
  payment: PaymentFilter;
}

/** The movements, oldest first, without their balances (see `withBalances`). */
export function cashJournalMovements(
  sales: readonly JournalSale[],
  expenses: readonly Expense[],
  filters: CashJournalFilters,
  words: JournalWords = FRENCH_WORDS,
): CashJournalEntry[] {
  const { bounds, cashier, payment } = filters;
  const saleEntries: CashJournalEntry[] = [];
  for (const s of sales) {
    const at = momentOf(s?.date);
    if (!within(at, bounds)) continue;
    if (!soldBy(s, cashier)) continue;
    // A sale without a payment method counts as cash, so it passes the cash filter and later lands
    // in the cash total.
    const method = s.paymentMethod ? String(s.paymentMethod) : 'cash';
    // An exact match, so a sale paid by a method outside the three named ones is listed under
    // 'all' alone.
    if (payment !== 'all' && method !== payment) continue;
    // Tested against null, undefined and empty text rather than for truth, so ticket number 0 is
    // kept and shown as #0. Without a number the reference reads #—.
    const ticket = s.ticketNumber !== null && s.ticketNumber !== undefined && String(s.ticketNumber) !== '' ? String(s.ticketNumber) : '—';
    saleEntries.push({
      id: String(s.id), date: s.date, at, time: localTime(at), ticketRef: `#${ticket}`, description: saleDescription(s, words),
      paymentMethod: method, type: 'sale', entree: num(s.total), sortie: 0, balance: 0,
    });
  }
  const expenseEntries: CashJournalEntry[] = [];
  // Expenses leave the drawer in cash; the cashier filter never hides one.
  if (payment === 'all' || payment === 'cash') {
    for (const e of expenses) {
      const at = momentOf(e?.date);
      if (!within(at, bounds) || !countsInDrawer(e)) continue;
      // Trimmed first, so a name made of spaces also falls back to the general word.
      const name = String(e.name ?? '').trim();
      expenseEntries.push({
        id: String(e.id), date: e.date, at, time: localTime(at), ticketRef: '—', description: name || words.expense,
        paymentMethod: 'cash', type: 'expense', entree: 0, sortie: num(e.amount), balance: 0,
      });
    }
  }
  // Sales before expenses of the same moment.
  return mergeByTime(inTimeOrder(saleEntries), inTimeOrder(expenseEntries));
}

/** Stored lists are mostly in time order already: only a list that is not gets sorted (stably). */
function inTimeOrder(list: CashJournalEntry[]): CashJournalEntry[] {
  // The first entry earlier than its neighbour triggers the sort: 3, 5, 4 is caught at the last
  // step. Sorting in place is fine here because the list was built by the caller and is not the
  // stored one.
  for (let i = 1; i < list.length; i++) if (list[i]!.at < list[i - 1]!.at) return list.sort((a, b) => a.at - b.at);
  return list;
}

/**
 * Both lists must already be in time order. When one is empty the other is returned itself, not a
 * copy.
 */
function mergeByTime(a: CashJournalEntry[], b: CashJournalEntry[]): CashJournalEntry[] {
  if (b.length === 0) return a;
  if (a.length === 0) return b;
  const out = new Array<CashJournalEntry>(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  // The strict `<` lets `a` go first on equal times, which is what puts a sale before an expense
  // of the same moment. Sales at 10 and 20 with expenses at 10 and 15 give sale 10, expense 10,
  // expense 15, sale 20.
  while (i < a.length && j < b.length) out[k++] = b[j]!.at < a[i]!.at ? b[j++]! : a[i++]!;
  // One list is used up by now, so just one of these two loops has anything to copy.
  while (i < a.length) out[k++] = a[i++]!;
  while (j < b.length) out[k++] = b[j++]!;
  return out;
}

/**
 * Needs the entries oldest first, as each balance builds on the one before. A float of 100, a sale
 * of 50 and an expense of 30 give 150, then 120. The entries passed in are left unchanged, so the
 * same movements can be balanced again when the float is retyped.
 */
export function withBalances(entries: readonly CashJournalEntry[], openingFloat: number): CashJournalEntry[] {
  let balance = num(openingFloat);
  const out = new Array<CashJournalEntry>(entries.length);
  for (let i = 0; i < entries.length; i++) {
    const e = entries[i]!;
    balance += e.entree - e.sortie;
    out[i] = {
      id: e.id, date: e.date, at: e.at, time: e.time, ticketRef: e.ticketRef, description: e.description,
      paymentMethod: e.paymentMethod, type: e.type, entree: e.entree, sortie: e.sortie, balance,
    };
  }
  return out;
}

export interface CashJournalTotals {
  openingFloat: number;
  entries: number;
  exits: number;
  cash: number;
  card: number;
  credit: number;
  finalBalance: number;
}

/**
 * Reads the amounts and not the balances, so it gives the same result before and after
 * `withBalances`.
 */
export function cashJournalTotals(entries: readonly CashJournalEntry[], openingFloat: number): CashJournalTotals {
  const t = { openingFloat: num(openingFloat), entries: 0, exits: 0, cash: 0, card: 0, credit: 0, finalBalance: 0 };
  for (const e of entries) {
    t.entries += e.entree;
    t.exits += e.sortie;
    // Expenses carry the method 'cash' too; without this line the check below would look at them
    // as well. The three method totals are about sales. A sale by another method is in `entries`
    // but in none of the three.
    if (e.type !== 'sale') continue;
    if (e.paymentMethod === 'cash') t.cash += e.entree;
    else if (e.paymentMethod === 'card') t.card += e.entree;
    else if (e.paymentMethod === 'credit') t.credit += e.entree;
  }
  // Reaches the same figure as the last running balance for the same float, and equals the float
  // when there are no entries.
  t.finalBalance = t.openingFloat + t.entries - t.exits;
  return t;
}

/** The float as typed: an emptied or unreadable field counts as 0, and it never goes under 0. */
export function parseOpeningFloat(text: string): number {
  // Accepts a decimal comma: "12,5" gives 12.5. One comma is replaced, so "1,234,5" stays
  // unreadable and ends as 0.
  const n = Number(String(text ?? '').replace(',', '.').trim());
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export const PDF_DESCRIPTION_MAX = 50;

export function pdfDescription(text: string): string {
  // Counts whole characters and not UTF-16 units, so an emoji at the limit is not cut in half. A
  // text of 50 is returned unchanged; one of 51 becomes its first 50 followed by the ellipsis.
  const chars = Array.from(text);
  return chars.length > PDF_DESCRIPTION_MAX ? `${chars.slice(0, PDF_DESCRIPTION_MAX).join('')}…` : text;
}
