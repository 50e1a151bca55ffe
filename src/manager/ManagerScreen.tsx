// The manager's screen over the open orders of every till sharing the database: figures, filters,
// sorts, cards by pages of 50 or the whole list, and the actions on any order. The list is polled;
// a poll that brings the same list back changes nothing on screen.
import { ArrowLeft, Eye, EyeOff, FileText, Keyboard, LayoutGrid, List, RefreshCw, Search, ShoppingCart, X } from 'lucide-react';
import { memo, useCallback, useMemo, useRef, useState, type MutableRefObject, type ReactNode } from 'react';
import { VirtualKeyboard } from '../../components/shared/VirtualKeyboard.js';
import { useNow } from '../../components/shared/useNow.js';
import { PENDING_SORT_OPTIONS, type PendingSort } from '../constants/serviceFloor.js';
import { navigate } from '../routes/navigation.js';
import { appStore } from '../store/appStore.js';
import { brandIdentity } from '../store/brandIdentity.js';
import { getPosteName, hasPendingApi, usePendingOrders, type PendingRecord } from '../sync/pendingOrders.js';
import { useSharedDbState } from '../sync/sharedState.js';
import { useBusinessVocab } from '../utils/useBusinessVocab.js';
import { cancelOpenOrder, printOrderPreBill, sendOrderToKitchen, type ActionContext } from './managerActions.js';
import {
  ALL, MANAGER_PAGE_SIZE, employeeChoices, type Choice, employeeKey, filterOrders, moreLabels, ordersTotal, zoneChoices, zoneIndex,
} from './managerList.js';
import { ActionIcons, OrderCard, OrderRow, amountText, type OrderActions } from './OrderViews.js';
import { unclosedGrandTotal, useTodayUnclosedOrders } from './useTodayUnclosedOrders.js';
import { cardColumnsFor, useRowsInView, type RowSpan } from './useRowsInView.js';
import { DayEndDialog } from './DayEndDialog.js';
import { pendingSummary } from './dayFigures.js';
import { PayOrderModal } from './PayOrderModal.js';
import { openPayment } from './payOrder.js';

/**
 * The interval given to useNow for the order ages. Each new time reaches the cards and rows as a
 * prop and redraws them, so a shorter interval costs more drawing.
 */
const AGE_TICK_MS = 60_000;

/**
 * The choice is made between two components, so the board's hooks, polling included, don't run at
 * all when the pending-orders API is absent.
 */
export function ManagerScreen() {
  return hasPendingApi() ? <ManagerBoard /> : <ManagerUnavailable />;
}

/**
 * The button passes the tab in the navigation state, so that the settings can open on the
 * multi-till module.
 */
function ManagerUnavailable() {
  return (
    <div className="mx-auto flex max-w-xl flex-col items-center gap-4 p-10 text-center">
      <h1 className="text-2xl font-bold text-slate-900">Multi-poste indisponible</h1>
      <p className="text-slate-700">
        {`Les commandes partagées ont besoin de la base de données de l'application. Ouvrez ${brandIdentity.name} depuis l'application installée, puis activez le module dans Paramètres → Multi Poste.`}
      </p>
      <button
        type="button"
        className="min-h-12 rounded-xl bg-[#0033A8] px-6 text-lg font-semibold text-white active:scale-95"
        onClick={() => navigate('/settings', { state: { tab: 'multiposte' } })}
      >
        Aller aux Paramètres
      </button>
    </div>
  );
}

/**
 * The value arrives as finished text: whether an amount is masked is decided by the caller, not
 * here.
 */
function StatTile({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <div className="rounded-2xl bg-white p-4 shadow-sm ring-1 ring-slate-200" data-testid={testId}>
      <p className="text-sm text-slate-500">{label}</p>
      <p className="text-2xl font-bold text-slate-900 tabular-nums" data-testid="stat-value">{value}</p>
    </div>
  );
}

/**
 * The title is optional because the content normally holds visible words; only the amounts button
 * adds one, to say what a press will do.
 */
function HeaderButton({ title, onClick, children }: { title?: string; onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" title={title} onClick={onClick} className="flex h-12 items-center gap-2 rounded-xl bg-white px-4 font-semibold text-slate-800 shadow-sm ring-1 ring-slate-200 active:scale-95">
      {children}
    </button>
  );
}

