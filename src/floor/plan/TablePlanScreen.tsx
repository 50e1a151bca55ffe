// The dining room as a grid of table tiles: free or occupied, and for how much. A tap takes the
// waiter into the till on that table; in multi-till mode the open shared orders of every till hold
// their tables too. French only.
import { ArrowLeft, LayoutGrid, MapPin, User, X } from 'lucide-react';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { liveEmployee } from '../../../components/shared/session.js';
import { showDialog } from '../../../components/shared/dialogs/dialogQueue.js';
import { Modal } from '../../../components/shared/Modal.js';
import { PinPad } from '../../../components/shared/PinPad.js';
import { linkDownRefusal } from '../../bridge/hostLink.js';
import { navigate } from '../../routes/navigation.js';
import { appStore } from '../../store/appStore.js';
import type { Table } from '../../store/types.js';
import { canOpenPending, hasPendingApi, usePendingOrders, type PendingRecord } from '../../sync/pendingOrders.js';
import { isManagerPin, isManagerTag } from '../../till/ManagerPinDialog.js';
import { isManagerUser } from '../../till/tillDerived.js';
import { currencyLabel } from '../../utils/format.js';
import { tableOrderSummary } from '../../utils/orderSummaries.js';
import {
  ALL_ZONES, MAX_ZONE_TILES_PER_ROW, NO_ZONE_NAME, REFUSAL_DIALOG_MS, counted, ordersByTable, perRowOf, tableHolders,
  planSummaries, SummaryBoard, SummaryCache, tablesShown, zoneGroups, type TileSummary,
} from './tablePlan.js';

/**
 * Fixes an amount to two decimals as text, so 12.5 shows as "12.50". The currency label is added
 * by the callers.
 */
const money = (n: number) => n.toFixed(2);

/**
 * These props are compared one by one by `memo`, so `board`, `onOpen` and `onFree` must keep their
 * identity between draws or every tile redraws. The summary is not among them: the tile reads it
 * from `board`, so a changed order leaves the props equal.
 */
interface TileProps {
  table: Table;
  zoneName: string | null;
  board: SummaryBoard;
  freeButton: boolean;
  currency: string;
  onOpen: (table: Table) => void;
  onFree: (table: Table) => void;
}

/** One tile; redrawn only when its own table, summary or settings change. */
const TableTile = memo(function TableTile({ table, zoneName, board, freeButton, currency, onOpen, onFree }: TileProps) {
  // The board's map and its listeners are keyed by text, so the id is converted once here and used
  // for both the subscription and the read.
  const id = String(table.id);
  // Ties this tile to its own entry on the board. React compares snapshots by identity, so a
  // summary object kept by the cache causes no redraw. The subscribe function is memoised because
  // a new one on each draw would make React unsubscribe and subscribe again.
  const summary = useSyncExternalStore(
    useCallback((l: () => void) => board.subscribe(id, l), [board, id]),
    () => board.get(id),
  );
  const occupied = summary !== null;
  // A tile whose summary is marked `pending` gets no free button, even when the setting allows it:
  // freeing goes through `activeTableOrders`, the till's table orders, not through the shared
  // ones.
  const showFree = occupied && !summary.pending && freeButton;
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid={`plan-table-${table.number}`}
      data-state={occupied ? 'occupied' : 'free'}
      onClick={() => onOpen(table)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onOpen(table);
      }}
      className={`relative flex min-h-32 cursor-pointer flex-col items-center gap-1 rounded-2xl border-2 p-3 text-center shadow-sm active:scale-95 ${
        occupied ? 'border-red-300 bg-red-50' : 'border-slate-200 bg-white'
      }`}
    >
      <div className={`flex h-12 w-12 items-center justify-center rounded-xl text-xl font-black text-white ${occupied ? 'bg-red-600' : 'bg-green-600'}`}>
        {table.number}
      </div>
      <div className="font-bold text-slate-900">{table.label || `Table ${table.number}`}</div>
      {zoneName ? <div className="text-xs text-slate-500">{zoneName}</div> : null}
      {summary ? (
        <div className="text-sm text-red-800">
          {summary.pending ? <div className="font-semibold">{`N° ${String(summary.orderNumber ?? '')}`}</div> : null}
          <div>{`${summary.itemCount} art. — ${money(summary.total)} ${currency}`}</div>
          {summary.employeeName ? (
            <div className="flex items-center justify-center gap-1 text-xs">
              <User size={12} />
              <span>{summary.employeeName}</span>
            </div>
          ) : null}
        </div>
      ) : (
        <div className="text-sm font-semibold text-green-700">Libre</div>
      )}
      {showFree ? (
        <button
          type="button"
          title="Libérer la table"
          aria-label="Libérer la table"
          onClick={(e) => {
            // The button sits inside the clickable tile. Without this the click would bubble up
            // and open the table in the till as well as asking to free it.
            e.stopPropagation();
            onFree(table);
          }}
          className="absolute right-1 top-1 flex h-8 w-8 items-center justify-center rounded-full bg-white text-red-600 shadow ring-1 ring-red-200 active:scale-95"
        >
          <X size={16} />
        </button>
      ) : null}
    </div>
  );
});

