// The payment, printing and display features as the till screen takes them.
import { useStore } from 'zustand';
import { appStore } from '../../store/appStore.js';
import { useTillDisplays } from '../displays/useTillDisplays.js';
import { printPreBill } from '../printSale.js';
import type { TillFeatures } from '../tillFeatures.js';
import type { Till } from '../tillHandle.js';
import { PaymentDialog } from './PaymentDialog.js';
import { openCashDrawer, quickCashSale, type PaymentHooks } from './paymentFlow.js';

/**
 * `Required` turns a feature left out of `paymentFeatures` into a type error.
 */
export type PaymentFeatures = Required<
  Pick<TillFeatures, 'onPay' | 'openPayment' | 'openCashDrawer' | 'printPreBill' | 'renderOverlays' | 'useScreenEffects' | 'panels'>
>;

/** The pole and customer displays following the till: its cart, its chosen client, its amount to pay. */
export function useTillDisplaysOf(till: Till): void {
  const clientId = useStore(till.store, (s) => s.clientId);
  // Read only to redraw: `till.totals()` below takes no argument, so without these subscriptions
  // the displays could keep an old amount after a discount or fee change.
  useStore(till.store, (s) => s.lineDiscounts);
  useStore(till.store, (s) => s.ticketDiscount);
  useStore(till.store, (s) => s.deliveryFee);
  const clients = appStore((s) => s.clients);
  appStore((s) => s.cart);
  appStore((s) => s.taxSettings);
  // A client no longer in the list gives null, as if none were chosen.
  const clientName = clientId ? clients.find((c) => String(c.id) === clientId)?.name ?? null : null;
  useTillDisplays({ clientName, amountToPay: till.totals().total });
}

export function PaymentOverlay({ till, hooks }: { till: Till; hooks?: PaymentHooks }) {
  // Selecting the boolean rather than the panel name redraws this only when the payment panel
  // opens or closes.
  const open = useStore(till.store, (s) => s.panel === 'payment');
  return open ? <PaymentDialog till={till} hooks={hooks} /> : null;
}

/**
 * The same `hooks` object serves both roads: directly for the quick sale, and through the overlay
 * for the dialog.
 */
export function paymentFeatures(hooks: PaymentHooks = {}): PaymentFeatures {
  return {
    onPay: (till) => quickCashSale(till, hooks),
    // Only shows the dialog; nothing is claimed or recorded until its validation.
    openPayment: (till) => till.set({ panel: 'payment' }),
    openCashDrawer: () => openCashDrawer(),
    printPreBill: (till) => printPreBill(till),
    renderOverlays: (till) => <PaymentOverlay till={till} hooks={hooks} />,
    useScreenEffects: (till) => useTillDisplaysOf(till),
    panels: ['payment'],
  };
}
