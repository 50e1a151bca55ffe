// The dialogs of the day closing: the cart question, the Z PIN pad, the chooser of whose Z, and the
// Z dialog with its figures. Every text from the data is a text node.
import { Lock, X } from 'lucide-react';
import { useStore } from 'zustand';
import { DialogIcon } from '../../../components/shared/dialogs/DialogIcon.js';
import { Modal } from '../../../components/shared/Modal.js';
import { PinPad } from '../../../components/shared/PinPad.js';
import { textFor } from '../../i18n/index.js';
import type { ZFigures } from '../../records/closing.js';
import { appStore } from '../../store/appStore.js';
import { ALL_EMPLOYEES } from '../../store/staff.js';
import { currencyLabel } from '../../utils/format.js';
import type { Till } from '../tillHandle.js';
import {
  answerCartQuestion, closeBusinessDay, computeZReport, endZFlow, pinAccepted, printZReport, unclosedSalesByEmployee,
  zFlowOf, zPinMatches, zRights, zTagMatches,
} from './zFlow.js';

/**
 * NaN and infinite amounts are shown as zero instead of leaking into the text: 12.5 gives "12.50"
 * and NaN gives "0.00", each followed by the currency label. The label is read at each call, so a
 * changed label shows from the next render.
 */
const money = (v: number) => `${(Number.isFinite(v) ? v : 0).toFixed(2)} ${currencyLabel()}`;

/**
 * Both answers go through answerCartQuestion, and neither empties the cart here. "Clôturer" only
 * raises clearCartOnPin and moves to the PIN step; pinAccepted does the emptying. Giving up at the
 * PIN pad therefore leaves the cart as it was. No backdrop handler is passed, unlike in the
 * chooser.
 */
function CartQuestion({ till }: { till: Till }) {
  return (
    <Modal labelledBy="z-cart-title" className="max-w-md">
      <div className="flex flex-col items-center gap-3 p-6 text-center">
        <DialogIcon name="warning" />
        <h2 id="z-cart-title" className="text-xl font-bold">Panier en attente</h2>
        <p>Il y a des ventes en attente dans le panier. Voulez-vous vraiment clôturer la journée ? Le panier sera vidé.</p>
        <div className="grid w-full grid-cols-2 gap-2">
          <button type="button" onClick={() => answerCartQuestion(till, true)} className="h-14 rounded-xl bg-red-600 text-lg font-bold text-white">
            Clôturer
          </button>
          <button type="button" onClick={() => answerCartQuestion(till, false)} className="h-14 rounded-xl bg-slate-100 text-lg font-bold">
            Annuler
          </button>
        </div>
      </div>
    </Modal>
  );
}

/**
 * A missing role, as when there is no operator, and every role other than 'admin' and 'manager'
 * fall through to the cashier label. This affects the wording only; what may be opened comes from
 * zRights.
 */
function roleLabel(role: string | undefined, language: string): string {
  if (role === 'admin') return textFor(language, 'Administrateur', 'مسؤول');
  if (role === 'manager') return 'Manager';
  return textFor(language, 'Caissier', 'كاشير');
}

/**
 * Lists everyone's unclosed sales, whoever identified himself, and leaves it to zRights which rows
 * get a button and which a lock. Opening a row or the grouped Z hands over to computeZReport,
 * which leaves this step at once, so the chooser disappears while the figures are made. The
 * empty-list message comes before the "no sales of yours" one, and a manager never gets the latter
 * because he may open any row.
 */
