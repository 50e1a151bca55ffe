// The till screen's reactions that keep the pole display and the customer display in step with the
// cart: each runs when the screen starts and again whenever one of its inputs changes.
import { useEffect } from 'react';
import { hostMethod } from '../../bridge/hostApi.js';
import { appStore } from '../../store/appStore.js';
import { cartDisplayMessage, pushCustomerDisplayView } from './customerDisplay.js';
import { showCartOnPole } from './poleDisplay.js';

export interface TillDisplayInputs {
  /** Name of the client chosen for the sale, when one is. */
  clientName?: string | null;
  /** What the customer will pay: discounts, tax and delivery fee included. */
  amountToPay: number;
}

export function useTillDisplays({ clientName, amountToPay }: TillDisplayInputs): void {
  const cart = appStore((s) => s.cart);
  const customerDisplay = appStore((s) => s.customerDisplay);
  const doubleScreen = appStore((s) => s.doubleScreen);
  const name = clientName ?? null;

  // Pole display while the sale runs.
  useEffect(() => {
    if (!customerDisplay?.enabled) return;
    showCartOnPole(cart.length === 0, amountToPay);
  }, [cart, name, customerDisplay, amountToPay]);

  // The customer display's window, on its chosen monitor.
  const secondScreen = Boolean(doubleScreen?.enabled);
  const displayId = doubleScreen?.displayId ?? null;
  useEffect(() => {
    if (!secondScreen) return;
    const open = hostMethod('openCustomerDisplayWindow');
    if (!open) return;
    try {
      void Promise.resolve(open(displayId === null ? null : String(displayId))).catch(() => undefined);
    } catch {
      // The till works without its second screen.
    }
  }, [secondScreen, displayId]);

  // The customer display's view of the cart.
  useEffect(() => {
    const message = cartDisplayMessage(appStore.getState(), cart, amountToPay, name);
    if (message) pushCustomerDisplayView(message);
  }, [cart, name, doubleScreen, amountToPay]);
}
