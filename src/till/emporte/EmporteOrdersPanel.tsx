// The panel of take-away and on-site orders waiting for payment: tabs, search, the page of rows and
// the chosen order's ticket, read in full and read again while it is shown.
import { Loader2, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { Modal } from '../../../components/shared/Modal.js';
import type { EmporteOrderLight, EmporteOrderType } from '../../constants/emporte.js';
import { appStore } from '../../store/appStore.js';
import { minutesSince } from '../../utils/dates.js';
import { getEmporteOrder, normalizeEmporteSettings } from '../../utils/emporteOrders.js';
import { currencyLabel } from '../../utils/format.js';
import type { Till } from '../tillHandle.js';
import { setFeedPage, setFeedSearch, setFeedTab, type EmporteFeed } from './emporteFeed.js';
import { cancelEmporteOrder, loadEmporteOrder, printEmportePreBill } from './emporteFlow.js';

/**
 * Loose type for an order read in full: its fields are not checked by the compiler, which is why
 * the ticket below passes them through `String`, `Number` or `Array.isArray` before showing them.
 */
type Rec = Record<string, any>;

/**
 * Pause after the last keystroke before the typed text goes to the feed.
 */
export const SEARCH_DELAY_MS = 300;
/**
 * How often the waiting times are worked out again. A row can turn red up to 20 seconds after it
 * reaches the alert.
 */
export const LATENESS_TICK_MS = 20_000;
/**
 * Pause between two reads of the chosen order, which bounds how long a change made on another till
 * can stay unseen if the list has not shown it yet.
 */
export const DETAIL_REREAD_MS = 5_000;

/**
 * Anything that is not a number (null, undefined, unreadable text) is shown as 0.00. The text
 * "12.5" gives "12.50" followed by the currency label.
 */
const money = (n: unknown) => `${(Number(n) || 0).toFixed(2)} ${currencyLabel()}`;

/**
 * Keeps the current time in state, so each tick redraws the caller even when no order has changed.
 * Without it the waiting minutes would stand still between two updates of the list.
 */
function useClock(ms: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), ms);
    // Stops the timer when the panel closes or the period changes; otherwise it would go on
    // setting the state of a closed panel.
    return () => clearInterval(timer);
  }, [ms]);
  return now;
}

/**
 * An alert of 0 minutes or less turns lateness off. The limit itself counts as late: with an alert
 * of 15, an order waiting 14 minutes is not late and one waiting 15 is.
 */
function late(minutes: number, alertMinutes: number): boolean {
  return alertMinutes > 0 && minutes >= alertMinutes;
}

/**
 * One line of the list. The time comes from the panel's clock rather than being read here, so the
 * rows and the open ticket count their minutes from the same instant.
 */
export function EmporteOrderRow({ order, now, alertMinutes, selected, onSelect }: {
  order: EmporteOrderLight;
  now: number;
  alertMinutes: number;
  selected: boolean;
  onSelect: () => void;
}) {
  const minutes = minutesSince(order.createdAt, now);
  return (
    <tr
      data-testid="emporte-row"
      onClick={onSelect}
      className={`cursor-pointer border-b border-slate-100 ${selected ? 'bg-amber-50' : 'hover:bg-slate-50'}`}
    >
      <td className="p-2">
        <p className="font-mono font-bold text-slate-900">{order.orderCode}</p>
        <p className="text-xs text-slate-500">{order.status === 'paying' ? 'Encaissement en cours…' : order.employeeName}</p>
      </td>
      <td className="p-2 text-center">{order.itemCount}</td>
      <td className={`p-2 text-center font-semibold ${late(minutes, alertMinutes) ? 'text-red-600' : 'text-slate-700'}`}>{minutes} min</td>
      <td className="p-2 text-end font-bold">{money(order.total)}</td>
    </tr>
  );
}

