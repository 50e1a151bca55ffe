// The expenses: the journal of a period with its filters, figures and totals by category, the due
// occurrences of the recurring templates and the templates themselves. French whatever the language.
import { FileSpreadsheet, Lock, Mail, Pencil, Plus, Repeat, Search, Trash2, X } from 'lucide-react';
import { useMemo, useState } from 'react';
import { VirtualKeyboard } from '../../../components/shared/VirtualKeyboard.js';
import { PERIOD_PRESETS, type PeriodPreset } from '../../constants/periods.js';
import { appStore } from '../../store/appStore.js';
import { dueRecurringOccurrences, nextRecurringPeriod, PAYMENT_METHOD_LABELS, parseDayKey, toDayKey, countsInDrawer, type DueOccurrence } from '../../store/expenses.js';
import type { Expense } from '../../store/types.js';
import { dueBadge } from '../../utils/dueBadge.js';
import { formatMoney } from '../../utils/format.js';
import { ExpenseForm } from './ExpenseForm.js';
import { expenseFormInitial, saveExpenseFromForm, type ExpenseDialogRequest } from './expenseForm.js';
import {
  categoryOf, dmy, expenseCategoryList, expensesFileName, filterExpenses, hm, journalFigures, methodOf, NO_FILTERS, periodLabel,
  periodRange, totalsByCategory, type DrawerFilter, type JournalFilters,
} from './expensesJournal.js';
import { confirmDeleteTemplate, confirmRemoveExpense, confirmSkipOccurrence, emailExpenses, exportExpenses, toggleTemplate, writeAllowed } from './expensesScreenActions.js';
import { RecurringExpenseCard } from './RecurringExpenseCard.js';

/**
 * Caps the rows the banner lists, not what it counts. With 11 occurrences due, the heading counts
 * 11 and 8 rows are drawn; the other 3 get a row as earlier ones leave the list.
 */
const DUE_SHOWN = 8;
/**
 * Indexed by the tone that dueBadge returns, so a new tone there needs an entry here. Class names
 * are written out whole because Tailwind finds them by scanning the source text, and a name glued
 * together at run time would get no style.
 */
const BADGE_TONES = { red: 'bg-red-100 text-red-800', amber: 'bg-amber-100 text-amber-800', grey: 'bg-slate-100 text-slate-700' } as const;

/**
 * Title of the dialog in 'pay' mode. It names the day the occurrence was due because the form's
 * own date starts at the present moment, so a late payment would otherwise not show which
 * occurrence it settles. The period is a day key and must go through parseDayKey before dmy can
 * print it.
 */
function payTitle(due: DueOccurrence): string {
  return `Payer : ${due.template.name} (échéance du ${dmy(parseDayKey(due.period))})`;
}

/**
 * Holds no state: it draws the list it is given, and the parent mounts it only when that list has
 * entries. "Payer" hands the occurrence up through onPay so the parent can open the form, while
 * "Ignorer" goes straight to confirmSkipOccurrence. The row key joins template id and period,
 * since one template can have several occurrences due.
 */