/** Its own memoised piece: a poll that changes nothing must not touch the field (React rewrites an input's attributes on each render). */
const SearchBox = memo(function SearchBox({ value, onChange, setKeyboard }: { value: string; onChange: (text: string) => void; setKeyboard: (f: (open: boolean) => boolean) => void }) {
  // Focusing the field opens the virtual keyboard, while the keyboard button toggles it through an
  // updater function. The box thus never needs the current keyboard state as a prop, which would
  // redraw it at each toggle.
  return (
    <div className="relative flex min-w-64 flex-1 items-center">
      <Search aria-hidden="true" className="pointer-events-none absolute start-3 text-slate-400" size={20} />
      <input
        type="text"
        name="search"
        value={value}
        placeholder="N° table, n° commande ou employé…"
        aria-label="N° table, n° commande ou employé…"
        autoComplete="off"
        className="h-12 w-full rounded-xl border border-slate-200 bg-white ps-10 pe-24 text-lg shadow-sm"
        onFocus={() => setKeyboard(() => true)}
        onChange={(e) => onChange(e.target.value)}
      />
      <div className="absolute end-1 flex">
        {value ? (
          <button type="button" title="Effacer" aria-label="Effacer" className="flex h-10 w-10 items-center justify-center rounded-lg text-slate-500" onClick={() => onChange('')}>
            <X aria-hidden="true" />
          </button>
        ) : null}
        <button type="button" title="Clavier virtuel" aria-label="Clavier virtuel" className="flex h-10 w-10 items-center justify-center rounded-lg text-slate-500" onClick={() => setKeyboard((k) => !k)}>
          <Keyboard aria-hidden="true" />
        </button>
      </div>
    </div>
  );
});

/**
 * Carries the polled orders through a chain of derived values: orders give the employee and zone
 * choices, valid choices give the filtered list, and paging gives the visible part handed to
 * ManagerBody. State holds only what the user chose or opened; the rest is recomputed from it. The
 * pieces below are memoised, so the values and handlers passed to them must keep their identity
 * when nothing relevant has changed.
 */