/**
 * Shown in place of the plan while the store holds no table; its button opens the settings with
 * the tables tab passed in the navigation state.
 */
function EmptyFace() {
  return (
    <div className="flex h-full flex-col items-center justify-center gap-4 p-8 text-center">
      <LayoutGrid size={96} className="text-slate-300" aria-hidden />
      <h2 className="text-2xl font-bold text-slate-900">Aucune table configurée</h2>
      <p className="text-slate-600">Créez-les depuis Paramètres → Gestion des tables — jusqu'à 500 d'un coup.</p>
      <button
        type="button"
        onClick={() => navigate('/settings', { state: { tab: 'tables' } })}
        className="min-h-12 rounded-xl bg-[var(--brand-primary)] px-6 font-bold text-white active:scale-95"
      >
        Aller aux Paramètres
      </button>
    </div>
  );
}

/**
 * Asks before an order is dropped. It changes nothing itself: both answers go back to `useFreeing`
 * through the callbacks. `table` is undefined when the table has left the list while the question
 * is open, and the text then shows a blank number, 0 articles and 0.00.
 */
function FreeConfirm({ table, onCancel, onConfirm }: { table: Table | undefined; onCancel: () => void; onConfirm: () => void }) {
  // Read from the store rather than handed in, so the count and total follow the order if it
  // changes while the question is on screen. Ids are compared as text, as everywhere on this
  // screen.
  const order = appStore((s) => (table ? s.activeTableOrders.find((o) => String(o.tableId) === String(table.id)) : undefined));
  // The value is dropped on purpose: the subscription redraws the dialog when the currency
  // changes, and `currencyLabel()` below is then called again.
  appStore((s) => s.currency);
  const summary = tableOrderSummary(order);
  const label = currencyLabel();
  return (
    <Modal onBackdrop={onCancel} labelledBy="free-table-title">
      <div className="flex flex-col items-center gap-3 p-6 text-center">
        <X size={64} className="text-red-600" aria-hidden />
        <h2 id="free-table-title" className="text-xl font-bold text-slate-900">Libérer la table ?</h2>
        <p className="text-slate-700">
          <b>Aucune vente ne sera enregistrée.</b>
          <br />
          {`La commande de la table ${table ? table.number : ''} (${summary?.itemCount ?? 0} article(s), ${money(summary?.total ?? 0)} ${label}) sera perdue.`}
        </p>
        <div className="mt-2 flex w-full gap-3">
          <button type="button" onClick={onCancel} className="min-h-12 flex-1 rounded-xl bg-slate-100 font-bold text-slate-800 active:scale-95">
            Annuler
          </button>
          <button type="button" onClick={onConfirm} className="min-h-12 flex-1 rounded-xl bg-red-600 font-bold text-white active:scale-95">
            Libérer
          </button>
        </div>
      </div>
    </Modal>
  );
}

