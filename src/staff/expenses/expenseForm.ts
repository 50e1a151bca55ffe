// What the expense dialog starts from, how it checks what was typed and how a save lands in the store:
// one expense, a template, or a new template with its first occurrence paid at once.
import { appStore } from '../../store/appStore.js';
import { toDayKey, parseDayKey, type DueOccurrence } from '../../store/expenses.js';
import type { Expense, RecurringExpenseTemplate, RecurringFrequency } from '../../store/types.js';
import { uid } from '../../utils/ids.js';
import { roundCents } from '../../utils/roundCents.js';

export type ExpenseDialogRequest =
  | { mode: 'new' }
  | { mode: 'edit'; expense: Expense }
  | { mode: 'pay'; due: DueOccurrence }
  | { mode: 'template'; template?: RecurringExpenseTemplate };

export interface ExpenseFormValues {
  name: string;
  amount: number;
  category: string;
  date: string;
  paymentMethod: string;
  fromDrawer: boolean;
  beneficiary: string;
  note: string;
  frequency: RecurringFrequency | null;
}

/** What the dialog opens with; absent fields take the dialog's own defaults. */
export type ExpenseFormInitial = Partial<ExpenseFormValues>;

type Described = Pick<Expense, 'name' | 'amount' | 'category' | 'paymentMethod' | 'fromDrawer' | 'beneficiary' | 'note'>;

/** The fields an expense and a template have alike. */
function describedBy(x: Described): ExpenseFormInitial {
  return {
    name: x.name, amount: x.amount, category: x.category, paymentMethod: x.paymentMethod, fromDrawer: x.fromDrawer,
    beneficiary: x.beneficiary ?? '', note: x.note ?? '',
  };
}

export function expenseFormInitial(request: ExpenseDialogRequest, now: Date = new Date()): ExpenseFormInitial | null {
  switch (request.mode) {
    case 'edit':
      return { ...describedBy(request.expense), date: request.expense.date, frequency: null };
    case 'pay':
      return { ...describedBy(request.due.template), date: now.toISOString(), frequency: null };
    case 'template': {
      const t = request.template;
      if (!t) return null;
      return { ...describedBy(t), date: parseDayKey(t.startDate).toISOString(), frequency: t.frequency };
    }
    default:
      return null;
  }
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** The typed amount with its first comma as the decimal point; anything that is not a plain number is 0. */
export function parseExpenseAmount(text: string): number {
  const s = String(text ?? '').trim().replace(',', '.');
  if (!DECIMAL.test(s)) return 0;
  const n = Number(s);
  return Number.isFinite(n) ? n : 0;
}

export interface ExpenseFormFields {
  name: string;
  amountText: string;
  category: string;
  /** The date field's text: "yyyy-MM-ddTHH:mm", or "yyyy-MM-dd" for a template. */
  dateText: string;
}

/** The first message that stops the save, or null. The amount is judged once rounded to cents. */
export function expenseFormMessage(f: ExpenseFormFields): string | null {
  if (f.name.trim() === '') return 'Indiquez le libellé.';
  if (!(roundCents(parseExpenseAmount(f.amountText)) > 0)) return 'Indiquez un montant.';
  if (f.category.trim() === '') return 'Choisissez une catégorie.';
  if (f.dateText.trim() === '') return 'Indiquez la date.';
  return null;
}

/** The ISO moment of the date field: the local minute typed, or local midnight of a template's day. */
export function dateFieldIso(text: string, templateMode: boolean): string | null {
  const t = text.trim();
  if (t === '') return null;
  const d = templateMode ? parseDayKey(t.slice(0, 10)) : new Date(t);
  return Number.isFinite(d.getTime()) ? d.toISOString() : null;
}

function baseOf(v: ExpenseFormValues): Partial<Expense> {
  const base: Partial<Expense> = {
    name: v.name.trim(),
    amount: roundCents(v.amount),
    category: v.category,
    paymentMethod: v.paymentMethod,
    fromDrawer: v.fromDrawer,
  };
  if (v.beneficiary.trim() !== '') base.beneficiary = v.beneficiary.trim();
  if (v.note.trim() !== '') base.note = v.note.trim();
  return base;
}

/** Applies the dialog's values through the store's actions; the caller closes the dialog. */
export function saveExpenseFromForm(request: ExpenseDialogRequest, values: ExpenseFormValues, now: Date = new Date()): void {
  const app = appStore.getState();
  const base = baseOf(values);
  const startDate = toDayKey(new Date(values.date));
  switch (request.mode) {
    case 'edit': {
      // Fields the dialog empties are cleared, not kept from before.
      const changes: Partial<Expense> = { beneficiary: undefined, note: undefined, ...base, date: values.date };
      app.updateExpense(request.expense.id, changes);
      return;
    }
    case 'pay':
      app.addExpense({ ...base, date: values.date, recurringId: request.due.template.id, period: request.due.period });
      return;
    case 'template': {
      const before = request.template ?? { id: uid(), createdAt: now.toISOString(), active: true };
      const template = { ...before, beneficiary: undefined, note: undefined, ...base, frequency: values.frequency ?? 'monthly', startDate } as RecurringExpenseTemplate;
      app.saveRecurringExpense(dropUndefined(template));
      return;
    }
    default: {
      if (values.frequency) {
        const template = {
          id: uid(), ...base, frequency: values.frequency, startDate, active: true, createdAt: now.toISOString(),
        } as RecurringExpenseTemplate;
        app.saveRecurringExpense(template);
        app.addExpense({ ...base, date: values.date, recurringId: template.id, period: template.startDate });
        return;
      }
      app.addExpense({ ...base, date: values.date });
    }
  }
}

function dropUndefined<T extends object>(o: T): T {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as T;
}
