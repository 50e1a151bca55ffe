// The list of carts parked on this till, each with its client, time, size, total and first lines.
import { Trash2 } from 'lucide-react';
import { useStore } from 'zustand';
import { Modal } from '../../../components/shared/Modal.js';
import { isFrench, textFor } from '../../i18n/index.js';
import { appStore } from '../../store/appStore.js';
import { currencyLabel } from '../../utils/format.js';
import { DialogHeader } from '../DialogParts.js';
import type { Till } from '../tillHandle.js';
import { deleteHeldCart, heldCartsOf, plainSale, resumeHeldCart, type HeldCart } from './heldCarts.js';

/**
 * Caps the preview and also sets where its "+N" count starts, so the lines shown and the lines
 * counted as hidden always add up to the whole cart.
 */
const PREVIEW_LINES = 4;

/**
 * Counts cart lines, not units: six lines give the first four joined by dots and then "+2", four
 * lines give no suffix, and an empty cart gives an empty string.
 */
export function heldCartPreview(cart: Pick<HeldCart, 'items'>): string {
  const shown = cart.items.slice(0, PREVIEW_LINES).map((l) => `${l.name} ×${l.qty}`).join(' · ');
  const more = cart.items.length - PREVIEW_LINES;
  return more > 0 ? `${shown} +${more}` : shown;
}

/**
 * The total shown is the one recorded when the cart was parked. `resumeHeldCart` gives plain lines
 * the catalogue's current price and drops products that are gone, so the resumed sale can come to
 * another amount.
 */
function HeldCartCard({ till, cart, language }: { till: Till; cart: HeldCart; language: string }) {
  const clients = appStore((s) => s.clients);
  // Catalogue ids are turned into strings because `cart.clientId` is one. A client no longer in
  // the list ends up undefined, and the card then shows the same anonymous label as a cart held
  // without a client.
  const client = cart.clientId ? clients.find((c) => String(c.id) === cart.clientId) : undefined;
  const tr = (fr: string, ar: string) => textFor(language, fr, ar);
  const time = new Date(cart.time).toLocaleTimeString(isFrench(language) ? 'fr-FR' : 'ar-MA', { hour: '2-digit', minute: '2-digit' });
  // Adds up units, unlike the preview, which counts lines: quantities 2 and 3 give 5. A quantity
  // that is not a number counts as 0 instead of turning the sum into NaN.
  const count = cart.items.reduce((n, l) => n + (Number(l.qty) || 0), 0);
  // Only greys out the resume button; `resumeHeldCart` makes the same check itself before it
  // touches the cart. Deleting does not depend on it.
  const usable = plainSale(till);
  return (
    <li className="flex items-center justify-between gap-3 rounded-xl bg-white p-3 ring-1 ring-slate-200" data-testid="held-cart">
      <div className="min-w-0">
        <p className="font-bold text-slate-900">{client?.name ?? tr('Client anonyme', 'عميل مجهول')}</p>
        <p className="text-sm text-slate-600">
          {time} · {count} {tr('art.', 'منتج')} — <span className="font-semibold">{`${cart.total.toFixed(2)} ${currencyLabel()}`}</span>
        </p>
        <p className="truncate text-xs text-slate-500">{heldCartPreview(cart)}</p>
      </div>
      <div className="flex shrink-0 gap-2">
        <button
          type="button"
          disabled={!usable}
          title={usable ? undefined : tr('Terminez d’abord la commande en cours', 'كمل الطلب الحالي أولا')}
          onClick={() => resumeHeldCart(till, cart.id)}
          className="h-12 rounded-xl bg-blue-600 px-4 font-bold text-white disabled:opacity-40"
        >
          {tr('Reprendre', 'استئناف')}
        </button>
        <button
          type="button"
          title={tr('Supprimer', 'حذف')}
          aria-label={tr('Supprimer', 'حذف')}
          onClick={() => deleteHeldCart(till, cart.id)}
          className="flex h-12 w-12 items-center justify-center rounded-xl bg-red-50 text-red-600"
        >
          <Trash2 aria-hidden="true" size={18} />
        </button>
      </div>
    </li>
  );
}

export function HeldCartsDialog({ till }: { till: Till }) {
  // The returned value is dropped on purpose: the subscription is what matters. The held carts sit
  // in a WeakMap outside the store, so without it deleting a cart would not redraw this list.
  useStore(till.store, (s) => s.heldVersion);
  const language = appStore((s) => s.language);
  // Oldest first, since a newly parked cart is appended at the end.
  const carts = heldCartsOf(till);
  // `HeldCartsOverlay` shows the dialog while `panel` is 'heldCarts', so null removes it. Resuming
  // a cart also sets it to null, while deleting one leaves the dialog open.
  const close = () => till.set({ panel: null });
  const tr = (fr: string, ar: string) => textFor(language, fr, ar);
  return (
    <Modal onBackdrop={close} labelledBy="held-carts-title" className="max-w-xl">
      <div className="flex flex-col gap-3 p-5" data-testid="held-carts-dialog">
        <DialogHeader id="held-carts-title" title={tr('Commandes en attente', 'الطلبات المعلقة')} onClose={close} language={language}>
          <p className="text-sm text-slate-500">{isFrench(language) ? `${carts.length} commande(s)` : `${carts.length} طلب`}</p>
        </DialogHeader>
        {carts.length === 0 ? (
          <p className="py-6 text-center text-slate-500">{tr('Aucune commande en attente', 'لا توجد طلبات معلقة')}</p>
        ) : (
          <ul className="flex max-h-[60vh] flex-col gap-2 overflow-y-auto">
            {carts.map((cart) => (
              <HeldCartCard key={cart.id} till={till} cart={cart} language={language} />
            ))}
          </ul>
        )}
      </div>
    </Modal>
  );
}