/** Frees a table once confirmed; lines already sent to the kitchen need a manager's code from anyone else. */
function useFreeing() {
  // Id of the table whose confirmation is open, null when there is none. Keeping the id and not
  // the object lets the screen look up the current table on each draw.
  const [freeing, setFreeing] = useState<string | null>(null);
  // Id of the table waiting for a manager's code. It is set only after the confirmation, so the
  // two dialogs follow one another.
  const [codeFor, setCodeFor] = useState<string | null>(null);
  // Last step of both paths, direct or after the code. A refusal from the link check stops here
  // with a dialog, before the store is asked to free anything.
  const release = useCallback((tableId: string) => {
    const refusal = linkDownRefusal();
    if (refusal) {
      void showDialog({ icon: 'error', title: 'Table non libérée', body: refusal.error });
      return;
    }
    // The store decides whether the table is freed. When it answers that it was not, the order it
    // returns gives the table number for the warning, and the user has to look at that order and
    // start again.
    void appStore.getState().freeTableIfUnchanged(tableId).then((result) => {
      if (result.freed) return;
      void showDialog({
        icon: 'warning',
        title: `Table ${result.order.tableNumber} modifiée sur une autre caisse`,
        body: 'Elle n’a pas été libérée : regardez sa commande avant de la libérer.',
      });
    });
  }, []);
  // Closes the question first, then chooses between the code pad and an immediate release.
  const confirm = useCallback(() => {
    const id = freeing;
    setFreeing(null);
    if (id === null) return;
    const app = appStore.getState();
    // The order is read from the store at the moment of the answer, not from the last draw, so
    // lines sent to the kitchen while the dialog was open count too. A table without an order
    // gives an empty list and needs no code.
    const sent = app.activeTableOrders.find((o) => String(o.tableId) === id)?.sentItems ?? [];
    // Example: with two sent lines a waiter gets the code pad, while a manager goes straight to
    // `release`; with none sent, both go straight there.
    if (sent.length > 0 && !isManagerUser(liveEmployee(app))) setCodeFor(id);
    else release(id);
  }, [freeing, release]);
  const codePad = codeFor ? (
    <PinPad
      title="Article déjà envoyé en cuisine — code ou badge manager"
      validateFn={isManagerPin}
      validateTagFn={isManagerTag}
      onSuccess={() => {
        // Closing the pad does not lose the id: `codeFor` in this closure still holds the value it
        // had when the pad was drawn.
        setCodeFor(null);
        release(codeFor);
      }}
      onCancel={() => setCodeFor(null)}
    />
  ) : null;
  // Passed to every tile as `onFree`, so it must stay the same function from draw to draw for the
  // tiles to remain memoised.
  const ask = useCallback((t: Table) => setFreeing(String(t.id)), []);
  const cancel = useCallback(() => setFreeing(null), []);
  return { freeing, ask, cancel, confirm, codePad };
}

/**
 * `shown` and `zoneNames` come from `useMemo` in the screen and the handlers from `useCallback`; a
 * fresh array, map or function here would make the whole grid draw again. Summaries are left out
 * because they travel through `board`.
 */
interface GridProps {
  shown: readonly Table[];
  board: SummaryBoard;
  allZones: boolean;
  zoneNames: ReadonlyMap<string, string>;
  freeButton: boolean;
  currency: string;
  perRow: number;
  onOpen: (table: Table) => void;
  onFree: (table: Table) => void;
}

/** The tiles; a poll that brings nothing new does not even walk them. */
const TileGrid = Object.assign(
  memo(function TileGrid({ shown, board, allZones, zoneNames, freeButton, currency, perRow, onOpen, onFree }: GridProps) {
    return (
      <div className="grid gap-3" style={{ gridTemplateColumns: `repeat(${perRow}, minmax(0, 1fr))` }} data-testid="plan-grid" data-per-row={perRow}>
        {shown.map((t) => (
          <TableTile
            key={t.id}
            table={t}
            zoneName={allZones && t.zoneId ? zoneNames.get(String(t.zoneId)) ?? null : null}
            board={board}
            freeButton={freeButton}
            currency={currency}
            onOpen={onOpen}
            onFree={onFree}
          />
        ))}
      </div>
    );
  }),
  {
    Counts: memo(function Counts({ shown, summaries }: { shown: readonly Table[]; summaries: ReadonlyMap<string, TileSummary | null> }) {
      // The loose `!= null` treats a missing entry like a free table. With 12 tables shown and 5
      // holding a summary, the header reads "7 libres" and "5 occupées". This component takes the
      // summaries directly, so it redraws when their map changes while the grid does not.
      const occupied = shown.filter((t) => summaries.get(String(t.id)) != null).length;
      return (
        <>
          <span className="text-green-700" data-testid="plan-free-count">{counted(shown.length - occupied, 'libre')}</span>
          <span className="text-red-600" data-testid="plan-busy-count">{counted(occupied, 'occupée')}</span>
        </>
      );
    }),
  },
);

/**
 * Data runs one way: store and shared orders give `holders` and `byTable`, these give one summary
 * per table, and the board hands each summary to its tile. The zone selection only filters which
 * tiles are drawn.
 */
