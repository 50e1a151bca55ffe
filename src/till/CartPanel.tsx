// The left-hand panel of the till: the ticket in progress, what stands behind it, its lines, its
// totals and the sale's actions. It holds no state of its own.
import { ShoppingCart } from 'lucide-react';
import { useEffect, useMemo } from 'react';
import { liveEmployee } from '../../components/shared/session.js';
import { appStore } from '../store/appStore.js';
import { refreshTicketCounter } from '../sync/ticketNumbers.js';
import { currencyLabel } from '../utils/format.js';
import { useBusinessVocab } from '../utils/useBusinessVocab.js';
import { ActionBar } from './ActionBar.js';
import type { TillActionView } from './actions/tillAction.js';
import { placeViews, useTillActionContext } from './actions/useTillActions.js';
import { CartLineRow } from './CartLine.js';
import { CartTotals } from './CartTotals.js';
import { OrderTypeSwitch } from './OrderTypeSwitch.js';
import { lineKey, sentQtyOf } from './sentLines.js';
import { isManagerUser, sellerPerLine } from './tillDerived.js';
import { useTill, useTillHandle } from './TillContext.js';

/**
 * Has two shapes, chosen by view.iconOnly. Only the icon-only shape draws the badge, so a badge on
 * a labelled view would not appear.
 */
function HeaderButton({ view }: { view: TillActionView }) {
  const Glyph = view.icon;
  // With no visible text, the label is given as aria-label; the button is positioned relative so
  // that the badge can sit on its corner.
  if (view.iconOnly) {
    return (
      <button
        type="button"
        title={view.title}
        aria-label={view.label}
        disabled={view.disabled}
        onClick={view.run}
        className="relative flex h-11 w-11 items-center justify-center rounded-xl bg-white ring-1 ring-slate-200"
      >
        {Glyph ? <Glyph aria-hidden="true" size={18} /> : null}
        {view.badge ? <span className={`absolute -end-1 -top-1 min-w-5 rounded-full px-1 text-[11px] leading-5 text-white ${view.badge.tone}`}>{view.badge.text}</span> : null}
      </button>
    );
  }
  return (
    <button
      type="button"
      title={view.title}
      disabled={view.disabled}
      onClick={view.run}
      className="flex h-11 items-center gap-1 rounded-xl bg-red-50 px-3 font-bold text-red-700 disabled:opacity-40"
    >
      {Glyph ? <Glyph aria-hidden="true" size={16} /> : null}
      {view.label}
    </button>
  );
}

/**
 * Reads the cart from the app store and the ticket's context from the till, derives totals and
 * sent quantities from them, and hands each row its share. Hooks are called in a fixed order here,
 * so none may move behind a condition.
 */