export function ZReportChooserDialog({ till }: { till: Till }) {
  const language = appStore((s) => s.language);
  // Each slice has its own selector, so the dialog renders again only when one of them changes. A
  // single selector building a new object would look changed at every store update.
  const sales = appStore((s) => s.sales);
  const employees = appStore((s) => s.employees);
  const managerClose = appStore((s) => s.managerCloseSettings);
  // Set by the PIN or badge check before this step is reached. It can differ from the signed-in
  // user, and the rights below follow the operator.
  const operator = useStore(zFlowOf(till), (s) => s.operator);
  const tr = (fr: string, ar: string) => textFor(language, fr, ar);
  // The subscribed slices are passed in, not left to the default getState(), so the rows match the
  // values this render was triggered by. A sale shared between sellers is split, each share going
  // to its own seller's row.
  const rows = unclosedSalesByEmployee({ sales, employees });
  // For a cashier with id 7, only row "7" opens while managerCloseSettings is off; once it is
  // enabled, reserved is true and no row opens. A manager is never reserved and may also take the
  // grouped Z.
  const rights = zRights(operator, { managerCloseSettings: managerClose });
  // Row ids are strings, so the operator's id is converted first; a numeric 7 would never equal
  // "7".
  const mine = rows.some((r) => operator !== null && r.id === String(operator.id));
  const count = rows.reduce((s, r) => s + r.count, 0);
  // Uses each row's total, not cash plus card: a share paid by any other method is added to the
  // total alone, so the two amounts shown in a row can come to less than its total.
  const total = rows.reduce((s, r) => s + r.total, 0);
  return (
    <Modal onBackdrop={() => endZFlow(till)} labelledBy="z-chooser-title" className="max-w-xl">
      <div className="flex flex-col gap-3 p-5" data-testid="z-chooser">
        <div className="flex items-center justify-between">
          <h2 id="z-chooser-title" className="text-xl font-bold">Z Report</h2>
          <button type="button" aria-label={tr('Fermer', 'سد')} onClick={() => endZFlow(till)} className="rounded-lg p-2 hover:bg-slate-100">
            <X aria-hidden="true" />
          </button>
        </div>
        <div className="flex items-center gap-2">
          <span className="font-semibold">{operator?.name ?? ''}</span>
          <span className={`rounded px-2 py-0.5 text-xs font-bold text-white ${rights.manager ? 'bg-red-600' : 'bg-blue-600'}`}>
            {roleLabel(operator?.role, language)}
          </span>
        </div>
        {rights.reserved ? (
          <p className="rounded-lg bg-amber-50 p-2 text-sm text-amber-800">
            {tr('La clôture est réservée à un manager ou un administrateur.', 'الإغلاق خاص بالمدير ولا المسؤول.')}
          </p>
        ) : null}
        {rows.length === 0 ? (
          <p className="py-6 text-center text-slate-500">{tr("Aucune vente non clôturée aujourd'hui.", 'ما كاين حتى بيع ما تسدش اليوم.')}</p>
        ) : !mine && !rights.manager ? (
          <p className="text-center text-slate-500">{tr("Vous n'avez aucune vente à clôturer.", 'ما عندك حتى بيع باش تسدو.')}</p>
        ) : null}
        <ul className="flex max-h-[50vh] flex-col gap-2 overflow-y-auto">
          {rows.map((row) => {
            // Only marks the row. It grants nothing: when closing is reserved for managers, a
            // cashier's own row is highlighted and still locked.
            const own = operator !== null && row.id === String(operator.id);
            return (
              <li key={row.id} className={`flex items-center justify-between gap-3 rounded-xl border p-3 ${own ? 'border-blue-400 bg-blue-50' : ''}`} data-testid="z-row">
                <div className="min-w-0">
                  <div className="font-semibold">
                    {row.name}
                    {own ? ` ${tr('(vous)', '(نتا)')}` : ''}
                  </div>
                  <div className="text-xs text-slate-500">
                    {`${row.count} ticket${row.count > 1 ? 's' : ''} · Espèce: ${money(row.cash)} · Carte: ${money(row.card)}`}
                  </div>
                </div>
                <div className="flex items-center gap-3">
                  <span className="font-bold">{money(row.total)}</span>
                  {rights.mayOpen(row.id) ? (
                    <button type="button" onClick={() => void computeZReport(till, row.id)} className="rounded-lg bg-slate-800 px-3 py-2 text-sm font-bold text-white">
                      {tr('Ouvrir le Z', 'حل الـ Z')}
                    </button>
                  ) : (
                    <span className="flex items-center gap-1 text-sm text-slate-400">
                      <Lock aria-hidden="true" size={14} />
                      {tr('Verrouillé', 'مسدود')}
                    </span>
                  )}
                </div>
              </li>
            );
          })}
        </ul>
        <div className="flex items-center justify-between border-t pt-2 text-sm">
          <span>{`${count} tickets au total`}</span>
          <span className="font-bold">{money(total)}</span>
        </div>
        {rights.mayGroup && rows.length > 0 ? (
          <button type="button" onClick={() => void computeZReport(till, ALL_EMPLOYEES)} className="h-12 rounded-xl bg-red-600 font-bold text-white">
            {tr(`Z de clôture groupée — ${rows.length} employé(s) en attente`, `Z إغلاق جماعي — ${rows.length} موظفين فالانتظار`)}
          </button>
        ) : null}
      </div>
    </Modal>
  );
}

/**
 * Takes the value as finished text because callers need different forms: a plain amount, one with
 * a minus sign, or a whole subtraction such as "200.00 − 20.00 = 180.00".
 */
