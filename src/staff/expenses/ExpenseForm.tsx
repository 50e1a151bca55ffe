// The one dialog that records, edits and pays expenses and edits recurring templates. It hands its
// values to the save callback and never closes itself. Its texts are French whatever the language.
import { Plus, X } from 'lucide-react';
import { useState, type KeyboardEvent } from 'react';
import { CheckboxSwitch } from '../../../components/shared/CheckboxSwitch.js';
import { Modal } from '../../../components/shared/Modal.js';
import { VirtualKeyboard } from '../../../components/shared/VirtualKeyboard.js';
import { appStore } from '../../store/appStore.js';
import { describeFrequency, FREQUENCY_LABELS, PAYMENT_METHOD_LABELS, toDayKey } from '../../store/expenses.js';
import type { RecurringFrequency } from '../../store/types.js';
import { currencyLabel } from '../../utils/format.js';
import { toDateTimeInput } from '../../utils/timeClockFormat.js';
import {
  dateFieldIso, expenseFormMessage, parseExpenseAmount, type ExpenseDialogRequest, type ExpenseFormInitial, type ExpenseFormValues,
} from './expenseForm.js';

type Mode = ExpenseDialogRequest['mode'];
/**
 * The fields that open the on-screen keyboard on focus. The date is absent because it uses the
 * browser's own picker.
 */
type KeyboardField = 'name' | 'amount' | 'beneficiary' | 'note' | 'newCategory';

/**
 * The key order of FREQUENCY_LABELS is the order of the buttons.
 */
const FREQUENCIES = Object.keys(FREQUENCY_LABELS) as RecurringFrequency[];

/** "Chaque semaine" -> "Semaine". */
function frequencyButton(f: RecurringFrequency): string {
  // A label without the "Chaque " prefix keeps its words and just gets a capital first letter.
  const rest = FREQUENCY_LABELS[f].replace(/^Chaque /, '');
  return rest.charAt(0).toUpperCase() + rest.slice(1);
}

/**
 * `initial` seeds the state at mount and is not read into it again, so a caller that switches to
 * another expense must remount the form.
 */
export interface ExpenseFormProps {
  mode: Mode;
  initial: ExpenseFormInitial | null;
  categories: readonly string[];
  /**
   * Gets a trimmed, non-empty name. The form selects that name at once, but its chip appears when
   * the caller passes it back in `categories`. Duplicates are not filtered here.
   */
  onAddCategory: (name: string) => void;
  /**
   * Called by the header cross and by Annuler. Unsaved values are lost when the caller then
   * unmounts the form.
   */
  onClose: () => void;
  /**
   * Called when expenseFormMessage has nothing to report and the date converts. Closing the dialog
   * afterwards is up to the caller.
   */
  onSave: (values: ExpenseFormValues) => void;
  title?: string;
}

/**
 * A mode without an entry, such as pay, falls back to 'Nouvelle dépense' unless the `title` prop
 * is given.
 */
const DEFAULT_TITLES: Partial<Record<Mode, string>> = { edit: 'Modifier la dépense', template: 'Dépense récurrente', new: 'Nouvelle dépense' };

function chip(selected: boolean): string {
  return `rounded-xl border px-3 py-2 text-sm font-bold ${selected ? 'border-orange-500 bg-orange-50 text-orange-800 ring-2 ring-orange-200' : 'border-slate-200 bg-white text-slate-700'}`;
}

/**
 * All field values are local state, kept as the typed text; `message` judges them at each render
 * and `save` converts them. Mode decides the date input, whether a frequency applies and the
 * wording of the save button.
 */
