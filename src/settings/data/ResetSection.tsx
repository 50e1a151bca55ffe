// The data reset: chosen groups deleted in the shared database (so on every till) and then in this
// till's store, behind an administrator's PIN and after a verified safety copy.
import { AlertTriangle, CheckCircle2, X } from 'lucide-react';
import { useRef, useState } from 'react';
import { Modal } from '../../../components/shared/Modal.js';
import { textFor } from '../../i18n/index.js';
import { appStore } from '../../store/appStore.js';
import type { ResetOptions } from '../../store/actions/sales.js';
import { PanelTitle } from '../parts.js';
import { AdminGateActions, AdminPinGate, useAdminPinGate } from './AdminPinGate.js';
import { runReset } from './runReset.js';

/**
 * Deletes the groups of data an administrator ticks. The flags in `options` feed the checkboxes,
 * the chips in the dialog and the request itself. The dialog takes a PIN, exchanges it for a grant
 * and calls runReset with both; success replaces the form with a report per table, while a failure
 * leaves the form in place with the error under it. Leaving the success view clears the ticks, the
 * report and the gate, so the next reset starts from nothing.
 */
export const RESET_PIN_CLEAR_MS = 600;
/**
 * Derived from ResetOptions, so a choice below that names a group the reset does not have fails to
 * compile.
 */
type Flag = keyof ResetOptions;

/**
 * The order here is the order of the checkboxes and of the chips. A chip uses its short text when
 * there is one: sales shows "Ventes" where the checkbox says "Ventes & dépenses", while products
 * shows "Produits" in both. The compiler does not ask for a line per flag, so a group added to
 * ResetOptions cannot be ticked until it is listed here.
 */
const CHOICES: ReadonlyArray<{ flag: Flag; fr: string; ar: string; chipFr?: string; chipAr?: string }> = [
  { flag: 'products', fr: 'Produits', ar: 'المنتجات' },
  { flag: 'categories', fr: 'Catégories', ar: 'التصنيفات' },
  { flag: 'clients', fr: 'Clients', ar: 'العملاء' },
  { flag: 'sales', fr: 'Ventes & dépenses', ar: 'المبيعات والمصاريف', chipFr: 'Ventes', chipAr: 'المبيعات' },
  { flag: 'reports', fr: 'Rapports Z', ar: 'تقارير Z' },
];

/**
 * `Required` makes the compiler demand a value for each group; an undefined one would leave its
 * checkbox uncontrolled in React. The object is shared as the starting state and by finish(), so
 * it must not be mutated: the checkboxes spread it into a new object instead.
 */
const NONE: Required<ResetOptions> = { products: false, categories: false, clients: false, sales: false, reports: false };

