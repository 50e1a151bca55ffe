// Catalogue maintenance: the host audits the shared database for leftovers of the demonstration
// catalogue and products entered twice; the section proposes what may go, and after the
// administrator's PIN the host deletes it logically, checking each row again.
import { AlertTriangle, Loader2, Search } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Modal } from '../../../components/shared/Modal.js';
import { showDialog } from '../../../components/shared/dialogs/dialogQueue.js';
import type { CatalogCleanupDone, CatalogProductLine, CatalogRefusal } from '../../bridge/hostApi.js';
import { isHostLinked, LINK_LOST_TEXT } from '../../bridge/hostLink.js';
import { refusedWhileDbDown } from '../../catalog/dbGuard.js';
import { textFor } from '../../i18n/index.js';
import { appStore } from '../../store/appStore.js';
import { formatMoney } from '../../utils/format.js';
import { PanelTitle } from '../parts.js';
import { AdminGateActions, AdminPinGate, useAdminPinGate } from './AdminPinGate.js';
import {
  cleanupRequest, doneCount, proposalSize, proposeCleanup, runAudit, runCleanup, type AuditAnswer, type CleanupProposal,
} from './maintenance.js';

/**
 * Lets an administrator audit the shared database, read what may be deleted, and have it deleted
 * behind a PIN. The last audit answer is kept in `report`; the proposal, its size and the lists on
 * screen are worked out from it on every render. Control goes from the audit to the confirmation
 * dialog, then to the PIN check, whose grant travels with the cleanup request; a successful
 * cleanup updates the store and audits again. Three refs hold what async code must read at its
 * present value: a check under way, a dialog still waiting for its answer, and a mounted section.
 */
export const MAINTENANCE_PIN_CLEAR_MS = 600;

/**
 * French first, then Arabic. The helpers outside the component receive the translator as an
 * argument, because the language is read from the store inside MaintenanceSection.
 */
type Tr = (fr: string, ar: string) => string;

/**
 * Serves both the demonstration list and the duplicate groups. `struck` changes only the look and
 * the data attribute: the rows sent for deletion come from the proposal, not from what is crossed
 * out here.
 */
function ProductLine({ line, tr, struck }: { line: CatalogProductLine; tr: Tr; struck?: boolean }) {
  const sold = line.sold && line.sold.lines > 0;
  return (
    <div
      data-testid="maintenance-product"
      data-id={line.id}
      data-struck={struck ? 'true' : 'false'}
      className={`flex items-center justify-between gap-3 border-b border-slate-100 py-2 last:border-b-0 ${struck ? 'line-through opacity-50' : ''}`}
    >
      <span className="min-w-0 truncate font-semibold">{String(line.name ?? '')}</span>
      <span className="flex shrink-0 items-center gap-3 text-sm">
        <span>{formatMoney(line.priceSell)}</span>
        <span className="font-mono text-xs text-slate-400">{line.id}</span>
        {/* Sales unread: whether it sold is unknown, so no badge says "never sold". */}
        {line.sold ? (
          <span className={`rounded-full px-2 py-0.5 text-xs font-bold ${sold ? 'bg-amber-100 text-amber-800' : 'bg-slate-100 text-slate-600'}`}>
            {sold ? `${tr('vendu', 'مُباع')} ×${line.sold.qty}` : tr('jamais vendu', 'ما تباعش')}
          </span>
        ) : null}
      </span>
    </div>
  );
}

function Card({ title, badge, children, testId }: { title: string; badge?: ReactNode; children: ReactNode; testId: string }) {
  return (
    <section data-testid={testId} className="mb-4 rounded-2xl border border-slate-200 bg-white p-5 shadow-sm">
      <h3 className="mb-3 flex items-center gap-2 text-lg font-bold">
        {title}
        {badge}
      </h3>
      {children}
    </section>
  );
}