export function ExpenseForm({ mode, initial, categories, onAddCategory, onClose, onSave, title }: ExpenseFormProps) {
  // Decides just whether a new expense offers the one-off or recurring choice; without it a new
  // expense stays one-off.
  const isAdmin = appStore((s) => s.currentUser?.role === 'admin');
  const templateMode = mode === 'template';
  const [name, setName] = useState(initial?.name ?? '');
  // An initial amount of 0 gives an empty field, so the placeholder shows instead of a 0 to erase.
  const [amount, setAmount] = useState(initial?.amount ? String(initial.amount) : '');
  const [category, setCategory] = useState(initial?.category ?? '');
  // Recomputed at each render, but read just once, by the initializer below; the date field does
  // not drift with the clock.
  const startIso = initial?.date ?? new Date().toISOString();
  // The text must fit the input type chosen in the markup: a bare day for `date` in template mode,
  // a day with time for `datetime-local` otherwise.
  const [dateText, setDateText] = useState(() => (templateMode ? toDayKey(new Date(startIso)) : toDateTimeInput(startIso)));
  const [method, setMethod] = useState(initial?.paymentMethod ?? 'cash');
  // An explicit initial value wins, including false. Without one, the drawer is assumed for cash
  // or when no method is given: a missing method gives true, a method other than cash gives false.
  const [fromDrawer, setFromDrawer] = useState(() =>
    initial?.fromDrawer !== undefined ? initial.fromDrawer : !initial?.paymentMethod || initial.paymentMethod === 'cash');
  const [beneficiary, setBeneficiary] = useState(initial?.beneficiary ?? '');
  const [note, setNote] = useState(initial?.note ?? '');
  // Null means one-off. A template starts with its own frequency, or monthly, and cannot return to
  // null since the Type buttons are shown for new expenses. In edit and pay modes it stays null,
  // even if `initial` carries a frequency.
  const [frequency, setFrequency] = useState<RecurringFrequency | null>(templateMode ? initial?.frequency ?? 'monthly' : null);
  const [addingCategory, setAddingCategory] = useState(false);
  const [newCategory, setNewCategory] = useState('');
  // The field the on-screen keyboard writes to, null when it is closed. It changes on focus and is
  // not cleared on blur, so pressing a key on the screen does not close it.
  const [keyboard, setKeyboard] = useState<KeyboardField | null>(null);

  const recurring = frequency !== null;
  // Derived at each render rather than stored, so it follows the fields. Non-null disables the
  // save button and stops `save`.
  const message = expenseFormMessage({ name, amountText: amount, category, dateText });
  // Gives the on-screen keyboard the same value and setter as the input it serves, so both ways of
  // typing share one state.
  const fields: Record<KeyboardField, [string, (t: string) => void]> = {
    name: [name, setName], amount: [amount, setAmount], beneficiary: [beneficiary, setBeneficiary], note: [note, setNote],
    newCategory: [newCategory, setNewCategory],
  };
  // '2024-03-05T14:30' becomes '2024-03-05'; a template's bare day is unchanged.
  const dayOfDate = dateText.slice(0, 10);
  // The pattern keeps an empty or partial date away from describeFrequency. The assertion on
  // `frequency` holds because `recurring` is true exactly when it is not null.
  const subtitle = recurring && /^\d{4}-\d{2}-\d{2}$/.test(dayOfDate)
    ? describeFrequency({ frequency: frequency!, startDate: dayOfDate })
    : 'Une dépense enregistrée une fois';

  const save = () => {
    // Needed although the button is disabled in this case: Enter in an input calls `save`
    // directly.
    if (message) return;
    // The second argument tells the converter which of the two date formats the field holds.
    const date = dateFieldIso(dateText, templateMode);
    if (!date) return;
    // Name, beneficiary and note are trimmed here, not while typing, so spaces between words can
    // be entered normally. The category goes out as selected, and a null `frequency` marks a
    // one-off expense.
    onSave({
      name: name.trim(), amount: parseExpenseAmount(amount), category, date, paymentMethod: method, fromDrawer,
      beneficiary: beneficiary.trim(), note: note.trim(), frequency,
    });
  };
  // Attached to the single-line inputs. The note is a textarea without it, so Enter there adds a
  // line.
  const enterSaves = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      save();
    }
  };
  // A blank name returns early and leaves the input open. Otherwise "  Loyer " is reported and
  // selected as "Loyer".
  const takeCategory = () => {
    const text = newCategory.trim();
    if (text === '') return;
    onAddCategory(text);
    setCategory(text);
    setNewCategory('');
    setAddingCategory(false);
    // The new-category input disappears with addingCategory, so the keyboard that served it must
    // go too; it would otherwise keep writing to a hidden field.
    setKeyboard(null);
  };
  // Picking a method overwrites the drawer switch, even one set by hand: cash turns it on, any
  // other method turns it off. The switch can still be changed afterwards, for instance for cash
  // taken from elsewhere, so the method must be picked first.
  const pickMethod = (m: string) => {
    setMethod(m);
    setFromDrawer(m === 'cash');
  };
  const input = 'h-12 w-full rounded-xl border border-slate-300 px-3 text-lg';
  const label = 'mb-1 block text-sm font-bold text-slate-700';
  // For a recurring expense, the date entered is also the first due date, and the label says so.
  const dateLabel = templateMode ? 'Première échéance' : recurring ? 'Date (1re échéance)' : 'Date';

  return (
    <Modal labelledBy="expense-form-title" className="max-w-2xl!">
      <div className="flex max-h-[92vh] flex-col" data-testid="expense-form">
        <header className="flex items-start gap-3 border-b border-slate-200 p-4">
          <div className="min-w-0 flex-1">
            <h2 id="expense-form-title" className="text-lg font-black text-slate-900">{title ?? DEFAULT_TITLES[mode] ?? 'Nouvelle dépense'}</h2>
            <p className="text-sm text-slate-600" data-testid="expense-form-subtitle">{subtitle}</p>
          </div>
          <button type="button" aria-label="Fermer" onClick={onClose} className="rounded-lg p-2 text-slate-500"><X size={20} /></button>
        </header>

        <div className="min-h-0 flex-1 space-y-4 overflow-y-auto p-4">
          {mode === 'new' && isAdmin ? (
            <div>
              <p className={label}>Type</p>
              <div className="flex gap-2" role="group" aria-label="Type">
                <button type="button" aria-pressed={!recurring} className={chip(!recurring)} onClick={() => setFrequency(null)}>Ponctuelle</button>
                <button type="button" aria-pressed={recurring} className={chip(recurring)} onClick={() => setFrequency((f) => f ?? 'monthly')}>Récurrente</button>
              </div>
            </div>
          ) : null}
          {recurring ? (
            <div>
              <p className={label}>Fréquence</p>
              <div className="flex flex-wrap gap-2" role="group" aria-label="Fréquence">
                {FREQUENCIES.map((f) => (
                  <button key={f} type="button" aria-pressed={frequency === f} className={chip(frequency === f)} onClick={() => setFrequency(f)}>
                    {frequencyButton(f)}
                  </button>
                ))}
              </div>
            </div>
          ) : null}
          <label className="block">
            <span className={label}>Libellé</span>
            <input name="name" aria-label="Libellé" value={name} autoComplete="off" placeholder="Ex. : Loyer du local, Facture d'électricité"
              onFocus={() => setKeyboard('name')} onChange={(e) => setName(e.target.value)} onKeyDown={enterSaves} className={input} />
          </label>
          <label className="block">
            <span className={label}>Montant</span>
            <span className="relative block">
              <input name="amount" aria-label="Montant" value={amount} autoComplete="off" inputMode="decimal" placeholder="0.00"
                onFocus={() => setKeyboard('amount')} onChange={(e) => setAmount(e.target.value)} onKeyDown={enterSaves} className={`${input} pe-16`} />
              <span className="pointer-events-none absolute inset-y-0 end-3 flex items-center font-bold text-slate-500">{currencyLabel()}</span>
            </span>
          </label>
          <label className="block">
            <span className={label}>{dateLabel}</span>
            <input name="date" aria-label={dateLabel} type={templateMode ? 'date' : 'datetime-local'} value={dateText}
              onChange={(e) => setDateText(e.target.value)} onKeyDown={enterSaves} className={input} />
          </label>
          <div>
            <p className={label}>Catégorie</p>
            <div className="flex flex-wrap gap-2" role="group" aria-label="Catégorie">
              {categories.map((c) => (
                <button key={c} type="button" aria-pressed={category === c} className={chip(category === c)} onClick={() => setCategory(c)}>{c}</button>
              ))}
              {addingCategory ? (
                <span className="flex gap-2">
                  <input autoFocus name="newCategory" aria-label="Nouvelle catégorie" placeholder="Nouvelle catégorie" value={newCategory}
                    onFocus={() => setKeyboard('newCategory')} onChange={(e) => setNewCategory(e.target.value)}
                    onKeyDown={(e) => {
                      // This input has its own handler instead of enterSaves: Enter adds the
                      // category and leaves the expense unsaved.
                      if (e.key === 'Enter') {
                        e.preventDefault();
                        takeCategory();
                      }
                    }}
                    className="h-10 rounded-xl border border-slate-300 px-3" />
                  <button type="button" onClick={takeCategory} className="rounded-xl bg-slate-800 px-3 font-bold text-white">OK</button>
                </span>
              ) : (
                <button type="button" className={chip(false)} onClick={() => setAddingCategory(true)}>
                  <Plus aria-hidden="true" size={14} className="inline" /> Autre
                </button>
              )}
            </div>
          </div>
          <div>
            <p className={label}>Paiement</p>
            <div className="flex flex-wrap gap-2" role="group" aria-label="Paiement">
              {Object.entries(PAYMENT_METHOD_LABELS).map(([m, text]) => (
                <button key={m} type="button" aria-pressed={method === m} className={chip(method === m)} onClick={() => pickMethod(m)}>{text}</button>
              ))}
            </div>
          </div>
          <div className="flex items-center justify-between gap-3 rounded-xl border border-slate-200 p-3">
            <div>
              <p className="font-bold text-slate-900">Sortie de la caisse</p>
              <p className="text-sm text-slate-600" data-testid="expense-drawer-hint">
                {fromDrawer
                  ? "L'argent sort du tiroir : la dépense est déduite à la fin de journée (Z)."
                  : 'Payée hors caisse (banque, coffre…) : n\'entre pas dans le Z.'}
              </p>
            </div>
            <CheckboxSwitch checked={fromDrawer} onChange={setFromDrawer} color="#ea580c" label="Sortie de la caisse" />
          </div>
          <label className="block">
            <span className={label}>Bénéficiaire (optionnel)</span>
            <input name="beneficiary" aria-label="Bénéficiaire (optionnel)" value={beneficiary} autoComplete="off" placeholder="Propriétaire, fournisseur, employé…"
              onFocus={() => setKeyboard('beneficiary')} onChange={(e) => setBeneficiary(e.target.value)} onKeyDown={enterSaves} className={input} />
          </label>
          <label className="block">
            <span className={label}>Note (optionnel)</span>
            <textarea name="note" aria-label="Note (optionnel)" rows={3} value={note} placeholder="N° de facture, détail…"
              onFocus={() => setKeyboard('note')} onChange={(e) => setNote(e.target.value)} className="w-full rounded-xl border border-slate-300 p-3 text-lg" />
          </label>
        </div>

        <footer className="flex items-center justify-end gap-2 border-t border-slate-200 p-4">
          {message ? <p role="alert" className="me-auto text-sm font-bold text-red-700" data-testid="expense-form-message">{message}</p> : null}
          <button type="button" onClick={onClose} className="rounded-xl bg-slate-100 px-5 py-3 font-bold">Annuler</button>
          <button type="button" disabled={message !== null} onClick={save} className="rounded-xl bg-orange-600 px-5 py-3 font-bold text-white disabled:opacity-50">
            {mode === 'pay' ? 'Enregistrer le paiement' : 'Enregistrer'}
          </button>
        </footer>
      </div>
      {keyboard ? (
        <VirtualKeyboard inputName={keyboard} inputValue={fields[keyboard][0]} onChange={fields[keyboard][1]} onClose={() => setKeyboard(null)}
          numeric={keyboard === 'amount'} />
      ) : null}
    </Modal>
  );
}
