// The online-menu inbox over the till: the orders to take and those taken, by tab, searched and
// paged by 50, each on a card with what can be done with it now. Every text from the service is
// drawn as text.
import { RefreshCw, X } from 'lucide-react';
import { useStore } from 'zustand';
import { Modal } from '../../../components/shared/Modal.js';
import { textFor } from '../../i18n/index.js';
import { appStore } from '../../store/appStore.js';
import { formatMoney } from '../../utils/format.js';
import type { Till } from '../tillHandle.js';
import { addPlativoOrderToCart, markPlativoOrderSent, setPlativoOrderStatus } from './onlineActions.js';
import {
  feedTabs, orderTotal, PLATIVO_PAGE, plativoStatusLabels, statusWord, tabOrders, type FeedStore, type PlativoOrder,
} from './onlineFeed.js';

/** The next statuses a taken order can be moved to, by kind. */
export function nextStatuses(order: PlativoOrder): string[] {
  // Only a delivery goes through OUT_FOR_DELIVERY; every other type, a missing one included, takes
  // the short road.
  const road = order.type === 'DELIVERY' ? ['READY', 'OUT_FOR_DELIVERY', 'COMPLETED'] : ['READY', 'COMPLETED'];
  // A pickup that is READY is left with COMPLETED, and a status that is not on the road leaves the
  // whole road. CANCELLED is not part of it: the card draws that button separately.
  return road.filter((s) => s !== order.status);
}

/**
 * A missing or unreadable date gives '', which the card filters out, instead of the text "Invalid
 * Date". The hour is in the till's own time zone.
 */
function timeOf(createdAt: string | undefined): string {
  if (!createdAt) return '';
  const d = new Date(createdAt);
  return Number.isNaN(d.getTime()) ? '' : d.toLocaleTimeString('fr-FR', { hour: '2-digit', minute: '2-digit' });
}

/**
 * One order, drawn from its props and the stores, with no state of its own. `mode` picks the
 * buttons: an inbox order can go to the cart or be marked sent, a tracked one can change status or
 * be cancelled. The clicks drop the returned promise with `void`, since the actions turn a failed
 * call into a toast themselves.
 */