function Line({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  return (
    <div className={`flex justify-between gap-3 ${strong ? 'text-lg font-bold' : ''}`}>
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

/**
 * Shows figures already computed for the flow; sales rung up meanwhile do not alter them. Printing
 * can be repeated and leaves the flow open, whereas a successful close prints by itself and ends
 * it. Product keys include the index because two entries may carry the same name.
 */
export function ZReportDialog({ till, figures }: { till: Till; figures: ZFigures }) {
  const choice = useStore(zFlowOf(till), (s) => s.choice);
  // True while closeDay is awaited, which disables the closing button. A refused closing sets it
  // back to false, so the dialog stays up and the operator can try again.
  const closing = useStore(zFlowOf(till), (s) => s.closing);
  const employees = appStore((s) => s.employees);
  // The choice is held as a string, hence the conversion of each employee's id. An id no longer in
  // the list gives "Inconnu".
  const whose = choice === ALL_EMPLOYEES ? "Toute l'équipe" : employees.find((e) => String(e.id) === choice)?.name ?? 'Inconnu';
  // Sales less commission only: 1000 with a commission of 80 leaves 920. Expenses play no part
  // here; they have their own line beside the net result. It is displayed only when there is a
  // commission.
  const rest = figures.grandTotal - figures.totalCommission;
  return (
    <Modal labelledBy="z-dialog-title" className="max-w-lg">
      <div className="flex flex-col gap-3 p-5" data-testid="z-dialog">
        <div className="flex items-center justify-between">
          <h2 id="z-dialog-title" className="text-xl font-bold">{`Z-Report — ${whose}`}</h2>
          <button type="button" aria-label="Fermer" onClick={() => endZFlow(till)} className="rounded-lg px-3 py-1 text-lg hover:bg-slate-100">
            ✕
          </button>
        </div>
        <div className="rounded-xl bg-slate-50 p-3">
          <Line label="Total des Ventes" value={money(figures.grandTotal)} strong />
          <div className="text-sm text-slate-500">{`${figures.salesCount} tickets`}</div>
        </div>
        {figures.totalCommission > 0 ? (
          <div className="rounded-xl border p-3 text-sm">
            <Line label="Total des ventes" value={money(figures.grandTotal)} />
            <Line label="Commission" value={`− ${money(figures.totalCommission)}`} />
            <Line label="Reste à payer" value={money(rest)} strong />
            {figures.isGlobal
              ? figures.employeesSales.filter((e) => e.commission > 0).map((e) => (
                <Line key={e.name} label={e.name} value={`${e.total.toFixed(2)} − ${e.commission.toFixed(2)} = ${(e.total - e.commission).toFixed(2)}`} />
              ))
              : null}
          </div>
        ) : null}
        <div className="text-sm">
          <Line label="Espèce" value={money(figures.totalCash)} />
          <Line label="Carte Bancaire" value={money(figures.totalCard)} />
          <Line label="Dépenses" value={`-${money(figures.totalExpenses)}`} />
          <Line label="Résultat Net" value={money(figures.netTotal)} strong />
        </div>
        <div>
          <h3 className="font-semibold">Produits Vendus</h3>
          {figures.productsSold.length === 0 ? (
            <p className="text-sm text-slate-500">Aucun produit vendu</p>
          ) : (
            <ul className="max-h-48 overflow-y-auto text-sm">
              {figures.productsSold.map((p, i) => (
                <li key={`${p.name}-${i}`}>
                  <Line label={`${p.qty}x ${p.name}`} value={money(p.total)} />
                  {(p.variants ?? []).map((v) => (
                    <div key={v.name} className="ps-4 text-xs text-slate-500">
                      <Line label={`${v.qty}x ${v.name}`} value={money(v.total)} />
                    </div>
                  ))}
                </li>
              ))}
            </ul>
          )}
        </div>
        <div className="grid grid-cols-2 gap-2">
          <button type="button" onClick={() => printZReport(till, figures)} className="h-12 rounded-xl bg-slate-800 font-bold text-white">
            Imprimer
          </button>
          <button
            type="button"
            disabled={closing}
            onClick={() => void closeBusinessDay(till)}
            className="h-12 rounded-xl bg-red-600 font-bold text-white disabled:opacity-50"
          >
            Clôturer la Journée
          </button>
        </div>
      </div>
    </Modal>
  );
}

/** The step of the flow this till is at. */
export function ZReportOverlay({ till }: { till: Till }) {
  // The subscriptions stay above the early returns, since React needs the same hooks in the same
  // order at every render. zFlowOf gives the same store for the same till, so rendering again does
  // not lose the step.
  const step = useStore(zFlowOf(till), (s) => s.step);
  const figures = useStore(zFlowOf(till), (s) => s.figures);
  const language = appStore((s) => s.language);
  if (step === 'cart') return <CartQuestion till={till} />;
  // A matching validator stores the operator in the flow, and onSuccess passes no employee along,
  // so pinAccepted depends on validation having run first. Any employee found gets through; the
  // limits are applied in the chooser.
  if (step === 'pin') {
    return (
      <PinPad
        title={textFor(language, 'Z Report — code PIN ou badge', 'Z Report — الرمز ولا البادج')}
        validateFn={(code) => zPinMatches(till, code)}
        validateTagFn={(tag) => zTagMatches(till, tag)}
        onSuccess={() => pinAccepted(till)}
        onCancel={() => endZFlow(till)}
      />
    );
  }
  if (step === 'chooser') return <ZReportChooserDialog till={till} />;
  // computeZReport sets the figures and this step in one update; the check also narrows the type
  // from null.
  if (step === 'dialog' && figures) return <ZReportDialog till={till} figures={figures} />;
  // Reached when idle and while computing. If the flow is ended during the computation,
  // computeZReport sees that the step has changed and drops its result.
  return null;
}