export function TablePlanScreen() {
  const tables = appStore((s) => s.tables);
  const zones = appStore((s) => s.tableZones);
  const settings = appStore((s) => s.tableSettings);
  const tableOrders = appStore((s) => s.activeTableOrders);
  const multiTill = appStore((s) => s.multiPosteSettings?.enabled === true);
  // Subscribes for the redraw alone, so that the label on the next line is worked out again after
  // a currency change.
  appStore((s) => s.currency);
  const currency = currencyLabel();
  const polling = multiTill && hasPendingApi();
  const { allOrders } = usePendingOrders(polling, 'open');

  // Keyed by table number, whereas `byTable` is keyed by table id. Without polling the map is
  // empty, so only the till's own orders can occupy a table.
  const holders = useMemo(() => (polling ? tableHolders(allOrders) : new Map<number, PendingRecord>()), [polling, allOrders]);
  const byTable = useMemo(() => ordersByTable(tableOrders), [tableOrders]);
  // The last map handed out, kept so that `planSummaries` can compare against it and return it
  // again when no entry changed.
  const previous = useRef<Map<string, TileSummary | null>>(new Map());
  const cache = useRef(new SummaryCache()).current;
  // When nothing changed the result is the previous map itself, so the memos, the effect and the
  // counters that depend on `summaries` stay still after an idle poll.
  const summaries = useMemo(() => {
    // Pruning does work only once the cache holds more than twice the listed orders: with 10
    // orders, 20 entries are left alone and 21 trigger the clean-up.
    cache.prune(allOrders);
    return (previous.current = planSummaries(tables, holders, byTable, previous.current, cache));
  }, [tables, holders, byTable, cache, allOrders]);
  const board = useRef(new SummaryBoard()).current;
  // Staged during the draw so that tiles drawn in this pass already read the new map. It records
  // the changed ids without calling listeners, since updating other components while one is
  // rendering is not allowed in React.
  board.stage(summaries);
  // Tells the tiles whose summary changed, once the draw is committed. Memoised tiles were skipped
  // in that draw and would keep their old content without this call. A layout effect runs before
  // the browser paints, so the old state is not seen.
  useLayoutEffect(() => board.flush(), [board, summaries]);
  const zoneTiles = settings?.zoneFirst === true && zones.length > 0;
  // Null outside the zone-first mode, which keeps `summaries` out of the dependencies below: the
  // groups are then rebuilt only when tables or zones change, not with each new order.
  const occupancy = zoneTiles ? summaries : null;
  const groups = useMemo(
    () => zoneGroups(tables, zones, occupancy ? (t) => occupancy.get(String(t.id)) != null : null),
    [tables, zones, occupancy],
  );
  const zoneNames = useMemo(() => new Map(zones.map((z) => [String(z.id), z.name])), [zones]);

  const zoneFirst = settings?.zoneFirst === true && zones.length > 0;
  // Null means no zone chosen yet and brings up the zone tiles. It differs from the empty text,
  // which is the id of the group of tables without a zone.
  const start = zoneFirst ? null : ALL_ZONES;
  const [selection, setSelection] = useState<string | null>(start);
  // Goes back to the starting view when `start` changes, that is when the setting is switched, or
  // when the first zone appears or the last one goes while it is on. On mount it sets the value
  // already there.
  useEffect(() => setSelection(start), [start]);
  // With fewer than two groups the tabs are not drawn, so an earlier choice could not be undone by
  // hand. Ignoring it shows all tables: if "Terrasse" was selected and its tables all lose their
  // zone, they still appear.
  const effective = !zoneFirst && groups.length < 2 ? ALL_ZONES : selection;
  const shown = useMemo(() => tablesShown(tables, effective), [tables, effective]);
  const perRow = perRowOf(settings?.perRow);
  // Only an explicit `false` hides the button; a missing setting leaves it on.
  const freeButton = settings?.freeTableButton !== false;
  const freeing = useFreeing();

  // The handlers read the latest holders without changing identity, so that the tiles stay memoised.
  const holdersRef = useRef(holders);
  // Refreshed on each draw, so a tap finds the holders of the latest one even though `openTable`
  // was created on the first.
  holdersRef.current = holders;
  // A shared order on the table number comes first, the same precedence as in the tile's summary,
  // so the tap opens the order that the tile shows.
  const openTable = useCallback((table: Table) => {
    const shared = holdersRef.current.get(Number(table.number));
    if (shared) {
      // The user is read at the time of the tap. A refusal explains who serves the table, closes
      // by itself after `REFUSAL_DIALOG_MS`, and leaves the waiter on the plan.
      if (!canOpenPending(shared, appStore.getState().currentUser)) {
        const waiter = String(shared.employeeName ?? '') || 'un autre serveur';
        void showDialog({
          icon: 'info',
          title: `Table ${table.number} — commande n° ${String(shared.orderNumber ?? '')}`,
          body: `Elle est servie par ${waiter}. Seul un administrateur peut la reprendre.`,
          autoCloseMs: REFUSAL_DIALOG_MS,
        });
        return;
      }
      // A shared order is opened by its own id, with no table data in the state.
      navigate('/pos', { state: { pendingId: String(shared.id), intent: 'edit' } });
      return;
    }
    // Covers a free table as well as one held by this till's own order: both pass the table's id.
    // An empty label is sent as null.
    navigate('/pos', { state: { tableId: String(table.id), tableNumber: table.number, tableLabel: table.label || null } });
  }, []);

  // The early returns must stay below every hook above: React needs the same hooks in the same
  // order on each draw, also when the first table is created or the last one removed.
  if (tables.length === 0) return <EmptyFace />;

  if (zoneFirst && selection === null) {
    // Zone tiles are capped at `MAX_ZONE_TILES_PER_ROW`: a setting of 8 per row gives 6 here, a
    // setting of 4 stays 4.
    const zoneGrid = { gridTemplateColumns: `repeat(${Math.min(perRow, MAX_ZONE_TILES_PER_ROW)}, minmax(0, 1fr))` };
    return (
      <div className="h-full overflow-auto p-4" data-testid="plan-zones">
        {groups.length === 0 ? (
          <p className="p-8 text-center text-slate-600">Aucune table rangée dans une zone.</p>
        ) : (
          <div className="grid gap-4" style={zoneGrid}>
            {groups.map((g) => (
              <button
                key={g.id}
                type="button"
                data-testid={`plan-zone-${g.id || 'none'}`}
                onClick={() => setSelection(g.id)}
                className="flex min-h-36 flex-col items-center justify-center gap-2 rounded-2xl border-2 border-slate-200 bg-white p-4 shadow-sm active:scale-95"
              >
                <MapPin size={32} className="text-[var(--brand-primary)]" aria-hidden />
                <span className="text-lg font-bold text-slate-900">{g.name}</span>
                <span className="text-sm text-slate-600">{counted(g.count, 'table')}</span>
                {g.occupied > 0 ? (
                  <span className="text-sm font-semibold text-red-600">{counted(g.occupied, 'occupée')}</span>
                ) : (
                  <span className="text-sm font-semibold text-green-700">Tout est libre</span>
                )}
              </button>
            ))}
          </div>
        )}
      </div>
    );
  }

  // The empty id and a zone that is no longer in the list both read "Sans zone". Null, outside the
  // zone-first mode, hides the name.
  const selectedName = zoneFirst ? (effective ? zoneNames.get(effective) ?? NO_ZONE_NAME : NO_ZONE_NAME) : null;
  // Looked up again on each draw from the stored id; it is undefined if the table was deleted
  // meanwhile, which `FreeConfirm` accepts.
  const freeingTable = freeing.freeing ? tables.find((t) => String(t.id) === freeing.freeing) : undefined;
  return (
    <div className="flex h-full flex-col" data-testid="plan-tables">
      <div className="flex flex-wrap items-center gap-2 border-b border-slate-200 bg-white px-4 py-3">
        {zoneFirst ? (
          <button type="button" onClick={() => setSelection(null)} className="flex min-h-12 items-center gap-2 rounded-xl bg-slate-100 px-4 font-bold text-slate-800 active:scale-95">
            <ArrowLeft size={18} /> Zones
          </button>
        ) : groups.length >= 2 ? (
          <div className="flex flex-wrap gap-2" role="tablist">
            {[{ id: ALL_ZONES, name: 'Toutes', count: tables.length }, ...groups].map((g) => (
              <button
                key={g.id}
                type="button"
                role="tab"
                aria-selected={effective === g.id}
                onClick={() => setSelection(g.id)}
                className={`min-h-12 rounded-full px-4 font-semibold active:scale-95 ${effective === g.id ? 'bg-[var(--brand-primary)] text-white' : 'bg-slate-100 text-slate-700'}`}
              >
                {g.name} <span className="opacity-75">{g.count}</span>
              </button>
            ))}
          </div>
        ) : null}
        <div className="ms-auto flex items-center gap-3 font-semibold">
          {selectedName !== null ? <span className="text-slate-900" data-testid="plan-zone-name">{selectedName}</span> : null}
          <TileGrid.Counts shown={shown} summaries={summaries} />
        </div>
      </div>
      <div className="flex-1 overflow-auto p-4">
        <TileGrid
          shown={shown}
          board={board}
          allZones={effective === ALL_ZONES}
          zoneNames={zoneNames}
          freeButton={freeButton}
          currency={currency}
          perRow={perRow}
          onOpen={openTable}
          onFree={freeing.ask}
        />
      </div>
      {freeing.freeing !== null ? <FreeConfirm table={freeingTable} onCancel={freeing.cancel} onConfirm={freeing.confirm} /> : null}
      {freeing.codePad}
    </div>
  );
}