function ManagerBoard() {
  // The source of the list, the choices and the pending figures. A lastSync of 0 is treated
  // further down as not read yet.
  const { orders, loading, lastSync, refresh } = usePendingOrders(true, 'open');
  // Today's sales are a separate source from the open orders: they feed the cashed figure and the
  // day-end dialog.
  const today = useTodayUnclosedOrders(true);
  const { shared, online } = useSharedDbState();
  const vocab = useBusinessVocab();
  // Only an explicit true hides amounts; missing settings leave them visible.
  const hideAmounts = appStore((s) => s.multiPosteSettings?.hideAmounts === true);
  const tables = appStore((s) => s.tables);
  const zones = appStore((s) => s.tableZones);

  // Holds the user's raw choice, which may outlive the orders it refers to; the filter uses
  // activeEmployee instead.
  const [employee, setEmployee] = useState<string>(ALL);
  const [zone, setZone] = useState<string>(ALL);
  const [sort, setSort] = useState<PendingSort>('oldest');
  const [view, setView] = useState<'cards' | 'list'>('cards');
  const [search, setSearch] = useState('');
  const [keyboard, setKeyboard] = useState(false);
  // The null character keeps neighbouring fields apart: without a separator, "a" beside "bc" and
  // "ab" beside "c" would make the same key.
  const pageKey = `${employee}\u0000${zone}\u0000${sort}\u0000${search}\u0000${view}`;
  // Any change of what is looked at starts again from the first page.
  const [page, setPage] = useState({ key: pageKey, shown: MANAGER_PAGE_SIZE });
  // Worked out during render instead of reset in an effect, so no frame is drawn with the old
  // count. With 150 cards shown, typing a letter gives 50 at once. Erasing it restores the old key
  // and with it the 150, unless a new count was stored meanwhile.
  const shown = page.key === pageKey ? page.shown : MANAGER_PAGE_SIZE;
  const setShown = (n: number) => setPage({ key: pageKey, shown: n });
  // A single id, so one order at most is marked busy on the board.
  const [busyOrderId, setBusyOrderId] = useState<string | null>(null);
  // Kept apart from loading so that the icon also spins for a reading asked for by hand.
  const [rereading, setRereading] = useState(false);
  // The record returned by openPayment, not the one on the card; a non-null value opens the
  // payment modal.
  const [paying, setPaying] = useState<PendingRecord | null>(null);
  const [dayOpen, setDayOpen] = useState(false);
  // A plain number compares by value, so memoised children see a change only when the time really
  // moves on.
  const now = useNow(AGE_TICK_MS).getTime();

  // The fallback array stays inside the memo. As a dependency, a fresh empty array would rebuild
  // the index at every render.
  const index = useMemo(() => zoneIndex(tables ?? []), [tables]);
  const employees = useMemo(() => employeeChoices(orders), [orders]);
  const zoneList = useMemo(() => zoneChoices(orders, zones ?? [], index), [orders, zones, index]);
  // A choice whose orders are all gone (or a zone choice no longer drawn) filters nothing: no filter the screen does not show.
  const activeEmployee = employees.some((c) => c.id === employee) ? employee : ALL;
  // With fewer than two zones the bar receives null and draws no zone choice, and the next line
  // then drops any zone picked earlier.
  const showZones = zoneList.length >= 2;
  const activeZone = showZones && zoneList.some((c) => c.id === zone) ? zone : ALL;
  // Uses the checked choices, not the raw ones. The result keeps its identity while the inputs are
  // the same, which the memoised body relies on.
  const filtered = useMemo(
    () => filterOrders(orders, { employee: activeEmployee, zone: activeZone, search, sort }, index),
    [orders, activeEmployee, activeZone, search, sort, index],
  );
  // Counted over all open orders, so this figure ignores the filters, unlike the pending amount
  // next to it.
  const employeeCount = useMemo(() => new Set(orders.map(employeeKey)).size, [orders]);
  // Covers the whole filtered list, including cards still held back by paging.
  const pendingAmount = useMemo(() => ordersTotal(filtered), [filtered]);
  const cashed = useMemo(() => unclosedGrandTotal(today.rows), [today.rows]);

  // Only the cards are paged. The list view receives everything, because OrderTable builds just
  // the rows in view.
  const visible = useMemo(() => (view === 'cards' ? filtered.slice(0, shown) : filtered), [view, filtered, shown]);
  const heldBack = view === 'cards' ? moreLabels(filtered.length, shown) : null;

  // The actions keep one identity, so the memoised cards are not redrawn by a change elsewhere.
  const refreshRef = useRef(refresh);
  // Renewed at every render, so the callbacks created once below still reach the latest refresh.
  refreshRef.current = refresh;
  const actions = useMemo<OrderActions>(() => {
    const ctx: ActionContext = {
      // The end of an action clears the mark only if it still belongs to that order. If A starts,
      // then B, the end of A leaves B marked.
      busy: (id, on) => setBusyOrderId((current) => (on ? id : current === id ? null : current)),
      refresh: () => refreshRef.current(),
    };
    // Ids are turned into strings throughout, matching the comparison that marks a card as busy.
    // Editing only navigates: the till screen receives the id and the intent in the navigation
    // state.
    return {
      edit: (o) => navigate('/pos', { state: { pendingId: String(o.id), intent: 'edit' } }),
      kitchen: (o) => void sendOrderToKitchen(String(o.id), ctx),
      preBill: (o) => void printOrderPreBill(String(o.id), ctx),
      cancel: (o) => void cancelOpenOrder(o, ctx),
      // openPayment gets a busy switch already bound to this order. The modal opens only if it
      // resolves to an order; an empty result leaves the board as it is.
      pay: (o) => {
        const id = String(o.id);
        void openPayment(id, (on) => ctx.busy(id, on), ctx.refresh).then((order) => {
          if (order) setPaying(order);
        });
      },
    };
  }, []);

  const toggleAmounts = useCallback(() => {
    // Reading the store at press time keeps this callback free of dependencies, so the memoised
    // header isn't redrawn on its account. An unset value counts as visible, so the first press
    // hides.
    const s = appStore.getState();
    s.setMultiPosteSettings({ hideAmounts: !(s.multiPosteSettings?.hideAmounts === true) });
  }, []);

  const reread = useCallback(() => {
    setRereading(true);
    // Promise.resolve accepts a refresh that returns no promise as well, and finally stops the
    // spinning after a rejection too.
    void Promise.resolve(refreshRef.current()).finally(() => setRereading(false));
  }, []);
  const reloadTodayRef = useRef(today.reload);
  // Same arrangement as refreshRef: openDay keeps one identity but calls the current reload.
  reloadTodayRef.current = today.reload;
  const openDay = useCallback(() => {
    setDayOpen(true);
    // Starts a fresh read as the dialog opens; rows already known are shown in the meantime.
    void reloadTodayRef.current();
  }, []);

  // The order of the tests matters: a shared database that can't be reached must be caught before
  // the plain shared case. Outside shared mode, a reading that has never completed shows as
  // "lecture…".
  const linkState = shared && !online ? 'base injoignable' : shared ? 'base partagée' : lastSync > 0 ? 'base locale' : 'lecture…';
  // With 120 matching orders and one page drawn this reads "50 / 120"; once nothing is held back
  // it is just the total.
  const countText = heldBack ? `${visible.length} / ${filtered.length}` : String(filtered.length);

  // The "more" button adds one page to the count, 50 then 100 then 150. The "all" button stores
  // the present length, so orders arriving later can be held back again. The day-end dialog gets a
  // summary of all open orders, whatever filter is set.
  return (
    <div className="flex min-h-full flex-col gap-4 p-4" data-testid="manager-screen">
      <ActionIcons />
      <ManagerHeader linkText={`${getPosteName()} · ${linkState}`} hideAmounts={hideAmounts} spinning={loading || rereading} onToggleAmounts={toggleAmounts} onReread={reread} onDay={openDay} />

      <section className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        <StatTile testId="stat-count" label="Commandes en attente" value={countText} />
        <StatTile testId="stat-amount" label="Montant en attente" value={amountText(pendingAmount, hideAmounts)} />
        <StatTile testId="stat-employees" label="Employés concernés" value={String(employeeCount)} />
        <StatTile testId="stat-cashed" label="Encaissé — non clôturé" value={amountText(cashed, hideAmounts)} />
      </section>

      <section className="flex flex-wrap items-center gap-2">
        <SearchBox value={search} onChange={setSearch} setKeyboard={setKeyboard} />
        <ChoiceBar employees={employees} activeEmployee={activeEmployee} zoneList={showZones ? zoneList : null} activeZone={activeZone} view={view} sort={sort} setEmployee={setEmployee} setZone={setZone} setView={setView} setSort={setSort} />
      </section>

      <ManagerBody
        loading={loading}
        listed={orders.length}
        filtered={filtered}
        visible={visible}
        view={view}
        busyOrderId={busyOrderId}
        hidden={hideAmounts}
        vocab={vocab}
        actions={actions}
        now={now}
      />

      {heldBack ? (
        <div className="flex flex-col items-center gap-2 pb-6">
          <button type="button" className="min-h-12 rounded-xl bg-[#0033A8] px-6 text-lg font-semibold text-white active:scale-95" onClick={() => setShown(shown + MANAGER_PAGE_SIZE)}>
            {heldBack.more}
          </button>
          <button type="button" className="text-[#0033A8] underline" onClick={() => setShown(filtered.length)}>
            {heldBack.all}
          </button>
        </div>
      ) : null}

      {paying ? (
        <PayOrderModal order={paying} onClose={() => setPaying(null)} refreshList={refresh} reloadToday={today.reload} />
      ) : null}
      {dayOpen ? (
        <DayEndDialog
          rows={today.rows}
          loading={today.loading}
          known={today.loaded}
          pending={pendingSummary(orders)}
          onClose={() => setDayOpen(false)}
          reloadToday={today.reload}
        />
      ) : null}

      {keyboard ? <VirtualKeyboard inputName="search" inputValue={search} onChange={setSearch} onClose={() => setKeyboard(false)} /> : null}
    </div>
  );
}

