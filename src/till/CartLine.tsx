// One line of the cart: select it, step or type its quantity, change its price, give it a seller,
// remove it. Lines already sent to the kitchen lower or go only with a manager.
import { Lock, Minus, Plus, Tag, Trash2, UserRound } from 'lucide-react';
import type { BusinessVocab } from '../constants/businessVocab.js';
import { textFor } from '../i18n/index.js';
import type { CartLine } from '../store/types.js';
import type { TillLineFigures } from '../utils/ticketTotals.js';
import { lineKey } from './sentLines.js';
import type { Till } from './tillHandle.js';
import { appStore } from '../store/appStore.js';

/**
 * The row gets its context from CartPanel and keeps no state: a click writes to the till or to the
 * cart store, and the result comes back as new props.
 */
export interface CartLineRowProps {
  till: Till;
  line: CartLine;
  /**
   * Undefined when the totals hold no entry at this line's index; the row then shows price times
   * quantity, without a discount.
   */
  figures: TillLineFigures | undefined;
  /**
   * Compared with line.qty to choose the lock on the minus button, and with 0 to choose the one on
   * the remove button.
   */
  sentQty: number;
  selected: boolean;
  /**
   * Changes only the icons drawn here. Clicks on minus and remove go through
   * till.guardSentLineReduction whatever its value.
   */
  manager: boolean;
  priceChangeAllowed: boolean;
  sellerPerLine: boolean;
  vocab: BusinessVocab;
  language: string;
  /**
   * Text printed after the amount; it takes no part in any calculation.
   */
  currency: string;
}

/**
 * A figure that is NaN or infinite prints as 0.00 rather than as broken text in the amount column.
 */
const money = (n: number) => (Number.isFinite(n) ? n : 0).toFixed(2);

