// The journal's derived values: the category list, the period of a preset and its label, the filtered
// list (latest first), its figures and its totals by category.
import type { PeriodPreset } from '../../constants/periods.js';
import { countsInDrawer, EXPENSE_CATEGORIES, parseDayKey, toDayKey } from '../../store/expenses.js';
import type { Expense } from '../../store/types.js';
import { presetDayRange, type DayRange } from '../../utils/periodRange.js';

/**
 * Shown and compared in place of an empty category. categoryOf returns it, so filtering on this
 * text finds the expenses that carry no category at all.
 */
export const NO_CATEGORY = 'Sans catégorie';

export type DrawerFilter = 'all' | 'drawer' | 'outside';

/**
 * The text 'all' switches off the category, payment or drawer test, and a blank search switches
 * off the text test. The tests that remain must all pass.
 */
export interface JournalFilters {
  category: string;
  payment: string;
  drawer: DrawerFilter;
  search: string;
}

/**
 * Frozen because one object is shared by everyone who starts from or resets to it; a changed
 * filter has to be a new object.
 */
export const NO_FILTERS: JournalFilters = Object.freeze({ category: 'all', payment: 'all', drawer: 'all', search: '' });

export type PeriodRange = DayRange;

/** Built-in categories, then the shop's own, then those met on expenses; each text once. */
export function expenseCategoryList(own: readonly string[], expenses: readonly Pick<Expense, 'category'>[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  // Keeps the first occurrence and drops empty texts. The comparison is exact, so "Loyer" and
  // "loyer" would both stay.
  const take = (c: string | undefined) => {
    if (!c || seen.has(c)) return;
    seen.add(c);
    out.push(c);
  };
  EXPENSE_CATEGORIES.forEach(take);
  own.forEach(take);
  expenses.forEach((e) => take(e.category));
  return out;
}

/**
 * The custom dates count only as a pair: while either one is still empty, null is handed on in
 * their place, so a half-filled period is never parsed.
 */
export function periodRange(preset: PeriodPreset, now: Date, customFrom = '', customTo = ''): PeriodRange | null {
  return presetDayRange(preset, now, customFrom && customTo ? [parseDayKey(customFrom), parseDayKey(customTo)] : null);
}

const p2 = (n: number) => String(n).padStart(2, '0');
export const dmy = (d: Date) => `${p2(d.getDate())}/${p2(d.getMonth() + 1)}/${d.getFullYear()}`;
export const hm = (d: Date) => `${p2(d.getHours())}:${p2(d.getMinutes())}`;

/**
 * A null range means no limit in time. A range from 3 to 3 March 2025 reads "03/03/2025"; one from
 * 1 to 31 March reads "Du 01/03/2025 au 31/03/2025".
 */
export function periodLabel(range: PeriodRange | null): string {
  if (!range) return 'Tout';
  const a = dmy(range.from);
  const b = dmy(range.to);
  return a === b ? a : `Du ${a} au ${b}`;
}

export function expensesFileName(range: PeriodRange | null): string {
  return `depenses_${range ? `${toDayKey(range.from)}_${toDayKey(range.to)}` : 'tout'}.xlsx`;
}

export const categoryOf = (e: Pick<Expense, 'category'>) => (e.category ? e.category : NO_CATEGORY);
/**
 * An expense without a payment method counts as cash, here and therefore in the payment filter.
 */
export const methodOf = (e: Pick<Expense, 'paymentMethod'>) => (e.paymentMethod ? String(e.paymentMethod) : 'cash');

export function filterExpenses(expenses: readonly Expense[], range: PeriodRange | null, f: JournalFilters): Expense[] {
  const from = range?.from.getTime();
  const to = range?.to.getTime();
  const needle = f.search.trim().toLowerCase();
  const out = expenses.filter((e) => {
    // An expense without a date is left out even when the range is null, so it is missing from
    // "Tout" as well.
    if (!e.date) return false;
    if (range) {
      const t = new Date(e.date).getTime();
      // Both ends belong to the range. The test is written as a negation so that an unreadable
      // date, whose time is NaN, fails it and is dropped; "t < from || t > to" would let it
      // through.
      if (!(t >= from! && t <= to!)) return false;
    }
    if (f.category !== 'all' && categoryOf(e) !== f.category) return false;
    if (f.payment !== 'all' && methodOf(e) !== f.payment) return false;
    if (f.drawer === 'drawer' && !countsInDrawer(e)) return false;
    if (f.drawer === 'outside' && countsInDrawer(e)) return false;
    if (needle !== '') {
      // Missing fields become empty texts, which cannot contain the needle. One matching field is
      // enough.
      const hay = [e.name, e.beneficiary, e.note, e.category].map((x) => String(x ?? '').toLowerCase());
      if (!hay.some((h) => h.includes(needle))) return false;
    }
    return true;
  });
  // Dates are compared as text, which follows time as long as they share one sortable format.
  // Sorting in place is harmless here because filter has already made a new array.
  return out.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
}

const amountOf = (e: Pick<Expense, 'amount'>) => {
  // A numeric text such as "12.5" counts as 12.5; anything that gives NaN or an infinity counts as
  // 0, so one bad amount cannot spoil a whole sum.
  const n = Number(e.amount);
  return Number.isFinite(n) ? n : 0;
};

export interface JournalFigures {
  total: number;
  drawer: number;
  outside: number;
  count: number;
  average: number;
}

export function journalFigures(list: readonly Expense[]): JournalFigures {
  let total = 0;
  let drawer = 0;
  for (const e of list) {
    total += amountOf(e);
    if (countsInDrawer(e)) drawer += amountOf(e);
  }
  // Outside is the remainder, so the two parts agree with the total: 10 and 5 from the drawer plus
  // 20 outside give 35, 15 and 20, with an average of 35 / 3. An empty list gives 0 instead of
  // dividing by zero.
  return { total, drawer, outside: total - drawer, count: list.length, average: list.length ? total / list.length : 0 };
}

export interface CategoryTotal {
  name: string;
  sum: number;
}

/** Largest first; equal sums keep the order in which the categories first occur in the list. */
export function totalsByCategory(list: readonly Expense[]): CategoryTotal[] {
  const map = new Map<string, CategoryTotal>();
  for (const e of list) {
    const name = categoryOf(e);
    // The entry is stored in the map on first sight and then changed in place, so later expenses
    // of the category add to the same object.
    const entry = map.get(name) ?? map.set(name, { name, sum: 0 }).get(name)!;
    entry.sum += amountOf(e);
  }
  // A Map yields its values in insertion order and the sort is stable; together they keep equal
  // sums in order of first occurrence.
  return [...map.values()].sort((a, b) => b.sum - a.sum);
}