/**
 * Counts the lists of the same proposal that clean() later turns into the request, so the dialog
 * announces what will be asked for. The host may still keep some of these rows, which successBody
 * then lists.
 */
function confirmationBody(p: CleanupProposal, tr: Tr): ReactNode {
  // Each text starts with a space because the bold number is rendered right before it: 3 gives "3
  // produit(s) de démonstration". Groups with 0 rows are shown too. The French text is also the
  // React key, so the four must stay different.
  const rows: Array<[number, string, string]> = [
    [p.demoProducts.length, ' produit(s) de démonstration', ' منتج تجريبي'],
    [p.demoCategories.length, ' catégorie(s) de démonstration', ' تصنيف تجريبي'],
    [p.employees.length, ' employé(s) par défaut', ' موظف افتراضي'],
    [p.duplicates.length, ' doublon(s) de produit', ' منتج مكرر'],
  ];
  return (
    <div className="text-sm text-slate-700" data-testid="maintenance-confirm-body">
      <p>{tr('Vont être supprimés de la base :', 'سيتم حذف من القاعدة:')}</p>
      <ul className="my-3">
        {rows.map(([n, fr, ar]) => (
          <li key={fr}>
            {'• '}
            <b>{n}</b>
            {tr(fr, ar)}
          </li>
        ))}
      </ul>
      <p>
        {tr('Suppression ', 'الحذف ')}
        <b>{tr('logique', 'منطقي')}</b>
        {tr(
          " : les lignes restent en base et rien n'est perdu. Un produit qui a été vendu ne sera jamais supprimé.",
          ': الصفوف تبقى فالقاعدة وما كيضيع والو. المنتج اللي تباع ما غاديش يتحذف أبداً.',
        )}
      </p>
    </div>
  );
}

/**
 * A successful cleanup can still contain refusals, so the deleted count and the kept rows are
 * shown separately. The reason is printed as received, without translation, and the key joins
 * table and id so that equal ids from two tables do not clash.
 */
