// The back office of the multi-stock module: the warehouses with their figures and the general
// stock, one warehouse opened on its stock and vouchers, the warehouse form and the voucher editor.
// A voucher is recorded in the database first; only then does the store move and the success show.
import { AlertTriangle, ArrowLeft, Plus } from 'lucide-react';
import { useMemo, useState } from 'react';
import { askChoice, showDialog } from '../../../components/shared/dialogs/dialogQueue.js';
import { appStore } from '../../store/appStore.js';
import type { StockVoucher, StockVoucherType, Warehouse } from '../../store/types.js';
import { VOUCHER_TYPE_LABELS, voucherNumber } from '../../store/warehouseStock.js';
import { navigate } from '../../routes/navigation.js';
import { useSalesRange } from '../../sync/salesRange.js';
import { formatMoney } from '../../utils/format.js';
import { refusedWhileLinkOrDbDown } from '../dbGuard.js';
import { printStockVoucher } from './printStockVoucher.js';
import { StockVoucherEditor } from './StockVoucherEditor.js';
import type { VoucherHandBack } from './voucherEditor.js';
import { VoucherDetailModal, WarehouseFormModal } from './WarehouseDialogs.js';
import { WarehouseDetail, type DetailTab } from './WarehouseDetail.js';
import {
  PERIODS, generalStockTotal, periodBounds, periodRow, plainQty, productsById, salesOfPeriod, salesOfWarehouse, turnoverByWarehouse,
  vouchersOf, warehouseFigures, warehouseRecord, type Period, type WarehouseFigures, type WarehouseFormFields,
} from './warehouseFigures.js';

/**
 * Shared by the refusal before a write and the failure after one, so the user meets the same title
 * in both cases.
 */
export const REFUSED_TITLE = 'Enregistrement refusé par la base';

/** No write starts while the host or the database cannot take it; the user is told why. */
function refusedWhileDown(): boolean {
  // True means the write must be dropped: both callers return at once, leaving the open form or
  // editor as it was.
  return refusedWhileLinkOrDbDown(REFUSED_TITLE);
}

/**
 * Two levels of null with different meanings: null is a closed form, while an object holding a
 * null warehouse is an open form creating a new one.
 */
type FormState = { warehouse: Warehouse | null } | null;
/**
 * The opening time serves as the editor's React key. Opening it again, even for the same voucher
 * type, therefore mounts a fresh editor with none of the earlier entries.
 */
type EditorState = { type: StockVoucherType; opening: number } | null;

/**
 * Displays figures computed by the screen and does no arithmetic of its own. The body and the «
 * Ouvrir » button both open the warehouse, while « Modifier » sits outside the body button because
 * buttons cannot be nested.
 */
function WarehouseCard({ warehouse, figures, cardWord, onOpen, onEdit }: {
  warehouse: Warehouse;
  figures: WarehouseFigures;
  cardWord: string;
  onOpen: () => void;
  onEdit: () => void;
}) {
  // An explicit false marks the archive; a warehouse without the flag is shown as active, the same
  // reading as in the form and in the active count.
  const archived = warehouse.active === false;
  // One label with its value. The strong variant sets the turnover apart from the three stock
  // figures.
  const small = (label: string, value: string, strong = false) => (
    <span className="flex flex-col">
      <span className="text-xs text-slate-500">{label}</span>
      <span className={strong ? 'font-bold text-green-700' : 'font-semibold text-slate-800'}>{value}</span>
    </span>
  );
  return (
    <article data-testid="warehouse-card" aria-label={warehouse.name}
      className={`relative flex flex-col rounded-2xl bg-white shadow ${archived ? 'border-2 border-dashed border-slate-300 opacity-60' : ''}`}>
      {archived ? <span className="absolute end-3 top-3 rounded-full bg-slate-200 px-2 py-0.5 text-xs font-semibold text-slate-600">Archivé</span> : null}
      <button type="button" onClick={onOpen} className="flex flex-col gap-3 p-4 text-left">
        <span>
          <span className="block text-lg font-bold text-slate-900">{warehouse.name}</span>
          {warehouse.address ? <span className="block text-sm text-slate-500">{warehouse.address}</span> : null}
          {warehouse.phone ? <span className="block text-sm text-slate-500">{warehouse.phone}</span> : null}
        </span>
        <span className="grid grid-cols-2 gap-2">
          {small('Produits', plainQty(figures.items))}
          {small('Unités', plainQty(figures.units))}
          {small('Valeur stock', formatMoney(figures.buy))}
          {small(`CA ${cardWord}`, formatMoney(figures.ca), true)}
        </span>
        {figures.low > 0 ? (
          <span className="flex items-center gap-1 text-sm font-medium text-amber-600" data-testid="warehouse-low">
            <AlertTriangle aria-hidden="true" size={16} /> {`${figures.low} produit(s) à 5 ou moins`}
          </span>
        ) : null}
      </button>
      <div className="mt-auto flex gap-2 border-t border-slate-100 p-3">
        <button type="button" onClick={onEdit} className="h-11 flex-1 rounded-xl bg-slate-100 font-semibold text-slate-800 active:scale-95">Modifier</button>
        <button type="button" onClick={onOpen} className="h-11 flex-1 rounded-xl bg-[var(--brand-primary)] font-semibold text-white active:scale-95">Ouvrir →</button>
      </div>
    </article>
  );
}