export function PlativoOrderCard({ till, feed, order, mode }: { till: Till; feed: FeedStore; order: PlativoOrder; mode: 'inbox' | 'tracked' }) {
  const language = appStore((s) => s.language);
  const businessType = appStore((s) => s.businessType);
  // The actions store the id as a string in `busyId` while they wait for the service, so the id
  // must be converted here too: a numeric id would never match. Only this order's buttons are
  // disabled, which stops a second click from sending the same request again.
  const busy = useStore(feed, (s) => s.busyId === String(order.id));
  const tr = (fr: string, ar: string) => textFor(language, fr, ar);
  const status = String(order.status ?? '');
  // Three outcomes for the badge: a listed status gets its tone and translated word, an unlisted
  // one is shown raw on grey, and an empty one draws no badge.
  const known = plativoStatusLabels[status];
  // Tracked wins over claimed, so green appears only on an inbox order that is already claimed.
  const frame = mode === 'tracked' ? 'border-slate-300 bg-slate-50' : order.claimed ? 'border-green-500 bg-green-50' : 'border-slate-200 bg-white';
  // Any type other than DELIVERY or PICKUP, a missing one included, reads as eaten on site.
  const kind = order.type === 'DELIVERY' ? tr('Livraison', 'توصيل') : order.type === 'PICKUP' ? tr('À emporter', 'أخذ') : tr('Sur place', 'في المحل');
  // Blank parts are removed before joining, so an order with only a table reads "Sur place · Table
  // 4" with no stray dots.
  const who = [
    kind,
    order.table ? `${tr('Table', 'طاولة')} ${order.table}` : '',
    order.customer?.name ?? '',
    order.customer?.phone ?? '',
  ].filter(Boolean).join(' · ');
  const when = [timeOf(order.createdAt), order.paymentStatus === 'PAID' ? tr('Payée en ligne', 'مدفوع') : ''].filter(Boolean).join(' · ');
  const button = 'rounded-lg px-3 py-2 text-sm font-bold disabled:opacity-50';
  // The unlinked mark tests for undefined, null and '' instead of falsiness, so a product id of 0
  // counts as linked. An unlinked item can still be added: `plativoCartLines` then gives it a
  // product id built from the order and item ids. A missing quantity counts as 1 both in the text
  // and in the line amount.
  return (
    <div data-testid={`plativo-card-${String(order.id)}`} className={`flex flex-col gap-2 rounded-xl border-2 p-3 ${frame}`}>
      <div className="flex items-center justify-between gap-2">
        <span className="text-lg font-black">#{String(order.number ?? '')}</span>
        {known ? (
          <span className={`rounded-full px-2 py-0.5 text-xs font-bold text-white ${known.tone}`}>{statusWord(status, language, businessType)}</span>
        ) : status ? (
          <span className="rounded-full bg-slate-200 px-2 py-0.5 text-xs font-bold">{status}</span>
        ) : null}
      </div>
      <div className="text-sm text-slate-700">{who}</div>
      {when ? <div className="text-xs text-slate-500">{when}</div> : null}
      <div className="text-xl font-bold text-[#0033A8]">{formatMoney(orderTotal(order))}</div>
      <ul className="text-sm">
        {(order.items ?? []).map((item, k) => (
          <li key={String(item.id ?? k)} className="flex justify-between gap-2">
            <span>
              {String(item.quantity ?? 1)}× {String(item.name ?? '')}
              {item.posProductId === undefined || item.posProductId === null || item.posProductId === '' ? (
                <span className="ms-1 rounded bg-amber-100 px-1 text-xs text-amber-800">{tr('non associé', 'غير مربوط')}</span>
              ) : null}
            </span>
            <span>{(Number(item.unitPrice ?? 0) * Number(item.quantity ?? 1)).toFixed(2)}</span>
          </li>
        ))}
      </ul>
      {order.notes ? <div className="rounded-lg bg-yellow-50 p-2 text-sm">{String(order.notes)}</div> : null}
      <div className="mt-auto flex flex-wrap gap-2">
        {mode === 'inbox' ? (
          <>
            <button type="button" disabled={busy} className={`${button} bg-[#0033A8] text-white`} onClick={() => void addPlativoOrderToCart(till, feed, order)}>
              {tr('Ajouter au panier', 'إضافة إلى السلة')}
            </button>
            <button
              type="button"
              disabled={busy}
              className={`${button} bg-slate-200`}
              title={tr('La commande quitte la liste et passe en préparation sur Plativo', 'يخرج الطلب من اللائحة ويصبح قيد التحضير في Plativo')}
              onClick={() => void markPlativoOrderSent(feed, order)}
            >
              {tr('Envoyé', 'تم الإرسال')}
            </button>
          </>
        ) : (
          <>
            {nextStatuses(order).map((next) => (
              <button key={next} type="button" disabled={busy} className={`${button} bg-slate-200`} onClick={() => void setPlativoOrderStatus(feed, order, next)}>
                {statusWord(next, language, businessType)}
              </button>
            ))}
            <button type="button" disabled={busy} className={`${button} bg-red-100 text-red-700`} onClick={() => void setPlativoOrderStatus(feed, order, 'CANCELLED')}>
              {statusWord('CANCELLED', language, businessType)}
            </button>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * Visibility comes from the till's store, while tab, search, page size and errors live in the feed
 * store. Closing touches only the former, so the panel reopens on the same tab and search.
 */
export function OnlineInbox({ till, feed, refresh }: { till: Till; feed: FeedStore; refresh: () => void }) {
  const open = useStore(till.store, (s) => s.panel === 'inbox');
  const language = appStore((s) => s.language);
  const businessType = appStore((s) => s.businessType);
  const state = useStore(feed);
  // This return must stay below the hooks: React needs the same hooks in the same order on every
  // render, whether the panel is open or not.
  if (!open) return null;
  const tr = (fr: string, ar: string) => textFor(language, fr, ar);
  // Adding an order to the cart also sets `panel` to null, so a successful add closes the inbox
  // without passing through here.
  const close = () => till.set({ panel: null });
  // The tabs are computed from the full lists without the search text, so their counts do not
  // shrink while the cashier types.
  const tabs = feedTabs(state.inbox, state.tracked, language, businessType);
  const all = tabOrders(state);
  // The slice starts at 0, so "Voir plus" lengthens the list instead of turning a page. With 120
  // orders and a page of 50 it shows 50, then 100, then 120; the button goes once nothing is cut
  // off.
  const shown = all.slice(0, state.shown);
  // Every tab but the inbox holds taken orders, so a newly added tab would get the status buttons
  // by default.
  const mode = state.tab === 'inbox' ? 'inbox' : 'tracked';
  // Counts whole lists, whatever the tab or search: "3 à encaisser · 2 en cours", with the second
  // part left out when nothing is tracked.
  const head = `${state.inbox.length} ${tr('à encaisser', 'للتحصيل')}${state.tracked.length > 0 ? ` · ${state.tracked.length} ${tr('en cours', 'قيد التنفيذ')}` : ''}`;
  // Each change of tab or search also sets `shown` back to one page; otherwise the new list would
  // open as long as the previous one had been stretched. The empty message trims the search, so a
  // search of spaces alone reads as no orders instead of no results. An error is drawn above the
  // cards and does not replace them.
  return (
    <Modal labelledBy="plativo-title" onBackdrop={close} className="max-w-6xl">
      <div className="flex max-h-[90vh] flex-col">
        <div className="flex flex-wrap items-center gap-3 rounded-t-2xl bg-[#0033A8] px-5 py-3 text-white">
          <h2 id="plativo-title" className="text-xl font-bold">{tr('Commandes Plativo', 'طلبات Plativo')}</h2>
          <span className="text-sm opacity-90">{head}</span>
          <div className="ms-auto flex items-center gap-2">
            <div className="relative">
              <input
                aria-label={tr('N°, client, tél…', 'رقم، زبون، هاتف…')}
                placeholder={tr('N°, client, tél…', 'رقم، زبون، هاتف…')}
                value={state.search}
                onChange={(e) => feed.setState({ search: e.target.value, shown: PLATIVO_PAGE })}
                className="w-56 rounded-lg px-3 py-2 text-slate-900"
              />
              {state.search ? (
                <button type="button" aria-label={tr('Effacer la recherche', 'مسح البحث')} className="absolute end-2 top-2 text-slate-500"
                  onClick={() => feed.setState({ search: '', shown: PLATIVO_PAGE })}>
                  <X size={18} />
                </button>
              ) : null}
            </div>
            <button type="button" title={tr('Actualiser', 'تحديث')} aria-label={tr('Actualiser', 'تحديث')} className="rounded-lg bg-white/20 p-2" onClick={refresh}>
              <RefreshCw size={20} />
            </button>
            <button type="button" aria-label={tr('Fermer', 'سد')} className="rounded-lg bg-white/20 p-2" onClick={close}>
              <X size={20} />
            </button>
          </div>
        </div>
        <div role="tablist" className="flex flex-wrap gap-2 border-b px-5 py-2">
          {tabs.map((t) => (
            <button
              key={t.id}
              type="button"
              role="tab"
              aria-selected={state.tab === t.id}
              data-testid={`plativo-tab-${t.id}`}
              className={`rounded-full px-3 py-1 text-sm font-bold ${state.tab === t.id ? 'bg-[#0033A8] text-white' : 'bg-slate-100'}`}
              onClick={() => feed.setState({ tab: t.id, shown: PLATIVO_PAGE })}
            >
              {t.label} ({t.count})
            </button>
          ))}
        </div>
        {state.lastError ? <div className="px-5 pt-2 text-sm font-bold text-red-600">{state.lastError}</div> : null}
        <div className="overflow-y-auto p-5">
          {shown.length === 0 ? (
            <div className="py-10 text-center text-slate-500">
              {state.search.trim() ? (
                <>
                  <div>{tr('Aucun résultat', 'لا توجد نتائج')}</div>
                  <button type="button" className="mt-2 rounded-lg bg-slate-200 px-3 py-2" onClick={() => feed.setState({ search: '', shown: PLATIVO_PAGE })}>
                    {tr('Effacer la recherche', 'مسح البحث')}
                  </button>
                </>
              ) : (
                tr('Aucune commande', 'لا توجد طلبات')
              )}
            </div>
          ) : (
            <div className="grid grid-cols-1 gap-3 sm:grid-cols-2 lg:grid-cols-3 xl:grid-cols-4">
              {shown.map((o) => <PlativoOrderCard key={String(o.id)} till={till} feed={feed} order={o} mode={mode} />)}
            </div>
          )}
          {all.length > shown.length ? (
            <div className="mt-4 flex flex-col items-center gap-1">
              <button type="button" className="rounded-lg bg-slate-200 px-4 py-2 font-bold" onClick={() => feed.setState({ shown: state.shown + PLATIVO_PAGE })}>
                {tr('Voir plus', 'عرض المزيد')}
              </button>
              <span className="text-xs text-slate-500">{shown.length} / {all.length}</span>
            </div>
          ) : null}
        </div>
      </div>
    </Modal>
  );
}