function successBody(done: CatalogCleanupDone, refused: CatalogRefusal[], tr: Tr): ReactNode {
  return (
    <div data-testid="maintenance-success">
      <p>
        <b>{doneCount(done)}</b> {tr('ligne(s) supprimée(s).', 'صف محذوف.')}
      </p>
      {refused.length > 0 ? (
        <div className="mt-4" data-testid="maintenance-refused">
          <p>
            {tr('Conservées par sécurité', 'محتفظ بها للأمان')}
            {' : '}
            <b>{refused.length}</b>
          </p>
          {refused.map((r) => (
            <div key={`${r.table}-${r.id}`} className="text-xs text-slate-500">
              {r.id}
              {' — '}
              {r.reason}
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}

export function MaintenanceSection() {
  const language = appStore((s) => s.language);
  // Undefined when nobody is signed in, which falls into the refusal below. Selecting it from the
  // store makes the section render again when the role changes.
  const role = appStore((s) => s.currentUser?.role);
  const tr: Tr = (fr, ar) => textFor(language, fr, ar);
  // Null until the first audit. A failed audit replaces an earlier good one, so the lists and the
  // cleanup button disappear and the error takes their place.
  const [report, setReport] = useState<AuditAnswer | null>(null);
  const [auditing, setAuditing] = useState(false);
  const [cleaning, setCleaning] = useState(false);
  const [confirming, setConfirming] = useState(false);
  // The PIN field, the dialog's buttons and confirm() all share this one gate, so they work on the
  // same entry.
  const gate = useAdminPinGate(MAINTENANCE_PIN_CLEAR_MS);
  // One PIN entry checked once: a second press while the host answers would count a second failure.
  const inFlight = useRef(false);
  // "Annuler" pressed while the host checks the PIN: the grant that comes back starts nothing.
  const asking = useRef(false);
  // Tells code resuming after an await whether the section is still there to receive its result.
  const live = useRef(true);
  useEffect(() => {
    // Set again in the effect and not only at creation: React's strict mode in development runs
    // the effect, its cleanup, then the effect once more. Without this line the ref would stay
    // false and audit() would drop its answers.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Must stay below the hooks: React needs the same hooks in the same order on each render, and
  // the role can change while the section is mounted.
  if (role !== 'admin') {
    return (
      <div data-testid="maintenance-section">
        <p className="rounded-2xl border border-amber-200 bg-amber-50 p-4 font-semibold text-amber-800">
          {tr('Réservé à un administrateur.', 'مخصص للمدير فقط.')}
        </p>
      </div>
    );
  }

  // Run by the button and again after a successful cleanup. The earlier report stays on screen
  // while the new one is read, and a failure arrives as an answer with `ok` false whose text is
  // rendered.
  async function audit(): Promise<void> {
    setAuditing(true);
    const answer = await runAudit();
    if (!live.current) return;
    setReport(answer);
    setAuditing(false);
  }

  // Null without a successful audit. The size then falls to 0, askConfirmation() and confirm()
  // return at once, and the dialog is not rendered even if `confirming` is true.
  const proposal = report && report.ok ? proposeCleanup(report) : null;
  const size = proposal ? proposalSize(proposal) : 0;

  // Checks everything that would make the cleanup pointless before asking for a PIN: an empty
  // proposal, a lost link to the host, then a database that is down.
  function askConfirmation(): void {
    if (!proposal || size === 0) return;
    if (!isHostLinked()) {
      void showDialog({ icon: 'error', title: tr('Nettoyage échoué', 'فشل التنظيف'), body: LINK_LOST_TEXT });
      return;
    }
    if (refusedWhileDbDown()) return;
    gate.reset();
    // Kept in a ref beside the `confirming` state because confirm() reads it after an await, where
    // the state it closed over would still be that of the render in which the button was pressed.
    asking.current = true;
    setConfirming(true);
  }

  function cancelConfirmation(): void {
    asking.current = false;
    setConfirming(false);
  }

  // Exchanges the entry for a grant and passes it to clean() with the proposal of the render in
  // which the button was pressed.
  async function confirm(): Promise<void> {
    // An empty entry is not sent to the host. The ref blocks a second press at once, without
    // waiting for a render to disable anything.
    if (!proposal || gate.pin === '' || inFlight.current) return;
    inFlight.current = true;
    try {
      const grant = await gate.check();
      // Without a grant the dialog stays open for another try. With one, the work still stops if
      // the section was left or the dialog cancelled during the check.
      if (!grant || !live.current || !asking.current) return;
      asking.current = false;
      // The dialog goes away before the deletion starts; from then on the progress shows on the
      // cleanup button.
      setConfirming(false);
      gate.reset();
      // Awaited so that `inFlight` stays raised until the deletion, its result dialog and the
      // following audit are over. Without the await, the `finally` would lower it as soon as the
      // request was sent.
      await clean(proposal, grant);
    } finally {
      inFlight.current = false;
    }
  }

  // Store updates and result dialogs go ahead even when the section has been left, since the rows
  // are deleted either way; only the component's own state depends on `live`.
  async function clean(p: CleanupProposal, grant: string): Promise<void> {
    setCleaning(true);
    const answer = await runCleanup(cleanupRequest(p), grant);
    if (live.current) setCleaning(false);
    // Read through getState() and not a hook, so it needs no subscription and still works after
    // the section is unmounted.
    const forget = appStore.getState().forgetDeletedRows;
    if (!answer.ok) {
      // Rows the host deleted before it failed are gone from the database: the store follows.
      if (answer.done) forget(answer.done);
      await showDialog({ icon: 'error', title: tr('Nettoyage échoué', 'فشل التنظيف'), body: answer.error });
      return;
    }
    // Done before the success dialog, so the store does not keep the deleted rows while that
    // dialog waits to be closed.
    forget(answer.done);
    await showDialog({ icon: 'success', title: tr('Nettoyage terminé', 'انتهى التنظيف'), body: successBody(answer.done, answer.refused, tr) });
    // The report on screen still lists what was just deleted, so the database is read again.
    // Nobody would see the answer once the section is gone.
    if (live.current) await audit();
  }

  // Narrows the answer once, so the JSX below can read totals, demo and duplicates without testing
  // `ok` each time.
  const ok = report && report.ok ? report : null;
  // The sum is compared with 0 before `&&` applies, so 0 + 0 + 0 gives true and a missing report
  // gives null. One category is enough to make it false, even one kept because products are
  // attached to it.
  const nothingDemo = ok && ok.demo.products.length + ok.demo.categories.length + ok.demo.employees.length === 0;

  return (
    <div data-testid="maintenance-section">
      <PanelTitle>{tr('Maintenance du catalogue', 'صيانة الكاطالوݣ')}</PanelTitle>
      <p className="mb-4 rounded-2xl border border-blue-200 bg-blue-50 p-4 text-sm text-blue-900">
        {tr(
          "Cherche dans la base les restes du catalogue de démonstration et les produits saisis deux fois. Rien n'est supprimé sans votre accord, la suppression est logique (récupérable), et un produit déjà vendu n'est jamais supprimé.",
          'كيقلب فالقاعدة على بقايا الكاطالوݣ التجريبي وعلى المنتجات المكررة. ما كيتحذف والو بلا موافقتك، الحذف منطقي (قابل للاسترجاع)، والمنتج اللي تباع ما كيتحذفش أبداً.',
        )}
      </p>
      <button
        type="button"
        disabled={auditing}
        onClick={() => void audit()}
        className="mb-4 inline-flex min-h-12 items-center gap-2 rounded-xl bg-[#0033A8] px-5 py-3 font-bold text-white active:scale-95 disabled:opacity-50"
      >
        {auditing ? <Loader2 size={18} className="animate-spin" data-testid="maintenance-auditing" /> : <Search size={18} />}
        {tr('Analyser la base', 'تحليل القاعدة')}
      </button>

      {report && !report.ok ? (
        <p data-testid="maintenance-error" className="mb-4 rounded-2xl border border-red-200 bg-red-50 p-4 font-semibold text-red-700">
          {report.error}
        </p>
      ) : null}

      {ok && proposal ? (
        <>
          <p data-testid="maintenance-totals" className="mb-3 font-semibold text-slate-700">
            {`${tr('Base analysée', 'تم تحليل القاعدة')} — ${ok.totals.products} ${tr('produits', 'منتج')}, ${ok.totals.categories} ${tr('catégories', 'تصنيف')}.`}
          </p>
          {!ok.salesReadable ? (
            <p data-testid="maintenance-sales-unreadable" className="mb-4 flex gap-2 rounded-2xl border border-red-200 bg-red-50 p-4 text-sm font-semibold text-red-700">
              <AlertTriangle size={18} className="shrink-0" />
              {tr(
                "Les ventes n'ont pas pu être lues : aucune suppression ne sera autorisée tant qu'on ne peut pas vérifier qu'un produit n'a jamais été vendu.",
                'ما تقدرناش نقراو المبيعات: ما غاديش يتسمح بأي حذف حتى نتأكدو أن المنتج ما تباعش.',
              )}
            </p>
          ) : null}

          <Card testId="maintenance-demo" title={tr('Catalogue de démonstration', 'الكاطالوݣ التجريبي')}>
            {nothingDemo ? <p className="font-semibold text-green-700">{tr('Rien à signaler.', 'ما كاين والو.')}</p> : null}
            {ok.demo.products.map((line) => <ProductLine key={`p-${line.id}`} line={line} tr={tr} />)}
            {ok.demo.categories.map((c) => (
              <div key={`c-${c.id}`} data-testid="maintenance-category" data-id={c.id} className="flex justify-between gap-3 border-b border-slate-100 py-2 last:border-b-0">
                <span className="font-semibold">{String(c.name ?? '')}</span>
                <span className="text-sm text-slate-500">
                  {c.products > 0
                    ? `${c.products} ${tr('produit(s) rattaché(s) — conservée', 'منتج مرتبط — محتفظ بها')}`
                    : tr('vide', 'فارغ')}
                </span>
              </div>
            ))}
            {ok.demo.employees.map((e) => (
              <div key={`e-${e.id}`} data-testid="maintenance-employee" data-id={e.id} className="flex justify-between gap-3 border-b border-slate-100 py-2 last:border-b-0">
                <span className="font-semibold">
                  {String(e.name ?? '')} <span className="font-normal text-slate-500">({String(e.role ?? '')})</span>
                </span>
                <span className="text-sm text-slate-500">
                  {e.lastAdmin ? tr('dernier administrateur — conservé', 'آخر مدير — محتفظ به') : tr('par défaut', 'افتراضي')}
                </span>
              </div>
            ))}
          </Card>

          <Card
            testId="maintenance-duplicates"
            title={tr('Produits en double', 'المنتجات المكررة')}
            badge={ok.duplicates.length > 0 ? <span className="rounded-full bg-slate-100 px-2 text-sm">{ok.duplicates.length}</span> : null}
          >
            {ok.duplicates.length === 0 ? <p className="font-semibold text-green-700">{tr('Aucun doublon.', 'ما كاين حتى تكرار.')}</p> : null}
            {ok.duplicates.map((g, i) => (
              <div key={`${String(g.name)}-${i}`} data-testid="maintenance-group" className="mb-3 last:mb-0">
                <div className="mb-1 text-sm font-bold uppercase text-slate-600">
                  {String(g.name ?? '').toUpperCase()}
                  {g.verdict !== 'auto' ? (
                    <span className="ms-2 normal-case text-red-600">
                      {tr('— les deux copies portent des ventes : à renommer à la main', '— الجوج عندهم مبيعات: خاص تبدل الاسم يدوياً')}
                    </span>
                  ) : null}
                </div>
                {g.entries.map((line) => (
                  <ProductLine key={line.id} line={line} tr={tr} struck={Boolean(g.keep) && line.id !== g.keep} />
                ))}
              </div>
            ))}
          </Card>

          <button
            type="button"
            data-testid="maintenance-clean"
            disabled={cleaning || size === 0 || !ok.salesReadable}
            onClick={askConfirmation}
            className="inline-flex min-h-12 items-center gap-2 rounded-xl bg-red-600 px-5 py-3 font-bold text-white active:scale-95 disabled:opacity-50"
          >
            {cleaning ? <Loader2 size={18} className="animate-spin" /> : null}
            {size === 0 ? tr('Rien à nettoyer', 'ما كاين ما ينظف') : tr(`Nettoyer ${size} ligne(s)`, `تنظيف ${size} صف`)}
          </button>
        </>
      ) : null}

      {confirming && proposal ? (
        <Modal labelledBy="maintenance-confirm-title" className="max-h-[95vh] overflow-y-auto">
          <div className="p-6">
            <div className="mb-3 flex items-center gap-3">
              <AlertTriangle size={32} className="shrink-0 text-amber-500" />
              <h3 id="maintenance-confirm-title" className="text-xl font-bold">{tr('Confirmer le nettoyage', 'تأكيد التنظيف')}</h3>
            </div>
            {confirmationBody(proposal, tr)}
            <div className="mt-4">
              <AdminPinGate gate={gate} />
            </div>
            <AdminGateActions gate={gate} onCancel={cancelConfirmation} onConfirm={() => void confirm()} confirmLabel={tr('Nettoyer', 'تنظيف')} danger />
          </div>
        </Modal>
      ) : null}
    </div>
  );
}