/**
 * Texts and flags compare by value; the three handlers have to be stable callbacks, or the memo on
 * the header would have no effect.
 */
interface HeaderProps {
  linkText: string;
  hideAmounts: boolean;
  /**
   * True while the list is loading or a reading asked for by hand is running.
   */
  spinning: boolean;
  onToggleAmounts: () => void;
  onReread: () => void;
  onDay: () => void;
}

/** Memoised with stable handlers: a search keystroke does not redraw the header. */
const ManagerHeader = memo(function ManagerHeader({ linkText, hideAmounts, spinning, onToggleAmounts, onReread, onDay }: HeaderProps) {
  // The two navigation handlers are created here and not passed in, so they can't defeat the memo.
  return (
    <header className="flex flex-wrap items-center justify-between gap-3">
      <div className="flex items-center gap-3">
        <button type="button" aria-label="Retour" onClick={() => navigate('/')} className="flex h-12 w-12 items-center justify-center rounded-xl bg-white shadow-sm ring-1 ring-slate-200 active:scale-95">
          <ArrowLeft aria-hidden="true" />
        </button>
        <div>
          <h1 className="text-2xl font-bold text-slate-900">Caisse POS Manager</h1>
          <p className="text-sm text-slate-500" data-testid="manager-link-state">{linkText}</p>
        </div>
      </div>
      <div className="flex flex-wrap items-center gap-2">
        <HeaderButton title={hideAmounts ? 'Afficher les montants' : 'Masquer les montants'} onClick={onToggleAmounts}>
          {hideAmounts ? <EyeOff aria-hidden="true" size={20} /> : <Eye aria-hidden="true" size={20} />}
          {hideAmounts ? 'Masqués' : 'Visibles'}
        </HeaderButton>
        <HeaderButton
          onClick={onReread}
        >
          <RefreshCw aria-hidden="true" size={20} className={spinning ? 'animate-spin' : ''} />
          Relire maintenant
        </HeaderButton>
        <HeaderButton
          onClick={onDay}
        >
          <FileText aria-hidden="true" size={20} />
          Z Report
        </HeaderButton>
        <HeaderButton onClick={() => navigate('/pos')}>
          <ShoppingCart aria-hidden="true" size={20} />
          Vente directe
        </HeaderButton>
      </div>
    </header>
  );
});