function DueBanner({ due, today, onPay }: { due: readonly DueOccurrence[]; today: string; onPay: (d: DueOccurrence) => void }) {
  // Day keys are compared as text, which works because they run year, month, day with fixed
  // widths. An occurrence due today counts as to pay, one due tomorrow as coming. With 5 due, 3 of
  // them dated today or earlier, the heading says 3 à payer and 2 à venir; when none are coming,
  // that second part is dropped.
  const toPay = due.filter((d) => d.period <= today).length;
  const coming = due.length - toPay;
  return (
    <section className="mb-4 rounded-2xl border border-amber-200 bg-amber-50 p-4" data-testid="due-banner">
      <h2 className="mb-2 font-black text-amber-900">{`Échéances — ${toPay} à payer${coming > 0 ? `, ${coming} à venir` : ''}`}</h2>
      <ul className="space-y-2">
        {due.slice(0, DUE_SHOWN).map((d) => {
          // Judged against the same day key as the counts in the heading, so a row and the heading
          // cannot disagree about what today is.
          const badge = dueBadge(d.period, today);
          return (
            <li key={`${d.template.id}:${d.period}`} data-testid="due-item" className="flex flex-wrap items-center gap-3 rounded-xl bg-white p-3">
              <span className={`rounded-full px-2 py-1 text-xs font-bold ${BADGE_TONES[badge.tone]}`} data-testid="due-badge">{badge.label}</span>
              <div className="min-w-0 flex-1">
                <div className="font-bold text-slate-900">{d.template.name}</div>
                <div className="text-sm text-slate-600">
                  {`${dmy(parseDayKey(d.period))} · ${d.template.category ?? ''} · ${PAYMENT_METHOD_LABELS[methodOf(d.template)] ?? methodOf(d.template)}`}
                </div>
              </div>
              <span className="font-black">{formatMoney(d.template.amount)}</span>
              <button type="button" onClick={() => void confirmSkipOccurrence(d)} className="rounded-xl bg-slate-100 px-3 py-2 text-sm font-bold">Ignorer</button>
              <button type="button" onClick={() => onPay(d)} className="rounded-xl bg-orange-600 px-3 py-2 text-sm font-bold text-white">Payer</button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/**
 * Takes text that is already formatted and does no arithmetic. An undefined or empty sub leaves
 * its line out. The test id marks the card, and the same id with "-value" marks the number alone.
 */
function Figure({ label, value, sub, testId }: { label: string; value: string; sub?: string; testId: string }) {
  return (
    <div className="rounded-2xl bg-white p-4 shadow-sm" data-testid={testId}>
      <div className="text-sm font-semibold text-slate-500">{label}</div>
      <div className="mt-1 text-xl font-black text-slate-900" data-testid={`${testId}-value`}>{value}</div>
      {sub ? <div className="text-xs text-slate-500">{sub}</div> : null}
    </div>
  );
}

/**
 * The last cell is decided in order: a zReportId comes first and shows the lock to administrators
 * too, then an administrator gets the edit and delete buttons, and other users get an empty cell.
 * Keep that order, or closed expenses would show buttons. Editing goes up through onEdit because
 * the parent owns the dialog; deleting calls its confirmation directly.
 */
function ExpenseRow({ e, isAdmin, onEdit }: { e: Expense; isAdmin: boolean; onEdit: () => void }) {
  const d = new Date(e.date);
  // Missing and empty parts are dropped before joining, so no separator is left hanging: a
  // beneficiary without a note gives just the beneficiary. With neither, the text is empty and the
  // line is not drawn.
  const sub = [e.beneficiary, e.note].filter((x) => x).join(' · ');
  return (
    <tr data-testid={`expense-${e.id}`} className="border-t border-slate-200">
      <td className="p-3"><div>{dmy(d)}</div><div className="text-xs text-slate-500">{hm(d)}</div></td>
      <td className="p-3">
        <div className="font-bold text-slate-900">
          {e.name}
          {e.recurringId ? <Repeat aria-label="Récurrente" role="img" size={14} className="ms-1 inline text-orange-600" /> : null}
        </div>
        {sub ? <div className="text-xs text-slate-500">{sub}</div> : null}
      </td>
      <td className="p-3">{categoryOf(e)}</td>
      <td className="p-3">
        <div>{PAYMENT_METHOD_LABELS[methodOf(e)] ?? methodOf(e)}</div>
        {countsInDrawer(e) ? <div className="text-xs font-bold text-amber-600">Caisse</div> : <div className="text-xs text-slate-500">Hors caisse</div>}
      </td>
      <td className="p-3 text-end font-black">{formatMoney(e.amount)}</td>
      <td className="p-3">
        {e.zReportId ? (
          <span title="Clôturée dans un Z : elle ne peut plus être modifiée" aria-label="Clôturée dans un Z : elle ne peut plus être modifiée" role="img">
            <Lock size={16} className="text-slate-400" />
          </span>
        ) : isAdmin ? (
          <div className="flex gap-1">
            <button type="button" aria-label="Modifier" title="Modifier" onClick={onEdit} className="rounded-lg p-2 text-indigo-700"><Pencil size={16} /></button>
            <button type="button" aria-label="Supprimer" title="Supprimer" onClick={() => void confirmRemoveExpense(e)} className="rounded-lg p-2 text-red-700"><Trash2 size={16} /></button>
          </div>
        ) : null}
      </td>
    </tr>
  );
}

/**
 * The preset and custom days give a range, the range and filters give the list, and the figures,
 * category totals, mail and workbook are then worked out from that one list, so they agree with
 * the table. The due occurrences and the templates come from the store's full data and ignore the
 * period and filters. A new output of the journal should start from the list, not from the
 * expenses.
 */
export function ExpensesScreen() {
  const expenses = appStore((s) => s.expenses);
  const templates = appStore((s) => s.recurringExpenses);
  const ownCategories = appStore((s) => s.expenseCategories);
  // With no current user the comparison is with undefined and gives false, so the administrator's
  // buttons stay hidden.
  const isAdmin = appStore((s) => s.currentUser?.role === 'admin');
  // The tab, period and filters are held here rather than inside the journal's markup, which is
  // unmounted while the templates are shown. Going to the other tab and back therefore keeps them.
  const [tab, setTab] = useState<'journal' | 'recurring'>('journal');
  const [preset, setPreset] = useState<PeriodPreset>('month');
  // Both custom days are kept as the text of the date inputs, empty until a day is picked.
  // Choosing another preset hides the inputs without clearing them, so the days are still there on
  // return to 'custom'.
  const [customFrom, setCustomFrom] = useState('');
  const [customTo, setCustomTo] = useState('');
  const [filters, setFilters] = useState<JournalFilters>(NO_FILTERS);
  // Set when the search field gets the focus. The keyboard writes into the same filter as the
  // physical keys, so both ways of typing can be mixed.
  const [keyboard, setKeyboard] = useState(false);
  // Null means closed. The request carries the record it acts on along with its mode, so the save
  // still knows which expense, occurrence or template was chosen. The form is keyed by the mode,
  // so a change of mode mounts a fresh one.
  const [dialog, setDialog] = useState<ExpenseDialogRequest | null>(null);
  const [sending, setSending] = useState(false);

  // Today and the ranges are read from the clock each time they are worked out.
  const now = new Date();
  // A plain string that stays equal for the whole day, so it can serve as a memo dependency; the
  // Date itself is a new object at each render and would defeat the memo.
  const today = toDayKey(now);
  // Built from the whole journal, not the filtered list, so the choices do not shrink as the
  // filters narrow. The expense dialog offers the same names. The select adds the current filter
  // as an extra option if its category is no longer among them, which keeps the selected value
  // visible.
  const categories = useMemo(() => expenseCategoryList(ownCategories, expenses), [ownCategories, expenses]);
  const range = periodRange(preset, now, customFrom, customTo);
  // The range is worked out again at each render, so it is compared by its bounds rather than by
  // object identity. Bounds at 1000 and 5000 ms give "1000-5000" each time; no range gives 'all'.
  const rangeKey = range ? `${range.from.getTime()}-${range.to.getTime()}` : 'all';
  // rangeKey stands in for the range in the dependencies. Listing the range object instead could
  // filter the journal again at each render, even with unchanged bounds.
  const list = useMemo(() => filterExpenses(expenses, range, filters), [expenses, rangeKey, filters]);
  // Taken from the filtered list, so the line under the title, the cards and the band below the
  // table follow the search and the filters as well as the period.
  const figures = journalFigures(list);
  const byCategory = totalsByCategory(list);
  // The function gets its own clock reading, and today is listed as a dependency so that the first
  // render of a new day rebuilds the list. Without it, yesterday's result would stay until a
  // template or an expense changed.
  const due = useMemo(() => dueRecurringOccurrences(templates, expenses, new Date()), [templates, expenses, today]);
  // Same test as in the banner, repeated here for the red count on the tab. It covers the full
  // list, including occurrences beyond the rows the banner shows.
  const toPay = due.filter((d) => d.period <= today).length;
  const label = periodLabel(range);
  // K ties the value to its key, so the compiler refuses a drawer value outside DrawerFilter. The
  // update starts from the latest filters and copies them: two changes in a row both hold, and the
  // new object is what makes the list's memo run again.
  const set = <K extends keyof JournalFilters>(k: K, v: JournalFilters[K]) => setFilters((f) => ({ ...f, [k]: v }));

  // The way in for the new, edit, pay and template dialogs. Use it rather than setDialog, which
  // would leave the search keyboard up beside the form.
  const open = (request: ExpenseDialogRequest) => {
    // One keyboard at a time: the dialog's fields call up their own.
    setKeyboard(false);
    setDialog(request);
  };
  // Sends what the screen shows, under the period label in the header, and not the whole journal.
  const email = async () => {
    // Same condition as the disabled state of the button, so an empty list or a mail already under
    // way sends nothing.
    if (sending || list.length === 0) return;
    setSending(true);
    try {
      await emailExpenses(list, label);
    } finally {
      // Runs after a failure too; otherwise the button would stay disabled at "Envoi…" until the
      // screen was mounted again.
      setSending(false);
    }
  };
  // Shared by the date inputs, the search and the selects so they line up at one height. The
  // search adds its own start padding to keep the text clear of the icon.
  const field = 'h-12 rounded-xl border border-slate-200 bg-white px-3 font-semibold text-slate-800';

  return (
    <div dir="ltr" lang="fr" className="h-full overflow-auto bg-slate-50 p-4 md:p-6" data-testid="expenses-screen">
      <header className="mb-4 flex flex-wrap items-center gap-3">
        <div>
          <h1 className="text-2xl font-black text-slate-900">Dépenses</h1>
          <div className="text-sm text-slate-500" data-testid="expenses-summary">{`${label} · ${figures.count} dépense(s) · ${formatMoney(figures.total)}`}</div>
        </div>
        <div className="ms-auto flex flex-wrap gap-2">
          <button type="button" disabled={sending || list.length === 0} onClick={() => void email()} className="flex h-12 items-center gap-2 rounded-xl bg-white px-4 font-bold text-slate-800 shadow-sm disabled:opacity-40">
            <Mail aria-hidden="true" size={18} />{sending ? 'Envoi…' : 'Email'}
          </button>
          <button type="button" disabled={list.length === 0} onClick={() => void exportExpenses(list, label, expensesFileName(range))} className="flex h-12 items-center gap-2 rounded-xl bg-emerald-600 px-4 font-bold text-white disabled:opacity-40">
            <FileSpreadsheet aria-hidden="true" size={18} />Excel
          </button>
          <button type="button" onClick={() => open({ mode: 'new' })} className="flex h-12 items-center gap-2 rounded-xl bg-orange-600 px-4 font-bold text-white">
            <Plus aria-hidden="true" size={18} />Nouvelle dépense
          </button>
        </div>
      </header>

      <div className="mb-4 flex gap-2" role="tablist">
        <button type="button" role="tab" aria-selected={tab === 'journal'} onClick={() => setTab('journal')} className={`h-11 rounded-xl px-4 font-bold ${tab === 'journal' ? 'bg-slate-900 text-white' : 'bg-white text-slate-700'}`}>Journal</button>
        <button type="button" role="tab" aria-selected={tab === 'recurring'} onClick={() => setTab('recurring')} className={`flex h-11 items-center gap-2 rounded-xl px-4 font-bold ${tab === 'recurring' ? 'bg-slate-900 text-white' : 'bg-white text-slate-700'}`}>
          Récurrentes
          {toPay > 0 ? <span className="rounded-full bg-red-600 px-2 text-xs text-white" data-testid="due-count">{toPay}</span> : null}
        </button>
      </div>

      {due.length > 0 ? <DueBanner due={due} today={today} onPay={(d) => open({ mode: 'pay', due: d })} /> : null}

      {tab === 'journal' ? (
        <>
          <section className="mb-3 flex flex-wrap items-center gap-2">
            {PERIOD_PRESETS.map((p) => (
              <button key={p.id} type="button" aria-pressed={preset === p.id} onClick={() => setPreset(p.id)}
                className={`h-11 rounded-xl px-4 text-sm font-bold ${preset === p.id ? 'bg-orange-600 text-white' : 'bg-white text-slate-700 shadow-sm'}`}>
                {p.label}
              </button>
            ))}
            {preset === 'custom' ? (
              <span className="flex items-center gap-2">
                <input type="date" aria-label="Premier jour" value={customFrom} onChange={(e) => setCustomFrom(e.target.value)} className={field} />
                <span>→</span>
                <input type="date" aria-label="Dernier jour" value={customTo} onChange={(e) => setCustomTo(e.target.value)} className={field} />
              </span>
            ) : null}
          </section>
          <section className="mb-4 flex flex-wrap items-center gap-2">
            <span className="relative flex min-w-64 flex-1 items-center">
              <Search aria-hidden="true" size={18} className="absolute start-3 text-slate-400" />
              <input name="search" aria-label="Rechercher" placeholder="Libellé, bénéficiaire, note…" value={filters.search} autoComplete="off"
                onFocus={() => setKeyboard(true)} onChange={(e) => set('search', e.target.value)} className={`${field} w-full ps-10`} />
              {filters.search !== '' ? (
                <button type="button" aria-label="Effacer la recherche" onClick={() => set('search', '')} className="absolute end-2 p-2 text-slate-500"><X size={16} /></button>
              ) : null}
            </span>
            <select aria-label="Catégorie" value={filters.category} onChange={(e) => set('category', e.target.value)} className={field}>
              <option value="all">Toutes catégories</option>
              {categories.map((c) => <option key={c} value={c}>{c}</option>)}
              {filters.category !== 'all' && !categories.includes(filters.category) ? <option value={filters.category}>{filters.category}</option> : null}
            </select>
            <select aria-label="Paiement" value={filters.payment} onChange={(e) => set('payment', e.target.value)} className={field}>
              <option value="all">Tous paiements</option>
              {Object.entries(PAYMENT_METHOD_LABELS).map(([m, text]) => <option key={m} value={m}>{text}</option>)}
            </select>
            <select aria-label="Source" value={filters.drawer} onChange={(e) => set('drawer', e.target.value as DrawerFilter)} className={field}>
              <option value="all">Caisse et hors caisse</option>
              <option value="drawer">Sorties de caisse</option>
              <option value="outside">Hors caisse</option>
            </select>
          </section>

          <section className="mb-4 grid grid-cols-2 gap-3 md:grid-cols-4">
            <Figure testId="fig-total" label="Total de la période" value={formatMoney(figures.total)} />
            <Figure testId="fig-drawer" label="Sorties de caisse" value={formatMoney(figures.drawer)} />
            <Figure testId="fig-outside" label="Hors caisse" value={formatMoney(figures.outside)} />
            <Figure testId="fig-count" label="Nombre" value={String(figures.count)} sub={figures.count ? `moy. ${formatMoney(figures.average)}` : undefined} />
          </section>

          <div className="grid gap-4 lg:grid-cols-[1fr_18rem]">
            <div className="overflow-x-auto rounded-2xl border border-slate-200 bg-white">
              <table className="w-full text-start text-sm">
                <thead className="bg-slate-50 text-slate-600">
                  <tr>
                    <th className="p-3 text-start">Date</th><th className="p-3 text-start">Dépense</th><th className="p-3 text-start">Catégorie</th>
                    <th className="p-3 text-start">Paiement</th><th className="p-3 text-end">Montant</th><th className="p-3" />
                  </tr>
                </thead>
                <tbody>
                  {list.length === 0 ? (
                    <tr><td colSpan={6} className="p-8 text-center text-slate-500">Aucune dépense sur cette période</td></tr>
                  ) : list.map((e) => <ExpenseRow key={e.id} e={e} isAdmin={isAdmin} onEdit={() => open({ mode: 'edit', expense: e })} />)}
                </tbody>
              </table>
              {list.length > 0 ? (
                <div className="flex justify-between border-t border-slate-200 p-3 font-bold" data-testid="expenses-band">
                  <span>{`${figures.count} dépense(s)`}</span><span>{formatMoney(figures.total)}</span>
                </div>
              ) : null}
            </div>
            <aside className="rounded-2xl border border-slate-200 bg-white p-4" data-testid="by-category">
              <h2 className="mb-2 font-black">Par catégorie</h2>
              {byCategory.length === 0 ? <p>—</p> : byCategory.map((c) => {
                // Width of the bar in percent, with a floor of 2 so a tiny category stays visible.
                // Of a total of 200, a sum of 50 gives 25, and a sum of 1 gives 0.5, raised to 2.
                // A total of zero gives 0 instead of a division by zero. The floor touches the bar
                // alone; the amount beside it is the real sum.
                const share = figures.total > 0 ? Math.max(2, (c.sum / figures.total) * 100) : 0;
                // Reads the same filter as the category select, so the two stay in step. Pressing
                // the highlighted category sets the filter back to 'all'.
                const on = filters.category === c.name;
                return (
                  <button key={c.name} type="button" aria-pressed={on} onClick={() => set('category', on ? 'all' : c.name)}
                    className={`mb-2 block w-full rounded-xl p-2 text-start ${on ? 'bg-orange-50 ring-2 ring-orange-300' : ''}`}>
                    <span className="flex justify-between text-sm font-bold"><span>{c.name}</span><span>{formatMoney(c.sum)}</span></span>
                    <span className="mt-1 block h-2 rounded-full bg-slate-100"><span className="block h-2 rounded-full bg-orange-500" style={{ width: `${share}%` }} /></span>
                  </button>
                );
              })}
            </aside>
          </div>
        </>
      ) : (
        <section>
          <div className="mb-4 flex flex-wrap items-center gap-3">
            <p className="flex-1 text-slate-600">Loyer, salaires, abonnements… Chaque échéance apparaît « à payer » ; rien n'est enregistré sans votre validation.</p>
            {isAdmin ? (
              <button type="button" onClick={() => open({ mode: 'template' })} className="flex h-12 items-center gap-2 rounded-xl bg-orange-600 px-4 font-bold text-white">
                <Plus aria-hidden="true" size={18} />Dépense récurrente
              </button>
            ) : null}
          </div>
          {templates.length === 0 ? (
            <p className="rounded-2xl bg-white p-8 text-center text-slate-500">Aucune dépense récurrente</p>
          ) : (
            <div className="grid gap-3 md:grid-cols-2">
              {templates.map((t) => (
                <RecurringExpenseCard
                  key={t.id}
                  template={t}
                  paidCount={expenses.filter((e) => e.recurringId === t.id).length}
                  nextDue={nextRecurringPeriod(t, expenses, now)}
                  isAdmin={isAdmin}
                  onEdit={() => open({ mode: 'template', template: t })}
                  onToggle={() => toggleTemplate(t)}
                  onDelete={() => void confirmDeleteTemplate(t)}
                />
              ))}
            </div>
          )}
          {!isAdmin ? <p className="mt-4 text-sm text-slate-500">Seul un administrateur peut créer ou modifier les modèles.</p> : null}
        </section>
      )}

      {dialog ? (
        <ExpenseForm
          key={dialog.mode}
          mode={dialog.mode}
          initial={expenseFormInitial(dialog)}
          categories={categories}
          onAddCategory={(c) => appStore.getState().addExpenseCategory(c)}
          onClose={() => setDialog(null)}
          onSave={(values) => {
            // Asked at the moment of saving, not when the dialog opens. A refusal returns before
            // the dialog is closed, so the form stays up with what was typed.
            if (!writeAllowed()) return;
            // The request picks the store action. For 'pay' it also supplies the template id and
            // the period, which tie the new expense to the occurrence being settled.
            saveExpenseFromForm(dialog, values);
            // Comes after the save, so if the save throws, the dialog stays open.
            setDialog(null);
          }}
          title={dialog.mode === 'pay' ? payTitle(dialog.due) : undefined}
        />
      ) : null}
      {keyboard ? (
        <VirtualKeyboard inputName="search" inputValue={filters.search} onChange={(t) => set('search', t)} onClose={() => setKeyboard(false)} />
      ) : null}
    </div>
  );
}
