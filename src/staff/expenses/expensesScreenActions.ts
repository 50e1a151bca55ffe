// The screen's confirmations and its two reports. Writes start only while the host and the database
// can take them; the store records them and reports a refusal.
import { askChoice, showDialog, showToast } from '../../../components/shared/dialogs/dialogQueue.js';
import { refusedWhileLinkOrDbDown } from '../../catalog/dbGuard.js';
import { appStore } from '../../store/appStore.js';
import { parseDayKey, type DueOccurrence } from '../../store/expenses.js';
import type { Expense, RecurringExpenseTemplate } from '../../store/types.js';
import { currencyLabel, formatMoney } from '../../utils/format.js';
import { postZReportEmail, readMailSettings } from '../../utils/zReport.js';
import { dmy } from './expensesJournal.js';
import { expensesMailHtml, expensesMailSubject, exportExpensesWorkbook } from './expensesExport.js';

/** True when a write may start; otherwise the user is told why. */
export function writeAllowed(): boolean {
  // Each caller asks again at the moment of writing and does not keep the answer, since the link
  // or the database can go down at any time.
  return !refusedWhileLinkOrDbDown();
}

export async function confirmRemoveExpense(expense: Expense): Promise<void> {
  const yes = await askChoice({
    icon: 'warning', title: 'Supprimer cette dépense ?', body: `${expense.name} — ${formatMoney(expense.amount)}`,
    confirmText: 'Supprimer', cancelText: 'Annuler', danger: true,
  });
  // The write check comes after the answer, not before the question: the dialog may stay open for
  // long and the connection may drop meanwhile. A "no" skips the check, so the user sees no
  // refusal for something they gave up.
  if (yes && writeAllowed()) appStore.getState().removeExpense(expense.id);
}

/**
 * An occurrence is identified by its template's id together with its period, a day key that is
 * parsed here just to show the date. The raw key goes to the store, so the text on screen has no
 * part in the match.
 */
export async function confirmSkipOccurrence(due: DueOccurrence): Promise<void> {
  const yes = await askChoice({
    icon: 'question', title: 'Ignorer cette échéance ?',
    body: `${due.template.name} du ${dmy(parseDayKey(due.period))} ne sera plus proposée.`,
    confirmText: 'Ignorer', cancelText: 'Annuler',
  });
  if (yes && writeAllowed()) appStore.getState().skipRecurringOccurrence(due.template.id, due.period);
}

export async function confirmDeleteTemplate(template: RecurringExpenseTemplate): Promise<void> {
  const yes = await askChoice({
    icon: 'warning', title: 'Supprimer ce modèle ?', body: 'Les dépenses déjà payées restent enregistrées.',
    confirmText: 'Supprimer', cancelText: 'Annuler', danger: true,
  });
  if (yes && writeAllowed()) appStore.getState().deleteRecurringExpense(template.id);
}

/**
 * There is no question here, as a second call undoes the first. A template without an active field
 * counts as active: undefined becomes false, and false becomes true. The spread keeps the other
 * fields and leaves the given template unchanged.
 */
export function toggleTemplate(template: RecurringExpenseTemplate): void {
  if (!writeAllowed()) return;
  appStore.getState().saveRecurringExpense({ ...template, active: template.active === false });
}

/**
 * Gathers what both reports print in common. The default date is evaluated on every call, so each
 * report bears the moment it was made.
 */
function context(periodLabel: string, generatedAt = new Date()) {
  const s = appStore.getState();
  return { companyName: s.companyName ?? '', periodLabel, currency: currencyLabel(), generatedAt };
}

export function exportExpenses(list: readonly Expense[], periodLabel: string, fileName: string): Promise<boolean> {
  return exportExpensesWorkbook(list, context(periodLabel), fileName);
}

/**
 * The filtered journal by mail through the host, which holds the SMTP settings and their password.
 * True once the host reports the mail sent.
 */
export async function emailExpenses(list: readonly Expense[], periodLabel: string): Promise<boolean> {
  // Three things can stop the mail: settings that cannot be read, settings that are incomplete,
  // and a failed sending. Each shows its own dialog and returns false.
  const read = await readMailSettings();
  if (!read.ok) {
    // The dialog is not awaited, so the caller gets its false at once and not when the user closes
    // the message.
    void showDialog({ icon: 'error', title: "Échec de l'envoi", body: read.error });
    return false;
  }
  const v = read.settings;
  // The password itself is not among the values tested; a flag tells whether one is stored.
  if (v.host === '' || v.user === '' || !v.hasPassword || v.to === '') {
    void showDialog({ icon: 'info', title: 'Email non configuré', body: 'Renseignez l\'envoi d\'emails dans les réglages.' });
    return false;
  }
  // Built after the settings have arrived, so the company name and the time are those of the
  // sending. The subject and the body share this one context.
  const ctx = context(periodLabel);
  const answer = await postZReportEmail({ subject: expensesMailSubject(ctx.companyName, periodLabel), html: expensesMailHtml(list, ctx) });
  if (answer.ok) {
    showToast({ icon: 'success', title: 'Rapport envoyé', durationMs: 1800 });
    return true;
  }
  void showDialog({ icon: 'error', title: "Échec de l'envoi", body: answer.error });
  return false;
}