interface ChoiceBarProps {
  employees: Choice[];
  /**
   * The choice really applied, so the menu falls back to "all employees" when the chosen one has
   * no orders left.
   */
  activeEmployee: string;
  /** Null when the zone choice is not drawn. */
  zoneList: Choice[] | null;
  activeZone: string;
  view: 'cards' | 'list';
  sort: PendingSort;
  /**
   * The four setters are the board's own state setters, which React keeps identical between
   * renders.
   */
  setEmployee: (id: string) => void;
  setZone: (id: string) => void;
  setView: (view: 'cards' | 'list') => void;
  setSort: (sort: PendingSort) => void;
}

/** The employee and zone choices, the view and the sort: memoised, so a search keystroke leaves them alone. */
const ChoiceBar = memo(function ChoiceBar({ employees, activeEmployee, zoneList, activeZone, view, sort, setEmployee, setZone, setView, setSort }: ChoiceBarProps) {
  // The menus are controlled by the active choices, so what they display is what the list is
  // filtered by. The cast on the sort holds because its options are built from
  // PENDING_SORT_OPTIONS.
  return (
    <>
      <select aria-label="Employé" className="h-12 rounded-xl border border-slate-200 bg-white px-3" value={activeEmployee} onChange={(e) => setEmployee(e.target.value)}>
        <option value={ALL}>Tous les employés</option>
        {employees.map((c) => (
          <option key={c.id} value={c.id}>{c.label}</option>
        ))}
      </select>
      {zoneList ? (
        <select aria-label="Zone" className="h-12 rounded-xl border border-slate-200 bg-white px-3" value={activeZone} onChange={(e) => setZone(e.target.value)}>
          <option value={ALL}>Toutes les zones</option>
          {zoneList.map((c) => (
            <option key={c.id} value={c.id}>{c.label}</option>
          ))}
        </select>
      ) : null}
      <div className="flex rounded-xl bg-white p-1 shadow-sm ring-1 ring-slate-200" role="group" aria-label="Vue">
        <button type="button" title="Grandes cartes" aria-pressed={view === 'cards'} onClick={() => setView('cards')} className={`flex h-10 items-center gap-1 rounded-lg px-3 ${view === 'cards' ? 'bg-[#0033A8] text-white' : 'text-slate-700'}`}>
          <LayoutGrid aria-hidden="true" size={18} />
          Cartes
        </button>
        <button type="button" title="Tout voir d’un coup d’œil" aria-pressed={view === 'list'} onClick={() => setView('list')} className={`flex h-10 items-center gap-1 rounded-lg px-3 ${view === 'list' ? 'bg-[#0033A8] text-white' : 'text-slate-700'}`}>
          <List aria-hidden="true" size={18} />
          Liste
        </button>
      </div>
      <select aria-label="Tri" className="h-12 rounded-xl border border-slate-200 bg-white px-3" value={sort} onChange={(e) => setSort(e.target.value as PendingSort)}>
        {PENDING_SORT_OPTIONS.map((o) => (
          <option key={o.id} value={o.id}>{o.label}</option>
        ))}
      </select>
    </>
  );
});

