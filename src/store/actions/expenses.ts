// Expenses and their recurring templates. An expense already covered by a Z stays as it was closed.
import { uid } from '../../utils/ids.js';
import type { Expense, RecurringExpenseTemplate } from '../types.js';
import { trackedCall } from './bridge.js';
import { nowIso, sameId, type ActionContext } from './context.js';
import { deleteSharedItem, saveSharedItem } from './shared.js';

/**
 * Builds the store actions for expenses, their categories and recurring templates. Expense writes
 * change the store through `set`, then pass the result to `trackedCall`; nothing here waits for an
 * answer, so the store already shows the change. Templates go through one shared helper that
 * updates the store and then calls `saveSharedItem`. Categories change the store alone. An expense
 * carrying a `zReportId` is neither edited nor removed.
 */
type Rec = Record<string, unknown>;

/** Deleted expenses remembered for the other tills and the tracking upload. */
export const DELETED_EXPENSES_KEPT = 500;

export interface ExpensesActions {
  addExpense(expense: Partial<Expense>): Expense;
  updateExpense(id: string, changes: Partial<Expense>): void;
  removeExpense(id: string): void;
  addExpenseCategory(name: string): void;
  saveRecurringExpense(template: RecurringExpenseTemplate): void;
  deleteRecurringExpense(id: string): void;
  skipRecurringOccurrence(id: string, period: string): void;
}

/**
 * Compares serialised text, so key order counts and a key holding undefined equals a missing one.
 * `updateExpense` relies on this: its candidate starts from the current expense, which keeps the
 * order, and may gain an undefined `zReportId`.
 */
function differs(a: object, b: object): boolean {
  return JSON.stringify(a) !== JSON.stringify(b);
}

export function createExpensesActions({ set, get }: ActionContext): ExpensesActions {
  // Replaces the whole template at its place in the list, or appends it when the id is new. Fields
  // are not merged, so callers must pass a complete template.
  const saveTemplate = (template: RecurringExpenseTemplate) => {
    set((s) => {
      const exists = s.recurringExpenses.some((t) => sameId(t.id, template.id));
      return {
        recurringExpenses: exists
          ? s.recurringExpenses.map((t) => (sameId(t.id, template.id) ? template : t))
          : [...s.recurringExpenses, template],
      };
    });
    saveSharedItem('recurringExpenses', template);
  };

  return {
    addExpense(expense) {
      const user = get().currentUser;
      // The spread comes first so that the lines below win: a given id becomes a string, an empty
      // one is replaced by a new id, and `updatedAt` is stamped afresh whatever the caller sent.
      const stored = {
        ...expense,
        id: expense.id ? String(expense.id) : uid(),
        employeeId: expense.employeeId ?? (user ? String(user.id) : undefined),
        employeeName: expense.employeeName ?? user?.name,
        updatedAt: nowIso(),
      } as Expense;
      set((s) => ({ expenses: [...s.expenses, stored] }));
      trackedCall('addExpense', 'nouvelle dépense', stored);
      return stored;
    },

    updateExpense(id, changes) {
      const current = get().expenses.find((e) => sameId(e.id, id));
      if (!current || current.zReportId) return;
      // Id and `zReportId` are put back last, so `changes` can neither rename an expense nor
      // attach it to a Z.
      const candidate = { ...current, ...changes, id: current.id, zReportId: current.zReportId };
      if (!differs(candidate, current)) return;
      const stored: Expense = { ...candidate, updatedAt: nowIso() };
      set((s) => ({ expenses: s.expenses.map((e) => (e === current ? stored : e)) }));
      trackedCall('updateExpense', 'modification de dépense', stored);
    },

    removeExpense(id) {
      const current = get().expenses.find((e) => sameId(e.id, id));
      // A day closed in a Z keeps its figures.
      if (current?.zReportId) return;
      set((s) => ({
        expenses: s.expenses.filter((e) => !sameId(e.id, id)),
        deletedExpenseIds: [...s.deletedExpenseIds, { id: String(id), at: nowIso() }].slice(-DELETED_EXPENSES_KEPT),
      }));
      trackedCall('deleteExpense', 'suppression de dépense', String(id));
    },

    addExpenseCategory(name) {
      const trimmed = String(name ?? '').trim();
      if (!trimmed) return;
      // Case is ignored for the comparison only: with "Repas" stored, " repas " adds nothing,
      // while a new name keeps its typed capitals.
      const lower = trimmed.toLocaleLowerCase('fr');
      if (get().expenseCategories.some((c) => c.toLocaleLowerCase('fr') === lower)) return;
      set((s) => ({ expenseCategories: [...s.expenseCategories, trimmed] }));
    },

    saveRecurringExpense(template) {
      saveTemplate(template);
    },

    deleteRecurringExpense(id) {
      set((s) => ({ recurringExpenses: s.recurringExpenses.filter((t) => !sameId(t.id, id)) }));
      deleteSharedItem('recurringExpenses', id);
    },

    skipRecurringOccurrence(id, period) {
      const template = get().recurringExpenses.find((t) => sameId(t.id, id));
      if (!template) return;
      const skipped = template.skipped ?? [];
      if (skipped.includes(period)) return;
      // A copy with the period appended, so the template held in the store is not mutated.
      saveTemplate({ ...template, skipped: [...skipped, period] });
    },
  };
}
