// Expenses and their recurring templates: labels, local calendar days and due occurrences.
import { localDayKey } from '../utils/dates.js';
import type { Expense, RecurringExpenseTemplate, RecurringFrequency } from './types.js';

export const EXPENSE_CATEGORIES: readonly string[] = Object.freeze([
  'Loyer', 'Salaires', 'Électricité', 'Eau', 'Gaz', 'Internet & téléphone', 'Marchandises',
  'Entretien & réparations', 'Nettoyage', 'Transport', 'Impôts & taxes', 'Publicité', 'Banque & frais', 'Divers',
]);

export const PAYMENT_METHOD_LABELS: Readonly<Record<string, string>> = Object.freeze({
  cash: 'Espèces', card: 'Carte', transfer: 'Virement', cheque: 'Chèque',
});

export const FREQUENCY_LABELS: Readonly<Record<RecurringFrequency, string>> = Object.freeze({
  daily: 'Chaque jour', weekly: 'Chaque semaine', monthly: 'Chaque mois', yearly: 'Chaque année',
});

/**
 * Caps how many open occurrences one template can show. The newest are kept, so a daily template
 * left alone for a year lists 31 entries and not 365.
 */
export const OCCURRENCES_KEPT: Readonly<Record<RecurringFrequency, number>> = Object.freeze({
  daily: 31, weekly: 12, monthly: 12, yearly: 3,
});

/**
 * Bounds the walk from a template's start date; 5000 daily steps cover a little over 13 years.
 */
const MAX_OCCURRENCES_TRIED = 5000;
/**
 * Longer than a leap year, so the next yearly occurrence is within reach even when the latest one
 * has just been recorded.
 */
const NEXT_PERIOD_HORIZON_DAYS = 400;

/** Paid from the drawer unless said otherwise. */
export function countsInDrawer(expense: Pick<Expense, 'fromDrawer'>): boolean {
  // A missing value counts as paid from the drawer; only an explicit false takes the expense out.
  return expense.fromDrawer !== false;
}

// ---------------------------------------------------------------- local calendar days


export const toDayKey = localDayKey;

/** Local midnight of a YYYY-MM-DD day; a missing month or day reads as 1. */
export function parseDayKey(key: string): Date {
  const [y, m, d] = String(key ?? '').split('-').map((p) => parseInt(p, 10));
  // Built from its parts because new Date('2024-03-05') means midnight UTC, which is still the 4th
  // in zones west of it. Months count from 0 here, hence the minus 1.
  return new Date(y, (Number.isFinite(m) && m > 0 ? m : 1) - 1, Number.isFinite(d) && d > 0 ? d : 1);
}

/** Days of a month, month counted 1 to 12. */
export function daysInMonth(year: number, month: number): number {
  // Day 0 of the following month is the last day of this one: year 2024 and month 2 give 29.
  return new Date(year, month, 0).getDate();
}

function addDays(date: Date, n: number): Date {
  // Goes through the calendar and not through milliseconds, so a day of 23 or 25 hours at a clock
  // change does not shift the date.
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + n);
}

/** Occurrence n of a template, counted from its start so a 31st stays the 31st where the month allows. */
export function occurrenceDate(template: Pick<RecurringExpenseTemplate, 'startDate' | 'frequency'>, n: number): Date {
  const start = parseDayKey(template.startDate);
  switch (template.frequency) {
    case 'daily':
      return addDays(start, n);
    case 'weekly':
      return addDays(start, 7 * n);
    case 'yearly': {
      const y = start.getFullYear() + n;
      // A start on 29 February 2024 gives 28 February 2025 for n = 1 and the 29th again in 2028
      // for n = 4.
      return new Date(y, start.getMonth(), Math.min(start.getDate(), daysInMonth(y, start.getMonth() + 1)));
    }
    // Monthly, and also any unknown frequency, as in keptCount. From 31 January 2024, n = 1 gives
    // 29 February and n = 2 gives 31 March, because the day is cut from the start date each time
    // and not from the previous occurrence.
    default: {
      const months = start.getMonth() + n;
      const y = start.getFullYear() + Math.floor(months / 12);
      const m = ((months % 12) + 12) % 12;
      return new Date(y, m, Math.min(start.getDate(), daysInMonth(y, m + 1)));
    }
  }
}