export function ResetSection() {
  const language = appStore((s) => s.language);
  const tr = (fr: string, ar: string) => textFor(language, fr, ar);
  const [options, setOptions] = useState<Required<ResetOptions>>(NONE);
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  // Null means no failure to show. The dialog compares with null, so even an empty text would open
  // the red box.
  const [failure, setFailure] = useState<string | null>(null);
  const [done, setDone] = useState(false);
  // Table name to number, as the answer gives it. The empty object hides the report block.
  const [report, setReport] = useState<Record<string, number>>({});
  const [skipped, setSkipped] = useState<string[]>([]);
  const gate = useAdminPinGate(RESET_PIN_CLEAR_MS);
  // A second press while the host checks would count a second failure for one entry.
  const inFlight = useRef(false);
  // One ticked group is enough to enable the button; with none ticked the dialog cannot be opened
  // from it.
  const anyTicked = CHOICES.some((c) => options[c.flag]);

  // Lowering `done` makes the dialog open on the PIN form and not on a result. The ticks are left
  // alone, since the chips and the request are built from them.
  function openDialog(): void {
    gate.reset();
    setDone(false);
    setOpen(true);
  }

  // Unlike finish(), it keeps the ticks, so a cancelled request can be taken up again without
  // choosing the groups anew.
  function close(): void {
    // Closing while the reset runs would hide its outcome.
    if (!busy) setOpen(false);
  }

  async function confirm(): Promise<void> {
    // `busy` is raised only once the deletion starts, and becomes visible here only after a
    // render. The ref also covers the PIN check before it and takes effect at once.
    if (busy || gate.pin === '' || inFlight.current) return;
    inFlight.current = true;
    try {
      const grant = await gate.check();
      // A refused PIN gives no grant and leaves the dialog as it is. The await keeps `inFlight`
      // raised until the reset has answered.
      if (grant) await reset(grant);
    } finally {
      inFlight.current = false;
    }
  }

  // Brings a refusal and a thrown error down to the same shape, then moves the dialog to the
  // result or back to the form.
  async function reset(grant: string): Promise<void> {
    setBusy(true);
    // Removes the error of an earlier attempt, so it is not read as the outcome of the one now
    // running.
    setFailure(null);
    let answer;
    try {
      // Passes a copy, so nothing done to the object during the reset can change the component's
      // state.
      answer = await runReset({ ...options }, grant);
    } catch (err) {
      // `as const` keeps `false` as a literal type, which lets the test on `answer.ok` tell the
      // two shapes apart. A thrown value that is not an Error is turned into text: throwing 'x'
      // shows "x".
      answer = { ok: false as const, error: err instanceof Error ? err.message : String(err) };
    }
    // Lowered before the outcome is looked at, so both a failure and a success give back a dialog
    // that close() can shut.
    setBusy(false);
    if (!answer.ok) {
      // `||` and not `??`, so an empty error text also gets the fallback and the red box is not
      // left without an explanation.
      setFailure(answer.error || 'échec inconnu');
      return;
    }
    setFailure(null);
    // An answer without a report or a list of skipped tables still counts as a success; the empty
    // defaults just hide those two blocks.
    setReport(answer.report ?? {});
    setSkipped(answer.skipped ?? []);
    setDone(true);
  }

  // Runs from the button of the success view. Clearing the ticks disables the reset button again,
  // so repeating the same deletion takes a new choice.
  function finish(): void {
    setOpen(false);
    setDone(false);
    setOptions(NONE);
    setReport({});
    setSkipped([]);
    gate.reset();
  }

  // Tables with a count of 0 keep their line: { a: 12, b: 0 } gives two lines, and only an empty
  // report hides the block.
  const lines = Object.entries(report);
  return (
    <div data-testid="reset-section">
      <PanelTitle>{tr('Réinitialisation des données', 'إعادة تعيين البيانات')}</PanelTitle>
      <p className="mb-5 flex items-start gap-2 rounded-2xl border border-amber-200 bg-amber-50 p-4 text-sm font-semibold text-amber-800">
        <AlertTriangle size={18} className="mt-0.5 shrink-0" />
        {tr(
          'Attention : ces actions sont irréversibles. La suppression porte sur la base partagée — elle touche donc TOUS les postes, pas seulement cet écran. Un PIN administrateur est requis.',
          'تحذير: هذه الإجراءات لا يمكن التراجع عنها. الحذف يشمل قاعدة البيانات المشتركة — أي جميع المناصب، وليس هذه الشاشة فقط. مطلوب PIN المدير.',
        )}
      </p>
      <section className="mb-5 rounded-2xl border border-slate-200 bg-white p-5 shadow-sm">
        <h3 className="mb-3 text-lg font-bold">{tr('Choisir les données à supprimer :', 'اختر البيانات المراد حذفها:')}</h3>
        <div className="grid gap-2">
          {CHOICES.map((c) => (
            <label key={c.flag} className="flex min-h-12 cursor-pointer items-center gap-3 rounded-xl border border-slate-200 px-4 py-2">
              <input
                type="checkbox"
                className="h-5 w-5"
                checked={options[c.flag]}
                onChange={(e) => setOptions((o) => ({ ...o, [c.flag]: e.target.checked }))}
              />
              <span className="font-semibold">{tr(c.fr, c.ar)}</span>
            </label>
          ))}
        </div>
      </section>
      <button
        type="button"
        disabled={!anyTicked}
        onClick={openDialog}
        className="min-h-12 rounded-xl bg-red-600 px-6 py-3 font-bold text-white active:scale-95 disabled:opacity-50"
      >
        {tr('Réinitialiser la sélection', 'إعادة تعيين المحدد')}
      </button>

      {open ? (
        <Modal labelledBy="reset-dialog-title" className="max-h-[95vh] overflow-y-auto">
          {done ? (
            <div className="p-6 text-center" data-testid="reset-done">
              <CheckCircle2 size={48} className="mx-auto text-green-600" />
              <h3 className="mt-3 text-xl font-bold">{tr('Réinitialisation effectuée', 'تمت إعادة التعيين')}</h3>
              <p className="mt-1 text-slate-600">{tr('Les données sélectionnées ont été supprimées.', 'تم حذف البيانات المحددة.')}</p>
              {lines.length > 0 ? (
                <div className="mt-4 rounded-xl bg-slate-50 p-3 text-start" data-testid="reset-report">
                  {lines.map(([table, count]) => (
                    <div key={table} className="flex justify-between border-b border-slate-200 py-1 last:border-b-0">
                      <span className="font-mono text-sm">{table}</span>
                      <span className="font-semibold">{count}</span>
                    </div>
                  ))}
                </div>
              ) : null}
              {skipped.length > 0 ? (
                <p className="mt-3 text-start text-sm text-amber-700" data-testid="reset-skipped">
                  {tr('Tables absentes de cette base, ignorées :', 'جداول غير موجودة فهاد القاعدة، تخطيناها:')}{' '}
                  <span className="font-mono">{skipped.join(', ')}</span>
                </p>
              ) : null}
              <button type="button" onClick={finish} className="mt-5 min-h-12 w-full rounded-xl bg-slate-800 px-4 py-3 font-bold text-white">
                {tr('Fermer', 'إغلاق')}
              </button>
            </div>
          ) : (
            <div className="p-6">
              <div className="flex items-start justify-between gap-3">
                <div>
                  <h3 id="reset-dialog-title" className="text-xl font-bold">{tr('Confirmer la réinitialisation', 'تأكيد إعادة التعيين')}</h3>
                  <p className="text-sm font-semibold text-red-600">{tr('Action irréversible', 'إجراء لا يمكن التراجع عنه')}</p>
                </div>
                <button type="button" aria-label={tr('Fermer', 'إغلاق')} onClick={close} className="rounded-lg p-2 hover:bg-slate-100">
                  <X size={20} />
                </button>
              </div>
              <div className="my-3 flex flex-wrap gap-2">
                {CHOICES.filter((c) => options[c.flag]).map((c) => (
                  <span key={c.flag} data-testid="reset-chip" className="rounded-full bg-red-100 px-3 py-1 text-sm font-semibold text-red-700">
                    {tr(c.chipFr ?? c.fr, c.chipAr ?? c.ar)}
                  </span>
                ))}
              </div>
              <AdminPinGate gate={gate} />
              {failure !== null ? (
                <div className="mt-3 rounded-xl border border-red-200 bg-red-50 p-3" data-testid="reset-failure">
                  <div className="font-bold text-red-700">{tr('Rien n’a été supprimé', 'لم يتم حذف أي شيء')}</div>
                  <div className="mt-1 break-words font-mono text-sm text-red-700">{failure}</div>
                </div>
              ) : null}
              <AdminGateActions
                gate={gate}
                onCancel={close}
                onConfirm={() => void confirm()}
                confirmLabel={busy ? tr('Suppression…', 'جاري الحذف…') : tr('Confirmer', 'تأكيد')}
                danger
                busy={busy}
              />
            </div>
          )}
        </Modal>
      ) : null}
    </div>
  );
}