export function CartPanel() {
  const till = useTillHandle();
  const language = appStore((s) => s.language);
  const cart = appStore((s) => s.cart);
  const products = appStore((s) => s.products);
  // Categories and clients are not displayed by this panel: they are read so that a change in them
  // renders it again and renews the totals.
  const categories = appStore((s) => s.categories);
  const clients = appStore((s) => s.clients);
  const taxSettings = appStore((s) => s.taxSettings);
  const currency = appStore((s) => s.currency);
  // In shared mode claimTicketNumber writes the number it has drawn to this same field, so the
  // header follows it.
  const ticketCounter = appStore((s) => s.ticketCounter);
  // On MySQL the header shows the number the database counter gives next, never a local count.
  useEffect(() => {
    void refreshTicketCounter();
  }, []);
  // Read only as a trigger: it is a dependency of the sent quantities below.
  const activeTableOrders = appStore((s) => s.activeTableOrders);
  const perLine = appStore(sellerPerLine);
  // The employee is looked up inside the selector, so the flag is worked out from the current
  // store state and not from a value kept since mount.
  const manager = appStore((s) => isManagerUser(liveEmployee(s)));
  const vocab = useBusinessVocab();
  // Each property is a hook call, so no field may be made conditional. The object is new on every
  // render; that is why the memos below list its single fields and never the object itself, which
  // would defeat them.
  const state = {
    tableId: useTill((s) => s.tableId),
    tableNumber: useTill((s) => s.tableNumber),
    tableLabel: useTill((s) => s.tableLabel),
    pendingId: useTill((s) => s.pendingId),
    pendingNumber: useTill((s) => s.pendingNumber),
    emporte: useTill((s) => s.emporte),
    selectedKey: useTill((s) => s.selectedKey),
    lineDiscounts: useTill((s) => s.lineDiscounts),
    ticketDiscount: useTill((s) => s.ticketDiscount),
    clientId: useTill((s) => s.clientId),
    deliveryFee: useTill((s) => s.deliveryFee),
    livreurName: useTill((s) => s.livreurName),
    heldVersion: useTill((s) => s.heldVersion),
  };
  // currencyLabel takes no argument, so the currency dependency is the only thing that makes the
  // label follow a change of currency.
  const label = useMemo(() => currencyLabel(), [currency]);
  // totals() is called without arguments, so nothing in the call shows what it reads. Any further
  // input it comes to use must join the list, or the panel would go on showing old figures.
  const totals = useMemo(
    () => till.totals(),
    // The figures follow the cart, the discounts, the client, the fee and the tax settings.
    [till, cart, products, categories, clients, taxSettings, label, state.lineDiscounts, state.ticketDiscount, state.clientId, state.deliveryFee],
  );
  // The same holds here: the dependencies stand for what the call reads. The result is then looked
  // up line by line through sentQtyOf.
  const sent = useMemo(() => till.sentItems(), [till, activeTableOrders, state.tableId, state.heldVersion, state.pendingId, state.emporte]);
  // Asked for on every render, outside any memo; the header badge and the banner both take the
  // table number from it, so they agree.
  const ctx = till.ticketContext();
  // Adds up quantities, not lines: 2, 1 and a weighted 0.5 show "3.5 art.". A quantity that is not
  // a number counts as 0 instead of turning the sum into NaN.
  const count = cart.reduce((n, l) => n + (Number(l.qty) || 0), 0);
  const empty = cart.length === 0;
  // Banner actions are drawn inside the context banner only, so they are out of reach while banner
  // is null.
  const actions = placeViews(useTillActionContext(), ['header', 'banner']);
  // Gathers the ids once per product list, so each row needs a single lookup instead of a search
  // through the products.
  const priceChange = useMemo(() => new Set(products.filter((p) => p.allowPriceChange).map((p) => p.id)), [products]);

  // The emporte context wins over a table or a pending order. Its text is null because the markup
  // builds it from type and code. Otherwise the parts present are joined: pending order 12 at
  // table 4 gives "Cmd 12 · Table 4", and a table alone gives "Table 4".
  const banner = state.emporte
    ? { tone: 'bg-amber-50 text-amber-900 ring-amber-200', text: null }
    : state.tableId !== null || state.pendingId !== null
      ? { tone: 'bg-teal-50 text-teal-900 ring-teal-200', text: [state.pendingId !== null ? `Cmd ${state.pendingNumber}` : null, ctx.tableNumber !== null ? `Table ${ctx.tableNumber}` : null].filter(Boolean).join(' · ') }
      : null;

  // Only the list of lines scrolls: flex-1 with min-h-0 lets it shrink below its content, so the
  // totals and the action bar stay in view with a long cart. Removing the target clears
  // ticketDiscount in the till, which is a dependency of the totals, so they are computed again
  // without it.
  return (
    <aside className="flex h-full w-[26rem] shrink-0 flex-col gap-2 border-e border-slate-200 bg-slate-50 p-3" data-testid="cart-panel">
      <header className="flex items-center justify-between gap-2">
        <div className="flex flex-wrap items-center gap-2">
          <h2 className="text-lg font-black text-slate-900">Ticket #{ticketCounter}</h2>
          {ctx.tableNumber !== null ? (
            <span className="rounded-full bg-teal-600 px-2 py-0.5 text-sm font-bold text-white">
              Table {ctx.tableNumber}
              {ctx.tableLabel ? ` — ${ctx.tableLabel}` : ''}
            </span>
          ) : null}
          <span className="text-sm text-slate-500">{count} art.</span>
        </div>
        <div className="flex items-center gap-2">
          {actions.header.map((view) => (
            <HeaderButton key={view.name} view={view} />
          ))}
        </div>
      </header>

      {banner ? (
        <div className={`flex items-center justify-between gap-2 rounded-xl p-2 text-sm font-bold ring-1 ${banner.tone}`} data-testid="context-banner">
          <span>
            {state.emporte ? (
              <>
                {state.emporte.type === 'surplace' ? 'Sur place' : 'Emporté'} · <span className="font-mono">{state.emporte.code}</span>
              </>
            ) : (
              banner.text
            )}
          </span>
          <span className="flex gap-1">
            {actions.banner.map((view) => (
              <button key={view.name} type="button" title={view.title} disabled={view.disabled} onClick={view.run} className="h-10 rounded-lg bg-white px-2 disabled:opacity-40">
                {view.label}
              </button>
            ))}
          </span>
        </div>
      ) : null}

      <OrderTypeSwitch />

      <div role="list" className="flex min-h-0 flex-1 flex-col gap-1.5 overflow-y-auto" data-testid="cart-lines">
        {empty ? (
          <div className="flex flex-1 flex-col items-center justify-center gap-2 text-slate-400">
            <ShoppingCart aria-hidden="true" size={64} />
            <p className="text-lg font-semibold">Panier vide</p>
          </div>
        ) : (
          cart.map((line, i) => {
            // Used as the React key in place of the index, so that removing a line does not hand
            // its row to the next one.
            const key = lineKey(line);
            // Figures are matched by position, so totals.lines must keep the order of the cart. As
            // the cart is a dependency of the totals, both come from the same render.
            return (
              <CartLineRow
                key={key}
                till={till}
                line={line}
                figures={totals.lines[i]}
                sentQty={sentQtyOf(sent, key)}
                selected={state.selectedKey === key}
                manager={manager}
                priceChangeAllowed={priceChange.has(line.productId)}
                sellerPerLine={perLine}
                vocab={vocab}
                language={language}
                currency={label}
              />
            );
          })
        )}
      </div>

      <CartTotals
        totals={totals}
        taxesOn={Boolean(taxSettings?.enabled)}
        cartEmpty={empty}
        livreurName={state.livreurName}
        targetValue={state.ticketDiscount ? Number(state.ticketDiscount.value) : null}
        onRemoveTarget={() => till.set({ ticketDiscount: null })}
        language={language}
        currency={label}
      />
      <ActionBar />
    </aside>
  );
}