// ---------------------------------------------------------------- due occurrences

export interface DueOccurrence {
  template: RecurringExpenseTemplate;
  /**
   * The day key of the occurrence. Together with the template's id it links a recorded expense to
   * the occurrence it pays.
   */
  period: string;
  overdue: boolean;
}

function recordedPeriods(expenses: readonly Expense[], templateId: string): Set<string> {
  const out = new Set<string>();
  for (const e of expenses) if (e.recurringId === templateId && e.period) out.add(e.period);
  return out;
}

function keptCount(frequency: string): number {
  return OCCURRENCES_KEPT[frequency as RecurringFrequency] ?? OCCURRENCES_KEPT.monthly;
}

export function dueRecurringOccurrences(
  templates: readonly RecurringExpenseTemplate[],
  expenses: readonly Expense[],
  now: Date = new Date(),
  horizon = 7,
): DueOccurrence[] {
  const today = toDayKey(now);
  // Day keys are compared as text below, which follows date order for the YYYY-MM-DD form.
  const lastDay = toDayKey(addDays(parseDayKey(today), horizon));
  const out: DueOccurrence[] = [];
  for (const template of templates) {
    if (!template.active || !template.startDate) continue;
    const recorded = recordedPeriods(expenses, template.id);
    const skipped = new Set(template.skipped ?? []);
    const found: DueOccurrence[] = [];
    for (let n = 0; n < MAX_OCCURRENCES_TRIED; n++) {
      const period = toDayKey(occurrenceDate(template, n));
      // Occurrences only move forward, so the first one past the last day ends the search;
      // recorded or skipped ones are merely stepped over.
      if (period > lastDay) break;
      if (recorded.has(period) || skipped.has(period)) continue;
      found.push({ template, period, overdue: period < today });
    }
    out.push(...found.slice(-keptCount(template.frequency)));
  }
  // Array.prototype.sort is stable: equal days keep the templates' order.
  return out.sort((a, b) => (a.period < b.period ? -1 : a.period > b.period ? 1 : 0));
}

export function nextRecurringPeriod(
  template: RecurringExpenseTemplate,
  expenses: readonly Expense[],
  now: Date = new Date(),
): string | null {
  // An overdue or near occurrence comes first, and as the list is sorted, its first entry is the
  // earliest still open.
  const due = dueRecurringOccurrences([template], expenses, now, 7);
  if (due.length > 0) return due[0].period;
  if (!template.startDate) return null;
  const todayMidnight = parseDayKey(toDayKey(now));
  const after = toDayKey(addDays(todayMidnight, 7));
  const until = toDayKey(addDays(todayMidnight, NEXT_PERIOD_HORIZON_DAYS));
  const recorded = recordedPeriods(expenses, template.id);
  const skipped = new Set(template.skipped ?? []);
  for (let n = 0; n < MAX_OCCURRENCES_TRIED; n++) {
    const period = toDayKey(occurrenceDate(template, n));
    if (period > until) break;
    // Days up to a week ahead belong to the search above, so this one looks strictly beyond them.
    if (period <= after || recorded.has(period) || skipped.has(period)) continue;
    return period;
  }
  return null;
}

/**
 * Indexed by getDay, which counts Sunday as 0, so the order of the names must stay.
 */
const WEEKDAYS_FR = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'];
const MONTHS_FR = [
  'janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre',
];

export function describeFrequency(template: Pick<RecurringExpenseTemplate, 'frequency' | 'startDate'>): string {
  const start = parseDayKey(template.startDate);
  switch (template.frequency) {
    case 'daily':
      return 'Chaque jour';
    case 'weekly':
      return `Chaque semaine, le ${WEEKDAYS_FR[start.getDay()]}`;
    case 'yearly':
      return `Chaque année, le ${start.getDate()} ${MONTHS_FR[start.getMonth()]}`;
    default:
      // Names the day of the start date even where a shorter month moves the occurrence earlier: a
      // start on the 31st reads 'le 31' throughout.
      return `Chaque mois, le ${start.getDate()}`;
  }
}
