// A fresh store in a fresh window with the recording bridge double installed.
import { afterEach, vi } from 'vitest';
import { createHostApiDouble, type DoubleHandlers, type HostApiDouble } from '../../../src/bridge/hostApiDouble.js';
import type { Product, Sale, SaleLine } from '../../../src/store/types.js';
import { freshStore, useCleanWindow } from '../store/fresh.js';

export { useCleanWindow };

/**
 * One slot for the undo of the double in place. A second bridged storeWithHost call in the same
 * test would overwrite it, so a test calls it once.
 */
let uninstall: (() => void) | null = null;
afterEach(() => {
  uninstall?.();
  uninstall = null;
});

/**
 * The double goes in before freshStore runs, so whatever the store does while loading already
 * meets it. The test's handlers are spread last and win over these defaults. With bridge false
 * nothing is installed and host is null, despite the cast.
 */
export async function storeWithHost(handlers: DoubleHandlers = {}, { bridge = true } = {}) {
  let host: HostApiDouble | null = null;
  if (bridge) {
    host = createHostApiDouble({
      addOrder: () => true,
      orderCancel: () => ({ ok: true }),
      updateOrderCashier: () => ({ ok: true }),
      ordersSettleLivreur: (ids) => ({ ok: true, changed: ids.length }),
      ordersSetZReport: (ids) => ({ ok: true, updated: ids.length, requested: ids.length, attached: ids }),
      nextTicketNumber: () => ({ ok: true, value: 1000, seq: 0, overflow: false }),
      sharedDomainSave: () => ({ ok: true }),
      // Counts the revision up as a database would: a first save with rev null comes back as 1, a
      // save over 1 as 2.
      tableOrderSave: (order, rev) => ({ ok: true, order: { ...order, rev: (rev ?? 0) + 1 } }),
      sharedDomainDelete: () => ({ ok: true }),
      updateExpense: (e) => e,
      deleteClient: () => true,
      ...handlers,
    });
    uninstall = host.install();
  }
  const loaded = await freshStore();
  return { ...loaded, host: host as HostApiDouble, state: () => loaded.appStore.getState() };
}

/** Lets the awaited bridge answers and their follow-ups run. */
export async function settle(): Promise<void> {
  // Each round lets one more link of a promise chain run. The timer call then fires what is due
  // now without moving the clock, and it needs fake timers to be on.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
}

export function product(id: string, extra: Partial<Product> = {}): Product {
  return {
    id, name: `Produit ${id}`, categoryId: '', priceBuy: 0, priceSell: 10, color: 'bg-blue-500', hasStock: false, stock: 0,
    barcode: '', image: '', hasExpiry: false, expiryDate: '', reference: '', marque: '', unite: '', soldByWeight: false,
    weightUnit: 'kg', allowPriceChange: false, variants: [], ...extra,
  };
}

export function line(productId: string, qty: number, price: number, extra: Partial<SaleLine> = {}): SaleLine {
  return { cartItemId: productId, productId, name: `Produit ${productId}`, price, qty, ...extra };
}

export function draft(items: SaleLine[], extra: Partial<Sale> = {}) {
  // Price times quantity over the lines: line('p1', 8, 2) alone gives 16.
  const total = items.reduce((s, l) => s + l.price * l.qty, 0);
  return { items, total, baseTotal: total, paymentMethod: 'cash', employeeId: '1', employeeName: 'Admin', ...extra };
}

/** A promise the test releases when it chooses. */
export function deferred(): { promise: Promise<void>; release: () => void } {
  // The promise executor runs at once, so the real resolver has replaced this placeholder before
  // release is returned.
  let release: () => void = () => undefined;
  const promise = new Promise<void>((ok) => (release = ok));
  return { promise, release };
}
