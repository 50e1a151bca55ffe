// One recurring template: its rhythm, amount, how it is paid, how often it was paid and its next due day.
import { Pause, Pencil, Play, Trash2 } from 'lucide-react';
import { describeFrequency, PAYMENT_METHOD_LABELS, parseDayKey } from '../../store/expenses.js';
import type { RecurringExpenseTemplate } from '../../store/types.js';
import { formatMoney } from '../../utils/format.js';
import { dmy, methodOf } from './expensesJournal.js';

/**
 * The payment count and the next due day are worked out by the parent, so the card reads nothing
 * from the store.
 */
export interface RecurringExpenseCardProps {
  template: RecurringExpenseTemplate;
  /**
   * Counts expenses whose recurringId is this template's, over the whole journal whatever period
   * is selected.
   */
  paidCount: number;
  /**
   * A day key, or null when there is no next day to show, which reads "Aucune échéance proche".
   */
  nextDue: string | null;
  isAdmin: boolean;
  onEdit: () => void;
  /**
   * One callback for both directions; the button's icon and wording depend on whether the template
   * is paused.
   */
  onToggle: () => void;
  onDelete: () => void;
}

/**
 * The status line tests the pause first, so a paused template reads "En pause" even if a next due
 * day was passed in. Without isAdmin the row of buttons is left out and the card is read-only.
 */
export function RecurringExpenseCard({ template, paidCount, nextDue, isAdmin, onEdit, onToggle, onDelete }: RecurringExpenseCardProps) {
  // Strictly false: a template with no active value counts as running, where a plain falsy test
  // would show it as paused.
  const paused = template.active === false;
  // Shared by the payment method, source and payment count chips so they look alike.
  const chipClass = 'rounded-full bg-slate-100 px-2 py-1 text-xs font-bold text-slate-700';
  return (
    <article
      data-testid={`template-${template.id}`}
      className={`rounded-2xl border-2 bg-white p-4 ${paused ? 'border-dashed border-slate-300 opacity-60' : 'border-slate-200'}`}
    >
      <div className="flex items-start justify-between gap-3">
        <div className="min-w-0">
          <h3 className="font-black text-slate-900">{template.name}</h3>
          <p className="text-sm text-slate-600">{`${describeFrequency(template)} · ${template.category ?? ''}`}</p>
        </div>
        <div className="text-lg font-black text-slate-900">{formatMoney(template.amount)}</div>
      </div>
      <div className="mt-2 flex flex-wrap gap-2">
        <span className={chipClass}>{PAYMENT_METHOD_LABELS[methodOf(template)] ?? methodOf(template)}</span>
        <span className={chipClass}>{template.fromDrawer === true ? 'Caisse' : 'Hors caisse'}</span>
        <span className={chipClass}>{`${paidCount} paiement(s)`}</span>
      </div>
      <p className="mt-2 text-sm text-slate-700" data-testid="template-status">
        {paused ? 'En pause' : nextDue ? (
          <>Prochaine échéance : <b>{dmy(parseDayKey(nextDue))}</b></>
        ) : 'Aucune échéance proche'}
      </p>
      {isAdmin ? (
        <div className="mt-3 flex flex-wrap gap-2">
          <button type="button" onClick={onEdit} className="flex items-center gap-1 rounded-xl bg-slate-100 px-3 py-2 text-sm font-bold">
            <Pencil aria-hidden="true" size={14} /> Modifier
          </button>
          <button type="button" onClick={onToggle} className="flex items-center gap-1 rounded-xl bg-slate-100 px-3 py-2 text-sm font-bold">
            {paused ? <Play aria-hidden="true" size={14} /> : <Pause aria-hidden="true" size={14} />} {paused ? 'Réactiver' : 'Mettre en pause'}
          </button>
          <button type="button" aria-label="Supprimer le modèle" title="Supprimer" onClick={onDelete} className="rounded-xl bg-red-50 px-3 py-2 text-red-700">
            <Trash2 aria-hidden="true" size={14} />
          </button>
        </div>
      ) : null}
    </article>
  );
}
