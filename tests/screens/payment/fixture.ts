// A till screen over a fresh store and the recording double of the bridge: three products, two
// clients, a cashier who may sell on credit.
import { afterEach, beforeEach, vi } from 'vitest';
import { getDialogs, getToasts, resetDialogsForTests } from '../../../components/shared/dialogs/dialogQueue.js';
import { createHostApiDouble, type DoubleHandlers, type HostApiDouble } from '../../../src/bridge/hostApiDouble.js';
import { appStore, createInitialState, type AppState } from '../../../src/store/appStore.js';
import type { CartLine, Client, Employee, Product } from '../../../src/store/types.js';
import { refreshDbStatus } from '../../../src/sync/dbStatus.js';
import { resetCustomerDisplayChannelForTests } from '../../../src/till/displays/customerDisplay.js';
import { createTill, type Till } from '../../../src/till/tillHandle.js';

/**
 * Used both as the sole entry of employees and as currentUser. Tests change a right on a spread
 * copy, since this object is shared between them.
 */
export const CASHIER: Employee = {
  id: 'e1', name: 'Samira', role: 'cashier', pin: '', permissions: [], allowCredit: true, allowVente: true,
};

/**
 * `extra` is spread last and wins over the defaults. The stock of 10 is what lets a test expect 9
 * after one unit is sold.
 */
export function product(id: string, price: number, extra: Partial<Product> = {}): Product {
  return {
    id, name: `Produit ${id}`, categoryId: 'cat', priceBuy: 0, priceSell: price, color: '', hasStock: true, stock: 10,
    barcode: '', image: '', hasExpiry: false, expiryDate: '', reference: '', marque: '', unite: '', soldByWeight: false,
    weightUnit: '', allowPriceChange: false, variants: [], ...extra,
  };
}

export const PRODUCTS = [product('the', 40), product('tajine', 30), product('jus', 30)];
/**
 * One client has a debt and no discount, the other a discount of 10 % and no debt, so a test can
 * exercise either effect alone.
 */
export const CLIENTS: Client[] = [
  { id: 'c1', name: 'Karim Benali', debt: 50 },
  { id: 'c2', name: 'Nadia', debt: 0, remise: 10 },
];

/**
 * The line takes the product's id as its own, so line discounts can be keyed by product id. Two
 * lines of the same product would share that id.
 */
export function line(p: Product, qty = 1): CartLine {
  return { cartItemId: p.id, productId: p.id, name: p.name, price: p.priceSell, qty };
}

/** The three products once each: 100.00. */
export const CART_100 = (): CartLine[] => PRODUCTS.map((p) => line(p));

export interface PaymentWorld {
  host: HostApiDouble;
  till: Till;
  /**
   * Reads the calls made to the bridge: an order shows up once it is sent, even while the answer
   * is pending.
   */
  orders(): Record<string, any>[];
  dialogs(): string[];
  toasts(): Array<{ title: string; text?: string; durationMs: number }>;
}

/**
 * The patch comes last and wins. Products and clients are copied so that a change to a record does
 * not reach the shared constants.
 */
export function resetStore(patch: Partial<AppState> = {}): void {
  appStore.setState({
    ...createInitialState(),
    employees: [CASHIER],
    currentUser: CASHIER,
    products: PRODUCTS.map((p) => ({ ...p })),
    categories: [{ id: 'cat', name: 'Plats', color: '', image: '', hasStock: true, hasExpiry: false, barcode: '' }],
    clients: CLIENTS.map((c) => ({ ...c })),
    cart: CART_100(),
    ...patch,
  });
}

/**
 * Each test: fake timers, no dialog, a fresh store and till, the double installed with `handlers`
 * over answers that accept every write.
 */
export function usePaymentWorld(handlers: () => DoubleHandlers = () => ({})): PaymentWorld {
  // Returned empty and filled later, so callers must keep the object itself; destructuring it in a
  // describe would give undefined.
  const world = {} as PaymentWorld;
  let uninstall: (() => void) | undefined;
  beforeEach(async () => {
    // Promises are not faked and still settle by themselves, while a timeout fires only if a test
    // advances the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    localStorage.clear();
    resetDialogsForTests();
    resetCustomerDisplayChannelForTests();
    world.host = createHostApiDouble({
      addOrder: () => true,
      sharedDomainSave: () => ({ ok: true }),
      tableOrderSave: (order, rev) => ({ ok: true, order: { ...order, rev: (rev ?? 0) + 1 } }),
      sharedDomainDelete: () => ({ ok: true }),
      updateClient: (c) => c,
      vfdSend: () => ({ ok: true }),
      ...handlers(),
    });
    // The double must be in place before the database status is asked for, and the store rebuilt
    // before the till is created.
    uninstall = world.host.install();
    await refreshDbStatus();
    resetStore();
    world.till = createTill();
    world.orders = () => world.host.callsOf('addOrder').map((args) => args[0] as Record<string, any>);
    world.dialogs = () => getDialogs().map((d) => d.title);
    world.toasts = () => getToasts().map((t) => ({ title: t.title, text: t.text, durationMs: t.durationMs }));
  });
  afterEach(() => {
    // Optional calls, because a beforeEach that failed early leaves neither a till nor an
    // uninstaller.
    world.till?.dispose();
    uninstall?.();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  return world;
}

/** A promise and the functions that settle it, for an answer the test releases itself. */
export function deferred<T>() {
  // The promise executor runs at once, so both functions are assigned before they are returned.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}
