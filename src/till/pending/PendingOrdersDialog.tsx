// The list of open shared orders, opened by "Commandes": one card per order the user may see, the
// sort, a new order and, while one is open here, putting it on hold.
import { ArrowUpDown } from 'lucide-react';
import { useStore } from 'zustand';
import { Modal } from '../../../components/shared/Modal.js';
import { businessVocabFor } from '../../constants/businessVocab.js';
import { appStore } from '../../store/appStore.js';
import { canSeeAllPending, getPosteId, getPosteName, timeAgo, type PendingRecord } from '../../sync/pendingOrders.js';
import { currencyLabel } from '../../utils/format.js';
import type { Till } from '../tillHandle.js';
import { holdPendingOrder, openNewPendingOrder, openPendingOrder } from './pendingFlow.js';

/**
 * Order fields are untyped here, so the code below converts or checks each value before it
 * compares or draws it.
 */
type Rec = Record<string, any>;

/**
 * The sort key in milliseconds. createdAt wins, and updatedAt is used only when createdAt is
 * missing or empty, not when it is present but unreadable.
 */
function orderTime(o: Rec): number {
  const t = Date.parse(String(o.createdAt || o.updatedAt || ''));
  // A NaN key would make the comparator inconsistent. With 0, an order without a readable date
  // counts as the oldest: first under 'oldest', last under 'newest'.
  return Number.isNaN(t) ? 0 : t;
}

/**
 * Orders with equal times keep their incoming order in both directions, because the sort is
 * stable. For 10:00 against 10:05 the difference is -300000: sign 1 leaves 10:00 first, sign -1
 * turns it into +300000 and puts 10:05 first.
 */
export function sortPendingOrders<T extends Rec>(orders: readonly T[], sort: 'oldest' | 'newest'): T[] {
  const sign = sort === 'oldest' ? 1 : -1;
  // Array.sort works in place, so the copy keeps the caller's list, which the dialog takes from
  // till.held, in its own order.
  return [...orders].sort((a, b) => sign * (orderTime(a) - orderTime(b)));
}

/**
 * An order locked by another till stays clickable, because openPendingOrder asks the user before
 * it forces the lock. Only the order already open here, or a pending operation in progress,
 * disables the card.
 */
export function PendingOrderCard({ till, order, here, busy }: { till: Till; order: PendingRecord; here: boolean; busy: boolean }) {
  const businessType = appStore((s) => s.businessType);
  // A lock counts as foreign only while it is active and carries another till's id. This till's
  // own lock leaves the card plain unless the order is open here.
  const elsewhere = Boolean(order.lockActive) && order.lockedBy !== getPosteId();
  // Being open here takes precedence, so an order open on this screen stays amber even if another
  // till has since taken its lock.
  const tone = here ? 'bg-amber-50 ring-amber-400' : elsewhere ? 'bg-pink-50 ring-pink-300' : 'bg-white ring-slate-200';
  // Compared value by value because a plain truth test would also reject table number 0.
  const hasTable = order.tableNumber !== null && order.tableNumber !== undefined && order.tableNumber !== '';
  const preview: Rec[] = Array.isArray(order.itemsPreview) ? order.itemsPreview : [];
  // A missing or non-numeric count becomes 0 and hides the last line of the preview; 1 gives "+1
  // autre…" and 3 gives "+3 autres…".
  const more = Number(order.itemsMore) || 0;
  const badges: string[] = [];
  if (order.kitchenSentAt) badges.push(businessVocabFor(businessType).name);
  if (order.isEmporte) badges.push('Emporté');
  // The two lock badges exclude each other, in the same precedence as the tone. A foreign lock
  // without a name falls back to "occupée".
  if (here) badges.push('Ouverte ici');
  else if (elsewhere) badges.push(String(order.lockedName || 'occupée'));
  return (
    <button
      type="button"
      data-testid="pending-order-card"
      disabled={busy || here}
      onClick={() => void openPendingOrder(till, String(order.id))}
      className={`flex flex-col gap-1 rounded-xl p-3 text-start ring-2 active:scale-[0.98] disabled:opacity-80 ${tone}`}
    >
      <div className="flex items-baseline justify-between gap-2">
        <span className="text-lg font-black text-slate-900">
          {hasTable ? (
            <>
              T{String(order.tableNumber)} <span className="text-sm font-semibold text-slate-500">n° {String(order.orderNumber)}</span>
            </>
          ) : (
            String(order.orderNumber)
          )}
        </span>
        <span className="font-bold text-slate-900">
          {(Number(order.total) || 0).toFixed(2)} {currencyLabel()}
        </span>
      </div>
      <span className="text-sm font-semibold text-slate-700">{String(order.employeeName || order.posteName || '—')}</span>
      <span className="text-xs text-slate-500">
        {Number(order.itemCount) || 0} article(s) · {timeAgo(order.createdAt || order.updatedAt)}
      </span>
      <ul className="text-xs text-slate-600">
        {preview.map((l, i) => (
          <li key={i}>
            {String(l.qty ?? '')}× {String(l.name ?? '')}
            {l.variantName ? ` (${String(l.variantName)})` : ''}
          </li>
        ))}
        {more > 0 ? <li>{more > 1 ? `+${more} autres…` : `+${more} autre…`}</li> : null}
      </ul>
      {badges.length > 0 ? (
        <div className="flex flex-wrap gap-1">
          {badges.map((b) => (
            <span key={b} className="rounded-full bg-slate-800 px-2 py-0.5 text-xs font-bold text-white">
              {b}
            </span>
          ))}
        </div>
      ) : null}
    </button>
  );
}

