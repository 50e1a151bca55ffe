// "Tables": every table of the shop as a card, free, occupied or current; choosing one puts its
// order in the cart, and an occupied table not held by a shared order can be freed from its card.
import { X } from 'lucide-react';
import { useStore } from 'zustand';
import { Modal } from '../../../components/shared/Modal.js';
import { appStore } from '../../store/appStore.js';
import type { Table } from '../../store/types.js';
import { currencyLabel } from '../../utils/format.js';
import type { Till } from '../tillHandle.js';
import { freeCurrentTableGuarded, freeTableFromCard, selectTable, tableOccupancies, type TableOccupancy } from './tableFlow.js';

/**
 * One table as a card. The card is itself a button, so "Libérer" sits beside it rather than
 * inside: freeing a table must not also select it. Tapping the current table only closes the
 * picker, as `selectTable` returns early for it.
 */
export function TableCard({ till, table, occupancy, current, canFree }: {
  till: Till;
  table: Table;
  occupancy: TableOccupancy;
  current: boolean;
  canFree: boolean;
}) {
  // A null summary is what the card reads as free. Otherwise it describes the shared order holding
  // the table number or, failing that, the table's own order.
  const { summary } = occupancy;
  // Current is tested before occupied, so the current table stays teal even with lines on it; its
  // article count and total still show in the text.
  const tone = current ? 'bg-teal-600 text-white ring-teal-700' : summary ? 'bg-red-50 text-red-900 ring-red-300' : 'bg-green-50 text-green-900 ring-green-300';
  // "Libérer" needs an occupied table, no shared order on it and the shop setting.
  // `freeTableFromCard` then closes the picker, asks for confirmation, and asks for a manager's
  // code when lines were already sent and the employee is not a manager.
  return (
    <div className="flex flex-col gap-1" data-testid="table-card">
      <button
        type="button"
        aria-pressed={current}
        onClick={() => selectTable(till, table)}
        className={`flex min-h-24 flex-col items-start gap-0.5 rounded-xl p-3 text-start ring-2 active:scale-[0.98] ${tone}`}
      >
        <span className="text-2xl font-black">{table.number}</span>
        <span className="text-sm font-semibold">{table.label || `Table ${table.number}`}</span>
        {summary ? (
          <>
            <span className="text-sm">
              {summary.itemCount} art. — {summary.total.toFixed(2)} {currencyLabel()}
            </span>
            {summary.employeeName ? <span className="text-xs">{summary.employeeName}</span> : null}
          </>
        ) : (
          <span className="text-sm">Disponible</span>
        )}
      </button>
      {summary && !occupancy.shared && canFree ? (
        <button
          type="button"
          onClick={() => void freeTableFromCard(till, table, summary)}
          className="h-10 rounded-lg bg-white text-sm font-bold text-red-700 ring-1 ring-red-200"
        >
          Libérer
        </button>
      ) : null}
    </div>
  );
}

/**
 * Joins the tables with their occupancy and draws a card for each. `TableOverlays` mounts it while
 * the till's panel is 'tables', so setting the panel to null is what closes it.
 */
export function TablePickerDialog({ till }: { till: Till }) {
  const tables = appStore((s) => s.tables);
  // Only an explicit false hides the button on the cards; missing settings leave it on. The footer
  // button does not depend on it.
  const canFree = appStore((s) => s.tableSettings?.freeTableButton !== false);
  // Occupancy follows the table orders and the shared orders the screen polls.
  appStore((s) => s.activeTableOrders);
  // The value is dropped on purpose: `tableOccupancies` reads `till.held` and the store's present
  // state without subscribing, so without these two subscriptions a change in the orders would not
  // redraw the cards.
  useStore(till.store, (s) => s.heldVersion);
  // Held as a string or null, hence the `String(table.id)` in the comparison below.
  const currentId = useStore(till.store, (s) => s.tableId);
  const close = () => till.set({ panel: null });
  // Sorts a copy, because `sort` works in place and would reorder the store's own array. The
  // numeric comparison puts table 2 before table 10.
  const sorted = [...tables].sort((a, b) => Number(a.number) - Number(b.number));
  const occupancies = tableOccupancies(till, sorted);
  // Occupancies are paired by position, so they must be computed from this same sorted array.
  // `tableOccupancies` returns one entry per table, which is what makes the `!` hold.
  const cards = sorted.map((t, i) => ({ table: t, occupancy: occupancies[i]! }));
  // Tables held by a shared order count as occupied too: with 12 tables, 2 having their own order
  // and 1 a shared one, the header reads "3 occupée(s) / 12 total".
  const busy = cards.filter((c) => c.occupancy.summary !== null).length;
  // The footer appears only with a current table. Its button goes through the manager guard for
  // lines already sent, not through the confirmation that the cards use.
  return (
    <Modal onBackdrop={close} labelledBy="table-picker-title" className="max-w-4xl">
      <div className="flex max-h-[85vh] flex-col gap-3 p-5" data-testid="table-picker">
        <header className="flex items-start justify-between gap-3">
          <div>
            <h2 id="table-picker-title" className="text-xl font-black text-slate-900">
              Tables
            </h2>
            <p className="text-sm text-slate-600">
              {busy} occupée(s) / {tables.length} total
            </p>
          </div>
          <button type="button" aria-label="Fermer" onClick={close} className="flex h-11 w-11 items-center justify-center rounded-xl bg-slate-100">
            <X aria-hidden="true" size={20} />
          </button>
        </header>
        <div className="min-h-0 flex-1 overflow-y-auto">
          {tables.length === 0 ? (
            <p className="p-6 text-center text-slate-500">Aucune table configurée</p>
          ) : (
            <div className="grid grid-cols-3 gap-3 md:grid-cols-5">
              {cards.map(({ table, occupancy }) => (
                <TableCard
                  key={table.id}
                  till={till}
                  table={table}
                  occupancy={occupancy}
                  current={String(table.id) === currentId}
                  canFree={canFree}
                />
              ))}
            </div>
          )}
        </div>
        {currentId !== null ? (
          <footer>
            <button
              type="button"
              onClick={() => freeCurrentTableGuarded(till)}
              className="min-h-12 w-full rounded-xl bg-red-50 font-bold text-red-700 ring-1 ring-red-200"
            >
              Libérer la table (vide sa commande)
            </button>
          </footer>
        ) : null}
      </div>
    </Modal>
  );
}