interface BodyProps {
  loading: boolean;
  /**
   * The number of orders before filtering; it separates an empty database from a filter that
   * matches nothing.
   */
  listed: number;
  filtered: readonly PendingRecord[];
  /**
   * The part of filtered that paging lets through; in the list view it is the same array.
   */
  visible: readonly PendingRecord[];
  view: 'cards' | 'list';
  busyOrderId: string | null;
  hidden: boolean;
  vocab: ReturnType<typeof useBusinessVocab>;
  actions: OrderActions;
  now: number;
}

/**
 * Chooses between the reading text, the empty message, the table and the card grid. Being
 * memoised, it isn't redrawn when the keyboard or a dialog opens.
 */
const ManagerBody = memo(function ManagerBody({ loading, listed, filtered, visible, view, busyOrderId, hidden, vocab, actions, now }: BodyProps) {
  // The spans in view outlive the grid and the table, which an empty filter or the other view unmounts.
  const cardSpan = useRef<RowSpan | null>(null);
  // Each view has its own memory, since a row of several cards and a table row don't cover the
  // same orders. Both refs are created before the early returns because hooks must run in the same
  // order at every render.
  const rowSpan = useRef<RowSpan | null>(null);
  // Shown only while there is nothing to display; a later reading leaves the present orders on
  // screen.
  if (loading && listed === 0) return <p className="py-16 text-center text-lg text-slate-500">Lecture de la base…</p>;
  if (filtered.length === 0) {
    return (
      <div className="flex flex-col items-center gap-2 py-16 text-center">
        <h2 className="text-xl font-bold text-slate-800">{listed === 0 ? 'Aucune commande en attente' : 'Aucune commande pour ce filtre'}</h2>
        <p className="text-slate-500">Les commandes ouvertes sur les autres postes apparaissent ici automatiquement, sans avoir à rafraîchir l'écran.</p>
      </div>
    );
  }
  // Shared by both views, which take the same props and differ only in their orders' layout and
  // memory.
  const rowProps = { busyOrderId, hidden, vocab, actions, now };
  return view === 'list' ? <OrderTable orders={visible} memory={rowSpan} {...rowProps} /> : <CardGrid orders={visible} memory={cardSpan} {...rowProps} />;
});

interface DrawnProps {
  orders: readonly PendingRecord[];
  /**
   * Owned by ManagerBody and passed to useRowsInView, so a remounted view can start from its last
   * span.
   */
  memory: MutableRefObject<RowSpan | null>;
  busyOrderId: string | null;
  hidden: boolean;
  vocab: ReturnType<typeof useBusinessVocab>;
  actions: OrderActions;
  now: number;
}

// Fixed pitches, in pixels as in manager.css: a row of cards is 368 px + the 12 px gap, a list row 64 px.
const CARD_PITCH_PX = 380;
/**
 * Used both to find the rows in view and to size the padding, so a different row height in the
 * styles would put the drawn rows out of step with the scroll position.
 */