/** The chosen order read in full: at once, every 5 s, and when its revision in the list changes. */
function useDetail(selected: EmporteOrderLight | null, onGone: (notice: string) => void): Rec | null {
  // Null means nothing has been read yet for this id, which the panel shows as a spinner.
  const [detail, setDetail] = useState<Rec | null>(null);
  const gone = useRef(onGone);
  // The panel passes a new `onGone` at each render. Keeping the latest in a ref lets the reading
  // effect call it without depending on it; as a dependency it would restart the timer and read
  // the order again at each redraw.
  gone.current = onGone;
  const id = selected?.id ?? null;
  const rev = selected?.rev;
  // Depends on the id alone: another order blanks the ticket, while a new revision of the same
  // order leaves the old content on screen until the fresh read arrives, without a flash of the
  // spinner.
  useEffect(() => {
    setDetail(null);
  }, [id]);
  useEffect(() => {
    if (id === null) return undefined;
    // Set to false by the cleanup, so an answer that arrives after the choice or the revision has
    // changed is dropped instead of overwriting the newer ticket or reporting the wrong order as
    // gone.
    let live = true;
    const read = async () => {
      const order = await getEmporteOrder(id);
      if (!live) return;
      // An order stays on screen while it is open or being paid. A missing order or any other
      // status ends the display through `onGone`.
      if (!order || (order.status !== 'open' && order.status !== 'paying')) {
        const code = selected?.orderCode ?? '';
        // The wording has three cases: no order at all, the status `cancelled`, and any remaining
        // status, which is announced as paid.
        gone.current(
          order ? `${code} a été ${order.status === 'cancelled' ? 'annulée' : 'payée'} sur une autre caisse.` : 'Cette commande n\'existe plus.',
        );
        // The stale detail is left in place here. The panel's callback clears the selection, which
        // turns the id to null, and the cleanup then stops the timer.
        return;
      }
      setDetail(order as Rec);
    };
    // The interval first fires after its full delay, so this call fills the ticket without a wait
    // of five seconds.
    void read();
    const timer = setInterval(() => void read(), DETAIL_REREAD_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
    // The code is read only for the notice: the reads follow the id and the revision.
  }, [id, rev]);
  return detail;
}

/**
 * The page, search, tab and page number live in the feed, while the typed text, the chosen id and
 * the notice belong to the panel and are lost when it closes. A click on a row sets the id, the id
 * finds the light order in the page, and that order drives the full read shown on the right.
 */
export function EmporteOrdersPanel({ till, feed }: { till: Till; feed: EmporteFeed }) {
  const settings = normalizeEmporteSettings(appStore((s) => s.emporteSettings));
  // Either operation blocks the actions on the ticket, so a second one is not started from here
  // while the first is running.
  const busy = useStore(till.store, (s) => s.emporteBusy || s.pendingBusy);
  const { page, error, pageNo, search, tab } = useStore(feed);
  const now = useClock(LATENESS_TICK_MS);
  // Starts from the feed's search, so a panel reopened on a filtered list shows the text that
  // filters it.
  const [text, setText] = useState(search);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const close = () => till.set({ panel: null });

  // Each keystroke cancels the previous timer, so typing "A12" quickly sends one search, not
  // three. Text equal to the feed's search sets no timer, which is the case when the panel opens.
  useEffect(() => {
    if (text === feed.getState().search) return undefined;
    const timer = setTimeout(() => setFeedSearch(feed, text), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [text, feed]);

  // Looked up again at each render, so it follows the list's latest revision. An order that is no
  // longer on the page gives null and closes the ticket, but its id is kept: if it comes back to
  // the page, it is selected again.
  const selected = page.orders.find((o) => o.id === selectedId) ?? null;
  const detail = useDetail(selected, (message) => {
    setSelectedId(null);
    setNotice(message);
  });
  // Effects run after the render, so just after a switch from order 7 to order 8 the detail still
  // holds order 7. Comparing the ids shows the spinner for that moment, and keeps the buttons from
  // acting on the former order.
  const shownDetail = detail && selected && String(detail.id) === selected.id ? detail : null;

  // The tabs appear when the settings use on-site orders, and also when both kinds have waiting
  // orders whatever the settings say. Otherwise orders of the other kind could not be reached
  // after the option is switched off.
  const withTabs = (settings.enabled && settings.surPlace) || (page.counts.emporte > 0 && page.counts.surplace > 0);
  const title = withTabs
    ? 'Commandes en attente de paiement'
    : tab === 'surplace'
      ? 'Sur place — en attente de paiement'
      : 'Emporté — en attente de paiement';
  const kind = tab === 'surplace' ? 'sur place' : 'emporté';
  // Paying, editing and cancelling need an order that is read, still open and not held by a
  // running operation. An order in `paying` therefore keeps its ticket and its printed note but
  // has these three buttons disabled.
  const open = shownDetail?.status === 'open' && !busy;
  const detailMinutes = shownDetail ? minutesSince(shownDetail.createdAt, now) : 0;

  const tabButton = (value: EmporteOrderType, label: string) => (
    <button
      type="button"
      onClick={() => {
        setFeedTab(feed, value);
        // Without this the id would outlive the change of tab, and coming back would open the
        // former order's ticket again.
        setSelectedId(null);
      }}
      className={`min-h-10 rounded-lg px-3 text-sm font-bold ${tab === value ? 'bg-[var(--brand-primary)] text-white' : 'bg-slate-100 text-slate-700'}`}
    >
      {label} ({page.counts[value]})
    </button>
  );

  return (
    <Modal onBackdrop={close} labelledBy="emporte-panel-title" className="max-w-5xl">
      <div className="flex max-h-[88vh] flex-col gap-3 p-4" data-testid="emporte-panel">
        <header className="flex items-center justify-between gap-2">
          <h2 id="emporte-panel-title" className="text-xl font-black text-slate-900">
            {title}
          </h2>
          {withTabs ? (
            <div className="flex gap-2">
              {tabButton('surplace', 'Sur place')}
              {tabButton('emporte', 'Emporté')}
            </div>
          ) : null}
        </header>
        <div className="flex gap-2">
          <input
            value={text}
            inputMode="numeric"
            placeholder="N° de commande"
            aria-label="N° de commande"
            onChange={(e) => setText(e.target.value.toUpperCase())}
            className="min-h-11 flex-1 rounded-lg px-3 ring-1 ring-slate-300"
          />
          <button
            type="button"
            className="min-h-11 rounded-lg bg-slate-100 px-3 text-sm font-semibold"
            onClick={() => {
              // Both sides are emptied at once: the field for the eye, the feed so that the full
              // list returns without the search delay. Changing the text also cancels a search
              // still waiting on its timer.
              setText('');
              setFeedSearch(feed, '');
            }}
          >
            Effacer
          </button>
        </div>
        {error ? (
          <p className="rounded-lg bg-red-50 p-2 text-sm text-red-800" role="alert">
            Base de données injoignable — la liste n'est peut-être pas à jour. ({error})
          </p>
        ) : null}
        {notice ? (
          <div className="flex items-center justify-between rounded-lg bg-amber-50 p-2 text-sm text-amber-900">
            <span>{notice}</span>
            <button type="button" aria-label="Fermer" onClick={() => setNotice(null)}>
              <X size={16} aria-hidden />
            </button>
          </div>
        ) : null}
        <div className="grid min-h-0 flex-1 grid-cols-[3fr_2fr] gap-3">
          <div className="flex min-h-0 flex-col">
            <div className="min-h-0 flex-1 overflow-y-auto">
              <table className="w-full text-sm">
                <thead>
                  <tr className="text-xs uppercase text-slate-500">
                    <th className="p-2 text-start">Commande</th>
                    <th className="p-2">Articles</th>
                    <th className="p-2">Délai</th>
                    <th className="p-2 text-end">À payer</th>
                  </tr>
                </thead>
                <tbody>
                  {page.orders.map((o) => (
                    <EmporteOrderRow
                      key={o.id}
                      order={o}
                      now={now}
                      alertMinutes={settings.alertMinutes}
                      selected={o.id === selectedId}
                      onSelect={() => {
                        setSelectedId(o.id);
                        // The notice concerns an order that left the panel earlier, so it goes
                        // away once another one is chosen.
                        setNotice(null);
                      }}
                    />
                  ))}
                </tbody>
              </table>
              {page.orders.length === 0 ? (
                <p className="p-6 text-center text-slate-500">
                  {search ? `Aucune commande « ${search} »` : `Aucune commande ${kind} en attente`}
                </p>
              ) : null}
            </div>
            <footer className="flex flex-wrap items-center justify-between gap-2 border-t border-slate-100 pt-2 text-sm">
              <span>
                Nb. de commandes {page.total}
                {search ? ' (recherche)' : ''}
              </span>
              <span>Total des commandes {money(page.totalAmount)}</span>
              <span className="flex items-center gap-2">
                <button type="button" disabled={pageNo <= 1} onClick={() => setFeedPage(feed, pageNo - 1)} className="rounded bg-slate-100 px-2 py-1 disabled:opacity-40">
                  Page précédente
                </button>
                {pageNo} / {page.pages}
                <button type="button" disabled={pageNo >= page.pages} onClick={() => setFeedPage(feed, pageNo + 1)} className="rounded bg-slate-100 px-2 py-1 disabled:opacity-40">
                  Page suivante
                </button>
              </span>
            </footer>
          </div>
          <aside className="flex min-h-0 flex-col gap-2 rounded-xl bg-slate-50 p-3" data-testid="emporte-detail">
            {!selected ? (
              <p className="m-auto text-center text-slate-500">Choisissez une commande pour voir son ticket.</p>
            ) : !shownDetail ? (
              <Loader2 className="m-auto animate-spin text-slate-400" aria-label="Lecture…" />
            ) : (
              <>
                <div className="flex items-center justify-between">
                  <p className="font-bold">
                    {shownDetail.orderType === 'surplace' ? 'Sur place' : 'Emporté'} · <span className="font-mono">{String(shownDetail.orderCode)}</span>
                  </p>
                  <button type="button" title="Fermer le détail" aria-label="Fermer le détail" onClick={() => setSelectedId(null)}>
                    <X size={18} aria-hidden />
                  </button>
                </div>
                <ul className="min-h-0 flex-1 overflow-y-auto text-sm">
                  {(Array.isArray(shownDetail.items) ? shownDetail.items : []).map((l: Rec, i: number) => (
                    <li key={i} className="flex justify-between gap-2 border-b border-slate-200 py-1">
                      <span>
                        {String(l.qty)}x {String(l.name ?? '')}
                        {l.variantName ? <span className="block text-xs text-slate-500">{String(l.variantName)}</span> : null}
                      </span>
                      <span>{((Number(l.price) || 0) * (Number(l.qty) || 0)).toFixed(2)}</span>
                    </li>
                  ))}
                </ul>
                {shownDetail.comment ? <p className="text-sm italic">« {String(shownDetail.comment)} »</p> : null}
                <p className={`text-sm ${late(detailMinutes, settings.alertMinutes) ? 'text-red-600' : ''}`}>Délai commande {detailMinutes} min</p>
                <p className="font-bold">Total {money(shownDetail.total)}</p>
                {shownDetail.status === 'paying' ? (
                  <p className="text-sm text-amber-800">Un encaissement est en cours sur {String(shownDetail.payingBy || 'une autre caisse')}.</p>
                ) : null}
                <div className="grid grid-cols-2 gap-2">
                  <button type="button" disabled={!open} className="col-span-2 min-h-12 rounded-xl bg-green-600 font-bold text-white disabled:opacity-40" onClick={() => void loadEmporteOrder(till, shownDetail, 'pay')}>
                    Payer | {money(shownDetail.total)}
                  </button>
                  <button type="button" disabled={!open} className="min-h-12 rounded-xl bg-blue-600 font-bold text-white disabled:opacity-40" onClick={() => void loadEmporteOrder(till, shownDetail, 'edit')}>
                    Modifier
                  </button>
                  <button type="button" disabled={busy} className="min-h-12 rounded-xl bg-slate-700 font-bold text-white disabled:opacity-40" onClick={() => printEmportePreBill(shownDetail)}>
                    Note
                  </button>
                  <button
                    type="button"
                    disabled={!open}
                    className="col-span-2 min-h-12 rounded-xl bg-red-50 font-bold text-red-700 disabled:opacity-40"
                    onClick={() => void cancelEmporteOrder(till, shownDetail).then(() => feed.getState().refresh())}
                  >
                    Annuler
                  </button>
                </div>
              </>
            )}
          </aside>
        </div>
        <div className="flex justify-end">
          <button type="button" className="min-h-11 rounded-xl bg-slate-200 px-5 font-bold" onClick={close}>
            Fermer
          </button>
        </div>
      </div>
    </Modal>
  );
}