export function CartLineRow(props: CartLineRowProps) {
  const { till, line, figures, sentQty, selected, manager, vocab, language, currency } = props;
  // The one identity of the line, used for the selection, the dialogs and the cart store alike.
  // CartPanel derives its key with the same lineKey, which is what makes its selected test match.
  const key = lineKey(line);
  const select = () => till.set({ selectedKey: key });
  // The amount before any discount: 3 at 12.50 gives 37.50. It is the main amount of an
  // undiscounted line and the struck-through one of a discounted line.
  const gross = line.price * line.qty;
  // Also proves that figures is defined, which is why the markup below reads figures.lineTotal
  // without a further check. Dropping the undefined test would break a row that has no figures.
  const discounted = figures !== undefined && figures.discountAmount > 0;
  const KitchenIcon = vocab.icon;
  // Locked once nothing unsent is left to take off. With 2 sent and 3 in the cart, minus is still
  // open; at 2 it shows the lock unless the user is a manager. The button is not disabled, so a
  // click still reaches the guard.
  const qtyLocked = line.qty <= sentQty && !manager;

  // The guard receives the target quantity and the change itself as a callback, so nothing is
  // written to the cart directly here. From 3 the callback sets 2; from 1 it removes the line
  // instead of leaving it at 0. Plus skips the guard, since it reduces nothing.
  const minus = () =>
    till.guardSentLineReduction(key, line.qty - 1, () =>
      line.qty > 1 ? appStore.getState().updateCartQuantity(key, line.qty - 1) : appStore.getState().removeFromCart(key),
    );
  // Removal is a reduction to 0 for the guard, whatever the present quantity, so it follows the
  // same path as minus.
  const remove = () => till.guardSentLineReduction(key, 0, () => appStore.getState().removeFromCart(key));
  // Wraps the handlers of the inner buttons. Without stopPropagation the click would go on to the
  // row and run select as well, so removing a line would also select the key just removed.
  // Handlers that want the line selected must therefore set selectedKey themselves; minus, plus
  // and remove leave the selection alone.
  const stop = (fn: () => void) => (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    fn();
  };
  // Selects the line and opens the quantity dialog in one till update, so both name the same line.
  const openQty = stop(() => till.set({ selectedKey: key, qtyDialogKey: key }));

  // A weighted line has no minus or plus, as steps of 1 make little sense for a weight: its
  // quantity button opens the dialog instead. For example 0.5 at 80 shows "0.5 kg", an amount of
  // 40.00 and "80.00/kg" beneath, kg being the unit when the line names none. Other lines show
  // their unit price only when it was changed by hand. Quantities and amounts are forced left to
  // right so that they read the same in the Arabic till.
  return (
    <div
      role="listitem"
      data-testid="cart-line"
      data-line-key={key}
      aria-selected={selected}
      onClick={select}
      className={`flex items-center gap-2 rounded-xl border px-2 py-2 ${selected ? 'border-[var(--brand-bright)] bg-blue-50' : 'border-slate-200 bg-white'}`}
    >
      <div className="min-w-0 flex-1">
        <div className="flex items-center gap-1">
          {/* A French name in the Arabic till keeps its own direction, so a cut shows its start. */}
          <span dir="auto" className="truncate font-semibold text-slate-900">{line.name}</span>
          {props.priceChangeAllowed ? (
            <button
              type="button"
              title={textFor(language, 'Changer le prix', 'تغيير السعر')}
              aria-label={textFor(language, 'Changer le prix', 'تغيير السعر')}
              onClick={stop(() => till.set({ selectedKey: key, priceOverride: { key, text: '' } }))}
              className={`flex h-9 w-9 shrink-0 items-center justify-center rounded-lg ${line.customPrice ? 'bg-violet-600 text-white' : 'bg-violet-50 text-violet-700'}`}
            >
              <Tag aria-hidden="true" size={16} />
            </button>
          ) : null}
        </div>
        {line.variantName ? <p dir="auto" className="truncate text-xs text-slate-600">{line.variantName}</p> : null}
        {line.kitchenExtras ? (
          <p className="flex items-center gap-1 truncate text-xs text-orange-700">
            <KitchenIcon aria-hidden="true" size={12} />
            {line.kitchenExtras}
          </p>
        ) : null}
        {line.note ? <p className="truncate text-xs italic text-blue-700">msg : {line.note}</p> : null}
        {props.sellerPerLine ? (
          <button
            type="button"
            title="Choisir le responsable de cet article"
            onClick={stop(() => till.set({ selectedKey: key, responsablePicker: { key } }))}
            className={`mt-1 flex items-center gap-1 rounded-full px-2 py-0.5 text-xs font-semibold ${
              line.sellerName ? 'bg-slate-100 text-slate-700' : 'border border-dashed border-amber-500 text-amber-700'
            }`}
          >
            <UserRound aria-hidden="true" size={12} />
            {line.sellerName || textFor(language, 'Choisir…', 'اختر…')}
          </button>
        ) : null}
      </div>

      {line.isWeighted ? (
        <button
          type="button"
          title="Saisir la quantité"
          onClick={openQty}
          className="h-11 min-w-16 rounded-lg bg-slate-100 px-2 font-bold text-slate-800"
          dir="ltr"
        >
          {line.qty} {line.weightUnit || 'kg'}
        </button>
      ) : (
        <div className="flex items-center gap-1" dir="ltr">
          <button
            type="button"
            aria-label="−"
            onClick={stop(minus)}
            className="flex h-11 w-11 items-center justify-center rounded-lg bg-slate-100 text-slate-800 active:scale-95"
          >
            {qtyLocked ? <Lock aria-hidden="true" size={16} className="text-slate-500" /> : <Minus aria-hidden="true" size={18} />}
          </button>
          <button
            type="button"
            title="Saisir la quantité"
            data-testid="line-qty"
            onClick={openQty}
            className="h-11 min-w-10 rounded-lg px-1 text-lg font-bold text-slate-900"
          >
            {line.qty}
          </button>
          <button
            type="button"
            aria-label="+"
            onClick={stop(() => appStore.getState().updateCartQuantity(key, line.qty + 1))}
            className="flex h-11 w-11 items-center justify-center rounded-lg bg-slate-100 text-slate-800 active:scale-95"
          >
            <Plus aria-hidden="true" size={18} />
          </button>
        </div>
      )}

      <div className="w-24 shrink-0 text-end" dir="ltr">
        {discounted ? (
          <>
            <p className="text-xs text-slate-400 line-through">{money(gross)}</p>
            <p className="font-bold text-red-600" data-testid="line-amount">
              {money(figures.lineTotal)} {currency}
            </p>
            <p className="text-xs text-red-600">
              {figures.discountType === 'percent' ? `−${figures.discountValue}%` : `−${money(figures.discountAmount)}`}
            </p>
          </>
        ) : (
          <p className="font-bold text-slate-900" data-testid="line-amount">
            {money(gross)} {currency}
          </p>
        )}
        {line.isWeighted ? (
          <p className="text-xs text-slate-500">
            {money(line.price)}/{line.weightUnit || 'kg'}
          </p>
        ) : line.customPrice ? (
          <p className="text-xs text-violet-700">{money(line.price)}/u</p>
        ) : null}
      </div>

      <button
        type="button"
        title={sentQty > 0 ? `Envoyé ${vocab.to} — retrait réservé au manager` : textFor(language, 'Retirer', 'حيد')}
        aria-label={textFor(language, 'Retirer', 'حيد')}
        onClick={stop(remove)}
        className="flex h-11 w-11 shrink-0 items-center justify-center rounded-lg bg-red-50 text-red-600 active:scale-95"
      >
        {sentQty > 0 && !manager ? <Lock aria-hidden="true" size={16} className="text-slate-400" /> : <Trash2 aria-hidden="true" size={18} />}
      </button>
    </div>
  );
}