const ROW_PITCH_PX = 64;
/**
 * The table's counterpart of cardColumnsFor; defined once at module level, so the hook receives
 * the same function at each render.
 */
const oneColumn = () => 1;

/** Only the rows of cards in view are built; padding stands for the others. */
function CardGrid({ orders, memory, busyOrderId, hidden, vocab, actions, now }: DrawnProps) {
  const grid = useRef<HTMLDivElement | null>(null);
  // Until a span is known every order passed in is drawn, without padding.
  const span = useRowsInView(grid, CARD_PITCH_PX, 0, cardColumnsFor, memory);
  const columns = span?.columns ?? 1;
  // Rounded up so that a last, partly filled row counts: 10 orders in 3 columns make 4 rows.
  const rows = Math.ceil(orders.length / columns);
  // The span may date from a longer list, so it is cut to the rows that exist now; otherwise the
  // padding could exceed the whole list.
  const first = span ? Math.min(span.first, rows) : 0;
  const last = span ? Math.min(span.last, rows) : rows;
  // With 10 orders in 3 columns and rows 1 to 3 in view, the end being exclusive, this takes
  // orders 3 to 8. One row of 380 px is left as padding above and one below.
  const drawn = span ? orders.slice(first * columns, last * columns) : orders;
  // Cards are keyed by their position in the whole list, not by order id: when an order leaves,
  // the card at that place receives the next order instead of being rebuilt.
  return (
    <div
      ref={grid}
      className="mgr-cards grid grid-cols-1 gap-3 md:grid-cols-2 xl:grid-cols-3 2xl:grid-cols-4"
      style={span ? { paddingTop: first * CARD_PITCH_PX, paddingBottom: Math.max(0, (rows - last) * CARD_PITCH_PX) } : undefined}
    >
      {drawn.map((o, i) => (
        <OrderCard key={first * columns + i} order={o} busy={busyOrderId === String(o.id)} hidden={hidden} vocab={vocab} actions={actions} now={now} />
      ))}
    </div>
  );
}

/**
 * One heading per grid column of a row; the text doubles as React key, so no two may be equal.
 */
const HEADINGS = ['N°', 'Employé', 'Ouverte', 'Plats', 'Montant', 'Actions'];

/** Every order is a row of the table for assistive tools (row count and indexes); only those in view are built. */
function OrderTable({ orders, memory, busyOrderId, hidden, vocab, actions, now }: DrawnProps) {
  const body = useRef<HTMLTableSectionElement | null>(null);
  // The span is measured on the table body, so the heading row isn't counted in it.
  const span = useRowsInView(body, ROW_PITCH_PX, 2, oneColumn, memory);
  // Cut to the current length for the same reason as in CardGrid: a poll or a filter may have
  // shortened the list since the span was taken.
  const first = span ? Math.min(span.first, orders.length) : 0;
  const last = span ? Math.min(span.last, orders.length) : orders.length;
  // With 100 orders and a span from 10 to 25, rows 10 to 24 are built between paddings of 640 px
  // and 4800 px. The row count includes the heading, which has index 1, so the order at position 0
  // gets index 2. Rows are keyed by order id, so a row follows its order when the sort changes.
  return (
    <table aria-label="Commandes en attente" aria-rowcount={orders.length + 1} className="mgr-table overflow-hidden rounded-2xl bg-white shadow-sm">
      <thead>
        <tr aria-rowindex={1} className="mgr-row bg-slate-50 px-3 py-2 text-sm font-semibold text-slate-500">
          {HEADINGS.map((h) => (
            <th key={h} className="text-start">{h}</th>
          ))}
        </tr>
      </thead>
      <tbody ref={body} style={span ? { paddingTop: first * ROW_PITCH_PX, paddingBottom: (orders.length - last) * ROW_PITCH_PX } : undefined}>
        {orders.slice(first, last).map((o, i) => (
          <OrderRow key={o.id} index={first + i + 2} order={o} busy={busyOrderId === String(o.id)} hidden={hidden} vocab={vocab} actions={actions} now={now} />
        ))}
      </tbody>
    </table>
  );
}