/**
 * PendingOverlay mounts this only while the till's panel is 'pending', so clearing the panel is
 * what removes it. The sort choice lives in the till store and therefore survives closing.
 */
export function PendingOrdersDialog({ till }: { till: Till }) {
  const user = appStore((s) => s.currentUser);
  const sort = useStore(till.store, (s) => s.pendingSort);
  const busy = useStore(till.store, (s) => s.pendingBusy);
  const openId = useStore(till.store, (s) => s.pendingId);
  const view = till.held.pendingOrders;
  // Without a view the list is empty, and the body then picks its message from view.loading and
  // seesAll.
  const orders = view?.orders ?? [];
  // This changes only the wording; the list is drawn as received. openPendingOrder makes its own
  // check with canOpenPending before adopting an order.
  const seesAll = canSeeAllPending(user);
  const close = () => till.set({ panel: null });
  const who = seesAll ? getPosteName() : `${user?.name || 'Mes commandes'} · ${getPosteName()}`;
  return (
    <Modal onBackdrop={close} labelledBy="pending-orders-title" className="max-w-4xl">
      <div className="flex max-h-[85vh] flex-col gap-3 p-5" data-testid="pending-orders-dialog">
        <header className="flex items-start justify-between gap-3">
          <div>
            <h2 id="pending-orders-title" className="text-xl font-black text-slate-900">
              Commandes en attente
            </h2>
            <p className="text-sm text-slate-600">
              {orders.length} ouverte(s) · {who}
            </p>
          </div>
          {orders.length > 1 ? (
            <button
              type="button"
              title="Inverser l'ordre"
              className="flex min-h-10 items-center gap-2 rounded-lg bg-slate-100 px-3 text-sm font-semibold text-slate-800"
              onClick={() => till.set({ pendingSort: sort === 'oldest' ? 'newest' : 'oldest' })}
            >
              <ArrowUpDown size={16} aria-hidden />
              {sort === 'oldest' ? 'Plus anciennes' : 'Plus récentes'}
            </button>
          ) : null}
        </header>
        <div className="min-h-0 flex-1 overflow-y-auto">
          {orders.length === 0 ? (
            <p className="p-6 text-center text-slate-500">
              {view?.loading ? 'Lecture de la base…' : seesAll ? 'Aucune commande en attente.' : 'Aucune commande à votre nom.'}
            </p>
          ) : (
            <div className="grid grid-cols-2 gap-3 md:grid-cols-3">
              {sortPendingOrders(orders, sort).map((o) => (
                <PendingOrderCard key={String(o.id)} till={till} order={o} here={String(o.id) === openId} busy={busy} />
              ))}
            </div>
          )}
        </div>
        <footer className="flex flex-wrap justify-end gap-2">
          <button
            type="button"
            disabled={busy}
            className="min-h-12 rounded-xl bg-[#0033A8] px-5 font-bold text-white disabled:opacity-50"
            onClick={() => void openNewPendingOrder(till)}
          >
            Nouvelle commande
          </button>
          {openId !== null ? (
            <button
              type="button"
              className="min-h-12 rounded-xl bg-amber-500 px-5 font-bold text-white"
              onClick={() => {
                // holdPendingOrder does not close this panel for an order that is already open, so
                // without this call the dialog would stay over the screen it returns to.
                close();
                // Called without options, so no pre-bill is printed and unsent lines go to the
                // kitchen only if autoKitchenOnHold is set. With an empty cart the order is not
                // held: it is closed as cancelled if it was ever written, and dropped otherwise.
                void holdPendingOrder(till);
              }}
            >
              Mettre en attente
            </button>
          ) : null}
          <button type="button" className="min-h-12 rounded-xl bg-slate-200 px-5 font-bold text-slate-800" onClick={close}>
            Fermer
          </button>
        </footer>
      </div>
    </Modal>
  );
}