/**
 * Holds the state for the whole module and passes data down. The chosen period gives bounds, the
 * bounds give the sales, and the sales give both the turnover on the cards and the tickets of the
 * opened warehouse. The list and the detail replace each other, while the form, the editor and the
 * voucher detail are drawn over whichever is showing. Writes go through the store, whose
 * subscriptions then redraw the figures.
 */
export function WarehousesScreen() {
  const warehouses = appStore((s) => s.warehouses);
  const warehouseStock = appStore((s) => s.warehouseStock);
  const stockVouchers = appStore((s) => s.stockVouchers);
  const products = appStore((s) => s.products);
  const categories = appStore((s) => s.categories);
  // Missing settings count as off. The screen stays usable in that case and just shows a warning
  // above the list.
  const moduleOn = appStore((s) => s.multiStockSettings?.enabled === true);
  const companyName = appStore((s) => s.companyName);
  const employees = appStore((s) => s.employees);
  // The value is not kept: the subscription is there to redraw the screen when the currency
  // changes, since formatMoney is called without being given one.
  appStore((s) => s.currency);

  // Keeps the id and not the warehouse itself, so the detail follows the store after an edit
  // instead of showing an old copy.
  const [openedId, setOpenedId] = useState<string | null>(null);
  const [form, setForm] = useState<FormState>(null);
  const [editor, setEditor] = useState<EditorState>(null);
  // Must agree with the period used for the first bounds below, or the highlighted chip would not
  // match the sales shown until a chip is pressed.
  const [period, setPeriod] = useState<Period>('month');
  // Bounds come from the clock when the period is chosen, not at each drawing.
  const [bounds, setBounds] = useState(() => periodBounds('month'));
  const [tab, setTab] = useState<DetailTab>('stock');
  const [shownVoucher, setShownVoucher] = useState<StockVoucher | null>(null);

  // Memoised so that the hook below receives the same object from one drawing to the next; a new
  // literal each time would look like a new range. Null bounds pass on as a null range.
  const range = useMemo(() => (bounds ? { from: bounds.from, to: bounds.to } : null), [bounds]);
  const { sales } = useSalesRange(range);
  // Filters what the hook returned against the current bounds once more. Everything below starts
  // from this list, so the turnover and the tickets cover the same period.
  const kept = useMemo(() => salesOfPeriod(sales, bounds), [sales, bounds]);
  // Adds up the turnover in one pass for all cards. A warehouse with no sale may have no entry,
  // hence the zero fallback in figuresOf.
  const turnover = useMemo(() => turnoverByWarehouse(kept), [kept]);
  // Empty while the list is showing, as no ticket table is drawn then.
  const openedSales = useMemo(() => (openedId === null ? [] : salesOfWarehouse(kept, openedId)), [kept, openedId]);
  const catalogue = useMemo(() => productsById(products), [products]);
  // Shared by the cards and the detail, so a warehouse shows the same figures in both places. The
  // id must be a string, as it is the key into the stock and the turnover.
  const figuresOf = (id: string): WarehouseFigures => warehouseFigures(warehouseStock[id], catalogue, turnover.get(id) ?? 0);
  const generalTotal = useMemo(() => generalStockTotal(products, warehouseStock), [products, warehouseStock]);
  const activeCount = warehouses.filter((w) => w.active !== false).length;
  // An id that no longer matches a warehouse gives null, and the screen falls back to the list
  // instead of drawing a detail without data.
  const opened = openedId !== null ? warehouses.find((w) => String(w.id) === openedId) ?? null : null;
  const row = periodRow(period);

  // Sets the period and its bounds together so they cannot drift apart. Pressing the chip already
  // chosen recomputes the bounds from the current time, which matters on a screen left open past
  // midnight.
  const choosePeriod = (p: Period): void => {
    setPeriod(p);
    setBounds(periodBounds(p));
  };

  // Returns to the stock tab, since the tab state lives in the screen and would otherwise carry
  // over from the warehouse opened before.
  const open = (w: Warehouse): void => {
    setOpenedId(String(w.id));
    setTab('stock');
  };

  // The guard comes first, so a refusal leaves the form open with its text. Creation and editing
  // share this path: a null warehouse tells warehouseRecord that there is no existing record to
  // start from.
  const saveWarehouse = (fields: WarehouseFormFields): void => {
    if (refusedWhileDown()) return;
    appStore.getState().saveWarehouse(warehouseRecord(form?.warehouse ?? null, fields));
    setForm(null);
  };

  // Reads the store at the moment of printing rather than the values of the last drawing, because
  // it can run after a save and a dialog have been awaited.
  const print = (v: StockVoucher): void => {
    printStockVoucher(v, appStore.getState().companyName, appStore.getState().warehouses);
  };

  // Receives the editor's draft and adds the number and the date itself. Its order matters: guard,
  // number, write, then closing the editor and offering to print. Each step relies on the one
  // before having succeeded.
  const saveStockVoucher = async (draft: VoucherHandBack): Promise<void> => {
    if (refusedWhileDown()) return;
    const number = voucherNumber(draft.type);
    // Number and date come after the spread, so they win over fields of the same name in the
    // draft. The date is the moment of saving, in UTC, not the moment the editor was opened.
    const result = await appStore.getState().applyStockVoucher({ ...draft, number, date: new Date().toISOString() });
    // Returns with the editor still open, so the user keeps the lines entered and can try again.
    // The store's own error text is shown in the message.
    if (!result.ok) {
      void showDialog({ icon: 'error', title: REFUSED_TITLE, body: `Le bon de stock n’a pas été enregistré : ${result.error}` });
      return;
    }
    // Closed before the question is asked, so the saved draft cannot be submitted a second time
    // from behind the dialog.
    setEditor(null);
    const printIt = await askChoice({
      icon: 'success',
      title: `${VOUCHER_TYPE_LABELS[result.voucher.type]} enregistré`,
      body: `${result.voucher.number ?? number} · stock mis à jour`,
      confirmText: 'Imprimer',
      cancelText: 'Fermer',
    });
    // Prints the voucher returned by the store, not the draft, so the paper matches what was
    // recorded. Declining changes nothing, as the voucher is already saved.
    if (printIt) print(result.voucher);
  };

  // Built once and placed either above the cards or inside the detail. Both read the same period
  // state, so the choice is kept when a warehouse is opened or left.
  const chips = (
    <div className="flex flex-wrap gap-2" role="group" aria-label="Période">
      {PERIODS.map((p) => (
        <button key={p.value} type="button" aria-pressed={period === p.value} onClick={() => choosePeriod(p.value)}
          className={`h-10 rounded-full px-4 text-sm font-semibold ${period === p.value ? 'bg-[var(--brand-primary)] text-white' : 'bg-white text-slate-700 shadow'}`}>
          {`CA : ${p.label}`}
        </button>
      ))}
    </div>
  );

  // The form is keyed by warehouse id, or by « new » for a creation, so its fields are filled
  // afresh for each target. The voucher editor also needs an opened warehouse, because it receives
  // that id as its starting place. A voucher's detail stays open after printing, since onPrint
  // does not clear it.
  return (
    <div className="flex h-full flex-col gap-4 overflow-y-auto p-4 md:p-6" data-testid="warehouses-screen">
      {opened ? (
        <WarehouseDetail
          warehouse={opened}
          warehouses={warehouses}
          lines={warehouseStock[String(opened.id)]}
          figures={figuresOf(String(opened.id))}
          catalogue={catalogue}
          categories={categories}
          vouchers={vouchersOf(stockVouchers, String(opened.id))}
          sales={openedSales}
          employees={employees}
          companyName={companyName}
          period={row}
          periodChips={chips}
          tab={tab}
          onTab={setTab}
          onBack={() => setOpenedId(null)}
          onNewVoucher={(type) => setEditor({ type, opening: Date.now() })}
          onShowVoucher={setShownVoucher}
        />
      ) : (
        <>
          <header className="flex flex-wrap items-center gap-3">
            <button type="button" aria-label="Retour à l’accueil" onClick={() => navigate('/')}
              className="flex h-12 w-12 items-center justify-center rounded-xl bg-white shadow active:scale-95">
              <ArrowLeft aria-hidden="true" />
            </button>
            <div className="min-w-0 flex-1">
              <h1 className="text-2xl font-bold text-slate-900">Dépôts</h1>
              <p className="text-slate-500" data-testid="warehouses-active">{`${activeCount} dépôt(s) actif(s)`}</p>
            </div>
            <button type="button" onClick={() => setForm({ warehouse: null })}
              className="flex h-12 items-center gap-2 rounded-xl bg-[var(--brand-primary)] px-4 font-semibold text-white active:scale-95">
              <Plus aria-hidden="true" size={20} /> Nouveau dépôt
            </button>
          </header>
          {!moduleOn ? (
            <p role="alert" className="flex items-start gap-2 rounded-2xl border border-amber-300 bg-amber-50 p-4 text-amber-800">
              <AlertTriangle aria-hidden="true" className="shrink-0" />
              Le module est désactivé : la caisse ne vend depuis aucun dépôt. Activez-le dans Réglages → Modules → Multi-stock.
            </p>
          ) : null}
          {chips}
          {warehouses.length === 0 ? (
            <p className="rounded-2xl bg-white p-6 text-center text-slate-500 shadow">Aucun dépôt. Créez le premier avec « Nouveau dépôt ».</p>
          ) : (
            <div className="grid gap-4 sm:grid-cols-2 xl:grid-cols-3">
              {warehouses.map((w) => (
                <WarehouseCard key={w.id} warehouse={w} figures={figuresOf(String(w.id))} cardWord={row.cardWord}
                  onOpen={() => open(w)} onEdit={() => setForm({ warehouse: w })} />
              ))}
            </div>
          )}
          <section className="rounded-2xl bg-white p-4 shadow" data-testid="general-stock">
            <p className="font-semibold text-slate-900">{`Stock général (non affecté) : ${plainQty(generalTotal)} unité(s)`}</p>
            <p className="text-sm text-slate-500">
              Le stock qui existait avant les dépôts. Répartissez-le avec un transfert « depuis le stock général » : le total ne change pas.
            </p>
          </section>
        </>
      )}

      {form ? (
        <WarehouseFormModal key={form.warehouse?.id ?? 'new'} warehouse={form.warehouse} onClose={() => setForm(null)} onSave={saveWarehouse} />
      ) : null}
      {editor && opened ? (
        <StockVoucherEditor
          key={editor.opening}
          type={editor.type}
          openedId={String(opened.id)}
          warehouses={warehouses}
          products={products}
          categories={categories}
          warehouseStock={warehouseStock}
          onClose={() => setEditor(null)}
          onSave={saveStockVoucher}
        />
      ) : null}
      {shownVoucher ? (
        <VoucherDetailModal voucher={shownVoucher} warehouses={warehouses} onClose={() => setShownVoucher(null)} onPrint={() => print(shownVoucher)} />
      ) : null}
    </div>
  );
}
